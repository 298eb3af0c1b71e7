// The executor's tables and their schema steps: `crypto15m_positions` (one row per entry a
// runner made in a quarter), `crypto15m_signals` (model calls and entry signals with the
// quarter's result) and `crypto15m_ticks` (one recorded picture per coin and tick). Contract
// prices and money in pips, counts in centi-contracts; a coin's own price (spot, strike) in
// dollars, as its sources state it, since a pip cannot hold a coin's price to its last digit.
import type { Crypto15mSide } from '../../shared/records/crypto15m';

/**
 * The trading column is plain TEXT with no CHECK, so the schema itself accepts other words; this
 * union holds only where the code is type-checked.
 */
export type C15Trading = 'live' | 'book' | 'sim';

/**
 * Field names and nullability mirror the CREATE TABLE in STEPS, but nothing ties the two together
 * at compile time, so a change to one needs the same change in the other. UNIQUE (runner_id,
 * ticker) makes a plain second insert for the same runner and ticker fail.
 */
export interface C15PositionRow {
  id: number;
  created_at: string;
  created_ms: number;
  runner_id: string;
  trading: C15Trading;
  kalshi_env: 'production' | 'paper';
  /**
   * Flags are numbers because SQLite has no boolean type; the column takes any integer, not just 0
   * and 1.
   */
  dry_run: number;
  asset: string;
  series: string;
  ticker: string;
  event_ticker: string | null;
  close_ms: number;
  strike: number;
  up_is_yes: number;
  side: Crypto15mSide;
  /**
   * Yes or no, the form simMakerBuy takes as ownSide, whereas settlePayPips compares the held side
   * as up or down; up_is_yes is what relates the two.
   */
  book_side: 'yes' | 'no';
  strategy: string;
  entry_style: string;
  status: string;
  exit_reason: string | null;
  /**
   * Hundredths of a contract: 250 is two and a half contracts.
   */
  target_centi: number;
  filled_centi: number;
  closed_centi: number;
  entry_limit_pips: number;
  /**
   * The STRICT table refuses a fraction in an INTEGER column, so an average such as 6533.3 must be
   * rounded before it is stored.
   */
  avg_entry_pips: number | null;
  cost_pips: number;
  fees_pips: number;
  fees_unknown: number;
  proceeds_pips: number;
  /**
   * Null is not the same as 0: settlePayPips gives 0 for a losing side but null for a void whose
   * value is unknown. Its figure is per whole contract, so a total over a centi count divides by
   * 100: 250 centi at 10,000 pips make 25,000 pips.
   */
  payout_pips: number | null;
  pnl_pips: number | null;
  result: string | null;
  /**
   * Starts at 0 and leads two indexes, so unresolved rows can be searched by close_ms and resolved
   * ones by resolved_ms without a full scan.
   */
  resolved: number;
  resolved_at: string | null;
  resolved_ms: number | null;
  /**
   * Indexed but declared without REFERENCES, so the database does not check that the row it names
   * exists.
   */
  position_id: number | null;
  order_id: string | null;
  exit_order_id: string | null;
  /** The ledger row of the exit sale sent last. */
  exit_position_id: number | null;
  outcome: string | null;
  fee_ppm: number;
  cancel_at_ms: number | null;
  /**
   * simMakerBuy counts only trades later than its sinceMs; handing it an earlier time than the
   * last seenMs would count the same trades twice.
   */
  sim_seen_ms: number | null;
  model_prob: number | null;
  note: string | null;
}

/**
 * Holds fewer fields than the table: created_at, for one, is NOT NULL without a default, so an
 * insert built from these fields alone fails. A runner can have one model row and one entry row
 * per ticker, but not two of the same kind.
 */
