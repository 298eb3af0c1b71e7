// The exchange's trading fee: ceil(rate × C × P × (1 − P)) to the cent, charged per
// order. Kept exact with BigInt: C in centi-contracts, P in pips, the rate in
// millionths, so fee (in cents) = rate·C·P·(1−P) / 10^14.
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';

/** Taker 0.07 and maker 0.0175, in millionths. */
export const TAKER_RATE_PPM = 70_000;
export const MAKER_RATE_PPM = 17_500;

const DEN = 10n ** 14n; // ppm (1e6) × centi (1e2) × pips² (1e8) / 100 cents per dollar

/** The exact fee numerator of one fill (units of 1e-16 cent). */
export function feeNumerator(ratePpm: number, centi: number, pricePips: number): bigint {
  return BigInt(ratePpm) * BigInt(centi) * BigInt(pricePips) * BigInt(PIPS_PER_DOLLAR - pricePips);
}

/** Whole cents, rounded up, of an accumulated numerator. */
export function ceilCents(num: bigint): number {
  if (num <= 0n) return 0;
  return Number((num + DEN - 1n) / DEN);
}

/** The fee of one order filled at one price, in pips (a whole number of cents). */
export function orderFeePips(ratePpm: number, centi: number, pricePips: number): number {
  return ceilCents(feeNumerator(ratePpm, centi, pricePips)) * 100;
}

/**
 * The fee of one order over its fills: each fill adds to the order's exact total and
 * is charged only what takes the rounded total up, so split fills cost what one fill
 * of the same size would (never more, never a cent less).
 */
export class FeeAccumulator {
  private num = 0n;
  private chargedCents = 0;

  constructor(
    private readonly ratePpm: number,
    num = 0n,
  ) {
    this.num = num;
    this.chargedCents = ceilCents(num);
  }

  /**
   * Adds a fill; answers the fee charged for it, in pips. `ratePpm` prices a fill at
   * another rate than the order's (a resting order's maker fill).
   */
  add(centi: number, pricePips: number, ratePpm = this.ratePpm): number {
    this.num += feeNumerator(ratePpm, centi, pricePips);
    const total = ceilCents(this.num);
    const delta = total - this.chargedCents;
    this.chargedCents = total;
    return delta * 100;
  }

  get totalPips(): number {
    return this.chargedCents * 100;
  }

  /** The exact state, to store with the order. */
  get numerator(): bigint {
    return this.num;
  }
}

const multiplierOf = (multiplier: unknown) =>
  typeof multiplier === 'number' && Number.isFinite(multiplier) && multiplier >= 0 ? multiplier : 1;

/** Fee rate of a series from its `fee_type` and `fee_multiplier` (a taker order). */
export function seriesTakerRatePpm(feeType: unknown, multiplier: unknown): number {
  return Math.round(TAKER_RATE_PPM * multiplierOf(multiplier));
}

/**
 * Fee rate of a resting order that a later trade fills (a maker fill). Plain
 * `quadratic` series charge makers nothing; the maker-fee types charge the maker
 * rate at the series' multiplier, and so does a fee type this code does not know,
 * so that an unknown schedule is never counted as free.
 */
export function seriesMakerRatePpm(feeType: unknown, multiplier: unknown): number {
  if (feeType === 'quadratic') return 0;
  return Math.round(MAKER_RATE_PPM * multiplierOf(multiplier));
}

/** The maker rate at the multiplier a taker rate carries: what a maker fill pays while the series' terms are unknown. */
export function makerRateOfTakerPpm(takerPpm: number): number {
  return Math.round((takerPpm * MAKER_RATE_PPM) / TAKER_RATE_PPM);
}
