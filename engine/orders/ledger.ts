// The record of every order the path placed: one `bot_positions` row per order (its
// position and its lifecycle through ORDER_STATUSES), and `order_events`, the order log.
// A buy's fill first closes the open entries of the other side of its market, as the
// exchange nets YES against NO. Every amount is checked before it is written.
import type Database from 'better-sqlite3';
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import { migrate } from '../store/migrate';
import { storable, type AmountKind } from '../store/money';
import type { Action, Side } from './direction';
import { LEDGER_STEPS, type BookEnv, type OrderOrigin, type PositionRow } from './ledgerSchema';

export type { BookEnv, OrderOrigin, PositionRow };
export { toBotPosition } from './ledgerView';
export const ORDER_ORIGINS: readonly OrderOrigin[] = [
  'terminal',
  'bot',
  'agent',
  'script',
  'rule',
  'remote',
  'crypto15m',
];

/** The kind of amount each integer column of a row holds, checked before every write. */
const COLUMN_KINDS: Partial<Record<keyof PositionRow, AmountKind>> = {
  target_centi: 'count',
  filled_centi: 'count',
  closed_centi: 'count',
  netted_centi: 'count',
  fees_unknown: 'count',
  limit_pips: 'price',
  avg_fill_pips: 'price',
  mark_pips: 'price',
  cost_pips: 'money',
  fees_pips: 'money',
  proceeds_pips: 'money',
  pnl_pips: 'money',
  payout_pips: 'money',
};

/** A row's P&L: unknown while a fee is unknown or, once settled, while what the settlement paid is. */
export function pnlOf(r: PositionRow, settled: boolean): number | null {
  if (r.fees_unknown > 0) return null;
  if (settled && r.payout_pips == null) return null;
  return r.proceeds_pips + (settled ? (r.payout_pips ?? 0) : 0) - r.cost_pips - r.fees_pips;
}

/** Won (1) or lost (0) by what a closed entry made; neither when all it closed netted the other side. */
export function closedOutcome(r: PositionRow, pnl: number | null): number | null {
  if (pnl == null || (r.netted_centi > 0 && r.netted_centi >= r.closed_centi)) return null;
  return pnl > 0 ? 1 : 0;
}

const opposite = (s: Side): Side => (s === 'yes' ? 'no' : 'yes');

/** What one market's settlement paid for each side held, with the contracts it paid for (null when not said). */
export type SidePaid = Record<Side, { pips: number | null; centi: number | null }>;

/** Statuses of an order that can take no more fills of its own. */
const ENDED_STATUSES: readonly string[] = ['filled', 'canceled', 'expired', 'gone'];
/** Statuses of an entry that may be resolved once everything it holds is closed. */
const CLOSABLE_STATUSES: readonly string[] = ['filled', 'canceled', 'expired'];

export type PositionChange = (row: PositionRow, isNew: boolean) => void;

/** A sale's or a netting buy's unknown fee, kept until it is known: who it is owed by. */
interface FeeOwed {
  /** The contracts of the fill the fee is for. */
  centi: number;
  shares: { id: number; take: number }[];
  /** The buy whose fill netted these entries: it passes their share of the fee through. */
  through?: number | null;
}

export class Ledger {
  private readonly listeners = new Set<PositionChange>();
  private readonly updates = new Map<string, Database.Statement>();
  private readonly q: ReturnType<typeof statements>;
  /** A paper order's rows are in a transaction that the paper book commits with its own. */
  private held = false;

  constructor(
    readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    migrate(db, 'orders.ledger', LEDGER_STEPS);
    this.q = statements(db);
  }

  onChange(fn: PositionChange): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private iso(): string {
    return new Date(this.now()).toISOString();
  }

