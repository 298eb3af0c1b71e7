// The shard family against a scripted engine.
import { rmSync } from 'node:fs';
import { EngineCallError, type EngineCallCode } from '../../shared/protocol';
import { backendDown, setupHandlers, type Harness } from '../../testing/handler-harness';
import { registerShardHandlers } from './shard';

let h: Harness;
beforeEach(() => {
  h = setupHandlers(registerShardHandlers);
});
afterEach(() => rmSync(h.dir, { recursive: true, force: true }));

describe('with the engine stopped', () => {
  beforeEach(() => {
    h.engine.running = false;
  });

  it.each([['shard:transfer', [{ amountUsd: 5 }], 'move this money']])(
    '%s fails with backend_down and its verb',
    async (channel, args, verb) => {
      await expect(h.call(channel, ...args)).rejects.toMatchObject(backendDown(verb));
      expect(h.engine.sent).toEqual([]);
      expect(h.logs()).toEqual([]);
    },
  );
});

describe('requests sent to a running engine', () => {
  it.each([
    ['shard:transfer', [{ amountUsd: 0 }], 'Enter an amount greater than $0.00.'],
    ['shard:transfer', [{ amountUsd: -5 }], 'Enter an amount greater than $0.00.'],
    ['shard:transfer', [{ amountUsd: 'ten' }], 'Enter an amount greater than $0.00.'],
    ['shard:transfer', [{}], 'Enter an amount greater than $0.00.'],
  ])('%s refuses %j with a plain text, asks and logs nothing', async (channel, args, text) => {
    expect(await h.failure(channel, args)).toBe(text);
    expect(h.engine.sent).toEqual([]);
    expect(h.logs()).toEqual([]);
    expect(h.clipboard).toEqual([]);
  });

  it.each([['shard:transfer', 'shardTransfer', [{ amountUsd: 1 }], '[busy] not now']])(
    '%s passes an engine failure on and logs nothing',
    async (channel, method, args, text) => {
      h.engine.fail(method, new Error(text));
      expect(await h.failure(channel, args)).toBe(text);
      expect(h.logs()).toEqual([]);
    },
  );

  it.each<[string, string, Record<string, unknown>, EngineCallCode, string, string, string | null]>([
    [
      'shard:transfer',
      'shardTransfer',
      { amountUsd: 5, fromShard: 0, toShard: 1 },
      'engine_timeout',
      'RPC shardTransfer timed out after 30000ms',
      'the money may have been moved. Check both balances before you move it again.',
      'shard transfer $5.00 0 -> 1 — ',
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
});

describe('log entries after the reply', () => {
  it.each([
    [
      { amountUsd: '12.5' },
      { amountUsd: 12.5, fromShard: 0, toShard: 0 },
      { ok: true, message: 'Moved' },
      'INFO',
      'shard transfer $12.50 0 -> 0 — Moved',
    ],
    [
      { amountUsd: 3, fromShard: 2.6, toShard: 500 },
      { amountUsd: 3, fromShard: 3, toShard: 100 },
      { ok: false },
      'WARN',
      'shard transfer $3.00 3 -> 100 — no response',
    ],
  ])('a shard transfer %j', async (arg, params, reply, level, msg) => {
    h.engine.reply('shardTransfer', reply);
    expect(await h.call('shard:transfer', arg)).toEqual(reply);
    expect(h.engine.sent).toEqual([{ method: 'shardTransfer', params, timeoutMs: 30_000 }]);
    expect(h.logs()).toEqual([{ level, source: 'terminal', msg }]);
  });
});
