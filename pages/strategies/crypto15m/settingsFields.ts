// The strategy settings form as one table: each row says when it shows, how its
// key is shown, bounded and rounded, and what a commit stores. The form draws
// the rows; `numberCommit` and `selectPatch` say what a change writes.
import type { ConfigPatch, DefaultConfigKey, TradingConfig } from '../../../shared/config/types';
import { toNumber } from '../../../shared/values';
import { percentToFraction } from '../../shell/kit/numbers';
import { CRYPTO15M_DEFAULTS as D } from '../shared';

/**
 * Loose on purpose: a plain record may hold any value under a key, so the readers below check the
 * type of what they find before using it.
 */
type Config = Readonly<Record<string, unknown>> | TradingConfig | null | undefined;

/** When a row shows: for one direction, entry style or sizing mode only. */
export type FieldWhen = 'model' | 'maker' | 'taker' | 'balance' | 'fixed';

/**
 * A number row works in two units. `min`, `max` and `step` are in the shown unit, while `fallback`
 * is in the stored one: "Model certainty" is bounded by 50 and 100 but falls back to 0.97. Mixing
 * them up puts a value off by a factor of 100.
 */
export interface NumberFieldDef {
  kind: 'number';
  label: string;
  key: DefaultConfigKey;
  suffix?: string;
  /** Bounds and step in the shown unit. */
  min: number;
  max: number;
  /**
   * Not enforced on commit: `boxNumber` applies the bounds and `whole` only, so 70.5 is kept on a
   * row whose step is 1.
   */
  step: number;
  /** 100: shown in cents or percent, stored as a fraction. */
  scale: 1 | 100;
  /** Decimals of the shown value; null shows it as stored. */
  shownDigits: 0 | 1 | 2 | null;
  /** The committed number is stored as the nearest whole number. */
  whole?: true;
  /** A committed number above 0 also turns the indicator detector on. */
  needsIndicators?: true;
  /** Shown while the stored value is missing or not a number. */
  fallback: number;
  /**
   * Left out, the row shows under every configuration.
   */
  when?: FieldWhen;
  tip: string;
}

export interface SelectOption {
  value: string;
  text: string;
}

/**
 * A drop-down stores the chosen option's `value` as it is, except on `onOff` rows, where the two
 * options stand for a boolean.
 */
export interface SelectFieldDef {
  kind: 'select';
  label: string;
  key: DefaultConfigKey;
  options: readonly SelectOption[];
  /** The stored value is a boolean: "on" stores true, "off" false; missing counts as on. */
  onOff?: true;
  /**
   * Used when the stored value is no string or matches no option; it should itself be one of the
   * option values. On `onOff` rows the state comes from the boolean alone.
   */
  fallback: string;
  /** Written together with every choice. */
  alsoWrites?: ConfigPatch;
  when?: FieldWhen;
  tip: string;
}

/**
 * `kind` tells the two row types apart, so testing it gives access to the members of one or the
 * other.
 */
export type SettingsFieldDef = NumberFieldDef | SelectFieldDef;

/**
 * The values must stay exactly 'on' and 'off': `shownOption` returns these words and `selectPatch`
 * compares with 'on'. Only the text of the first option differs from row to row.
 */
const ON_OFF = (on: string): SelectOption[] => [
  { value: 'on', text: on },
  { value: 'off', text: 'Off' },
];

/**
 * Adds the `kind` tag, so a row in the table cannot carry the wrong one, and checks each row
 * against its own type instead of the whole union.
 */
const num = (def: Omit<NumberFieldDef, 'kind'>): NumberFieldDef => ({ kind: 'number', ...def });
const select = (def: Omit<SelectFieldDef, 'kind'>): SelectFieldDef => ({ kind: 'select', ...def });

/**
 * Array order is the order of the form, and a key may appear only once across this table and the
 * switches. `Object.freeze` is shallow: rows cannot be added or removed, but the row objects
 * themselves are not frozen. The rows for direction, entry style and sizing mode also steer which
 * other rows show, because `fieldShown` looks them up here by key.
 */
