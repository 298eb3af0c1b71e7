// The ledger's tables, their schema steps and the statements run on them: `bot_positions`,
// one row per order placed through the path, and `order_events`, the order log. Integers
// inside: pips for money and prices, centi-contracts for counts.
import type Database from 'better-sqlite3';
import type { SchemaStep } from '../store/migrate';
import type { Action, Side } from './direction';
import { closedOutcome, pnlOf } from './ledgerRules';

export type BookEnv = 'paper' | 'production';
export type OrderOrigin = 'terminal' | 'bot' | 'agent' | 'script' | 'rule' | 'remote' | 'crypto15m';

export interface PositionRow {
  id: number;
  created_at: string;
  /** The UTC day of `created_at` (YYYY-MM-DD), indexed for the day's caps. */
  created_day: string;
  last_updated: string;
  resolved_at: string | null;
  kalshi_env: BookEnv;
  origin: OrderOrigin;
  signal_source: string;
  signal_id: string | null;
  ticker: string;
  event_ticker: string | null;
  title: string | null;
  category: string | null;
  confidence: number | null;
  edge_pts: number | null;
  direction: Side;
  action: Action;
  target_centi: number;
  filled_centi: number;
  limit_pips: number;
  avg_fill_pips: number | null;
  cost_pips: number;
  fees_pips: number;
  closed_centi: number;
  proceeds_pips: number;
  /**
   * Of a buy's fills, the contracts that closed a holding of the other side instead of opening
   * (the exchange nets YES against NO); counted in `closed_centi` too.
   */
  netted_centi: number;
  status: string;
  resolved: number;
  closed_early: number;
  outcome_correct: number | null;
  pnl_pips: number | null;
  mark_pips: number | null;
  /** Fills counted on the row whose fee is not known yet; `fees_pips` holds the known part. */
  fees_unknown: number;
  /** What the settlement paid the row's open contracts; null until it settled, or when the exchange did not say. */
  payout_pips: number | null;
  order_ref: string;
  note: string | null;
}

export const LEDGER_STEPS: readonly SchemaStep[] = [
  `CREATE TABLE bot_positions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    created_at TEXT NOT NULL,
    last_updated TEXT NOT NULL,
    resolved_at TEXT,
    kalshi_env TEXT NOT NULL,
    origin TEXT NOT NULL,
    signal_source TEXT NOT NULL,
    signal_id TEXT,
    ticker TEXT NOT NULL,
    event_ticker TEXT,
    title TEXT,
    category TEXT,
    confidence REAL,
    edge_pts REAL,
    direction TEXT NOT NULL,
    action TEXT NOT NULL,
    target_centi INTEGER NOT NULL,
    filled_centi INTEGER NOT NULL DEFAULT 0,
    limit_pips INTEGER NOT NULL,
    avg_fill_pips INTEGER,
    cost_pips INTEGER NOT NULL DEFAULT 0,
    fees_pips INTEGER NOT NULL DEFAULT 0,
    closed_centi INTEGER NOT NULL DEFAULT 0,
    proceeds_pips INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL,
    resolved INTEGER NOT NULL DEFAULT 0,
    closed_early INTEGER NOT NULL DEFAULT 0,
    outcome_correct INTEGER,
    pnl_pips INTEGER,
    mark_pips INTEGER,
    order_ref TEXT NOT NULL,
    note TEXT
  );
  CREATE INDEX bot_positions_env ON bot_positions (kalshi_env, resolved);
  CREATE INDEX bot_positions_ref ON bot_positions (order_ref);
  CREATE TABLE order_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at TEXT NOT NULL,
    kalshi_env TEXT NOT NULL,
    order_ref TEXT NOT NULL,
    position_id INTEGER,
    kind TEXT NOT NULL,
    detail TEXT NOT NULL
  );`,
  `ALTER TABLE bot_positions ADD COLUMN fees_unknown INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE bot_positions ADD COLUMN payout_pips INTEGER;`,
  // The UTC day as a column the day's caps find by index; the open entries of one side of a
  // market by index, past its sales (every fill looks for them); what a buy netted instead of opened;
  // the fees owed by closed entries, by the fill they wait for (only those rows are indexed).
  `ALTER TABLE bot_positions ADD COLUMN created_day TEXT;
  UPDATE bot_positions SET created_day = substr(created_at, 1, 10);
  CREATE INDEX bot_positions_day ON bot_positions (kalshi_env, origin, created_day) WHERE action = 'buy';
  CREATE INDEX bot_positions_market ON bot_positions (kalshi_env, ticker, action, direction, resolved);
  ALTER TABLE bot_positions ADD COLUMN netted_centi INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX order_events_fee_owed ON order_events (order_ref) WHERE kind = 'close_fee_unknown';`,
  // Sold contracts no open entry held when the sale's fill was counted (the fills of the buys that
  // held them came in later), found by book: a later-counted fill made before the sale takes them.
  `CREATE INDEX order_events_unmatched ON order_events (kalshi_env) WHERE kind = 'close_unmatched';`,
  resolveEnded,
];

