// The perps formatters and the market sort, as tables.
import { formatBps, formatLeverage, formatPerpPrice, formatPerpsUsdShort, nextSort } from './format';

// Checks the formatters through rows of function, input and expected text, and nextSort through
// three clicks made from the same starting sort. The rows take in missing values, signs and both
// sides of the 100 threshold for prices.
describe('perps formatters', () => {
  it.each([
    [formatPerpPrice, 110.1, '$110.10'],
    [formatPerpPrice, 12_345.678, '$12,345.68'],
    [formatPerpPrice, 0.56, '$0.5600'],
    [formatPerpPrice, null, '—'],
    [formatPerpPrice, Number.NaN, '—'],
    [formatPerpsUsdShort, 1_234_000_000, '$1.23B'],
    [formatPerpsUsdShort, 1_375_000, '$1.4M'],
    [formatPerpsUsdShort, -4_500, '$-4.5K'],
    [formatPerpsUsdShort, 999.6, '$1000'],
    [formatPerpsUsdShort, undefined, '—'],
    [formatBps, 1.25, '+1.25 bp'],
    [formatBps, 0, '0.00 bp'],
    [formatBps, -0.5, '-0.50 bp'],
    [formatLeverage, 9.5, '9.5x'],
    [formatLeverage, null, '—'],
  ] as [(v: number | null | undefined) => string, number | null | undefined, string][])(
    '%o of %s is %s',
    (f, v, want) => {
      expect(f(v)).toBe(want);
    },
  );

  it('a click sorts another column descending, Market ascending, and flips the sorted one', () => {
    // Starts descending, so a click on the sorted column must give 1. The other two keys differ
    // from the sorted one and therefore show the starting direction of their columns.
    const start = { key: 'volume24hUsd' as const, dir: -1 as const };
    expect(nextSort(start, 'volume24hUsd')).toEqual({ key: 'volume24hUsd', dir: 1 });
    expect(nextSort(start, 'title')).toEqual({ key: 'title', dir: 1 });
    expect(nextSort(start, 'fundingRateBps')).toEqual({ key: 'fundingRateBps', dir: -1 });
  });
});
