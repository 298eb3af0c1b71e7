// Request records: every argument a page hands the host is rebuilt here as a
// fresh record of known members, each coerced into its type and bounds. The
// checks never throw; a few refuse a whole request by answering null, and an
// order that cannot be read as meant is refused with its reason.
import { normalizeAgentId, normalizeAgentList } from '../agents';
import { isBacktestOverlayKey } from '../config';
import { asText, isPlainRecord, toNumber, type PlainRecord } from '../values';

// ---------------------------------------------------------------- constants

export const ORDER_STATUSES = [
  'submitted',
  'partial',
  'filled',
  'canceled',
  'expired',
  'gone',
  'error',
  'dry_run',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const SIGNAL_SOURCES = ['whale', 'momentum', 'manual', 'external', 'convergence'] as const;
export type SignalSource = (typeof SIGNAL_SOURCES)[number];

export const OPTIMIZER_GRANULARITIES = [1, 2, 3, 4, 6, 8, 12, 24] as const;
export const SCRIPT_CODE_MAX = 200000;

export const DISCOVER_COLUMNS = ['trending', 'closing', 'new', 'volume', 'watchlist'] as const;
export const CANDLE_INTERVALS = [1, 60, 1440] as const;

/** A configuration patch larger than this (as UTF-8 JSON) is refused whole. */
export const CONFIG_PATCH_MAX_BYTES = 1024 * 1024;
/** The text config:update fails with when the patch is refused. */
export const CONFIG_PATCH_TOO_LARGE = 'That settings change is too large.';

// ---------------------------------------------------------------- shared rules

function asRecord(value: unknown): PlainRecord {
  return isPlainRecord(value) ? value : {};
}

function has(rec: PlainRecord, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(rec, key);
}

/** Missing, null or empty text. */
function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function clampInt(value: unknown, min: number, max: number, fallback: number): number {
  if (isAbsent(value) || (typeof value === 'string' && value.trim() === '')) return fallback;
  const n = toNumber(value);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, Math.floor(n + 0.5)));
}

/** A bounded number without rounding, or undefined to leave the member out. */
function clampNumber(value: unknown, min: number, max: number): number | undefined {
  if (isAbsent(value)) return undefined;
  const n = toNumber(value);
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : undefined;
}

export function normalizeTicker(value: unknown): string {
  const t = asText(value).trim();
  return /^[A-Za-z0-9._-]{1,120}$/.test(t) ? t.toUpperCase() : '';
}

export type KalshiEnv = 'paper' | 'production' | 'demo';

export function normalizeEnv(value: unknown): KalshiEnv | null {
  const t = asText(value).trim().toLowerCase();
  return t === 'paper' || t === 'production' || t === 'demo' ? t : null;
}

export function normalizeScriptId(value: unknown): string {
  if (typeof value !== 'string') return '';
  const t = value.trim();
  return /^[A-Za-z0-9_-]{1,64}$/.test(t) ? t : '';
}

/** The script's code unchanged, empty text when missing, null when refused. */
export function checkScriptCode(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string' && value.length <= SCRIPT_CODE_MAX) return value;
  return null;
}

const CONTROL_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

/** Text without control characters (tab and line breaks stay), cut to `max`; undefined for non-text. */
export function cleanScriptText(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const t = value.replace(CONTROL_CHARS, '');
  if (t.length <= max) return t;
  // Cut by code points so a surrogate pair is never split.
  return Array.from(t).slice(0, max).join('');
}

// ---------------------------------------------------------------- configuration patch

const PLAIN_KEY = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

/** A member name a patch may carry: a plain key that is no Object.prototype member. */
export function isPlainConfigKey(key: string): boolean {
  return PLAIN_KEY.test(key) && !(key in Object.prototype) && key !== 'prototype';
}

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/**
 * The check of config:update. Anything but a plain record is an empty patch;
 * a patch over 1 MB as JSON is refused with null (config:update then fails
 * with CONFIG_PATCH_TOO_LARGE and changes nothing). Members whose names are
 * not plain keys are dropped; the agent list and the Autopilot agent id are
 * rebuilt; normalizeConfig deals with the rest when the patch is merged.
 */
