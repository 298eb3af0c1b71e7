// The one normalization every stored configuration passes, with the migration
// of keys from earlier versions, the bounds of every money key, and the filter
// for patches made by the engine.
import { isValidAgentId, normalizeAgentList } from '../agents';
import { isPlainRecord, textOf } from '../values';
import { TRADING_CONFIG_DEFAULTS } from './defaults';
import {
  GAMBLING_FLOOR_KEYS,
  LEGACY_CONFIG_KEYS,
  MONEY_KEY_BOUNDS,
  isEnginePatchProtectedKey,
  isProfileScopeKey,
} from './keys';
import type { TradingConfig, TradingConfigDefaults } from './types';

export interface NormalizeOptions {
  /** Set only when the settings file is loaded: lets legacy values switch to live or trading off. */
  live?: boolean;
}

type Rec = Record<string, unknown>;

/**
 * Own members of a record as a fresh record. "__proto__" is dropped: as a
 * stored key it would turn into a prototype change in any later assignment.
 */
export function copyMembers(value: unknown): Rec {
  const out: Rec = {};
  if (!isPlainRecord(value)) return out;
  for (const key of Object.keys(value)) {
    if (key === '__proto__') continue;
    out[key] = value[key];
  }
  return out;
}

function cloneValue<T>(value: T): T {
  return typeof value === 'object' && value !== null ? structuredClone(value) : value;
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Moves legacy account fields to `accountMode` and `paperBankrollUsd`, in place. */
export function migrateAccountMode(record: Rec, live: boolean): void {
  const mode = record.accountMode;
  if (mode !== 'live' && mode !== 'paper') {
    const hadMember = Object.prototype.hasOwnProperty.call(record, 'accountMode');
    record.accountMode = !hadMember && live && record.kalshiEnv === 'production' ? 'live' : 'paper';
  }
  if (!isFiniteNumber(record.paperBankrollUsd)) {
    const legacy = record.mcpPaperBankrollUsd;
    if (isFiniteNumber(legacy) && legacy > 0) record.paperBankrollUsd = legacy;
    else delete record.paperBankrollUsd;
  }
}

const PIPS_PER_USD = 10_000;

/**
 * Money keys as finite amounts in their bounds, in whole pips; anything but a
 * number takes the default. In place.
 */
export function boundMoneyKeys(record: Rec, defaults: Readonly<TradingConfigDefaults>): void {
  const defs = defaults as unknown as Rec;
  for (const [key, { min, max }] of Object.entries(MONEY_KEY_BOUNDS)) {
    if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
    const v = record[key];
    if (!isFiniteNumber(v)) {
      if (Object.prototype.hasOwnProperty.call(defs, key)) record[key] = defs[key];
      else delete record[key];
      continue;
    }
    const clamped = Math.min(max, Math.max(min, v));
    // "+ 0" turns a rounded -0 into 0.
    record[key] = Math.round(clamped * PIPS_PER_USD) / PIPS_PER_USD + 0;
  }
}

export function normalizeConfig(
  stored: unknown,
  defaults: Readonly<TradingConfigDefaults> = TRADING_CONFIG_DEFAULTS,
  options: NormalizeOptions = {},
): TradingConfig {
  const live = options.live === true;
  const copy = copyMembers(stored);
  const gambling = copy.gamblingMode === true;

  migrateAccountMode(copy, live);
  for (const key of LEGACY_CONFIG_KEYS) delete copy[key];
  boundMoneyKeys(copy, defaults);

  if (gambling) {
    for (const key of GAMBLING_FLOOR_KEYS) {
      const v = copy[key];
      copy[key] = isFiniteNumber(v) ? Math.max(v, defaults[key]) : defaults[key];
    }
    const max = copy.maxEntryPriceCents;
    copy.maxEntryPriceCents = isFiniteNumber(max)
      ? Math.min(max, defaults.maxEntryPriceCents)
      : defaults.maxEntryPriceCents;
    copy.contrarianOnly = copy.contrarianOnly === true || defaults.contrarianOnly === true;
    if (live) copy.enableTrading = false;
  }

  const tradeMode = typeof copy.mcpTradeMode === 'string' ? copy.mcpTradeMode : defaults.mcpTradeMode;
  copy.mcpAgents = normalizeAgentList(copy.mcpAgents, tradeMode);

  const agentId = textOf(copy.autopilotAgentId).trim().toLowerCase();
  copy.autopilotAgentId = isValidAgentId(agentId) ? agentId : 'default';

  const out: Rec = {};
  const defs = defaults as unknown as Rec;
  for (const key of Object.keys(defs)) {
    out[key] = Object.prototype.hasOwnProperty.call(copy, key) ? copy[key] : cloneValue(defs[key]);
  }
  for (const key of Object.keys(copy)) {
    if (!Object.prototype.hasOwnProperty.call(defs, key)) out[key] = copy[key];
  }
  return out as TradingConfig;
}

/** The members of an engine-made patch that it may set; anything but a plain record gives {}. */
export function filterEnginePatch(patch: unknown): Rec {
  const out: Rec = {};
  for (const [key, value] of Object.entries(copyMembers(patch))) {
    if (!isEnginePatchProtectedKey(key)) out[key] = value;
  }
  return out;
}

/** A copy with every text under a webhook key emptied. */
export function blankWebhookUrls<T extends object>(config: T): T {
  const out = copyMembers(config);
  for (const key of Object.keys(out)) {
    if (key.toLowerCase().includes('webhook') && typeof out[key] === 'string') out[key] = '';
  }
  return out as T;
}

/** The keys the configuration reset sets back, with their defaults (lists copied). */
export function profileScopeDefaults(
  defaults: Readonly<TradingConfigDefaults> = TRADING_CONFIG_DEFAULTS,
): Rec {
  const out: Rec = {};
  for (const [key, value] of Object.entries(defaults)) {
    if (isProfileScopeKey(key)) out[key] = cloneValue(value);
  }
  return out;
}
