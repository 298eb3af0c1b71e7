// Booking fills and ends on the paper book's orders: each in a transaction with the cash,
// the market's holding, the order and its ledger row, the resting index following once it
// is committed. Fills from the book pay the taker rate, a print's the series' maker rate.
import { FeeAccumulator } from '../fees';
import type { Fill } from '../book';
import { storable } from '../../store/money';
import type { PaperAccount } from './account';
import type { PaperHoldings } from './holdings';
import { applyFill, exposureOf, heldOn } from './position';
import { makerRate } from './resting';
import type { PaperOrderRow } from './schema';
import type { PaperState } from './state';

/** What booking fills made of an order: what it has filled, its fee so far, whether it rests. */
export interface Booked {
  filledCenti: number;
  feeNum: string;
  status: 'filled' | 'resting';
}

export class PaperBooking {
  constructor(
    private readonly s: PaperState,
    private readonly account: PaperAccount,
    private readonly holdings: PaperHoldings,
  ) {}

  async learnMakerRate(id: string, series: string | null): Promise<void> {
    const ppm = await this.s.prints.makerRate(series);
    if (ppm == null) return;
    this.s.q.setMakerRate.run(ppm, id);
    this.s.sync(id);
  }

  /**
   * Books fills on one resting order, inside the caller's transaction: cash, the market's
   * holding, the order and its ledger row. Fills from the book pay the taker rate; a print's
   * fill pays the maker rate, and a print this order already took is never booked again. A
   * sale only reduces what is held (it goes to the exchange reduce-only). Answers whether it booked.
   */
  book(id: string, fills: Fill[], tradeId: string | null): boolean {
    const w = this.s.order(id);
    const b = w ? this.fill(w, fills, tradeId) : null;
    if (!b) return false;
    this.s.q.setFilled.run(b.filledCenti, b.feeNum, b.status, id);
    return true;
  }

  /**
   * `book` for an order as it stands (`w`, stored or about to be): everything but the order's own
   * row, which the caller writes with what this answers; null when nothing was booked.
   */
  fill(w: PaperOrderRow, fills: Fill[], tradeId: string | null): Booked | null {
    if (w.status !== 'resting' || !fills.length) return null;
    if (tradeId != null && this.s.q.tookTrade.get(w.id, tradeId)) return null;
    const rate = tradeId == null ? w.fee_rate_ppm : makerRate(w);
    const acc = new FeeAccumulator(w.fee_rate_ppm, BigInt(w.fee_num));
    let filled = w.filled_centi;
    let pos = this.holdings.position(w.ticker);
    let cash = this.account.cashPips();
    for (const f of fills) {
      let take = Math.min(f.centi, w.count_centi - filled);
      if (w.action === 'sell') take = Math.min(take, heldOn(pos, w.side));
      if (take <= 0) break;
      const fee = acc.add(take, f.pricePips, rate);
      const e = exposureOf(w.side, w.action, f.pricePips);
      const fx = applyFill(pos, e.outcome, e.pricePips, take, fee);
      const delta = fx.cashPips - fee;
      cash = storable('money', cash + delta, 'The paper cash');
      pos = fx.next;
      this.s.q.insertFill.run(
        this.s.iso(),
        w.id,
        w.ticker,
        w.side,
        w.action,
        take,
        f.pricePips,
        fee,
        delta,
        tradeId,
      );
      filled += take;
      if (w.position_id != null) {
        const row = this.s.o.ledger.addFill(w.position_id, take, f.pricePips, fee);
        if (w.action === 'sell')
          this.s.o.ledger.closeEntries({
            env: 'paper',
            ticker: w.ticker,
            side: w.side,
            centi: take,
            proceedsPips: Math.round((f.pricePips * take) / 100),
            feePips: fee,
            by: row,
          });
      }
    }
    if (filled === w.filled_centi) return null;
    this.s.q.setCash.run(cash);
    this.holdings.savePosition(w.ticker, pos);
    return {
      filledCenti: filled,
      feeNum: acc.numerator.toString(),
      status: filled >= w.count_centi ? 'filled' : 'resting',
    };
  }

  /** `book` in a transaction of its own, the index following once it is committed. */
  applyFills(id: string, fills: Fill[], tradeId: string | null): boolean {
    const booked = this.s.db.transaction(() => this.book(id, fills, tradeId))();
    if (booked) this.s.sync(id);
    return booked;
  }

  /** Ends a resting order inside the caller's transaction; a partly filled one stands as filled for what it got. */
  end(id: string, status: 'canceled' | 'expired'): void {
    const w = this.s.order(id);
    if (!w || w.status !== 'resting') return;
    this.s.q.setStatus.run(status, id);
    this.endEntry(w, status);
  }

  /** `end` for the order's ledger row, its own row written by the caller. */
  endEntry(w: PaperOrderRow, status: 'canceled' | 'expired'): void {
    const id = w.id;
    if (w.position_id != null) {
      // Ended with nothing filled, it opened nothing: resolved now, as Live resolves it.
      this.s.o.ledger.endOrder(w.position_id, status);
      this.s.o.ledger.event('paper', id, w.position_id, status, { filledCenti: w.filled_centi });
    }
  }

  finish(id: string, status: 'canceled' | 'expired'): void {
    this.s.db.transaction(() => this.end(id, status))();
    this.s.sync(id);
  }
}
