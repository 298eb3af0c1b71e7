// Where a position can be sold into, and the close order that crosses into it: priced a
// cent through the bid so it trades rather than rests, never below 1¢.
import type { MarketPosition, OrderBookRecord } from '../../../shared/records/market';
import type { CloseOrder } from './calls';

const cents = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The bid of the position's own side: YES bid for YES, 100 − YES ask for NO. */
export function exitBid(position: MarketPosition | null, book: OrderBookRecord | null): number | null {
  if (!position || !book) return null;
  if (position.side === 'yes') return cents(book.yesBid) ? book.yesBid : null;
  return cents(book.yesAsk) ? Math.round((100 - book.yesAsk) * 10) / 10 : null;
}

/** The close order, or null when there is nothing to close or nothing to close into. */
export function closeOrder(
  ticker: string,
  position: MarketPosition | null,
  book: OrderBookRecord | null,
): CloseOrder | null {
  const bid = exitBid(position, book);
  if (!position || bid === null || !cents(position.contracts) || position.contracts <= 0) return null;
  return {
    ticker,
    side: position.side,
    action: 'sell',
    count: position.contracts,
    priceCents: Math.max(1, Math.round((bid - 1) * 10) / 10),
  };
}
