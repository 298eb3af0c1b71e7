// The Settings page's number boxes, percent boxes and toggles as one table. Each
// row says how its key is shown, bounded and stored; the page draws the rows and
// sends what `fieldPatch` gives.
import type { ConfigPatch, DefaultConfigKey, TradingConfig } from '../../shared/config/types';
import { sameValue } from '../shell/appState';

export type FieldKind = 'number' | 'percent' | 'toggle' | 'switch';

export interface SettingsField {
  key: DefaultConfigKey;
  label: string;
  kind: FieldKind;
  /**
   * Number boxes: in the stored unit. Percent boxes: in percent as shown. Loss limits:
   * the size of the loss (the box stores it negative).
   */
  min?: number;
  max?: number;
  /** Whole numbers only: a fraction is rounded to the nearest one. */
  whole?: boolean;
  prefix?: string;
  suffix?: string;
  /** What the control shows while the key is absent or null (0 or off unless given). */
  whenNull?: number | boolean;
  hint?: string;
  /** A toggle's own text beside its switch. */
  toggleLabel?: string;
  /** A committed number of 0 or less stores null. */
  nonPositiveIsNull?: boolean;
  /** The key holds a loss as negative P&L: a committed number above 0 stores its negative. */
  lossLimit?: boolean;
  /** The box is disabled while this key is true, and then shows `disabledHint` instead of its hint. */
  disabledBy?: DefaultConfigKey;
  disabledHint?: string;
}

export type FieldGroup =
  | 'manual'
  | 'gates'
  | 'sizingFixed'
  | 'sizingPercent'
  | 'sizingAlways'
  | 'placement'
  | 'risk'
  | 'cadence'
  | 'scanner';

// Every box is bounded inside what the bot can act on (shared/readiness), so no
// value typed here stops it; money per trade and per day stops at sizes no
// account reaches. Counts, whole cents, whole percent and order lifetimes
// (the exchange takes whole seconds) are whole numbers.
const MONEY_PER_TRADE_MAX = 10_000_000;
const MONEY_MAX = 1_000_000_000;
const COUNT_MAX = 1_000_000;
const DAY_SECONDS = 86_400;

const secs = (key: DefaultConfigKey, label: string): SettingsField => ({
  key,
  label,
  kind: 'number',
  min: 1,
  max: DAY_SECONDS,
  suffix: 's',
});

