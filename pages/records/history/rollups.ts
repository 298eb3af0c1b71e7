// Pure sums behind the History page: run totals, standout runs and days, day buckets and trade totals.
import type { BotRun } from '../../../shared/records/bot';
import type { BotPosition } from '../../../shared/records/positions';
import { timeMsOf } from '../../../shared/values';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** 100 × wins ÷ (wins + losses); null when nothing has settled. */
export function winRatePercent(wins: unknown, losses: unknown): number | null {
  const w = Math.max(0, num(wins));
  const l = Math.max(0, num(losses));
  return w + l > 0 ? (100 * w) / (w + l) : null;
}

/** Local "M/D H:MM"; "—" for an empty text; an unreadable text gives its first 16 characters. */
export function formatRunDate(text: string | null | undefined): string {
  if (!text) return '—';
  const ms = timeMsOf(text);
  if (ms === null) return text.slice(0, 16);
  const d = new Date(ms);
  return `${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export interface RunTotals {
  /** Null when a run's P&L is unknown: the sum would be a guess. */
  pnl: number | null;
  trades: number;
  wins: number;
  losses: number;
  winRate: number | null;
  finished: number;
  winning: number;
}

export function runTotals(runs: readonly BotRun[]): RunTotals {
  let pnl: number | null = 0;
  let trades = 0;
  let wins = 0;
  let losses = 0;
  let finished = 0;
  let winning = 0;
  for (const r of runs) {
    pnl = pnl === null || typeof r.pnlUsd !== 'number' ? null : pnl + r.pnlUsd;
    trades += num(r.tradesOpened);
    wins += num(r.tradesWon);
    losses += num(r.tradesLost);
    if (!r.isActive) {
      finished += 1;
      if (num(r.pnlUsd) > 0) winning += 1;
    }
  }
  return { pnl, trades, wins, losses, winRate: winRatePercent(wins, losses), finished, winning };
}

/** Highest and lowest item by a value; on a tie the earlier item in order wins. Unknown values take no part. */
function extremes<T>(items: readonly T[], value: (t: T) => number | null): { best?: T; worst?: T } {
  let best: T | undefined;
  let worst: T | undefined;
  for (const it of items) {
    const v = value(it);
    if (v === null) continue;
    if (best === undefined || v > (value(best) as number)) best = it;
    if (worst === undefined || v < (value(worst) as number)) worst = it;
  }
  return { best, worst };
}

export const standoutRuns = (runs: readonly BotRun[]) =>
  extremes(runs, (r) => (typeof r.pnlUsd === 'number' ? r.pnlUsd : null));

export interface DayBucket {
  day: string;
  /** Null when a trade of the day has no known P&L: the day's sum would be a guess. */
  pnl: number | null;
  trades: number;
  wins: number;
  losses: number;
}

const known = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Adds a value to a sum that turns unknown, for good, at the first unknown value. */
const addKnown = (sum: number | null, v: unknown): number | null =>
  sum === null || !known(v) ? null : sum + v;

/**
 * The UTC calendar day of a trade (its resolution, else its last update): the engine's
 * day, the same on every machine. Empty when neither time can be read.
 */
export function tradeDay(p: BotPosition): string {
  const ms = timeMsOf(p.resolvedAt || p.lastUpdated);
  return ms === null ? '' : new Date(ms).toISOString().slice(0, 10);
}

export function dayBuckets(trades: readonly BotPosition[]): DayBucket[] {
  const map = new Map<string, DayBucket>();
  for (const t of trades) {
    const day = tradeDay(t);
    if (!day) continue;
    let b = map.get(day);
    if (!b) map.set(day, (b = { day, pnl: 0, trades: 0, wins: 0, losses: 0 }));
    b.pnl = addKnown(b.pnl, t.pnlUsd);
    b.trades += 1;
    if (t.outcomeCorrect === 1) b.wins += 1;
    if (t.outcomeCorrect === 0) b.losses += 1;
  }
  return [...map.values()].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

export const standoutDays = (buckets: readonly DayBucket[]) => extremes(buckets, (b) => b.pnl);

export interface TradeTotals {
  wins: number;
  losses: number;
  /** Null when any trade's P&L is unknown. */
  realized: number | null;
  /** Null when any trade's cost is unknown. */
  cost: number | null;
  /** Trades whose P&L is not known. */
  unknownPnl: number;
  winRate: number | null;
  /** realized ÷ cost × 100; null without capital at risk or when either sum is unknown. */
  roi: number | null;
}

export function tradeTotals(trades: readonly BotPosition[]): TradeTotals {
  let wins = 0;
  let losses = 0;
  let realized: number | null = 0;
  let cost: number | null = 0;
  let unknownPnl = 0;
  for (const t of trades) {
    if (t.outcomeCorrect === 1) wins += 1;
    if (t.outcomeCorrect === 0) losses += 1;
    if (!known(t.pnlUsd)) unknownPnl += 1;
    realized = addKnown(realized, t.pnlUsd);
    cost = addKnown(cost, t.costUsd);
  }
  return {
    wins,
    losses,
    realized,
    cost,
    unknownPnl,
    winRate: winRatePercent(wins, losses),
    roi: realized !== null && cost !== null && cost > 0 ? (realized / cost) * 100 : null,
  };
}

const isResolved = (p: BotPosition) => p.resolved === true || p.resolved === 1;

/** The settled trades of one book, newest first. */
export function resolvedTrades(positions: readonly BotPosition[], env: string): BotPosition[] {
  const time = (p: BotPosition) =>
    timeMsOf(p.resolvedAt) ?? timeMsOf(p.lastUpdated) ?? timeMsOf(p.createdAt) ?? 0;
  return positions
    .filter((p) => isResolved(p) && p.status !== 'dry_run' && p.kalshiEnv === env && p.outcomeCorrect != null)
    .map((p) => [p, time(p)] as const)
    .sort((a, b) => b[1] - a[1])
    .map(([p]) => p);
}