export function sanitizeConfigPatch(value: unknown): PlainRecord | null {
  if (!isPlainRecord(value)) return {};
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    return null;
  }
  if (json === undefined || utf8Length(json) > CONFIG_PATCH_MAX_BYTES) return null;
  const out: PlainRecord = {};
  for (const key of Object.keys(value)) {
    if (isPlainConfigKey(key)) out[key] = value[key];
  }
  if (has(out, 'mcpAgents')) {
    if (Array.isArray(out.mcpAgents)) out.mcpAgents = normalizeAgentList(out.mcpAgents);
    else delete out.mcpAgents;
  }
  if (has(out, 'autopilotAgentId')) {
    const id = normalizeAgentId(asText(out.autopilotAgentId));
    if (id === null) delete out.autopilotAgentId;
    else out.autopilotAgentId = id;
  }
  return out;
}

// ---------------------------------------------------------------- terminal discovery

export interface DiscoverFilters {
  categories?: string[];
  minPriceCents?: number;
  maxPriceCents?: number;
  minVolume?: number;
  maxHoursToClose?: number;
}

export function sanitizeDiscoverFilters(value: unknown): DiscoverFilters | null {
  if (!isPlainRecord(value)) return null;
  const out: DiscoverFilters = {};
  if (Array.isArray(value.categories)) {
    const cats = value.categories.filter((c): c is string => typeof c === 'string').slice(0, 40);
    if (cats.length > 0) out.categories = cats;
  }
  const minP = clampNumber(value.minPriceCents, 1, 99);
  if (minP !== undefined) out.minPriceCents = minP;
  const maxP = clampNumber(value.maxPriceCents, 1, 99);
  if (maxP !== undefined) out.maxPriceCents = maxP;
  const vol = clampNumber(value.minVolume, 0, 1000000000);
  if (vol !== undefined) out.minVolume = vol;
  const hours = clampNumber(value.maxHoursToClose, 0, 8760);
  if (hours !== undefined) out.maxHoursToClose = hours;
  return Object.keys(out).length > 0 ? out : null;
}

// ---------------------------------------------------------------- positions and signals

export interface PositionsQuery {
  limit: number;
  status?: OrderStatus[];
  resolved?: boolean;
  signalSource?: SignalSource;
  env?: KalshiEnv | 'all';
}

export function sanitizePositionsQuery(value: unknown): PositionsQuery {
  const rec = asRecord(value);
  const out: PositionsQuery = { limit: clampInt(rec.limit, 1, 2000, 500) };
  if (Array.isArray(rec.status)) {
    const seen: OrderStatus[] = [];
    for (const s of rec.status) {
      if (
        typeof s === 'string' &&
        (ORDER_STATUSES as readonly string[]).includes(s) &&
        !seen.includes(s as OrderStatus)
      ) {
        seen.push(s as OrderStatus);
      }
    }
    if (seen.length > 0) out.status = seen;
  }
  if (rec.resolved === true || rec.resolved === false) out.resolved = rec.resolved;
  const src = asText(rec.signalSource);
  if ((SIGNAL_SOURCES as readonly string[]).includes(src)) out.signalSource = src as SignalSource;
  const env = asText(rec.env).trim().toLowerCase();
  if (env === 'paper' || env === 'production' || env === 'demo' || env === 'all') out.env = env;
  return out;
}

export interface SignalsQuery {
  limit: number;
  source?: 'whale' | 'momentum';
  minConfidence?: number;
  minEdge?: number;
  resolved?: boolean;
}

export function sanitizeSignalsQuery(value: unknown): SignalsQuery {
  const rec = asRecord(value);
  const out: SignalsQuery = { limit: clampInt(rec.limit, 1, 1000, 200) };
  const src = asText(rec.source);
  if (src === 'whale' || src === 'momentum') out.source = src;
  const conf = clampNumber(rec.minConfidence, 0, 100);
  if (conf !== undefined) out.minConfidence = conf;
  const edge = clampNumber(rec.minEdge, -100, 100);
  if (edge !== undefined) out.minEdge = edge;
  if (rec.resolved === true || rec.resolved === false) out.resolved = rec.resolved;
  return out;
}

// ---------------------------------------------------------------- backtests

/** Marks a value that sanitizeConfigValue refuses. */
export const REFUSED: unique symbol = Symbol('refused');
export type Refused = typeof REFUSED;

