// The 15-minute replay against a small recorded fixture whose result is worked out by hand,
// the same entries found again by putting every recorded picture to the executor's gate, the
// concurrent cap, and the caveats of what a replay cannot see.
import { decideEntry, readBaseSettings, type C15Settings } from '../crypto15m';
import { c15Backtest, NO_C15_DATA } from './backtest15';
import { C1, C2, recordedBook, windowPictures } from './fixtures/record';
import { FIXTURE, FIXTURE_NOW as NOW } from './fixtures/windows';
import { asTaker } from './replay15';
import { Pacer } from './work';

/**
 * An empty patch gives the default settings; a patch changes only the keys it names.
 */
const settings = (patch: Record<string, unknown> = {}): C15Settings =>
  readBaseSettings({ ...patch }).settings;

/**
 * Each call records its windows into a new book, so cases cannot affect one another. The clock is
 * fixed at NOW, which keeps the range the same on every run.
 */
async function backtest(s: C15Settings, windows = FIXTURE, sinceDays = 1) {
  const { db, book } = await recordedBook(windows, NOW);
  return c15Backtest(db, book, { settings: s, sinceDays, nowMs: NOW, pacer: new Pacer(() => NOW, null) });
}

describe('the 15-minute replay on a recorded fixture', () => {
  it('reproduces the hand-worked result', async () => {
    // The mean edge is (−82 + 22 − 97) / 3 = −52.333¢ per contract.
    const r = await backtest(settings());
    // ETH DOWN at 80¢ lost: −80¢ − fee ceil(0.07·0.80·0.20 = 1.12¢) = −82¢.
    // BTC UP at 76¢ won: +24¢ − fee ceil(0.07·0.76·0.24 = 1.28¢) = +22¢.
    // BTC UP at 96¢ lost: −96¢ − fee ceil(0.07·0.96·0.04 = 0.27¢) = −97¢.
    expect(r).toMatchObject({
      n: 3,
      windowsScanned: 5,
      winRate: 0.3333,
      netEvCentsPerContract: -52.333,
      contracts: 1,
      totalPnlUsd: -1.57,
      maxDrawdownUsd: -1.57,
      // mean −52.33, sample sd 64.81: t = −52.33 / (64.81 / √3)
      tStat: -1.4,
      byAsset: { BTC: { wins: 1, n: 2, pnlUsd: -0.75 }, ETH: { wins: 0, n: 1, pnlUsd: -0.82 } },
      byDay: [{ day: '2026-03-02', pnlUsd: -1.57, wins: 1, n: 3 }],
    });
    // The running total after each trade: −0.82, then +0.22 gives −0.60, then −0.97 gives −1.57.
    // It never rises above its start at zero, so the deepest drawdown equals the final loss.
    expect(r.equity.map((p) => p.value)).toEqual([-0.82, -0.6, -1.57]);
    expect(r.byHourUtc).toHaveLength(24);
    // The entries fall at 12:09, 12:10 and 12:27 UTC, so hour 12 holds the whole result.
    expect(r.byHourUtc[12]).toEqual({ hour: 12, pnlUsd: -1.57, wins: 1, n: 3 });
    // Only the presence of these caveats is checked, not their order or whether others stand
    // beside them.
    expect(r.caveats).toEqual(
      expect.arrayContaining([
        '1 window without a result from the exchange yet is left out.',
        '1 window of 5 lacks ticks inside the entry window (the app was closed or recording was off): entries there could not be seen.',
        expect.stringMatching(/rest at the bid \(maker\); the replay takes them as taker fills/),
        'Stops and take-profits are not replayed: every trade is held to settlement.',
        'Only 3 trades: too few to tell an edge from luck.',
      ]),
    );
  });

  // This route goes around the replay's shortcuts, such as not reading ticks before the entry
  // window, and would show an entry they had lost.
  it("finds the same entries as the executor's gate given every recorded picture", async () => {
    const s = settings();
    const r = await backtest(s);
    // Windows without a result are dropped, as the replay drops them, and find keeps only the
    // first entry of each window.
    const byGate = FIXTURE.filter((w) => w.result).flatMap((w) => {
      const first = windowPictures(w)
        .map((p) => ({ p, d: decideEntry(p, asTaker(s), { calibrationOk: true }) }))
        .find((x) => x.d.enter);
      return first && first.d.enter ? [{ at: first.p.nowMs, price: first.d.pricePips }] : [];
    });
    // Prices are in pips, 10,000 to the dollar, so 8,000 is the 80¢ ETH fill. Sorting by time is
    // needed because the entries come out in fixture order.
    expect(byGate.sort((a, b) => a.at - b.at)).toEqual([
      { at: C1 - 360_000, price: 8_000 },
      { at: C1 - 300_000, price: 7_600 },
      { at: C2 - 180_000, price: 9_600 },
    ]);
    expect(r.n).toBe(byGate.length);
  });

  // Each row gives a label, a settings patch, the trade count and the total in dollars. With one
  // place per quarter, ETH's −0.82 and the later quarter's −0.97 remain, −1.79 in all. Refusing
  // the 96¢ entry leaves −0.82 + 0.22 = −0.60, and BTC alone gives 0.22 − 0.97 = −0.75.
  it.each([
    [
      'one entry per quarter: the earlier ETH takes the place, BTC is refused',
      { crypto15mMaxConcurrent: 1 },
      2,
      -1.79,
    ],
    // DOWN at 26¢ lost −28¢, UP at 22¢ won +76¢, DOWN at 6¢ won +93¢.
    ['contrarian buys the cheap side', { crypto15mDirectionMode: 'contrarian' }, 3, 1.41],
    ['"Skip above" 95¢ refuses the 96¢ entry', { crypto15mEntryMax: 0.95 }, 2, -0.6],
    ['BTC only', { crypto15mAssets: ['BTC'] }, 2, -0.75],
    ['hours that exclude 12:00 UTC', { crypto15mHoursStartUtc: 13, crypto15mHoursEndUtc: 24 }, 0, 0],
  ])('%s', async (_label, patch, n, total) => {
    const r = await backtest(settings(patch));
    expect([r.n, r.totalPnlUsd]).toEqual([n, total]);
  });

  it('says so when nothing is recorded, and when fewer days are recorded than asked for', async () => {
    const empty = await backtest(settings(), []);
    expect(empty).toMatchObject({
      n: 0,
      windowsScanned: 0,
      winRate: 0,
      byAsset: {},
      byHourUtc: [],
      equity: [],
    });
    // An exact match: with nothing recorded, this caveat stands alone, without the one about too
    // few trades.
    expect(empty.caveats).toEqual([NO_C15_DATA]);
    const long = await backtest(settings(), FIXTURE, 365);
    // Two quarters make the 0.5 hours, counted from the first window's open to the last one's
    // close.
    expect(long.caveats[0]).toMatch(
      /^You asked for 365 days; the recorded windows cover 0\.5 hours \(2026-03-02 12:00 UTC to 2026-03-02 12:30 UTC\)\. The 15m executor keeps a week of ticks\.$/,
    );
    // Asking for a longer range changes the caveat but not the trades found.
    expect(long.n).toBe(3);
  });
});
