// What the spot feeds offer the rest of the engine: a price per coin with its age
// and source, the final-minute settlement tracker and the one-minute indicators.
// A price nobody measured is null with a reason, never 0.
import type { Crypto15mAsset } from '../../shared/records/crypto15m';

export type SpotSourceName = 'cryptocompare' | 'coingecko' | 'coinbase' | 'hyperliquid';

export interface SpotReading {
  coin: Crypto15mAsset;
  /** Dollars per coin; null when no fresh price is known. */
  price: number | null;
  /** When the price was seen (ms since the epoch); null with no price. */
  at: number | null;
  /** The price is older than its source's staleness limit (or missing). */
  stale: boolean;
  source: SpotSourceName;
  /** Why the price is null or stale ("coin not listed", "no answer for 25 s", …). */
  reason?: string;
}

/** Samples of the settlement index inside one quarter's final minute. */
export interface SettleTrack {
  /** Samples in [closeMs − 60 s, closeMs), one per second at most, 0 to 60. */
  count: number;
  /** Mean of those samples; null with none. */
  mean: number | null;
}

export interface Indicators {
  /** RSI(14) of one-minute closes; null until enough closed candles. */
  rsi: number | null;
  /** MACD(12, 26, 9) histogram, price units. */
  macdHist: number | null;
  /** The MACD line (fast EMA minus slow EMA) and its signal line, price units. */
  macdLine: number | null;
  macdSignal: number | null;
  /** 1: the histogram crossed up on the last closed candle, −1 down, 0 none. */
  macdCross: 1 | 0 | -1;
}

export interface FeedHealth {
  source: SpotSourceName;
  /** The feed is switched on by the configuration. */
  on: boolean;
  /** Answering now (its last call or message is within its staleness limit). */
  ok: boolean;
  lastOkAt: number | null;
  lastError: string | null;
  /** Coins this source does not list. */
  missingCoins: Crypto15mAsset[];
}

export interface SpotFeeds {
  /** The price the executor trades on: the socket's while it is on and fresh, else the configured source's. */
  spot(coin: Crypto15mAsset): SpotReading;
  /** The second opinion the "Min move Δ" gate compares with. */
  deltaSpot(coin: Crypto15mAsset): SpotReading;
  /** Name of the source `spot` is answering from now. */
  spotSource(): SpotSourceName;
  /** Final-minute samples for the quarter closing at `closeMs`. */
  settleTrack(coin: Crypto15mAsset, closeMs: number): SettleTrack;
  /** One-minute log returns of the last `minutes` closed minutes (newest last); fewer when fewer are known. */
  minuteReturns(coin: Crypto15mAsset, minutes: number): number[];
  /** RSI and MACD; all null while indicator detection is off or warming up. */
  indicators(coin: Crypto15mAsset): Indicators;
  health(): FeedHealth[];
}
