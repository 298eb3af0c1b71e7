// The orders family against a scripted engine.
import { rmSync } from 'node:fs';
import { EngineCallError, type EngineCallCode } from '../../shared/protocol';
import { backendDown, setupHandlers, type Harness } from '../../testing/handler-harness';
import { registerOrderHandlers } from './orders';

let h: Harness;
beforeEach(() => {
  h = setupHandlers(registerOrderHandlers);
});
afterEach(() => rmSync(h.dir, { recursive: true, force: true }));

describe('with the engine stopped', () => {
  beforeEach(() => {
    h.engine.running = false;
  });

  it.each([
    ['terminal:portfolio', [], 'show your positions'],
    ['terminal:orders', [], 'show your open orders'],
    ['terminal:history', [{}], 'show your trade history'],
    ['terminal:preview', [{ ticker: 'A' }], 'price this order'],
    ['terminal:submit', [{ ticker: 'A', count: 1, priceCents: 40 }], 'send this order'],
    ['terminal:submit', [{ ticker: 'bad ticker' }], 'send this order'],
    ['terminal:cancel', [{ orderId: 'o1' }], 'cancel this order'],
  ])('%s fails with backend_down and its verb', async (channel, args, verb) => {
    await expect(h.call(channel, ...args)).rejects.toMatchObject(backendDown(verb));
    expect(h.engine.sent).toEqual([]);
    expect(h.logs()).toEqual([]);
  });
});

