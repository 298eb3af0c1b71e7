// Fills from the private feed and from Kalshi's fills records: each counted once, whatever
// reports it, on its order, its ledger row and the holding; a fee left out stays unknown
// until a copy brings it; fills are read again from a kept mark on Kalshi's clock.
import { parseFill } from '../../exchange/kalshi/parse';
import { parseTime, PIPS_PER_DOLLAR } from '../../exchange/kalshi/units';
import { fromMark, newestTime } from './marks';
import { OPEN, type LiveOrderRow } from './schema';
import type { LiveSettlements } from './settlements';
import type { LiveState } from './state';
import type { LivePosition } from './types';

export class LiveFills {
  /**
   * The newest fill time (the exchange's clock) that a complete fills read listed; fills are read
   * again from a little before it. Never this machine's clock, which may be minutes off.
   */
  private fillsSeenMs = 0;

  constructor(
    private readonly s: LiveState,
    private readonly settlements: LiveSettlements,
  ) {
    const newest = s.db.prepare('SELECT MAX(created_ms) AS m FROM live_fills').get() as {
      m: number | null;
    };
    this.fillsSeenMs = s.marks.get('fills_seen') ?? newest.m ?? 0;
  }

  /** One fill from the feed or the fills ledger; each fill counts once, whatever reports it. */
  ingestFill(f: Record<string, unknown>): boolean {
    const p = parseFill(f);
    // A fill that names no direction cannot move a holding either way.
    if (!p || p.bookSide == null) return false;
    const { key, ticker, centi, yesPricePips: yes, orderId, clientOrderId: coid, bookSide } = p;
    // A copy without its fee leaves the fee unknown, never $0; the fills records' copy brings it.
    const fee = p.feePips;
    const created = p.createdMs ?? this.s.o.now();
    let applied = false;
    let learned = false;
    this.s.db.transaction(() => {
      const ins = this.s.db
        .prepare(
          `INSERT OR IGNORE INTO live_fills (fill_key, order_id, client_order_id, ticker, book_side, centi, yes_price_pips, fee_pips, created_ms)
            VALUES (?,?,?,?,?,?,?,?,?)`,
        )
        .run(key, orderId, coid, ticker, bookSide, centi, yes, fee, created);
      if (ins.changes === 0) {
        if (fee != null) learned = this.learnFee(key, fee);
        return;
      }
      applied = true;
      // A fill the last positions read does not hold moves the holding now (a bid adds YES, an ask
      // NO); one it holds is never counted twice. The exchange's own times say which.
      if (!this.positionsHold(ticker, created)) {
        const p = this.s.positions.get(ticker) ?? {
          ticker,
          positionCenti: 0,
          exposurePips: null,
          realizedPnlPips: null,
          feesPaidPips: null,
          asOfMs: null,
          fromRead: false,
        };
        p.positionCenti += bookSide === 'bid' ? centi : -centi;
        this.s.positions.set(ticker, p);
      }
      const row = (coid ? this.s.row(coid) : null) ?? (orderId ? this.s.rowByExchangeId(orderId) : null);
      // Not known yet: ours but Kalshi's order id is not in yet (`attachFills` takes it then), or not ours.
      if (!row) return;
      this.applyFill(key, row, centi, yes, fee, orderId, created);
      if (row.exchange_order_id == null) this.attachFills(row.client_order_id);
    })();
    if (applied || learned) this.s.o.onChange?.();
    return applied;
  }

  /**
   * Whether the last positions read of a market already holds a fill made at `createdMs` (the
   * exchange's clock): by the time Kalshi gave for that figure, and only without one by our clock
   * when it was read. A market the read did not list holds none of the fills counted since.
   */
  private positionsHold(ticker: string, createdMs: number): boolean {
    return readHolds(this.s.positions.get(ticker), this.s.positionsReadMs, createdMs);
  }

  /** Where the fills stored so far end: a positions read asked now may or may not hold those after it. */
  storedMark(): number {
    return (this.s.db.prepare('SELECT COALESCE(MAX(rowid), 0) AS m FROM live_fills').get() as { m: number })
      .m;
  }

  /**
   * The fills stored since `mark` (while a positions read was on its way) moved the holdings that
   * read replaces: those it does not hold are counted on its figures too, or they would be lost.
   */
  carryOver(mark: number, next: Map<string, LivePosition>, readMs: number): void {
    const since = this.s.db
      .prepare(
        'SELECT ticker, book_side, centi, created_ms FROM live_fills WHERE rowid > ? AND book_side IS NOT NULL ORDER BY rowid',
      )
      .all(mark) as { ticker: string; book_side: string; centi: number; created_ms: number }[];
    for (const f of since) {
      if (readHolds(next.get(f.ticker), readMs, f.created_ms)) continue;
      const p = next.get(f.ticker) ?? {
        ticker: f.ticker,
        positionCenti: 0,
        exposurePips: null,
        realizedPnlPips: null,
        feesPaidPips: null,
        asOfMs: null,
        fromRead: false,
      };
      p.positionCenti += f.book_side === 'bid' ? f.centi : -f.centi;
      next.set(f.ticker, p);
    }
  }

