// Paper fills of a runner's simulation against live quotes: a taker takes the best price up
// to the size shown there; a resting maker order fills only when the market trades through
// its price or the book crosses it (an ask at or under its bid), never on a mere touch, since
// nobody knows its place in the queue. Fees from the one fee table.
import type { Crypto15mSide } from '../../../shared/records/crypto15m';
import { orderFeePips, makerRateOfTakerPpm } from '../../orders/fees';
import type { SideQuote } from '../picture';

export interface SimFill {
  centi: number;
  pricePips: number;
  feePips: number;
}

/** A taker buy: the best ask if it is within the limit, up to its size; the rest is not taken. */
export function simTakerBuy(
  q: SideQuote | null,
  limitPips: number,
  wantCenti: number,
  takerPpm: number,
): SimFill | null {
  if (q?.askPips == null || q.askCenti == null || q.askPips > limitPips || wantCenti <= 0) return null;
  const centi = Math.min(wantCenti, q.askCenti);
  if (centi <= 0) return null;
  return { centi, pricePips: q.askPips, feePips: orderFeePips(takerPpm, centi, q.askPips) };
}

/** A taker sale: the best bid if it is at or above the limit, up to its size. */
export function simTakerSell(
  q: SideQuote | null,
  limitPips: number,
  wantCenti: number,
  takerPpm: number,
): SimFill | null {
  if (q?.bidPips == null || q.bidCenti == null || q.bidPips < limitPips || wantCenti <= 0) return null;
  const centi = Math.min(wantCenti, q.bidCenti);
  if (centi <= 0) return null;
  return { centi, pricePips: q.bidPips, feePips: orderFeePips(takerPpm, centi, q.bidPips) };
}

/** A public trade, as own-side price of the side it concerns. */
export interface SimTrade {
  /** YES price, pips. */
  yesPricePips: number;
  centi: number;
  atMs: number;
}

/**
 * A resting buy at `limitPips` on one side of the market (YES or NO): what fills from the
 * book's ask at or under the limit, or from trades after `sinceMs` printed below it, at the
 * limit. `seenMs` is the newest trade looked at: the next call starts after it.
 */
export function simMakerBuy(
  o: { ownSide: 'yes' | 'no'; limitPips: number; leftCenti: number; sinceMs: number },
  q: SideQuote | null,
  trades: readonly SimTrade[],
  takerPpm: number,
): { fill: SimFill | null; seenMs: number } {
  let seenMs = o.sinceMs;
  let centi = 0;
  for (const t of trades) {
    if (t.atMs <= o.sinceMs) continue;
    seenMs = Math.max(seenMs, t.atMs);
    const own = o.ownSide === 'yes' ? t.yesPricePips : 10_000 - t.yesPricePips;
    if (own < o.limitPips) centi += t.centi;
  }
  if (q?.askPips != null && q.askCenti != null && q.askPips <= o.limitPips)
    centi = Math.max(centi, q.askCenti);
  centi = Math.min(centi, o.leftCenti);
  if (centi <= 0) return { fill: null, seenMs };
  return {
    fill: {
      centi,
      pricePips: o.limitPips,
      feePips: orderFeePips(makerRateOfTakerPpm(takerPpm), centi, o.limitPips),
    },
    seenMs,
  };
}

/** What a settled side pays per held contract, pips: $1 for the winner, the settlement value for a void. */
export function settlePayPips(
  held: Crypto15mSide,
  result: Crypto15mSide | 'void',
  upValuePips: number | null,
): number | null {
  if (result === 'void')
    return upValuePips == null ? null : held === 'up' ? upValuePips : 10_000 - upValuePips;
  return held === result ? 10_000 : 0;
}