export const SETTINGS_FIELDS: Readonly<Record<FieldGroup, readonly SettingsField[]>> = Object.freeze({
  manual: [
    {
      key: 'terminalMaxContracts',
      label: 'Max contracts per order',
      kind: 'number',
      min: 1,
      max: 100000,
      whole: true,
      suffix: 'contracts',
      whenNull: 1000,
      hint: 'Catches a fat-fingered count — 10000 typed for 100.',
    },
    {
      key: 'terminalMaxNotionalUsd',
      label: 'Max value per order',
      kind: 'number',
      min: 1,
      max: 1000000,
      prefix: '$',
      whenNull: 500,
      hint: 'Catches the money. Fees included. At 99¢ a contract, this binds before the count cap does.',
    },
  ],
  gates: [
    {
      key: 'minEdgePtsWhale',
      label: 'Min edge (whales)',
      kind: 'number',
      min: 0,
      max: 100,
      suffix: 'pts',
      hint: 'Pts of edge required for a whale signal to fire',
    },
    {
      key: 'minEdgePtsMomentum',
      label: 'Min edge (momentum)',
      kind: 'number',
      min: 0,
      max: 100,
      suffix: 'pts',
    },
    {
      key: 'minConfidenceWhale',
      label: 'Min confidence (whales)',
      kind: 'number',
      min: 0,
      max: 100,
      whole: true,
      suffix: '%',
    },
    {
      key: 'minConfidenceMomentum',
      label: 'Min confidence (momentum)',
      kind: 'number',
      min: 0,
      max: 100,
      whole: true,
      suffix: '%',
    },
    {
      key: 'minEntryPriceCents',
      label: 'Min entry price',
      kind: 'number',
      min: 1,
      max: 99,
      whole: true,
      suffix: '¢',
    },
    {
      key: 'maxEntryPriceCents',
      label: 'Max entry price',
      kind: 'number',
      min: 1,
      max: 99,
      whole: true,
      suffix: '¢',
    },
    {
      key: 'maxSignalAgeSec',
      label: 'Max signal age',
      kind: 'number',
      min: 1,
      max: DAY_SECONDS,

      suffix: 's',
      hint: 'Older signals are skipped',
    },
    {
      key: 'maxTradeAgeMin',
      label: 'Max tape-trade age',
      kind: 'number',
      min: 1,
      max: 10_080,

      suffix: 'min',
      whenNull: 15,
      hint: 'Only trades younger than this feed whale signals and momentum clusters — stops restarts from chasing hours-old whales.',
    },
    {
      key: 'maxEntrySlippageCents',
      label: 'Max entry slippage',
      kind: 'number',
      min: 0,
      max: 99,
      whole: true,
      suffix: '¢',
      whenNull: 5,
      hint: 'Skip the entry when the live book is priced more than this past the signal price (thin/fast books silently eat the edge). 0 = off.',
    },
    {
      key: 'minMarketVolume',
      label: 'Min market volume',
      kind: 'number',
      min: 0,
      max: MONEY_MAX,
      whole: true,
      suffix: 'ct',
      hint: 'Skip signals on markets that have traded fewer than this many contracts (thin books = wide spreads). 0 = off.',
    },
    {
      key: 'feeAwareEdge',
      label: 'Fee-aware edge',
      kind: 'toggle',
      toggleLabel: 'Subtract the Kalshi taker fee from edge before the min-edge gates (edge means NET edge)',
      whenNull: true,
    },
    {
      key: 'maxResolutionDays',
      label: 'Max resolution time',
      kind: 'number',
      min: 0,
      max: 36_500,

      suffix: 'days',
      hint: "Skip markets that won't resolve for longer than this (e.g. long-dated politics bets that tie up capital for months). 0 = no limit.",
    },
    {
      key: 'contrarianOnly',
      label: 'Contrarian only (momentum)',
      kind: 'toggle',
      toggleLabel: 'Only fade markets where the cluster runs against current price',
    },
  ],
  sizingFixed: [
    {
      key: 'fixedTradeUsd',
      label: 'Fixed trade size',
      kind: 'number',
      min: 0,
      max: MONEY_PER_TRADE_MAX,
      prefix: '$',
      hint: 'Every trade risks this exact dollar amount.',
    },
  ],
  sizingPercent: [
    { key: 'baseSizeFraction', label: 'Base size', kind: 'percent', min: 0.1, max: 100 },
    { key: 'minSizeFraction', label: 'Min size', kind: 'percent', min: 0.1, max: 100 },
    { key: 'maxSizeFraction', label: 'Max size', kind: 'percent', min: 0.1, max: 100 },
    { key: 'sizingBaseEdge', label: 'Sizing base edge', kind: 'number', min: 0, max: 100, suffix: 'pts' },
    { key: 'sizingMaxEdge', label: 'Sizing max edge', kind: 'number', min: 0, max: 100, suffix: 'pts' },
  ],
  sizingAlways: [
    {
      key: 'hardMaxPositionUsd',
      label: 'Hard cap per trade',
      kind: 'number',
      min: 0,
      max: MONEY_PER_TRADE_MAX,
      prefix: '$',
    },
    { key: 'minCashReserveFraction', label: 'Min cash reserve', kind: 'percent', min: 0, max: 99 },
    { key: 'maxTotalExposureFraction', label: 'Max total exposure', kind: 'percent', min: 0, max: 100 },
    {
      key: 'startBankrollUsd',
      label: 'Starting bankroll',
      kind: 'number',
      min: 0,
      max: MONEY_MAX,
      prefix: '$',
      hint: '0 = auto-detect from your first observed balance',
    },
  ],
  placement: [
    {
      key: 'crossSpreadFallbackOffset',
      label: 'Cross fallback offset',
      kind: 'number',
      min: 0,
      max: 98,
      whole: true,
      suffix: '¢',
    },
    {
      key: 'orderExpirationSec',
      label: 'Order expiration',
      kind: 'number',
      // No minimum: 0 or less means never.
      max: 7 * DAY_SECONDS,
      whole: true,
      suffix: 's',
      nonPositiveIsNull: true,
      hint: 'Auto-cancel if unfilled this long. 0 = never',
    },
  ],
  risk: [
    {
      key: 'maxOpenPositions',
      label: 'Max open positions',
      kind: 'number',
      min: 1,
      max: COUNT_MAX,
      whole: true,
    },
    {
      key: 'maxPositionsPerEvent',
      label: 'Max positions per event',
      kind: 'number',
      min: 1,
      max: COUNT_MAX,
      whole: true,
    },
    {
      key: 'maxDailyNewPositions',
      label: 'Max new positions / day',
      kind: 'number',
      min: 1,
      max: COUNT_MAX,
      whole: true,
      disabledBy: 'unlimitedDailyNewPositions',
      disabledHint: 'Disabled — unlimited mode is on',
    },
    {
      key: 'unlimitedDailyNewPositions',
      label: 'Unlimited daily new positions',
      kind: 'switch',
      hint: 'Off = enforce the daily cap above. On = the only entry limit is Max open positions.',
    },
    {
      key: 'stopLossOnDay',
      label: 'Daily stop-loss ($)',
      kind: 'number',
      min: 0,
      max: MONEY_MAX,
      prefix: '$',
      lossLimit: true,
      hint: "Halts new entries if today's P&L (incl. open-position mark-to-market) falls below. 0 = off.",
    },
    {
      key: 'stopLossOnDayPct',
      label: 'Daily stop-loss (%)',
      kind: 'percent',
      min: 0,
      max: 100,
      hint: 'Same stop as a % of the day-start account total — the tighter of the two limits binds. 0 = off.',
    },
    {
      key: 'takeProfitOnDay',
      label: 'Daily take-profit',
      kind: 'number',
      min: 0,
      max: MONEY_MAX,
      prefix: '$',
      hint: 'Halts new entries when reached. 0 = disabled',
    },
  ],
  cadence: [
    secs('tradeScanInterval', 'Trade scan interval'),
    secs('positionPollInterval', 'Position poll interval'),
    secs('balancePollInterval', 'Balance poll interval'),
    secs('resolutionCheckInterval', 'Resolution check'),
    secs('whaleScanInterval', 'Whale scan interval'),
    secs('momentumScanInterval', 'Momentum scan interval'),
    secs('marketRefreshInterval', 'Market refresh interval'),
  ],
  scanner: [
    { key: 'minWhaleUsd', label: 'Min whale $', kind: 'number', min: 0, max: MONEY_MAX, prefix: '$' },
    { key: 'minEntryPriceFrac', label: 'Min entry price (whale)', kind: 'number', min: 0, max: 1 },
  ],
});

