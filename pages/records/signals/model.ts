// Which scanner signals the Signals page shows: the source filter and the minimum confidence.
import type { ScannerSignal } from '../../../shared/records';

export type SignalFilter = 'all' | 'whale' | 'momentum';
export const SIGNAL_FILTERS: readonly SignalFilter[] = ['all', 'whale', 'momentum'];

/** An unknown confidence is not known to reach any minimum above 0. */
export function filterSignals(
  rows: readonly ScannerSignal[],
  source: SignalFilter,
  minConfidence: number,
): ScannerSignal[] {
  return rows.filter((s) => {
    if (source !== 'all' && s.source !== source) return false;
    if (minConfidence <= 0) return true;
    return typeof s.confidence === 'number' && s.confidence >= minConfidence;
  });
}
