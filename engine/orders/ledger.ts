// The record of every order the path placed: one `bot_positions` row per order
// (its position and its lifecycle through ORDER_STATUSES), and `order_events`, the
// order log. Integers inside: pips for money and prices, centi-contracts for counts.
import type Database from 'better-sqlite3';
import type { BotPosition } from '../../shared/records';
import { centiToContracts, pipsToCents, pipsToUsd } from '../exchange/kalshi/units';
import { migrate } from '../store/migrate';
import type { Action, Side } from './direction';

export type BookEnv = 'paper' | 'production';
export type OrderOrigin = 'terminal' | 'bot' | 'agent' | 'script' | 'rule' | 'remote';
export const ORDER_ORIGINS: readonly OrderOrigin[] = ['terminal', 'bot', 'agent', 'script', 'rule', 'remote'];

export interface PositionRow {
  id: number;
  created_at: string;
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

const STEPS = [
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
];

/** A row's P&L: unknown while a fee is unknown or, once settled, while what the settlement paid is. */
function pnlOf(r: PositionRow, settled: boolean): number | null {
  if (r.fees_unknown > 0) return null;
  if (settled && r.payout_pips == null) return null;
  return r.proceeds_pips + (settled ? (r.payout_pips ?? 0) : 0) - r.cost_pips - r.fees_pips;
}

/** What one market's settlement paid for each side held, with the contracts it paid for (null when not said). */
export type SidePaid = Record<Side, { pips: number | null; centi: number | null }>;

/** Statuses of an order that can take no more fills of its own. */
const ENDED_STATUSES: readonly string[] = ['filled', 'canceled', 'expired', 'gone'];

export type PositionChange = (row: PositionRow, isNew: boolean) => void;

export class Ledger {
  private readonly listeners = new Set<PositionChange>();

  constructor(
    readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    migrate(db, 'orders.ledger', STEPS);
  }

  onChange(fn: PositionChange): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private iso(): string {
    return new Date(this.now()).toISOString();
  }

  insert(p: {
    env: BookEnv;
    origin: OrderOrigin;
    signalSource: string;
    signalId?: string | null;
    ticker: string;
    eventTicker: string | null;
    title: string | null;
    category: string | null;
    confidence?: number | null;
    edgePts?: number | null;
    side: Side;
    action: Action;
    targetCenti: number;
    limitPips: number;
    orderRef: string;
    note?: string | null;
  }): PositionRow {
    const at = this.iso();
    const info = this.db
      .prepare(
        `INSERT INTO bot_positions (created_at, last_updated, kalshi_env, origin, signal_source, signal_id, ticker,
          event_ticker, title, category, confidence, edge_pts, direction, action, target_centi, limit_pips, status,
          order_ref, note) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,'submitted',?,?)`,
      )
      .run(
        at,
        at,
        p.env,
        p.origin,
        p.signalSource,
        p.signalId ?? null,
        p.ticker,
        p.eventTicker,
        p.title,
        p.category,
        p.confidence ?? null,
        p.edgePts ?? null,
        p.side,
        p.action,
        p.targetCenti,
        p.limitPips,
        p.orderRef,
        p.note ?? null,
      );
    const row = this.get(Number(info.lastInsertRowid))!;
    this.event(p.env, p.orderRef, row.id, 'submitted', {
      targetCenti: p.targetCenti,
      limitPips: p.limitPips,
    });
    this.tell(row, true);
    return row;
  }

  get(id: number): PositionRow | null {
    return (
      (this.db.prepare('SELECT * FROM bot_positions WHERE id = ?').get(id) as PositionRow | undefined) ?? null
    );
  }

  byRef(ref: string): PositionRow | null {
    return (
      (this.db.prepare('SELECT * FROM bot_positions WHERE order_ref = ? ORDER BY id DESC').get(ref) as
        PositionRow | undefined) ?? null
    );
  }

  /** Applies a change and tells listeners when something moved. */
  update(id: number, patch: Partial<Omit<PositionRow, 'id'>>): PositionRow | null {
    const keys = Object.keys(patch) as (keyof PositionRow)[];
    if (!keys.length) return this.get(id);
    const sets = keys.map((k) => `${k} = @${k}`).join(', ');
    this.db
      .prepare(`UPDATE bot_positions SET ${sets}, last_updated = @__at WHERE id = @__id`)
      .run({ ...patch, __at: this.iso(), __id: id });
    const row = this.get(id);
    if (row) this.tell(row, false);
    return row;
  }