export const SETTINGS_FIELDS: readonly SettingsFieldDef[] = Object.freeze([
  select({
    label: 'Direction',
    key: 'crypto15mDirectionMode',
    options: [
      { value: 'model', text: 'Model — settlement sniper' },
      { value: 'favorite', text: 'Favorite-follow' },
      { value: 'contrarian', text: 'Contrarian fade' },
    ],
    fallback: D.directionMode,
    alsoWrites: { crypto15mDirectionalEnabled: true },
    tip: 'Model buys the side the settlement model calls near-certain; Favorite buys the market’s favourite; Contrarian buys against it.',
  }),
  num({
    label: 'Model certainty',
    key: 'crypto15mModelMinProb',
    suffix: '%',
    min: 50,
    max: 100,
    step: 1,
    scale: 100,
    shownDigits: 0,
    whole: true,
    fallback: 0.97,
    when: 'model',
    tip: 'Enter only when the model gives the bought side at least this probability.',
  }),
  num({
    label: 'Min net edge',
    key: 'crypto15mModelMinEdgeCents',
    suffix: '¢',
    min: 0,
    max: 50,
    step: 0.5,
    scale: 1,
    shownDigits: null,
    fallback: 2,
    when: 'model',
    tip: 'Model probability minus the executable ask minus the taker fee must reach this many cents.',
  }),
  select({
    label: 'Calibration guard',
    key: 'crypto15mModelAutopause',
    options: ON_OFF('Auto-pause (recommended)'),
    onOff: true,
    fallback: 'on',
    when: 'model',
    tip: 'Pause model entries while its high-confidence calls (97 % and up) stop winning often enough (about 96 %); resume when they recover.',
  }),
  select({
    label: 'Final-minute strikes',
    key: 'crypto15mModelFinalMinute',
    options: ON_OFF('On (recommended)'),
    onOff: true,
    fallback: 'on',
    when: 'model',
    tip: 'Trade inside the last 60 s once at least 30 of the 60 settlement prints are in and certainty passes 3σ.',
  }),
  num({
    label: 'Entry window',
    key: 'crypto15mTimeDelayMin',
    suffix: 'min',
    min: 1,
    max: 15,
    step: 1,
    scale: 1,
    shownDigits: null,
    fallback: D.timeDelayMin,
    tip: 'Act only inside the last N minutes of the 15-minute quarter.',
  }),
  num({
    label: 'Favorite ≥',
    key: 'crypto15mEntryThreshold',
    suffix: '¢',
    min: 1,
    max: 99,
    step: 1,
    scale: 100,
    shownDigits: 0,
    fallback: D.entryThreshold,
    tip: 'The favourite side must be at least this likely to enter.',
  }),
  num({
    label: 'Skip above',
    key: 'crypto15mEntryMax',
    suffix: '¢',
    min: 1,
    max: 99,
    step: 1,
    scale: 100,
    shownDigits: 0,
    fallback: D.entryMax,
    tip: 'Never pay more than this.',
  }),
  num({
    label: 'Min move Δ',
    key: 'crypto15mMinDeltaPct',
    suffix: '%',
    min: 0,
    max: 50,
    step: 0.05,
    scale: 100,
    shownDigits: 2,
    fallback: D.minDeltaPct,
    tip: 'Required move of the underlying from the quarter’s open (CoinGecko spot); 0 = off.',
  }),
  num({
    label: 'Min RSI',
    key: 'crypto15mMinRsi',
    suffix: '0–100',
    min: 0,
    max: 100,
    step: 1,
    scale: 1,
    shownDigits: null,
    whole: true,
    needsIndicators: true,
    fallback: D.minRsi,
    tip: 'An up-bet needs RSI at or above this, a down-bet at or below 100 minus this; 0 = off.',
  }),
  num({
    label: 'Min MACD',
    key: 'crypto15mMinMacdHist',
    suffix: '|hist|',
    min: 0,
    max: 100000,
    step: 0.5,
    scale: 1,
    shownDigits: null,
    needsIndicators: true,
    fallback: D.minMacdHist,
    tip: 'An up-bet needs a MACD histogram at or above this, a down-bet at or below minus this; raw price units, so the right value differs per coin; 0 = off.',
  }),
  num({
    label: 'Stop-loss',
    key: 'crypto15mExitThreshold',
    suffix: '¢',
    min: 0,
    max: 99,
    step: 1,
    scale: 100,
    shownDigits: 0,
    fallback: D.exitThreshold,
    tip: 'Sell when the held side falls to this price; 0 = hold to settlement.',
  }),
  num({
    label: 'Stop slippage',
    key: 'crypto15mStopSlippageCents',
    suffix: '¢',
    min: 0,
    max: 50,
    step: 1,
    scale: 1,
    shownDigits: null,
    whole: true,
    fallback: D.stopSlippageCents,
    tip: 'Price the stop-loss sale this many cents below the bid; 0 = at the bid.',
  }),
  num({
    label: 'Take-profit',
    key: 'crypto15mTakeProfitCents',
    suffix: '¢',
    min: 0,
    max: 99,
    step: 1,
    scale: 1,
    shownDigits: null,
    whole: true,
    fallback: D.takeProfitCents,
    tip: 'Sell a winner once the held side reaches this price (set it above the entry price); 0 = off.',
  }),
  num({
    label: 'Stop-loss %',
    key: 'crypto15mStopLossPct',
    suffix: '%',
    min: 0,
    max: 100,
    step: 1,
    scale: 100,
    shownDigits: 0,
    whole: true,
    fallback: D.stopLossPct,
    tip: 'Sell once a position is down this percentage of its cost; the first of the two stops to hit exits; 0 = off.',
  }),
  num({
    label: 'Stop at profit',
    key: 'crypto15mSessionTakeProfitUsd',
    suffix: '$ / session',
    min: 0,
    max: 1000000,
    step: 5,
    scale: 1,
    shownDigits: null,
    fallback: D.sessionTakeProfitUsd,
    tip: 'Once this session’s realized 15-minute profit reaches this many dollars, open no new bets; resets when the app restarts; 0 = off.',
  }),
  select({
    label: 'Entry style',
    key: 'crypto15mEntryStyle',
    options: [
      { value: 'maker', text: 'Rest at bid (maker)' },
      { value: 'taker', text: 'Cross spread (taker)' },
    ],
    fallback: D.entryStyle,
    tip: 'Maker rests a limit at the bid (no spread, may not fill); taker crosses to the ask (always fills, pays spread and taker fee).',
  }),
  num({
    label: 'Cancel unfilled',
    key: 'crypto15mMakerCancelMin',
    suffix: 'min left',
    min: 0,
    max: 15,
    step: 0.5,
    scale: 1,
    shownDigits: null,
    fallback: D.makerCancelMin,
    when: 'maker',
    tip: 'Give up a resting entry this many minutes before the close; 0 = leave it until the close.',
  }),
  num({
    label: 'Entry markup',
    key: 'crypto15mEntryDiff',
    suffix: '¢',
    min: 0,
    max: 20,
    step: 1,
    scale: 100,
    shownDigits: 0,
    fallback: D.entryDiff,
    when: 'taker',
    tip: 'How far through the spread the limit order crosses.',
  }),
  select({
    label: 'Bet size by',
    key: 'crypto15mSizingMode',
    options: [
      { value: 'fixed', text: 'Fixed contracts' },
      { value: 'balance_pct', text: '% of balance' },
    ],
    fallback: 'fixed',
    tip: 'A fixed number of contracts, or a share of the balance per bet.',
  }),
  num({
    label: 'Per bet',
    key: 'crypto15mBalancePct',
    suffix: '% bal',
    min: 0.1,
    max: 100,
    step: 0.1,
    scale: 100,
    shownDigits: 2,
    fallback: 0.02,
    when: 'balance',
    tip: 'Share of the balance spent per entry (contracts = budget ÷ price).',
  }),
  num({
    label: 'Order size',
    key: 'crypto15mOrderSize',
    suffix: 'ct',
    min: 1,
    max: 1000,
    step: 1,
    scale: 1,
    shownDigits: null,
    whole: true,
    fallback: D.orderSize,
    when: 'fixed',
    tip: 'Contracts per entry.',
  }),
  num({
    label: 'Max loss / bet',
    key: 'crypto15mMaxLossPct',
    suffix: '% bal',
    min: 0,
    max: 100,
    step: 0.5,
    scale: 100,
    shownDigits: 2,
    fallback: 0,
    tip: 'Never risk more than this share of the balance on one bet (a bet is bought outright, so its cost is its maximum loss); 0 = off.',
  }),
  num({
    label: 'Max concurrent',
    key: 'crypto15mMaxConcurrent',
    min: 1,
    max: 50,
    step: 1,
    scale: 1,
    shownDigits: null,
    whole: true,
    fallback: D.maxConcurrent,
    tip: 'Most open 15-minute positions at once; the seven coins move together, so several open favourites are one correlated bet.',
  }),
  num({
    label: 'Max total 15m',
    key: 'crypto15mMaxTotalPct',
    suffix: '% bal',
    min: 0,
    max: 100,
    step: 1,
    scale: 100,
    shownDigits: 1,
    fallback: 0.1,
    tip: 'Total money in open 15-minute bets stays within this share of the bankroll (order sizes are trimmed to fit); 0 = off.',
  }),
]);

