// The exchange speaks fixed-point strings: prices in dollars with up to 4 decimals,
// counts with up to 2. Inside the engine both are integers: prices in pips
// (1/10000 of a dollar, so 1 cent = 100 pips) and counts in centi-contracts.
// Conversion happens here and nowhere else.

export const PIPS_PER_DOLLAR = 10_000;
export const PIPS_PER_CENT = 100;
export const CENTI_PER_CONTRACT = 100;

const FIXED_RE = /^(-)?(\d{1,15})(?:\.(\d+))?$/;

/**
 * Parses a decimal text into an integer scaled by 10^decimals. Digits beyond
 * `decimals` are allowed only when they are zeros; anything else gives null
 * (a value we cannot hold exactly is unknown, not rounded).
 */
export function parseFixed(value: unknown, decimals: number): number | null {
  let text: string;
  if (typeof value === 'string') text = value.trim();
  else if (typeof value === 'number' && Number.isFinite(value)) text = numberToPlain(value);
  else return null;
  const m = FIXED_RE.exec(text);
  if (!m) return null;
  const [, neg, whole, fracRaw = ''] = m;
  if (fracRaw.length > decimals && /[^0]/.test(fracRaw.slice(decimals))) return null;
  const frac = fracRaw.slice(0, decimals).padEnd(decimals, '0');
  const n = Number(whole) * 10 ** decimals + (frac === '' ? 0 : Number(frac));
  if (!Number.isSafeInteger(n)) return null;
  return neg && n !== 0 ? -n : n;
}

function numberToPlain(n: number): string {
  // Numbers reach us only from legacy fields; keep them exact up to 6 decimals.
  const s = n.toFixed(6);
  return s.replace(/\.?0+$/, '') || '0';
}

/** "0.4250" → 4250 pips. */
export const dollarsToPips = (v: unknown): number | null => parseFixed(v, 4);
/** "12.50" → 1250 centi-contracts. */
export const fpToCenti = (v: unknown): number | null => parseFixed(v, 2);

/** Integer cents (the legacy money fields: balance, settlement revenue and value) → pips. */
export const centsToPips = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && Number.isSafeInteger(v * PIPS_PER_CENT)
    ? v * PIPS_PER_CENT
    : null;

/** Pips → cents for records the pages read (42.5 for 4250); exact for every 4-decimal price. */
export const pipsToCents = (pips: number | null): number | null =>
  pips == null ? null : Math.round(pips) / PIPS_PER_CENT;
/** Pips → dollars (4 decimals at most). */
export const pipsToUsd = (pips: number | null): number | null =>
  pips == null ? null : Math.round(pips) / PIPS_PER_DOLLAR;
/** Centi-contracts → contracts (2 decimals at most). */
export const centiToContracts = (centi: number | null): number | null =>
  centi == null ? null : Math.round(centi) / CENTI_PER_CONTRACT;

/** Integer pips → wire text with 4 decimals ("0.4200"). */
export function pipsToWire(pips: number): string {
  if (!Number.isSafeInteger(pips)) throw new RangeError('price must be whole pips');
  const sign = pips < 0 ? '-' : '';
  const a = Math.abs(pips);
  return `${sign}${Math.floor(a / PIPS_PER_DOLLAR)}.${String(a % PIPS_PER_DOLLAR).padStart(4, '0')}`;
}

/** Integer centi-contracts → wire text with 2 decimals ("10.50"). */
export function centiToWire(centi: number): string {
  if (!Number.isSafeInteger(centi)) throw new RangeError('count must be whole centi-contracts');
  const sign = centi < 0 ? '-' : '';
  const a = Math.abs(centi);
  return `${sign}${Math.floor(a / CENTI_PER_CONTRACT)}.${String(a % CENTI_PER_CONTRACT).padStart(2, '0')}`;
}

/** A YES price strictly inside (0, 1) dollars. */
export const isTradablePrice = (pips: number | null): pips is number =>
  pips != null && pips > 0 && pips < PIPS_PER_DOLLAR;

/** Mean of two prices in cents, one decimal (the implied probability). */
export function midCents(bidPips: number | null, askPips: number | null): number | null {
  if (bidPips == null || askPips == null) return null;
  return Math.round((bidPips + askPips) / 2 / 10) / 10;
}

/** ISO time (or Unix seconds/ms) → ms since epoch, or null. */
export function parseTime(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v < 1e12 ? v * 1000 : v;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const t = Date.parse(v);
  return Number.isFinite(t) ? t : null;
}
