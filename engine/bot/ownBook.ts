// The bot's own book: its open entries of one book as the gates count them (positions,
// per event, the exposure they hold with what their resting orders still hold) and the
// new positions it opened today.
import type Database from 'better-sqlite3';
import { utcDay } from '../core/day';
import type { PositionRow } from '../orders/ledger';
import type { GateState } from './gates';

export type OwnBook = Omit<
  GateState,
  'nowMs' | 'cashPips' | 'totalPips' | 'dayPnlPips' | 'dayBaselinePips' | 'hours'
>;

/** The bot's open entries of a book: counts, per-event counts, exposure and today's entries. */
export function ownBook(db: Database.Database, env: string, nowMs: number): OwnBook {
  const rows = db
    .prepare(
      `SELECT * FROM bot_positions WHERE origin = 'bot' AND action = 'buy' AND kalshi_env = ? AND resolved = 0
        AND status IN ('submitted','partial','filled')`,
    )
    .all(env) as PositionRow[];
  const perEvent = new Map<string, number>();
  let exposure = 0;
  for (const r of rows) {
    const key = r.event_ticker ?? r.ticker;
    perEvent.set(key, (perEvent.get(key) ?? 0) + 1);
    const resting =
      r.status === 'filled'
        ? 0
        : Math.round((r.limit_pips * Math.max(0, r.target_centi - r.filled_centi)) / 100);
    exposure += r.cost_pips + r.fees_pips + resting;
  }
  // New positions today: an order that ended with nothing filled opened none.
  const day = utcDay(nowMs);
  const today = db
    .prepare(
      `SELECT COUNT(*) AS n FROM bot_positions WHERE origin = 'bot' AND action = 'buy' AND kalshi_env = ?
        AND substr(created_at, 1, 10) = ? AND status IN ('submitted','partial','filled')`,
    )
    .get(env, day) as { n: number };
  return { openPositions: rows.length, perEvent, exposurePips: exposure, entriesToday: today.n };
}
