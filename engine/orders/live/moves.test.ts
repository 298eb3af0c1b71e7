import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { engineRig, type EngineRig } from '../../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../../testing/exchange/fakeContext';
import { startStandIn, type StandIn } from '../../../testing/exchange/server';

const T60 = 'KXHIGHNY-26JAN01-T60';
const ENV = {
  ORVANE_ORDER_TIMEOUT_MS: '400',
  ORVANE_ORDER_RETRY_MS: '20',
  ORVANE_ORDER_LOST_MS: '0',
  ORVANE_PAPER_POLL_MS: '3600000',
};
const T62 = 'KXHIGHNY-26JAN01-T62'; // on shard 1
const pipsText = (p: number) => `${Math.floor(p / 10000)}.${String(p % 10000).padStart(4, '0')}`;

// Kalshi answers a move between shards at once and carries it out asynchronously (pending,
// then complete). An order a move was to fund is sent only once the cash is on its shard.
describe('an order funded by a move between shards', () => {
  let s: StandIn;
  let userData: string;
  let r: EngineRig;
  /** Moves accepted but not carried out yet, and after how many more balance reads each lands. */
  const pending: { from: number; to: number; pips: number; after: number }[] = [];
  let landsAfter = 0;
  const moves = () => r.engine.ctx.db.prepare('SELECT status FROM shard_moves ORDER BY id').all();

  beforeAll(async () => {
    s = await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }] });
    s.market(T62)!.exchangeIndex = 1;
    const bal = (i: number) => s.portfolio.balances.get(i) ?? 0;
    s.route(
      'POST',
      /^\/portfolio\/intra_exchange_instance_transfer$/,
      (c) => {
        const b = c.body as {
          amount: number;
          source_exchange_shard: number;
          destination_exchange_shard: number;
        };
        pending.push({
          from: b.source_exchange_shard,
          to: b.destination_exchange_shard,
          pips: b.amount,
          after: landsAfter,
        });
        return { body: { transfer_id: `tr-${pending.length}` } };
      },
      { signed: true },
    );
    s.route(
      'GET',
      /^\/portfolio\/balance$/,
      () => {
        for (const m of pending)
          if (m.after-- === 0) {
            s.portfolio.balances.set(m.from, bal(m.from) - m.pips);
            s.portfolio.balances.set(m.to, bal(m.to) + m.pips);
          }
        const total = [...s.portfolio.balances.values()].reduce((a, b) => a + b, 0);
        // The documented shape: cents and dollars at the top, `balance` in dollars per shard.
        return {
          body: {
            balance: Math.floor(total / 100),
            balance_dollars: pipsText(total),
            portfolio_value: 0,
            updated_ts: Math.floor(Date.now() / 1000),
            balance_breakdown: [...s.portfolio.balances].map(([i, p]) => ({
              exchange_index: i,
              balance: pipsText(p),
            })),
          },
        };
      },
      { signed: true },
    );
    userData = mkdtempSync(join(tmpdir(), 'orvane-moves-'));
    r = await engineRig({
      env: { ORVANE_ORDER_RETRY_MS: '20', ORVANE_PAPER_POLL_MS: '3600000' },
      reuse: { standIn: s, userData },
    });
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    await r.ok('setConfig', {
      config: { accountMode: 'live', shardAutoMove: true, shardAutoMoveMaxUsdDay: 1000 },
    });
    await r.ok('runOnce', { action: 'reconcilePositions' });
  });
  afterAll(async () => {
    await r.close();
    await s.close();
    rmSync(userData, { recursive: true, force: true });
  });

  // Shard 1 holds $50; each order needs more there than it has free.
  it.each([
    ['lands by the first balance read after it', 0, { ok: true }],
    ['lands a read later', 1, { ok: true }],
    [
      'has not landed after every read the order may wait',
      99,
      { ok: false, status: 'refused', code: 'funds_moving' },
    ],
  ])('a move that %s', async (_what, after, want) => {
    landsAfter = after;
    const creates = s.orders.creates();
    const free1 = s.portfolio.balances.get(1)!;
    // Just over what shard 1 holds: 23¢ a contract plus fees.
    const count = Math.floor(free1 / 2300) + 20;
    const res = await r.ok('terminalSubmit', {
      ticker: T62,
      side: 'yes',
      action: 'buy',
      count,
      priceCents: 23,
      expectMode: 'live',
    });
    expect(res).toMatchObject(want);
    // The move was accepted either way; the order reached Kalshi only once its cash had.
    expect(moves().at(-1)).toMatchObject({ status: want.ok ? 'done' : 'requested' });
    expect(s.orders.creates()).toBe(creates + (want.ok ? 1 : 0));
    if (!want.ok) expect(res.message).toMatch(/not .*there yet/);
    await r.ok('terminalCancel', { orderId: res.orderId ?? 'none' });
    await r.ok('runOnce', { action: 'reconcilePositions' });
  });
});

