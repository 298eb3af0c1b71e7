/*
 * Checks on hand-built books which bid is read for a side and when there is none, then at which
 * bids a threshold fires.
 */
import { OrderBook } from '../exchange/kalshi/book';
import { crosses, sideBid } from './levels';

describe('rule levels', () => {
  const book = (yes: [number, number][], no: [number, number][]) => {
    const b = new OrderBook();
    for (const [p, c] of yes) b.yes.set(p, c);
    for (const [p, c] of no) b.no.set(p, c);
    return b;
  };
  // A NO bid of 5500 implies a YES ask of 4500, above the 4200 bid; in the last row 5000 implies
  // 5000, under the 6000 bid, so the book is crossed.
  it.each([
    ['yes', [[4200, 100]], [[5500, 100]], 4200],
    ['no', [[4200, 100]], [[5500, 100]], 5500],
    ['no', [[500, 100]], [], null], // nobody bids for NO: nothing to compare
    ['yes', [], [[5500, 100]], null],
    ['yes', [[6000, 100]], [[5000, 100]], null], // crossed: out of step, not a price
  ] as const)('the %s bid of %j / %j is %s', (side, yes, no, want) => {
    // The casts are needed because `as const` makes the rows readonly, which the helper's mutable
    // parameters refuse.
    expect(sideBid(book(yes as never, no as never), side)).toBe(want);
  });
  // The threshold itself counts in both directions: 4300 against 4300 fires for below and above
  // alike.
  it.each([
    ['below', 4200, 4300, true],
    ['below', 4300, 4300, true],
    ['below', 4400, 4300, false],
    ['above', 4300, 4300, true],
    ['above', 4200, 4300, false],
  ] as const)('%s: bid %d against %d fires %s', (dir, bid, th, want) => {
    expect(crosses(dir, bid, th)).toBe(want);
  });
});
