// What money the engine stores and how it is kept sound: the tables that hold money are
// STRICT (an integer column refuses a REAL), and every amount is checked finite, whole and
// within its bounds before it is written, refused with the code "bad_amount" otherwise.
import type Database from 'better-sqlite3';
import { EngineError } from '../core/errors';
import { rebuildStrict } from './strict';

/** The tables that hold money, by the module whose schema steps create them. */
export const MONEY_TABLES: Readonly<Record<string, readonly string[]>> = {
  'orders.ledger': ['bot_positions'],
  paper: ['paper_account', 'paper_orders', 'paper_fills', 'paper_positions'],
  'orders.live': ['live_orders', 'live_fills', 'shard_moves'],
  account: ['pnl_snapshots', 'daily_stats', 'bot_runs'],
  perps: ['perps_orders', 'perps_fills', 'perps_days'],
  crypto15m: ['crypto15m_positions', 'crypto15m_signals', 'crypto15m_ticks'],
};

/** Snapshots of a total: a row whose total was never a number measured nothing and is dropped. */
const SNAPSHOT_TABLES = new Set(['pnl_snapshots', 'daily_stats']);

/** Makes the money tables of `module` STRICT where they are not yet; each rebuild keeps its rows. */
export function hardenMoneyTables(db: Database.Database, module: string): void {
  for (const table of MONEY_TABLES[module] ?? [])
    db.transaction(() => rebuildStrict(db, table, { dropBadRows: SNAPSHOT_TABLES.has(table) }))();
}

/** $10 billion, in pips: far above any account, far below where sums of it stop being exact. */
export const MAX_MONEY_PIPS = 100_000_000_000_000;
/** A billion contracts, in centi-contracts. */
export const MAX_COUNT_CENTI = 100_000_000_000;

export type AmountKind = 'money' | 'price' | 'count';

const BOUNDS: Record<AmountKind, { min: number; max: number; unit: string }> = {
  money: { min: -MAX_MONEY_PIPS, max: MAX_MONEY_PIPS, unit: 'pips' },
  price: { min: 0, max: 10_000, unit: 'pips' },
  count: { min: 0, max: MAX_COUNT_CENTI, unit: 'centi-contracts' },
};

/** The amount as it may be stored: a finite whole number within the bounds of its kind. */
export function storable(kind: AmountKind, value: unknown, what: string): number {
  const b = BOUNDS[kind];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new EngineError(
      'bad_amount',
      `${what} is not a finite number (${String(value)}), so it was not stored.`,
    );
  if (!Number.isInteger(value))
    throw new EngineError(
      'bad_amount',
      `${what} is not a whole number of ${b.unit} (${value}), so it was not stored.`,
    );
  if (value < b.min || value > b.max)
    throw new EngineError(
      'bad_amount',
      `${what} of ${value} ${b.unit} is outside ${b.min}…${b.max}, so it was not stored.`,
    );
  return value;
}

/** `storable` for a value that may be unknown (null). */
export const storableOrNull = (kind: AmountKind, value: unknown, what: string): number | null =>
  value == null ? null : storable(kind, value, what);
