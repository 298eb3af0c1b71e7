// Multi-Run's list of runners as the modal edits it: reading the stored list, the runners it
// adds (blank, from the current settings, from the library, from the optimizer, a duplicate),
// coin ownership (a coin belongs to the first enabled runner holding it), a strategy picked
// from a profile, and when a change of mode or switch must ask before it risks money. Pure.
import type { Profile } from '../../../shared/config';
import { isPlainRecord } from '../../../shared/values';
import { RUNNER_COINS, runnerSettingsOf, shortRandomId } from '../shared';

export interface ScheduleSlot {
  startHour: number;
  endHour: number;
  name: string;
  config: Record<string, unknown>;
}

export interface Crypto15mRunner {
  id: string;
  name: string;
  /** The coins it trades, in the order they were picked; null: every coin. */
  coins: string[] | null;
  mode: 'paper' | 'live';
  enabled: boolean;
  config: Record<string, unknown>;
  profileId?: string;
  schedule?: ScheduleSlot[];
}

type Config = Readonly<Record<string, unknown>> | null | undefined;

/** The stored list; anything that is not a list reads as the empty one, items kept as stored. */
export function runnersOf(config: Config): Crypto15mRunner[] {
  const raw = config?.crypto15mRunners;
  if (!Array.isArray(raw)) return [];
  return raw.filter(isPlainRecord).map((r) => ({
    ...(r as unknown as Crypto15mRunner),
    id: typeof r.id === 'string' ? r.id : '',
    name: typeof r.name === 'string' ? r.name : '',
    coins: Array.isArray(r.coins) ? r.coins.filter((c): c is string => typeof c === 'string') : null,
    mode: r.mode === 'live' ? 'live' : 'paper',
    enabled: r.enabled === true,
    config: isPlainRecord(r.config) ? r.config : {},
  }));
}

/** What the configuration stores for a list: the empty list is stored as null. */
export const storedList = (list: readonly Crypto15mRunner[]) => (list.length ? [...list] : null);

export const enabledCount = (config: Config) => runnersOf(config).filter((r) => r.enabled).length;

/** Real orders can be placed: the executor on, "Real orders (LIVE)" on, the account Live. */
export const realOrdersPossible = (config: Config) =>
  config?.crypto15mEnabled === true && config?.crypto15mLive === true && config?.accountMode === 'live';

export const liveRunners = (list: readonly Crypto15mRunner[]) =>
  list.filter((r) => r.enabled && r.mode === 'live');

// ---------------------------------------------------------------- new runners

const base = (name: string): Crypto15mRunner => ({
  id: shortRandomId(),
  name,
  coins: [],
  mode: 'paper',
  enabled: false,
  config: {},
});

export const blankRunner = (list: readonly Crypto15mRunner[]) => base(`Runner ${list.length + 1}`);

export function fromCurrentRunner(config: Config): Crypto15mRunner {
  const coins = Array.isArray(config?.crypto15mAssets)
    ? (config.crypto15mAssets as unknown[]).filter((c): c is string => typeof c === 'string')
    : [...RUNNER_COINS];
  return { ...base('From current 15m'), coins, mode: config?.crypto15mLive === true ? 'live' : 'paper' };
}

export function fromLibraryRunner(s: {
  name: string;
  asset: string | null;
  config: Record<string, unknown>;
}): Crypto15mRunner {
  return { ...base(s.name), coins: s.asset ? [s.asset] : null, config: { ...s.config } };
}

export function duplicateRunner(r: Crypto15mRunner): Crypto15mRunner {
  return { ...structuredClone(r), id: shortRandomId(), name: `${r.name} copy`, enabled: false, coins: [] };
}

// ---------------------------------------------------------------- coins

/** The coins the enabled runners before position `i` hold. */
export function ownedBefore(list: readonly Crypto15mRunner[], i: number): Set<string> {
  const owned = new Set<string>();
  for (const r of list.slice(0, i)) if (r.enabled) for (const c of r.coins ?? RUNNER_COINS) owned.add(c);
  return owned;
}

export type ChipState = 'chosen' | 'blocked' | 'free';

export function chipState(r: Crypto15mRunner, coin: string, owned: ReadonlySet<string>): ChipState {
  if (r.coins == null || r.coins.includes(coin)) return 'chosen';
  return owned.has(coin) ? 'blocked' : 'free';
}

/** A click on a chip: a chosen coin leaves (all coins become the other six), a free one is appended. */
export function toggleCoin(r: Crypto15mRunner, coin: string): Crypto15mRunner {
  if (r.coins == null) return { ...r, coins: RUNNER_COINS.filter((c) => c !== coin) };
  if (r.coins.includes(coin)) return { ...r, coins: r.coins.filter((c) => c !== coin) };
  return { ...r, coins: [...r.coins, coin] };
}

