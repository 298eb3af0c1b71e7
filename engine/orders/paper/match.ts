// Matching a resting paper order against the exchange's public prints: only a print
// strictly through the limit fills it. Prices here are on the order's own side.
import { PIPS_PER_DOLLAR } from '../../exchange/kalshi/units';
import type { Action, Side } from '../direction';

export interface PublicTrade {
  tradeId: string;
  yesPricePips: number;
  centi: number;
  createdMs: number;
}

/**
 * How much of a resting order a public print fills: only a print strictly through
 * the limit proves the order would have traded (at the limit, the queue ahead is
 * unknown). The order fills at its own limit, up to the print's size.
 */
export function tradeThrough(
  t: PublicTrade,
  side: Side,
  action: Action,
  limitPips: number,
  leftCenti: number,
): number {
  const p = side === 'yes' ? t.yesPricePips : PIPS_PER_DOLLAR - t.yesPricePips;
  const through = action === 'buy' ? p < limitPips : p > limitPips;
  return through ? Math.min(leftCenti, t.centi) : 0;
}
