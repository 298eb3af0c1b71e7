// The spot feeds module: one SpotFeeds per engine, read by the 15-minute executor through
// `feedsOf(ctx)`. The feeds run while the configuration wants them and stop at shutdown;
// before the module is installed every price is null with its reason, so nothing trades
// on a price nobody saw.
import type { EngineContext } from '../core/context';
import { CRYPTO15M_ASSETS } from '../../shared/records/crypto15m';
import { netGate } from '../net';
import { realFeedClock } from './clock';
import { SpotFeedsService } from './service';
import { feedHosts, feedUrls, SOURCES } from './sources';
import type { SpotFeeds } from './types';

export type * from './types';
export { feedSwitches, SpotFeedsService } from './service';
export { feedUrls, FEED_ENV, DEFAULT_FEED_URLS } from './sources';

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
  indicators: () => ({ rsi: null, macdHist: null, macdCross: 0, macdLine: null, macdSignal: null }),
  health: () =>
    SOURCES.map((source) => ({
      source,
      on: false,
      ok: false,
      lastOkAt: null,
      lastError: NOT_RUNNING,
      missingCoins: [...CRYPTO15M_ASSETS],
    })),
};

const byContext = new WeakMap<EngineContext, SpotFeeds>();
const demandsOf = new WeakMap<EngineContext, (() => boolean)[]>();

/** How often a demand for prices is read again; a script switched on gets prices within this. */
export const DEMAND_CHECK_MS = 5_000;

/**
 * Keeps the feeds running while `wanted()` is true, whatever the configuration says
 * (a running user script needs prices with the executor and its recording off).
 */
export function addFeedDemand(ctx: EngineContext, wanted: () => boolean): void {
  const list = demandsOf.get(ctx);
  if (list) list.push(wanted);
  else demandsOf.set(ctx, [wanted]);
}

/** The engine's spot feeds. */
export function feedsOf(ctx: EngineContext): SpotFeeds {
  return byContext.get(ctx) ?? silentFeeds;
}

export function install(ctx: EngineContext): void {
  const gate = netGate(ctx);
  const urls = feedUrls(ctx.env);
  // A host another module already lists (only where tests point several at one port) keeps its entry.
  const listed = new Set(gate.report().hosts.map((h) => h.host.toLowerCase()));
  gate.addHosts(feedHosts(urls).filter((h) => !listed.has(h.host)));
  const feeds = new SpotFeedsService({
    gate,
    urls,
    clock: realFeedClock(() => ctx.now()),
    log: { info: (m) => ctx.log.info(m), warn: (m) => ctx.log.warn(m) },
  });
  byContext.set(ctx, feeds);
  const demanded = () => (demandsOf.get(ctx) ?? []).some((wanted) => wanted());
  let lastDemand = false;
  const apply = () => {
    lastDemand = demanded();
    feeds.apply(ctx.config(), lastDemand);
  };
  apply();
  ctx.onConfig(apply);
  const demandTimer = setInterval(() => {
    if (demanded() !== lastDemand) apply();
  }, DEMAND_CHECK_MS);
  demandTimer.unref();
  ctx.onShutdown(() => {
    clearInterval(demandTimer);
    feeds.stop();
  });
}
