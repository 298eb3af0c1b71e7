// The four perps methods through the real engine against the stand-in's perps API.
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../testing/exchange/fakeContext';
import { addMarginExchange, type StandInMargin } from '../../testing/exchange/margin';
import { errorAnswer } from '../../testing/exchange/text';
import type { PerpsMarketList, PerpsRiskReport, PerpsStatus } from '../../shared/records/perps';

/**
 * The engine's clock starts from this fixed instant instead of the real date, so day windows come
 * out the same on every run.
 */
const TUESDAY = Date.parse('2026-07-07T15:00:00Z');

describe('the perps methods', () => {
  const clock = { offset: TUESDAY - Date.now() };
  const now = () => Date.now() + clock.offset;
  let r: EngineRig;
  let m: StandInMargin;
  const config = (c: Record<string, unknown>) => r.ok('setConfig', { config: c });

  beforeAll(async () => {
    r = await engineRig({
      env: { ORVANE_PERPS_FARM_MS: '3600000', ORVANE_PAPER_POLL_MS: '3600000' },
      now,
      standIn: { now },
    });
    m = addMarginExchange(r.standIn);
    await config({ accountMode: 'paper' });
  });
  afterAll(async () => r.close());

  it('the market list: quotes, index per unit, basis, the last day’s funding and the leverage', async () => {
    const list = await r.ok<PerpsMarketList>('perpsMarkets');
    expect(list).toMatchObject({ stale: false, error: '' });
    // A precision of -3 allows a difference of under 500 ms.
    expect(Date.parse(list.asOf)).toBeCloseTo(now(), -3);
    const row = (t: string) => list.rows.find((x) => x.ticker === t)!;
    expect(row('KXBTCPERP')).toMatchObject({
      title: 'Bitcoin perpetual',
      assetClass: 'Crypto',
      active: true,
      sessionOpen: null,
      last: 110,
      bid: 109.9,
      ask: 110.1,
      fundingRateBps: 1.25,
      volume24hUsd: 1_375_000,
      openInterestUsd: 462_000,
      leverageLong: 10,
      leverageShort: 9.5,
    });
    // The reference of 110.012345 divided by the contract size; the expected 110,012.345
    // corresponds to a size of 0.001.
    expect(row('KXBTCPERP').indexPerUnit).toBeCloseTo(110_012.345, 6);
    // Mid 110.0 against the reference 110.012345.
    expect(row('KXBTCPERP').basisBps).toBeCloseTo(((110 - 110.012345) / 110.012345) * 1e4, 9);
    // The newer of its two prints of the day, about an hour old.
    expect(now() - Date.parse(row('KXBTCPERP').fundingTime!)).toBeGreaterThan(3_590_000);
    // An hour is 3,600,000 ms, so the two bounds leave 10 seconds below it and 100 seconds above.
    expect(now() - Date.parse(row('KXBTCPERP').fundingTime!)).toBeLessThan(3_700_000);
    // A funding rate of exactly 0 is a real print.
    expect(row('KXETHPERP')).toMatchObject({ fundingRateBps: 0, assetClass: 'Crypto' });
    // A market without quotes keeps null prices, not zeros, and still has its row.
    expect(row('KXSOLPERP')).toMatchObject({
      active: false,
      bid: null,
      ask: null,
      last: null,
      leverageLong: null,
    });
    // Gold's last print is three days old: none in the last day.
    expect(row('KXGOLDPERP')).toMatchObject({
      sessionOpen: false,
      fundingRateBps: null,
      fundingTime: null,
      assetClass: 'Metals',
    });
  });

  it('a refresh that fails hands back the last list marked stale', async () => {
    // One second past the list's 10,000 ms lifetime, so the next call has to load again.
    clock.offset += 11_000;
    r.standIn.faults.serverErrorNext(3);
    const list = await r.ok<PerpsMarketList>('perpsMarkets');
    expect(list.stale).toBe(true);
    // The rows are those of the first test's list, kept by the engine.
    expect(list.rows.length).toBe(4);
    // Clears any fault not yet used up, so it can't hit the next test.
    r.standIn.faults.serverErrorNext(0);
  });

  it('Paper: no wallet, no positions, a farmer that says why it waits', async () => {
    const st = await r.ok<PerpsStatus>('perpsStatus');
    expect(st.wallet).toBeNull();
    expect(st.farmer).toMatchObject({
      halted: false,
      lastError: null,
      inventoryContracts: 0,
      liveOrders: [],
      maxFeeBps: 0,
    });
    // Paper is answered before any exchange read, so `positions` is null and not an empty list.
    const risk = await r.ok<PerpsRiskReport>('perpsRisk');
    expect(risk).toMatchObject({ available: false, positions: null, fundingDays: 30, liqWarnPct: 10 });
    expect(risk.reason).toMatch(/^Paper has no perps positions/);
    // The call itself succeeds and the refusal is in its answer. This holds only while no key is
    // saved, which the next test changes.
    expect(await r.ok('perpsFarmFlatten')).toMatchObject({
      ok: false,
      message: 'No Kalshi API key is saved.',
    });
  });

  it('Live: the wallet, and a position with its liquidation risk and funding', async () => {
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    await config({ accountMode: 'live' });
    // A long of 2 contracts bought at 110.1 from the stand-in's book, and a funding payment.
    m.create({
      ticker: 'KXBTCPERP',
      client_order_id: 'manual-1',
      side: 'bid',
      count: '2',
      price: '110.1000',
      time_in_force: 'immediate_or_cancel',
      self_trade_prevention_type: 'taker_at_cross',
    });
    // The amount is in micros of a dollar: -123,456 is a payment of $0.123456, dated one day back
    // and so inside the 30-day window.
    m.addFundingPayment('KXBTCPERP', -123_456, now() - 86_400_000);
    const st = await r.ok<PerpsStatus>('perpsStatus');
    expect(st.wallet?.env).toBe('production');
    // From 250, the trade takes 0.26424 (0.12% of 2 × 110.1 = 220.2) and funding 0.123456, leaving
    // 249.612304. The 220.2 itself is not deducted.
    expect(st.wallet?.settledUsd).toBeCloseTo(250 - 0.26424 - 0.123456, 6);
    // The farmer's inventory includes these 2 contracts although the order was placed outside it.
    expect(st.farmer?.inventoryContracts).toBe(2);
    const risk = await r.ok<PerpsRiskReport>('perpsRisk');
    expect(risk).toMatchObject({ available: true, errors: { risk: null, funding: null, positions: null } });
    const p = risk.positions![0]!;
    // Mark 110.003 less liquidation 101.292 is 8.711, about 7.92% of the mark and under the 10%
    // limit, hence `nearLiquidation`.
    expect(p).toMatchObject({
      side: 'long',
      contracts: 2,
      ticker: 'KXBTCPERP',
      subaccount: 0,
      entryPrice: 110.1,
      markPrice: 110.003,
      isPortfolio: false,
      liquidationPrice: 101.292,
      nearLiquidation: true,
      funding30dUsd: -0.123456,
    });
    // (110.003 - 110.1) × 2 contracts = -0.194.
    expect(p.unrealizedPnlUsd).toBeCloseTo(-0.194, 6);
    expect(p.liqDistancePct).toBeCloseTo(((110.003 - 101.292) / 110.003) * 100, 9);
    expect(p.liqDistanceUsd).toBeCloseTo((110.003 - 101.292) * 2, 6);
    expect(risk.account.totalNotionalUsd).toBeCloseTo(220.006, 6);
  });

  it('a part of the report that fails is named, and the rest stands', async () => {
    // This replaces the funding answer for the rest of the test, including the second report
    // below.
    r.standIn.route(
      'GET',
      /^\/margin\/funding_history$/,
      () => errorAnswer(500, 'internal_server_error', 'down'),
      {
        signed: true,
      },
    );
    const risk = await r.ok<PerpsRiskReport>('perpsRisk');
    expect(risk.available).toBe(true);
    expect(risk.errors.funding).toMatch(/500/);
    // Funding that couldn't be read is null; a 0 would claim there was none.
    expect(risk.positions![0]).toMatchObject({ funding30dUsd: null, contracts: 2 });
    // An account without perps: both reads refused.
    m.acct.enabled = false;
    clock.offset += 3000;
    // Positions and risk are both refused now, which turns the whole report into the empty one;
    // the funding read's 500 plays no part in that.
    const off = await r.ok<PerpsRiskReport>('perpsRisk');
    expect(off).toMatchObject({ available: false, positions: null });
    expect(off.reason).toMatch(/margin \(perpetuals\) enabled/);
    expect((await r.ok<PerpsStatus>('perpsStatus')).wallet).toBeNull();
    m.acct.enabled = true;
  });
});
