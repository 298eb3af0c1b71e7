// Readers of values from outside the code: what a plain record, a text, a number and an
// error's text are, the same in every process. They never throw.

export type PlainRecord = Record<string, unknown>;

export function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text as it is, a number, boolean or bigint as its text; anything else is empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** Text of any value; missing and null are empty, as is a value whose conversion throws. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    // a record without a prototype, or one whose conversion throws
    return '';
  }
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Numbers as they are, decimal text read as a number; anything else is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const t = value.trim();
    return DECIMAL.test(t) ? Number(t) : NaN;
  }
  return NaN;
}

/** An error's text: its message, or the failed value as text. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  return String(err);
}

// A zone at the end of a time text: "Z", or an offset such as "+02:00" or "-0500".
const ZONED = /(?:[zZ]|[+-]\d\d:?\d\d)$/;
// A calendar date with a time of day: a time text whose zone can be missing.
const DATE_TIME = /^\d{4}-\d\d-\d\d[T ]\d\d:\d\d/;

/**
 * Milliseconds since the epoch of a time text, or null when it is no time. A date and
 * time without a zone ("2026-03-01 12:00:00", as a database writes it) is read as UTC,
 * never as the machine's local time.
 */
export function timeMsOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const utc = DATE_TIME.test(text) && !ZONED.test(text) ? `${text.replace(' ', 'T')}Z` : text;
  const t = Date.parse(utc);
  return Number.isFinite(t) ? t : null;
}