// ---------------------------------------------------------------- strategies and money

const DEFAULT_NAME = /^Runner/;

/** A profile picked as the strategy (null: "Current 15m settings"); replaces the overrides. */
export function pickStrategy(r: Crypto15mRunner, profile: Profile | null): Crypto15mRunner {
  if (!profile) {
    const { profileId: _gone, ...rest } = r;
    return { ...rest, config: {} };
  }
  const rename = DEFAULT_NAME.test(r.name) || r.name === 'From current 15m';
  return {
    ...r,
    profileId: profile.id,
    config: runnerSettingsOf(profile.config),
    ...(rename ? { name: profile.name } : {}),
  };
}

/** Whether a change of mode or switch must be confirmed: it makes a runner place real orders. */
export function asksBeforeLive(before: Crypto15mRunner, after: Crypto15mRunner, config: Config): boolean {
  return (
    realOrdersPossible(config) &&
    after.enabled &&
    after.mode === 'live' &&
    !(before.enabled && before.mode === 'live')
  );
}

export const liveQuestion = (name: string) => ({
  title: 'Real orders',
  message: `Runner "${name}" will place REAL orders with your Kalshi balance as soon as it sees a signal. Continue?`,
  yes: 'Continue',
  no: 'Cancel',
  danger: true,
});

/** The pill of an enabled live runner: what it really does now. */
export function livePill(config: Config): { text: string; tip: string; tone: 'loss' | 'warn' } {
  if (realOrdersPossible(config))
    return {
      text: 'Real orders',
      tip: 'This runner places real orders on your real Kalshi account.',
      tone: 'loss',
    };
  if (config?.accountMode !== 'live')
    return {
      text: 'Paper (app in Paper)',
      tip: 'The app is in Paper: this runner trades the paper simulation until you Go live.',
      tone: 'warn',
    };
  return {
    text: 'Waiting for 15m LIVE',
    tip: 'Set to live, but the 15m master switch or engine means it places nothing.',
    tone: 'warn',
  };
}

/** The banner over the cards while runners are set to live; null with none. */
export function liveBanner(config: Config, n: number): { text: string; tone: 'loss' | 'warn' } | null {
  if (n === 0) return null;
  const one = n === 1;
  if (realOrdersPossible(config))
    return {
      tone: 'loss',
      text: `${n} ${one ? 'runner is' : 'runners are'} LIVE — placing real orders on your real Kalshi account. Turning off 15m “Real orders (LIVE)” (or Stop 15m in the banner) stops every one of them.`,
    };
  if (config?.accountMode !== 'live')
    return {
      tone: 'warn',
      text: `${n} ${one ? 'runner is' : 'runners are'} set to LIVE. The app is in Paper, so ${one ? 'it trades' : 'they trade'} the paper simulation until you Go live.`,
    };
  return {
    tone: 'warn',
    text: `${n} ${one ? 'runner is' : 'runners are'} set to LIVE but place nothing (not even paper) ${
      config?.crypto15mLive === true
        ? '— the 15m engine is off.'
        : '— the 15m “Real orders (LIVE)” switch is off. Arm it on the 15m Crypto page to let them trade.'
    }`,
  };
}

// ---------------------------------------------------------------- the optimizer's runner

/** Sizing and exit keys a schedule slot leaves to the runner's own settings panel. */
export const SLOT_DROPPED_KEYS = [
  'crypto15m_order_size',
  'crypto15m_sizing_mode',
  'crypto15m_balance_pct',
  'crypto15m_max_loss_pct',
  'crypto15m_stop_loss_pct',
  'crypto15m_take_profit_cents',
  'crypto15m_max_concurrent',
  'crypto15m_entry_style',
] as const;

export interface OptimizerSlotView {
  start: number;
  end: number;
  winner?: string | null;
  config?: Record<string, unknown>;
}

/** The runner a finished optimization saves: its slots with a winner and a config; null with none. */
export function optimizedRunner(r: {
  coin: string;
  granularityH: number;
  schedule: readonly OptimizerSlotView[];
}): Crypto15mRunner | null {
  const slots = r.schedule
    .filter((s) => typeof s.winner === 'string' && s.winner !== '' && isPlainRecord(s.config))
    .map((s) => {
      const config = { ...s.config };
      for (const k of SLOT_DROPPED_KEYS) delete config[k];
      return { startHour: s.start, endHour: s.end, name: s.winner as string, config };
    });
  if (!slots.length) return null;
  return {
    ...base(`${r.coin} optimized (${r.granularityH}h)`),
    coins: [r.coin],
    schedule: slots,
  };
}
