// The research module's own table and index. `research_windows`: one row per recorded
// 15-minute window (one coin's quarter-hour market) once it has closed: its constants, how
// its ticks cover it, its favourite at the last tick, and the result the exchange gave it.
// The ticks stay in the executor's `crypto15m_ticks`; the index here reads one window's
// ticks in time order without sorting.
import type Database from 'better-sqlite3';
import { migrate } from '../store/migrate';

export interface WindowRow {
  ticker: string;
  asset: string;
  close_ms: number;
  open_ms: number | null;
  strike: number;
  up_is_yes: number;
  fee_ppm: number;
  exchange_index: number | null;
  spot_source: string;
  delta_source: string;
  ticks: number;
  first_ms: number;
  last_ms: number;
  /** Bit k set: the minute k to k+1 before the close lacks ticks (a stretch over the gap limit). */
  gap_mask: number;
  favorite: 'up' | 'down' | null;
  favorite_pips: number | null;
  /** "up", "down" or "void"; null until the exchange states it. */
  result: string | null;
  /** What UP settled at, pips (a void's value); null when not stated. */
  up_value_pips: number | null;
  resolved_ms: number | null;
  tries: number;
  next_try_ms: number;
}

const STEPS = [
  `CREATE TABLE research_windows (
    ticker TEXT PRIMARY KEY,
    asset TEXT NOT NULL,
    close_ms INTEGER NOT NULL,
    open_ms INTEGER,
    strike REAL NOT NULL,
    up_is_yes INTEGER NOT NULL,
    fee_ppm INTEGER NOT NULL,
    exchange_index INTEGER,
    spot_source TEXT NOT NULL,
    delta_source TEXT NOT NULL,
    ticks INTEGER NOT NULL,
    first_ms INTEGER NOT NULL,
    last_ms INTEGER NOT NULL,
    gap_mask INTEGER NOT NULL,
    favorite TEXT,
    favorite_pips INTEGER,
    result TEXT,
    up_value_pips INTEGER,
    resolved_ms INTEGER,
    tries INTEGER NOT NULL DEFAULT 0,
    next_try_ms INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE INDEX research_windows_close ON research_windows (close_ms, asset);
  CREATE INDEX research_windows_due ON research_windows (result, next_try_ms);`,
];

/** The executor's tick table read window by window: one coin's quarter, in time order. */
const TICK_INDEX = `CREATE INDEX IF NOT EXISTS research_ticks_window ON crypto15m_ticks (close_ms, asset, at_ms)`;

export function migrateResearch(db: Database.Database): void {
  migrate(db, 'research', STEPS);
  db.exec(TICK_INDEX);
}
