// Pins the History sums: win rate, run date, run totals, standouts, day buckets, trade totals and the wipe count.
import type { BotRun } from '../../../shared/records/bot';
import type { BotPosition } from '../../../shared/records/positions';
import {
  dayBuckets,
  formatRunDate,
  resolvedTrades,
  runTotals,
  standoutDays,
  standoutRuns,
  tradeTotals,
  winRatePercent,
} from './rollups';

/**
 * An active run has an empty endedAt and no end total, like one still going. Each run carries 2
 * trades, one won and one lost, so two runs add up to 4 trades and a 50% win rate.
 */
const run = (id: number, pnlUsd: number | null, isActive = false): BotRun => ({
  id,
  startedAt: '2026-03-07T09:05:00Z',
  endedAt: isActive ? '' : '2026-03-07T10:00:00Z',
  isActive,
  kalshiEnv: 'paper',
  startTotalUsd: 100,
  endTotalUsd: isActive ? null : 100,
  pnlUsd,
  tradesOpened: 2,
  tradesWon: 1,
  tradesLost: 1,
});

/**
 * A won paper trade with +1 on a cost of 2. It has no time of its own, so cases about days or
 * order must set one.
 */
const trade = (over: Partial<BotPosition>): BotPosition => ({
  id: 1,
  resolved: true,
  kalshiEnv: 'paper',
  outcomeCorrect: 1,
  pnlUsd: 1,
  costUsd: 2,
  ...over,
});

describe('winRatePercent', () => {
  // The rate is wins over wins plus losses: 5 / (5 + 3) is 62.5%. With no trades it is null, not
  // NaN or 0. A count that is no number is taken as 0, so 'x' against 2 losses gives 0.
  it.each([
    [5, 3, 62.5],
    [0, 0, null],
    [undefined, undefined, null],
    ['x', 2, 0],
    [4, 0, 100],
  ])('%s wins, %s losses → %s', (w, l, want) => {
    expect(winRatePercent(w, l)).toBe(want);
  });
});

describe('formatRunDate', () => {
  // Text that does not parse as a date is shown as it stands, cut to 16 characters; empty text
  // gives a dash.
  it.each([
    ['', '—'],
    ['not a date at all, really', 'not a date at al'],
  ])('%j → %s', (text, want) => {
    expect(formatRunDate(text)).toBe(want);
  });
  it('writes M/D H:MM in local time with no leading zeros', () => {
    // Built from local date parts and then turned into ISO text, so the expected 3/7 9:05 holds in
    // whatever zone the test runs. Month 2 is March, as months count from zero.
    const local = new Date(2026, 2, 7, 9, 5).toISOString();
    expect(formatRunDate(local)).toBe('3/7 9:05');
  });
});

describe('runTotals and standoutRuns', () => {
  // The pair +5 and −5 has a sum that really is 0, while +5 and an unknown give null; the two must
  // stay distinct. The unknown run still counts as finished, but not as winning. Only the fields
  // named in a case are compared.
  it.each<[string, BotRun[], Partial<ReturnType<typeof runTotals>>]>([
    ['no runs', [], { pnl: 0, trades: 0, finished: 0, winning: 0, winRate: null }],
    [
      'only the active run counts in P&L, not in finished',
      [run(1, 3, true)],
      { pnl: 3, finished: 0, winning: 0 },
    ],
    ['+5 and −5', [run(2, 5), run(1, -5)], { pnl: 0, finished: 2, winning: 1, trades: 4, winRate: 50 }],
    ['a zero run is not a winning run', [run(1, 0)], { finished: 1, winning: 0 }],
    [
      'an unknown P&L makes the sum unknown, never 0',
      [run(2, 5), run(1, null)],
      { pnl: null, finished: 2, winning: 1 },
    ],
  ])('%s', (_, runs, want) => {
    expect(runTotals(runs)).toMatchObject(want);
  });

  // Runs 3 and 2 tie at 4, and run 3 wins because it stands first in the list; the ids play no
  // part.
  it.each<[string, BotRun[], number | undefined, number | undefined]>([
    ['none without runs', [], undefined, undefined],
    ['one run is both', [run(1, 2)], 1, 1],
    ['a tie goes to the earlier in list order', [run(3, 4), run(2, 4), run(1, -1)], 3, 1],
    ['an unknown P&L is neither', [run(2, null), run(1, 1)], 1, 1],
  ])('%s', (_, runs, best, worst) => {
    const s = standoutRuns(runs);
    expect([s.best?.id, s.worst?.id]).toEqual([best, worst]);
  });
});

