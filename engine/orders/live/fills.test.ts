import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Fill } from 'kalshi-typescript';
import { engineRig, until, type EngineRig } from '../../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../../testing/exchange/fakeContext';
import { startStandIn, type StandIn } from '../../../testing/exchange/server';
import type { KalshiConnection } from '../../exchange/kalshi';
import { orderService } from '..';
import { Ledger } from '../ledger';
import { LiveBroker, type LiveOptions } from '.';

const T60 = 'KXHIGHNY-26JAN01-T60';
const ENV = {
  ORVANE_ORDER_TIMEOUT_MS: '400',
  ORVANE_ORDER_RETRY_MS: '20',
  ORVANE_ORDER_LOST_MS: '0',
  ORVANE_PAPER_POLL_MS: '3600000',
};

// Kalshi's fills read, faked: what it lists, which lower bound each read asked for, and whether
// a read comes back cut short.
function rig(db = new Database(':memory:')) {
  let t = Date.parse('2026-06-01T12:00:00Z');
  const listed: Record<string, unknown>[] = [];
  const asked: (number | null)[] = [];
  let partial = false;
  const rest = {
    paginate: async (_path: string, o: { query: Record<string, unknown> }) => {
      const min = typeof o.query.min_ts === 'number' ? o.query.min_ts : null;
      asked.push(min);
      const items = listed.filter((f) => min == null || Date.parse(String(f.created_time)) / 1000 >= min);
      return { items, partial };
    },
  };
  const opts = {
    db,
    ledger: new Ledger(db, () => t),
    conn: { rest } as unknown as KalshiConnection,
    markets: {} as LiveOptions['markets'],
    now: () => t,
    hasKey: () => true,
    config: () => null,
    log: { info: () => undefined, warn: () => undefined },
  } satisfies LiveOptions;
  const fill = (id: string, atMs: number) => ({
    fill_id: id,
    ticker: 'KXA-1',
    count_fp: '1.00',
    yes_price_dollars: '0.5000',
    side: 'yes',
    action: 'buy',
    created_time: new Date(atMs).toISOString(),
  });
  return {
    db,
    broker: new LiveBroker(opts),
    listed,
    asked,
    fill,
    now: () => t,
    advance: (ms: number) => void (t += ms),
    cutShort: (on: boolean) => void (partial = on),
  };
}

// Marks are the exchange's own fill times, never this machine's clock.
describe('reading the fills', () => {
  it('a fill the socket brought after an outage does not hide the ones recorded meanwhile', async () => {
    const r = rig();
    r.listed.push(r.fill('before', r.now()));
    await r.broker.pollFills();
    const seen = r.now(); // the newest fill the last complete read listed
    // Neither the socket nor the REST reads get through for ten minutes; a fill happens then.
    r.advance(5 * 60_000);
    r.listed.push(r.fill('missed', r.now()));
    r.advance(5 * 60_000);
    // The socket comes back first, with a new fill.
    expect(r.broker.ingestFill(r.fill('new', r.now()))).toBe(true);
    expect(await r.broker.pollFills()).toBe(1);
    expect(r.asked.at(-1)).toBe(Math.floor((seen - 120_000) / 1000));
  });

  it('a cut-short read is read again from the same mark, and the mark survives a restart', async () => {
    const db = new Database(':memory:');
    const r = rig(db);
    r.listed.push(r.fill('a', r.now()));
    await r.broker.pollFills();
    r.advance(60_000);
    const mark = r.now();
    r.listed.push(r.fill('b', mark));
    await r.broker.pollFills();
    r.advance(60_000);
    r.listed.push(r.fill('c', r.now()));
    r.cutShort(true);
    await r.broker.pollFills();
    r.cutShort(false);
    r.advance(60_000);
    await r.broker.pollFills();
    const from = Math.floor((mark - 120_000) / 1000);
    expect(r.asked.slice(-2)).toEqual([from, from]);
    // The same database after a restart reads from the newest fill of the last complete read.
    const again = rig(db);
    await again.broker.pollFills();
    expect(again.asked).toEqual([Math.floor((r.now() - 60_000 - 120_000) / 1000)]);
  });
});

