// Walking the exchange's real book for an order: levels are taken best first and only
// at or better than the limit, never more than the level holds. Prices here are on the
// order's own side (a NO order's price is the NO price). The path prices a preview with
// it and the paper book fills against it.
import type { OrderBook } from '../exchange/kalshi/book';
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import type { Action, Side } from './direction';

export interface Fill {
  pricePips: number;
  centi: number;
}

/** The levels an order can trade against, best first, as (own-side price, size). */
export function contraLevels(book: OrderBook, side: Side, action: Action): Fill[] {
  // A buy of one side takes the other side's bids (YES ask = 1 − NO bid); a sale hits its own side's bids.
  const src = action === 'buy' ? (side === 'yes' ? book.no : book.yes) : side === 'yes' ? book.yes : book.no;
  const levels = [...src.entries()].map(([p, c]) => ({
    pricePips: action === 'buy' ? PIPS_PER_DOLLAR - p : p,
    centi: c,
  }));
  return levels.sort((a, b) => (action === 'buy' ? a.pricePips - b.pricePips : b.pricePips - a.pricePips));
}

const acceptable = (action: Action, price: number, limit: number) =>
  action === 'buy' ? price <= limit : price >= limit;

/** Walks the book for up to `wantCenti`; answers the fills, best price first. */
export function walkBook(
  book: OrderBook,
  side: Side,
  action: Action,
  limitPips: number,
  wantCenti: number,
): Fill[] {
  const out: Fill[] = [];
  let left = wantCenti;
  for (const lv of contraLevels(book, side, action)) {
    if (left <= 0 || !acceptable(action, lv.pricePips, limitPips)) break;
    const take = Math.min(left, lv.centi);
    out.push({ pricePips: lv.pricePips, centi: take });
    left -= take;
  }
  return out;
}

/** The best price the book offers this order now (own side), or null for an empty side. */
export function bestContra(book: OrderBook, side: Side, action: Action): number | null {
  return contraLevels(book, side, action)[0]?.pricePips ?? null;
}