describe('dayBuckets and standoutDays', () => {
  it('buckets by the engine (UTC) day whatever the zone, skipping trades without a time', () => {
    const list = [
      trade({ resolvedAt: '2026-03-02T00:10:00Z', pnlUsd: -2, outcomeCorrect: 0 }),
      trade({ resolvedAt: '2026-03-01T23:30:00Z', pnlUsd: 3 }),
      trade({ resolvedAt: '', lastUpdated: '2026-03-01T10:00:00Z', pnlUsd: 1 }),
      // Written with an offset: the moment is on the 2nd in UTC.
      trade({ resolvedAt: '2026-03-01T20:00:00-05:00', pnlUsd: 1 }),
      // Without a zone: UTC as written.
      trade({ resolvedAt: '2026-03-03 23:59:00', pnlUsd: 1 }),
      trade({ resolvedAt: '', lastUpdated: '' }),
      trade({ resolvedAt: 'garbage' }),
    ];
    // The first day is 3 + 1 = 4, its second trade placed by lastUpdated. The second day is -2 + 1
    // = -1, since 20:00 at -05:00 is 01:00 UTC on the 2nd. The last two trades have no readable
    // time and vanish. The input is unsorted, so the ascending order comes from dayBuckets.
    expect(dayBuckets(list)).toEqual([
      { day: '2026-03-01', pnl: 4, trades: 2, wins: 2, losses: 0 },
      { day: '2026-03-02', pnl: -1, trades: 2, wins: 1, losses: 1 },
      { day: '2026-03-03', pnl: 1, trades: 1, wins: 1, losses: 0 },
    ]);
  });

  // The known 9 would make 1 March the best day if the unknown trade were simply left out of the
  // sum. With that day set aside, 2 March is the only candidate and takes both places.
  it('a day holding a trade of unknown P&L has no sum, and is neither best nor worst', () => {
    const b = dayBuckets([
      trade({ resolvedAt: '2026-03-01T01:00:00Z', pnlUsd: 9 }),
      trade({ resolvedAt: '2026-03-01T02:00:00Z', pnlUsd: null }),
      trade({ resolvedAt: '2026-03-02T01:00:00Z', pnlUsd: 2 }),
    ]);
    expect(b.map((d) => d.pnl)).toEqual([null, 2]);
    const s = standoutDays(b);
    expect([s.best?.day, s.worst?.day]).toEqual(['2026-03-02', '2026-03-02']);
  });
  it('picks the earlier of two equal best days', () => {
    // The later of the two equal days is listed first, so the expected result shows that the tie
    // goes by date and not by the order of the trades.
    const b = dayBuckets([
      trade({ resolvedAt: '2026-03-03T01:00:00Z', pnlUsd: 5 }),
      trade({ resolvedAt: '2026-03-01T01:00:00Z', pnlUsd: 5 }),
      trade({ resolvedAt: '2026-03-02T01:00:00Z', pnlUsd: -1 }),
    ]);
    const s = standoutDays(b);
    expect([s.best?.day, s.worst?.day]).toEqual(['2026-03-01', '2026-03-02']);
    expect(standoutDays([])).toEqual({ best: undefined, worst: undefined });
  });
});

describe('tradeTotals', () => {
  // ROI is realized over cost in percent: -12 / 48 gives -25. In the case of unknowns, wins is 2
  // although one trade has no P&L, because wins follow outcomeCorrect and not the sign of the P&L.
  // An empty list has known sums of 0 but no rates.
  it.each<[string, BotPosition[], Partial<ReturnType<typeof tradeTotals>>]>([
    ['empty', [], { realized: 0, cost: 0, winRate: null, roi: null }],
    [
      'a loss of 12 on 48',
      [trade({ pnlUsd: -12, costUsd: 48, outcomeCorrect: 0 })],
      { realized: -12, cost: 48, roi: -25, winRate: 0 },
    ],
    [
      'an unknown P&L or cost makes its total unknown, never 0',
      [trade({ pnlUsd: null, costUsd: undefined }), trade({ pnlUsd: 4, costUsd: 4 })],
      { realized: null, cost: null, roi: null, unknownPnl: 1, wins: 2 },
    ],
    [
      'a known P&L over an unknown cost gives no ROI',
      [trade({ pnlUsd: 2, costUsd: null })],
      { realized: 2, cost: null, roi: null, unknownPnl: 0 },
    ],
  ])('%s', (_, list, want) => {
    expect(tradeTotals(list)).toMatchObject(want);
  });
});

describe('resolvedTrades', () => {
  it('keeps settled trades of the book, newest first, zone-less times read as UTC', () => {
    // In UTC, trade 8 falls at 10:30 through lastUpdated, trade 1 at 10:00 and trade 2 at 09:00
    // once its offset is applied; trade 3 has no time and goes last. Trades 4 to 7 each break one
    // condition: another book, a dry run, no outcome, not resolved.
    const list = [
      trade({ id: 1, resolvedAt: '2026-03-01T10:00:00' }),
      trade({ id: 2, resolvedAt: '2026-03-01T11:00:00+02:00' }),
      trade({ id: 3, resolvedAt: null, lastUpdated: null, createdAt: null }),
      trade({ id: 4, resolvedAt: '2026-03-02T00:00:00Z', kalshiEnv: 'production' }),
      trade({ id: 5, resolvedAt: '2026-03-02T00:00:00Z', status: 'dry_run' }),
      trade({ id: 6, resolvedAt: '2026-03-02T00:00:00Z', outcomeCorrect: null }),
      trade({ id: 7, resolvedAt: '2026-03-02T00:00:00Z', resolved: false }),
      trade({ id: 8, resolvedAt: 'garbage', lastUpdated: '2026-03-01T10:30:00Z' }),
    ];
    // Ignoring the offset would put trade 2 first, at 11:00, and reading trade 1 as local time
    // could move it in zones other than UTC.
    expect(resolvedTrades(list, 'paper').map((p) => p.id)).toEqual([8, 1, 2, 3]);
  });
});
