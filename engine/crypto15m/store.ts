// The executor's tables. `crypto15m_positions`: one row per entry a runner made in a quarter
// (through the order path, mirrored from its ledger row, or in a runner's simulation), with
// its fills, exit and settlement; unique per runner and market, so no runner enters a quarter
// twice, across restarts too. `crypto15m_signals`: the model's first high-confidence call of
// each quarter and each entry signal, with the quarter's result once known. `crypto15m_ticks`:
// the recorded market pictures, one row per coin and tick, enough to rebuild the picture.
// Contract prices and money in pips, counts in centi-contracts; a coin's price in dollars.
import type Database from 'better-sqlite3';
import { migrate } from '../store/migrate';
import { STEPS, TICK_COLUMNS, type C15PositionRow, type C15SignalRow, type C15TickRow } from './schema';
import { storable, storableOrNull, type AmountKind } from '../store/money';
import { centiToContracts, pipsToCents, pipsToUsd } from '../exchange/kalshi/units';
import type {
  Crypto15mPosition,
  Crypto15mSide,
  Crypto15mStrategyTally,
} from '../../shared/records/crypto15m';

export type { C15PositionRow, C15SignalRow, C15TickRow, C15Trading } from './schema';
export { TICK_COLUMNS } from './schema';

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
