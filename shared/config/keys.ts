// Key classes. Every rule here looks at a key's name only, never at its value.
import type { ConfigScope } from './defaults';

export const ACCOUNT_LOCAL_KEYS: ReadonlySet<string> = new Set([
  'accountMode',
  'paperBankrollUsd',
  'shardAutoMove',
  'shardAutoMoveMaxUsdDay',
  'aiProvider',
  'aiModel',
  'aiWebSearch',
  'scriptsLiveEnabled',
  'scriptsPaperMode',
  'terminalMaxContracts',
  'terminalMaxNotionalUsd',
  'enableDiscord',
]);

export const SWITCH_KEYS: ReadonlySet<string> = new Set([
  'accountMode',
  'paperBankrollUsd',
  'kalshiEnv',
  'enableTrading',
  'eventWebhookUrl',
  'statsWebhookUrl',
  'whaleWebhookUrl',
  'momentumWebhookUrl',
]);

export const EXPORT_EXCLUDED_KEYS: ReadonlySet<string> = new Set([
  'kalshiEnv',
  'enableTrading',
  'crypto15mEnabled',
  'crypto15mLive',
  'crypto15mRunners',
]);

export const CRYPTO_PROFILE_EXCLUDED_KEYS: ReadonlySet<string> = new Set([
  'crypto15mEnabled',
  'crypto15mLive',
  'crypto15mRunners',
]);

export const MAIN_PROFILE_EXCLUDED_KEYS: ReadonlySet<string> = new Set([
  'allowedWhaleCategories',
  'allowedMomentumCategories',
]);

export const ENGINE_PATCH_PROTECTED_KEYS: ReadonlySet<string> = new Set([
  'accountMode',
  'paperBankrollUsd',
  'kalshiEnv',
  'shardAutoMove',
  'shardAutoMoveMaxUsdDay',
]);

/** The largest amount a money setting may hold where its own editor names none. */
const MOST_USD = 10_000_000;

/**
 * Every money key (USD) and the range a stored value is clamped to: the page
 * editors' own bounds where they have them, otherwise the sign the key's
 * meaning gives it and ten million dollars. A caught 1e308 would otherwise be
 * stored and reach the engine, whose pips it would overflow.
 */
export const MONEY_KEY_BOUNDS: Readonly<Record<string, { readonly min: number; readonly max: number }>> =
  Object.freeze({
    paperBankrollUsd: { min: 10, max: MOST_USD },
    shardAutoMoveMaxUsdDay: { min: 1, max: MOST_USD },
    fixedTradeUsd: { min: 0, max: MOST_USD },
    hardMaxPositionUsd: { min: 0, max: MOST_USD },
    startBankrollUsd: { min: 0, max: MOST_USD },
    stopLossOnDay: { min: -MOST_USD, max: 0 },
    takeProfitOnDay: { min: 0, max: MOST_USD },
    minWhaleUsd: { min: 0, max: MOST_USD },
    crypto15mSessionTakeProfitUsd: { min: 0, max: 1_000_000 },
    perpsFarmDailyLossUsd: { min: 0, max: MOST_USD },
    // Volume targets are traded amounts over time, not money at risk.
    perpsFarmDailyVolumeUsd: { min: 0, max: 100 * MOST_USD },
    perpsFarmLifetimeVolumeUsd: { min: 0, max: 100 * MOST_USD },
    scriptDailyLossUsd: { min: 0, max: MOST_USD },
    mcpMaxOrderUsd: { min: 0, max: MOST_USD },
    mcpDailySpendUsd: { min: 0, max: MOST_USD },
    mcpDailyLossUsd: { min: 0, max: MOST_USD },
    terminalMaxNotionalUsd: { min: 1, max: 1_000_000 },
  });

export const LEGACY_CONFIG_KEYS: readonly string[] = Object.freeze([
  'gamblingMode',
  'gamblingTradeProbability',
  'kalshiEnv',
  'mcpPaperBankrollUsd',
]);

