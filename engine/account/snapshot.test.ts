import { engineRig, until, type EngineRig } from '../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../testing/exchange/fakeContext';
import { marketWire } from '../../testing/exchange/server';
import { orderService } from '../orders';
import { ENTRY_TOTALS_SQL } from './snapshot';

describe('the account snapshot', () => {
  let r: EngineRig;
  const T60 = 'KXHIGHNY-26JAN01-T60';
  beforeAll(async () => {
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000' } });
  });
  afterAll(async () => r.close());

  it('in Live before the first sync every money figure is null with its reason, never 0', async () => {
    await r.ok('setConfig', { config: { accountMode: 'live' } });
    const a = await r.ok('account');
    expect(a).toMatchObject({
      accountMode: 'live',
      balanceKnown: false,
      cashUsd: null,
      totalUsd: null,
      sessionPnlUsd: null,
    });
    expect(a.reasons.cashUsd).toMatch(/No balance read yet/);
    expect(a.reasons.balanceSyncing).toMatch(/not been reconciled/);
    const pf = await r.ok('terminalPortfolio');
    expect(pf).toMatchObject({ env: 'production', cashUsd: null });
    expect(pf.note).toMatch(/not been read yet/);
  });

  it('on Paper: session, today and all-time figures against their baselines; positions and hand-trade record', async () => {
    await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
    const start = await r.ok('account');
    expect(start).toMatchObject({ accountMode: 'paper', balanceKnown: true, cashUsd: 1000, totalUsd: 1000 });
    expect(start).toMatchObject({
      sessionBaselineUsd: 1000,
      startBankrollUsd: 1000,
      todayBaselineUsd: 1000,
      alltimePnlUsd: 0,
    });
    await r.ok('terminalSubmit', { ticker: T60, side: 'yes', action: 'buy', count: 10, priceCents: 45 });
    expect(r.events('position:new')).toHaveLength(1);
    // A change is pushed to the pages once the burst settles.
    await until(
      () => r.events('account:update').some((a) => (a as { cashUsd?: number }).cashUsd === 995.32),
      4000,
    );
    const a = await r.ok('account');
    // Cash $995.32 (10 at 45¢ and a 18¢ fee); the 10 YES are marked at the 42¢ bid.
    expect(a).toMatchObject({ cashUsd: 995.32, portfolioUsd: 4.2, totalUsd: 999.52, openCount: 1 });
    expect(a.sessionPnlUsd).toBeCloseTo(-0.48, 9);
    expect(a.todayPnlUsd).toBeCloseTo(-0.48, 9);
    expect(a.roiPct).toBe(-0.05);
    const series = await r.ok('pnlSeries', { sinceHours: 1 });
    expect(series.at(-1)).toMatchObject({ totalUsd: 999.52 });
    const [p] = await r.ok('positions', { limit: 5 });
    expect(p).toMatchObject({ status: 'filled', markPriceCents: 42, signalSource: 'manual' });
    expect(p.livePnlUsd).toBeCloseTo(-0.48, 9);
    const h = await r.ok('terminalHistory', { limit: 100 });
    expect(h).toMatchObject({ openCount: 1, closedCount: 0, winRate: null, realizedUsd: null });
    const pf = await r.ok('terminalPortfolio');
    expect(pf.positions).toEqual([
      expect.objectContaining({
        ticker: T60,
        side: 'yes',
        contracts: 10,
        avgCostCents: 45,
        markCents: 42,
        reconciled: true,
      }),
    ]);
  });
});

