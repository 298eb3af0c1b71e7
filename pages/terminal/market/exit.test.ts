// The exit bid of a position and the close order that crosses into it.
import type { MarketPosition, OrderBookRecord } from '../../../shared/records/market';
import { closeOrder, exitBid } from './exit';

const book = (yesBid: number | null, yesAsk: number | null) => ({ yesBid, yesAsk }) as OrderBookRecord;
const pos = (side: 'yes' | 'no', contracts: number | null = 5) => ({ side, contracts }) as MarketPosition;

describe('exitBid', () => {
  it.each([
    ['YES sells into the YES bid', pos('yes'), book(40, 45), 40],
    ['NO sells into 100 − YES ask', pos('no'), book(30, 37), 63],
    ['NO with a fractional ask', pos('no'), book(30, 37.5), 62.5],
    ['YES with no bid', pos('yes'), book(null, 45), null],
    ['NO with no ask', pos('no'), book(30, null), null],
    ['no position', null, book(40, 45), null],
    ['no book', pos('yes'), null, null],
  ])('%s', (_n, p, b, want) => {
    expect(exitBid(p, b)).toBe(want);
  });
});

describe('closeOrder', () => {
  it.each([
    ['NO at ask 37 sells at 62', pos('no', 5), book(30, 37), 62],
    ['YES at bid 1 sells at 1, not 0', pos('yes', 5), book(1, 3), 1],
    ['YES at bid 40 sells at 39', pos('yes', 5), book(40, 45), 39],
  ])('%s', (_n, p, b, price) => {
    expect(closeOrder('KXA-1', p, b)).toEqual({
      ticker: 'KXA-1',
      side: p.side,
      action: 'sell',
      count: 5,
      priceCents: price,
    });
  });

  it.each([
    ['nothing to close into', pos('yes'), book(null, 45)],
    ['no contracts known', pos('yes', null), book(40, 45)],
    ['no position', null, book(40, 45)],
  ])('none when %s', (_n, p, b) => {
    expect(closeOrder('KXA-1', p, b)).toBeNull();
  });
});
