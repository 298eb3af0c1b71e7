import { engineRig, until, type EngineRig } from '../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../testing/exchange/fakeContext';
import { kalshi } from '../exchange/kalshi';

const T60 = 'KXHIGHNY-26JAN01-T60';
const BTC = 'KXBTCD-26JAN0117-T90000';

describe('market data through the engine protocol (no key: REST only)', () => {
  let r: EngineRig;
  beforeAll(async () => {
    r = await engineRig();
  });
  afterAll(async () => r.close());

  it('reads candles with gaps left as gaps', async () => {
    const c = await r.ok('terminalCandles', { ticker: T60, intervalMin: 60, lookbackMin: 1440 });
    expect(c.candles.length).toBeGreaterThanOrEqual(24);
    const traded = c.candles.filter((x: { close: number | null }) => x.close != null);
    expect(traded.length).toBeGreaterThan(0);
    expect(traded.length).toBeLessThan(c.candles.length);
    expect(c.emptyPeriods).toBe(24 - traded.length);
    expect(traded[0]).toMatchObject({ close: 43, yesBidClose: 42, yesAskClose: 45, volume: 3.5 });
    expect(c.candles.find((x: { close: number | null }) => x.close == null)).toMatchObject({
      close: null,
      volume: 0,
    });
  });

  it('reads the tape over REST without local arrival times', async () => {
    const t = await r.ok('terminalTape', { ticker: BTC, limit: 5 });
    expect(t.source).toBe('kalshi-rest');
    expect(t.trades).toHaveLength(5);
    expect(t.trades[0]).toMatchObject({
      observedAt: null,
      takerSide: 'yes',
      contracts: 1,
      yesPrice: 62,
      notionalUsd: 0.62,
      isBlockTrade: false,
    });
  });

  it('links to the market page on the exchange', async () => {
    expect(await r.ok('kalshiMarketUrl', { ticker: T60, eventTicker: '', env: 'production' })).toEqual({
      url: 'https://kalshi.com/markets/kxhighny/kxhighny-26jan01',
    });
    expect(
      await r.ok('kalshiMarketUrl', { ticker: '', eventTicker: 'KXBTCD-26JAN0117', env: 'demo' }),
    ).toEqual({ url: 'https://demo.kalshi.co/markets/kxbtcd/kxbtcd-26jan0117' });
    expect(await r.ok('kalshiMarketUrl', { ticker: 'NOPE-1', eventTicker: '', env: 'production' })).toEqual({
      url: '',
    });
  });
});

describe("Paper's market data", () => {
  it.each([
    ['with a key saved, the socket: a print only the socket carried fills a resting paper order', true],
    ['without a key, REST polling: a print on the trade list fills it', false],
  ])('%s', async (_w, key) => {
    const r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000' } });
    const restReads = () =>
      r.standIn.requests.filter((q) => q.path.endsWith('/markets/trades') && q.query.ticker === T60).length;
    try {
      if (key) await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
      await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
      // 10 YES bid at 30¢ under a 45¢ ask: it rests.
      const res = await r.ok('terminalSubmit', {
        ticker: T60,
        side: 'yes',
        action: 'buy',
        count: 10,
        priceCents: 30,
      });
      expect(res).toMatchObject({ ok: true, filledContracts: 0 });
      await r.ok('runOnce', { action: 'pollOrders' });
      if (key) {
        await until(() => r.standIn.subscriptions('trade').some((x) => x.ticker === T60));
        // The engine, not only the stand-in, has the subscription before the next poll reads.
        await until(() => kalshi(r.engine.ctx).feed.tradeCoverage(T60) != null);
        await r.ok('runOnce', { action: 'pollOrders' }); // reads what came before the subscription, once
        r.standIn.pushTrade(T60, '0.2900', '4.00', 'no');
      } else
        r.standIn.data.trades.unshift({
          tradeId: 'rest-print',
          ticker: T60,
          yesPricePips: 2900,
          countCenti: 400,
          takerSide: 'no',
          createdMs: Date.now() + 1000,
        });
      const before = restReads();
      let polls = 0;
      const filled = await until(async () => {
        polls++;
        await r.ok('runOnce', { action: 'pollOrders' });
        const [p] = await r.ok('positions', { limit: 5, env: 'paper' });
        return p?.filledContracts === 4 ? p : undefined;
      });
      expect(filled).toMatchObject({ status: 'partial', avgFillPriceCents: 30 });
      expect(r.standIn.socketConnections()).toBe(key ? 1 : 0);
      // With the socket no poll reads prints over REST; without it every poll does.
      expect(restReads() - before).toBe(key ? 0 : polls);
    } finally {
      await r.close();
    }
  });
});