  /**
   * A fill stored with its fee unknown is reported again with the fee: the fee is stored and, if
   * the fill is counted on one of our orders, counted on it and its ledger row. Answers whether it was.
   */
  private learnFee(key: string, fee: number): boolean {
    const had = this.s.db
      .prepare('SELECT client_order_id, fee_pips FROM live_fills WHERE fill_key = ?')
      .get(key) as { client_order_id: string | null; fee_pips: number | null } | undefined;
    if (!had || had.fee_pips != null) return false;
    this.s.db.prepare('UPDATE live_fills SET fee_pips = ? WHERE fill_key = ?').run(fee, key);
    const row = had.client_order_id ? this.s.row(had.client_order_id) : null;
    if (!row) return true;
    this.s.patch(row.client_order_id, { fee_pips: row.fee_pips + fee });
    if (row.position_id != null) this.s.o.ledger.learnFee(row.position_id, fee, key);
    return true;
  }

  /** Counts one stored fill on its order and the order's ledger row; the fill is marked as counted there. */
  private applyFill(
    key: string,
    row: LiveOrderRow,
    centi: number,
    yes: number,
    fee: number | null,
    orderId: string | null,
    /** When the exchange made the fill. */
    createdMs: number,
  ): void {
    this.s.db
      .prepare('UPDATE live_fills SET client_order_id = ? WHERE fill_key = ?')
      .run(row.client_order_id, key);
    const own = row.side === 'yes' ? yes : PIPS_PER_DOLLAR - yes;
    const filled = row.filled_centi + centi;
    const status =
      filled >= row.count_centi
        ? 'filled'
        : row.status === 'unknown' || row.status === 'sending'
          ? 'resting'
          : row.status;
    this.s.patch(row.client_order_id, {
      filled_centi: filled,
      // Known fees only; the ledger row counts the fills whose fee is not known yet.
      fee_pips: row.fee_pips + (fee ?? 0),
      status,
      exchange_order_id: row.exchange_order_id ?? orderId,
    });
    if (row.position_id != null) {
      // A fill reported after its order ended (cancelled, or closed before the fill was read) still
      // counts on the row; a row that had been closed empty is open again, and if its market has
      // settled meanwhile it is settled now.
      const was = this.s.o.ledger.get(row.position_id);
      const after = this.s.o.ledger.addFill(row.position_id, centi, own, fee, {
        ended: !OPEN.includes(status),
        feeRef: key,
        atMs: createdMs,
      });
      if (row.action === 'sell')
        this.s.o.ledger.closeEntries({
          env: 'production',
          ticker: row.ticker,
          side: row.side,
          centi,
          proceedsPips: Math.round((own * centi) / 100),
          feePips: fee,
          by: after,
          feeRef: key,
          atMs: createdMs,
        });
      if (was?.resolved === 1 && after?.resolved === 0) this.settlements.settleAgain(row.ticker);
    }
  }

  /**
   * Once Kalshi's id of an order is known: fills stored under that id before it was (reported
   * without our client order id) are counted on the order now, each once.
   */
  attachFills(clientOrderId: string): void {
    const row0 = this.s.row(clientOrderId);
    if (!row0?.exchange_order_id) return;
    const waiting = this.s.db
      .prepare(
        'SELECT fill_key, centi, yes_price_pips, fee_pips, created_ms FROM live_fills WHERE order_id = ? AND client_order_id IS NULL ORDER BY created_ms',
      )
      .all(row0.exchange_order_id) as {
      fill_key: string;
      centi: number;
      yes_price_pips: number;
      fee_pips: number | null;
      created_ms: number;
    }[];
    if (!waiting.length) return;
    this.s.db.transaction(() => {
      for (const f of waiting) {
        const row = this.s.row(clientOrderId)!;
        this.applyFill(
          f.fill_key,
          row,
          f.centi,
          f.yes_price_pips,
          f.fee_pips,
          row.exchange_order_id,
          f.created_ms,
        );
      }
    })();
  }

  /**
   * Reads the fills since a little before the last complete read. Fills the socket
   * brought do not move that mark: after an outage of both, a new fill from the socket
   * must not hide the ones Kalshi recorded while neither could be read.
   */
  async pollFills(): Promise<number> {
    const page = await this.s.o.conn.rest.paginate<Record<string, unknown>>('/portfolio/fills', {
      itemsKey: 'fills',
      auth: 'required',
      query: fromMark(this.fillsSeenMs, 120_000),
      pageLimit: 200,
      maxPages: 20,
    });
    let n = 0;
    // Oldest first, whatever order the read lists them in: a sale is counted after the buys it sold.
    const at = (f: Record<string, unknown>) =>
      parseTime(f.ts_ms) ?? parseTime(f.created_time) ?? parseTime(f.ts) ?? Number.POSITIVE_INFINITY;
    const items = page.items.map((f, i) => ({ f, i, t: at(f) }));
    items.sort((a, b) => a.t - b.t || a.i - b.i);
    for (const { f } of items) if (this.ingestFill(f)) n++;
    // A cut-short read is read again from the same mark; only the very first read, whose older
    // history is no order of ours, may leave what it could not page through.
    const newest = newestTime(page.items, (f) => parseTime(f.created_time ?? f.ts), this.fillsSeenMs);
    if ((!page.partial || this.fillsSeenMs === 0) && newest > this.fillsSeenMs)
      this.s.marks.set('fills_seen', (this.fillsSeenMs = newest));
    return n;
  }
}

/** Whether a positions read's figure for a market already holds a fill made at `createdMs` (see positionsHold). */
function readHolds(p: LivePosition | undefined, readMs: number, createdMs: number): boolean {
  if (!p?.fromRead) return false;
  return createdMs <= (p.asOfMs ?? readMs);
}
