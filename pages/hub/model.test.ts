// Pins the Agent Hub page's figures, its remembered scene and the shared library request.
// @vitest-environment jsdom
import type { BotPosition } from '../../shared/records/positions';
import { createFakeBridge } from '../shell/testing/fakeBridge';
import { forgetStrategyLibrary, LIBRARY_CACHE_MS, loadStrategyLibrary } from './library';
import {
  HUB_VIEW_KEY,
  hotTickers,
  hourBuckets,
  hubShareText,
  readHubView,
  shownSeries,
  tickerTail,
} from './model';

/**
 * Every age in these tests counts back from this fixed instant, which is passed in as the clock,
 * so results don't depend on when the suite runs.
 */
const NOW = Date.parse('2026-03-07T12:30:00Z');
const HOUR = 3_600_000;
/**
 * A resolved win of +2 that ended `ago` ms before NOW; a negative `ago` puts it in the future.
 * `over` is spread last, so a test can replace any field, the time included.
 */
const res = (id: string, ago: number, over: Partial<BotPosition> = {}): BotPosition => ({
  id,
  resolved: true,
  outcomeCorrect: 1,
  pnlUsd: 2,
  ticker: 'KXA-26-T1',
  resolvedAt: new Date(NOW - ago).toISOString(),
  ...over,
});

describe('hour buckets', () => {
  it('puts resolutions of the last 12 hours in their hour; exactly 12 h ago and the future fall out', () => {
    // Hours count back from NOW, not from the clock hour: 10 minutes gives k = 0 and lands in
    // b[11], HOUR + 1 gives k = 1 and b[10], 11.9 h gives k = 11 and b[0]. Exactly 12 h gives k =
    // 12, and one minute ahead floors to -1; both are dropped.
    const b = hourBuckets(
      [
        res('a', 10 * 60_000),
        res('b', HOUR + 1, { outcomeCorrect: 0, pnlUsd: -5 }),
        res('c', 12 * HOUR),
        res('d', -60_000),
        res('e', 11.9 * HOUR, { pnlUsd: null }),
      ],
      NOW,
    );
    expect(b).toHaveLength(12);
    expect(b[11]).toMatchObject({ wins: 1, losses: 0, pnl: 2 });
    expect(b[10]).toMatchObject({ wins: 0, losses: 1, pnl: -5 });
    expect(b[0]).toMatchObject({ wins: 1, pnl: 0 });
    // A total of 3 from five positions shows that the two outside the window were dropped, not
    // pushed into an edge bucket.
    expect(b.reduce((n, x) => n + x.wins + x.losses, 0)).toBe(3);
    // The expected label is also taken from the local hour, so the test holds in any time zone.
    expect(b[11]!.hour).toBe(`${new Date(NOW).getHours()}h`);
  });
});

describe('hot tickers', () => {
  it('groups the last day by ticker, keeps the first title, sorts by the size of the P&L and keeps six', () => {
    const list = [
      res('1', HOUR, { ticker: 'T-A', title: 'first', pnlUsd: 3 }),
      res('2', HOUR, { ticker: 'T-A', title: 'second', pnlUsd: 4, outcomeCorrect: 0 }),
      res('3', HOUR, { ticker: 'T-B', pnlUsd: -20 }),
      res('4', 25 * HOUR, { ticker: 'T-C', pnlUsd: 99 }),
      ...Array.from({ length: 6 }, (_, i) => res(`x${i}`, HOUR, { ticker: `T-X${i}`, pnlUsd: 1 })),
    ];
    // Eight tickers fall within the day, so two of the T-X rows are cut. T-C has the largest P&L
    // but is 25 h old and never gets a row.
    const hot = hotTickers(list, NOW);
    expect(hot).toHaveLength(6);
    // Wins follow outcomeCorrect and not the sign of the P&L, so a "win" can carry -20. Its size,
    // 20, ranks it above T-A's 3 + 4 = 7.
    expect(hot[0]).toEqual({ ticker: 'T-B', title: '', wins: 1, losses: 0, pnl: -20 });
    expect(hot[1]).toEqual({ ticker: 'T-A', title: 'first', wins: 1, losses: 1, pnl: 7 });
    expect(hot.some((h) => h.ticker === 'T-C')).toBe(false);
    expect([tickerTail('KXA-26-T1'), tickerTail('KXA-'), tickerTail(null)]).toEqual(['T1', 'KXA-', '']);
  });
});

describe('equity points', () => {
  const series = ['11:00', '12:00', '12:10', '12:20'].map((t, i) => ({
    at: `2026-03-07T${t}:00Z`,
    totalUsd: 100 + i,
  }));
  // The cutoff is one minute before the start. 12:00:30 keeps the points from 11:59:30 on, which
  // is three; 12:20:30 keeps only the 12:20 one, too few to draw, so all four return.
  it.each([
    [null, 4],
    ['2026-03-07T12:00:30Z', 3],
    ['2026-03-07T12:20:30Z', 4],
  ])('session started %s shows %d points', (start, n) => expect(shownSeries(series, start)).toHaveLength(n));
});

describe('share text and remembered scene', () => {
  it('marks a paper session and leaves out an unknown P&L', () => {
    expect(hubShareText(12.5, 3, 1, false)).toBe(
      'Orvane Trader (paper trading) session P&L: +$12.50 (3W / 1L). Free Kalshi auto-trader by @orvanetrader · orvane.app/tools/trader',
    );
    // Only null drops the P&L part; a P&L of 0 would still be printed.
    expect(hubShareText(null, 0, 0, true)).toMatch(/^Orvane Trader session \(0W \/ 0L\)\./);
  });

  it('opens the stored scene, else the fallback, also when storage throws', () => {
    localStorage.setItem(HUB_VIEW_KEY, 'council');
    expect(readHubView('orbital')).toBe('council');
    localStorage.setItem(HUB_VIEW_KEY, 'bridge');
    expect(readHubView('orbital')).toBe('orbital');
    // The spy sits on the prototype because that is where jsdom's localStorage finds getItem. It
    // must be restored, or later reads would throw too.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(readHubView('spaceship')).toBe('spaceship');
    spy.mockRestore();
  });
});

describe('loadStrategyLibrary', () => {
  it('asks once per 10 minutes for every scene, keeps a failure as an empty answer, and skips rows without a net', async () => {
    // The cache is a module variable that outlives a test, so it has to be emptied before the
    // calls are counted.
    forgetStrategyLibrary();
    const fake = createFakeBridge();
    let n = 0;
    fake.answer('whirlon.library', () => {
      n++;
      if (n === 1) return Promise.reject(new Error('down'));
      return {
        strategies: [
          { name: '★ BTC 15m fade — v2', backtest: { netCentsPerContract: 1.5, t: 2.4, n: 80 } },
          { name: 'x', backtest: {} },
        ],
      };
    });
    fake.install();
    // The clock is passed in: ages 0 and 599,999 ms share one request, even though it fails. At
    // 600,000 the age is no longer below the limit, so the next call asks again.
    const [a, b] = await Promise.all([loadStrategyLibrary(0), loadStrategyLibrary(LIBRARY_CACHE_MS - 1)]);
    expect([a, b, n]).toEqual([[], [], 1]);
    expect(await loadStrategyLibrary(LIBRARY_CACHE_MS)).toEqual([{ name: 'fade', net: 1.5, t: 2.4, n: 80 }]);
    fake.uninstall();
  });
});
