// The engine's spot feeds as one SpotFeeds: the four clients, started and stopped as the
// configuration switches them, the composite spot (the socket's price while it is on and
// fresh, else the polled one) and the minute history the volatility needs.
import type { Crypto15mAsset } from '../../shared/records/crypto15m';
import type { NetGate } from '../net';
import type { FeedClock } from './clock';
import { CoinbaseFeed } from './coinbase';
import { coinGeckoFeed } from './coingecko';
import { cryptoCompareFeed } from './cryptocompare';
import { HyperliquidCandles } from './hyperliquid';
import { MinuteSeries } from './indicators';
import type { FeedLog, PolledFeed } from './polled';
import type { FeedUrls } from './sources';
import type { FeedHealth, Indicators, SettleTrack, SpotFeeds, SpotReading, SpotSourceName } from './types';

/** Which feeds the configuration wants running. */
export interface FeedSwitches {
  /** The polled sources: while the executor or its data collection is on. */
  polled: boolean;
  /** Coinbase's socket (`crypto15mSpotWs`). */
  socket: boolean;
  /** Hyperliquid's candles (`crypto15mIndicatorDetect`). */
  candles: boolean;
}

/**
 * Switches missing from the configuration count as their defaults (on); no configuration runs nothing.
 * `demanded`: another part of the engine (a running user script) needs prices now.
 */
export function feedSwitches(
  config: Readonly<Record<string, unknown>> | null,
  demanded = false,
): FeedSwitches {
  if (!config) return { polled: false, socket: false, candles: false };
  const polled = demanded || config.crypto15mEnabled === true || config.crypto15mRecordSignals !== false;
  return {
    polled,
    socket: polled && config.crypto15mSpotWs !== false,
    candles: polled && config.crypto15mIndicatorDetect !== false,
  };
}

const OFF_REASON = 'spot feeds are off (the 15-minute executor and its data collection are off)';

export interface SpotFeedsServiceOptions {
  gate: NetGate;
  urls: FeedUrls;
  clock: FeedClock;
  log?: FeedLog;
  /** Shorter request time-outs (tests). */
  timeoutMs?: number;
  /** Coinbase timing (tests). */
  socket?: { silenceMs?: number; backoffMinMs?: number; backoffMaxMs?: number };
}

export class SpotFeedsService implements SpotFeeds {
  readonly cryptocompare: PolledFeed;
  readonly coingecko: PolledFeed;
  readonly coinbase: CoinbaseFeed;
  readonly hyperliquid: HyperliquidCandles;
  /** Minute closes of the polled spot, for the returns while the candles are off. */
  private readonly minutes = new Map<Crypto15mAsset, MinuteSeries>();
  private switches: FeedSwitches = { polled: false, socket: false, candles: false };

  constructor(private readonly o: SpotFeedsServiceOptions) {
    const { gate, urls, clock, log, timeoutMs } = o;
    this.cryptocompare = cryptoCompareFeed({
      gate,
      baseUrl: urls.cryptocompare,
      clock,
      log,
      timeoutMs,
      onPrice: (coin, price, at) => this.minuteSeries(coin).add(price, at),
    });
    this.coingecko = coinGeckoFeed({ gate, baseUrl: urls.coingecko, clock, log, timeoutMs });
    this.coinbase = new CoinbaseFeed({ gate, url: urls.coinbase, clock, log, ...o.socket });
    this.hyperliquid = new HyperliquidCandles({ gate, baseUrl: urls.hyperliquid, clock, log, timeoutMs });
  }

  private minuteSeries(coin: Crypto15mAsset): MinuteSeries {
    let s = this.minutes.get(coin);
    if (!s) {
      s = new MinuteSeries(180);
      this.minutes.set(coin, s);
    }
    return s;
  }

  /** Follows the configuration: starts what it switches on, stops what it switches off. */
  apply(config: Readonly<Record<string, unknown>> | null, demanded = false): void {
    const s = feedSwitches(config, demanded);
    this.switches = s;
    if (s.polled) {
      this.cryptocompare.start();
      this.coingecko.start();
    } else {
      this.cryptocompare.stop();
      this.coingecko.stop();
      this.minutes.clear();
    }
    if (s.socket) this.coinbase.start();
    else this.coinbase.stop();
    if (s.candles) this.hyperliquid.start();
    else this.hyperliquid.stop();
  }

  /** Everything off: no timer, request or socket is left. */
  stop(): void {
    this.apply(null);
  }

  spot(coin: Crypto15mAsset): SpotReading {
    if (!this.switches.polled) return off(coin, 'cryptocompare');
    if (this.switches.socket) {
      const live = this.coinbase.reading(coin);
      if (live.price != null && !live.stale) return live;
    }
    return this.cryptocompare.reading(coin);
  }

  deltaSpot(coin: Crypto15mAsset): SpotReading {
    if (!this.switches.polled) return off(coin, 'coingecko');
    return this.coingecko.reading(coin);
  }

  spotSource(): SpotSourceName {
    return this.switches.socket && this.coinbase.health().ok ? 'coinbase' : 'cryptocompare';
  }

  settleTrack(coin: Crypto15mAsset, closeMs: number): SettleTrack {
    return this.switches.socket ? this.coinbase.settleTrack(coin, closeMs) : { count: 0, mean: null };
  }

  minuteReturns(coin: Crypto15mAsset, minutes: number): number[] {
    if (!this.switches.polled) return [];
    const fromCandles = this.switches.candles ? this.hyperliquid.minuteReturns(coin, minutes) : null;
    if (fromCandles) return fromCandles;
    return this.minutes.get(coin)?.returns(minutes, this.o.clock.now()) ?? [];
  }

  indicators(coin: Crypto15mAsset): Indicators {
    if (!this.switches.candles)
      return { rsi: null, macdHist: null, macdCross: 0, macdLine: null, macdSignal: null };
    return this.hyperliquid.indicators(coin);
  }

  health(): FeedHealth[] {
    return [
      this.cryptocompare.health(),
      this.coingecko.health(),
      this.coinbase.health(),
      this.hyperliquid.health(),
    ];
  }
}

function off(coin: Crypto15mAsset, source: SpotSourceName): SpotReading {
  return { coin, price: null, at: null, stale: true, source, reason: OFF_REASON };
}
