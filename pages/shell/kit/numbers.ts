// What a number box makes of typed text: the leading decimal number, clamped.

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;
// A separator with a digit right behind it: "1,000", "1 000", "1.000,5", "1.2.3".
const MORE_DIGITS = /^[,.\s'’_]\d/;

/**
 * The leading decimal number of a text (leading spaces, exponent form), or null.
 * Trailing words are ignored, but digits grouped or split by a separator are not
 * cut short: "1,000" is no number here, never 1.
 */
export function leadingNumber(text: string): number | null {
  const m = LEADING_NUMBER.exec(text);
  if (!m) return null;
  if (MORE_DIGITS.test(text.slice(m[0].length))) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : null;
}

export function clampNumber(n: number, min?: number, max?: number): number {
  let out = n;
  if (min !== undefined && out < min) out = min;
  if (max !== undefined && out > max) out = max;
  return out;
}

export const numberText = (n: number): string => String(Number.isFinite(n) ? n : 0);

/** The committed value of a text, or null when it holds no number. A whole box rounds to the nearest whole. */
export function committedNumber(text: string, min?: number, max?: number, whole = false): number | null {
  const n = leadingNumber(text);
  if (n === null) return null;
  return clampNumber(whole ? Math.round(n) : n, min, max);
}

/** A stored fraction as the percent a box shows, to two decimals. */
export function fractionToPercent(fraction: number | null | undefined): number {
  if (typeof fraction !== 'number' || !Number.isFinite(fraction) || fraction === 0) return 0;
  return Math.round(fraction * 10000) / 100;
}

/** A typed percent as the fraction it stores: 0.7 is 0.007, not 0.006999999999999999. */
export function percentToFraction(percent: number): number {
  return Math.round(percent * 1e8) / 1e10;
}
