// How the ticket reads what was typed into its two fields.
import { countOf, decimalOnly, digitsOnly, limitOf } from './model';

describe('ticket fields', () => {
  it.each([
    ['', null],
    ['.', null],
    ['42', 42],
    ['42.5', 42.5],
    ['042', 42],
    ['.5', 0.5],
    ['1.2.3', null],
    ['150', 150],
  ])('limit %j reads as %j', (text, want) => {
    expect(limitOf(text)).toBe(want);
  });

  it('an empty count is 0; typing keeps digits (and one kind of point for the limit) only', () => {
    expect(countOf('')).toBe(0);
    expect(digitsOnly('-1.5e3')).toBe('153');
    expect(decimalOnly('-12,5.¢')).toBe('125.');
  });
});