describe('requests sent to a running engine', () => {
  beforeEach(() => {
    for (const m of [
      'terminalPortfolio',
      'terminalOrders',
      'terminalHistory',
      'terminalPreview',
      'terminalCancel',
    ])
      h.engine.reply(m, { from: m });
  });

  it.each([
    ['terminal:portfolio', [], 'terminalPortfolio', {}, 30_000],
    ['terminal:orders', [], 'terminalOrders', {}, 30_000],
    ['terminal:history', [{ limit: 5000 }], 'terminalHistory', { limit: 2000 }, 30_000],
    ['terminal:history', ['x'], 'terminalHistory', { limit: 300 }, 30_000],
    [
      'terminal:preview',
      [{ ticker: 'not a ticker', side: 'no', action: 'buy', count: 3, expectMode: 'live' }],
      'terminalPreview',
      { ticker: '', side: 'no', action: 'buy', count: 3, priceCents: null, expectMode: 'live' },
      20_000,
    ],
    ['terminal:cancel', [{ orderId: '  abc-1  ' }], 'terminalCancel', { orderId: 'abc-1' }, 20_000],
    [
      'terminal:cancel',
      [{ orderId: 'o'.repeat(200) }],
      'terminalCancel',
      { orderId: 'o'.repeat(128) },
      20_000,
    ],
  ])('%s %j asks %s with %j', async (channel, args, method, params, timeoutMs) => {
    expect(await h.call(channel, ...args)).toEqual({ from: method });
    expect(h.engine.sent).toEqual([{ method, params, timeoutMs }]);
  });

  it.each([
    [
      'terminal:submit',
      [{ ticker: 'not a ticker', side: 'yes', action: 'buy', count: 1, priceCents: 40 }],
      'That is not a Kalshi ticker.',
    ],
    ['terminal:cancel', [{ orderId: '   ' }], 'No order id.'],
    ['terminal:cancel', [{}], 'No order id.'],
  ])('%s refuses %j with a plain text, asks and logs nothing', async (channel, args, text) => {
    expect(await h.failure(channel, args)).toBe(text);
    expect(h.engine.sent).toEqual([]);
    expect(h.logs()).toEqual([]);
    expect(h.clipboard).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['side "NO"', { side: 'NO' }, 'bad_side'],
    ['side "maybe"', { side: 'maybe' }, 'bad_side'],
    ['action "Sell"', { action: 'Sell' }, 'bad_action'],
    ['action "short"', { action: 'short' }, 'bad_action'],
    ['a count of 2.5', { count: 2.5 }, 'bad_count'],
    ['a count of 0', { count: 0 }, 'bad_count'],
  ])('an order with %s is refused with its code, and the engine is not asked', async (_name, bad, code) => {
    const order = { ticker: 'KXA', side: 'yes', action: 'buy', count: 3, priceCents: 41, ...bad };
    expect(await h.call('terminal:submit', order)).toEqual({
      ok: false,
      status: 'refused',
      code,
      message: expect.any(String),
      filledContracts: null,
      avgFillCents: null,
      reconciled: false,
    });
    await expect(h.call('terminal:preview', order)).rejects.toMatchObject({
      code,
      message: expect.any(String),
    });
    expect(h.engine.sent).toEqual([]);
  });

  it.each([
    [
      'terminal:submit',
      'terminalSubmit',
      [{ ticker: 'A', side: 'yes', action: 'buy', count: 1, priceCents: 40 }],
      '[busy] not now',
    ],
    ['terminal:cancel', 'terminalCancel', [{ orderId: 'o1' }], 'Backend stdin not writable'],
  ])('%s passes an engine failure on and logs nothing', async (channel, method, args, text) => {
    h.engine.fail(method, new Error(text));
    expect(await h.failure(channel, args)).toBe(text);
    expect(h.logs()).toEqual([]);
  });

  it.each<[string, string, Record<string, unknown>, EngineCallCode, string, string, string | null]>([
    [
      'terminal:submit',
      'terminalSubmit',
      { ticker: 'kxa', side: 'yes', action: 'buy', count: 3, priceCents: 41 },
      'engine_timeout',
      'RPC terminalSubmit timed out after 45000ms',
      'this order may have been sent. Check your open orders and positions before you send it again.',
      'manual buy 3 YES KXA @ 41c — ',
    ],
    [
      'terminal:cancel',
      'terminalCancel',
      { orderId: 'o1' },
      'engine_exited',
      'backend exited',
      'the cancel may have gone through. Check your open orders before you cancel again.',
      null,
    ],
  ])(
    '%s the engine may have acted on (%s) is answered as of unknown outcome, never as failed',
    async (channel, method, arg, code, text, tail, logHead) => {
      h.engine.fail(method, new EngineCallError(code, text));
      const answer = (await h.call(channel, arg)) as { ok: boolean; status: string; message: string };
      expect(answer).toMatchObject({ ok: false, status: 'unknown' });
      expect(answer.message).toBe(`The trading engine did not answer (${text}), so ${tail}`);
      if (logHead) {
        expect(h.logs()).toEqual([{ level: 'WARN', source: 'terminal', msg: `${logHead}${answer.message}` }]);
      }
    },
  );

  it.each([
    ['an engine error that reads like a time-out', new Error('RPC terminalSubmit timed out after 45000ms')],
    ['an engine error that reads like an exit', new Error('backend exited')],
    ['a request never sent', new EngineCallError('backend_down', 'Backend stdin not writable')],
  ])('an order with %s is a plain failure, not an unknown outcome', async (_name, err) => {
    h.engine.fail('terminalSubmit', err);
    const order = { ticker: 'kxa', side: 'yes', action: 'buy', count: 1, priceCents: 40 };
    expect(await h.failure('terminal:submit', [order])).toBe(err.message);
  });
});

describe('log entries after the reply', () => {
  it.each([
    [
      'a filled order',
      { ok: true, message: 'Filled 3 @ 41c' },
      'INFO',
      'manual buy 3 YES KXA @ 41c — Filled 3 @ 41c',
    ],
    [
      'a refused order',
      { ok: false, message: 'Over your cap' },
      'WARN',
      'manual buy 3 YES KXA @ 41c — Over your cap',
    ],
    ['a reply without a message', { ok: false }, 'WARN', 'manual buy 3 YES KXA @ 41c — no response'],
  ])('a manual order: %s is answered unchanged', async (_label, reply, level, msg) => {
    h.engine.reply('terminalSubmit', reply);
    const order = {
      ticker: 'kxa',
      side: 'yes',
      action: 'buy',
      count: 3,
      priceCents: 41,
      expectMode: 'paper',
    };
    expect(await h.call('terminal:submit', order)).toEqual(reply);
    expect(h.engine.sent).toEqual([
      {
        method: 'terminalSubmit',
        params: { ticker: 'KXA', side: 'yes', action: 'buy', count: 3, priceCents: 41, expectMode: 'paper' },
        timeoutMs: 45_000,
      },
    ]);
    expect(h.logs()).toEqual([{ level, source: 'terminal', msg }]);
  });
});
