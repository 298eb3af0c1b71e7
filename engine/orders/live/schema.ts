// The live book's tables (their migration steps, in order) and the states an order row passes through.
import type { Action, Side } from '../direction';

export const LIVE_STEPS = [
  `CREATE TABLE live_orders (
    client_order_id TEXT PRIMARY KEY,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    updated_ms INTEGER NOT NULL,
    position_id INTEGER,
    origin TEXT NOT NULL,
    ticker TEXT NOT NULL,
    side TEXT NOT NULL,
    action TEXT NOT NULL,
    book_side TEXT NOT NULL,
    yes_price_pips INTEGER NOT NULL,
    limit_pips INTEGER NOT NULL,
    count_centi INTEGER NOT NULL,
    filled_centi INTEGER NOT NULL DEFAULT 0,
    fee_pips INTEGER NOT NULL DEFAULT 0,
    reserve_pips INTEGER NOT NULL,
    shard INTEGER,
    status TEXT NOT NULL,
    exchange_order_id TEXT,
    accepted_ms INTEGER,
    attempts INTEGER NOT NULL DEFAULT 0,
    misses INTEGER NOT NULL DEFAULT 0,
    last_error TEXT,
    request TEXT NOT NULL
  );
  CREATE INDEX live_orders_status ON live_orders (status);
  CREATE INDEX live_orders_exchange ON live_orders (exchange_order_id);
  CREATE TABLE live_fills (
    fill_key TEXT PRIMARY KEY,
    order_id TEXT,
    client_order_id TEXT,
    ticker TEXT NOT NULL,
    book_side TEXT,
    centi INTEGER NOT NULL,
    yes_price_pips INTEGER NOT NULL,
    fee_pips INTEGER NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE TABLE live_settlements (
    settle_key TEXT PRIMARY KEY,
    ticker TEXT NOT NULL,
    result TEXT NOT NULL,
    settled_ms INTEGER NOT NULL
  );
  CREATE TABLE shard_moves (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at TEXT NOT NULL,
    day TEXT NOT NULL,
    client_transfer_id TEXT NOT NULL,
    from_shard INTEGER NOT NULL,
    to_shard INTEGER NOT NULL,
    pips INTEGER NOT NULL,
    auto INTEGER NOT NULL,
    status TEXT NOT NULL,
    message TEXT
  );`,
  // A fill counted on one of our orders names that order; fills counted before by Kalshi's order id alone are marked so.
  `UPDATE live_fills SET client_order_id = (
      SELECT o.client_order_id FROM live_orders o WHERE o.exchange_order_id = live_fills.order_id LIMIT 1)
    WHERE client_order_id IS NULL AND order_id IN (
      SELECT exchange_order_id FROM live_orders WHERE exchange_order_id IS NOT NULL);`,
  // Where the last complete read of Kalshi's fills began, kept across restarts.
  `CREATE TABLE live_marks (name TEXT PRIMARY KEY, ms INTEGER NOT NULL);`,
  // A fill's fee is null while Kalshi has not reported it (the feed's copy may leave it out);
  // a settlement keeps what it paid each side, for an entry whose fills are read after it.
  `CREATE TABLE live_fills_next (
    fill_key TEXT PRIMARY KEY,
    order_id TEXT,
    client_order_id TEXT,
    ticker TEXT NOT NULL,
    book_side TEXT,
    centi INTEGER NOT NULL,
    yes_price_pips INTEGER NOT NULL,
    fee_pips INTEGER,
    created_ms INTEGER NOT NULL
  );
  INSERT INTO live_fills_next SELECT fill_key, order_id, client_order_id, ticker, book_side, centi, yes_price_pips,
    fee_pips, created_ms FROM live_fills;
  DROP TABLE live_fills;
  ALTER TABLE live_fills_next RENAME TO live_fills;
  ALTER TABLE live_settlements ADD COLUMN paid TEXT;`,
];

/** States in which an order may still take cash: sent or being sent, answer not in yet, or resting. */
export const OPEN = ['sending', 'unknown', 'resting'];
/** States of an order that never rested on the exchange: refused here, rejected there, or never taken. */
export const NEVER_PLACED = ['refused', 'rejected', 'gone'];

export interface LiveOrderRow {
  client_order_id: string;
  created_ms: number;
  position_id: number | null;
  origin: string;
  ticker: string;
  side: Side;
  action: Action;
  book_side: 'bid' | 'ask';
  yes_price_pips: number;
  limit_pips: number;
  count_centi: number;
  filled_centi: number;
  fee_pips: number;
  reserve_pips: number;
  shard: number | null;
  status: string;
  exchange_order_id: string | null;
  accepted_ms: number | null;
  attempts: number;
  misses: number;
  last_error: string | null;
  request: string;
}
