// Pins the session figures, the payday rule and the pots against the cases that matter.
import type { AccountSnapshot } from '../../shared/records/account';
import type { BotPosition } from '../../shared/records/positions';
import {
  PaydayDetector,
  addSessionPots,
  currentEquity,
  formatPayday,
  paydayThreshold,
  summarizeSession,
  tallySessionPots,
  ZERO_POTS,
} from './session';

/**
 * The default baseline and total are both 1000, the figures behind the thresholds and milestones
 * below.
 */
const acct = (over: Partial<AccountSnapshot> = {}): AccountSnapshot => ({
  sessionRunId: 1,
  sessionBaselineUsd: 1000,
  sessionPnlUsd: 0,
  totalUsd: 1000,
  ...over,
});
/**
 * A filled, correct settlement unless over says otherwise; over is spread last, so it can turn
 * this into a loss or a dry run.
 */
const win = (id: number, pnlUsd: number, over: Partial<BotPosition> = {}): BotPosition => ({
  id,
  resolved: true,
  outcomeCorrect: 1,
  status: 'filled',
  pnlUsd,
  ticker: `T${id}`,
  ...over,
});
const open = (id: number): BotPosition => ({ id, resolved: false, outcomeCorrect: null, status: 'filled' });
const label = (p: BotPosition) => String(p.ticker);

describe('summarizeSession', () => {
  it.each([
    [
      'no baseline: no P&L and no ROI',
      acct({ sessionBaselineUsd: 0, sessionPnlUsd: 40, sessionRoiPct: 4 }),
      null,
      null,
    ],
    ['a baseline: both', acct({ sessionPnlUsd: 40, sessionRoiPct: 4 }), 40, 4],
    ['no account', null, null, null],
  ])('%s', (_name, account, pnl, roi) => {
    const s = summarizeSession(account, null);
    expect([s.pnl, s.roi]).toEqual([pnl, roi]);
  });

  it('reports no win rate before a session win or loss, counts settled today and signals', () => {
    // The account supplies a win rate of 55, yet with no wins or losses it must come back as null.
    // Settled today is 2 + 1 and signals are 4 + 6.
    const s = summarizeSession(acct({ wins: 0, losses: 0, winRate: 55, todayWins: 2, todayLosses: 1 }), {
      whales: { total: 4 },
      momentum: { total: 6 },
    });
    expect(s).toMatchObject({ winRate: null, settledToday: 3, signals: 10 });
    expect(
      summarizeSession(acct({ wins: 3, losses: 1, winRate: 75 }), { whales: { total: 4 } }).winRate,
    ).toBe(75);
    // One of the two signal sources is absent, so the sum is unknown and null is expected rather
    // than 4.
    expect(summarizeSession(acct(), { whales: { total: 4 } }).signals).toBeNull();
  });

  it('gives equity only when there is a real total', () => {
    // A zero total counts as real only beside a baseline: without one it means no equity, with
    // 1000 it is a true 0.
    expect(currentEquity(acct({ totalUsd: 0, sessionBaselineUsd: 0 }))).toBeNull();
    expect(currentEquity(acct({ totalUsd: 0 }))).toBe(0);
    expect(currentEquity(acct({ totalUsd: 812.5 }))).toBe(812.5);
    expect(currentEquity(acct({ totalUsd: null }))).toBeNull();
  });
});