/**
 * Rows left open once their order had ended with nothing of them held: buys whose contracts a
 * sale had closed while the rest of the order still worked (a live order ending did not resolve
 * them), and filled sales, which hold nothing. Resolved as they are now, with their P&L.
 */
function resolveEnded(db: Database.Database): void {
  const rows = db
    .prepare(
      `SELECT * FROM bot_positions WHERE resolved = 0 AND filled_centi > 0
        AND status IN ('filled','canceled','expired','gone') AND (action = 'sell' OR closed_centi >= filled_centi)`,
    )
    .all() as PositionRow[];
  const resolve = db.prepare(
    `UPDATE bot_positions SET resolved = 1, resolved_at = ?, closed_early = ?, pnl_pips = ?, outcome_correct = ?
      WHERE id = ?`,
  );
  for (const r of rows) {
    if (r.action === 'sell') resolve.run(r.last_updated, 0, null, null, r.id);
    else {
      const pnl = pnlOf(r, false);
      resolve.run(r.last_updated, 1, pnl, closedOutcome(r, pnl), r.id);
    }
  }
}

/** Every statement the ledger runs, prepared once. */
export function ledgerStatements(db: Database.Database) {
  return {
    insert: db.prepare(
      `INSERT INTO bot_positions (created_at, created_day, last_updated, kalshi_env, origin, signal_source, signal_id,
        ticker, event_ticker, title, category, confidence, edge_pts, direction, action, target_centi, limit_pips,
        status, order_ref, note) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,'submitted',?,?) RETURNING *`,
    ),
    get: db.prepare('SELECT * FROM bot_positions WHERE id = ?'),
    byRef: db.prepare('SELECT * FROM bot_positions WHERE order_ref = ? ORDER BY id DESC'),
    event: db.prepare(
      'INSERT INTO order_events (at, kalshi_env, order_ref, position_id, kind, detail) VALUES (?,?,?,?,?,?)',
    ),
    openEntries: db.prepare(
      `SELECT * FROM bot_positions WHERE kalshi_env = ? AND ticker = ? AND direction = ? AND action = 'buy'
        AND resolved = 0 AND filled_centi > closed_centi ORDER BY id`,
    ),
    openCenti: db.prepare(
      `SELECT COALESCE(SUM(filled_centi - closed_centi), 0) AS n FROM bot_positions WHERE kalshi_env = ? AND ticker = ?
        AND direction = ? AND action = 'buy' AND resolved = 0 AND filled_centi > closed_centi`,
    ),
    openOfMarket: db.prepare(
      'SELECT * FROM bot_positions WHERE kalshi_env = ? AND ticker = ? AND resolved = 0 ORDER BY id',
    ),
    feeOwed: db.prepare(
      `SELECT id, detail FROM order_events WHERE order_ref = ? AND kind = 'close_fee_unknown' ORDER BY id LIMIT 1`,
    ),
    feeOwedDone: db.prepare(`UPDATE order_events SET kind = 'close_fee_learned' WHERE id = ?`),
    unmatched: db.prepare(
      `SELECT id, detail FROM order_events WHERE kalshi_env = ? AND kind = 'close_unmatched' ORDER BY id`,
    ),
    setEvent: db.prepare('UPDATE order_events SET kind = ?, detail = ? WHERE id = ?'),
  };
}
