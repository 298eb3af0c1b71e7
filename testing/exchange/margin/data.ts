// The stand-in's perps world: four perpetual markets as margin-rest/market/get-markets.md
// describes them (one trading around the clock with deep books, one with a funding rate of
// exactly 0, one not trading, one whose session is closed), their public books, funding prints
// and fee tiers. Prices are micros (answers carry up to 6 decimals).

export interface MarginLevel {
  /**
   * Price of one whole contract, so a level's value is priceMicros × centi / 100.
   */
  priceMicros: number;
  /**
   * Hundredths of a contract: 1200 is 12 contracts. Takers in the account subtract from this in
   * place, and emptied levels are spliced out of the book.
   */
  centi: number;
}

export interface MarginMarketState {
  ticker: string;
  title: string;
  /**
   * Orders are refused unless this is 'active'; that check runs before the one on `schedule`.
   */
  status: 'active' | 'inactive' | 'closed';
  contractSize: string;
  /**
   * An order's price must be a whole multiple of this: with 100_000, "110.1" (110_100_000) passes
   * and "110.15" is refused.
   */
  tickMicros: number;
  /**
   * When false, an order's count must be a multiple of 100 centi, so "1.5" contracts is refused.
   */
  fractional: boolean;
  referenceMicros: number | null;
  /**
   * Null makes the account value positions at `lastMicros`, then at 0. With a mark of 110_003_000,
   * 10 contracts bought at 110_100_000 show −970_000 micros unrealized.
   */
  settlementMarkMicros: number | null;
  liquidationMarkMicros: number | null;
  /**
   * Overwritten by the account's own fills and by counterparty trades, so it moves during a test.
   */
  lastMicros: number | null;
  /**
   * The volume and open interest figures are fixed: the account's fills leave them as they are.
   */
  volume24hCenti: number;
  volume24hMicros: number;
  openInterestCenti: number;
  openInterestMicros: number;
  /**
   * Reported terms only as far as the account goes: it holds a flat tenth of notional whatever
   * stands here.
   */
  leverage: { long: Record<string, number>; short: Record<string, number> } | null;
  /**
   * Null skips the session check. Both timestamps are in seconds, unlike the `timeMs` fields.
   */
  schedule: { is_open: boolean; next_close_ts: number | null; next_open_ts: number | null } | null;
  /** Public resting liquidity (not the account's own orders), best first. */
  bids: MarginLevel[];
  /**
   * The matching loop stops at the first level that doesn't cross, so a better price placed after
   * a worse one would be missed.
   */
  asks: MarginLevel[];
}

/**
 * A market-wide print; the account's own funding entries add the position size and the amount
 * paid.
 */
export interface MarginFundingPrint {
  ticker: string;
  timeMs: number;
  rate: number;
  markMicros: number;
}

export interface MarginWorld {
  markets: Map<string, MarginMarketState>;
  funding: MarginFundingPrint[];
  /**
   * Fraction of notional by ticker, for both rate tables. A ticker absent from them trades free,
   * since the account falls back to 0.
   */
  makerRate: Record<string, number>;
  takerRate: Record<string, number>;
}

/**
 * Leverage shrinks as the key grows: lev(10, 9.5) gives 10, 8, 5 long and 9.5, 7.6, 4.75 short.
 */
const lev = (l: number, s: number) => ({
  long: { '1000': l, '10000': l * 0.8, '100000': l * 0.5 },
  short: { '1000': s, '10000': s * 0.8, '100000': s * 0.5 },
});

/**
 * Builds new objects on each call, because orders change the books and last prices; sharing one
 * world would carry fills from one test into another.
 */
