// The executor's tables. `crypto15m_positions`: one row per entry a runner made in a quarter
// (through the order path, mirrored from its ledger row, or in a runner's simulation), with
// its fills, exit and settlement; unique per runner and market, so no runner enters a quarter
// twice, across restarts too. `crypto15m_signals`: the model's first high-confidence call of
// each quarter and each entry signal, with the quarter's result once known. `crypto15m_ticks`:
// the recorded market pictures, one row per coin and tick, enough to rebuild the picture.
// Contract prices and money in pips, counts in centi-contracts; a coin's price in dollars.
import type Database from 'better-sqlite3';
import { migrate } from '../store/migrate';
import { storable, storableOrNull, type AmountKind } from '../store/money';
import { centiToContracts, pipsToCents, pipsToUsd } from '../exchange/kalshi/units';
import type {
  Crypto15mPosition,
  Crypto15mSide,
  Crypto15mStrategyTally,
} from '../../shared/records/crypto15m';

export type C15Trading = 'live' | 'book' | 'sim';

export interface C15PositionRow {
  id: number;
  created_at: string;
  created_ms: number;
  runner_id: string;
  trading: C15Trading;
  kalshi_env: 'production' | 'paper';
  dry_run: number;
  asset: string;
  series: string;
  ticker: string;
  event_ticker: string | null;
  close_ms: number;
  strike: number;
  up_is_yes: number;
  side: Crypto15mSide;
  book_side: 'yes' | 'no';
  strategy: string;
  entry_style: string;
  status: string;
  exit_reason: string | null;
  target_centi: number;
  filled_centi: number;
  closed_centi: number;
  entry_limit_pips: number;
  avg_entry_pips: number | null;
  cost_pips: number;
  fees_pips: number;
  fees_unknown: number;
  proceeds_pips: number;
  payout_pips: number | null;
  pnl_pips: number | null;
  result: string | null;
  resolved: number;
  resolved_at: string | null;
  resolved_ms: number | null;
  position_id: number | null;
  order_id: string | null;
  exit_order_id: string | null;
  /** The ledger row of the exit sale sent last. */
  exit_position_id: number | null;
  outcome: string | null;
  fee_ppm: number;
  cancel_at_ms: number | null;
  sim_seen_ms: number | null;
  model_prob: number | null;
  note: string | null;
}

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
  edge_cents: number | null;
  mins_left: number | null;
  result: string | null;
  correct: number | null;
  resolved: number;
}

/** One recorded picture row (see picture.ts for the meaning of each field). */
export interface C15TickRow {
  at_ms: number;
  asset: string;
  ticker: string;
  open_ms: number | null;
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
  settle_mean: number | null;
  peers_agree: number | null;
  market_bias: number | null;
  model_prob: number | null;
  edge_cents: number | null;
}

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