describe('live fills against the stand-in, however late they are reported', () => {
  let s: StandIn;
  let userData: string;
  let r: EngineRig;
  const buy = (o: Record<string, unknown>) =>
    r.ok('terminalSubmit', { ticker: T60, side: 'yes', action: 'buy', expectMode: 'live', ...o });
  const position = async (id: number): Promise<Record<string, unknown>> =>
    (await r.ok<Record<string, unknown>[]>('positions', { limit: 50, env: 'production' })).find(
      (p) => p.id === id,
    )!;

  beforeAll(async () => {
    s = await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }] });
    userData = mkdtempSync(join(tmpdir(), 'orvane-live-fills-'));
    r = await engineRig({ env: ENV, reuse: { standIn: s, userData } });
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    await r.ok('setConfig', { config: { accountMode: 'live' } });
    await r.ok('runOnce', { action: 'reconcilePositions' });
  });
  afterAll(async () => {
    await r.close();
    await s.close();
    rmSync(userData, { recursive: true, force: true });
  });

  it('an order cancelled after part of it filled keeps those contracts, however late the fills are reported', async () => {
    const T64 = 'KXHIGHNY-26JAN01-T64';
    // The fill feed is held back, so only Kalshi's fills records (or a later release) report the fills.
    const push = s.pushAccount;
    const heldFeed: Record<string, unknown>[] = [];
    s.pushAccount = (channel, type, msg) =>
      channel === 'fill' ? void heldFeed.push(msg) : push.call(s, channel, type, msg);
    const cases: { name: string; reported: 'before cancel' | 'after cancel' | 'after settlement' }[] = [
      { name: 'fills on the records before the cancel', reported: 'before cancel' },
      { name: 'fills reported only after the cancel', reported: 'after cancel' },
      { name: 'fills reported only after the market settled', reported: 'after settlement' },
    ];
    type Held = { records: Fill[]; feed: Record<string, unknown>[] };
    const rows: { name: string; id: number; held: Held }[] = [];
    const release = async ({ records, feed }: Held) => {
      s.portfolio.fills.push(...records);
      for (const f of feed) push.call(s, 'fill', 'fill', f);
      await r.ok('runOnce', { action: 'pollOrders' });
    };
    const filledRow = {
      status: 'filled',
      filledContracts: 2,
      targetContracts: 3,
      avgFillPriceCents: 30,
      feesUsd: 0.03,
    };
    try {
      for (const c of cases) {
        const res = await buy({ ticker: T64, count: 3, priceCents: 30 });
        expect(res, c.name).toMatchObject({ ok: true, status: 'resting', filledContracts: 0 });
        s.orders.trade(T64, 3000, 200);
        const order = s.orders.list.at(-1)!;
        const held = {
          records: c.reported === 'before cancel' ? [] : s.portfolio.fills.splice(-1),
          feed: heldFeed.splice(0),
        };
        rows.push({ name: c.name, id: res.positionId, held });
        const cancelled = await r.ok('terminalCancel', { orderId: order.order_id });
        expect(cancelled, c.name).toMatchObject({ ok: true, status: 'canceled' });
        expect(order.status).toBe('canceled');
        if (c.reported === 'before cancel') {
          // Read before the row is closed; a late copy from the feed counts nothing twice.
          expect(await position(res.positionId), c.name).toMatchObject({ ...filledRow, resolved: false });
          await release(held);
        } else {
          // Kalshi counts 2 filled; until their records arrive the row waits instead of closing empty.
          const waiting = await position(res.positionId);
          expect(waiting, c.name).toMatchObject({ resolved: false, filledContracts: 0 });
          expect(waiting.status, c.name).not.toBe('canceled');
        }
        if (c.reported === 'after cancel') await release(held);
        if (c.reported !== 'after settlement')
          expect(await position(res.positionId), c.name).toMatchObject({
            ...filledRow,
            resolved: false,
            pnlUsd: null,
          });
        // Kalshi's count of what filled, said whether or not its fills have been read yet.
        expect(cancelled.message, c.name).toMatch(/2 contract\(s\) it filled stay/);
      }
      expect(s.orders.holding(T64)!.centi).toBe(600);
      // Settled with the market like any filled position: $2 paid on 2 YES that cost 60¢ and 3¢ in fees.
      s.orders.settle(T64, 'yes');
      await r.ok('runOnce', { action: 'reconcilePositions' });
      await release(rows[2]!.held);
    } finally {
      s.pushAccount = push;
    }
    for (const row of rows)
      expect(await position(row.id), row.name).toMatchObject({
        ...filledRow,
        resolved: true,
        outcomeCorrect: 1,
        pnlUsd: 1.37,
      });
  });

  it('an entry sold out while the rest of its order still rests is resolved, lost, once that order ends', async () => {
    const entry = await buy({ count: 106, priceCents: 45 }); // 50 offered at 45¢: the rest rests
    expect(entry).toMatchObject({ ok: true, status: 'partial', filledContracts: 50 });
    await until(async () => (await position(entry.positionId)).filledContracts === 50);
    const sale = await r.ok('terminalSubmit', {
      ...{ ticker: T60, side: 'yes', action: 'sell', count: 50, priceCents: 41, expectMode: 'live' },
    });
    expect(sale).toMatchObject({ ok: true, status: 'filled', filledContracts: 50 });
    await until(async () => (await position(sale.positionId)).filledContracts === 50);
    // Still working for 56 more, it is not over yet.
    expect(await position(entry.positionId)).toMatchObject({ status: 'partial', resolved: false });
    expect(await r.ok('terminalCancel', { orderId: entry.orderId })).toMatchObject({ ok: true });
    const closed = await position(entry.positionId);
    expect(closed).toMatchObject({ status: 'filled', resolved: true, outcomeCorrect: 0 });
    // Sold at 42¢ what cost 45¢, with both fees.
    expect(closed.pnlUsd).toBeLessThan(-1.5);
  });

  it('a sale counted before the fills of the buy it sold closes them once they are counted: no contract is held twice', async () => {
    const T = 'KXHIGHNY-26JAN01-T67';
    s.data.markets.push({
      ...s.market('KXHIGHNY-26JAN01-T64')!,
      ticker: T,
      status: 'active',
      result: undefined,
      settlementValuePips: undefined,
      yes: new Map([[4000, 10_000]]),
      no: new Map([[5500, 10_000]]),
    });
    const live = orderService(r.engine.ctx).live;
    // The buy's fill reaches neither the feed nor Kalshi's fills records until later.
    const push = s.pushAccount;
    const heldFeed: Record<string, unknown>[] = [];
    let hold = true;
    s.pushAccount = (channel, type, msg) =>
      channel === 'fill' && hold ? void heldFeed.push(msg) : push.call(s, channel, type, msg);
    try {
      const entry = await buy({ ticker: T, count: 4, priceCents: 45 });
      expect(entry).toMatchObject({ ok: true, status: 'filled', filledContracts: 4 });
      const records = s.portfolio.fills.splice(-1);
      // A positions read shows the 4 held (one already on its way may not), so a sale of them may go.
      await until(async () => {
        await r.ok('runOnce', { action: 'reconcilePositions' });
        return live.heldCenti(T, 'yes') === 400;
      });
      hold = false;
      const sale = await r.ok('terminalSubmit', {
        ...{ ticker: T, side: 'yes', action: 'sell', count: 4, priceCents: 39, expectMode: 'live' },
      });
      expect(sale).toMatchObject({ ok: true, status: 'filled', filledContracts: 4 });
      await until(async () => (await position(sale.positionId)).filledContracts === 4);
      expect(await position(entry.positionId)).toMatchObject({ filledContracts: 0, resolved: false });
      // Now the buy's fill comes in, from the feed and from the records, newest listed first.
      for (const f of heldFeed) push.call(s, 'fill', 'fill', f);
      s.portfolio.fills.unshift(...records);
      await r.ok('runOnce', { action: 'pollOrders' });
      await until(async () => (await position(entry.positionId)).filledContracts === 4);
    } finally {
      s.pushAccount = push;
    }
    expect(live.heldCenti(T, 'yes')).toBe(0);
    const rows = orderService(r.engine.ctx)
      .ledger.list({ limit: 50, env: 'production' })
      .filter((x) => x.ticker === T);
    const bought = rows.find((x) => x.action === 'buy')!;
    // Bought at 45¢, sold at 40¢: closed by the sale, lost, with its P&L.
    expect(bought).toMatchObject({ filled_centi: 400, closed_centi: 400, resolved: 1, outcome_correct: 0 });
    expect(bought.pnl_pips).toBe(bought.proceeds_pips - bought.cost_pips - bought.fees_pips);
    expect(bought.proceeds_pips).toBe(16_000 - rows.find((x) => x.action === 'sell')!.fees_pips);
    // Settled later, the sold contracts are paid nothing.
    s.orders.settle(T, 'yes');
    await r.ok('runOnce', { action: 'reconcilePositions' });
    expect(orderService(r.engine.ctx).ledger.get(bought.id)).toMatchObject({
      pnl_pips: bought.pnl_pips,
      outcome_correct: 0,
    });
  });

  it('fills reported before Kalshi named the order, and without our client order id, still count on it once', async () => {
    const T62 = 'KXHIGHNY-26JAN01-T62';
    s.market(T62)!.no.set(7700, 1000); // 10 YES offered at 23¢
    const push = s.pushAccount;
    // Kalshi's fill records may leave the client order id out; the feed reports the fill at once.
    s.pushAccount = (channel, type, msg) => {
      if (channel === 'fill') delete msg.client_order_id;
      push.call(s, channel, type, msg);
    };
    let res: Record<string, unknown> & { positionId: number };
    try {
      // Booked and filled, but the answer (with Kalshi's order id) never comes: the retry's 409 finds it.
      s.orders.faults.timeoutAfterAccept(1);
      res = await buy({ ticker: T62, count: 2, priceCents: 23 });
      expect(res).toMatchObject({ ok: true, reconciled: true });
      await r.ok('runOnce', { action: 'reconcilePositions' });
      await until(async () => (await position(res.positionId)).filledContracts === 2, 2000);
    } finally {
      s.pushAccount = push;
    }
    expect(await position(res.positionId)).toMatchObject({
      status: 'filled',
      filledContracts: 2,
      avgFillPriceCents: 23,
      feesUsd: 0.03,
    });
    await r.ok('runOnce', { action: 'pollOrders' });
    expect((await position(res.positionId)).filledContracts).toBe(2);
    expect(orderService(r.engine.ctx).live.positions.get(T62)?.positionCenti).toBe(
      s.orders.holding(T62)!.centi,
    );
  });

  it('a fee the feed left out is unknown until the fills records bring it; a voided market pays back what Kalshi paid', async () => {
    const T64 = 'KXHIGHNY-26JAN01-T64';
    const T66 = 'KXHIGHNY-26JAN01-T66';
    s.data.markets.push({
      ...s.market(T64)!,
      ticker: T66,
      status: 'active',
      result: undefined,
      settlementValuePips: undefined,
      yes: new Map([[500, 10000]]),
      no: new Map(),
    });
    // The feed's copy of a fill may leave its fee out, and Kalshi's fills records may lag it.
    const push = s.pushAccount;
    let feeless = false;
    s.pushAccount = (channel, type, msg) =>
      push.call(s, channel, type, channel === 'fill' && feeless ? { ...msg, fee_cost: undefined } : msg);
    const fill = async (count: number) => {
      const res = await buy({ ticker: T66, count, priceCents: 30 });
      expect(res).toMatchObject({ ok: true, status: 'resting' });
      s.orders.trade(T66, 3000, count * 100);
      return res.positionId as number;
    };
    let held: Fill[];
    let a: number;
    let b: number;
    try {
      a = await fill(2); // 2 at 30¢, fee 3¢, reported in full
      await until(async () => (await position(a)).filledContracts === 2);
      feeless = true;
      b = await fill(3); // 3 at 30¢, fee 5¢, its fee only on the records held back
      held = s.portfolio.fills.splice(-1);
      await until(async () => (await position(b)).filledContracts === 3);
    } finally {
      s.pushAccount = push;
    }
    await r.ok('runOnce', { action: 'pollOrders' });
    const unknownFee = await position(b);
    expect(unknownFee).toMatchObject({ status: 'filled', feesUsd: null, costUsd: 0.9 });
    expect((unknownFee.reasons as Record<string, string>).feesUsd).toMatch(/fee/);
    const history = await r.ok<Record<string, unknown>>('terminalHistory', {});
    expect(history.feesUsd).toBeNull();
    expect((history.reasons as Record<string, string>).feesUsd).toMatch(/not known/);

    // Voided at 40¢ a YES contract: Kalshi pays $2.00 for the 5, shared by the entries as they hold them.
    s.orders.settle(T66, 'void', 4000);
    await r.ok('runOnce', { action: 'reconcilePositions' });
    expect(await position(a)).toMatchObject({ resolved: true, outcomeCorrect: null, feesUsd: 0.03 });
    expect((await position(a)).pnlUsd).toBeCloseTo(0.8 - 0.6 - 0.03, 9);
    // Its fee still unknown, the other's P&L is unknown too, not counted as if the fee were $0.
    expect(await position(b)).toMatchObject({ resolved: true, outcomeCorrect: null, pnlUsd: null });

    // The records' copy of the same fill, with its fee: stored, counted once, and the P&L follows.
    s.portfolio.fills.push(...held);
    await r.ok('runOnce', { action: 'pollOrders' });
    await r.ok('runOnce', { action: 'pollOrders' });
    const known = await position(b);
    expect(known).toMatchObject({ feesUsd: 0.05, filledContracts: 3, reasons: null });
    expect(known.pnlUsd).toBeCloseTo(1.2 - 0.9 - 0.05, 9);
    expect((await r.ok<Record<string, unknown>>('terminalHistory', {})).feesUsd).not.toBeNull();
  });
});