export const GAMBLING_FLOOR_KEYS = Object.freeze([
  'minConfidenceWhale',
  'minConfidenceMomentum',
  'minEdgePtsWhale',
  'minEdgePtsMomentum',
  'minEntryPriceCents',
] as const);

/** Ids of built-in profiles of earlier versions. */
export const RETIRED_PROFILE_IDS: ReadonlySet<string> = new Set([
  'orvane-edge',
  'orvane-sports-momentum',
  'orvane-crypto-whale',
  'orvane-secret',
]);

const ACCOUNT_LOCAL_PREFIXES = ['mcp', 'autopilot', 'remote', 'perps'];
const PROTECTED_PREFIXES = ['mcp', 'remote', 'ai', 'autopilot', 'terminalMax'];
const PROTECTED_WORDS = ['webhook', 'url', 'token', 'discord', 'telegram', 'key', 'secret'];

export function isCryptoKey(key: string): boolean {
  return key.startsWith('crypto15m');
}

export function isAccountLocalKey(key: string): boolean {
  return (
    ACCOUNT_LOCAL_KEYS.has(key) ||
    ACCOUNT_LOCAL_PREFIXES.some((p) => key.startsWith(p)) ||
    key.toLowerCase().includes('webhook')
  );
}

export function isSwitchKey(key: string): boolean {
  return SWITCH_KEYS.has(key);
}

/** Set back by the configuration reset. */
export function isProfileScopeKey(key: string): boolean {
  return !isCryptoKey(key) && !SWITCH_KEYS.has(key) && !isAccountLocalKey(key);
}

/** Applied by a main-kind profile. */
export function isMainProfileKey(key: string): boolean {
  return isProfileScopeKey(key) && !MAIN_PROFILE_EXCLUDED_KEYS.has(key);
}

/** Applied by a crypto15m-kind profile. */
export function isCryptoProfileKey(key: string): boolean {
  return isCryptoKey(key) && !CRYPTO_PROFILE_EXCLUDED_KEYS.has(key);
}

/** Carried by an exported profile. */
export function isExportedKey(key: string): boolean {
  return !isAccountLocalKey(key) && !EXPORT_EXCLUDED_KEYS.has(key);
}

/** A change to this key clears the active main profile. */
export function touchesMainProfile(key: string): boolean {
  return !isCryptoKey(key) && !SWITCH_KEYS.has(key);
}

/** A change to this key clears the active crypto15m profile. */
export function touchesCryptoProfile(key: string): boolean {
  return isCryptoProfileKey(key);
}

/** An engine-made patch may not change this key. */
export function isEnginePatchProtectedKey(key: string): boolean {
  if (ENGINE_PATCH_PROTECTED_KEYS.has(key)) return true;
  if (PROTECTED_PREFIXES.some((p) => key.startsWith(p))) return true;
  const lower = key.toLowerCase();
  return PROTECTED_WORDS.some((w) => lower.includes(w));
}

/** Allowed in a backtest overlay, given the set of keys that have a default. */
export function isBacktestOverlayKey(key: string, defaultKeys: ReadonlySet<string>): boolean {
  return (
    defaultKeys.has(key) && !isAccountLocalKey(key) && !SWITCH_KEYS.has(key) && key !== 'crypto15mRunners'
  );
}

/** The scope a key's classes give it, worded as the key table words it. */
export function scopeOfKey(key: string): ConfigScope {
  if (isCryptoKey(key)) return CRYPTO_PROFILE_EXCLUDED_KEYS.has(key) ? '15m (held)' : '15m';
  const parts: string[] = [];
  const local = isAccountLocalKey(key);
  const sw = SWITCH_KEYS.has(key);
  if (local) parts.push('local');
  if (sw) parts.push('switch');
  if (!local && !sw) parts.push(MAIN_PROFILE_EXCLUDED_KEYS.has(key) ? 'main (nulled)' : 'main');
  if (isEnginePatchProtectedKey(key)) parts.push('guarded');
  return parts.join(', ') as ConfigScope;
}