describe('the Live account snapshot while part of it cannot be read', () => {
  let r: EngineRig;
  const T60 = 'KXHIGHNY-26JAN01-T60';
  let positionsDown = true;
  let marketDown = true;
  const down = { status: 503, body: { error: { code: 'unavailable', message: 'try later' } } };
  beforeAll(async () => {
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000' } });
    const s = r.standIn;
    const held = [
      {
        ticker: T60,
        position_fp: '10.00',
        market_exposure_dollars: '4.5000',
        realized_pnl_dollars: '0.0000',
        fees_paid_dollars: '0.1800',
      },
    ];
    s.route(
      'GET',
      /^\/portfolio\/positions$/,
      () => (positionsDown ? down : { body: { market_positions: held, event_positions: [], cursor: '' } }),
      { signed: true },
    );
    s.route('GET', /^\/markets\/(?!trades$)([^/]+)$/, (c) => {
      const m = s.market(c.params[0]!);
      if (!m) return { status: 404, body: { error: { code: 'not_found', message: 'market not found' } } };
      return marketDown && m.ticker === T60 ? down : { body: { market: marketWire(m, Date.now()) } };
    });
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    await r.ok('setConfig', { config: { accountMode: 'live' } });
  });
  afterAll(async () => r.close());

  it('states no total, and sets no baseline, until every part of it is read', async () => {
    const cashUsd = [...r.standIn.portfolio.balances.values()].reduce((a, b) => a + b, 0) / 10000;
    // The balance reads, the positions do not: the 10 YES held are not in any figure yet.
    expect((await r.rpc('runOnce', { action: 'reconcilePositions' })).ok).toBe(false);
    const early = await r.ok('account');
    expect(early).toMatchObject({ cashUsd, portfolioUsd: null, totalUsd: null });
    expect(early).toMatchObject({ sessionBaselineUsd: null, todayBaselineUsd: null, sessionPnlUsd: null });
    expect(early.reasons.portfolioUsd).toMatch(/positions/);
    // My Book does not call unread positions "nothing held": its totals are unknown too.
    const book = await r.ok('terminalPortfolio');
    expect(book).toMatchObject({
      cashUsd,
      positions: [],
      totalCostBasisUsd: null,
      totalMarketValueUsd: null,
      totalUnrealizedUsd: null,
      totalRealizedUsd: null,
    });
    expect(book.note).toMatch(/positions have not been read/);

    // Positions read, but the held market cannot be: its value is unknown, not $0.
    positionsDown = false;
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
    const unmarked = await r.ok('account');
    expect(unmarked).toMatchObject({ cashUsd, portfolioUsd: null, totalUsd: null, sessionBaselineUsd: null });
    expect(unmarked.reasons.portfolioUsd).toMatch(/could not be read/);

    // Everything reads: the baselines start from the whole total.
    marketDown = false;
    const whole = await r.ok('account');
    expect(whole).toMatchObject({ cashUsd, portfolioUsd: 4.2 });
    expect(whole.totalUsd).toBeCloseTo(cashUsd + 4.2, 9);
    expect(whole.sessionBaselineUsd).toBe(whole.totalUsd);
    expect(whole.todayBaselineUsd).toBe(whole.totalUsd);
    expect(whole.alltimeBaselineUsd).toBe(whole.totalUsd);
    expect(whole.sessionPnlUsd).toBe(0);
  });

  it('counts the cash Kalshi holds for a resting buy in the total, not as a loss', async () => {
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
    const before = await r.ok('account');
    // 10 YES at 40¢ rest below the 45¢ ask: Kalshi holds $4.00 of the cash for them.
    const res = await r.ok('terminalSubmit', {
      ticker: T60,
      side: 'yes',
      action: 'buy',
      count: 10,
      priceCents: 40,
      expectMode: 'live',
    });
    expect(res).toMatchObject({ ok: true, status: 'resting' });
    // Before the balance is read again it still shows those $4.00, and they are counted once.
    expect((await r.ok('account')).totalUsd).toBeCloseTo(before.totalUsd, 9);
    expect((await r.ok('runOnce', { action: 'reconcilePositions' })).summary).toMatch(/Reconciled/);
    const after = await r.ok('account');
    expect(after.cashUsd).toBeCloseTo(before.cashUsd - 4, 9);
    expect(after.totalUsd).toBeCloseTo(before.totalUsd, 9);
    expect(after.sessionPnlUsd).toBeCloseTo(before.sessionPnlUsd, 9);
  });

  it('counts a resting buy once when a balance read crossed it on the way', async () => {
    const before = await r.ok('account');
    const { live } = orderService(r.engine.ctx);
    const booked = r.standIn.orders.list.length;
    // Every answer takes 300 ms: the balance is asked once Kalshi has taken the order (its $2.00
    // held), and answered after the order's own answer.
    r.standIn.faults.slow(300);
    try {
      const res = r.ok('terminalSubmit', {
        ticker: T60,
        side: 'yes',
        action: 'buy',
        count: 5,
        priceCents: 40,
        expectMode: 'live',
      });
      await until(() => r.standIn.orders.list.length > booked);
      await Promise.all([live.refreshBalance(), res]);
      expect(await res).toMatchObject({ ok: true, status: 'resting' });
      const a = await r.ok('account');
      expect(a.cashUsd).toBeCloseTo(before.cashUsd - 2, 9);
      expect(a.totalUsd).toBeCloseTo(before.totalUsd, 9);
    } finally {
      r.standIn.faults.slow(0);
    }
  });
});

describe('all-time entries and volume', () => {
  let r: EngineRig;
  beforeAll(async () => {
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000', ORVANE_BOT_TICK_MS: '3600000' } });
    await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
  });
  afterAll(async () => r.close());

  it('count every filled entry of the current book, past any page of rows, by one indexed query', async () => {
    const { ledger } = orderService(r.engine.ctx);
    let n = 0;
    const entry = (
      env: 'paper' | 'production',
      action: 'buy' | 'sell',
      filledCenti: number,
      costPips: number,
    ) => {
      const row = ledger.insert({
        env,
        origin: 'terminal',
        signalSource: 'manual',
        ticker: 'KXHIGHNY-26JAN01-T60',
        eventTicker: null,
        title: null,
        category: null,
        side: 'yes',
        action,
        targetCenti: Math.max(100, filledCenti),
        limitPips: 4500,
        orderRef: `entry-${++n}`,
      });
      ledger.update(row.id, { filled_centi: filledCenti, cost_pips: costPips, status: 'filled' });
    };
    // 600 paper entries (more than any page the pages load) of 2 contracts at 45¢: $0.90 each.
    for (let i = 0; i < 600; i++) entry('paper', 'buy', 200, 9000);
    entry('paper', 'buy', 0, 0); // never filled: not an entry
    entry('paper', 'sell', 200, 0); // a sale: not an entry
    entry('production', 'buy', 500, 25_000); // the other book
    const paper = await r.ok('account');
    expect(paper).toMatchObject({ totalOpened: 600, totalVolumeUsd: 540 });
    await r.ok('setConfig', { config: { accountMode: 'live', paperBankrollUsd: 1000 } });
    expect(await r.ok('account')).toMatchObject({ totalOpened: 1, totalVolumeUsd: 2.5 });
    await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });

    const plan = r.engine.ctx.db
      .prepare(`EXPLAIN QUERY PLAN ${ENTRY_TOTALS_SQL}`)
      .all('paper')
      .map((x) => String((x as { detail: string }).detail))
      .join('\n');
    expect(plan).toMatch(/USING (COVERING )?INDEX/);
  });
});