const STEPS = [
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

/** The kinds of the amount columns, checked before each write. */
const KINDS: Partial<Record<keyof C15PositionRow, AmountKind>> = {
  target_centi: 'count',
  filled_centi: 'count',
  closed_centi: 'count',
  entry_limit_pips: 'price',
  avg_entry_pips: 'price',
  cost_pips: 'money',
  fees_pips: 'money',
  proceeds_pips: 'money',
  payout_pips: 'money',
  pnl_pips: 'money',
};

export type NewPosition = Omit<
  C15PositionRow,
  | 'id'
  | 'created_at'
  | 'created_ms'
  | 'filled_centi'
  | 'closed_centi'
  | 'avg_entry_pips'
  | 'cost_pips'
  | 'fees_pips'
  | 'fees_unknown'
  | 'proceeds_pips'
  | 'payout_pips'
  | 'pnl_pips'
  | 'result'
  | 'resolved'
  | 'resolved_at'
  | 'resolved_ms'
  | 'exit_order_id'
  | 'exit_position_id'
  | 'exit_reason'
  | 'sim_seen_ms'
>;

const WEEK_MS = 7 * 24 * 3_600_000;

export class C15Store {
  private readonly q: ReturnType<typeof statements>;
  private readonly updates = new Map<string, Database.Statement>();

  constructor(
    readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    migrate(db, 'crypto15m', STEPS);
    this.q = statements(db);
  }

  // ---- positions ----

  /** A new entry; null when this runner already has one in this market (never two per quarter). */
  insertPosition(p: NewPosition): C15PositionRow | null {
    storable('count', p.target_centi, 'The entry’s count');
    storable('price', p.entry_limit_pips, 'The entry’s limit');
    const at = this.now();
    return (
      (this.q.insert.get({ ...p, created_at: new Date(at).toISOString(), created_ms: at }) as
        C15PositionRow | undefined) ?? null
    );
  }

  update(id: number, patch: Partial<Omit<C15PositionRow, 'id'>>): C15PositionRow | null {
    const keys = Object.keys(patch) as (keyof C15PositionRow)[];
    if (!keys.length) return this.get(id);
    for (const k of keys) {
      const kind = KINDS[k];
      const v = patch[k as keyof typeof patch];
      if (kind && v != null) storable(kind, v, `The 15-minute position’s ${k}`);
    }
    const key = keys.join(',');
    let stmt = this.updates.get(key);
    if (!stmt) {
      stmt = this.db.prepare(
        `UPDATE crypto15m_positions SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @__id`,
      );
      this.updates.set(key, stmt);
    }
    stmt.run({ ...patch, __id: id });
    return this.get(id);
  }

  get(id: number): C15PositionRow | null {
    return (this.q.get.get(id) as C15PositionRow | undefined) ?? null;
  }

  byLedger(positionId: number): C15PositionRow | null {
    return (this.q.byLedger.get(positionId) as C15PositionRow | undefined) ?? null;
  }

  has(runnerId: string, ticker: string): boolean {
    return this.q.has.get(runnerId, ticker) != null;
  }

  open(): C15PositionRow[] {
    return this.q.open.all() as C15PositionRow[];
  }

  recent(limit: number): C15PositionRow[] {
    return this.q.recent.all(limit) as C15PositionRow[];
  }

  /** Settled (or closed) trades, newest first; paper and simulated rows only when asked. */
  history(limit: number, includePaper: boolean): C15PositionRow[] {
    return (includePaper ? this.q.historyAll : this.q.historyReal).all(limit) as C15PositionRow[];
  }

  /** Realised P&L of rows resolved since `sinceMs` that match; null while one of them is unknown. */
  realized(rows: readonly C15PositionRow[]): number | null {
    let sum = 0;
    for (const r of rows) {
      if (!r.resolved || r.filled_centi === 0) continue;
      if (r.pnl_pips == null) return null;
      sum += r.pnl_pips;
    }
    return sum;
  }

  resolvedSince(sinceMs: number): C15PositionRow[] {
    return this.q.resolvedSince.all(sinceMs) as C15PositionRow[];
  }

  /** Every row of the given runners' kind (simulated or not), for counters and tallies. */
  all(): C15PositionRow[] {
    return this.q.all.all() as C15PositionRow[];
  }

  // ---- signals ----

  /** Records a signal once per kind, runner and market; false when it was there already. */
  addSignal(
    s: Omit<C15SignalRow, 'id' | 'result' | 'correct' | 'resolved'> & {
      model_z: number | null;
      settle_prints: number | null;
      position_id: number | null;
    },
  ): boolean {
    const at = s.created_ms;
    return (
      this.q.signal.run({
        ...s,
        created_at: new Date(at).toISOString(),
        price_pips: storableOrNull('price', s.price_pips, 'A signal’s price'),
      }).changes > 0
    );
  }

  linkSignal(runnerId: string, ticker: string, positionId: number): void {
    this.q.linkSignal.run(positionId, runnerId, ticker);
  }

  /** Markets whose signals or positions still wait for a result, closed before `beforeMs`. */
  unsettledTickers(beforeMs: number): { ticker: string; close_ms: number; up_is_yes: number }[] {
    return this.q.unsettled.all(beforeMs, beforeMs) as {
      ticker: string;
      close_ms: number;
      up_is_yes: number;
    }[];
  }

  /** The rows of one market still waiting for its result (open, or settled without it). */
  awaitingResult(ticker: string): C15PositionRow[] {
    return this.q.awaiting.all(ticker) as C15PositionRow[];
  }

  byExitLedger(positionId: number): C15PositionRow | null {
    return (this.q.byExit.get(positionId) as C15PositionRow | undefined) ?? null;
  }

  /** An entry that placed nothing (refused, rejected, or cancelled unfilled): it never was a position. */
  remove(id: number): void {
    this.q.remove.run(id);
  }

  resolveSignals(ticker: string, result: Crypto15mSide | 'void'): number {
    const at = new Date(this.now()).toISOString();
    return this.q.resolveSignals.run({ result, side: result === 'void' ? null : result, at, ticker }).changes;
  }

  /** The model's settled high-confidence calls, newest first: 1 a hit, 0 a miss. */
  calibrationOutcomes(limit: number): (0 | 1)[] {
    return (this.q.calibration.all(limit) as { correct: number }[]).map((r) => (r.correct ? 1 : 0));
  }

  // ---- ticks ----

  private tickInsert: Database.Statement | null = null;

  insertTicks(rows: readonly C15TickRow[]): void {
    if (!rows.length) return;
    this.tickInsert ??= this.db.prepare(
      `INSERT INTO crypto15m_ticks (${TICK_COLUMNS.join(',')}) VALUES (${TICK_COLUMNS.map((c) => `@${c}`).join(',')})`,
    );
    const stmt = this.tickInsert;
    this.db.transaction(() => {
      for (const r of rows) stmt.run(r);
    })();
  }

  /** Drops ticks older than a week; answers how many went. */
  pruneTicks(nowMs = this.now()): number {
    return this.q.prune.run(nowMs - WEEK_MS).changes;
  }

  ticksOf(ticker: string): C15TickRow[] {
    return this.q.ticksOf.all(ticker) as C15TickRow[];
  }
}

function statements(db: Database.Database) {
  return {
    insert: db.prepare(
      `INSERT OR IGNORE INTO crypto15m_positions (created_at, created_ms, runner_id, trading, kalshi_env, dry_run, asset,
        series, ticker, event_ticker, close_ms, strike, up_is_yes, side, book_side, strategy, entry_style, status,
        target_centi, entry_limit_pips, position_id, order_id, outcome, fee_ppm, cancel_at_ms, model_prob, note)
       VALUES (@created_at, @created_ms, @runner_id, @trading, @kalshi_env, @dry_run, @asset, @series, @ticker,
        @event_ticker, @close_ms, @strike, @up_is_yes, @side, @book_side, @strategy, @entry_style, @status,
        @target_centi, @entry_limit_pips, @position_id, @order_id, @outcome, @fee_ppm, @cancel_at_ms, @model_prob, @note)
       RETURNING *`,
    ),
    get: db.prepare('SELECT * FROM crypto15m_positions WHERE id = ?'),
    byLedger: db.prepare('SELECT * FROM crypto15m_positions WHERE position_id = ?'),
    byExit: db.prepare('SELECT * FROM crypto15m_positions WHERE exit_position_id = ?'),
    awaiting: db.prepare(
      'SELECT * FROM crypto15m_positions WHERE ticker = ? AND (resolved = 0 OR (result IS NULL AND filled_centi > 0))',
    ),
    remove: db.prepare('DELETE FROM crypto15m_positions WHERE id = ?'),
    has: db.prepare('SELECT 1 FROM crypto15m_positions WHERE runner_id = ? AND ticker = ?'),
    open: db.prepare('SELECT * FROM crypto15m_positions WHERE resolved = 0 ORDER BY id'),
    recent: db.prepare('SELECT * FROM crypto15m_positions ORDER BY created_ms DESC, id DESC LIMIT ?'),
    historyAll: db.prepare(
      `SELECT * FROM crypto15m_positions WHERE resolved = 1 AND filled_centi > 0
        ORDER BY resolved_ms DESC, id DESC LIMIT ?`,
    ),
    historyReal: db.prepare(
      `SELECT * FROM crypto15m_positions WHERE resolved = 1 AND filled_centi > 0 AND dry_run = 0
        ORDER BY resolved_ms DESC, id DESC LIMIT ?`,
    ),
    resolvedSince: db.prepare(
      'SELECT * FROM crypto15m_positions WHERE resolved = 1 AND resolved_ms >= ? ORDER BY id',
    ),
    all: db.prepare('SELECT * FROM crypto15m_positions ORDER BY id'),
    signal: db.prepare(
      `INSERT OR IGNORE INTO crypto15m_signals (created_at, created_ms, kind, runner_id, asset, ticker, close_ms,
        up_is_yes, side, price_pips, model_prob, model_z, edge_cents, mins_left, settle_prints, position_id)
       VALUES (@created_at, @created_ms, @kind, @runner_id, @asset, @ticker, @close_ms, @up_is_yes, @side,
        @price_pips, @model_prob, @model_z, @edge_cents, @mins_left, @settle_prints, @position_id)`,
    ),
    linkSignal: db.prepare(
      `UPDATE crypto15m_signals SET position_id = ? WHERE kind = 'entry' AND runner_id = ? AND ticker = ?`,
    ),
    unsettled: db.prepare(
      `SELECT ticker, MAX(close_ms) AS close_ms, MAX(up_is_yes) AS up_is_yes FROM (
         SELECT ticker, close_ms, up_is_yes FROM crypto15m_positions
           WHERE (resolved = 0 OR (result IS NULL AND filled_centi > 0)) AND close_ms <= ?
         UNION ALL SELECT ticker, close_ms, up_is_yes FROM crypto15m_signals WHERE resolved = 0 AND close_ms <= ?
       ) GROUP BY ticker ORDER BY close_ms`,
    ),
    resolveSignals: db.prepare(
      `UPDATE crypto15m_signals SET result = @result,
        correct = CASE WHEN @side IS NULL THEN NULL WHEN side = @side THEN 1 ELSE 0 END,
        resolved = 1, resolved_at = @at WHERE ticker = @ticker AND resolved = 0`,
    ),
    calibration: db.prepare(
      `SELECT correct FROM crypto15m_signals WHERE kind = 'model' AND resolved = 1 AND correct IS NOT NULL
        ORDER BY close_ms DESC, id DESC LIMIT ?`,
    ),
    // By the quarter's close (indexed): a tick is at most a quarter older than it.
    prune: db.prepare('DELETE FROM crypto15m_ticks WHERE close_ms < ?'),
    ticksOf: db.prepare('SELECT * FROM crypto15m_ticks WHERE ticker = ? ORDER BY at_ms'),
  };
}

// ---- the records the pages read ----

/** A position row as the pages read it. */
export function toC15Position(r: C15PositionRow): Crypto15mPosition {
  return {
    id: String(r.id),
    ticker: r.ticker,
    kalshiEnv: r.kalshi_env,
    asset: r.asset,
    side: r.side,
    direction: r.side,
    strategy: r.strategy,
    runnerId: r.runner_id,
    status: r.status,
    exitReason: r.exit_reason === 'stop_loss' || r.exit_reason === 'take_profit' ? r.exit_reason : null,
    filledContracts: centiToContracts(r.filled_centi) ?? 0,
    targetContracts: centiToContracts(r.target_centi) ?? 0,
    avgEntryCents: pipsToCents(r.avg_entry_pips),
    entryLimitCents: pipsToCents(r.entry_limit_pips) ?? 0,
    costUsd: pipsToUsd(r.cost_pips),
    pnlUsd: r.pnl_pips == null ? null : pipsToUsd(r.pnl_pips),
    feesUsd: r.fees_unknown > 0 ? null : pipsToUsd(r.fees_pips),
    dryRun: r.dry_run === 1,
    resolved: r.resolved === 1,
    result: r.result === 'up' || r.result === 'down' ? r.result : null,
    resolvedAt: r.resolved_at,
    createdAt: r.created_at,
  };
}

/** Wins, trades, P&L and fees per strategy over rows that traded; P&L null while one is unknown. */
export function tallyByStrategy(rows: readonly C15PositionRow[]): Crypto15mStrategyTally[] {
  const by = new Map<string, { wins: number; n: number; pnl: number | null; fees: number | null }>();
  for (const r of rows) {
    if (!r.resolved || r.filled_centi === 0) continue;
    const t = by.get(r.strategy) ?? { wins: 0, n: 0, pnl: 0, fees: 0 };
    t.n++;
    if (r.pnl_pips != null && r.pnl_pips > 0) t.wins++;
    t.pnl = t.pnl == null || r.pnl_pips == null ? null : t.pnl + r.pnl_pips;
    t.fees = t.fees == null || r.fees_unknown > 0 ? null : t.fees + r.fees_pips;
    by.set(r.strategy, t);
  }
  return [...by].map(([strategy, t]) => ({
    strategy,
    wins: t.wins,
    n: t.n,
    pnl_usd: t.pnl == null ? null : pipsToUsd(t.pnl),
    fees_usd: t.fees == null ? null : pipsToUsd(t.fees),
  }));
}
