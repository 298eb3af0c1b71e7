// The 15-minute settings as the executor reads them: one table of every key it knows, with
// its type and bounds, used for the base configuration and for each runner's overrides. A key
// may be written as the configuration spells it (crypto15mEntryThreshold) or as the optimizer
// does (crypto15m_entry_threshold); both read as one key. Base values the executor cannot use
// stop new entries and are named; a runner's value out of bounds is clamped and named.
import { CRYPTO15M_ASSETS, isCrypto15mAsset, type Crypto15mAsset } from '../../shared/records/crypto15m';
import type { Crypto15mProblem } from '../../shared/records/crypto15m';

export type DirectionMode = 'favorite' | 'contrarian' | 'model';
export type EntryStyle = 'maker' | 'taker';
export type SizingMode = 'fixed' | 'balance_pct';
export type RuleOp = '>=' | '<=' | '>' | '<';

export interface EntryRule {
  field: string;
  op: RuleOp;
  value: number;
}

/** Everything the gates, the sizing and the exits read; fractions as the configuration stores them. */
export interface C15Settings {
  directionalEnabled: boolean;
  directionMode: DirectionMode;
  modelMinProb: number;
  modelMinEdgeCents: number;
  modelFinalMinute: boolean;
  modelMidwindow: boolean;
  modelAutopause: boolean;
  timeDelayMin: number;
  entryThreshold: number;
  strictThreshold: boolean;
  entryMax: number;
  exitThreshold: number;
  stopSlippageCents: number;
  takeProfitCents: number;
  stopLossPct: number;
  sessionTakeProfitUsd: number;
  minRsi: number;
  minMacdHist: number;
  minDeltaPct: number;
  entryDiff: number;
  entryStyle: EntryStyle;
  makerCancelMin: number;
  hoursStartUtc: number;
  hoursEndUtc: number;
  /** An explicit list of UTC hours; null: derived from start and end. */
  hours: number[] | null;
  /** Coins that may open entries; null: all. */
  assets: Crypto15mAsset[] | null;
  sizingMode: SizingMode;
  orderSize: number;
  balancePct: number;
  maxLossPct: number;
  maxTotalPct: number;
  maxConcurrent: number;
  useRules: boolean;
  rules: EntryRule[];
  indicatorDetect: boolean;
  spotWs: boolean;
  recordSignals: boolean;
}

type Spec =
  | { kind: 'number'; field: keyof C15Settings; def: number; min: number; max: number; int?: true }
  | { kind: 'bool'; field: keyof C15Settings; def: boolean }
  | { kind: 'enum'; field: keyof C15Settings; def: string; values: readonly string[] }
  | { kind: 'assets' | 'hours' | 'rules'; field: keyof C15Settings }
  /** Known keys of features the executor does not build (pairs mode, arbitrage): never read. */
  | { kind: 'unread' };

const n = (field: keyof C15Settings, def: number, min: number, max: number, int?: true): Spec => ({
  kind: 'number',
  field,
  def,
  min,
  max,
  ...(int ? { int } : {}),
});
const b = (field: keyof C15Settings, def: boolean): Spec => ({ kind: 'bool', field, def });

