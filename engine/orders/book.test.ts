import { bookFromRest } from '../exchange/kalshi/book';
import { walkBook } from './book';

// A book as the exchange sent it (YES and NO bids; YES ask = 1 − NO bid), deci-cent levels included.
const recorded = bookFromRest({
  orderbook_fp: {
    yes_dollars: [
      ['0.4000', '1.25'],
      ['0.4100', '25.50'],
      ['0.4200', '100.00'],
    ],
    no_dollars: [
      ['0.5350', '3.00'],
      ['0.5400', '12.50'],
      ['0.5500', '50.00'],
    ],
  },
});

describe('matching against a recorded book', () => {
  it.each([
    ['yes', 'buy', 4500, 6000, [[4500, 5000]]],
    [
      'yes',
      'buy',
      4600,
      6000,
      [
        [4500, 5000],
        [4600, 1000],
      ],
    ],
    [
      'yes',
      'buy',
      4700,
      10000,
      [
        [4500, 5000],
        [4600, 1250],
        [4650, 300],
      ],
    ],
    ['yes', 'buy', 4400, 100, []],
    ['no', 'buy', 5800, 10000, [[5800, 10000]]],
    [
      'no',
      'buy',
      5900,
      20000,
      [
        [5800, 10000],
        [5900, 2550],
      ],
    ],
    [
      'yes',
      'sell',
      4100,
      12000,
      [
        [4200, 10000],
        [4100, 2000],
      ],
    ],
    [
      'no',
      'sell',
      5400,
      10000,
      [
        [5500, 5000],
        [5400, 1250],
      ],
    ],
  ] as const)('%s %s at %d for %d centi takes %j', (side, action, limit, want, fills) => {
    expect(walkBook(recorded, side, action, limit, want).map((f) => [f.pricePips, f.centi])).toEqual(fills);
  });
});
