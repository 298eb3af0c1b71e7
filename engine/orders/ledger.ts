// The record of every order the path placed: one `bot_positions` row per order (its
// position and its lifecycle through ORDER_STATUSES), and `order_events`, the order log.
// A buy's fill first closes the open entries of the other side of its market, as the
// exchange nets YES against NO. A fill that closes entries (a sale, a netting buy) takes
// those of its own kind of trading first, then everyone's, oldest first (see `ownerOf`);
// sold contracts no entry held yet wait for the late-counted fills that held them. Every
// amount is checked before it is written.
import type Database from 'better-sqlite3';
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import { migrate } from '../store/migrate';
import { storable, type AmountKind } from '../store/money';
import type { Action, Side } from './direction';
import {
  LEDGER_STEPS,
  ledgerStatements,
  type BookEnv,
  type OrderOrigin,
  type PositionRow,
} from './ledgerSchema';
import {
  CLOSABLE_STATUSES,
  closedOutcome,
  ENDED_STATUSES,
  opposite,
  ownerOf,
  pnlOf,
  type CloseRequest,
  type FeeOwed,
  type SidePaid,
  type Unmatched,
} from './ledgerRules';
import { paidPatches, settledPatches } from './ledgerSettle';

export type { BookEnv, OrderOrigin, PositionRow, CloseRequest, SidePaid };
export { closedOutcome, ownerOf, pnlOf };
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

export type PositionChange = (row: PositionRow, isNew: boolean) => void;

/**
 * How long sold contracts no entry held wait for the fills that held them: those are counted
 * within hours, so what no fill of ours claimed in a week was held outside the app.
 */
const UNMATCHED_KEPT_MS = 7 * 86_400_000;

export class Ledger {
  private readonly listeners = new Set<PositionChange>();
  private readonly updates = new Map<string, Database.Statement>();
  private readonly q: ReturnType<typeof ledgerStatements>;
  /** A paper order's rows are in a transaction that the paper book commits with its own. */
  private held = false;

  constructor(
    readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    migrate(db, 'orders.ledger', LEDGER_STEPS);
    this.q = ledgerStatements(db);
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
   * row already resolved (closed empty, sold out, settled) that takes a fill reported late is opened
   * again, to be sold or settled like any filled position. A buy's fill first closes the other
   * side's open entries of the market (`feeRef` names the fill, so a fee not known yet reaches them
   * once it is); one made before a sale that found it not counted yet (`atMs`) is closed by that sale.
   */
  addFill(
    id: number,
    centi: number,
    pricePips: number,
    feePips: number | null,
    o: { ended?: boolean; feeRef?: string | null; atMs?: number | null } = {},
  ): PositionRow | null {
    const { ended = false, feeRef = null, atMs = null } = o;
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
      // The contracts it adds are held: what was resolved of the row is not its last word any more.
      const reopen = r.resolved === 1 && (r.action === 'buy' || (r.filled_centi === 0 && r.pnl_pips == null));
      const patch: Partial<PositionRow> = {
        filled_centi: filled,
        cost_pips: cost,
        fees_pips: r.fees_pips + (feePips ?? 0),
        ...(feePips == null ? { fees_unknown: r.fees_unknown + 1 } : {}),
        avg_fill_pips: avg,
        status,
        ...(reopen
          ? {
              resolved: 0,
              resolved_at: null,
              closed_early: 0,
              pnl_pips: null,
              outcome_correct: null,
              payout_pips: null,
            }
          : {}),
      };
      const opened = { ...r, ...patch };
      if (r.action === 'buy') Object.assign(patch, this.net(opened, centi, pricePips, feePips, feeRef));
      const row = this.resolveIfClosed(this.patch(r, patch));
      return r.action === 'buy' && atMs != null ? this.takeUnmatched(row, centi, atMs) : row;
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
    const charged = this.closeEntries({
      env: r.kalshi_env,
      ticker: r.ticker,
      side: other,
      centi: closing,
      proceedsPips: Math.round(((PIPS_PER_DOLLAR - pricePips) * closing) / 100),
      feePips: fee,
      by: r,
      feeRef,
      through: { id: r.id, fillCenti: centi },
    });
    return {
      closed_centi: r.closed_centi + closing,
      netted_centi: r.netted_centi + closing,
      proceeds_pips: r.proceeds_pips + Math.round((pricePips * closing) / 100) + charged,
    };
  }