describe('moves of cash between shards, by hand and for a live buy', () => {
  let s: StandIn;
  let userData: string;
  let r: EngineRig;
  const buy = (o: Record<string, unknown>) =>
    r.ok('terminalSubmit', { ticker: T60, side: 'yes', action: 'buy', expectMode: 'live', ...o });

  beforeAll(async () => {
    s = await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }] });
    userData = mkdtempSync(join(tmpdir(), 'orvane-live-shards-'));
    r = await engineRig({ env: ENV, reuse: { standIn: s, userData } });
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    await r.ok('setConfig', { config: { accountMode: 'live' } });
    await r.ok('runOnce', { action: 'reconcilePositions' });
    // An order whose outcome stays unknown: 1 YES at 45¢ and its fee stay held, on no known shard.
    s.orders.faults.failBeforeAcceptNext(1);
    s.orders.faults.rejectNext('insufficient_balance', 'not enough collateral');
    expect(await buy({ count: 1, priceCents: 45 })).toMatchObject({ ok: false, status: 'unknown' });
  });
  afterAll(async () => {
    await r.close();
    await s.close();
    rmSync(userData, { recursive: true, force: true });
  });

  it('a move the exchange never answered is reported unknown and never sent again', async () => {
    const bal = (i: number) => s.portfolio.balances.get(i)!;
    // No idempotency key exists for moves: an unanswered move is never sent again.
    const sent = () => s.requests.filter((q) => q.path.endsWith('/intra_exchange_instance_transfer')).length;
    const before = sent();
    const b0 = bal(0);
    s.faults.slow(1_000);
    const slowMove = await r.ok('shardTransfer', { amountUsd: 1, fromShard: 0, toShard: 1 });
    s.faults.slow(0);
    expect(slowMove).toMatchObject({ ok: false, status: 'unknown' });
    expect(String(slowMove.message)).toMatch(/did not confirm/);
    expect(sent()).toBe(before + 1);
    expect(bal(0)).toBe(b0 - 10000);
    // Put the cash back so the next case starts from the stand-in's own balances.
    expect(await r.ok('shardTransfer', { amountUsd: 1, fromShard: 1, toShard: 0 })).toMatchObject({
      ok: true,
      status: 'requested',
    });
  });

  it.each([
    ['under a cent', 0.004, /under a cent/],
    ['not in whole cents', 1.005, /whole cents/],
  ])('a move of an amount %s is refused, not rounded and sent', async (_what, amountUsd, why) => {
    const sent = () => s.requests.filter((q) => q.path.endsWith('/intra_exchange_instance_transfer')).length;
    const before = sent();
    const res = await r.ok('shardTransfer', { amountUsd, fromShard: 0, toShard: 1 });
    expect(res).toMatchObject({ ok: false, status: 'refused' });
    expect(res.message).toMatch(why);
    expect(sent()).toBe(before);
  });

  it('moves cash between shards: by hand, and automatically for the shortfall of a live buy', async () => {
    const bal = (i: number) => s.portfolio.balances.get(i)!;
    const b0 = bal(0);
    const b1 = bal(1);
    expect(await r.ok('shardTransfer', { amountUsd: 5, fromShard: 0, toShard: 1 })).toMatchObject({
      ok: true,
    });
    expect([bal(0), bal(1)]).toEqual([b0 - 50000, b1 + 50000]);
    expect(await r.ok('shardTransfer', { amountUsd: 5, fromShard: 1, toShard: 1 })).toMatchObject({
      ok: false,
    });
    expect((await r.ok('shardTransfer', { amountUsd: 1e6, fromShard: 1, toShard: 0 })).message).toMatch(
      /only holds/,
    );

    // T62 lives on shard 1, which holds $55; 300 YES at 23¢ need $69 + $3.72 in fees there, and
    // the 47¢ still held for the pending order of the start (its shard unknown) counts against it too.
    s.market('KXHIGHNY-26JAN01-T62')!.exchangeIndex = 1;
    await r.ok('setConfig', {
      config: { accountMode: 'live', shardAutoMove: true, shardAutoMoveMaxUsdDay: 100 },
    });
    const preview = await r.ok('terminalPreview', {
      ticker: 'KXHIGHNY-26JAN01-T62',
      side: 'yes',
      action: 'buy',
      count: 300,
      priceCents: 23,
    });
    expect(preview.blockers).toEqual([]);
    expect(preview.warnings.join(' ')).toMatch(/\$18\.19 will first move from exchange 0 to exchange 1/);
    const res = await buy({ ticker: 'KXHIGHNY-26JAN01-T62', count: 300, priceCents: 23 });
    expect(res).toMatchObject({ ok: true, filledContracts: 40 });
    // Over the daily cap nothing moves and the order is refused before it is sent.
    const creates = s.orders.creates();
    const big = await buy({ ticker: 'KXHIGHNY-26JAN01-T62', count: 400, priceCents: 23 });
    expect(big).toMatchObject({ ok: false, code: 'insufficient_funds' });
    expect(s.orders.creates()).toBe(creates);
  });
});
