/* eslint-disable @typescript-eslint/no-explicit-any -- replies are free-form JSON that tests read */
// The research methods on the real engine: ticks recorded for the stand-in's quarter-hour
// markets, the windows settled from the stand-in's market records, then every method over
// the protocol, with an overlay refused by name and the export written inside the user data.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { figuresOf, tickRowOf } from '../crypto15m';
import { C15Store } from '../crypto15m/store';
import { addCrypto15m, QUARTER_MS } from '../../testing/exchange/crypto15m';
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { windowPictures } from './fixtures/record';
import { researchService } from './index';

/**
 * Each period is one hour (3,600,000 ms), far longer than the suite runs, so the tests work on the
 * rows inserted below instead of waiting for background passes.
 */
const ENV = {
  ORVANE_C15_TICK_MS: '3600000',
  ORVANE_BOT_TICK_MS: '3600000',
  ORVANE_PAPER_POLL_MS: '3600000',
};
/** 2026-01-01 12:00 UTC, a quarter's open. */
const OPEN = Date.UTC(2026, 0, 1, 12, 0);
/**
 * 12:15 UTC. The two recorded windows, BTC and ETH, share this close, so they form one quarter in
 * the replay.
 */
const CLOSE = OPEN + QUARTER_MS;

// The tests share one engine and one recording made in beforeAll. Overlays travel with a single
// request and are not saved, so one test's settings do not reach the next.
describe('the research methods on the engine', () => {
  const clock = { t: OPEN + 1_000 };
  let r: EngineRig;
  beforeAll(async () => {
    // The engine reads the time through this closure, so assigning clock.t moves its clock without
    // waiting.
    r = await engineRig({ env: ENV, now: () => clock.t });
    // With a strike of 100, BTC settling at 101 makes UP win and ETH settling at 99 makes DOWN
    // win.
    const c15 = addCrypto15m(r.standIn, {
      coins: ['BTC', 'ETH'],
      strikeAt: () => 100,
      settleAt: (coin) => (coin === 'BTC' ? 101 : 99),
    });
    c15.sync();
    await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
    // What the recorder would have written over the quarter: BTC a clear UP favourite, ETH a coin flip.
    const store = new C15Store(r.engine.ctx.db, () => clock.t);
    // The ask is the bid plus 2¢: BTC is taken at 82¢, while ETH at 49/51 has no side dear enough
    // to be a favourite.
    for (const [coin, bid] of [
      ['BTC', 80],
      ['ETH', 49],
    ] as const)
      store.insertTicks(
        windowPictures({
          asset: coin,
          closeMs: CLOSE,
          ticker: c15.tickerAt(coin, OPEN),
          ticks: [{ minsLeft: 15, upBid: bid, upAsk: bid + 2 }],
        }).map((p) => tickRowOf(p, figuresOf(p))!),
      );
    // Past the close and the stand-in's settlement delay: the windows settle from the exchange.
    clock.t = CLOSE + 120_000;
    c15.sync();
    // Awaited by hand because install() starts its own first pass only from a five-second timer;
    // without this call the windows could still be unsettled when the first test reads them.
    await researchService(r.engine.ctx).keep();
  });
  afterAll(async () => r.close());

  it('replays the recorded windows, settled from the exchange', async () => {
    // Both windows are scanned, but only BTC gives a trade.
    const bt = await r.ok('c15Backtest', { sinceDays: 1, config: { crypto15mEntryStyle: 'taker' } });
    // UP at 82¢ won: +18¢ − ceil(0.07·0.82·0.18 = 1.03¢) = +16¢.
    expect(bt).toMatchObject({
      n: 1,
      windowsScanned: 2,
      totalPnlUsd: 0.16,
      byAsset: { BTC: { wins: 1, n: 1 } },
    });
    const stats = await r.ok('collectionStats');
    expect(stats.c15).toMatchObject({ windows: 2, ticks: 2 * 198 });
    // ETH has a result but a null favorite, since neither side stood out in its quotes.
    expect(stats.c15.recent.map((w: any) => [w.asset, w.resolved, w.up_won, w.favorite])).toEqual([
      ['BTC', true, true, 'up'],
      ['ETH', true, false, null],
    ]);
    expect(stats.main).toMatchObject({ whales: 0, alerts: 0, recent: [] });
  });

  it('refuses an overlay key it cannot use, by name', async () => {
    // Sent with rpc because the reply must be a failure: 99 is reported while the overlay is read,
    // and the whole request is refused instead of being clamped to 15.
    const bad = await r.rpc('c15Backtest', { sinceDays: 7, config: { crypto15mTimeDelayMin: 99 } });
    expect(bad.ok).toBe(false);
    expect(bad.error).toMatchObject({
      code: 'bad_overlay',
      message: expect.stringMatching(/crypto15mTimeDelayMin is 99, outside 1 to 15/),
    });
  });

  it('answers the main bot, edge health, the library and the optimizer honestly on thin data', async () => {
    const main = await r.ok('mainBacktest', { sinceDays: 30 });
    expect(main).toMatchObject({ n: 0, windowsScanned: 0 });
    expect(main.caveats[0]).toMatch(/No whale or momentum signals are recorded yet/);
    // With no settled model calls the rate is null, yet ok stays true: an empty history does not
    // pause model entries.
    expect(await r.ok('edgeHealth')).toEqual({ calibration: { ok: true, rate: null, n: 0 }, rows: [] });
    const lib = await r.ok('whirlonLibrary', { days: 30 });
    expect(lib.skipped).toHaveLength(3);
    expect(lib.strategies.length).toBeGreaterThan(10);
    // Definitions with trades are listed before those without, so the first must have one even if
    // its edge is negative.
    expect(lib.strategies[0]).toMatchObject({ backtest: { n: 1 } });
    // Both trade floors are lowered to 1 because the recording holds a single winning BTC trade; a
    // higher floor would elect nobody.
    const opt = await r.ok('coinOptimize', {
      coin: 'BTC',
      granularityH: 6,
      sinceDays: 30,
      minTrades: 1,
      minTradesCoin: 1,
      holdout: 'auto',
    });
    expect(opt).toMatchObject({ coin: 'BTC', granularityH: 6, holdoutDays: 0 });
    // 24 hours in steps of 6 give four buckets, each named by its starting UTC hour.
    expect(opt.schedule.map((s: any) => s.bucket)).toEqual(['00:00', '06:00', '12:00', '18:00']);
    // The BTC entry falls between 12:00 and 12:15 UTC, so it belongs to the third bucket, 12 to
    // 18.
    expect(opt.schedule[2].winner).toEqual(expect.any(String));
    expect(opt.caveat).toMatch(/A hold-out needs 4 recorded days/);
    expect(opt.caveat).toMatch(/Only 1 of 4 buckets elected a winner/);
  });

  it('exports every recorded table into a new folder inside the user data', async () => {
    const ex = await r.ok('exportResearch');
    expect(ex.ok).toBe(true);
    // The pattern accepts either path separator, so the check holds on Windows too.
    expect(relative(r.userData, ex.dir)).toMatch(/^exports[/\\]research-\d{8}-\d{6}$/);
    const ticks = ex.files.find((f: any) => f.table === 'crypto15m_ticks');
    expect(ticks.rows).toBe(2 * 198);
    // Rows end in CRLF. Trimming drops the last line break, which would otherwise count as an
    // extra empty line beside the header and the 396 ticks.
    const lines = readFileSync(ticks.file, 'utf8').trim().split('\r\n');
    expect(lines[0]!.startsWith('at_ms,asset,ticker')).toBe(true);
    expect(lines).toHaveLength(2 * 198 + 1);
    // A second export straight after the first must get its own folder, so the earlier files are
    // not overwritten.
    const again = await r.ok('exportResearch');
    expect(again.dir).not.toBe(ex.dir);
  });
});
