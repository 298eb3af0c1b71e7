// The book panel's one scale: both ladders measure their bars against the deeper side,
// so a bar's length compares across YES and NO.
import type { BookLevel } from '../../../shared/records/market';

function lastCumulative(levels: readonly BookLevel[] | null | undefined): number {
  const c = levels?.at(-1)?.cumulative;
  return typeof c === 'number' && Number.isFinite(c) ? c : 0;
}

/** The greatest running total of either side, at least 1 so an empty book divides safely. */
export function bookMaxCum(
  yes: readonly BookLevel[] | null | undefined,
  no: readonly BookLevel[] | null | undefined,
) {
  return Math.max(lastCumulative(yes), lastCumulative(no), 1);
}

/** A level's bar as a percentage of its row, clamped to 0..100. */
export function barPct(cumulative: number | null | undefined, maxCum: number): number {
  if (typeof cumulative !== 'number' || !Number.isFinite(cumulative) || maxCum <= 0) return 0;
  return Math.max(0, Math.min(100, (cumulative / maxCum) * 100));
}
