// The perps client's units, its parsing of answers that are odd but possible, and the
// weekly maintenance window across daylight saving.
import { inMaintenanceWindow, nearMaintenanceWindow } from './maintenance';
import { parseBook, parseMarket, parsePositions } from './parse';
import { countWire, dollarsToMicros, priceWire, rateToBps } from './units';

// Wire amounts are decimal strings or plain numbers, and the engine holds them as integer
// millionths of a dollar. '0.0000001' has a seventh decimal that a micro cannot hold, so it must
// come back null and not rounded to 0. Exponent notation and the empty string are refused the same
// way.
describe('perps units', () => {
  it.each([
    ['1234.567891', 1_234_567_891],
    ['0.5600', 560_000],
    ['-0.000001', -1],
    ['110', 110_000_000],
    ['0.0000001', null],
    ['1e3', null],
    ['', null],
    [12.5, 12_500_000],
  ])('%s dollars is %s micros', (v, want) => {
    expect(dollarsToMicros(v)).toBe(want);
  });

  // 109_900_050 micros is 109.90005 dollars, which needs a fifth decimal, so it throws; rounding
  // it would send a price nobody chose. 100 micros is the smallest step that fits.
  it('writes order prices with four decimals and refuses what they cannot carry', () => {
    expect(priceWire(109_900_000)).toBe('109.9000');
    expect(priceWire(100)).toBe('0.0001');
    expect(() => priceWire(109_900_050)).toThrow(RangeError);
    expect(() => priceWire(0)).toThrow(RangeError);
    expect(countWire(250)).toBe('2.50');
    expect(() => countWire(0)).toThrow(RangeError);
  });

  // Rates arrive as fractions: 0.0005 times 10,000 is 5 basis points. A zero rate stays 0,
  // distinct from the null of a missing one.
  it('reads rates as basis points', () => {
    expect(rateToBps(0.0005)).toBe(5);
    expect(rateToBps(0.000125)).toBe(1.25);
    expect(rateToBps(0)).toBe(0);
    expect(rateToBps(null)).toBeNull();
  });
});

describe('perps answers', () => {
  it('a market keeps six-decimal prices exactly and leaves out what it does not carry', () => {
    // The long leverage comes from the key 1000, the smallest notional, though 10000 is listed
    // first. No short estimates are given, so the short side falls back to leverage_estimate, 9.
    const m = parseMarket({
      ticker: 'KXBTCPERP',
      title: 'Bitcoin perpetual',
      status: 'active',
      contract_size: '0.001000',
      tick_size: '0.1000',
      fractional_trading_enabled: true,
      reference_price: { price: '110.012345', ts_ms: 1 },
      long_leverage_estimates: { '10000': 8, '1000': 10 },
      leverage_estimate: 9,
      schedule: null,
    })!;
    expect(m).toMatchObject({
      referenceMicros: 110_012_345,
      contractSizeMicros: 1000,
      bidMicros: null,
      lastMicros: null,
      sessionOpen: null,
      leverageLong: 10,
      leverageShort: 9,
    });
    expect(parseMarket({ title: 'no ticker' })).toBeNull();
  });

  it('a book with a level that cannot be read is refused whole', () => {
    expect(parseBook({ orderbook: { bids: [['1.0000', '2.00']], asks: [] } }).bids).toEqual([
      { priceMicros: 1_000_000, centi: 200 },
    ]);
    expect(() =>
      parseBook({
        orderbook: {
          bids: [
            ['1.0000', '2.00'],
            ['x', '1.00'],
          ],
          asks: [],
        },
      }),
    ).toThrow(/cannot be read/);
  });

  it('a position whose size cannot be read is an error, not a flat position', () => {
    // '1.005' contracts has a third decimal, finer than the hundredths a size is held in.
    expect(() =>
      parsePositions({ positions: [{ market_ticker: 'KXBTCPERP', position: '1.005', is_portfolio: false }] }),
    ).toThrow(/size that cannot be read/);
  });
});

describe('the maintenance window', () => {
  // New York is four hours behind UTC in summer and five in winter, so 03:00 there is 07:00Z in
  // July and 08:00Z in January. The end minute is already outside.
  it.each([
    ['Thursday 02:59 New York in summer', '2026-07-09T06:59:00Z', false, true],
    ['Thursday 03:00 in summer', '2026-07-09T07:00:00Z', true, true],
    ['Thursday 04:59 in summer', '2026-07-09T08:59:00Z', true, true],
    ['Thursday 05:00 in summer', '2026-07-09T09:00:00Z', false, false],
    ['Thursday 03:00 in winter', '2026-01-08T08:00:00Z', true, true],
    ['07:00 UTC on a winter Thursday is 02:00 there', '2026-01-08T07:00:00Z', false, false],
    ['Wednesday 03:30', '2026-07-08T07:30:00Z', false, false],
  ])('%s', (_n, at, inside, near) => {
    expect(inMaintenanceWindow(Date.parse(at))).toBe(inside);
    // With a lead of 120,000 ms, 02:59 looks ahead to 03:01 and counts as near.
    expect(nearMaintenanceWindow(Date.parse(at), 120_000)).toBe(near);
  });
});