const OVERLAY_RECORD_KEY = /^[A-Za-z0-9_]{1,64}$/;

function isScalar(v: unknown): boolean {
  return v === null || typeof v === 'boolean' || typeof v === 'string' || typeof v === 'number';
}

/**
 * An overlay value: a scalar, a list of at most 200 scalars, or a list of at
 * most 200 flat records of at most 20 scalar members.
 */
export function sanitizeConfigValue(value: unknown, depth = 0): unknown {
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : REFUSED;
  if (typeof value === 'string') return value.length <= 200 ? value : REFUSED;
  if (Array.isArray(value)) {
    if (depth !== 0) return REFUSED;
    const out: unknown[] = [];
    for (const entry of value.slice(0, 200)) {
      const v = sanitizeConfigValue(entry, 1);
      if (v === REFUSED) return REFUSED;
      out.push(v);
    }
    return out;
  }
  if (isPlainRecord(value)) {
    if (depth !== 1) return REFUSED;
    const entries: Array<[string, unknown]> = [];
    for (const key of Object.keys(value).slice(0, 20)) {
      // "__proto__" fits the pattern but is no setting name; a record holding it is refused.
      if (!OVERLAY_RECORD_KEY.test(key) || key === '__proto__') return REFUSED;
      const v = sanitizeConfigValue(value[key], 2);
      if (v === REFUSED || !isScalar(v)) return REFUSED;
      entries.push([key, v]);
    }
    return Object.fromEntries(entries);
  }
  return REFUSED;
}

function keySet(knownKeys: Iterable<string>): ReadonlySet<string> {
  return knownKeys instanceof Set ? (knownKeys as ReadonlySet<string>) : new Set(knownKeys);
}

/** The configuration values a backtest runs with instead of the stored ones. */
export function sanitizeBacktestConfig(value: unknown, knownKeys: Iterable<string>): PlainRecord {
  if (!isPlainRecord(value)) return {};
  const known = keySet(knownKeys);
  const out: PlainRecord = {};
  for (const key of Object.keys(value)) {
    if (!isBacktestOverlayKey(key, known)) continue;
    const v = sanitizeConfigValue(value[key], 0);
    if (v !== REFUSED) out[key] = v;
  }
  return out;
}

export interface BacktestRequest {
  sinceDays: number;
  config?: PlainRecord;
}

export function sanitizeBacktestRequest(value: unknown, knownKeys: Iterable<string>): BacktestRequest {
  const rec = asRecord(value);
  const out: BacktestRequest = { sinceDays: clampInt(rec.sinceDays, 1, 365, 60) };
  if (has(rec, 'config')) out.config = sanitizeBacktestConfig(rec.config, knownKeys);
  return out;
}

// ---------------------------------------------------------------- scripts

export interface ScriptPayload {
  code: string;
  id?: string;
  name?: string;
  description?: string;
  notes?: string;
}

export function sanitizeScriptPayload(value: unknown): ScriptPayload | null {
  const rec = asRecord(value);
  const code = checkScriptCode(rec.code);
  if (code === null) return null;
  const out: ScriptPayload = { code };
  if (!isAbsent(rec.id)) {
    const id = normalizeScriptId(rec.id);
    if (id === '') return null;
    out.id = id;
  }
  const name = cleanScriptText(rec.name, 120);
  if (name !== undefined) out.name = name;
  const description = cleanScriptText(rec.description, 500);
  if (description !== undefined) out.description = description;
  const notes = cleanScriptText(rec.notes, 5000);
  if (notes !== undefined) out.notes = notes;
  return out;
}

export interface ScriptBacktestRequest {
  sinceDays: number;
  code?: string;
  id?: string;
  config?: PlainRecord;
}

export function sanitizeScriptBacktestRequest(
  value: unknown,
  knownKeys: Iterable<string>,
): ScriptBacktestRequest | null {
  const rec = asRecord(value);
  const out: ScriptBacktestRequest = { sinceDays: clampInt(rec.sinceDays, 1, 365, 60) };
  if (!isAbsent(rec.code)) {
    const code = checkScriptCode(rec.code);
    if (code === null) return null;
    out.code = code;
  } else {
    const id = normalizeScriptId(rec.id);
    if (id === '') return null;
    out.id = id;
  }
  if (has(rec, 'config')) out.config = sanitizeBacktestConfig(rec.config, knownKeys);
  return out;
}

