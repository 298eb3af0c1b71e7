// What each runner does now: which coins it owns (a coin belongs to the first enabled runner
// holding it), which settings it trades on this hour (the base, then its schedule's slot for
// the hour, then its own overrides) and how it trades in the account's mode. Pure.
import { CRYPTO15M_ASSETS, type Crypto15mAsset } from '../../../shared/records/crypto15m';
import { layer, type C15Settings } from '../settings';
import type { RunnerSpec } from './parse';

/** How a runner trades now: through the order path to the exchange, the paper book, its own simulation, or not at all. */
export type RunnerTrading = 'live' | 'book' | 'sim' | 'idle';

export interface ExecutorSwitches {
  enabled: boolean;
  armed: boolean;
  accountLive: boolean;
}

/** The executor's own runner, trading every coin on the base settings while no runner is configured. */
export const DEFAULT_RUNNER_ID = '';

/** Coin → the id of the runner that owns it, in list order. */
export function coinOwners(runners: readonly RunnerSpec[]): Map<Crypto15mAsset, string> {
  const owners = new Map<Crypto15mAsset, string>();
  for (const r of runners) {
    if (!r.enabled) continue;
    for (const c of r.coins ?? CRYPTO15M_ASSETS) if (!owners.has(c)) owners.set(c, r.id);
  }
  return owners;
}

/** The coins a runner really trades: those it holds and owns. */
export function ownedCoins(r: RunnerSpec, owners: Map<Crypto15mAsset, string>): Crypto15mAsset[] {
  return (r.coins ?? [...CRYPTO15M_ASSETS]).filter((c) => owners.get(c) === r.id);
}

/** The slot in force at an hour; undefined when the runner has no schedule, null when no slot covers it. */
export function slotAt(r: RunnerSpec, hourUtc: number) {
  if (!r.schedule) return undefined;
  return r.schedule.find((s) => s.hours.includes(hourUtc)) ?? null;
}

/** The runner's settings at that hour; null when its schedule leaves the hour idle. */
export function effectiveSettings(base: C15Settings, r: RunnerSpec, hourUtc: number): C15Settings | null {
  const slot = slotAt(r, hourUtc);
  if (slot === null) return null;
  return layer(base, slot?.config ?? {}, r.config);
}

/**
 * What a runner does in the account's mode. With the executor off nothing trades. A paper
 * runner simulates. A live runner trades for real only while real orders are possible
 * (executor on, "Real orders (LIVE)" on, the account Live); while the app is in Paper it
 * simulates; on a Live account with real orders off it does nothing, not even paper.
 */
export function runnerTrading(r: RunnerSpec, sw: ExecutorSwitches): { trading: RunnerTrading; why: string } {
  if (!sw.enabled) return { trading: 'idle', why: 'the 15-minute executor is off' };
  if (r.stopped) return { trading: 'idle', why: `stopped: ${r.stopped}` };
  if (!r.enabled) return { trading: 'idle', why: 'the runner is switched off' };
  if (r.mode === 'paper') return { trading: 'sim', why: '' };
  if (!sw.accountLive) return { trading: 'sim', why: '' };
  if (!sw.armed) return { trading: 'idle', why: 'set to LIVE, waiting for "Real orders (LIVE)"' };
  return { trading: 'live', why: '' };
}

/**
 * The default runner: with "Real orders (LIVE)" on it trades through the order path, which is
 * the exchange on a Live account and the paper book on Paper; otherwise it only watches.
 */
export function defaultTrading(sw: ExecutorSwitches): { trading: RunnerTrading; why: string } {
  if (!sw.enabled) return { trading: 'idle', why: 'the 15-minute executor is off' };
  if (!sw.armed) return { trading: 'idle', why: 'monitor only: "Real orders (LIVE)" is off' };
  return { trading: sw.accountLive ? 'live' : 'book', why: '' };
}
