// The bot on the real engine against the stand-in exchange, on Paper: a scripted
// whale becomes a signal, the signal an order through the order path, the order a
// filled position, and the settlement a won trade, a resolved signal and a run.
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { scriptWhale } from '../../testing/exchange/tape';
import { botService } from './wiring';

const T60 = 'KXHIGHNY-26JAN01-T60';

describe('the main bot on Paper', () => {
  let r: EngineRig;
  beforeAll(async () => {
    r = await engineRig({ env: { ORVANE_BOT_TICK_MS: '3600000', ORVANE_PAPER_POLL_MS: '3600000' } });
  });
  afterAll(async () => r.close());

  it('opens, fills and settles a position from a whale, end to end', async () => {
    const bot = botService(r.engine.ctx);
    await r.ok('setConfig', {
      config: {
        accountMode: 'paper',
        paperBankrollUsd: 1000,
        enableTrading: true,
        tradeMomentum: false,
        minWhaleUsd: 100,
        minEntryPriceFrac: 0.4,
        sizingMode: 'fixed',
        fixedTradeUsd: 5,
      },
    });
    // YES at 45¢ meets the book's 45¢ ask; a whale ten times the threshold.
    scriptWhale(r.standIn, {
      ticker: T60,
      side: 'yes',
      yesPriceCents: 45,
      usd: 1000,
      agoMs: 30_000,
    });
    await bot.tick();

    const signals = await r.ok('signals', { limit: 50 });
    const whale = signals.find(
      (s: { source: string; ticker: string; dollarValue: number }) =>
        s.source === 'whale' && s.ticker === T60,
    );
    expect(whale).toMatchObject({
      direction: 'yes',
      priceCents: 45,
      traded: true,
      resolved: false,
      category: 'climate',
    });
    expect(whale.dollarValue).toBeGreaterThanOrEqual(1000);
    expect(r.events('signal:new').some((s) => (s as { id: number }).id === whale.id)).toBe(true);

    const status = await r.ok('tradingStatus');
    expect(status.mainPlaced).toBe(1);
    expect(status.main.find((c: { id: string }) => c.id === 'switch').state).toBe('ok');
    // The stand-in's own tape holds a YES cluster at 43¢: a momentum signal, skipped by its switch.
    expect(status.mainFilterCounts['source switched off']).toBeGreaterThanOrEqual(1);

    const [pos] = await r.ok('positions', { limit: 5, signalSource: 'whale' });
    // $5 at 45¢: 10 contracts and an 18¢ fee.
    expect(pos).toMatchObject({
      ticker: T60,
      status: 'filled',
      filledContracts: 10,
      signalSource: 'whale',
      signalId: String(whale.id),
    });

    r.standIn.orders.settle(T60, 'yes');
    await r.ok('runOnce', { action: 'reconcilePositions' });
    await bot.resolveSignals();
    const [settled] = await r.ok('positions', { limit: 5, signalSource: 'whale' });
    expect(settled).toMatchObject({ resolved: true, outcomeCorrect: 1 });
    const [resolved] = (await r.ok('signals', { limit: 50, source: 'whale' })).filter(
      (s: { id: number }) => s.id === whale.id,
    );
    expect(resolved).toMatchObject({ resolved: true, outcomeCorrect: 1 });
    const stats = await r.ok('scannerStats');
    expect(stats.whales).toMatchObject({ sent: 1, resolved: 1, winRate: 100 });
    expect(stats.marketsTracked).toBeGreaterThan(0);
    expect(stats.lastTradeScanAt).toEqual(expect.any(String));

    await r.ok('setConfig', {
      config: { accountMode: 'paper', paperBankrollUsd: 1000, enableTrading: false },
    });
    const runs = await r.ok('botRuns', { env: 'paper' });
    expect(runs.activeRun).toBeNull();
    expect(runs.runs[0]).toMatchObject({
      isActive: false,
      kalshiEnv: 'paper',
      tradesOpened: 1,
      tradesWon: 1,
      tradesLost: 0,
    });
    expect(runs.runs[0].startTotalUsd).toBe(1000);

    // The full reset takes the signals and the runs with it.
    const reset = await r.ok('factoryReset');
    expect(reset.deleted.whale_trades).toBeGreaterThanOrEqual(1);
    expect(reset.deleted.bot_runs).toBeGreaterThanOrEqual(1);
    expect(await r.ok('signals', { limit: 50 })).toEqual([]);
    expect(await r.ok('botRuns', {})).toEqual({ runs: [], activeRunId: 0, activeRun: null });
    expect((await r.ok('scannerStats')).whales).toMatchObject({ total: 0, sent: 0, resolved: 0, winRate: 0 });
  });

  it('an unfilled bot order is cancelled once orderExpirationSec has passed', async () => {
    const bot = botService(r.engine.ctx);
    await r.ok('setConfig', {
      config: {
        accountMode: 'paper',
        paperBankrollUsd: 1000,
        enableTrading: true,
        tradeMomentum: false,
        minWhaleUsd: 100,
        minEntryPriceFrac: 0.2,
        minConfidenceWhale: 30,
        sizingMode: 'fixed',
        fixedTradeUsd: 5,
        orderStyle: 'limit_mid',
        orderExpirationSec: 1,
      },
    });
    const T62 = 'KXHIGHNY-26JAN01-T62';
    // YES bid 20¢, ask 23¢: the mid (21¢) rests below the ask.
    scriptWhale(r.standIn, { ticker: T62, side: 'yes', yesPriceCents: 23, usd: 1000, agoMs: 10_000 });
    await bot.readTape();
    await bot.scanWhaleSignals();
    const pass = await bot.tradePass();
    // The settled market's whale from before is refused by the order path; the new one rests.
    expect(pass).toMatchObject({ placed: 1, counts: { 'order refused (market_closed)': 1 } });
    type Row = { ticker: string; status: string; limitPriceCents: number };
    const mine = async () =>
      (await r.ok<Row[]>('positions', { limit: 20, signalSource: 'whale' })).find((p) => p.ticker === T62);
    expect(await mine()).toMatchObject({ status: 'submitted', limitPriceCents: 21 });
    await new Promise((res) => setTimeout(res, 1100));
    await r.ok('runOnce', { action: 'pollOrders' });
    expect((await mine())?.status).toBe('expired');
  });
});
