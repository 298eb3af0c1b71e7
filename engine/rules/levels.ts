// When a rule fires and how its refused sale is tried again: one side's bid against the
// level, and which refusals end the rule for good.
import type { OrderBook } from '../exchange/kalshi/book';

/** Refusals that no later try can pass: the rule ends in "error". Every other refusal is retried. */
export const PERMANENT = new Set([
  'market_closed',
  'market_settled',
  'unknown_market',
  'market_not_found',
  'kalshi_not_found',
  'bad_ticker',
  'bad_count',
  'bad_origin',
  'insufficient_position',
  'reduce_only_violation',
]);

/** Wait before the n-th retry of a refused sale: 10 s, doubling, at most 5 minutes. */
export const retryDelayMs = (refusals: number) => Math.min(300_000, 10_000 * 2 ** Math.max(0, refusals - 1));

/** The bid of one side: YES bids, or NO bids (the complement of the YES ask). */
export function sideBid(book: OrderBook, side: 'yes' | 'no'): number | null {
  const m = side === 'yes' ? book.yes : book.no;
  let best: number | null = null;
  for (const p of m.keys()) if (best == null || p > best) best = p;
  if (best == null) return null;
  // A crossed book is out of step with the exchange: no price to act on.
  return book.top().crossed ? null : best;
}

export const crosses = (direction: 'above' | 'below', bid: number, threshold: number) =>
  direction === 'below' ? bid <= threshold : bid >= threshold;
