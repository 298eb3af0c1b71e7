// Booking one paper order: it walks the real book read while it was checked (or read now)
// and fills only what the levels hold at or better than its limit; the rest rests. The
// order's ledger row, held open by the ledger, is committed with the book's rows at once.
import type { OrderOutcome } from '../../../shared/records/outcome';
import { EngineError } from '../../core/errors';
import type { OrderBook } from '../../exchange/kalshi/book';
import { centiToContracts, pipsToCents } from '../../exchange/kalshi/units';
import { storable } from '../../store/money';
import { walkBook } from '../book';
import { DEADLINE_PASSED, pastDeadline } from '../deadline';
import { orderAccepted, refused } from '../outcome';
import type { OrderResult, PreparedOrder } from '../types';
import type { PaperBooking } from './booking';
import type { PaperOrderRow } from './schema';
import type { PaperState } from './state';

export class PaperSubmit {
  constructor(
    private readonly s: PaperState,
    private readonly booking: PaperBooking,
  ) {}

  async submit(o: PreparedOrder): Promise<OrderResult> {
    const id = o.row.order_ref;
    let book: OrderBook | null = o.bookSnapshot ?? null;
    let note = '';
    if (!book) {
      // The order's row is not kept waiting uncommitted while the book is read.
      this.s.o.ledger.commit();
      try {
        book = await this.s.o.readBook(o.market.ticker);
      } catch (err) {
        note = ` The book could not be read (${(err as Error).message}); the order rests until a print trades through it.`;
      }
    }
    // The caller stopped waiting while the book was read: the order is not booked.
    if (pastDeadline(o.deadlineMs, this.s.o.now())) {
      this.s.o.ledger.update(o.row.id, { status: 'error', resolved: 1, resolved_at: this.s.iso() });
      this.s.o.ledger.commit();
      return refused(DEADLINE_PASSED);
    }
    const nowMs = this.s.o.now();
    const exp =
      o.intent.expirationSec && o.intent.expirationSec > 0 ? nowMs + o.intent.expirationSec * 1000 : null;
    let stored: PaperOrderRow;
    try {
      stored = this.s.db.transaction(() => {
        storable('price', o.pricePips, 'The order’s limit');
        storable('count', o.centi, 'The order’s count');
        // What the book fills at once is booked first, so the order's row is written once, as it ends up.
        const w: PaperOrderRow = {
          id,
          created_at: this.s.iso(),
          created_ms: nowMs,
          position_id: o.row.id,
          origin: o.intent.origin,
          ticker: o.market.ticker,
          side: o.intent.side,
          action: o.intent.action,
          limit_pips: o.pricePips,
          count_centi: o.centi,
          filled_centi: 0,
          fee_rate_ppm: o.market.feeRatePpm,
          maker_rate_ppm: null,
          fee_num: '0',
          status: 'resting',
          watermark_ms: nowMs,
          expires_ms: exp,
        };
        const b = book
          ? this.booking.fill(w, walkBook(book, o.intent.side, o.intent.action, o.pricePips, o.centi), null)
          : null;
        const ioc = o.intent.timeInForce === 'ioc' && (b?.status ?? 'resting') === 'resting';
        const row: PaperOrderRow = {
          ...w,
          filled_centi: b?.filledCenti ?? 0,
          fee_num: b?.feeNum ?? '0',
          status: ioc ? 'canceled' : (b?.status ?? 'resting'),
        };
        this.s.q.insertOrder.run(
          row.id,
          row.created_at,
          row.created_ms,
          row.position_id,
          row.origin,
          row.ticker,
          row.side,
          row.action,
          row.limit_pips,
          row.count_centi,
          row.filled_centi,
          row.fee_rate_ppm,
          row.fee_num,
          row.status,
          row.watermark_ms,
          row.expires_ms,
        );
        if (ioc) this.booking.endEntry(row, 'canceled');
        return row;
      })();
      this.s.o.ledger.commit();
    } catch (err) {
      // The paper book's part was undone; the order's row says it went nowhere.
      this.s.o.ledger.update(o.row.id, { status: 'error', resolved: 1, resolved_at: this.s.iso() });
      this.s.o.ledger.commit();
      if (!(err instanceof EngineError)) throw err;
      return {
        ok: false,
        status: 'rejected' satisfies OrderOutcome,
        filledContracts: 0,
        avgFillCents: null,
        message: `The paper book did not take this order: ${err.message}`,
        reconciled: true,
        code: err.code,
        positionId: o.row.id,
        env: 'paper',
      };
    }
    // The row as written, taken into the resting index without reading it back.
    let w = stored;
    if (w.status === 'resting') {
      this.s.resting.set(w);
      await this.booking.learnMakerRate(id, o.market.seriesTicker);
      w = this.s.sync(id)!;
    }
    this.s.o.onChange?.();
    const row = this.s.o.ledger.get(o.row.id)!;
    const filled = centiToContracts(w.filled_centi)!;
    const total = centiToContracts(w.count_centi)!;
    const avg = pipsToCents(row.avg_fill_pips);
    const side = o.intent.side.toUpperCase();
    const verb = o.intent.action === 'buy' ? 'Bought' : 'Sold';
    const status: OrderOutcome =
      w.status === 'filled'
        ? 'filled'
        : w.filled_centi > 0
          ? 'partial'
          : w.status === 'resting'
            ? 'resting'
            : 'canceled';
    const message =
      w.filled_centi === 0
        ? w.status === 'canceled'
          ? `Paper order for ${total} ${side} found nothing at or better than ${pipsToCents(o.pricePips)}¢ and was cancelled.`
          : `Paper order for ${total} ${side} rests at ${pipsToCents(o.pricePips)}¢.${note}`
        : `${verb} ${filled} of ${total} ${side} at ${avg}¢ average on paper${
            w.status === 'resting'
              ? '; the rest rests in the book'
              : w.status === 'canceled'
                ? '; the rest was cancelled'
                : ''
          }.`;
    return {
      ok: orderAccepted(status),
      status,
      filledContracts: filled,
      avgFillCents: avg,
      message,
      reconciled: true,
      orderId: id,
      positionId: row.id,
      env: 'paper',
    };
  }
}
