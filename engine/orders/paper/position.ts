// One market's holding as the exchange keeps it: one signed count (YES positive, NO
// negative, its `position_fp`), the cost of what is held at its average price, the profit
// locked in by what was closed, and the fees paid. A fill that adds exposure to the side
// not held closes that side first: a NO bought at 58¢ sells a YES held at 42¢.
import { PIPS_PER_DOLLAR } from '../../exchange/kalshi/units';
import type { Action, Side } from '../direction';

export interface NetPosition {
  centi: number;
  /** What is held cost, at its average price (fees apart). */
  costPips: number;
  /** Locked in by closing, fees apart (the exchange's realised P&L). */
  realizedPips: number;
  feesPips: number;
}

export const FLAT: NetPosition = Object.freeze({ centi: 0, costPips: 0, realizedPips: 0, feesPips: 0 });

/**
 * The outcome an order adds exposure to and what it pays for one contract of it: a buy pays
 * its price for its own side; a sale of YES at p acquires NO at 1 − p (and a sale of NO, YES).
 */
export function exposureOf(
  side: Side,
  action: Action,
  pricePips: number,
): { outcome: Side; pricePips: number } {
  if (action === 'buy') return { outcome: side, pricePips };
  return { outcome: side === 'yes' ? 'no' : 'yes', pricePips: PIPS_PER_DOLLAR - pricePips };
}

/** Contracts held on one side (0 when the holding is on the other). */
export const heldOn = (p: NetPosition, side: Side): number =>
  side === 'yes' ? Math.max(0, p.centi) : Math.max(0, -p.centi);

export interface FillEffect {
  next: NetPosition;
  /** Contracts of the side held that the fill closed. */
  closedCenti: number;
  /** What the fill does to cash before its fee: what it closed pays back, what it opened costs. */
  cashPips: number;
}

/** `centi` contracts of `outcome` acquired at `pricePips` each, with their fee. */
export function applyFill(
  p: NetPosition,
  outcome: Side,
  pricePips: number,
  centi: number,
  feePips: number,
): FillEffect {
  const signed = outcome === 'yes' ? centi : -centi;
  const held = Math.abs(p.centi);
  const closing = p.centi !== 0 && Math.sign(p.centi) !== Math.sign(signed) ? Math.min(held, centi) : 0;
  const opening = centi - closing;
  const basisOut = closing === held ? p.costPips : Math.round((p.costPips * closing) / held);
  // A contract of each side together is worth one dollar: closing pays back the rest of the dollar.
  const proceeds = Math.round(((PIPS_PER_DOLLAR - pricePips) * closing) / 100);
  const cost = Math.round((pricePips * opening) / 100);
  return {
    next: {
      centi: p.centi + signed,
      costPips: p.costPips - basisOut + cost,
      realizedPips: p.realizedPips + proceeds - basisOut,
      feesPips: p.feesPips + feePips,
    },
    closedCenti: closing,
    cashPips: proceeds - cost,
  };
}

/** The market settled with a YES contract worth `yesValuePips`: the holding is paid and closed. */
export function settlePosition(
  p: NetPosition,
  yesValuePips: number,
): { next: NetPosition; payoutPips: number } {
  const value = p.centi >= 0 ? yesValuePips : PIPS_PER_DOLLAR - yesValuePips;
  const payoutPips = Math.round((value * Math.abs(p.centi)) / 100);
  return {
    next: {
      centi: 0,
      costPips: 0,
      realizedPips: p.realizedPips + payoutPips - p.costPips,
      feesPips: p.feesPips,
    },
    payoutPips,
  };
}