describe('a sync on its way while an order fills', () => {
  let s: StandIn;
  let r: EngineRig;
  // Kalshi's positions read, held back: taken when asked, answered when the test says.
  let hold: Promise<void> | null = null;
  let asked = 0;
  beforeAll(async () => {
    s = await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }] });
    s.route(
      'GET',
      /^\/portfolio\/positions$/,
      async () => {
        asked++;
        const body = {
          market_positions: structuredClone(s.portfolio.positions),
          event_positions: [],
          cursor: '',
        };
        await hold;
        return { body };
      },
      { signed: true },
    );
    r = await engineRig({
      env: ENV,
      reuse: { standIn: s, userData: mkdtempSync(join(tmpdir(), 'orvane-live-race-')) },
    });
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    await r.ok('setConfig', { config: { accountMode: 'live' } });
    await r.ok('runOnce', { action: 'reconcilePositions' });
  });
  afterAll(async () => {
    await r.close();
    await s.close();
    rmSync(r.userData, { recursive: true, force: true });
  });

  it('keeps the fill in the holding, and a sync asked for after the order reads after it', async () => {
    const { live } = orderService(r.engine.ctx);
    expect(live.heldCenti(T60, 'yes')).toBe(0);
    let release!: () => void;
    hold = new Promise<void>((ok) => (release = ok));
    const before = asked;
    // The periodic sync has asked for the positions when the order fills.
    const onItsWay = live.reconcile();
    await until(() => asked > before);
    const res = await r.ok('terminalSubmit', {
      ticker: T60,
      side: 'yes',
      action: 'buy',
      count: 2,
      priceCents: 45,
      expectMode: 'live',
    });
    expect(res).toMatchObject({ ok: true, filledContracts: 2 });
    await until(() => live.heldCenti(T60, 'yes') === 200);
    const later = r.ok('runOnce', { action: 'reconcilePositions' });
    // The read taken before the fill lands: the fill the feed brought meanwhile stays counted.
    release();
    await onItsWay;
    expect(live.heldCenti(T60, 'yes')).toBe(200);
    expect((await later).summary).toMatch(/^Reconciled/);
    expect(asked).toBe(before + 2);
    expect(live.heldCenti(T60, 'yes')).toBe(200);
    hold = null;
  });
});
