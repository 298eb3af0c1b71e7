import { mkdtempSync, rmSync } from 'node:fs';
import type { Fill } from 'kalshi-typescript';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { engineRig, until, type EngineRig } from '../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../testing/exchange/fakeContext';
import { balanceAnswer, startStandIn, type StandIn } from '../../testing/exchange/server';
import { orderService } from '.';

const T60 = 'KXHIGHNY-26JAN01-T60';
const ENV = {
  ORVANE_ORDER_TIMEOUT_MS: '400',
  ORVANE_ORDER_RETRY_MS: '20',
  ORVANE_ORDER_LOST_MS: '0',
  ORVANE_PAPER_POLL_MS: '3600000',
};

describe('live orders against the stand-in, with faults', () => {
  let s: StandIn;
  let userData: string;
  let r: EngineRig;
  let balanceDown = true;
  const buy = (o: Record<string, unknown>) =>
    r.ok('terminalSubmit', { ticker: T60, side: 'yes', action: 'buy', expectMode: 'live', ...o });
  const cash = () => [...s.portfolio.balances.values()].reduce((a, b) => a + b, 0);
  const position = async (id: number): Promise<Record<string, unknown>> =>
    (await r.ok<Record<string, unknown>[]>('positions', { limit: 50, env: 'production' })).find(
      (p) => p.id === id,
    )!;

  beforeAll(async () => {
    s = await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }] });
    // The balance endpoint fails until the test lets it answer.
    s.route(
      'GET',
      /^\/portfolio\/balance$/,
      (c) =>
        balanceDown
          ? { status: 500, body: { code: 'internal_server_error', message: 'down' } }
          : { body: balanceAnswer(s.portfolio, c.url, Date.now()) },
      { signed: true },
    );
    userData = mkdtempSync(join(tmpdir(), 'orvane-live-'));
    r = await engineRig({ env: ENV, reuse: { standIn: s, userData } });
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    await r.ok('setConfig', { config: { accountMode: 'live' } });
  });
  afterAll(async () => {
    await r.close();
    await s.close();
    rmSync(userData, { recursive: true, force: true });
  });

  it('refuses to trade before the account is reconciled, then trades once it is', async () => {
    const early = await buy({ count: 1, priceCents: 45 });
    expect(early).toMatchObject({ ok: false, code: 'not_reconciled' });
    expect(s.orders.creates()).toBe(0);
    balanceDown = false;
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
    const res = await buy({ count: 10, priceCents: 45 });
    expect(res).toMatchObject({ ok: true, status: 'filled', filledContracts: 10, avgFillCents: 45 });
    expect(s.orders.list).toHaveLength(1);
    // The sent order is the V2 mapping of buy YES: a bid at YES 0.45 with our client order id.
    expect(s.orders.list[0]).toMatchObject({
      book_side: 'bid',
      yes_price_pips: 4500,
      count_centi: 1000,
      client_order_id: res.orderId,
    });
    // The fill comes back from Kalshi's records into the ledger.
    await until(async () => (await position(res.positionId)).filledContracts === 10);
    expect(await position(res.positionId)).toMatchObject({
      status: 'filled',
      avgFillPriceCents: 45,
      feesUsd: 0.18,
    });
  });

  it('a time-out after the exchange accepted: the retry reuses the id, gets 409, and adopts the one order', async () => {
    s.orders.faults.timeoutAfterAccept(1);
    const creates = s.orders.creates();
    const res = await buy({ count: 5, priceCents: 46 });
    expect(res).toMatchObject({ ok: true, reconciled: true });
    expect(s.orders.list).toHaveLength(2);
    expect(s.orders.creates()).toBe(creates + 2);
    expect(new Set(s.orders.list.map((o) => o.client_order_id)).size).toBe(2);
  });

  it('no answer at all: the order is kept as pending with its cash held, and never sent with a new id', async () => {
    const before = s.orders.list.length;
    const live = orderService(r.engine.ctx).live;
    const free = () => live.availablePips(null)!;
    await r.ok('runOnce', { action: 'reconcilePositions' });
    const freeBefore = free();
    s.orders.faults.failBeforeAcceptNext(3);
    const creates = s.orders.creates();
    const res = await buy({ count: 2, priceCents: 45 });
    expect(s.orders.creates()).toBe(creates + 3);
    expect(res).toMatchObject({ ok: false, status: 'unknown', code: 'outcome_unknown', reconciled: false });
    // Not a failure either: it keeps its client order id, and says to look before sending again.
    expect(res.orderId).toEqual(expect.any(String));
    expect(res.message).toMatch(/check .+ before/i);
    expect(s.orders.list).toHaveLength(before);
    const orders = await r.ok('terminalOrders');
    expect(orders.note).toMatch(/held as pending/);
    // Its cash stays held (2 × 45¢ + a 4¢ fee) against the next order, even after a fresh balance read.
    expect(free()).toBe(freeBefore - 9400);
    await r.ok('runOnce', { action: 'reconcilePositions' });
    expect(free()).toBe(freeBefore - 9400);
    const pos = await position(res.positionId);
    expect(pos.status).toBe('submitted');
    // Three complete listings without it: the exchange never took it; its cash is free again.
    for (let i = 0; i < 2; i++) await r.ok('runOnce', { action: 'reconcilePositions' });
    expect((await position(res.positionId)).status).toBe('gone');
    expect(free()).toBe(freeBefore);
    expect(s.orders.list).toHaveLength(before);
  });

  it('a buy that filled before the balance could be read again keeps its cash held until it is', async () => {
    const live = orderService(r.engine.ctx).live;
    const free = () => live.availablePips(null)!;
    await r.ok('runOnce', { action: 'reconcilePositions' });
    const freeBefore = free();
    const spentBefore = cash();
    balanceDown = true;
    const res = await buy({ count: 2, priceCents: 45 });
    expect(res).toMatchObject({ ok: true, status: 'filled' });
    // The last balance read predates the fill: the order no longer rests, yet its cash is gone.
    expect(free()).toBe(freeBefore - 9400);
    balanceDown = false;
    // A read asked in the very millisecond of the fill may not hold it, so it keeps the hold too.
    await new Promise((res) => setTimeout(res, 5));
    await r.ok('runOnce', { action: 'reconcilePositions' });
    expect(free()).toBe(freeBefore - (spentBefore - cash()));
  });

  it('a rejection releases everything and says why', async () => {
    s.orders.faults.rejectNext('insufficient_balance', 'not enough collateral');
    const res = await buy({ count: 3, priceCents: 45 });
    expect(res).toMatchObject({ ok: false, status: 'rejected', code: 'insufficient_balance' });
    expect(res.message).toMatch(/not enough collateral/);
    expect((await position(res.positionId ?? -1))?.status ?? 'error').toBe('error');
  });

  it('a refusal after an attempt that may have got through is not taken as proof: the order stays pending', async () => {
    s.orders.faults.failBeforeAcceptNext(1);
    s.orders.faults.rejectNext('insufficient_balance', 'not enough collateral');
    const res = await buy({ count: 1, priceCents: 45 });
    expect(res).toMatchObject({ ok: false, status: 'unknown', code: 'outcome_unknown', reconciled: false });
    expect((await position(res.positionId)).status).toBe('submitted');
  });

  it('a partial fill rests the rest; the fill feed completes it; a resting order cancels', async () => {
    s.orders.faults.partialFillNext(300);
    const res = await buy({ count: 10, priceCents: 46 });
    expect(res).toMatchObject({ ok: true, status: 'partial', filledContracts: 3 });
    // The rest fills later, reported by the private fill feed.
    expect(s.subscriptions('fill')).toHaveLength(1);
    s.orders.trade(T60, 4600, 700);
    await until(async () => (await position(res.positionId)).filledContracts === 10);
    expect((await position(res.positionId)).status).toBe('filled');

    const rest = await buy({ count: 3, priceCents: 30 });
    expect(rest).toMatchObject({ ok: true, status: 'resting', filledContracts: 0 });
    const listed = (await r.ok('terminalOrders')).orders as { orderId: string; manual: boolean }[];
    expect(listed).toHaveLength(1);
    expect(listed[0]!.manual).toBe(true);
    expect(await r.ok('terminalCancel', { orderId: listed[0]!.orderId })).toMatchObject({
      ok: true,
      status: 'canceled',
    });
    expect(s.orders.list.at(-1)!.status).toBe('canceled');
    expect((await position(rest.positionId)).status).toBe('canceled');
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
    // the 47¢ still held for the pending order above (its shard unknown) counts against it too.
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

  it('a cancel Kalshi refused leaves the order resting; one it never answered is unknown until the sync reads it', async () => {
    const rest = await buy({ count: 3, priceCents: 30 });
    expect(rest).toMatchObject({ ok: true, status: 'resting' });
    const cancel = () => r.ok('terminalCancel', { orderId: rest.orderId });
    s.orders.faults.rejectCancelNext('bad_request', 'nope');
    expect(await cancel()).toMatchObject({ ok: false, status: 'rejected' });
    expect(s.orders.list.at(-1)!.status).toBe('resting');
    expect((await position(rest.positionId)).status).not.toBe('canceled');
    s.orders.faults.cancelTimeoutAfterAccept();
    const res = await cancel();
    expect(res).toMatchObject({ ok: false, status: 'unknown' });
    expect(res.message).toMatch(/may have gone through/);
    // It did go through: the sync the unknown answer started finds it cancelled.
    expect(s.orders.list.at(-1)!.status).toBe('canceled');
    await until(async () => (await position(rest.positionId)).status === 'canceled');
    // Cancel all counts it apart and does not call the sweep done.
    const again = await buy({ count: 3, priceCents: 30 });
    s.orders.faults.cancelTimeoutAfterAccept();
    // (The order the shard case left resting is swept too; one of the two goes unanswered.)
    const swept = await r.ok('cancelAllOpen');
    expect(swept).toMatchObject({ ok: false, status: 'unknown', canceled: 1, failed: 0, unknown: 1 });
    expect(swept.cancels.map((c: { status: string }) => c.status).sort()).toEqual(['canceled', 'unknown']);
    await until(async () => s.orders.list.every((o) => o.status !== 'resting'));
    await until(async () => (await position(again.positionId)).status === 'canceled');
    // A fresh balance read frees what the cancelled buys held.
    await r.ok('runOnce', { action: 'reconcilePositions' });
  });

  it('an order is cancelled in the book that holds it, whichever mode the app is in', async () => {
    const mode = async (accountMode: 'paper' | 'live') => {
      await r.ok('setConfig', { config: { accountMode } });
      // Back on Live, orders wait for the account to be reconciled again.
      if (accountMode === 'live') await r.ok('runOnce', { action: 'reconcilePositions' });
    };
    const standInOrder = (clientId: string) => s.orders.list.find((o) => o.client_order_id === clientId);
    const paperOrder = async (id: string) => {
      const { orders } = await r.ok<{ orders: { orderId: string }[] }>('terminalOrders');
      return orders.some((o) => o.orderId === id);
    };
    // Ids a live order is known by: our client id, the exchange's id, or (placed elsewhere) an
    // exchange id the app has never listed.
    const cases: {
      what: string;
      book: 'paper' | 'live';
      cancelOn: 'paper' | 'live';
      by: 'client' | 'exchange' | 'elsewhere';
    }[] = [
      { what: 'a live order by its client id, on Paper', book: 'live', cancelOn: 'paper', by: 'client' },
      { what: 'a live order by its Kalshi id, on Paper', book: 'live', cancelOn: 'paper', by: 'exchange' },
      { what: 'a live order placed elsewhere, on Paper', book: 'live', cancelOn: 'paper', by: 'elsewhere' },
      { what: 'a paper order, on Live', book: 'paper', cancelOn: 'live', by: 'client' },
    ];
    for (const c of cases) {
      await mode(c.book);
      const res = await r.ok('terminalSubmit', {
        ticker: T60,
        side: 'yes',
        action: 'buy',
        count: 2,
        priceCents: 30,
        expectMode: c.book,
      });
      expect(res, c.what).toMatchObject({ ok: true, status: 'resting', filledContracts: 0 });
      let id = res.orderId as string;
      if (c.book === 'live') {
        const placed = standInOrder(id)!;
        expect(placed.status, c.what).toBe('resting');
        if (c.by !== 'client') id = placed.order_id;
        if (c.by === 'elsewhere') {
          // The app forgets the order: it is one it never sent and never listed.
          r.engine.ctx.db.prepare('DELETE FROM live_orders WHERE client_order_id = ?').run(res.orderId);
          orderService(r.engine.ctx).live.exchangeOrders = [];
        }
      } else expect(await paperOrder(id), c.what).toBe(true);
      await mode(c.cancelOn);
      const deletes = s.requests.filter((q) => q.method === 'DELETE').length;
      expect(await r.ok('terminalCancel', { orderId: id }), c.what).toMatchObject({
        ok: true,
        status: 'canceled',
      });
      if (c.book === 'live') {
        expect(standInOrder(res.orderId)!.status, c.what).toBe('canceled');
        if (c.by !== 'elsewhere') expect((await position(res.positionId)).status, c.what).toBe('canceled');
      } else {
        expect(s.requests.filter((q) => q.method === 'DELETE').length, c.what).toBe(deletes);
        await mode('paper');
        expect(await paperOrder(id), c.what).toBe(false);
      }
    }
    // An id neither book knows is still answered by the current book, and nothing is cancelled:
    // the paper book says no.
    await mode('paper');
    expect(await r.ok('terminalCancel', { orderId: 'no-such-order' })).toMatchObject({
      ok: false,
      status: 'rejected',
    });
    await mode('live');
  });

  it('a restarted engine reconciles orders, fills and positions from the exchange before it trades', async () => {
    const resting = await buy({ count: 4, priceCents: 40 });
    expect(resting.status).toBe('resting');
    await r.close();
    // While the engine is down, the resting order fills.
    s.orders.trade(T60, 4000, 400);
    r = await engineRig({ env: ENV, reuse: { standIn: s, userData } });
    await r.ok('setConfig', { config: { accountMode: 'live' } });
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
    expect(await position(resting.positionId)).toMatchObject({ filledContracts: 4, status: 'filled' });
    const held = s.orders.holding(T60)!.centi / 100;
    const pf = await r.ok('terminalPortfolio');
    expect(pf.positions).toContainEqual(
      expect.objectContaining({ ticker: T60, side: 'yes', contracts: held }),
    );
    expect(pf.cashUsd).toBe(cash() / 10000);
    const acct = await r.ok('account');
    expect(acct).toMatchObject({ accountMode: 'live', balanceKnown: true, cashUsd: cash() / 10000 });
    // No order was sent again by the restart.
    expect(new Set(s.orders.list.map((o) => o.client_order_id)).size).toBe(s.orders.list.length);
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

  it('coming back to Live from Paper trades only after a new reconciliation has completed', async () => {
    const mode = (m: 'paper' | 'live') => r.ok('setConfig', { config: { accountMode: m } });
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
    await mode('paper');
    // While the app is on Paper the account moves on Kalshi; on the way back its records cannot be read yet.
    balanceDown = true;
    try {
      await mode('live');
      const creates = s.orders.creates();
      const early = await buy({ count: 1, priceCents: 45 });
      expect(early).toMatchObject({ ok: false, code: 'not_reconciled' });
      expect(s.orders.creates()).toBe(creates);
      // The rules see no holding rather than the one read before.
      expect(orderService(r.engine.ctx).live.heldCenti(T60, 'yes')).toBeNull();
      // The sync begun on entering Live has met the outage before the records come back.
      await until(() => /500/.test(orderService(r.engine.ctx).live.lastError ?? ''));
    } finally {
      balanceDown = false;
    }
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
    expect(await buy({ count: 1, priceCents: 45 })).toMatchObject({ ok: true });
  });

  it('a positions read cut short keeps the holdings known before instead of dropping them', async () => {
    const live = orderService(r.engine.ctx).live;
    await r.ok('runOnce', { action: 'reconcilePositions' });
    const before = live.heldCenti(T60, 'yes')!;
    expect(before).toBe(s.orders.holding(T60)!.centi);
    expect(before).toBeGreaterThan(0);
    // The first page of positions comes back empty with a cursor; the next page fails.
    let cut = true;
    s.route(
      'GET',
      /^\/portfolio\/positions$/,
      (c) =>
        !cut
          ? { body: { market_positions: s.portfolio.positions, event_positions: [], cursor: '' } }
          : c.url.searchParams.get('cursor')
            ? { status: 500, body: { error: { code: 'internal_server_error', message: 'down' } } }
            : { body: { market_positions: [], event_positions: [], cursor: 'next' } },
      { signed: true },
    );
    try {
      const res = await r.rpc('runOnce', { action: 'reconcilePositions' });
      expect(res.error?.code).toBe('reconcile_failed');
      // Not read is not flat: a stop on it must not retire, and a sale is still checked against it.
      expect(live.heldCenti(T60, 'yes')).toBe(before);
    } finally {
      cut = false;
    }
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
    expect(live.heldCenti(T60, 'yes')).toBe(before);
  });

  it('a key saved for another account makes the account read with the old key count for nothing', async () => {
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
    const live = orderService(r.engine.ctx).live;
    expect(live.heldCenti(T60, 'yes')).toBeGreaterThan(0);
    // A key Kalshi does not know here: its account cannot be read yet.
    await r.ok('setCredentials', {
      apiKey: '7d1e9a40-2b3c-4d5e-8f60-718293a4b5c6',
      rsaPem: testKey.privatePem(),
    });
    try {
      const creates = s.orders.creates();
      expect(await buy({ count: 1, priceCents: 45 })).toMatchObject({ ok: false, code: 'not_reconciled' });
      expect(s.orders.creates()).toBe(creates);
      // The old account's holding is not the new one's.
      expect(live.heldCenti(T60, 'yes')).toBeNull();
    } finally {
      await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    }
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
    expect(await buy({ count: 1, priceCents: 45 })).toMatchObject({ ok: true });
  });

  it('a listing of every order ever placed that comes back cut short does not keep the account unreconciled', async () => {
    // Kalshi's whole order history runs past what one sync reads; listings by market or of resting orders do not.
    let cut = true;
    s.route(
      'GET',
      /^\/portfolio\/orders$/,
      (c) => {
        const q = c.url.searchParams;
        if (cut && !q.get('ticker') && !q.get('status'))
          return q.get('cursor')
            ? { status: 500, body: { error: { code: 'internal_server_error', message: 'down' } } }
            : { body: { orders: [], cursor: 'more' } };
        const orders = s.portfolio.orders.filter(
          (o) =>
            (!q.get('ticker') || o.ticker === q.get('ticker')) &&
            (!q.get('status') || o.status === q.get('status')),
        );
        return { body: { orders, cursor: '' } };
      },
      { signed: true },
    );
    try {
      const resting = await buy({ count: 2, priceCents: 30 });
      expect(resting).toMatchObject({ ok: true, status: 'resting' });
      expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
      // What rests is still known, and so is the order the app placed.
      const { orders } = await r.ok<{ orders: { orderId: string }[] }>('terminalOrders');
      expect(orders.map((o) => o.orderId)).toContain(s.orders.list.at(-1)!.order_id);
      expect((await position(resting.positionId)).status).toBe('submitted');
    } finally {
      cut = false;
    }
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
