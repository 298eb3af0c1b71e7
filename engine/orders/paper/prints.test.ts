import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { engineRig, type EngineRig } from '../../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../../testing/exchange/fakeContext';
import { startStandIn, type StandIn } from '../../../testing/exchange/server';

describe('resting paper orders filled by later prints', () => {
  let s: StandIn;
  let userData: string;
  let r: EngineRig;
  const start = async () => {
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000' }, reuse: { standIn: s, userData } });
    await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
  };
  const cash = async (): Promise<number> => (await r.ok('paperStatus')).cashUsd;
  const entry = async (ticker: string) =>
    (await r.ok<{ ticker: string; feesUsd: number }[]>('positions', { limit: 50 })).find(
      (p) => p.ticker === ticker,
    )!;
  // Each print is at 44¢, strictly through the 45¢ buys used here; at 45¢ it would fill nothing.
  const print = (tradeId: string, ticker: string, countCenti: number, createdMs: number) =>
    s.data.trades.push({ tradeId, ticker, yesPricePips: 4400, countCenti, takerSide: 'no', createdMs });
  /** A market of its own series, with the book of T60: 50 YES on offer at 45¢. */
  const market = (series: string, terms: { feeType?: string | null; feeMultiplier?: number } | null) => {
    // With null terms no series is added, although the market still names one, so looking up its
    // fees has nothing to find.
    if (terms)
      s.data.series.push({
        ticker: series,
        title: series,
        category: 'Climate',
        settlementSources: [],
        ...terms,
      });
    const base = s.data.markets.find((m) => m.ticker === 'KXHIGHNY-26JAN01-T60')!;
    const eventTicker = `${series}-26JAN01`;
    s.data.events.push({ eventTicker, seriesTicker: series, title: series, category: 'Climate' });
    const ticker = `${eventTicker}-T60`;
    // The two sides of the book are copied into new maps, so a change to one market's levels
    // cannot reach another's.
    s.data.markets.push({ ...base, ticker, eventTicker, yes: new Map(base.yes), no: new Map(base.no) });
    return ticker;
  };
  // Dollar amounts are floats; rounding to whole cents lets differences be compared exactly.
  const cents = (usd: number) => Math.round(usd * 100);

  beforeAll(async () => {
    s = await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }] });
    userData = mkdtempSync(join(tmpdir(), 'orvane-paper-'));
    await start();
  });
  // The engine closes before the exchange it talks to, and the directory goes last, once its
  // database is no longer in use.
  afterAll(async () => {
    await r.close();
    await s.close();
    rmSync(userData, { recursive: true, force: true });
  });

  it('a print never fills an order twice, across engine restarts', async () => {
    const T60 = 'KXHIGHNY-26JAN01-T60';
    const at = Date.now() + 1000;
    const buy = await r.ok('terminalSubmit', {
      ticker: T60,
      side: 'yes',
      action: 'buy',
      count: 60,
      priceCents: 45,
    });
    expect(buy).toMatchObject({ ok: true, filledContracts: 50 });
    print('r1', T60, 300, at);
    await r.ok('runOnce', { action: 'pollOrders' });
    await r.ok('runOnce', { action: 'pollOrders' });
    expect(await entry(T60)).toMatchObject({ filledContracts: 53 });
    const before = await cash();

    // The reloaded order's mark equals the print's time, and only earlier prints are skipped, so
    // this one is looked at again. The trade id kept with the first fill is what stops a second.
    await r.close();
    await start();
    await r.ok('runOnce', { action: 'pollOrders' });
    expect(await entry(T60)).toMatchObject({ filledContracts: 53 });
    expect(await cash()).toBe(before);

    // Another print in the same millisecond is a new trade and still fills.
    print('r2', T60, 300, at);
    await r.ok('runOnce', { action: 'pollOrders' });
    await r.close();
    await start();
    await r.ok('runOnce', { action: 'pollOrders' });
    expect(await entry(T60)).toMatchObject({ filledContracts: 56, status: 'partial' });
    // Only r2's 3 contracts are paid for, at 45¢ each and with no maker fee; r1 was offered again
    // and took nothing.
    expect(cents(await cash())).toBe(cents(before) - 3 * 45);
  });

  // 60 YES at 45¢: 50 fill at once (taker), the 10 left rest and fill on a print at 44¢ (maker).
  it.each([
    ['plain quadratic: makers pay nothing', 'KXFEEA', { feeType: 'quadratic' }, 87, 0],
    ['maker fees', 'KXFEEB', { feeType: 'quadratic_with_maker_fees' }, 87, 4],
    [
      'combo maker fees at twice the rate',
      'KXFEEC',
      { feeType: 'quadratic_with_combo_maker_fees', feeMultiplier: 2 },
      174,
      8,
    ],
    ['no fee type given', 'KXFEED', { feeType: null }, 87, 4],
    ['a series that cannot be read', 'KXFEEE', null, 87, 4],
  ] as const)(
    '%s: the crossing part pays the taker fee, the resting part the maker fee',
    async (_, series, terms, takerCents, makerCents) => {
      const ticker = market(series, terms);
      const c0 = cents(await cash());
      const buy = await r.ok('terminalSubmit', {
        ticker,
        side: 'yes',
        action: 'buy',
        count: 60,
        priceCents: 45,
      });
      expect(buy).toMatchObject({ ok: true, filledContracts: 50 });
      const c1 = cents(await cash());
      // The taker part is 50 × 45¢ = 2250¢ plus the fee, 2337¢ at the plain rate. The 10 left are
      // only reserved, so they do not show in the cash yet.
      expect(c0 - c1).toBe(50 * 45 + takerCents);
      print(`${series}-p`, ticker, 1000, Date.now() + 1000);
      await r.ok('runOnce', { action: 'pollOrders' });
      // The fee is rounded up over the whole order, not per fill. At a maker rate of 0.0175 the 10
      // contracts add 4.33¢ to the taker's 86.625¢; the total of 90.96¢ rounds to 91¢, so 4¢ is
      // added to the 87¢ already paid. Rounded alone, the print would cost 5¢. An unknown fee type
      // is charged as if makers pay.
      expect(c1 - cents(await cash())).toBe(10 * 45 + makerCents);
      expect(await entry(ticker)).toMatchObject({ filledContracts: 60, status: 'filled' });
      expect(cents((await entry(ticker)).feesUsd)).toBe(takerCents + makerCents);
    },
  );
});