export interface C15SignalRow {
  id: number;
  created_ms: number;
  kind: 'model' | 'entry';
  runner_id: string;
  asset: string;
  ticker: string;
  close_ms: number;
  up_is_yes: number;
  side: Crypto15mSide;
  price_pips: number | null;
  model_prob: number | null;
  /**
   * Cents, not pips, and REAL, so fractions survive: 2.5 here equals 250 pips.
   */
  edge_cents: number | null;
  mins_left: number | null;
  result: string | null;
  /**
   * Stays null when an insert omits it, which is distinct from 0; a hit rate must not read null as
   * a miss.
   */
  correct: number | null;
  resolved: number;
}

/** One recorded picture row (see picture.ts for the meaning of each field). */
export interface C15TickRow {
  /**
   * The table has no primary key or unique constraint, so inserting the same picture twice stores
   * it twice.
   */
  at_ms: number;
  asset: string;
  ticker: string;
  open_ms: number | null;
  /**
   * The table's one index is on this column; a query by asset or at_ms alone scans every tick.
   */
  close_ms: number;
  strike: number;
  up_is_yes: number;
  fee_ppm: number;
  exchange_index: number | null;
  spot: number | null;
  spot_stale: number;
  spot_source: string;
  delta_spot: number | null;
  delta_stale: number;
  delta_source: string;
  /**
   * Pips, though the name omits the unit: 6,200 is 62 cents. The size beside it is in
   * centi-contracts, and both can be null.
   */
  up_bid: number | null;
  up_bid_centi: number | null;
  up_ask: number | null;
  up_ask_centi: number | null;
  down_bid: number | null;
  down_bid_centi: number | null;
  down_ask: number | null;
  down_ask_centi: number | null;
  book_source: string | null;
  book_age_ms: number | null;
  rsi: number | null;
  macd_hist: number | null;
  macd_cross: number;
  sigma1m: number | null;
  sigma_n: number;
  settle_count: number;
  /**
   * Nullable while settle_count is not, since a mean over no values does not exist.
   */
  settle_mean: number | null;
  peers_agree: number | null;
  market_bias: number | null;
  model_prob: number | null;
  edge_cents: number | null;
}

/**
 * The satisfies clause rejects a name that is not a field of C15TickRow, but not a field left out:
 * one added to the row and forgotten here still compiles. The const assertion keeps the literal
 * names for use in types.
 */
export const TICK_COLUMNS = [
  'at_ms',
  'asset',
  'ticker',
  'open_ms',
  'close_ms',
  'strike',
  'up_is_yes',
  'fee_ppm',
  'exchange_index',
  'spot',
  'spot_stale',
  'spot_source',
  'delta_spot',
  'delta_stale',
  'delta_source',
  'up_bid',
  'up_bid_centi',
  'up_ask',
  'up_ask_centi',
  'down_bid',
  'down_bid_centi',
  'down_ask',
  'down_ask_centi',
  'book_source',
  'book_age_ms',
  'rsi',
  'macd_hist',
  'macd_cross',
  'sigma1m',
  'sigma_n',
  'settle_count',
  'settle_mean',
  'peers_agree',
  'market_bias',
  'model_prob',
  'edge_cents',
] as const satisfies readonly (keyof C15TickRow)[];

/**
 * The tables are created without IF NOT EXISTS, so running this step again on a database that has
 * them fails. Editing its text does not alter tables already created; those need a further step.
 * Each entry may hold several statements, so it must be run as a script rather than prepared as
 * one statement.
 */