  /**
   * What resolves a row whose order has ended: a buy once all its contracts are closed, with its P&L
   * and outcome; a sale once it sold anything, as it holds nothing (what it made is on the entries
   * it closed), so it never reads as an open position.
   */
  private resolution(r: PositionRow): Partial<PositionRow> {
    if (r.resolved === 1 || r.filled_centi === 0 || !CLOSABLE_STATUSES.includes(r.status)) return {};
    if (r.action === 'sell') return { resolved: 1, resolved_at: this.iso() };
    if (r.closed_centi < r.filled_centi) return {};
    const pnl = pnlOf(r, false);
    return {
      resolved: 1,
      closed_early: 1,
      resolved_at: this.iso(),
      pnl_pips: pnl,
      outcome_correct: closedOutcome(r, pnl),
    };
  }

  private resolveIfClosed(r: PositionRow): PositionRow {
    return this.patch(r, this.resolution(r));
  }

  /**
   * An order ended in its book (cancelled, expired, or never found on the exchange): with fills
   * it stands as filled (or gone) for what it got, resolved at once if all it holds is closed;
   * with none it opened nothing and is resolved now.
   */
  endOrder(id: number, status: 'canceled' | 'expired' | 'gone'): PositionRow | null {
    const r = this.get(id);
    if (!r) return null;
    return this.resolveIfClosed(
      this.patch(
        r,
        r.filled_centi > 0
          ? { status: status === 'gone' ? 'gone' : 'filled' }
          : { status, resolved: 1, resolved_at: this.iso() },
      ),
    );
  }

  /**
   * A filled sale (or a netting buy, `through`) closes open entries of the same book, market and
   * side: those of the seller's own kind of trading first (`ownerOf`), then the others, oldest
   * first; an entry closed in full is resolved with its realised P&L once its order has ended.
   * Answers the fee charged to the entries.
   */
  closeEntries(c: CloseRequest): number {
    const open = this.q.openEntries.all(c.env, c.ticker, c.side) as PositionRow[];
    const owner = c.by ? ownerOf(c.by) : null;
    const order =
      owner == null
        ? open
        : [...open.filter((r) => ownerOf(r) === owner), ...open.filter((r) => ownerOf(r) !== owner)];
    let left = c.centi;
    let charged = 0;
    const shares: { id: number; take: number }[] = [];
    for (const r of order) {
      if (left <= 0) break;
      const take = Math.min(left, r.filled_centi - r.closed_centi);
      const fee = c.feePips == null ? null : Math.round((c.feePips * take) / c.centi);
      this.closeOn(r, take, Math.round((c.proceedsPips * take) / c.centi), fee);
      left -= take;
      charged += fee ?? 0;
      shares.push({ id: r.id, take });
    }
    // A sale sells only what is held: what no entry holds yet is in fills not counted yet.
    const unmatched = left > 0 && c.atMs != null && c.by != null && c.through == null;
    if (unmatched) {
      const u: Unmatched = {
        ticker: c.ticker,
        side: c.side,
        centi: c.centi,
        proceedsPips: c.proceedsPips,
        feePips: c.feePips,
        feeRef: c.feeRef ?? null,
        atMs: c.atMs!,
        left,
      };
      this.event(c.env, c.by!.order_ref, c.by!.id, 'close_unmatched', u);
    }
    // An unknown fee is owed by the entries closed: kept so the fee, once known, lands on them.
    if (c.feePips == null && c.feeRef && (shares.length || unmatched)) {
      const owed: FeeOwed = {
        centi: c.through?.fillCenti ?? c.centi,
        shares,
        through: c.through?.id ?? null,
      };
      this.event(c.env, c.feeRef, null, 'close_fee_unknown', owed);
    }
    return charged;
  }

