// The settlement model: the chance that a quarter settles UP, from the spot's distance to the
// strike in log terms, scaled by realised one-minute volatility over the time left, no drift.
// A quarter settles on the mean of the index's once-a-second prints over its final minute, so
// the final minute counts a third of its length (the variance of a path's mean), and inside
// it the prints already seen are held fixed: only the rest can still move. Also the edge after
// the taker fee, and the calibration guard's record of the model's high-confidence calls.
import { orderFeePips } from '../orders/fees';

/** Prints that make up one settlement average. */
export const SETTLE_PRINTS = 60;
/** The guard counts calls at or above this probability. */
export const HIGH_CONFIDENCE = 0.97;
/** The hit rate those calls need to stay armed: above the break-even of buying near 97¢. */
export const CALIBRATION_BAR = 0.96;
/** Fewer counted windows than this never pause entries: too little evidence either way. */
export const CALIBRATION_MIN_N = 20;
/** One-sided lower bound at about 80 % confidence (Wilson). */
const CALIBRATION_Z = 0.84;

/** Standard normal CDF (Abramowitz–Stegun 7.1.26, error below 2e-7). */
export function normalCdf(z: number): number {
  if (z === Infinity) return 1;
  if (z === -Infinity) return 0;
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const y =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) *
      t *
      Math.exp(-x * x);
  return z >= 0 ? 0.5 * (1 + y) : 0.5 * (1 - y);
}

/** Realised volatility of one-minute log returns (root mean square, no drift); null under `min` returns. */
export function sigmaOf(returns: readonly number[], min = 10): number | null {
  const r = returns.filter((x) => Number.isFinite(x));
  if (r.length < min) return null;
  const s = Math.sqrt(r.reduce((a, x) => a + x * x, 0) / r.length);
  return s > 0 ? s : null;
}

export interface ModelInputs {
  spot: number | null;
  strike: number | null;
  sigma1m: number | null;
  /** Minutes until the close. */
  minsLeft: number | null;
  settleCount: number;
  settleMean: number | null;
}

export type ModelAnswer = { pUp: number; z: number; reason: null } | { pUp: null; z: null; reason: string };

const none = (reason: string): ModelAnswer => ({ pUp: null, z: null, reason });

/** P(UP) and the signed distance in standard deviations (+ above the strike). */
export function modelProb(m: ModelInputs): ModelAnswer {
  const { spot, strike, sigma1m, minsLeft } = m;
  if (strike == null || !(strike > 0)) return none('no strike');
  if (minsLeft == null || minsLeft <= 0) return none('the quarter has closed');
  if (spot == null || !(spot > 0)) return none('no spot price');
  if (sigma1m == null || !(sigma1m > 0)) return none('too little one-minute history for the volatility');
  const k = Math.max(0, Math.min(SETTLE_PRINTS, Math.trunc(m.settleCount)));
  let target = strike;
  let varMinutes: number;
  if (minsLeft <= 1 && k > 0 && m.settleMean != null && m.settleMean > 0) {
    if (k >= SETTLE_PRINTS) {
      const z = m.settleMean > strike ? Infinity : m.settleMean < strike ? -Infinity : 0;
      return { pUp: m.settleMean >= strike ? 1 : 0, z, reason: null };
    }
    // The rest of the prints must average at least this for the whole mean to reach the strike.
    target = (SETTLE_PRINTS * strike - k * m.settleMean) / (SETTLE_PRINTS - k);
    if (target <= 0) return { pUp: 1, z: Infinity, reason: null };
    varMinutes = minsLeft / 3;
  } else varMinutes = minsLeft > 1 ? minsLeft - 1 + 1 / 3 : minsLeft / 3;
  const z = Math.log(spot / target) / (sigma1m * Math.sqrt(varMinutes));
  return { pUp: normalCdf(z), z, reason: null };
}

/** One contract's taker fee in cents at an ask, from the one fee table. */
export function takerFeeCents(askPips: number, feeRatePpm: number): number {
  return orderFeePips(feeRatePpm, 100, askPips) / 100;
}

/** The model's edge buying a side at its ask: probability minus the ask minus the taker fee, in cents. */
export function edgeCents(prob: number, askPips: number, feeRatePpm: number): number {
  return prob * 100 - askPips / 100 - takerFeeCents(askPips, feeRatePpm);
}

// ---- the calibration guard ----

export interface Calibration {
  ok: boolean;
  /** Hit rate of the counted calls; null with none. */
  rate: number | null;
  n: number;
  /** Lower bound of that rate; null with none. */
  lb: number | null;
}

/** Wilson score lower bound of a hit rate. */
export function wilsonLower(hits: number, n: number, z = CALIBRATION_Z): number | null {
  if (n <= 0) return null;
  const p = hits / n;
  const z2 = z * z;
  const centre = p + z2 / (2 * n);
  const margin = z * Math.sqrt((p * (1 - p)) / n + z2 / (4 * n * n));
  return Math.max(0, (centre - margin) / (1 + z2 / n));
}

/** The guard's verdict over settled calls (1 a hit, 0 a miss), newest windows only. */
export function calibrationOf(outcomes: readonly (0 | 1)[]): Calibration {
  const n = outcomes.length;
  const hits = outcomes.reduce<number>((a, x) => a + x, 0);
  const lb = wilsonLower(hits, n);
  return {
    ok: n < CALIBRATION_MIN_N || (lb ?? 0) >= CALIBRATION_BAR,
    rate: n ? hits / n : null,
    n,
    lb,
  };
}
