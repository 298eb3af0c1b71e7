// Edge health: every 15-minute strategy this account has traded (the default runner and each
// Multi-Run runner, paper and live apart), its settled results after fees over rolling 7, 30
// and 90 days, and a verdict worded so that nothing reads as proven: an edge is only holding,
// decaying, measured negative, or not yet measurable. With it, the model's calibration.
import type Database from 'better-sqlite3';
import { calibrationOf } from '../crypto15m';
import { readRunners } from '../crypto15m/runners/parse';
import type { EdgeHealthReport, EdgeHealthRow, EdgeWindow } from '../../shared/records/research';
import { meanAndT } from './stats';

const DAY_MS = 86_400_000;
/** Fewer settled positions than this in a window say nothing either way. */
export const VERDICT_MIN_N = 10;
/** |t| at or beyond this counts as measured. */
export const SIGNIFICANT_T = 2;

export interface SettledPosition {
  resolvedMs: number;
  contracts: number;
  pnlPips: number;
}

const round = (v: number, p: number) => Math.round(v * 10 ** p) / 10 ** p;

/** The figures of one window of settled positions, oldest first; null when it holds none. */
export function edgeWindowOf(rows: readonly SettledPosition[]): EdgeWindow | null {
  if (!rows.length) return null;
  const xs = rows.map((r) => r.pnlPips / r.contracts / 100);
  const { mean, t } = meanAndT(xs);
  const losses = rows.filter((r) => r.pnlPips <= 0).length;
  let since = 0;
  for (let i = rows.length - 1; i >= 0 && rows[i]!.pnlPips > 0; i--) since++;
  return {
    n: rows.length,
    netCentsPerContract: round(mean, 2),
    t: t == null ? null : round(t, 2),
    winRate: round((rows.length - losses) / rows.length, 4),
    losses,
    sinceLastLoss: since,
  };
}

const measured = (w: EdgeWindow | null): w is EdgeWindow => w != null && w.n >= VERDICT_MIN_N;
const cents = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(2)}¢`;

/** The engine's verdict on one strategy's three windows. */
export function verdictOf(w7: EdgeWindow | null, w30: EdgeWindow | null, w90: EdgeWindow | null): string {
  const n90 = w90?.n ?? 0;
  if (!measured(w90)) return `too few settled positions to judge (${n90} of ${VERDICT_MIN_N} over 90 days)`;
  for (const [w, days] of [
    [w30, 30],
    [w90, 90],
  ] as const)
    if (measured(w) && w.t != null && w.t <= -SIGNIFICANT_T)
      return `measured NEGATIVE: ${cents(w.netCentsPerContract)} per contract after fees over ${days} days (t ${w.t.toFixed(1)})`;
  if (w90.netCentsPerContract > 0) {
    const recent =
      measured(w30) && w30.netCentsPerContract < 0
        ? 30
        : measured(w7) && w7.netCentsPerContract < 0
          ? 7
          : null;
    if (recent)
      return `possible decay: positive over 90 days, negative over the last ${recent} (${cents((recent === 30 ? w30 : w7)!.netCentsPerContract)})`;
    const sure = w90.t != null && w90.t >= SIGNIFICANT_T;
    return `edge holding: ${cents(w90.netCentsPerContract)} per contract after fees over 90 days${sure ? '' : ', not yet beyond noise'}`;
  }
  return `no edge shown: ${cents(w90.netCentsPerContract)} per contract after fees over 90 days, within noise`;
}

interface PositionRow {
  runner_id: string;
  dry_run: number;
  filled_centi: number;
  pnl_pips: number;
  resolved_ms: number;
}

export function edgeHealth(db: Database.Database, o: { nowMs: number; runners: unknown }): EdgeHealthReport {
  const cal = calibrationOf(
    (
      db
        .prepare(
          `SELECT correct FROM crypto15m_signals WHERE kind = 'model' AND resolved = 1 AND correct IS NOT NULL
            ORDER BY close_ms DESC, id DESC LIMIT 200`,
        )
        .all() as { correct: number }[]
    ).map((r) => (r.correct ? 1 : 0)),
  );
  const rows = db
    .prepare(
      `SELECT runner_id, dry_run, filled_centi, pnl_pips, resolved_ms FROM crypto15m_positions
        WHERE resolved = 1 AND filled_centi > 0 AND pnl_pips IS NOT NULL AND resolved_ms > ?
        ORDER BY resolved_ms, id`,
    )
    .all(o.nowMs - 90 * DAY_MS) as PositionRow[];
  const names = new Map(readRunners(o.runners).runners.map((r) => [r.id, r.name]));
  const groups = new Map<string, { strategy: string; mode: 'paper' | 'live'; rows: SettledPosition[] }>();
  for (const r of rows) {
    const mode = r.dry_run === 0 ? 'live' : 'paper';
    const key = `${r.runner_id}\u0000${mode}`;
    let g = groups.get(key);
    if (!g) {
      const strategy = r.runner_id === '' ? 'Default' : (names.get(r.runner_id) ?? `Runner ${r.runner_id}`);
      groups.set(key, (g = { strategy, mode, rows: [] }));
    }
    g.rows.push({ resolvedMs: r.resolved_ms, contracts: r.filled_centi / 100, pnlPips: r.pnl_pips });
  }
  // Two runners of one name stay two rows: each is told apart by its id.
  const named = new Map<string, number>();
  for (const g of groups.values())
    named.set(`${g.strategy}\u0000${g.mode}`, (named.get(`${g.strategy}\u0000${g.mode}`) ?? 0) + 1);
  for (const [key, g] of groups)
    if ((named.get(`${g.strategy}\u0000${g.mode}`) ?? 0) > 1)
      g.strategy = `${g.strategy} (${key.split('\u0000')[0] || 'default'})`;
  const out: EdgeHealthRow[] = [...groups.values()]
    .sort((a, b) => (a.mode === b.mode ? a.strategy.localeCompare(b.strategy) : a.mode === 'live' ? -1 : 1))
    .map((g) => {
      const within = (days: number) => g.rows.filter((r) => r.resolvedMs > o.nowMs - days * DAY_MS);
      const w7 = edgeWindowOf(within(7));
      const w30 = edgeWindowOf(within(30));
      const w90 = edgeWindowOf(g.rows);
      return { strategy: g.strategy, mode: g.mode, w7, w30, w90, verdict: verdictOf(w7, w30, w90) };
    });
  return {
    calibration: { ok: cal.ok, rate: cal.rate == null ? null : round(cal.rate, 4), n: cal.n },
    rows: out,
  };
}
