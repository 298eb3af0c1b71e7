// The stand-in's fixed-point texts and error bodies, written as the documentation gives
// them (getting_started/fixed_point_migration: dollars with 4 decimals, counts with 2;
// every api-reference operation: ErrorResponse {code, message, details}).
import type { ErrorResponse } from 'kalshi-typescript';

/** Pips → "0.4200" (negative allowed). */
export const pipsText = (p: number): string =>
  `${p < 0 ? '-' : ''}${Math.floor(Math.abs(p) / 10000)}.${String(Math.abs(p) % 10000).padStart(4, '0')}`;

/** Centi-contracts → "12.50" (negative allowed). */
export const centiText = (c: number): string =>
  `${c < 0 ? '-' : ''}${Math.floor(Math.abs(c) / 100)}.${String(Math.abs(c) % 100).padStart(2, '0')}`;

/** Reads a request's fixed-point text (requests accept 0–2 decimals for counts, 2–4 for prices). */
export function readFixed(v: unknown, decimals: number): number | null {
  const m = /^(-)?(\d+)(?:\.(\d+))?$/.exec(typeof v === 'string' ? v : '');
  if (!m) return null;
  const frac = (m[3] ?? '').padEnd(decimals, '0');
  if (frac.length > decimals) return null;
  const n = Number(m[2]) * 10 ** decimals + Number(frac || '0');
  return m[1] ? -n : n;
}

export interface ErrorAnswer {
  status: number;
  body: ErrorResponse;
}

/** An error answer in the documented ErrorResponse shape. */
export const errorAnswer = (
  status: number,
  code: string,
  message: string,
  details?: string,
): ErrorAnswer => ({
  status,
  body: details === undefined ? { code, message } : { code, message, details },
});

/**
 * A 429 as getting_started/rate_limits.md shows it: `{"error": "too many requests"}`. The
 * operations' OpenAPI names ErrorResponse for 429 instead; the engine reads only the status.
 */
export const RATE_LIMITED_BODY = { error: 'too many requests' } as const;

/** ISO time of ms since the epoch, as the documentation's date-time fields carry it. */
export const iso = (ms: number): string => new Date(ms).toISOString();