  /**
   * Records a fill on an order's row: count, cost, fee and the average price. A fill of an order
   * that has ended (`ended`, or a row already closed) makes it stand as filled for what it got; a
   * row that had been closed empty before its fills were reported is opened again, to be sold or
   * settled like any filled position.
   */
  addFill(
    id: number,
    centi: number,
    pricePips: number,
    feePips: number | null,
    ended = false,
  ): PositionRow | null {
    const r = this.get(id);
    if (!r || centi <= 0) return r;
    const filled = r.filled_centi + centi;
    // Cost in pips: price (pips per contract) × contracts, exact because centi/100 × pips is whole for every
    // whole-cent price; a sub-cent price on a fractional count rounds to the pip, the exchange's own unit.
    const cost = r.cost_pips + Math.round((pricePips * centi) / 100);
    const avg = Math.round((cost * 100) / filled);
    const closed = ENDED_STATUSES.includes(r.status);
    const status = ended || closed || filled >= r.target_centi ? 'filled' : 'partial';
    this.event(r.kalshi_env, r.order_ref, id, 'fill', { centi, pricePips, feePips });
    const reopen = r.resolved === 1 && r.filled_centi === 0 && r.pnl_pips == null;
    return this.update(id, {
      filled_centi: filled,
      cost_pips: cost,
      fees_pips: r.fees_pips + (feePips ?? 0),
      ...(feePips == null ? { fees_unknown: r.fees_unknown + 1 } : {}),
      avg_fill_pips: avg,
      status,
      ...(reopen ? { resolved: 0, resolved_at: null } : {}),
    });
  }

  /**
   * A filled sale closes the oldest open entries of the same book, market and side;
   * an entry closed in full is resolved with its realised P&L.
   */
  closeEntries(
    env: BookEnv,
    ticker: string,
    side: Side,
    centi: number,
    proceedsPips: number,
    feePips: number | null,
    feeRef: string | null = null,
  ): void {
    let left = centi;
    const shares: { id: number; take: number }[] = [];
    const rows = this.db
      .prepare(
        `SELECT * FROM bot_positions WHERE kalshi_env = ? AND ticker = ? AND direction = ? AND action = 'buy'
          AND resolved = 0 AND filled_centi > closed_centi ORDER BY id`,
      )
      .all(env, ticker, side) as PositionRow[];
    for (const r of rows) {
      if (left <= 0) break;
      const take = Math.min(left, r.filled_centi - r.closed_centi);
      const share = Math.round((proceedsPips * take) / centi);
      const fee = feePips == null ? 0 : Math.round((feePips * take) / centi);
      left -= take;
      shares.push({ id: r.id, take });
      const closed = r.closed_centi + take;
      const proceeds = r.proceeds_pips + share - fee;
      const unknown = r.fees_unknown + (feePips == null ? 1 : 0);
      const patch: Partial<PositionRow> = {
        closed_centi: closed,
        proceeds_pips: proceeds,
        fees_unknown: unknown,
      };
      const done =
        closed >= r.filled_centi &&
        (r.status === 'filled' || r.status === 'canceled' || r.status === 'expired');
      if (done) {
        const pnl = pnlOf({ ...r, proceeds_pips: proceeds, fees_unknown: unknown }, false);
        Object.assign(patch, {
          resolved: 1,
          closed_early: 1,
          resolved_at: this.iso(),
          pnl_pips: pnl,
          outcome_correct: pnl == null ? null : pnl > 0 ? 1 : 0,
        });
      }
      this.update(r.id, patch);
    }
    // A sale's unknown fee is owed by the entries it closed: kept so the fee, once known, lands on them.
    if (feePips == null && feeRef && shares.length)
      this.event(env, feeRef, null, 'close_fee_unknown', { centi, shares });
  }

  /**
   * A fill's fee that was unknown when the fill was counted is known now: it is counted on the
   * order's row and, for a sale, on the entries the sale closed; a resolved row gets its P&L.
   */
  learnFee(id: number, feePips: number, feeRef: string | null = null): void {
    const r = this.get(id);
    if (!r || r.fees_unknown <= 0) return;
    this.event(r.kalshi_env, r.order_ref, id, 'fee_learned', { feePips, feeRef });
    this.settleFee(r, { fees_pips: r.fees_pips + feePips, fees_unknown: r.fees_unknown - 1 });
    if (!feeRef) return;
    const ev = this.db
      .prepare(
        `SELECT id, detail FROM order_events WHERE order_ref = ? AND kind = 'close_fee_unknown' ORDER BY id LIMIT 1`,
      )
      .get(feeRef) as { id: number; detail: string } | undefined;
    if (!ev) return;
    this.db.prepare(`UPDATE order_events SET kind = 'close_fee_learned' WHERE id = ?`).run(ev.id);
    const d = JSON.parse(ev.detail) as { centi: number; shares: { id: number; take: number }[] };
    for (const sh of d.shares) {
      const e = this.get(sh.id);
      if (!e || e.fees_unknown <= 0) continue;
      const fee = Math.round((feePips * sh.take) / d.centi);
      this.settleFee(e, { proceeds_pips: e.proceeds_pips - fee, fees_unknown: e.fees_unknown - 1 });
    }
  }