describe('PaydayDetector', () => {
  // The limits are inclusive. Both fit 2 % of the bankroll with a floor of 25: 2000 gives 40,
  // while 800 would give only 16.
  it.each([
    [800, 24.99, false],
    [800, 25, true],
    [2000, 39.99, false],
    [2000, 40, true],
  ])('bankroll $%d: a new win of $%d is a payday: %s', (total, amount, payday) => {
    expect(paydayThreshold(2000)).toBe(40);
    const d = new PaydayDetector();
    const a = acct({ totalUsd: total });
    // The first check only records what is already there, so the position has to be seen open
    // before its win can count as new.
    expect(d.check([open(1)], a, label, 0)).toBeNull();
    const ev = d.check([win(1, amount)], a, label, 1000);
    expect(ev !== null).toBe(payday);
  });

  it('never celebrates what was settled before the first check, and picks the larger of two new wins', () => {
    const d = new PaydayDetector();
    expect(d.check([win(1, 500)], acct(), label, 0)).toBeNull();
    // Seventy seconds on, the old win still gives nothing, so it is the first check that silences
    // it and not the minute between paydays.
    expect(d.check([win(1, 500)], acct(), label, 70_000)).toBeNull();
    const ev = d.check([win(1, 500), win(2, 30), win(3, 55)], acct(), label, 140_000);
    expect(ev).toEqual({ kind: 'settlement', amountUsd: 55, label: 'T3' });
  });

  it('ignores dry-run wins and wins without a P&L', () => {
    const d = new PaydayDetector();
    // Both positions are seen open first, so only the dry-run status and the missing P&L can
    // explain the null.
    d.check([open(1), open(2)], acct(), label, 0);
    expect(
      d.check([win(1, 900, { status: 'dry_run' }), win(2, 0, { pnlUsd: null })], acct(), label, 1),
    ).toBeNull();
  });

  it('keeps paydays a minute apart, dropping the one in between for good', () => {
    const d = new PaydayDetector();
    d.check([open(1), open(2)], acct({ sessionPnlUsd: 95 }), label, 0);
    // Going from 95 to 130 crosses the 100 step, and this payday at 1000 starts the minute.
    expect(d.check([open(1), open(2)], acct({ sessionPnlUsd: 130 }), label, 1000)?.kind).toBe('milestone');
    expect(d.check([win(1, 80), open(2)], acct({ sessionPnlUsd: 130 }), label, 31_000)).toBeNull();
    // At 61,001 the minute is just over. The 80 win is larger, so getting 60 shows that the
    // blocked one was used up rather than held back.
    expect(d.check([win(1, 80), win(2, 60)], acct({ sessionPnlUsd: 130 }), label, 61_001)?.amountUsd).toBe(
      60,
    );
  });

  it('steps milestones up only, never twice for one step, and re-bases on a new run', () => {
    const d = new PaydayDetector();
    // Calls are 100 seconds apart and carry no positions, so neither the minute's gap nor a
    // settlement affects the results.
    const at = (pnl: number, t: number, run = 1) =>
      d.check([], acct({ sessionPnlUsd: pnl, sessionRunId: run }), label, t);
    expect(at(95, 0)).toBeNull();
    // Passing 100 and 200 in one jump gives a single event, and it carries the whole P&L rather
    // than the step.
    expect(at(230, 100_000)).toEqual({ kind: 'milestone', amountUsd: 230, label: 'session P&L' });
    expect(at(180, 200_000)).toBeNull();
    // Falling to 180 and returning to 260 stays within the 200 step already reached; 301 is the
    // next to count.
    expect(at(260, 300_000)).toBeNull();
    expect(at(301, 400_000)?.amountUsd).toBe(301);
    // A new run takes 150 as its starting point without an event, so 210 counts there although the
    // earlier run had gone past 200.
    expect(at(150, 500_000, 2)).toBeNull();
    expect(at(210, 600_000, 2)?.amountUsd).toBe(210);
    expect(at(-500, 700_000, 2)).toBeNull();
  });

  it('gives no milestone without a positive baseline', () => {
    const d = new PaydayDetector();
    const a = (pnl: number) => acct({ sessionBaselineUsd: 0, sessionPnlUsd: pnl });
    d.check([], a(10), label, 0);
    // The P&L jumps by 890, but steps need a positive baseline.
    expect(d.check([], a(900), label, 100_000)).toBeNull();
  });
});

describe('formatPayday', () => {
  // A settlement puts a dot before its label and a milestone does not; a negative amount gets a
  // minus in place of the plus.
  it.each([
    [{ kind: 'settlement', amountUsd: 31.5, label: 'BTC' }, '+$31.50 · BTC'],
    [{ kind: 'milestone', amountUsd: 1200, label: 'session P&L' }, '+$1,200.00 session P&L'],
    [{ kind: 'settlement', amountUsd: -4, label: 'X' }, '−$4.00 · X'],
  ] as const)('%o → %s', (ev, text) => expect(formatPayday(ev)).toBe(text));
});

describe('tallySessionPots', () => {
  it('counts each resolution once, within the session, never dry runs; unresolved ones wait', () => {
    // The map is passed to all three tallies and carries which positions have been dealt with.
    const seen = new Map<string, boolean>();
    const start = Date.parse('2026-03-07T10:00:00Z');
    // Only 1 and 2 count at first: 3 settled before the start, 4 is a dry run, 5 has an unreadable
    // time and 6 has no outcome yet.
    const list: BotPosition[] = [
      win(1, 12, { resolvedAt: '2026-03-07T10:05:00Z' }),
      win(2, -7, { outcomeCorrect: 0, resolvedAt: '2026-03-07T10:06:00Z' }),
      win(3, 50, { resolvedAt: '2026-03-07T09:59:00Z' }),
      win(4, 99, { status: 'dry_run', resolvedAt: '2026-03-07T10:07:00Z' }),
      win(5, 5, { resolvedAt: 'not a time' }),
      win(6, 8, { outcomeCorrect: null, resolvedAt: '2026-03-07T10:08:00Z' }),
    ];
    const first = tallySessionPots(seen, list, start);
    expect(first).toEqual({ wins: 1, losses: 1, winPnl: 12, lossPnl: -7 });
    // Position 6 must stay unmarked, or its later outcome would be skipped.
    expect(seen.has('6')).toBe(false);
    list[5] = win(6, 8, { resolvedAt: '2026-03-07T10:08:00Z' });
    const second = tallySessionPots(seen, list, start);
    // A tally returns only what is new since the last call, so the caller adds it to a running
    // total.
    expect(second).toEqual({ wins: 1, losses: 0, winPnl: 8, lossPnl: 0 });
    expect(addSessionPots(first, second)).toEqual({ wins: 2, losses: 1, winPnl: 20, lossPnl: -7 });
    // With nothing new the result is zero, so repeating a tally cannot count a position twice.
    expect(tallySessionPots(seen, list, start)).toEqual(ZERO_POTS);
  });
});
