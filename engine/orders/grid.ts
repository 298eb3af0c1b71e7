// A market's price grid: bands of (start, end, step) in pips on the YES scale.
// A price someone typed must lie on it; a price the engine computed is snapped.
import { dollarsToPips, PIPS_PER_CENT, PIPS_PER_DOLLAR } from '../exchange/kalshi/units';

export interface PriceBand {
  startPips: number;
  endPips: number;
  stepPips: number;
}

/** Whole cents are on every grid the exchange uses, so a market without ranges gets that one. */
export const CENT_GRID: PriceBand[] = [{ startPips: 0, endPips: PIPS_PER_DOLLAR, stepPips: PIPS_PER_CENT }];

/** Reads `price_ranges` of a market; unreadable bands are dropped, none readable gives the cent grid. */
export function readGrid(ranges: unknown): PriceBand[] {
  if (!Array.isArray(ranges)) return CENT_GRID;
  const bands: PriceBand[] = [];
  for (const r of ranges) {
    const o = (r ?? {}) as Record<string, unknown>;
    const s = dollarsToPips(o.start);
    const e = dollarsToPips(o.end);
    const st = dollarsToPips(o.step);
    if (s == null || e == null || st == null || st <= 0 || e <= s) continue;
    bands.push({ startPips: s, endPips: e, stepPips: st });
  }
  return bands.length ? bands.sort((a, b) => a.startPips - b.startPips) : CENT_GRID;
}

function bandOf(grid: PriceBand[], pips: number): PriceBand | null {
  for (const b of grid) if (pips >= b.startPips && pips <= b.endPips) return b;
  return null;
}

export function onGrid(grid: PriceBand[], pips: number): boolean {
  if (!Number.isSafeInteger(pips) || pips <= 0 || pips >= PIPS_PER_DOLLAR) return false;
  const b = bandOf(grid, pips);
  return b != null && (pips - b.startPips) % b.stepPips === 0;
}

/**
 * Snaps a computed price onto the grid: "down" never pays more (buys), "up" never
 * sells for less (sells). Answers null when no tradable price lies that way.
 */
export function snapPrice(grid: PriceBand[], pips: number, way: 'down' | 'up'): number | null {
  const p = Math.round(pips);
  if (onGrid(grid, p)) return p;
  let best: number | null = null;
  for (const b of grid) {
    const k =
      way === 'down' ? Math.floor((p - b.startPips) / b.stepPips) : Math.ceil((p - b.startPips) / b.stepPips);
    let c = b.startPips + k * b.stepPips;
    if (c < b.startPips) c = way === 'down' ? Number.NaN : b.startPips;
    if (c > b.endPips) c = way === 'up' ? Number.NaN : b.endPips - ((b.endPips - b.startPips) % b.stepPips);
    if (!Number.isFinite(c) || !onGrid(grid, c)) continue;
    if (way === 'down' ? c <= p && (best == null || c > best) : c >= p && (best == null || c < best))
      best = c;
  }
  return best;
}

/** A price typed in cents (fractions allowed) → pips, or null when it is not a whole number of pips. */
export function centsToPips(cents: number): number | null {
  if (!Number.isFinite(cents)) return null;
  const p = Math.round(cents * PIPS_PER_CENT);
  return Math.abs(p - cents * PIPS_PER_CENT) < 1e-6 ? p : null;
}
