// One market's book: bids only, for YES and for NO, kept as integer pips → integer
// centi-contracts so fractional deltas sum exactly. YES ask = 1 − best NO bid.
import type { GetMarketOrderbookResponse, OrderbookCountFp } from 'kalshi-typescript';
import {
  centiToContracts,
  dollarsToPips,
  fpToCenti,
  isTradablePrice,
  midCents,
  pipsToCents,
  PIPS_PER_DOLLAR,
} from './units';
import type { Loose } from './wire';
import type { BookLevel, DataSourceTag, OrderBookRecord } from '../../../shared/records/market';
export type { BookLevel, DataSourceTag, OrderBookRecord };

export type BookSide = 'yes' | 'no';

export interface TopOfBook {
  bidPips: number | null;
  askPips: number | null;
  crossed: boolean;
}

export class BookError extends Error {}

export class OrderBook {
  readonly yes = new Map<number, number>();
  readonly no = new Map<number, number>();
  /** Levels dropped from the last snapshot because they could not be read exactly. */
  dropped = 0;

  /**
   * Replaces the book from wire levels [[price_dollars, count_fp], …]; unreadable levels are
   * dropped and counted. `noOnYesLeg`: NO levels are priced on the YES leg (the socket's
   * `use_yes_price`), so a NO bid at 0.30 arrives as 0.70.
   */
  applySnapshot(yesLevels: unknown, noLevels: unknown, noOnYesLeg = false): void {
    this.yes.clear();
    this.no.clear();
    this.dropped = 0;
    this.fill(this.yes, yesLevels, false);
    this.fill(this.no, noLevels, noOnYesLeg);
  }

  private fill(side: Map<number, number>, levels: unknown, flip: boolean): void {
    if (!Array.isArray(levels)) return;
    for (const lv of levels) {
      const pair = Array.isArray(lv) ? lv : null;
      const wire = pair ? dollarsToPips(pair[0]) : null;
      const price = wire != null && flip ? PIPS_PER_DOLLAR - wire : wire;
      const count = pair ? fpToCenti(pair[1]) : null;
      if (!isTradablePrice(price) || count == null || count <= 0) {
        this.dropped++;
        continue;
      }
      side.set(price, (side.get(price) ?? 0) + count);
    }
  }

  /**
   * Adds a delta (centi-contracts, may be negative) at one price. A delta that
   * would leave a level below zero, or that cannot be read, means our copy is
   * out of step: it throws, and the caller resynchronises.
   */
  applyDelta(side: BookSide, priceDollars: unknown, deltaFp: unknown, noOnYesLeg = false): void {
    const wire = dollarsToPips(priceDollars);
    const price = wire != null && side === 'no' && noOnYesLeg ? PIPS_PER_DOLLAR - wire : wire;
    const delta = fpToCenti(deltaFp);
    if (!isTradablePrice(price) || delta == null) throw new BookError('unreadable delta');
    this.applyDeltaPips(side, price, delta);
  }

  applyDeltaPips(side: BookSide, pricePips: number, deltaCenti: number): void {
    const m = side === 'yes' ? this.yes : this.no;
    const next = (m.get(pricePips) ?? 0) + deltaCenti;
    if (next < 0) throw new BookError('level below zero');
    if (next === 0) m.delete(pricePips);
    else m.set(pricePips, next);
  }

  private static best(m: Map<number, number>): number | null {
    let best: number | null = null;
    for (const p of m.keys()) if (best === null || p > best) best = p;
    return best;
  }

  top(): TopOfBook {
    const bid = OrderBook.best(this.yes);
    const bestNo = OrderBook.best(this.no);
    const ask = bestNo == null ? null : PIPS_PER_DOLLAR - bestNo;
    return { bidPips: bid, askPips: ask, crossed: bid != null && ask != null && bid >= ask };
  }

  /** Total resting size on a side, in centi-contracts. */
  depth(side: BookSide): number {
    let s = 0;
    for (const c of (side === 'yes' ? this.yes : this.no).values()) s += c;
    return s;
  }

  toRecord(
    source: DataSourceTag,
    observedAtMs: number,
    note: string | null = null,
    maxLevels = 100,
  ): OrderBookRecord {
    const notes: string[] = note ? [note] : [];
    const t = this.top();
    if (this.dropped > 0)
      notes.push(`${this.dropped} level(s) Kalshi sent could not be read exactly and were left out.`);
    let yesBid = pipsToCents(t.bidPips);
    let yesAsk = pipsToCents(t.askPips);
    let spread: number | null =
      t.bidPips != null && t.askPips != null ? pipsToCents(t.askPips - t.bidPips) : null;
    if (t.crossed) {
      // A crossed book is our copy out of step, not a tradable price: show the levels, no quotes.
      notes.push(
        'This book is crossed (a YES bid at or above the YES ask), so it is out of step with Kalshi; no bid, ask or spread is stated until it resynchronises.',
      );
      yesBid = null;
      yesAsk = null;
      spread = null;
    }
    return {
      yes: ladder(this.yes, maxLevels),
      no: ladder(this.no, maxLevels),
      yesBid,
      yesAsk,
      spreadCents: spread,
      yesDepthContracts: this.yes.size ? centiToContracts(this.depth('yes')) : null,
      noDepthContracts: this.no.size ? centiToContracts(this.depth('no')) : null,
      source,
      observedAt: new Date(observedAtMs).toISOString(),
      note: notes.length ? notes.join(' ') : null,
    };
  }

  mid(): number | null {
    const t = this.top();
    return t.crossed ? null : midCents(t.bidPips, t.askPips);
  }
}

function ladder(m: Map<number, number>, maxLevels: number): BookLevel[] {
  const prices = [...m.keys()].sort((a, b) => b - a).slice(0, maxLevels);
  let cum = 0;
  return prices.map((p) => {
    const c = m.get(p)!;
    cum += c;
    return {
      priceCents: pipsToCents(p)!,
      contracts: centiToContracts(c),
      cumulative: centiToContracts(cum)!,
    };
  });
}

/**
 * A book from the REST answer of /markets/{ticker}/orderbook (GetMarketOrderbookResponse:
 * `orderbook_fp.yes_dollars` and `no_dollars`, NO bids priced on the NO leg).
 */
export function bookFromRest(data: Loose<GetMarketOrderbookResponse> | null | undefined): OrderBook {
  const fp = (data?.orderbook_fp ?? {}) as Loose<OrderbookCountFp>;
  const b = new OrderBook();
  b.applySnapshot(fp.yes_dollars, fp.no_dollars);
  return b;
}
