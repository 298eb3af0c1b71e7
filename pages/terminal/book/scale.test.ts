// The common depth scale of the two ladders.
import type { BookLevel } from '../../../shared/records/market';
import { barPct, bookMaxCum } from './scale';

const side = (...cums: number[]): BookLevel[] =>
  cums.map((c, i) => ({ priceCents: 50 - i, contracts: null, cumulative: c }));

describe('bookMaxCum', () => {
  it.each([
    ['both empty', [], [], 1],
    ['one side only', side(10, 40), [], 40],
    ['the deeper side wins', side(100, 500), side(900, 2000), 2000],
    ['a side below 1 still scales to 1', side(0), [], 1],
  ])('%s', (_n, yes, no, want) => {
    expect(bookMaxCum(yes, no)).toBe(want);
  });

  it('reads the last level, the list being cumulative', () => {
    expect(bookMaxCum(side(5, 7, 9), null)).toBe(9);
  });
});

describe('barPct', () => {
  it.each([
    [500, 2000, 25],
    [2000, 2000, 100],
    [0, 2000, 0],
    [3000, 2000, 100],
    [Number.NaN, 2000, 0],
    [null, 2000, 0],
  ])('%s of %s is %s%%', (cum, max, want) => {
    expect(barPct(cum, max)).toBe(want);
  });
});
