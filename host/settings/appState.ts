// The settings file's record and its repair at load: whatever JSON the file
// holds comes out as a whole, well-typed AppState.
import {
  RETIRED_PROFILE_IDS,
  TRADING_CONFIG_DEFAULTS,
  normalizeConfig,
  type AppState,
  type Profile,
  type WindowBounds,
} from '../../shared/config';
import { isPlainRecord } from '../../shared/values';

export const WATCHLIST_MAX = 500;
export const ONBOARDING_SEEN_MAX = 1000;

export function defaultAppState(): AppState {
  return {
    config: normalizeConfig(undefined),
    activeProfileId: null,
    activeCrypto15mProfileId: null,
    customProfiles: [],
    startMinimized: false,
    startWithWindows: false,
    enableDiscordRpc: true,
    acceptedDisclaimer: false,
    windowBounds: null,
    terminalWatchlist: [],
    trayHintShown: false,
    onboardingSeen: 0,
  };
}

/** The record a fresh install starts from; `config` is the configuration defaults. */
export const APP_STATE_DEFAULTS: Readonly<AppState> = Object.freeze({
  ...defaultAppState(),
  config: TRADING_CONFIG_DEFAULTS,
});

/** A primitive as text; records, lists and missing values have none. */
function primitiveText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** One saved profile, or null when it lacks an id, a name or a configuration. */
export function normalizeProfile(value: unknown, now: () => Date = () => new Date()): Profile | null {
  if (!isPlainRecord(value) || !value.id || !value.name || !value.config) return null;
  const id = primitiveText(value.id);
  const name = primitiveText(value.name);
  if (id === null || name === null) return null;
  const stamp = (v: unknown) => nonEmptyText(v) ?? now().toISOString();
  const description = value.description ? primitiveText(value.description) : null;
  return {
    id,
    name,
    ...(description ? { description } : {}),
    kind: value.kind === 'crypto15m' ? 'crypto15m' : 'main',
    createdAt: stamp(value.createdAt),
    updatedAt: stamp(value.updatedAt),
    builtin: Boolean(value.builtin),
    config: normalizeConfig(value.config),
  };
}

/** A window rectangle only when all four members are finite numbers; the window is sized from it. */
function readBounds(value: unknown): WindowBounds | null {
  if (!isPlainRecord(value)) return null;
  const { x, y, width, height } = value;
  const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  return finite(x) && finite(y) && finite(width) && finite(height) ? { x, y, width, height } : null;
}

function readWatchlist(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const entry of value as unknown[]) {
    if (out.length === WATCHLIST_MAX) break;
    if (typeof entry !== 'string') continue;
    const ticker = entry.trim().toUpperCase();
    if (ticker !== '') out.push(ticker);
  }
  return out;
}

function readOnboardingSeen(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0
    ? Math.min(value, ONBOARDING_SEEN_MAX)
    : 0;
}

/** Repairs a loaded value field by field; the result has exactly the twelve fields. */
export function normalizeAppState(value: unknown, now: () => Date = () => new Date()): AppState {
  if (!isPlainRecord(value)) return defaultAppState();
  const activeId = nonEmptyText(value.activeProfileId);
  const profiles: Profile[] = [];
  if (Array.isArray(value.customProfiles)) {
    for (const entry of value.customProfiles as unknown[]) {
      const profile = normalizeProfile(entry, now);
      if (profile) profiles.push(profile);
    }
  }
  return {
    // Only at load may a legacy production file turn into live mode, or legacy gambling mode switch trading off.
    config: normalizeConfig(value.config, TRADING_CONFIG_DEFAULTS, { live: true }),
    activeProfileId: activeId !== null && !RETIRED_PROFILE_IDS.has(activeId) ? activeId : null,
    activeCrypto15mProfileId: nonEmptyText(value.activeCrypto15mProfileId),
    customProfiles: profiles,
    startMinimized: Boolean(value.startMinimized),
    startWithWindows: Boolean(value.startWithWindows),
    enableDiscordRpc: typeof value.enableDiscordRpc === 'boolean' ? value.enableDiscordRpc : true,
    acceptedDisclaimer: Boolean(value.acceptedDisclaimer),
    windowBounds: readBounds(value.windowBounds),
    terminalWatchlist: readWatchlist(value.terminalWatchlist),
    trayHintShown: Boolean(value.trayHintShown),
    onboardingSeen: readOnboardingSeen(value.onboardingSeen),
  };
}