  private settleFee(r: PositionRow, patch: Partial<PositionRow>): void {
    const next = { ...r, ...patch };
    if (r.resolved === 1 && r.action === 'buy' && r.filled_centi > 0 && r.pnl_pips == null) {
      const pnl = pnlOf(next, r.closed_early !== 1);
      if (pnl != null) {
        patch.pnl_pips = pnl;
        if (r.closed_early === 1) patch.outcome_correct = pnl > 0 ? 1 : 0;
      }
    }
    this.update(r.id, patch);
  }

  /** The market settled: every open entry of that market in this book is paid and resolved. */
  settle(env: BookEnv, ticker: string, result: Side): PositionRow[] {
    const rows = this.db
      .prepare(`SELECT * FROM bot_positions WHERE kalshi_env = ? AND ticker = ? AND resolved = 0`)
      .all(env, ticker) as PositionRow[];
    const out: PositionRow[] = [];
    for (const r of rows) {
      if (r.action === 'sell' || r.filled_centi === 0) {
        const st =
          r.filled_centi === 0 && (r.status === 'submitted' || r.status === 'partial') ? 'expired' : r.status;
        const u = this.update(r.id, { resolved: 1, resolved_at: this.iso(), status: st });
        if (u) out.push(u);
        continue;
      }
      const open = r.filled_centi - r.closed_centi;
      const payout = r.direction === result ? open * 100 : 0; // $1 per contract = 10000 pips per 100 centi
      const u = this.update(r.id, {
        resolved: 1,
        resolved_at: this.iso(),
        payout_pips: payout,
        pnl_pips: pnlOf({ ...r, payout_pips: payout }, true),
        outcome_correct: r.direction === result ? 1 : 0,
        mark_pips: r.direction === result ? 10000 : 0,
        status: r.status === 'submitted' || r.status === 'partial' ? 'filled' : r.status,
      });
      if (u) out.push(u);
    }
    return out;
  }

  /**
   * The market settled other than yes or no (voided, or at a value): every open entry is resolved
   * with its share of what the exchange paid for its side, neither won nor lost. A side whose
   * payment is not known resolves with its P&L unknown.
   */
  settlePaid(env: BookEnv, ticker: string, paid: SidePaid): PositionRow[] {
    const rows = this.db
      .prepare(`SELECT * FROM bot_positions WHERE kalshi_env = ? AND ticker = ? AND resolved = 0 ORDER BY id`)
      .all(env, ticker) as PositionRow[];
    const held = (side: Side) =>
      rows.filter((r) => r.action === 'buy' && r.direction === side && r.filled_centi > r.closed_centi);
    const shareOf = new Map<number, number | null>();
    for (const side of ['yes', 'no'] as const) {
      const mine = held(side);
      const ours = mine.reduce((a, r) => a + r.filled_centi - r.closed_centi, 0);
      const { pips, centi } = paid[side];
      // Shared by contracts; the exchange's count may hold contracts placed elsewhere.
      const over = Math.max(ours, centi ?? 0);
      let given = 0;
      mine.forEach((r, i) => {
        if (pips == null) return void shareOf.set(r.id, null);
        const open = r.filled_centi - r.closed_centi;
        const last = i === mine.length - 1 && over === ours;
        const share = last ? pips - given : Math.round((pips * open) / over);
        given += share;
        shareOf.set(r.id, share);
      });
    }
    const out: PositionRow[] = [];
    for (const r of rows) {
      const status =
        r.filled_centi === 0 && (r.status === 'submitted' || r.status === 'partial')
          ? 'expired'
          : r.status === 'submitted' || r.status === 'partial'
            ? 'filled'
            : r.status;
      const patch: Partial<PositionRow> = { resolved: 1, resolved_at: this.iso(), status };
      if (shareOf.has(r.id)) {
        const payout = shareOf.get(r.id)!;
        const open = r.filled_centi - r.closed_centi;
        Object.assign(patch, {
          payout_pips: payout,
          pnl_pips: pnlOf({ ...r, payout_pips: payout }, true),
          outcome_correct: null,
          mark_pips: payout == null ? null : Math.round((payout * 100) / open),
        });
      }
      const u = this.update(r.id, patch);
      if (u) out.push(u);
    }
    return out;
  }

