// The scanners' signals and the bot's runs, in the engine's database. A signal is
// unique by source and key (the whale's trade id, the cluster's last trade); its
// outcome is set once its market settles, traded or not. A signal the bot sent an
// order for keeps that order's outcome and is never sent again; it reads as traded
// only once the order traded or stands in the book.
import type Database from 'better-sqlite3';
import { migrate } from '../store/migrate';
import { pipsToUsd } from '../exchange/kalshi/units';
import type { ScannerSignal, ScannerStats } from '../../shared/records';
import type { BotRun, BotRunList } from '../../shared/records/bot';
import type { DraftSignal } from './scanners';

// Whale signals live in "whale_trades" and momentum signals in "alerts" (the names the
// full reset and its summary use); each table numbers its own signals.
const SIGNAL_COLUMNS = `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    key TEXT NOT NULL UNIQUE,
    signal_type TEXT NOT NULL,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    trade_at_ms INTEGER NOT NULL,
    ticker TEXT NOT NULL,
    event_ticker TEXT,
    title TEXT,
    category TEXT,
    category_id TEXT NOT NULL,
    direction TEXT NOT NULL,
    price_cents REAL NOT NULL,
    confidence REAL NOT NULL,
    edge_pts REAL NOT NULL,
    raw_edge_pts REAL NOT NULL,
    fee_cents REAL NOT NULL,
    dollar_value REAL,
    against_price INTEGER,
    trades INTEGER NOT NULL,
    resolved INTEGER NOT NULL DEFAULT 0,
    outcome_correct INTEGER,
    resolved_at TEXT,
    traded INTEGER NOT NULL DEFAULT 0,
    position_id INTEGER
`;

const STEPS = [
  `CREATE TABLE whale_trades (${SIGNAL_COLUMNS});
  CREATE INDEX whale_trades_open ON whale_trades (resolved, ticker);
  CREATE INDEX whale_trades_created ON whale_trades (created_ms);
  CREATE TABLE alerts (${SIGNAL_COLUMNS});
  CREATE INDEX alerts_open ON alerts (resolved, ticker);
  CREATE INDEX alerts_created ON alerts (created_ms);`,
  // The runs share the account's table; a kind tells the bot's trading runs apart.
  `CREATE TABLE IF NOT EXISTS bot_runs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    started_at TEXT NOT NULL,
    ended_at TEXT,
    env TEXT NOT NULL,
    start_total_pips INTEGER,
    end_total_pips INTEGER,
    is_active INTEGER NOT NULL DEFAULT 1
  );
  ALTER TABLE bot_runs ADD COLUMN kind TEXT;`,
  // The outcome of the order sent for a signal; null while none was sent.
  `ALTER TABLE whale_trades ADD COLUMN order_status TEXT;
  ALTER TABLE alerts ADD COLUMN order_status TEXT;`,
];

type Source = 'whale' | 'momentum';
const TABLE: Record<Source, string> = { whale: 'whale_trades', momentum: 'alerts' };
const BOTH = `SELECT 'whale' AS source, * FROM whale_trades UNION ALL SELECT 'momentum' AS source, * FROM alerts`;

export interface SignalRow {
  id: number;
  source: 'whale' | 'momentum';
  key: string;
  signal_type: string;
  created_at: string;
  created_ms: number;
  trade_at_ms: number;
  ticker: string;
  event_ticker: string | null;
  title: string | null;
  category: string | null;
  category_id: string;
  direction: 'yes' | 'no';
  price_cents: number;
  confidence: number;
  edge_pts: number;
  raw_edge_pts: number;
  fee_cents: number;
  dollar_value: number | null;
  against_price: number | null;
  trades: number;
  resolved: number;
  outcome_correct: number | null;
  resolved_at: string | null;
  traded: number;
  position_id: number | null;
  order_status: string | null;
}

export interface MarketFacts {
  eventTicker: string | null;
  title: string | null;
  category: string | null;
  /** '' while the market could not be read. */
  categoryId: string;
}

export function toScannerSignal(r: SignalRow): ScannerSignal {
  return {
    id: r.id,
    source: r.source,
    createdAt: r.created_at,
    ticker: r.ticker,
    eventTicker: r.event_ticker,
    title: r.title,
    category: r.category_id || null,
    exchangeCategory: r.category,
    direction: r.direction,
    priceCents: r.price_cents,
    confidence: r.confidence,
    edgePts: r.edge_pts,
    rawEdgePts: r.raw_edge_pts,
    feeCents: r.fee_cents,
    dollarValue: r.dollar_value,
    signalType: r.signal_type,
    againstPrice: r.against_price == null ? null : r.against_price === 1,
    trades: r.trades,
    resolved: r.resolved === 1,
    outcomeCorrect: r.outcome_correct === 1 ? 1 : r.outcome_correct === 0 ? 0 : null,
    resolvedAt: r.resolved_at,
    traded: r.traded === 1,
    positionId: r.position_id,
  };
}

