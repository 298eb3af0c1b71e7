// Money as text, from exact integers. Inside the app money is whole pips (1/10,000 of a
// dollar) or whole cents; this is the one place it becomes "$1.23". What a user needs is
// rounded up and what they have is rounded down, so "needs $1.01, $1.00 is free" never
// reads "needs $1.00, $1.00 is free".

export const PIPS_PER_DOLLAR = 10_000;
export const PIPS_PER_CENT = 100;

export type Rounding = 'up' | 'down' | 'nearest';

function roundDiv(n: number, d: number, how: Rounding): number {
  // Exact for whole n below 2^53: a remainder of at least 1/d keeps n/d off the integer.
  if (how === 'up') return Math.ceil(n / d);
  if (how === 'down') return Math.floor(n / d);
  return Math.round(n / d);
}

function centsText(cents: number, showSign: boolean): string {
  const sign = cents < 0 ? '-' : showSign && cents > 0 ? '+' : '';
  const a = Math.abs(cents);
  const whole = Math.floor(a / 100).toLocaleString('en-US');
  return `${sign}$${whole}.${String(a % 100).padStart(2, '0')}`;
}

/** "$1,234.57" from whole pips. `how` picks the direction for amounts between cents. */
export function usdFromPips(pips: number, how: Rounding = 'nearest', opts: { sign?: boolean } = {}): string {
  if (!Number.isFinite(pips)) return '—';
  return centsText(roundDiv(Math.trunc(pips), PIPS_PER_CENT, how), opts.sign === true);
}

/** "$1,234.57" from whole cents. */
export function usdFromCents(cents: number, opts: { sign?: boolean } = {}): string {
  if (!Number.isFinite(cents)) return '—';
  return centsText(Math.round(cents), opts.sign === true);
}

/** What someone must have: rounded up to the cent. */
export const usdNeeded = (pips: number): string => usdFromPips(pips, 'up');
/** What someone has: rounded down to the cent, and never below $0.00 shown as free. */
export const usdAvailable = (pips: number): string => usdFromPips(Math.max(0, pips), 'down');