/**
 * A switch has no fallback of its own, because `switchOn` treats a missing value as on.
 */
export interface SwitchDef {
  label: string;
  key: DefaultConfigKey;
  description: string;
}

/**
 * `crypto15mIndicatorDetect` can also be turned on from the number table: committing a "Min RSI"
 * or "Min MACD" above 0 writes it along with the number.
 */
export const SETTINGS_SWITCHES: readonly SwitchDef[] = Object.freeze([
  {
    label: 'Strict entry threshold',
    key: 'crypto15mStrictThreshold',
    description:
      'On: enter only when the price actually paid is at least “Favorite ≥” and the market has both a bid and an ask. Off: the threshold checks the mid-market probability only, so thin books can fill below it.',
  },
  {
    label: 'Underlying MACD / RSI',
    key: 'crypto15mIndicatorDetect',
    description:
      'Compute MACD and RSI on the one-minute underlying price (Hyperliquid). Detection only: shown on each coin’s card and usable as rule fields.',
  },
  {
    label: 'Live spot feed (Coinbase)',
    key: 'crypto15mSpotWs',
    description:
      'Real-time spot prices from Coinbase, a constituent of the CF Benchmarks index that Kalshi settles against, plus a final-minute settlement-average tracker. Off: slower REST price polling only.',
  },
]);