export function makeMarginWorld(now: number): MarginWorld {
  const markets: MarginMarketState[] = [
    {
      ticker: 'KXBTCPERP',
      title: 'Bitcoin perpetual',
      status: 'active',
      contractSize: '0.001000',
      tickMicros: 100_000,
      fractional: true,
      referenceMicros: 110_012_345,
      settlementMarkMicros: 110_003_000,
      liquidationMarkMicros: 110_001_000,
      lastMicros: 110_000_000,
      volume24hCenti: 1_250_000,
      volume24hMicros: 1_375_000_000_000,
      openInterestCenti: 420_000,
      openInterestMicros: 462_000_000_000,
      leverage: lev(10, 9.5),
      schedule: null,
      bids: [
        { priceMicros: 109_900_000, centi: 1200 },
        { priceMicros: 109_800_000, centi: 3000 },
      ],
      asks: [
        { priceMicros: 110_100_000, centi: 1000 },
        { priceMicros: 110_200_000, centi: 2500 },
      ],
    },
    {
      ticker: 'KXETHPERP',
      title: 'Ether perpetual',
      status: 'active',
      contractSize: '0.010000',
      tickMicros: 10_000,
      fractional: true,
      referenceMicros: 38_501_234,
      settlementMarkMicros: 38_505_000,
      liquidationMarkMicros: 38_504_000,
      lastMicros: 38_500_000,
      volume24hCenti: 80_000,
      volume24hMicros: 30_800_000_000,
      openInterestCenti: 9_000,
      openInterestMicros: 3_465_000_000,
      leverage: lev(8, 7.5),
      schedule: null,
      bids: [{ priceMicros: 38_490_000, centi: 2000 }],
      asks: [{ priceMicros: 38_520_000, centi: 1500 }],
    },
    {
      ticker: 'KXSOLPERP',
      title: 'Solana perpetual',
      status: 'inactive',
      contractSize: '0.100000',
      tickMicros: 10_000,
      fractional: false,
      referenceMicros: 17_250_000,
      settlementMarkMicros: null,
      liquidationMarkMicros: null,
      lastMicros: null,
      volume24hCenti: 0,
      volume24hMicros: 0,
      openInterestCenti: 0,
      openInterestMicros: 0,
      leverage: null,
      schedule: null,
      bids: [],
      asks: [],
    },
    {
      ticker: 'KXGOLDPERP',
      title: 'Gold perpetual',
      status: 'active',
      contractSize: '0.010000',
      tickMicros: 10_000,
      fractional: false,
      referenceMicros: 33_401_000,
      settlementMarkMicros: 33_400_000,
      liquidationMarkMicros: 33_400_000,
      lastMicros: 33_390_000,
      volume24hCenti: 5_000,
      volume24hMicros: 1_669_500_000,
      openInterestCenti: 2_000,
      openInterestMicros: 668_000_000,
      leverage: lev(20, 20),
      schedule: { is_open: false, next_close_ts: null, next_open_ts: Math.floor(now / 1000) + 3600 },
      bids: [{ priceMicros: 33_380_000, centi: 500 }],
      asks: [{ priceMicros: 33_420_000, centi: 500 }],
    },
  ];
  // `now` is in ms, so the print times are too. Each market's prints run oldest first.
  const hour = 3_600_000;
  return {
    markets: new Map(markets.map((m) => [m.ticker, m])),
    funding: [
      { ticker: 'KXBTCPERP', timeMs: now - 9 * hour, rate: 0.0001, markMicros: 109_000_000 },
      { ticker: 'KXBTCPERP', timeMs: now - hour, rate: 0.000125, markMicros: 110_000_000 },
      { ticker: 'KXETHPERP', timeMs: now - 2 * hour, rate: 0, markMicros: 38_500_000 },
      { ticker: 'KXGOLDPERP', timeMs: now - 72 * hour, rate: -0.00005, markMicros: 33_300_000 },
    ],
    makerRate: { KXBTCPERP: 0.0005, KXETHPERP: 0.0005, KXSOLPERP: 0.0005, KXGOLDPERP: 0.0005 },
    takerRate: { KXBTCPERP: 0.0012, KXETHPERP: 0.0012, KXSOLPERP: 0.0012, KXGOLDPERP: 0.0012 },
  };
}
