// Discover's pure steps: the filter edits and count, the answer reader, the line under the table.
import { describe, expect, it } from 'vitest';
import type { DiscoverFilters } from '../../../shared/requests';
import {
  activeFilterCount,
  editNumericFilter,
  readDiscoverResult,
  tableSummary,
  toggleCategory,
  NO_ANSWER_TEXT,
} from './model';

describe('numeric filter edits', () => {
  it.each<[string, DiscoverFilters, string, DiscoverFilters]>([
    ['a number sets the key', {}, '12', { minVolume: 12 }],
    ['a decimal with blanks', {}, ' 2.5 ', { minVolume: 2.5 }],
    ['text that is no number changes nothing', { minVolume: 3 }, '3x', { minVolume: 3 }],
    ['a letter alone changes nothing', {}, 'a', {}],
    ['blank removes the key', { minVolume: 3, minPriceCents: 5 }, '  ', { minPriceCents: 5 }],
    ['0 is a value, not a blank', {}, '0', { minVolume: 0 }],
    ['Infinity is no finite number', {}, 'Infinity', {}],
  ])('%s', (_, start, text, want) => {
    expect(editNumericFilter(start, 'minVolume', text)).toEqual(want);
  });
});

describe('category chips and the count', () => {
  it('adds at the end, removes, and an empty list is no key', () => {
    let f: DiscoverFilters = { maxHoursToClose: 24 };
    f = toggleCategory(f, 'Sports');
    f = toggleCategory(f, 'Crypto');
    expect(f.categories).toEqual(['Sports', 'Crypto']);
    expect(activeFilterCount(f)).toBe(3);
    f = toggleCategory(toggleCategory(f, 'Sports'), 'Crypto');
    expect(f).toEqual({ maxHoursToClose: 24 });
    expect(activeFilterCount(f)).toBe(1);
  });

  it.each<[DiscoverFilters, number]>([
    [{}, 0],
    [{ minPriceCents: 1, maxPriceCents: 99, minVolume: 0, maxHoursToClose: 0 }, 4],
    [{ categories: ['A', 'B'], minVolume: 5 }, 3],
  ])('%j counts %i', (f, n) => expect(activeFilterCount(f)).toBe(n));
});

describe('tableSummary', () => {
  const tail = ' · values nobody could produce show as “—”, never as 0';
  it.each<[number, number | null, number | null, string]>([
    [3, null, null, '3 shown'],
    [80, 12345, 2, `80 shown · ${(12345).toLocaleString()} considered`],
    [80, 0, 2.6, '80 shown · 0 considered · data 3s old'],
    [1, null, 61.4, '1 shown · data 61s old'],
  ])('%i rows, %s scanned, age %s', (rows, scanned, age, head) => {
    expect(tableSummary(rows, scanned, age)).toBe(head + tail);
  });
});

describe('readDiscoverResult', () => {
  it('refuses an answer that is no record', () => {
    expect(() => readDiscoverResult(null)).toThrow(NO_ANSWER_TEXT);
    expect(() => readDiscoverResult([])).toThrow(NO_ANSWER_TEXT);
  });

  it('keeps rows with a ticker and reads missing parts as empty or null, never 0', () => {
    const r = readDiscoverResult({
      rows: [{ ticker: 'KX-1', title: 'One' }, { title: 'no ticker' }, 'junk'],
      categories: ['Sports', 7, ''],
      scanned: 'many',
      ageSec: Number.NaN,
    });
    expect(r.rows.map((x) => x.ticker)).toEqual(['KX-1']);
    expect(r).toMatchObject({ categories: ['Sports'], note: null, scanned: null, ageSec: null });
    expect(readDiscoverResult({})).toEqual({
      rows: [],
      categories: [],
      note: null,
      scanned: null,
      ageSec: null,
    });
  });
});
