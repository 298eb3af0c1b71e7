// Pins what a number box makes of typed text: the leading number, clamping, fraction to percent.
import { committedNumber, fractionToPercent, leadingNumber } from './numbers';

describe('leadingNumber', () => {
  it.each<[string, number | null]>([
    ['12', 12],
    ['  12', 12],
    ['12abc', 12],
    ['-3.5kg', -3.5],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1x', 0.25],
    ['1e', 1],
    ['abc', null],
    ['', null],
    ['-', null],
    ['Infinity', null],
    ['1e999', null],
    ['$5', null],
    // A digit group or a second decimal part after the number: what was meant is not the leading part.
    ['1,000', null],
    ['2,500.50', null],
    ['1 000', null],
    ['1.000,5', null],
    ['1.2.3', null],
    ["10'000", null],
    ['1,', 1],
    ['12, 13', 12],
  ])('%j -> %s', (text, want) => {
    expect(leadingNumber(text)).toBe(want);
  });
});

describe('committedNumber with min 1 and max 99', () => {
  it.each<[string, number | null]>([
    ['150', 99],
    ['0', 1],
    ['-7', 1],
    ['12 apples', 12],
    ['letters', null],
    ['50', 50],
  ])('%j commits %s', (text, want) => {
    expect(committedNumber(text, 1, 99)).toBe(want);
  });

  it('without bounds nothing is clamped', () => {
    expect(committedNumber('-1e6')).toBe(-1e6);
  });

  it.each<[string, number | null]>([
    ['2.5', 3],
    ['2.4', 2],
    ['0.4', 1],
    ['98.6', 99],
    ['1e-3', 1],
  ])('a whole box commits %j as %s', (text, want) => {
    expect(committedNumber(text, 1, 99, true)).toBe(want);
  });
});

describe('fractionToPercent', () => {
  it.each<[number | null | undefined, number]>([
    [0.12345, 12.35],
    [0.25, 25],
    [0, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%s shows %s', (f, want) => {
    expect(fractionToPercent(f)).toBe(want);
  });
});
