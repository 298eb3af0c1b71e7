// The rules family against a scripted engine.
import { rmSync } from 'node:fs';
import { backendDown, setupHandlers, type Harness } from '../../testing/handler-harness';
import { registerRuleHandlers } from './rules';

let h: Harness;
beforeEach(() => {
  h = setupHandlers(registerRuleHandlers);
});
afterEach(() => rmSync(h.dir, { recursive: true, force: true }));

describe('with the engine stopped', () => {
  beforeEach(() => {
    h.engine.running = false;
  });

  it.each([
    ['terminal:rules', [{}], 'show your standing instructions'],
    ['terminal:armRule', [{ ticker: 'A' }], 'change standing instructions'],
    ['terminal:cancelRule', [{ id: 3 }], 'change standing instructions'],
  ])('%s fails with backend_down and its verb', async (channel, args, verb) => {
    await expect(h.call(channel, ...args)).rejects.toMatchObject(backendDown(verb));
    expect(h.engine.sent).toEqual([]);
    expect(h.logs()).toEqual([]);
  });
});

describe('requests sent to a running engine', () => {
  beforeEach(() => {
    for (const m of ['terminalRules', 'terminalRuleCancel']) h.engine.reply(m, { from: m });
  });

  it.each([
    ['terminal:rules', [{ limit: 'abc' }], 'terminalRules', { limit: 300 }, 20_000],
    ['terminal:cancelRule', [{ id: '17' }], 'terminalRuleCancel', { id: 17 }, 20_000],
    ['terminal:cancelRule', [{}], 'terminalRuleCancel', { id: 0 }, 20_000],
  ])('%s %j asks %s with %j', async (channel, args, method, params, timeoutMs) => {
    expect(await h.call(channel, ...args)).toEqual({ from: method });
    expect(h.engine.sent).toEqual([{ method, params, timeoutMs }]);
  });

  it.each([['terminal:armRule', [{ ticker: '' }], 'That is not a Kalshi ticker.']])(
    '%s refuses %j with a plain text, asks and logs nothing',
    async (channel, args, text) => {
      expect(await h.failure(channel, args)).toBe(text);
      expect(h.engine.sent).toEqual([]);
      expect(h.logs()).toEqual([]);
      expect(h.clipboard).toEqual([]);
    },
  );

  it.each([['terminal:armRule', 'terminalRuleCreate', [{ ticker: 'A' }], 'RPC x timed out after 45000ms']])(
    '%s passes an engine failure on and logs nothing',
    async (channel, method, args, text) => {
      h.engine.fail(method, new Error(text));
      expect(await h.failure(channel, args)).toBe(text);
      expect(h.logs()).toEqual([]);
    },
  );
});

describe('log entries after the reply', () => {
  it.each([
    [
      'a stop with its reply',
      {
        kind: 'stop',
        ticker: 'kxa',
        side: 'no',
        thresholdCents: '40',
        direction: 'below',
        contracts: 0,
        note: 7,
      },
      { side: 'no', direction: 'below', thresholdCents: 40 },
      {
        kind: 'stop',
        ticker: 'KXA',
        side: 'no',
        thresholdCents: 40,
        direction: 'below',
        contracts: 1,
        note: '7',
      },
      'armed stop on KXA no below 40c',
    ],
    [
      'an unknown kind, and a reply without its fields',
      { kind: 'trail', ticker: 'KXA', thresholdCents: 'x', direction: 'up', note: 'n'.repeat(250) },
      {},
      {
        kind: 'alert',
        ticker: 'KXA',
        side: 'yes',
        thresholdCents: null,
        contracts: null,
        note: 'n'.repeat(200),
      },
      'armed alert on KXA   ?c',
    ],
  ])('an armed rule: %s', async (_label, arg, reply, sent, msg) => {
    h.engine.reply('terminalRuleCreate', reply);
    expect(await h.call('terminal:armRule', arg)).toEqual(reply);
    expect(h.engine.sent).toEqual([{ method: 'terminalRuleCreate', params: sent, timeoutMs: 20_000 }]);
    expect(Object.keys(h.engine.sent[0]!.params ?? {})).toEqual(Object.keys(sent));
    expect(h.logs()).toEqual([{ level: 'INFO', source: 'terminal', msg }]);
  });
});