export interface RunTotals {
  startTotalPips: number | null;
  endTotalPips: number | null;
}

export class BotStore {
  constructor(
    readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    migrate(db, 'bot', STEPS);
  }

  private iso(ms = this.now()): string {
    return new Date(ms).toISOString();
  }

  /** Stores a new signal; null when the same source already has that key. */
  insert(d: DraftSignal, facts: MarketFacts): SignalRow | null {
    const now = this.now();
    const info = this.db
      .prepare(
        `INSERT OR IGNORE INTO ${TABLE[d.source]} (key, signal_type, created_at, created_ms, trade_at_ms, ticker,
          event_ticker, title, category, category_id, direction, price_cents, confidence, edge_pts, raw_edge_pts,
          fee_cents, dollar_value, against_price, trades) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`,
      )
      .run(
        d.key,
        d.signalType,
        this.iso(now),
        now,
        d.tradeAtMs,
        d.ticker,
        facts.eventTicker,
        facts.title,
        facts.category,
        facts.categoryId,
        d.direction,
        d.priceCents,
        d.confidence,
        d.edgePts,
        d.rawEdgePts,
        d.feeCents,
        d.dollarValue,
        d.againstPrice == null ? null : d.againstPrice ? 1 : 0,
        d.trades,
      );
    if (info.changes === 0) return null;
    return this.get(d.source, Number(info.lastInsertRowid));
  }

  has(source: Source, key: string): boolean {
    return this.db.prepare(`SELECT 1 FROM ${TABLE[source]} WHERE key = ?`).get(key) != null;
  }

  get(source: Source, id: number): SignalRow | null {
    return (
      (this.db.prepare(`SELECT ? AS source, * FROM ${TABLE[source]} WHERE id = ?`).get(source, id) as
        SignalRow | undefined) ?? null
    );
  }

  /** The newest momentum signal of a market and side, to keep one per cluster window. */
  lastMomentum(ticker: string, side: string): SignalRow | null {
    return (
      (this.db
        .prepare(
          `SELECT 'momentum' AS source, * FROM alerts WHERE ticker = ? AND direction = ? ORDER BY created_ms DESC LIMIT 1`,
        )
        .get(ticker, side) as SignalRow | undefined) ?? null
    );
  }

  list(q: {
    limit?: unknown;
    source?: unknown;
    minConfidence?: unknown;
    minEdge?: unknown;
    resolved?: unknown;
  }) {
    const where: string[] = [];
    const args: unknown[] = [];
    if (typeof q.minConfidence === 'number' && Number.isFinite(q.minConfidence)) {
      where.push('confidence >= ?');
      args.push(q.minConfidence);
    }
    if (typeof q.minEdge === 'number' && Number.isFinite(q.minEdge)) {
      where.push('edge_pts >= ?');
      args.push(q.minEdge);
    }
    if (typeof q.resolved === 'boolean') {
      where.push('resolved = ?');
      args.push(q.resolved ? 1 : 0);
    }
    const limit =
      typeof q.limit === 'number' && Number.isFinite(q.limit)
        ? Math.min(1000, Math.max(1, Math.round(q.limit)))
        : 200;
    const from =
      q.source === 'whale' || q.source === 'momentum'
        ? `SELECT '${q.source}' AS source, * FROM ${TABLE[q.source]}`
        : BOTH;
    const rows = this.db
      .prepare(
        `SELECT * FROM (${from}) ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
          ORDER BY created_ms DESC, id DESC LIMIT ?`,
      )
      .all(...args, limit) as SignalRow[];
    return rows.map(toScannerSignal);
  }

  /** Open signals no order was sent for, created since a time, oldest first. */
  fresh(sinceMs: number): SignalRow[] {
    return this.db
      .prepare(
        `SELECT * FROM (${BOTH}) WHERE traded = 0 AND order_status IS NULL AND resolved = 0 AND created_ms >= ?
          ORDER BY created_ms, source, id`,
      )
      .all(sinceMs) as SignalRow[];
  }

  /** An order was sent for the signal: its outcome, and whether that made it a trade. */
  markSent(
    source: Source,
    id: number,
    o: { positionId: number | null; status: string; traded: boolean },
  ): SignalRow | null {
    this.db
      .prepare(
        `UPDATE ${TABLE[source]} SET order_status = ?, position_id = COALESCE(?, position_id),
          traded = MAX(traded, ?) WHERE id = ?`,
      )
      .run(o.status, o.positionId, o.traded ? 1 : 0, id);
    return this.get(source, id);
  }

  unresolvedTickers(): string[] {
    return (
      this.db
        .prepare(`SELECT DISTINCT ticker FROM (${BOTH}) WHERE resolved = 0 ORDER BY created_ms`)
        .all() as { ticker: string }[]
    ).map((r) => r.ticker);
  }

