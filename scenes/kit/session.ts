// The session figures every scene and the Agent Hub page show, the paydays they
// celebrate and the wins and losses pots of the page. Pure but for the two memories:
// the payday detector and the pots' seen map.
import type { AccountSnapshot } from '../../shared/records/account';
import type { BotPosition } from '../../shared/records/positions';
import type { ScannerStats } from '../../shared/records/signals';

export interface SessionStats {
  pnl: number | null;
  roi: number | null;
  winRate: number | null;
  settledToday: number | null;
  open: number | null;
  signals: number | null;
}

export interface PaydayEvent {
  kind: 'settlement' | 'milestone';
  amountUsd: number;
  label: string;
}

export interface SessionPots {
  wins: number;
  losses: number;
  winPnl: number;
  lossPnl: number;
}

export const PAYDAY_MIN_USD = 25;
export const PAYDAY_SHARE = 0.02;
export const MILESTONE_STEP_USD = 100;
export const PAYDAY_SPACING_MS = 60_000;
export const PAYDAY_SEEN_LIMIT = 6000;
export const POTS_SEEN_LIMIT = 4000;

export const ZERO_POTS: Readonly<SessionPots> = Object.freeze({ wins: 0, losses: 0, winPnl: 0, lossPnl: 0 });

type Account = AccountSnapshot | null | undefined;

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The session P&L; null without a positive baseline, since then it means nothing. */
export function readSessionPnl(account: Account): number | null {
  if (!account) return null;
  const pnl = num(account.sessionPnlUsd);
  const base = num(account.sessionBaselineUsd);
  return pnl !== null && base !== null && base > 0 ? pnl : null;
}

export function currentEquity(account: Account): number | null {
  if (!account) return null;
  const total = num(account.totalUsd);
  if (total === null) return null;
  const base = num(account.sessionBaselineUsd);
  return total > 0 || (base !== null && base > 0) ? total : null;
}

export function summarizeSession(account: Account, stats: ScannerStats | null | undefined): SessionStats {
  const pnl = readSessionPnl(account);
  const roi = pnl !== null ? num(account?.sessionRoiPct) : null;
  const wins = num(account?.wins);
  const losses = num(account?.losses);
  const winRate = wins !== null && losses !== null && wins + losses > 0 ? num(account?.winRate) : null;
  const tw = num(account?.todayWins);
  const tl = num(account?.todayLosses);
  const whales = stats?.whales ? num(stats.whales.total) : null;
  const momo = stats?.momentum ? num(stats.momentum.total) : null;
  return {
    pnl,
    roi,
    winRate,
    settledToday: tw !== null && tl !== null ? tw + tl : null,
    open: num(account?.openCount),
    signals: whales !== null && momo !== null ? whales + momo : null,
  };
}

/** The smallest win that is a payday: $25, or 2 % of the bankroll when that is more. */
export function paydayThreshold(totalUsd: unknown): number {
  const total = num(totalUsd);
  return Math.max(PAYDAY_MIN_USD, PAYDAY_SHARE * (total !== null && total > 0 ? total : 0));
}

export function formatPayday(event: PaydayEvent): string {
  const a = event.amountUsd;
  const money =
    (a < 0 ? '−' : '+') +
    '$' +
    Math.abs(a).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return event.kind === 'milestone' ? `${money} session P&L` : `${money} · ${event.label}`;
}

export type PaydayLabel = (position: BotPosition) => string;

/** The store's flag, which older rows carry as 1. */
export const isResolved = (p: { resolved?: unknown }): boolean => p.resolved === true || p.resolved === 1;

const isSettled = (p: BotPosition) => isResolved(p) && p.outcomeCorrect != null;

/**
 * Finds newly settled wins worth celebrating and new $100 steps of the session P&L.
 * The first check only primes it, so what was settled before a scene opened is never
 * celebrated; two events are at least a minute apart (a late one is dropped).
 */
export class PaydayDetector {
  readonly seen = new Map<string, boolean>();
  primed = false;
  runId: number | null = null;
  step: number | null = null;
  lastAt = -Infinity;

  check(
    positions: readonly BotPosition[],
    account: Account,
    label: PaydayLabel,
    nowMs: number,
  ): PaydayEvent | null {
    const run = num(account?.sessionRunId);
    if (this.primed && run !== null && this.runId !== null && run !== this.runId) this.step = null;
    if (run !== null) this.runId = run;

    let best: BotPosition | null = null;
    let bestPnl = -Infinity;
    for (const p of positions) {
      const id = String(p.id);
      const settled = isSettled(p);
      const before = this.seen.get(id);
      this.seen.set(id, settled);
      const pnl = num(p.pnlUsd);
      if (!this.primed || !settled || before === true || p.status === 'dry_run' || pnl === null) continue;
      if (pnl > bestPnl) {
        best = p;
        bestPnl = pnl;
      }
    }
    if (this.seen.size > PAYDAY_SEEN_LIMIT) {
      const keep = new Set(positions.map((p) => String(p.id)));
      for (const id of [...this.seen.keys()]) if (!keep.has(id)) this.seen.delete(id);
    }

    const p = readSessionPnl(account);
    let milestone = false;
    if (p !== null) {
      const s = Math.max(0, Math.floor(p / MILESTONE_STEP_USD));
      if (this.step === null || !this.primed) this.step = s;
      else if (s > this.step) {
        this.step = s;
        milestone = true;
      }
    }
    this.primed = true;

    let event: PaydayEvent | null = null;
    if (best && bestPnl >= paydayThreshold(account?.totalUsd)) {
      event = { kind: 'settlement', amountUsd: bestPnl, label: label(best) };
    } else if (milestone && p !== null) {
      event = { kind: 'milestone', amountUsd: p, label: 'session P&L' };
    }
    if (!event || nowMs - this.lastAt < PAYDAY_SPACING_MS) return null;
    this.lastAt = nowMs;
    return event;
  }
}

/** Wins and losses newly resolved in this session, marking each as counted in `seen`. */
export function tallySessionPots(
  seen: Map<string, boolean>,
  positions: readonly BotPosition[],
  sessionStartMs: number | null,
): SessionPots {
  const pots: SessionPots = { ...ZERO_POTS };
  for (const p of positions) {
    const id = String(p.id);
    if (seen.get(id) === true) continue;
    if (!isResolved(p) || (p.outcomeCorrect !== 0 && p.outcomeCorrect !== 1)) continue;
    seen.set(id, true);
    if (p.status === 'dry_run') continue;
    if (sessionStartMs !== null) {
      const at = typeof p.resolvedAt === 'string' ? Date.parse(p.resolvedAt) : NaN;
      if (!Number.isFinite(at) || at < sessionStartMs) continue;
    }
    const amount = num(p.pnlUsd) ?? 0;
    if (p.outcomeCorrect === 1) {
      pots.wins += 1;
      pots.winPnl += amount;
    } else {
      pots.losses += 1;
      pots.lossPnl += amount;
    }
  }
  if (seen.size > POTS_SEEN_LIMIT) {
    const keep = new Set(positions.map((p) => String(p.id)));
    for (const id of [...seen.keys()]) if (!keep.has(id)) seen.delete(id);
  }
  return pots;
}

export function addSessionPots(a: SessionPots, b: SessionPots): SessionPots {
  return {
    wins: a.wins + b.wins,
    losses: a.losses + b.losses,
    winPnl: a.winPnl + b.winPnl,
    lossPnl: a.lossPnl + b.lossPnl,
  };
}