  /**
   * A new order's row. A paper order's row is written in a transaction left open for the paper
   * book, which books the order in it and commits once (one WAL sync per order); `commit` ends
   * it, and at the latest it is committed when this turn of the event loop ends.
   */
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
    storable('count', p.targetCenti, 'The order’s count');
    storable('price', p.limitPips, 'The order’s limit');
    const hold = p.env === 'paper' && !this.db.inTransaction;
    if (hold) {
      this.db.exec('BEGIN IMMEDIATE');
      this.held = true;
      queueMicrotask(() => {
        try {
          this.commit();
        } catch {
          // rolled back by the failed commit: the order was never booked, and its caller was told
        }
      });
    }
    let row: PositionRow;
    try {
      const write = () => {
        const at = this.iso();
        const r = this.q.insert.get(
          at,
          at.slice(0, 10),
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
        ) as PositionRow;
        this.event(p.env, p.orderRef, r.id, 'submitted', {
          targetCenti: p.targetCenti,
          limitPips: p.limitPips,
        });
        return r;
      };
      // The transaction held open is the order's own; otherwise the row and its event are one.
      row = hold ? write() : this.db.transaction(write)();
    } catch (err) {
      if (hold) this.rollbackHeld();
      throw err;
    }
    this.tell(row, true);
    return row;
  }

  /** Commits a paper order's rows held open by `insert`; nothing when none are held. */
  commit(): void {
    if (!this.held) return;
    this.held = false;
    if (!this.db.inTransaction) return;
    try {
      this.db.exec('COMMIT');
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw err;
    }
  }

  private rollbackHeld(): void {
    this.held = false;
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  get(id: number): PositionRow | null {
    return (this.q.get.get(id) as PositionRow | undefined) ?? null;
  }

  byRef(ref: string): PositionRow | null {
    return (this.q.byRef.get(ref) as PositionRow | undefined) ?? null;
  }

  /** Applies a change and tells listeners when something moved. */
  update(id: number, patch: Partial<Omit<PositionRow, 'id'>>): PositionRow | null {
    if (!Object.keys(patch).length) return this.get(id);
    this.write(id, patch);
    const row = this.get(id);
    if (row) this.tell(row, false);
    return row;
  }

  /** `update` of a row just read: the changed row is the one read with the change. */
  private patch(r: PositionRow, patch: Partial<Omit<PositionRow, 'id'>>): PositionRow {
    if (!Object.keys(patch).length) return r;
    const at = this.write(r.id, patch);
    const row = { ...r, ...patch, last_updated: at };
    this.tell(row, false);
    return row;
  }

  private write(id: number, patch: Partial<Omit<PositionRow, 'id'>>): string {
    const keys = Object.keys(patch) as (keyof PositionRow)[];
    for (const k of keys) {
      const kind = COLUMN_KINDS[k];
      const v = patch[k as keyof typeof patch];
      if (kind && v != null) storable(kind, v, `The position’s ${k}`);
    }
    const key = keys.join(',');
    let stmt = this.updates.get(key);
    if (!stmt) {
      const sets = keys.map((k) => `${k} = @${k}`).join(', ');
      stmt = this.db.prepare(`UPDATE bot_positions SET ${sets}, last_updated = @__at WHERE id = @__id`);
      this.updates.set(key, stmt);
    }
    const at = this.iso();
    stmt.run({ ...patch, __at: at, __id: id });
    return at;
  }

  /**
   * Records a fill on an order's row: count, cost, fee and the average price. A fill of an order
   * that has ended (`ended`, or a row already closed) makes it stand as filled for what it got; a
   * row that had been closed empty before its fills were reported is opened again, to be sold or
   * settled like any filled position. A buy's fill first closes the other side's open entries of
   * the market (`feeRef` names the fill, so a fee not known yet reaches them once it is).
   */
  addFill(
    id: number,
    centi: number,
    pricePips: number,
    feePips: number | null,
    ended = false,
    feeRef: string | null = null,
  ): PositionRow | null {
    const r = this.get(id);
    if (!r || centi <= 0) return r;
    storable('count', centi, 'A fill’s count');
    storable('price', pricePips, 'A fill’s price');
    if (feePips != null) storable('money', feePips, 'A fill’s fee');
    return this.db.transaction(() => {
      const filled = r.filled_centi + centi;
      // Cost in pips: price (pips per contract) × contracts, exact because centi/100 × pips is whole for every
      // whole-cent price; a sub-cent price on a fractional count rounds to the pip, the exchange's own unit.
      const cost = r.cost_pips + Math.round((pricePips * centi) / 100);
      const avg = Math.round((cost * 100) / filled);
      const closed = ENDED_STATUSES.includes(r.status);
      const status = ended || closed || filled >= r.target_centi ? 'filled' : 'partial';
      this.event(r.kalshi_env, r.order_ref, id, 'fill', { centi, pricePips, feePips });
      const reopen = r.resolved === 1 && r.filled_centi === 0 && r.pnl_pips == null;
      const patch: Partial<PositionRow> = {
        filled_centi: filled,
        cost_pips: cost,
        fees_pips: r.fees_pips + (feePips ?? 0),
        ...(feePips == null ? { fees_unknown: r.fees_unknown + 1 } : {}),
        avg_fill_pips: avg,
        status,
        ...(reopen ? { resolved: 0, resolved_at: null } : {}),
      };
      if (r.action === 'buy') Object.assign(patch, this.net(r, centi, pricePips, feePips, feeRef));
      return this.resolveIfClosed(this.patch(r, patch));
    })();
  }

  /**
   * A buy's fill against a holding of the other side: as much as that side's open entries hold is
   * closed at one dollar less this price (a NO bought at 58¢ sells a YES at 42¢), with its share of
   * the fee. Those contracts pass through the buy's own row at its price and fee, so its P&L is
   * only what it opened.
   */
  private net(
    r: PositionRow,
    centi: number,
    pricePips: number,
    feePips: number | null,
    feeRef: string | null,
  ): Partial<PositionRow> {
    const other = opposite(r.direction);
    const open = (this.q.openCenti.get(r.kalshi_env, r.ticker, other) as { n: number }).n;
    const closing = Math.min(centi, open);
    if (closing <= 0) return {};
    const fee = feePips == null ? null : Math.round((feePips * closing) / centi);
    const charged = this.closeEntries(
      r.kalshi_env,
      r.ticker,
      other,
      closing,
      Math.round(((PIPS_PER_DOLLAR - pricePips) * closing) / 100),
      fee,
      feeRef,
      { id: r.id, fillCenti: centi },
    );
    return {
      closed_centi: r.closed_centi + closing,
      netted_centi: r.netted_centi + closing,
      proceeds_pips: r.proceeds_pips + Math.round((pricePips * closing) / 100) + charged,
    };
  }

  /** A buy whose order has ended and whose contracts are all closed is resolved with its P&L. */
  private resolveIfClosed(r: PositionRow): PositionRow {
    if (
      r.resolved === 1 ||
      r.action !== 'buy' ||
      r.filled_centi === 0 ||
      r.closed_centi < r.filled_centi ||
      !CLOSABLE_STATUSES.includes(r.status)
    )
      return r;
    const pnl = pnlOf(r, false);
    return this.patch(r, {
      resolved: 1,
      closed_early: 1,
      resolved_at: this.iso(),
      pnl_pips: pnl,
      outcome_correct: closedOutcome(r, pnl),
    });
  }

  /**
   * An order ended (cancelled, expired) in its book: with fills it stands as filled for what it
   * got, resolved at once if all it holds is closed; with none it opened nothing and is resolved now.
   */
  endOrder(id: number, status: 'canceled' | 'expired'): PositionRow | null {
    const r = this.get(id);
    if (!r) return null;
    return this.resolveIfClosed(
      this.patch(
        r,
        r.filled_centi > 0 ? { status: 'filled' } : { status, resolved: 1, resolved_at: this.iso() },
      ),
    );
  }

  /**
   * A filled sale (or a netting buy, `through`) closes the oldest open entries of the same book,
   * market and side; an entry closed in full is resolved with its realised P&L. Answers the fee
   * charged to the entries.
   */
  closeEntries(
    env: BookEnv,
    ticker: string,
    side: Side,
    centi: number,
    proceedsPips: number,
    feePips: number | null,
    feeRef: string | null = null,
    through: { id: number; fillCenti: number } | null = null,
  ): number {
    let left = centi;
    let charged = 0;
    const shares: { id: number; take: number }[] = [];
    for (const r of this.q.openEntries.all(env, ticker, side) as PositionRow[]) {
      if (left <= 0) break;
      const take = Math.min(left, r.filled_centi - r.closed_centi);
      const share = Math.round((proceedsPips * take) / centi);
      const fee = feePips == null ? 0 : Math.round((feePips * take) / centi);
      left -= take;
      charged += fee;
      shares.push({ id: r.id, take });
      const closed = r.closed_centi + take;
      const proceeds = r.proceeds_pips + share - fee;
      const unknown = r.fees_unknown + (feePips == null ? 1 : 0);
      const patch: Partial<PositionRow> = {
        closed_centi: closed,
        proceeds_pips: proceeds,
        fees_unknown: unknown,
      };
      if (closed >= r.filled_centi && CLOSABLE_STATUSES.includes(r.status)) {
        const next = { ...r, ...patch };
        const pnl = pnlOf(next, false);
        Object.assign(patch, {
          resolved: 1,
          closed_early: 1,
          resolved_at: this.iso(),
          pnl_pips: pnl,
          outcome_correct: closedOutcome(next, pnl),
        });
      }
      this.patch(r, patch);
    }
    // An unknown fee is owed by the entries closed: kept so the fee, once known, lands on them.
    if (feePips == null && feeRef && shares.length) {
      const owed: FeeOwed = { centi: through?.fillCenti ?? centi, shares, through: through?.id ?? null };
      this.event(env, feeRef, null, 'close_fee_unknown', owed);
    }
    return charged;
  }

  /**
   * A fill's fee that was unknown when the fill was counted is known now: it is counted on the
   * order's row and, where the fill closed entries (a sale, a netting buy), on those entries; a
   * resolved row gets its P&L.
   */
  learnFee(id: number, feePips: number, feeRef: string | null = null): void {
    const r = this.get(id);
    if (!r || r.fees_unknown <= 0) return;
    storable('money', feePips, 'A fill’s fee');
    this.db.transaction(() => {
      this.event(r.kalshi_env, r.order_ref, id, 'fee_learned', { feePips, feeRef });
      let credit = 0;
      const ev = feeRef
        ? (this.q.feeOwed.get(feeRef) as { id: number; detail: string } | undefined)
        : undefined;
      if (ev) {
        this.q.feeOwedDone.run(ev.id);
        const d = JSON.parse(ev.detail) as FeeOwed;
        for (const sh of d.shares) {
          const e = this.get(sh.id);
          if (!e || e.fees_unknown <= 0) continue;
          const fee = Math.round((feePips * sh.take) / d.centi);
          credit += fee;
          this.settleFee(e, { proceeds_pips: e.proceeds_pips - fee, fees_unknown: e.fees_unknown - 1 });
        }
        if (d.through !== id) credit = 0;
      }
      const cur = this.get(id)!;
      this.settleFee(cur, {
        fees_pips: cur.fees_pips + feePips,
        fees_unknown: cur.fees_unknown - 1,
        ...(credit ? { proceeds_pips: cur.proceeds_pips + credit } : {}),
      });
    })();
  }

  private settleFee(r: PositionRow, patch: Partial<PositionRow>): void {
    const next = { ...r, ...patch };
    if (r.resolved === 1 && r.action === 'buy' && r.filled_centi > 0 && r.pnl_pips == null) {
      const pnl = pnlOf(next, r.closed_early !== 1);
      if (pnl != null) {
        patch.pnl_pips = pnl;
        if (r.closed_early === 1) patch.outcome_correct = closedOutcome(next, pnl);
      }
    }
    this.patch(r, patch);
  }

  /** The market settled: every open entry of that market in this book is paid and resolved. */
  settle(env: BookEnv, ticker: string, result: Side): PositionRow[] {
    const rows = this.q.openOfMarket.all(env, ticker) as PositionRow[];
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
      const next = { ...r, payout_pips: payout };
      const pnl = pnlOf(next, true);
      const u = this.update(r.id, {
        resolved: 1,
        resolved_at: this.iso(),
        payout_pips: payout,
        pnl_pips: pnl,
        // One that held nothing by now because it only netted the other side neither won nor lost.
        outcome_correct:
          open === 0 && r.netted_centi > 0 ? closedOutcome(next, pnl) : r.direction === result ? 1 : 0,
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
    const rows = this.q.openOfMarket.all(env, ticker) as PositionRow[];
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
    this.q.event.run(this.iso(), env, ref, positionId, kind, JSON.stringify(detail ?? {}));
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

/** Every statement the ledger runs, prepared once. */
function statements(db: Database.Database) {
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
  };
}