// ---------------------------------------------------------------- reading and committing

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Shifts the decimal point, rounds, and shifts back: 0.123 with 2 digits becomes 12.3, then 12,
 * then 0.12. Halves go up, so 70.5 with 0 digits gives 71.
 */
const roundTo = (n: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
};

/** A switch's state: a missing value counts as on. */
export function switchOn(config: Config, key: DefaultConfigKey): boolean {
  // Only a stored `false` is off. Null, 0 or a piece of text all count as on, as does having no
  // configuration.
  return config?.[key] !== false;
}

/** The number a box shows for its key. */
export function shownNumber(field: NumberFieldDef, config: Config): number {
  const raw = config?.[field.key];
  // The fallback is put in before scaling, since it is in the stored unit: 0.97 then becomes 97
  // like any stored value. The bounds are not applied here, so a stored number outside them is
  // shown as it is.
  const stored = finite(raw) ? raw : field.fallback;
  const scaled = field.scale === 100 ? stored * 100 : stored;
  // Rounding also removes the tail that multiplying by 100 can leave, as 0.07 * 100 gives
  // 7.000000000000001. Rows with null digits all have scale 1, so they have no such tail to hide.
  return field.shownDigits === null ? scaled : roundTo(scaled, field.shownDigits);
}

/** The option a drop-down shows for its key. */
export function shownOption(field: SelectFieldDef, config: Config): string {
  const raw = config?.[field.key];
  // Decided before the option lookup, because the stored value is a boolean and would never match
  // an option's text value.
  if (field.onOff) return raw === false ? 'off' : 'on';
  // A string that is no longer or never was an option, such as 'sideways' for the direction, shows
  // the fallback; the stored value is left as it is until a choice is made.
  return typeof raw === 'string' && field.options.some((o) => o.value === raw) ? raw : field.fallback;
}

