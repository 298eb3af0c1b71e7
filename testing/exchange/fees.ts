// The stand-in's fees as getting_started/fee_rounding.md gives them: the trade fee rounded up
// to $0.0001, the balance floored to the member's precision, and the per-order accumulator
// that refunds whole cents of rounding.
import { pipsText } from './text';

/** Fixed-point dollars of micro-dollars: 4 decimals when exact, else the 6 responses may carry. */
export const microText = (micro: number): string => {
  if (micro % 100 === 0) return pipsText(micro / 100);
  const a = Math.abs(micro);
  return `${micro < 0 ? '-' : ''}${Math.floor(a / 1_000_000)}.${String(a % 1_000_000).padStart(6, '0')}`;
};

/**
 * Trade fee in pips: rate × C × P × (1 − P), rounded up to $0.0001 (getting_started/fee_rounding.md).
 * `ratePpm` is the rate in millionths (0.07 = 70 000).
 */
export const tradeFeePips = (ratePpm: number, centi: number, pricePips: number): number =>
  Number(
    (BigInt(ratePpm) * BigInt(centi) * BigInt(pricePips) * BigInt(10000 - pricePips) + 10n ** 12n - 1n) /
      10n ** 12n,
  );

/**
 * One fill's rounding (getting_started/fee_rounding.md), in micro-dollars: the balance moves by
 * floor(revenue − trade fee) to the member's precision (a cent here), the rounding goes to the
 * order's accumulator, and once that holds more than a cent one cent is refunded. The page's tables
 * show the floored change and the rebate apart; the rebate is credited with the same fill.
 */
export function roundFill(
  revenueMicro: number,
  tradeFeeMicro: number,
  accumulatorMicro: number,
  precisionMicro = 10_000,
): { flooredMicro: number; rebateMicro: number; netFeeMicro: number; accumulatorMicro: number } {
  const change = revenueMicro - tradeFeeMicro;
  const floored = Math.floor(change / precisionMicro) * precisionMicro;
  const rounding = change - floored;
  let acc = accumulatorMicro + rounding;
  const rebate = acc > 10_000 ? 10_000 : 0;
  acc -= rebate;
  return {
    flooredMicro: floored,
    rebateMicro: rebate,
    netFeeMicro: tradeFeeMicro + rounding - rebate,
    accumulatorMicro: acc,
  };
}
