// Trade size. Percent mode takes a share of cash that grows with edge: the base share
// at `sizingBaseEdge`, the largest at `sizingMaxEdge` and above, shrinking toward the
// smallest share below the base edge; fixed mode takes `fixedTradeUsd`. The budget is
// then capped by `hardMaxPositionUsd` and the room the caller has left, and the count
// is the most whole contracts whose price and fee fit in it. A budget under the
// smallest order places nothing, as the readiness warnings tell the user.
import { orderFeePips } from '../orders/fees';
import { MIN_ORDER_USD } from '../../shared/readiness/readiness';
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import type { BotSettings } from './settings';

export type SizingSettings = Pick<
  BotSettings,
  | 'sizingMode'
  | 'fixedTradeUsd'
  | 'baseSizeFraction'
  | 'minSizeFraction'
  | 'maxSizeFraction'
  | 'sizingBaseEdge'
  | 'sizingMaxEdge'
  | 'hardMaxPositionUsd'
>;

export function sizeFraction(s: SizingSettings, edgePts: number): number {
  const { baseSizeFraction: base, minSizeFraction: min, maxSizeFraction: max } = s;
  const span = s.sizingMaxEdge - s.sizingBaseEdge;
  let f: number;
  if (edgePts >= s.sizingMaxEdge) f = max;
  else if (edgePts >= s.sizingBaseEdge)
    f = span > 0 ? base + ((edgePts - s.sizingBaseEdge) / span) * (max - base) : base;
  else {
    const down = span > 0 ? span : Math.max(1, s.sizingBaseEdge);
    f = base - ((s.sizingBaseEdge - edgePts) / down) * (base - min);
  }
  return Math.min(max, Math.max(min, f));
}

export interface SizeResult {
  count: number;
  budgetPips: number;
  fraction: number | null;
  costPips: number;
  feePips: number;
  /** The budget is under the smallest order, so nothing is placed. */
  belowMinimum: boolean;
}

export function sizeOrder(
  s: SizingSettings,
  o: { edgePts: number; limitPips: number; cashPips: number; roomPips: number; feeRatePpm: number },
): SizeResult {
  const fraction = s.sizingMode === 'fixed' ? null : sizeFraction(s, o.edgePts);
  const want =
    fraction == null ? Math.round(s.fixedTradeUsd * PIPS_PER_DOLLAR) : Math.floor(fraction * o.cashPips);
  const budget = Math.max(0, Math.min(want, Math.round(s.hardMaxPositionUsd * PIPS_PER_DOLLAR), o.roomPips));
  const belowMinimum = budget < Math.round(MIN_ORDER_USD * PIPS_PER_DOLLAR);
  let count = o.limitPips > 0 && !belowMinimum ? Math.floor(budget / o.limitPips) : 0;
  const cost = (n: number) => n * o.limitPips;
  const fee = (n: number) => orderFeePips(o.feeRatePpm, n * 100, o.limitPips);
  while (count > 0 && cost(count) + fee(count) > budget) count--;
  return {
    count,
    budgetPips: budget,
    fraction,
    costPips: cost(count),
    feePips: count > 0 ? fee(count) : 0,
    belowMinimum,
  };
}
