// Profile records, the slice a profile applies, and the exchange text a
// profile is exported to and imported from.
import {
  TRADING_CONFIG_DEFAULTS,
  blankWebhookUrls,
  isCryptoProfileKey,
  isExportedKey,
  isMainProfileKey,
  normalizeConfig,
  type Profile,
  type ProfileKind,
  type TradingConfig,
} from '../../shared/config';
import { isPlainRecord } from '../../shared/values';

type Rec = Record<string, unknown>;

export const PROFILE_FILE_SUFFIX = '.orvaneprofile.json';
export const EXCHANGE_MARKER = 'orvaneTraderProfile';

export function newProfileId(now: number = Date.now(), random: number = Math.random()): string {
  return `p_${now.toString(36)}_${Math.floor(random * 1_000_000).toString(36)}`;
}

/** "crypto15m" exactly; any other value is a main profile. */
export function profileKind(value: unknown): ProfileKind {
  return value === 'crypto15m' ? 'crypto15m' : 'main';
}

function own(rec: Rec, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(rec, key);
}

/** A whole copy of the configuration for a profile, webhook addresses blanked. */
export function profileSnapshot(config: TradingConfig): TradingConfig {
  return blankWebhookUrls(structuredClone<TradingConfig>(config));
}

/** The keys a profile of this kind applies, with their stored values. */
export function profileConfigSlice(kind: ProfileKind, config: Rec): Rec {
  const belongs = kind === 'crypto15m' ? isCryptoProfileKey : isMainProfileKey;
  const out: Rec = {};
  for (const key of Object.keys(config)) {
    if (key !== '__proto__' && belongs(key)) out[key] = config[key];
  }
  if (kind === 'main') {
    // The per-source lists then fall back to allowedCategories.
    out.allowedWhaleCategories = null;
    out.allowedMomentumCategories = null;
  }
  return out;
}

/** Only the keys an exported profile carries. */
export function stripForExport(config: Rec): Rec {
  const out: Rec = {};
  for (const key of Object.keys(config)) {
    if (key !== '__proto__' && isExportedKey(key)) out[key] = config[key];
  }
  return out;
}

/** The export text: 2-space JSON, marker first, no trailing newline. */
export function profileExportText(profile: Profile): string {
  const out: Rec = {};
  for (const [key, value] of Object.entries(profile)) {
    out[key] = key === 'config' ? stripForExport(value as Rec) : value;
  }
  return JSON.stringify({ [EXCHANGE_MARKER]: 1, profile: out }, null, 2);
}

/** The file name the pages offer for an exported profile. */
export function profileFileName(name: string): string {
  const base = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim() || 'profile';
  return `${base}${PROFILE_FILE_SUFFIX}`;
}

export type DropLog = (key: string, reason: string) => void;

const RULE_OPS = new Set(['>=', '<=', '>', '<']);

function textEntries(list: unknown[]): string[] {
  return list.filter((v): v is string => typeof v === 'string');
}

/**
 * Judges each imported value by the type of its default; a rejected value is
 * dropped (and reported), so the default takes its place later.
 */
export function typeCheckImportedConfig(config: Rec, onDrop: DropLog): Rec {
  const defaults = TRADING_CONFIG_DEFAULTS as unknown as Rec;
  const out: Rec = {};
  for (const key of Object.keys(config)) {
    if (key === '__proto__') continue;
    const value = config[key];
    const drop = (reason: string) => onDrop(key, reason);
    if (key === 'crypto15mHours') {
      if (value === null) out[key] = null;
      else if (Array.isArray(value))
        out[key] = value.filter((h): h is number => typeof h === 'number' && h >= 0 && h <= 23);
      else drop('expected an hour list');
      continue;
    }
    if (!own(defaults, key)) {
      drop('unknown key');
      continue;
    }
    const def = defaults[key];
    if (key === 'crypto15mRules') {
      if (!Array.isArray(value)) {
        drop('expected an array');
        continue;
      }
      const rules: Rec[] = [];
      for (const entry of value as unknown[]) {
        if (!isPlainRecord(entry)) continue;
        const { field, op } = entry;
        const raw = entry.value;
        const n =
          typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
        if (typeof field !== 'string' || typeof op !== 'string' || !RULE_OPS.has(op) || !Number.isFinite(n))
          continue;
        rules.push({ field, op, value: n });
      }
      out[key] = rules;
      continue;
    }
    if (def === null || Array.isArray(def)) {
      if (value === null && def === null) out[key] = null;
      else if (Array.isArray(value)) out[key] = textEntries(value as unknown[]);
      else drop('expected a string list');
      continue;
    }
    if (typeof def === 'number') {
      if (value === null && key === 'orderExpirationSec') out[key] = null;
      else if (typeof value === 'number' && Number.isFinite(value)) out[key] = value;
      else if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
        out[key] = Number(value);
      else drop('expected a number');
      continue;
    }
    if (typeof def === 'boolean') {
      if (typeof value === 'boolean') out[key] = value;
      else if (value === 'true') out[key] = true;
      else if (value === 'false') out[key] = false;
      else drop('expected a boolean');
      continue;
    }
    if (typeof def === 'string') {
      if (typeof value === 'string') out[key] = value;
      else drop('expected a string');
      continue;
    }
    out[key] = value;
  }
  return out;
}

/** The configuration an imported profile keeps: its exported, well-typed values over the defaults. */
export function importedProfileConfig(config: Rec, onDrop: DropLog): TradingConfig {
  const checked = typeCheckImportedConfig(normalizeConfig(config, TRADING_CONFIG_DEFAULTS), onDrop);
  const base = structuredClone(TRADING_CONFIG_DEFAULTS) as unknown as Rec;
  return { ...base, ...stripForExport(checked) } as TradingConfig;
}

export const NOT_A_PROFILE = 'Not a Orvane Trader profile';
export const INVALID_PROFILE_JSON = 'Invalid profile JSON: ';

export type ParsedImport = { ok: true; profile: Rec; config: Rec } | { ok: false; message: string };

/** Reads the exchange text; only `profile` counts, the marker is not required. */
export function parseProfileText(text: unknown): ParsedImport {
  const parsed: unknown = JSON.parse(typeof text === 'string' ? text : String(text));
  const profile = isPlainRecord(parsed) ? parsed.profile : undefined;
  const config = isPlainRecord(profile) ? profile.config : undefined;
  if (!isPlainRecord(profile) || typeof config !== 'object' || config === null)
    return { ok: false, message: NOT_A_PROFILE };
  return { ok: true, profile, config: config as Rec };
}
