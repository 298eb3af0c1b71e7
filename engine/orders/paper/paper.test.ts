import { engineRig, type EngineRig } from '../../../testing/exchange/engineRig';
import { isOutcomeStatus } from '../../../shared/records/outcome';
import { orderService } from '..';
import { toBookDirection } from '../direction';
import { MONEY_TABLES } from '../../store/money';
import { isStrict } from '../../store/strict';

describe('the paper book against the stand-in', () => {
  let r: EngineRig;
  const T60 = 'KXHIGHNY-26JAN01-T60';
  // The spread comes last, so a case can override the ticker or the action of this default buy of
  // YES.
  const order = (o: Record<string, unknown>) =>
    r.ok('terminalSubmit', { ticker: T60, side: 'yes', action: 'buy', ...o });
  beforeAll(async () => {
    // An hour between polls keeps the engine's own rounds out of the way: expiries and prints are
    // handled when runOnce asks.
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000' } });
    await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
  });
  afterAll(async () => r.close());

  it('fills what the book holds, rests the rest, fills it on a print through the limit, and settles', async () => {
    const books = () => r.standIn.requests.filter((q) => q.path.endsWith(`/${T60}/orderbook`)).length;
    const read = books();
    // Asks for 10 more than the 50 offered at 45¢, so one order takes both the immediate and the
    // resting path. The 10 left hold cash back but have not spent it, so only $22.50 and the fee
    // leave the account.
    const buy = await order({ count: 60, priceCents: 45 });
    expect(buy).toMatchObject({ ok: true, status: 'partial', filledContracts: 50, avgFillCents: 45 });
    // It fills against the book its check read: one read, so the fill matches what was checked.
    expect(books() - read).toBe(1);
    // 50 at 45¢: fee ceil(0.07 × 50 × 0.45 × 0.55) = 87¢.
    expect((await r.ok('paperStatus')).cashUsd).toBe(976.63);
    expect((await r.ok('paperStatus')).restingOrders).toBe(1);

    // The rest rests; a print at 44¢ trades through it.
    r.standIn.data.trades.push({
      tradeId: 'p1',
      ticker: T60,
      yesPricePips: 4400,
      countCenti: 2500,
      takerSide: 'no',
      createdMs: Date.now() + 1000,
    });
    // The print is for 25 contracts and the order has 10 left, so it takes min(1000, 2500) = 1000
    // centi, at its own 45¢ and not the print's 44¢. The print is dated a second ahead because one
    // older than the order's watermark is skipped.
    await r.ok('runOnce', { action: 'pollOrders' });
    await r.ok('runOnce', { action: 'pollOrders' }); // the same print never fills twice
    const [pos] = await r.ok('positions', { limit: 5 });
    expect(pos).toMatchObject({ status: 'filled', filledContracts: 60, avgFillPriceCents: 45 });
    // The 10 the print filled rested: a maker fill, free on this series; the 50 taken at once paid 87¢.
    expect(pos.feesUsd).toBe(0.87);
    expect((await r.ok('paperStatus')).cashUsd).toBe(1000 - 27 - 0.87);

    // The sale counts as acquiring 20 NO at 58¢, which closes 20 YES. Its fee is ceil(0.07 × 20 ×
    // 0.42 × 0.58) = 35¢, and 40 YES stay held for the settlement.
    const sell = await order({ action: 'sell', count: 20, priceCents: 42 });
    expect(sell).toMatchObject({ ok: true, status: 'filled', filledContracts: 20, avgFillCents: 42 });

    r.standIn.orders.settle(T60, 'yes');
    await r.ok('runOnce', { action: 'reconcilePositions' });
    const st = await r.ok('paperStatus');
    // +$8.40 − 35¢ for the sale, +$40 for 40 winning contracts.
    expect(st).toMatchObject({ cashUsd: 972.13 + 8.4 - 0.35 + 40, restingOrders: 0 });
    // The sale was submitted later and can be in the list too, so the buy is picked by its action,
    // not by its place.
    const entry = (await r.ok<{ action: string; pnlUsd: number }[]>('positions', { limit: 5 })).find(
      (p) => p.action === 'buy',
    )!;
    expect(entry).toMatchObject({ resolved: true, outcomeCorrect: 1 });
    // The buy's entry carries the whole round trip, the sale's proceeds and both fees included:
    // $20.18. The sum is of binary fractions, hence the comparison to nine decimals.
    expect(entry.pnlUsd).toBeCloseTo(40 + 8.4 - 0.35 - 27 - 0.87, 9);
    expect(r.events('position:update').length).toBeGreaterThan(0);
  });

  it('resets to the starting balance and leaves nothing behind', async () => {
    // The config moves only the balance the next reset will start from; the account keeps its
    // current one until paperReset runs.
    await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 250 } });
    expect(await r.ok('paperStatus')).toMatchObject({ nextBankrollUsd: 250 });
    await r.ok('paperReset');
    expect(await r.ok('paperStatus')).toEqual({
      cashUsd: 250,
      restingOrders: 0,
      bankrollUsd: 250,
      nextBankrollUsd: 250,
    });
    expect(await r.ok('positions', { limit: 5, env: 'paper' })).toEqual([]);
    // The rig's events are counted from its start, so this holds only while no earlier test in the
    // group resets.
    expect(r.events('data:reset').length).toBe(1);
  });

  it('an order ended with nothing filled resolves at once; a voided market pays back at its settlement value', async () => {
    const T62 = 'KXHIGHNY-26JAN01-T62';
    const cases: { name: string; end: (orderId: string) => Promise<unknown>; status: string }[] = [
      { name: 'cancelled', end: (id) => r.ok('terminalCancel', { orderId: id }), status: 'canceled' },
      {
        name: 'expired',
        end: async (id) => {
          // One millisecond after the epoch is past for any present clock. Writing it to the table
          // is enough, because the round finds due orders by a query and not through the resting
          // index.
          r.engine.ctx.db.prepare('UPDATE paper_orders SET expires_ms = 1 WHERE id = ?').run(id);
          await r.ok('runOnce', { action: 'pollOrders' });
        },
        status: 'expired',
      },
    ];
    for (const c of cases) {
      // Nothing is offered at 10¢: the order rests, then ends empty, long before its market settles.
      const rest = await order({ ticker: T62, count: 5, priceCents: 10 });
      expect(rest, c.name).toMatchObject({ ok: true, status: 'resting', filledContracts: 0 });
      await c.end(rest.orderId);
      const pos = (await r.ok<Record<string, unknown>[]>('positions', { limit: 10 })).find(
        (p) => p.id === rest.positionId,
      );
      // The profit is null and not 0: nothing traded, so there is no result to count as breaking
      // even.
      expect(pos, c.name).toMatchObject({ status: c.status, resolved: true, pnlUsd: null });
    }

    // 10 YES at 23¢, fee ceil(0.07 × 10 × 0.23 × 0.77) = 13¢; the market is voided at 40¢ a YES contract.
    const cash0 = (await r.ok('paperStatus')).cashUsd;
    const buy = await order({ ticker: T62, count: 10, priceCents: 23 });
    expect(buy).toMatchObject({ ok: true, status: 'filled', filledContracts: 10, avgFillCents: 23 });
    // 4000 pips is 40¢ a contract, so 10 YES pay 4000 × 1000 / 100 = 40,000 pips, or $4. Less the
    // $2.30 cost and the 13¢ fee, $1.57 is left.
    r.standIn.orders.settle(T62, 'void', 4000);
    await r.ok('runOnce', { action: 'reconcilePositions' });
    expect((await r.ok('paperStatus')).cashUsd).toBeCloseTo(cash0 - 2.3 - 0.13 + 4, 9);
    const [entry] = await r.ok('positions', { limit: 1 });
    // A void proves neither side right, so the entry resolves without a verdict even though it
    // made money.
    expect(entry).toMatchObject({ id: buy.positionId, resolved: true, outcomeCorrect: null, feesUsd: 0.13 });
    expect(entry.pnlUsd).toBeCloseTo(4 - 2.3 - 0.13, 9);
  });
});

