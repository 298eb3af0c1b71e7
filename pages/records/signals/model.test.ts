// Pins the Signals page's filter: source and the minimum confidence at its edge.
import type { ScannerSignal } from '../../../shared/records';
import { filterSignals } from './model';

const ROWS: ScannerSignal[] = [
  { id: 1, source: 'whale', confidence: 54.9 },
  { id: 2, source: 'whale', confidence: 55 },
  { id: 3, source: 'momentum', confidence: 80 },
  { id: 4, source: 'momentum', confidence: null },
];

describe('filterSignals', () => {
  it.each([
    ['all', 0, [1, 2, 3, 4]],
    ['all', 55, [2, 3]],
    ['whale', 55, [2]],
    ['momentum', 0, [3, 4]],
    ['momentum', 81, []],
  ] as const)('source %s at %i%% keeps %j', (source, min, ids) => {
    expect(filterSignals(ROWS, source, min).map((s) => s.id)).toEqual(ids);
  });
});
