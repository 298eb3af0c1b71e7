// The spot feeds module: one SpotFeeds per engine. Until the feed clients run,
// every price is null with its reason, so nothing trades on a price nobody saw.
import type { EngineContext } from '../core/context';
import { CRYPTO15M_ASSETS } from '../../shared/records/crypto15m';
import type { SpotFeeds } from './types';

export type * from './types';

const NOT_RUNNING = 'spot feeds not running';

const silentFeeds: SpotFeeds = {
  spot: (coin) => ({
    coin,
    price: null,
    at: null,
    stale: true,
    source: 'cryptocompare',
    reason: NOT_RUNNING,
  }),
  deltaSpot: (coin) => ({
    coin,
    price: null,
    at: null,
    stale: true,
    source: 'coingecko',
    reason: NOT_RUNNING,
  }),
  spotSource: () => 'cryptocompare',
  settleTrack: () => ({ count: 0, mean: null }),
  minuteReturns: () => [],
  indicators: () => ({ rsi: null, macdHist: null, macdCross: 0 }),
  health: () =>
    (['cryptocompare', 'coingecko', 'coinbase', 'hyperliquid'] as const).map((source) => ({
      source,
      on: false,
      ok: false,
      lastOkAt: null,
      lastError: NOT_RUNNING,
      missingCoins: [...CRYPTO15M_ASSETS],
    })),
};

const byContext = new WeakMap<EngineContext, SpotFeeds>();

/** The engine's spot feeds. */
export function feedsOf(ctx: EngineContext): SpotFeeds {
  return byContext.get(ctx) ?? silentFeeds;
}

export function install(ctx: EngineContext): void {
  byContext.set(ctx, silentFeeds);
}