// ---------------------------------------------------------------- coin optimizer

export interface CoinOptimizeRequest {
  coin: string;
  granularityH: number;
  sinceDays: number;
  minTrades: number;
  minTradesCoin: number;
  holdout: 'auto' | 'off';
  strategyNames?: string[];
}

export function sanitizeCoinOptimizeRequest(value: unknown): CoinOptimizeRequest | null {
  const rec = asRecord(value);
  const coin = asText(rec.coin).trim();
  if (!/^[A-Za-z]{2,10}$/.test(coin)) return null;
  const g = toNumber(rec.granularityH);
  const out: CoinOptimizeRequest = {
    coin: coin.toUpperCase(),
    granularityH: (OPTIMIZER_GRANULARITIES as readonly number[]).includes(g) ? g : 4,
    sinceDays: clampInt(rec.sinceDays, 1, 365, 30),
    minTrades: clampInt(rec.minTrades, 1, 100000, 12),
    minTradesCoin: clampInt(rec.minTradesCoin, 1, 1000000, 30),
    holdout: rec.holdout === 'off' ? 'off' : 'auto',
  };
  if (Array.isArray(rec.strategyNames)) {
    const names = rec.strategyNames
      .filter((s): s is string => typeof s === 'string' && s.length >= 1 && s.length <= 120)
      .slice(0, 500);
    if (names.length > 0) out.strategyNames = names;
  }
  return out;
}

// ---------------------------------------------------------------- market links

export interface MarketUrlRequest {
  ticker: string;
  eventTicker: string;
  env: KalshiEnv;
}

export function sanitizeMarketUrlRequest(value: unknown): MarketUrlRequest | null {
  const rec = asRecord(value);
  const ticker = normalizeTicker(rec.ticker);
  const eventTicker = normalizeTicker(rec.eventTicker);
  if (ticker === '' && eventTicker === '') return null;
  return { ticker, eventTicker, env: normalizeEnv(rec.env) ?? 'production' };
}

// ---------------------------------------------------------------- manual orders

export interface OrderRequest {
  ticker: string;
  side: 'yes' | 'no';
  action: 'buy' | 'sell';
  count: number;
  priceCents: number | null;
  expectMode?: 'paper' | 'live';
}

export const MAX_ORDER_COUNT = 1_000_000;

export type OrderInputCode = 'bad_side' | 'bad_action' | 'bad_count';

/** An order as it may be sent, or why it may not: a side, action or count is never guessed. */
export type OrderCheck =
  { ok: true; order: OrderRequest } | { ok: false; code: OrderInputCode; message: string };

const ORDER_INPUT_TEXT: Record<OrderInputCode, string> = {
  bad_side: 'Choose the Yes or the No side.',
  bad_action: 'Choose Buy or Sell.',
  bad_count: `Enter a whole number of contracts, from 1 to ${MAX_ORDER_COUNT.toLocaleString('en-US')}.`,
};

/** A whole count of contracts, as a number or plain digits; anything else is null. */
function wholeCount(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n >= 1 && n <= MAX_ORDER_COUNT ? n : null;
}

export function sanitizeOrderRequest(value: unknown): OrderCheck {
  const rec = asRecord(value);
  const refuse = (code: OrderInputCode): OrderCheck => ({ ok: false, code, message: ORDER_INPUT_TEXT[code] });
  const side = rec.side;
  if (side !== 'yes' && side !== 'no') return refuse('bad_side');
  const action = rec.action;
  if (action !== 'buy' && action !== 'sell') return refuse('bad_action');
  const count = wholeCount(rec.count);
  if (count === null) return refuse('bad_count');
  const price = toNumber(rec.priceCents);
  const order: OrderRequest = {
    ticker: normalizeTicker(rec.ticker),
    side,
    action,
    count,
    priceCents: Number.isFinite(price) ? price : null,
  };
  if (rec.expectMode === 'paper' || rec.expectMode === 'live') order.expectMode = rec.expectMode;
  return { ok: true, order };
}