  /** Closes `take` contracts of one entry for its share of a fill's proceeds and fee (null: not known yet). */
  private closeOn(r: PositionRow, take: number, sharePips: number, feePips: number | null): PositionRow {
    const patch: Partial<PositionRow> = {
      closed_centi: r.closed_centi + take,
      proceeds_pips: r.proceeds_pips + sharePips - (feePips ?? 0),
      fees_unknown: r.fees_unknown + (feePips == null ? 1 : 0),
    };
    return this.patch(r, { ...patch, ...this.resolution({ ...r, ...patch }) });
  }

  /**
   * A buy's fill made at `atMs` and counted only now: a sale made after it that found these
   * contracts not counted yet sold them, so they are closed by that sale, at its price and fee.
   */
  private takeUnmatched(r: PositionRow, fillCenti: number, atMs: number): PositionRow {
    let row = r;
    let room = Math.min(fillCenti, row.filled_centi - row.closed_centi);
    for (const ev of this.q.unmatched.all(r.kalshi_env) as { id: number; detail: string }[]) {
      if (room <= 0) break;
      const u = JSON.parse(ev.detail) as Unmatched;
      if (this.now() - u.atMs > UNMATCHED_KEPT_MS) {
        this.q.setEvent.run('close_unmatched_expired', ev.detail, ev.id);
        continue;
      }
      if (u.ticker !== r.ticker || u.side !== r.direction || u.atMs < atMs || u.left <= 0) continue;
      const take = Math.min(room, u.left);
      const fee = u.feePips == null ? null : Math.round((u.feePips * take) / u.centi);
      row = this.closeOn(row, take, Math.round((u.proceedsPips * take) / u.centi), fee);
      if (fee == null && u.feeRef) this.oweFee(u.feeRef, row.id, take);
      room -= take;
      u.left -= take;
      this.q.setEvent.run(u.left > 0 ? 'close_unmatched' : 'close_matched', JSON.stringify(u), ev.id);
      this.event(r.kalshi_env, r.order_ref, r.id, 'closed_late', { centi: take, saleEvent: ev.id });
    }
    return row;
  }

  /** One more entry owes its share of a fill's fee not known yet. */
  private oweFee(feeRef: string, id: number, take: number): void {
    const ev = this.q.feeOwed.get(feeRef) as { id: number; detail: string } | undefined;
    if (!ev) return;
    const d = JSON.parse(ev.detail) as FeeOwed;
    d.shares.push({ id, take });
    this.q.setEvent.run('close_fee_unknown', JSON.stringify(d), ev.id);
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
      // Sold contracts still waiting for the fills that held them take their share of it when they do.
      if (feeRef)
        for (const u of this.q.unmatched.all(r.kalshi_env) as { id: number; detail: string }[]) {
          const d = JSON.parse(u.detail) as Unmatched;
          if (d.feeRef !== feeRef || d.feePips != null) continue;
          d.feePips = feePips;
          this.q.setEvent.run('close_unmatched', JSON.stringify(d), u.id);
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
    return this.applyAll(
      settledPatches(this.q.openOfMarket.all(env, ticker) as PositionRow[], result, this.iso()),
    );
  }

  /**
   * The market settled other than yes or no (voided, or at a value): every open entry is resolved
   * with its share of what the exchange paid for its side, neither won nor lost. A side whose
   * payment is not known resolves with its P&L unknown.
   */
  settlePaid(env: BookEnv, ticker: string, paid: SidePaid): PositionRow[] {
    return this.applyAll(
      paidPatches(this.q.openOfMarket.all(env, ticker) as PositionRow[], paid, this.iso()),
    );
  }

  private applyAll(patches: [number, Partial<PositionRow>][]): PositionRow[] {
    const out: PositionRow[] = [];
    for (const [id, patch] of patches) {
      const u = this.update(id, patch);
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