/** Every 15-minute key the executor knows, with its bounds (the widest any settings field allows). */
export const CRYPTO15M_SETTING_SPECS: Readonly<Record<string, Spec>> = {
  crypto15mDirectionalEnabled: b('directionalEnabled', true),
  crypto15mDirectionMode: {
    kind: 'enum',
    field: 'directionMode',
    def: 'favorite',
    values: ['favorite', 'contrarian', 'model'],
  },
  crypto15mModelMinProb: n('modelMinProb', 0.97, 0.5, 1),
  crypto15mModelMinEdgeCents: n('modelMinEdgeCents', 2, 0, 50),
  crypto15mModelFinalMinute: b('modelFinalMinute', true),
  crypto15mModelMidwindow: b('modelMidwindow', false),
  crypto15mModelAutopause: b('modelAutopause', true),
  crypto15mTimeDelayMin: n('timeDelayMin', 8, 1, 15),
  crypto15mEntryThreshold: n('entryThreshold', 0.7, 0.01, 0.99),
  crypto15mStrictThreshold: b('strictThreshold', true),
  crypto15mEntryMax: n('entryMax', 0.98, 0.01, 0.99),
  crypto15mExitThreshold: n('exitThreshold', 0.4, 0, 0.99),
  crypto15mStopSlippageCents: n('stopSlippageCents', 0, 0, 50),
  crypto15mTakeProfitCents: n('takeProfitCents', 0, 0, 99),
  crypto15mStopLossPct: n('stopLossPct', 0, 0, 1),
  crypto15mSessionTakeProfitUsd: n('sessionTakeProfitUsd', 0, 0, 1_000_000),
  crypto15mMinRsi: n('minRsi', 0, 0, 100),
  crypto15mMinMacdHist: n('minMacdHist', 0, 0, 100_000),
  crypto15mMinDeltaPct: n('minDeltaPct', 0, 0, 0.5),
  crypto15mEntryDiff: n('entryDiff', 0.02, 0, 0.2),
  crypto15mEntryStyle: { kind: 'enum', field: 'entryStyle', def: 'maker', values: ['maker', 'taker'] },
  crypto15mMakerCancelMin: n('makerCancelMin', 1, 0, 15),
  crypto15mHoursStartUtc: n('hoursStartUtc', 0, 0, 24, true),
  crypto15mHoursEndUtc: n('hoursEndUtc', 24, 0, 24, true),
  crypto15mHours: { kind: 'hours', field: 'hours' },
  crypto15mAssets: { kind: 'assets', field: 'assets' },
  crypto15mSizingMode: { kind: 'enum', field: 'sizingMode', def: 'fixed', values: ['fixed', 'balance_pct'] },
  crypto15mOrderSize: n('orderSize', 1, 1, 10_000, true),
  crypto15mBalancePct: n('balancePct', 0.02, 0, 1),
  crypto15mMaxLossPct: n('maxLossPct', 0, 0, 1),
  crypto15mMaxTotalPct: n('maxTotalPct', 0.1, 0, 1),
  crypto15mMaxConcurrent: n('maxConcurrent', 3, 1, 50, true),
  crypto15mUseRules: b('useRules', false),
  crypto15mRules: { kind: 'rules', field: 'rules' },
  crypto15mIndicatorDetect: b('indicatorDetect', true),
  crypto15mSpotWs: b('spotWs', true),
  crypto15mRecordSignals: b('recordSignals', true),
  crypto15mPairsEnabled: { kind: 'unread' },
  crypto15mPairsCeilingCents: { kind: 'unread' },
  crypto15mPairsDipCents: { kind: 'unread' },
  crypto15mPairsClip: { kind: 'unread' },
  crypto15mPairsFirstLegMinCents: { kind: 'unread' },
  crypto15mPairsFirstLegMaxCents: { kind: 'unread' },
  crypto15mArbDetect: { kind: 'unread' },
  crypto15mArbMinEdgeCents: { kind: 'unread' },
};

/** The executor's switches and the runner list: keys of the configuration, never a runner's. */
export const HELD_KEYS: readonly string[] = [
  'crypto15mEnabled',
  'crypto15mLive',
  'crypto15mRunners',
  'crypto15mAssets',
];

/** The configuration's spelling of a key written either way; null when it is neither form. */
export function canonicalKey(key: string): string | null {
  if (/^crypto15m[A-Z][A-Za-z0-9]*$/.test(key)) return key;
  const m = /^crypto15m((?:_[a-z0-9]+)+)$/.exec(key);
  if (!m) return null;
  return (
    'crypto15m' +
    m[1]!
      .split('_')
      .filter(Boolean)
      .map((p) => p[0]!.toUpperCase() + p.slice(1))
      .join('')
  );
}

export const ENTRY_RULE_OPS: readonly RuleOp[] = ['>=', '<=', '>', '<'];

export const DEFAULT_SETTINGS: Readonly<C15Settings> = Object.freeze(defaults());

function defaults(): C15Settings {
  const out: Record<string, unknown> = { hours: null, assets: null, rules: [] };
  for (const spec of Object.values(CRYPTO15M_SETTING_SPECS))
    if (spec.kind === 'number' || spec.kind === 'bool' || spec.kind === 'enum') out[spec.field] = spec.def;
  return out as unknown as C15Settings;
}

const show = (v: unknown): string => {
  try {
    const t = JSON.stringify(v) ?? String(v);
    return t.length > 40 ? `${t.slice(0, 37)}…` : t;
  } catch {
    return String(v);
  }
};

/** How a value that cannot be used is treated: the base stops entries, a runner's override is clamped. */
export type ReadMode = 'base' | 'override';

export interface ReadResult {
  /** The values read, keyed by settings field; only the keys given. */
  values: Partial<C15Settings>;
  problems: Crypto15mProblem[];
  /** A value that cannot be used at all (wrong type, unknown key): nothing may trade on it. */
  blocked: boolean;
}

/**
 * Reads configuration keys into settings fields. `mode` "base" skips keys that are not 15-minute
 * settings (the whole configuration passes through); "override" names every key it cannot place.
 */