export const ALL_FIELDS: readonly SettingsField[] = Object.values(SETTINGS_FIELDS).flat();

function raw(config: TradingConfig | null | undefined, key: string): unknown {
  return config && Object.hasOwn(config, key) ? config[key] : undefined;
}

/**
 * What the control shows: for number and percent boxes a stored number (percent
 * boxes get the fraction; the box multiplies), for toggles a boolean.
 */
export function shownValue(field: SettingsField, config: TradingConfig | null | undefined): number | boolean {
  const v = raw(config, field.key);
  if (field.kind === 'toggle' || field.kind === 'switch') {
    if (v === null || v === undefined) return field.whenNull === true;
    return v === true;
  }
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return typeof field.whenNull === 'number' ? field.whenNull : 0;
}

export function isFieldDisabled(field: SettingsField, config: TradingConfig | null | undefined): boolean {
  return field.disabledBy !== undefined && raw(config, field.disabledBy) === true;
}

function clamp(n: number, min?: number, max?: number): number {
  let out = n;
  if (min !== undefined && out < min) out = min;
  if (max !== undefined && out > max) out = max;
  return out;
}

/**
 * The bounds the box itself clamps to, in the units it shows: a loss limit takes
 * the loss with or without its minus sign, so its box spans both signs.
 */
export function boxBounds(field: SettingsField): { min?: number; max?: number } {
  if (field.lossLimit && field.max !== undefined) return { min: -field.max, max: field.max };
  return { min: field.min, max: field.max };
}

/**
 * The update a committed value makes, or null when it would store what is
 * already stored (or is not a usable value). The value is what the control
 * hands over: percent boxes already divided by 100, so their bounds apply /100.
 */
export function fieldPatch(
  field: SettingsField,
  config: TradingConfig | null | undefined,
  committed: number | boolean,
): ConfigPatch | null {
  let next: number | boolean | null;
  if (field.kind === 'toggle' || field.kind === 'switch') {
    if (typeof committed !== 'boolean') return null;
    next = committed;
  } else {
    if (typeof committed !== 'number' || !Number.isFinite(committed)) return null;
    const scale = field.kind === 'percent' ? 100 : 1;
    const asked = field.whole ? Math.round(committed) : committed;
    // A loss limit is bounded by the size of the loss and stored as a loss.
    const size = field.lossLimit ? Math.abs(asked) : asked;
    const bounded = clamp(
      size,
      field.min === undefined ? undefined : field.min / scale,
      field.max === undefined ? undefined : field.max / scale,
    );
    const signed = field.lossLimit && bounded !== 0 ? -bounded : bounded;
    next = field.nonPositiveIsNull && signed <= 0 ? null : signed;
  }
  const stored = raw(config, field.key);
  if (sameValue(next, stored === undefined ? null : stored)) return null;
  return { [field.key]: next };
}

/** The trading window's offset box, drawn by the hours section with a hint of its own. */
export const OFFSET_FIELD: SettingsField = Object.freeze({
  key: 'tradingTimezoneOffsetMin',
  label: 'UTC offset (minutes)',
  kind: 'number',
  // The earth's time zones run from UTC−14:00 to UTC+14:00.
  min: -840,
  max: 840,
  whole: true,
});

export const ORDER_STYLES = Object.freeze(['limit_cross', 'limit_mid', 'market'] as const);

/** "limit_cross" is captioned "limit-cross". */
export const orderStyleCaption = (style: string): string => style.replace('_', '-');

export const SIZING_MODES = Object.freeze([
  { value: 'percent', label: '% of balance' },
  { value: 'fixed', label: 'Fixed $ per trade' },
] as const);