describe('what the paper book answers, and what it refuses to store', () => {
  let r: EngineRig;
  const T60 = 'KXHIGHNY-26JAN01-T60';
  beforeAll(async () => {
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000' } });
    await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
    await r.ok('paperReset');
  });
  afterAll(async () => r.close());
  // A function, because r is assigned in beforeAll, after this describe body has run.
  const path = () => orderService(r.engine.ctx).path;

  // 50 YES are offered at 45¢ on T60; nothing at 30¢. The stored order says the same: what it
  // filled, and whether it still rests (and so is listed as open).
  it.each([
    ['nothing filled rests', 5, 30, 'gtc', 'resting', 0, 'resting'],
    ['part filled, the rest rests', 60, 45, 'gtc', 'partial', 50, 'resting'],
    ['all filled', 5, 45, 'gtc', 'filled', 5, 'filled'],
    ['immediate-or-cancel with nothing to take', 5, 30, 'ioc', 'canceled', 0, 'canceled'],
    ['immediate-or-cancel taking part', 60, 45, 'ioc', 'partial', 50, 'canceled'],
  ] as const)(
    'an order with %s answers in the outcome words',
    async (_what, count, priceCents, tif, status, filled, stored) => {
      const res = await path().place({
        origin: 'terminal',
        ticker: T60,
        side: 'yes',
        action: 'buy',
        count,
        priceCents,
        timeInForce: tif,
      });
      // ok means the book took something: an immediate-or-cancel that took nothing is not ok.
      expect(res).toMatchObject({ ok: status !== 'canceled', status, filledContracts: filled });
      expect(isOutcomeStatus(res.status)).toBe(true);
      const paper = orderService(r.engine.ctx).paper;
      const row = paper.order(res.orderId!)!;
      // The answer and the row differ for an immediate-or-cancel that took part: it answers
      // partial, but its remainder does not rest, so the row says canceled with 5000 of 6000 centi
      // filled.
      expect(row).toMatchObject({ status: stored, filled_centi: filled * 100, count_centi: count * 100 });
      expect(row.fee_num !== '0').toBe(filled > 0);
      const open = (await paper.openOrders()).orders.map((o) => o.orderId);
      // Open orders come from the resting index in memory, so this checks that it agrees with the
      // stored row.
      expect(open.includes(res.orderId!)).toBe(stored === 'resting');
    },
  );

  it('a cancel answers in the same words: an unknown id is rejected, an ended order canceled', async () => {
    // One contract at 45¢ fits within the 50 on offer, so this order has already ended when the
    // cancel reaches it.
    const filled = await r.ok('terminalSubmit', {
      ticker: T60,
      side: 'yes',
      action: 'buy',
      count: 1,
      priceCents: 45,
    });
    expect(await r.ok('terminalCancel', { orderId: 'no-such-order' })).toMatchObject({
      ok: false,
      status: 'rejected',
    });
    // Nothing of it rests any more, which is what the cancel asked for, as on Live.
    expect(await r.ok('terminalCancel', { orderId: filled.orderId })).toMatchObject({
      ok: true,
      status: 'canceled',
    });
  });

  // In pips the first amount overflows a double to Infinity, while the second is 1e24: finite, but
  // far beyond the integers a double holds exactly. A check for finiteness alone would let the
  // second through.
  it.each([
    ['1e308 dollars', 1e308],
    ['1e20 dollars', 1e20],
  ])('a starting balance of %s is refused with a code and nothing is reset', async (_what, usd) => {
    const before = await r.ok('paperStatus');
    await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: usd } });
    const res = await r.rpc('paperReset');
    expect(res.ok).toBe(false);
    expect(res.error.code).toBe('bad_amount');
    expect(await r.ok('paperStatus')).toMatchObject({
      cashUsd: before.cashUsd,
      bankrollUsd: before.bankrollUsd,
    });
    // SQLite's typeof tells how a value is really stored, so a balance kept as a float would show
    // as real here.
    const stored = r.engine.ctx.db
      .prepare('SELECT typeof(cash_pips) AS c, typeof(bankroll_pips) AS b FROM paper_account')
      .get();
    expect(stored).toEqual({ c: 'integer', b: 'integer' });
  });

  // Without STRICT, an INTEGER column in SQLite quietly keeps a fraction or text it cannot
  // convert; with it, the write fails.
  it('every table that holds money is STRICT', () => {
    for (const t of Object.values(MONEY_TABLES).flat()) expect(isStrict(r.engine.ctx.db, t), t).toBe(true);
  });

  it('an order the paper book cannot store is rejected, its row marked, and nothing of it is booked', async () => {
    const broker = orderService(r.engine.ctx).paper;
    const ledger = orderService(r.engine.ctx).ledger;
    // The ledger row is made by hand because broker.submit expects one to exist. Its own count is
    // valid, so the fault lies only in the centi passed below.
    const row = ledger.insert({
      env: 'paper',
      origin: 'terminal',
      signalSource: 'manual',
      ticker: T60,
      eventTicker: null,
      title: null,
      category: null,
      side: 'yes',
      action: 'buy',
      targetCenti: 100,
      limitPips: 4500,
      orderRef: 'bad-count',
    });
    const market = await orderService(r.engine.ctx).markets.get(T60);
    const res = await broker.submit({
      intent: { origin: 'terminal', ticker: T60, side: 'yes', action: 'buy', count: 1, priceCents: 45 },
      market,
      deadlineMs: null,
      pricePips: 4500,
      centi: 12.5, // no whole number of centi-contracts
      book: toBookDirection('yes', 'buy', 4500),
      reservePips: 0,
      row,
    });
    expect(res).toMatchObject({ ok: false, status: 'rejected', code: 'bad_amount' });
    // The order reference doubles as the paper order's id, so a null here means no order row was
    // left behind.
    expect(broker.order('bad-count')).toBeNull();
    expect(ledger.get(row.id)).toMatchObject({ status: 'error', resolved: 1, filled_centi: 0 });
  });
});