export function readKeys(raw: Readonly<Record<string, unknown>>, mode: ReadMode, where = ''): ReadResult {
  const values: Record<string, unknown> = {};
  const problems: Crypto15mProblem[] = [];
  let blocked = false;
  const seen = new Map<string, string>();
  const problem = (key: string, message: string, block: boolean) => {
    problems.push({ key, message: `${where}${message}`, severity: block ? 'block' : 'note' });
    if (block) blocked = true;
  };
  for (const [given, v] of Object.entries(raw)) {
    const key = canonicalKey(given);
    if (!key) {
      if (mode === 'override') problem(given, `${given} is not a 15-minute setting.`, true);
      continue;
    }
    if (HELD_KEYS.includes(key)) {
      if (mode === 'override') problem(given, `${given} cannot be set per runner.`, true);
      // The switches and the runner list are read apart; the coin list is a base setting.
      if (mode === 'override' || key !== 'crypto15mAssets') continue;
    }
    const spec = CRYPTO15M_SETTING_SPECS[key];
    if (!spec) {
      if (mode === 'override' || given.startsWith('crypto15m'))
        problem(given, `${given} is not a setting the 15-minute executor knows.`, mode === 'override');
      continue;
    }
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      if (show(raw[earlier]) !== show(v))
        problem(given, `${given} and ${earlier} are the same setting with different values.`, true);
      continue;
    }
    seen.set(key, given);
    if (v === undefined || spec.kind === 'unread') continue;
    switch (spec.kind) {
      case 'number': {
        if (typeof v !== 'number' || !Number.isFinite(v)) {
          problem(given, `${given} is ${show(v)}, which is not a number.`, true);
          break;
        }
        let x = v;
        if (spec.int && !Number.isInteger(x)) {
          if (mode === 'base') {
            problem(given, `${given} is ${x}; it must be a whole number.`, true);
            break;
          }
          x = Math.round(x);
        }
        if (x < spec.min || x > spec.max) {
          if (mode === 'base') {
            problem(given, `${given} is ${x}, outside ${spec.min} to ${spec.max}.`, true);
            break;
          }
          const c = Math.min(spec.max, Math.max(spec.min, x));
          problem(given, `${given} ${x} is outside ${spec.min} to ${spec.max}; ${c} is used.`, false);
          x = c;
        }
        values[spec.field] = x;
        break;
      }
      case 'bool':
        if (typeof v !== 'boolean') problem(given, `${given} is ${show(v)}; it must be true or false.`, true);
        else values[spec.field] = v;
        break;
      case 'enum':
        if (typeof v !== 'string' || !spec.values.includes(v))
          problem(given, `${given} is ${show(v)}; it must be one of ${spec.values.join(', ')}.`, true);
        else values[spec.field] = v;
        break;
      case 'assets': {
        if (v === null) {
          values.assets = null;
          break;
        }
        if (!Array.isArray(v)) {
          problem(given, `${given} must be a list of coins or null.`, true);
          break;
        }
        const bad = v.filter((c) => !isCrypto15mAsset(c));
        if (bad.length)
          problem(
            given,
            `${given} holds ${bad.map(show).join(', ')}, not among ${CRYPTO15M_ASSETS.join(', ')}; left out.`,
            false,
          );
        values.assets = [...new Set(v.filter(isCrypto15mAsset))];
        break;
      }
      case 'hours': {
        if (v === null) {
          values.hours = null;
          break;
        }
        if (!Array.isArray(v) || v.some((h) => !Number.isInteger(h) || h < 0 || h > 23)) {
          problem(given, `${given} must be a list of whole UTC hours 0 to 23, or null.`, true);
          break;
        }
        values.hours = [...new Set(v as number[])].sort((a, c) => a - c);
        break;
      }
      case 'rules': {
        if (!Array.isArray(v)) {
          problem(given, `${given} must be a list of rules.`, true);
          break;
        }
        // A rule that cannot be read is kept as one that can never pass: it fails the entry.
        values.rules = v.map((r, i): EntryRule => {
          const rec = (r && typeof r === 'object' ? r : {}) as Record<string, unknown>;
          const field = typeof rec.field === 'string' ? rec.field : '';
          const op = ENTRY_RULE_OPS.find((o) => o === rec.op);
          const value = typeof rec.value === 'number' && Number.isFinite(rec.value) ? rec.value : NaN;
          if (!field || !op || Number.isNaN(value)) {
            problem(
              given,
              `${given} rule ${i + 1} (${show(r)}) cannot be read; it fails every entry.`,
              false,
            );
            return { field, op: op ?? '>=', value: NaN };
          }
          return { field, op, value };
        });
        break;
      }
    }
  }
  return { values: values, problems, blocked };
}

/** The base settings of the configuration: defaults for missing keys, every fault named. */
export function readBaseSettings(cfg: Readonly<Record<string, unknown>> | null): {
  settings: C15Settings;
  problems: Crypto15mProblem[];
  blocked: boolean;
} {
  const r = readKeys(cfg ?? {}, 'base');
  return { settings: { ...DEFAULT_SETTINGS, ...r.values }, problems: r.problems, blocked: r.blocked };
}

/** The settings with overrides laid over them, later layers winning. */
export function layer(base: C15Settings, ...overrides: Partial<C15Settings>[]): C15Settings {
  return Object.assign({}, base, ...overrides) as C15Settings;
}

/** The executor's effective entry constants, for the snapshot. */
export function constantsOf(s: C15Settings) {
  return {
    timeDelayMin: s.timeDelayMin,
    entryThreshold: s.entryThreshold,
    entryMax: s.entryMax,
    exitThreshold: s.exitThreshold,
    minDeltaPct: s.minDeltaPct,
    entryDiff: s.entryDiff,
    directionMode: s.directionMode,
    entryStyle: s.entryStyle,
    hoursStartUtc: s.hoursStartUtc,
    hoursEndUtc: s.hoursEndUtc,
  };
}