  event(env: BookEnv, ref: string, positionId: number | null, kind: string, detail: unknown): void {
    this.db
      .prepare(
        'INSERT INTO order_events (at, kalshi_env, order_ref, position_id, kind, detail) VALUES (?,?,?,?,?,?)',
      )
      .run(this.iso(), env, ref, positionId, kind, JSON.stringify(detail ?? {}));
  }

  list(q: {
    limit: number;
    env?: string;
    status?: string[];
    resolved?: boolean;
    signalSource?: string;
    origin?: OrderOrigin;
  }): PositionRow[] {
    const where: string[] = [];
    const args: unknown[] = [];
    const add = (sql: string, ...v: unknown[]) => {
      where.push(sql);
      args.push(...v);
    };
    if (q.env && q.env !== 'all') add('kalshi_env = ?', q.env);
    if (q.status?.length) add(`status IN (${q.status.map(() => '?').join(',')})`, ...q.status);
    if (q.resolved !== undefined) add('resolved = ?', q.resolved ? 1 : 0);
    if (q.signalSource) add('signal_source = ?', q.signalSource);
    if (q.origin) add('origin = ?', q.origin);
    const sql = `SELECT * FROM bot_positions ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY last_updated DESC, id DESC LIMIT ?`;
    return this.db.prepare(sql).all(...args, q.limit) as PositionRow[];
  }

  private tell(row: PositionRow, isNew: boolean): void {
    for (const l of this.listeners) {
      try {
        l(row, isNew);
      } catch {
        // a listener's failure is its own
      }
    }
  }
}

/** A ledger row as the pages read it. */
export function toBotPosition(r: PositionRow): BotPosition {
  const open = r.filled_centi - r.closed_centi;
  let live: number | null = null;
  if (!r.resolved && r.action === 'buy' && r.mark_pips != null && r.filled_centi > 0) {
    live =
      r.fees_unknown > 0
        ? null
        : Math.round((r.mark_pips * open) / 100) + r.proceeds_pips - r.cost_pips - r.fees_pips;
  }
  return {
    id: r.id,
    createdAt: r.created_at,
    lastUpdated: r.last_updated,
    resolvedAt: r.resolved_at,
    kalshiEnv: r.kalshi_env,
    signalSource: r.signal_source,
    signalId: r.signal_id,
    origin: r.origin,
    ticker: r.ticker,
    eventTicker: r.event_ticker,
    title: r.title,
    category: r.category,
    confidence: r.confidence,
    direction: r.direction,
    action: r.action,
    filledContracts: centiToContracts(r.filled_centi),
    targetContracts: centiToContracts(r.target_centi),
    avgFillPriceCents: pipsToCents(r.avg_fill_pips),
    limitPriceCents: pipsToCents(r.limit_pips),
    costUsd: pipsToUsd(r.cost_pips),
    feesUsd: r.fees_unknown > 0 ? null : pipsToUsd(r.fees_pips),
    status: r.status,
    resolved: r.resolved === 1,
    outcomeCorrect: r.outcome_correct === 1 ? 1 : r.outcome_correct === 0 ? 0 : null,
    edgePts: r.edge_pts,
    pnlUsd: r.pnl_pips == null ? null : pipsToUsd(r.pnl_pips),
    livePnlUsd: live == null ? null : pipsToUsd(live),
    markPriceCents: pipsToCents(r.mark_pips),
    orderRef: r.order_ref,
    reasons: unknownReasons(r),
  };
}

/** Why a row's fee or P&L is null, when it is for want of the exchange's figures. */
function unknownReasons(r: PositionRow): Record<string, string> | null {
  const out: Record<string, string> = {};
  if (r.fees_unknown > 0) {
    out.feesUsd = `Kalshi has not reported the fee of ${r.fees_unknown} fill(s) yet.`;
    out.pnlUsd = 'Not known until every fee is.';
  } else if (
    r.resolved === 1 &&
    r.closed_early !== 1 &&
    r.filled_centi > 0 &&
    r.action === 'buy' &&
    r.pnl_pips == null
  )
    out.pnlUsd = 'Kalshi’s settlement did not say what it paid.';
  return Object.keys(out).length ? out : null;
}