/** What a box makes of its text: null when it is no number (the box reverts). */
export function boxNumber(field: NumberFieldDef, text: string): number | null {
  const trimmed = text.trim();
  // An emptied box counts as 0 and then goes through the bounds, so clearing "Entry window" gives
  // its minimum of 1 and does not revert. Text such as '12abc' is no number and returns null
  // below.
  const n = trimmed === '' ? 0 : toNumber(trimmed);
  if (!Number.isFinite(n)) return null;
  const clamped = Math.min(field.max, Math.max(field.min, n));
  // Rounding comes after clamping and cannot leave the range, because every row marked `whole` has
  // whole-number bounds. For "Take-profit", 96.5 lies within 0 to 99 and becomes 97.
  return field.whole ? Math.round(clamped) : clamped;
}

/**
 * There are three outcomes: both null when the text is no number, a box without a patch when the
 * number equals the one shown, and both set when something must be written.
 */
export interface NumberCommit {
  /** What the box shows after leaving it; null: the text reverts to the stored value. */
  box: number | null;
  /** What to write; null: nothing changed. */
  patch: ConfigPatch | null;
}

/** Leaving a box: the number it keeps and the write it makes. */
export function numberCommit(field: NumberFieldDef, config: Config, text: string): NumberCommit {
  const box = boxNumber(field, text);
  if (box === null) return { box: null, patch: null };
  // The comparison is with the shown number, not the stored one, so leaving a box untouched does
  // not wipe out hidden decimals: 0.00123 shows as 0.12, and committing 0.12 keeps 0.00123. For
  // the same reason, entering the fallback while the key is missing writes nothing.
  if (box === shownNumber(field, config)) return { box, patch: null };
  // Converted only now, after the bounds and the comparison, which both work in the shown unit:
  // 70.5 is stored as 0.705.
  const stored = field.scale === 100 ? percentToFraction(box) : box;
  const patch: ConfigPatch = { [field.key]: stored };
  // One-way: setting the filter back to 0 leaves the detector as it was, since other uses may
  // still need it on. A box left unchanged has already returned above, so it does not turn the
  // detector on again.
  if (field.needsIndicators && stored > 0) patch.crypto15mIndicatorDetect = true;
  return { box, patch };
}

/** Choosing an option: the write it makes. */
export function selectPatch(field: SelectFieldDef, value: string): ConfigPatch {
  // On an on/off row, anything but 'on' stores `false`. On other rows the value is stored
  // unchecked, so the caller must pass one of the row's options.
  const stored = field.onOff ? value === 'on' : value;
  // `alsoWrites` is spread last and would win if it named the row's own key; when it is absent,
  // the spread adds nothing. Choosing any direction thus also sets `crypto15mDirectionalEnabled`
  // to true.
  return { [field.key]: stored, ...field.alsoWrites };
}

/** A drop-down's shown option by its key. */
export function shownSelect(key: DefaultConfigKey, config: Config): string {
  // The type predicate makes `find` return a select row, which `shownOption` requires; a number
  // row on the same key is passed over.
  const f = SETTINGS_FIELDS.find((x): x is SelectFieldDef => x.kind === 'select' && x.key === key);
  // Without a drop-down for the key the result is an empty string, which equals none of the modes
  // tested in `fieldShown`.
  return f ? shownOption(f, config) : '';
}

/** Whether a row shows under the configuration's direction, entry style and sizing mode. */
export function fieldShown(field: SettingsFieldDef, config: Config): boolean {
  // Visibility follows what the drop-down shows, not the raw stored value, so a missing or unknown
  // mode acts as its fallback: a stored direction of 'sideways' reads as 'favorite' and hides the
  // model rows. A new `FieldWhen` member needs its own case here, as there is no default branch.
  switch (field.when) {
    case undefined:
      return true;
    case 'model':
      return shownSelect('crypto15mDirectionMode', config) === 'model';
    case 'maker':
      return shownSelect('crypto15mEntryStyle', config) === 'maker';
    case 'taker':
      // Written as "not maker" so that the maker and taker rows complement each other: one group
      // shows and the other hides, whatever the lookup returns.
      return shownSelect('crypto15mEntryStyle', config) !== 'maker';
    case 'balance':
      return shownSelect('crypto15mSizingMode', config) === 'balance_pct';
    case 'fixed':
      // The same pairing for sizing: any mode other than 'balance_pct' shows "Order size" and
      // hides "Per bet", so there is always exactly one size box.
      return shownSelect('crypto15mSizingMode', config) !== 'balance_pct';
  }
}