  /** The market settled on `result`: every open signal of it is won or lost. */
  resolve(ticker: string, result: 'yes' | 'no'): number {
    const at = this.iso();
    let n = 0;
    for (const t of Object.values(TABLE))
      n += this.db
        .prepare(
          `UPDATE ${t} SET resolved = 1, resolved_at = ?, outcome_correct = CASE WHEN direction = ? THEN 1 ELSE 0 END
            WHERE resolved = 0 AND ticker = ?`,
        )
        .run(at, result, ticker).changes;
    return n;
  }

  stats(): Pick<ScannerStats, 'whales' | 'momentum'> {
    const one = (source: Source) => {
      const r = this.db
        .prepare(
          `SELECT COUNT(*) AS total, COALESCE(SUM(traded), 0) AS sent, COALESCE(SUM(resolved), 0) AS resolved,
            COALESCE(SUM(outcome_correct = 1), 0) AS won FROM ${TABLE[source]}`,
        )
        .get() as { total: number; sent: number; resolved: number; won: number };
      return {
        total: r.total,
        sent: r.sent,
        resolved: r.resolved,
        won: r.won,
        lost: r.resolved - r.won,
        winRate: r.resolved ? Math.round((r.won / r.resolved) * 10000) / 100 : 0,
      };
    };
    return { whales: one('whale'), momentum: one('momentum') };
  }

  // ---- runs ----

  activeRun(env: string): number | null {
    const r = this.db
      .prepare(
        `SELECT id FROM bot_runs WHERE kind = 'bot' AND is_active = 1 AND env = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(env) as { id: number } | undefined;
    return r?.id ?? null;
  }

  runExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM bot_runs WHERE id = ? AND is_active = 1').get(id) != null;
  }

  startRun(env: string, startTotalPips: number | null): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO bot_runs (started_at, env, start_total_pips, end_total_pips, is_active, kind) VALUES (?,?,?,?,1,'bot')`,
        )
        .run(this.iso(), env, startTotalPips, startTotalPips).lastInsertRowid,
    );
  }

  setRunTotals(id: number, t: Partial<RunTotals>): void {
    if (t.startTotalPips !== undefined)
      this.db
        .prepare('UPDATE bot_runs SET start_total_pips = COALESCE(start_total_pips, ?) WHERE id = ?')
        .run(t.startTotalPips, id);
    if (t.endTotalPips !== undefined && t.endTotalPips !== null)
      this.db.prepare('UPDATE bot_runs SET end_total_pips = ? WHERE id = ?').run(t.endTotalPips, id);
  }

  endRun(id: number, endTotalPips: number | null): void {
    this.setRunTotals(id, { endTotalPips });
    this.db
      .prepare('UPDATE bot_runs SET is_active = 0, ended_at = COALESCE(ended_at, ?) WHERE id = ?')
      .run(this.iso(), id);
  }

  runs(q: { env?: unknown; limit?: unknown }): BotRunList {
    const env = q.env === 'paper' || q.env === 'production' || q.env === 'demo' ? q.env : null;
    const limit =
      typeof q.limit === 'number' && Number.isFinite(q.limit)
        ? Math.min(1000, Math.max(1, Math.round(q.limit)))
        : 100;
    const rows = this.db
      .prepare(
        `SELECT * FROM bot_runs WHERE kind = 'bot' ${env ? 'AND env = ?' : ''} ORDER BY id DESC LIMIT ?`,
      )
      .all(...(env ? [env, limit] : [limit])) as {
      id: number;
      started_at: string;
      ended_at: string | null;
      env: string;
      start_total_pips: number | null;
      end_total_pips: number | null;
      is_active: number;
    }[];
    const trades = this.db.prepare(
      `SELECT COUNT(*) AS opened, COALESCE(SUM(resolved = 1 AND outcome_correct = 1), 0) AS won,
        COALESCE(SUM(resolved = 1 AND outcome_correct = 0), 0) AS lost FROM bot_positions
        WHERE origin = 'bot' AND action = 'buy' AND kalshi_env = ? AND filled_centi > 0 AND created_at >= ? AND created_at <= ?`,
    );
    const runs: BotRun[] = rows.map((r) => {
      const t = trades.get(r.env, r.started_at, r.ended_at ?? '9999') as {
        opened: number;
        won: number;
        lost: number;
      };
      const start = r.start_total_pips;
      const end = r.end_total_pips;
      return {
        id: r.id,
        startedAt: r.started_at,
        endedAt: r.ended_at ?? '',
        isActive: r.is_active === 1,
        kalshiEnv: r.env,
        startTotalUsd: pipsToUsd(start),
        endTotalUsd: pipsToUsd(end),
        pnlUsd: start != null && end != null ? pipsToUsd(end - start) : null,
        tradesOpened: t.opened,
        tradesWon: t.won,
        tradesLost: t.lost,
      };
    });
    const active = runs.find((r) => r.isActive) ?? null;
    return { runs, activeRunId: active?.id ?? 0, activeRun: active };
  }
}