export const STEPS = [
  `CREATE TABLE crypto15m_positions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    runner_id TEXT NOT NULL,
    trading TEXT NOT NULL,
    kalshi_env TEXT NOT NULL,
    dry_run INTEGER NOT NULL,
    asset TEXT NOT NULL,
    series TEXT NOT NULL,
    ticker TEXT NOT NULL,
    event_ticker TEXT,
    close_ms INTEGER NOT NULL,
    strike REAL NOT NULL,
    up_is_yes INTEGER NOT NULL,
    side TEXT NOT NULL,
    book_side TEXT NOT NULL,
    strategy TEXT NOT NULL DEFAULT 'directional',
    entry_style TEXT NOT NULL,
    status TEXT NOT NULL,
    exit_reason TEXT,
    target_centi INTEGER NOT NULL,
    filled_centi INTEGER NOT NULL DEFAULT 0,
    closed_centi INTEGER NOT NULL DEFAULT 0,
    entry_limit_pips INTEGER NOT NULL,
    avg_entry_pips INTEGER,
    cost_pips INTEGER NOT NULL DEFAULT 0,
    fees_pips INTEGER NOT NULL DEFAULT 0,
    fees_unknown INTEGER NOT NULL DEFAULT 0,
    proceeds_pips INTEGER NOT NULL DEFAULT 0,
    payout_pips INTEGER,
    pnl_pips INTEGER,
    result TEXT,
    resolved INTEGER NOT NULL DEFAULT 0,
    resolved_at TEXT,
    resolved_ms INTEGER,
    position_id INTEGER,
    order_id TEXT,
    exit_order_id TEXT,
    exit_position_id INTEGER,
    outcome TEXT,
    fee_ppm INTEGER NOT NULL,
    cancel_at_ms INTEGER,
    sim_seen_ms INTEGER,
    model_prob REAL,
    note TEXT,
    UNIQUE (runner_id, ticker)
  ) STRICT;
  CREATE INDEX crypto15m_positions_open ON crypto15m_positions (resolved, close_ms);
  CREATE INDEX crypto15m_positions_ledger ON crypto15m_positions (position_id);
  CREATE INDEX crypto15m_positions_exit ON crypto15m_positions (exit_position_id);
  CREATE INDEX crypto15m_positions_done ON crypto15m_positions (resolved, resolved_ms);
  CREATE TABLE crypto15m_signals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    kind TEXT NOT NULL,
    runner_id TEXT NOT NULL,
    asset TEXT NOT NULL,
    ticker TEXT NOT NULL,
    close_ms INTEGER NOT NULL,
    up_is_yes INTEGER NOT NULL,
    side TEXT NOT NULL,
    price_pips INTEGER,
    model_prob REAL,
    model_z REAL,
    edge_cents REAL,
    mins_left REAL,
    settle_prints INTEGER,
    position_id INTEGER,
    result TEXT,
    correct INTEGER,
    resolved INTEGER NOT NULL DEFAULT 0,
    resolved_at TEXT,
    UNIQUE (kind, runner_id, ticker)
  ) STRICT;
  CREATE INDEX crypto15m_signals_open ON crypto15m_signals (resolved, close_ms);
  CREATE INDEX crypto15m_signals_kind ON crypto15m_signals (kind, resolved, close_ms);
  CREATE TABLE crypto15m_ticks (
    at_ms INTEGER NOT NULL,
    asset TEXT NOT NULL,
    ticker TEXT NOT NULL,
    open_ms INTEGER,
    close_ms INTEGER NOT NULL,
    strike REAL NOT NULL,
    up_is_yes INTEGER NOT NULL,
    fee_ppm INTEGER NOT NULL,
    exchange_index INTEGER,
    spot REAL,
    spot_stale INTEGER NOT NULL,
    spot_source TEXT NOT NULL,
    delta_spot REAL,
    delta_stale INTEGER NOT NULL,
    delta_source TEXT NOT NULL,
    up_bid INTEGER,
    up_bid_centi INTEGER,
    up_ask INTEGER,
    up_ask_centi INTEGER,
    down_bid INTEGER,
    down_bid_centi INTEGER,
    down_ask INTEGER,
    down_ask_centi INTEGER,
    book_source TEXT,
    book_age_ms INTEGER,
    rsi REAL,
    macd_hist REAL,
    macd_cross INTEGER NOT NULL,
    sigma1m REAL,
    sigma_n INTEGER NOT NULL,
    settle_count INTEGER NOT NULL,
    settle_mean REAL,
    peers_agree REAL,
    market_bias REAL,
    model_prob REAL,
    edge_cents REAL
  ) STRICT;
  CREATE INDEX crypto15m_ticks_quarter ON crypto15m_ticks (close_ms);`,
];
