// Which setting keeps the main bot from trading. One evaluation for the page and the
// engine: every finding of the readiness rules that blocks the main bot, plus the
// values the engine cannot act on (minimum above maximum, negative sizes, unknown
// ids, times that are not HH:MM). Pure and total: any value gives an answer.
import { checkReadiness, MARKET_CATEGORY_IDS, type ReadinessRuleId } from './readiness';
import type { AccountSnapshot } from '../records';

export interface SettingBlock {
  /** The configuration key to change ("cashUsd" for the balance rule, which no setting fixes). */
  setting: string;
  /** The readiness rule that found it, when one did. */
  ruleId: ReadinessRuleId | null;
  message: string;
}

export const MOMENTUM_SIGNAL_TYPES = Object.freeze(['trade_cluster'] as const);
export const TRADING_DAY_IDS = Object.freeze(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const);

/** The setting each blocking readiness rule points at. c15-window blocks the 15-minute executor only. */
export const RULE_SETTING: Readonly<Partial<Record<ReadinessRuleId, string>>> = Object.freeze({
  'no-sources': 'tradeWhales',
  'no-categories': 'allowedCategories',
  'no-whale-cats': 'allowedWhaleCategories',
  'no-mom-cats': 'allowedMomentumCategories',
  'no-mom-types': 'allowedMomentumSignalTypes',
  'price-band': 'minEntryPriceCents',
  'fixed-too-small': 'fixedTradeUsd',
  'bal-below-cycle': 'cashUsd',
  'sizing-never': 'maxSizeFraction',
});

/** "HH:MM" (24-hour) → minutes after midnight, or null. */
export function parseClock(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(v.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

type Range = [key: string, min: number, max: number, optional?: 'nullable'];

// Bounds the engine can act on; a value outside them stops the bot rather than being guessed at.
const RANGES: readonly Range[] = [
  ['minEdgePtsWhale', -100, 100],
  ['minEdgePtsMomentum', -100, 100],
  ['minConfidenceWhale', 0, 100],
  ['minConfidenceMomentum', 0, 100],
  ['maxEntrySlippageCents', 0, 99],
  ['minMarketVolume', 0, Number.MAX_SAFE_INTEGER],
  ['maxTradeAgeMin', 0.01, 10_080],
  ['minEntryPriceCents', 1, 99],
  ['maxEntryPriceCents', 1, 99],
  ['maxResolutionDays', 0, 36_500],
  ['fixedTradeUsd', 0, 1e9],
  ['baseSizeFraction', 0, 1],
  ['minSizeFraction', 0, 1],
  ['maxSizeFraction', 0, 1],
  ['sizingBaseEdge', 0, 100],
  ['sizingMaxEdge', 0, 100],
  ['hardMaxPositionUsd', 0, 1e9],
  ['minCashReserveFraction', 0, 1],
  ['crossSpreadFallbackOffset', 0, 98],
  ['orderExpirationSec', 0, 604_800, 'nullable'],
  ['maxOpenPositions', 0, 1e6],
  ['maxPositionsPerEvent', 0, 1e6],
  ['maxDailyNewPositions', 0, 1e6],
  // A share of the account total: above 1 it would no longer cap anything.
  ['maxTotalExposureFraction', 0, 1],
  ['startBankrollUsd', 0, 1e12],
  ['stopLossOnDay', -1e12, 0],
  ['stopLossOnDayPct', 0, 1],
  ['takeProfitOnDay', 0, 1e12],
  ['tradeScanInterval', 1, 86_400],
  ['whaleScanInterval', 1, 86_400],
  ['momentumScanInterval', 1, 86_400],
  ['resolutionCheckInterval', 1, 86_400],
  ['marketRefreshInterval', 1, 86_400],
  ['maxSignalAgeSec', 1, 86_400],
  ['minWhaleUsd', 0, 1e12],
  ['minEntryPriceFrac', 0, 1],
];

// Switches whose stand-in, when the value is not true or false, would trade more than
// the user chose (a strategy on, hours ignored); such a value stops the bot instead.
const SWITCHES: readonly string[] = ['tradeWhales', 'tradeMomentum', 'tradingHoursEnabled'];

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const show = (v: unknown): string => {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
};

function unknownIds(v: unknown, known: readonly string[]): string[] | 'not-a-list' {
  if (v === null) return [];
  if (!Array.isArray(v)) return 'not-a-list';
  return v.filter((x) => typeof x !== 'string' || !known.includes(x)).map(show);
}

/**
 * Every setting that stops the main bot, in a fixed order: the readiness rules' blocking
 * findings first, then values out of bounds, then inconsistent pairs and unknown ids.
 */
export function botSettingBlocks(
  config: Readonly<Record<string, unknown>> | null | undefined,
  account: AccountSnapshot | null | undefined,
): SettingBlock[] {
  if (!config) return [{ setting: 'config', ruleId: null, message: 'No configuration has arrived yet.' }];
  const out: SettingBlock[] = [];
  const add = (setting: string, message: string) => out.push({ setting, ruleId: null, message });

  for (const f of checkReadiness(config as never, account)) {
    const setting = RULE_SETTING[f.id];
    if (f.severity === 'block' && setting) out.push({ setting, ruleId: f.id, message: f.message });
  }

  for (const [key, min, max, nullable] of RANGES) {
    const v = config[key];
    if (v === undefined) continue; // a missing key falls back to its default
    if (v === null && nullable) continue;
    const n = num(v);
    if (n === null) add(key, `${key} is ${show(v)}, which is not a number.`);
    else if (n < min || n > max) add(key, `${key} is ${n}, outside ${min} to ${max}.`);
  }

  for (const key of SWITCHES) {
    const v = config[key];
    if (v !== undefined && typeof v !== 'boolean')
      add(key, `${key} is ${show(v)}; it must be true or false.`);
  }

  const pair = (lo: string, hi: string) => {
    const a = num(config[lo]);
    const b = num(config[hi]);
    if (a !== null && b !== null && a > b) add(lo, `${lo} (${a}) is above ${hi} (${b}).`);
  };
  pair('minSizeFraction', 'maxSizeFraction');
  pair('minSizeFraction', 'baseSizeFraction');
  pair('baseSizeFraction', 'maxSizeFraction');
  pair('sizingBaseEdge', 'sizingMaxEdge');

  if (config.sizingMode !== undefined && config.sizingMode !== 'percent' && config.sizingMode !== 'fixed')
    add('sizingMode', `sizingMode is ${show(config.sizingMode)}; it must be "percent" or "fixed".`);
  const styles = ['limit_cross', 'limit_mid', 'market'];
  if (config.orderStyle !== undefined && !styles.includes(config.orderStyle as string))
    add('orderStyle', `orderStyle is ${show(config.orderStyle)}; it must be one of ${styles.join(', ')}.`);

  for (const key of ['allowedCategories', 'allowedWhaleCategories', 'allowedMomentumCategories']) {
    if (config[key] === undefined) continue;
    const bad = unknownIds(config[key], MARKET_CATEGORY_IDS);
    if (bad === 'not-a-list') add(key, `${key} must be a list of category ids or null.`);
    else if (bad.length) add(key, `${key} holds unknown categories: ${bad.join(', ')}.`);
  }
  if (config.allowedMomentumSignalTypes !== undefined) {
    const bad = unknownIds(config.allowedMomentumSignalTypes, MOMENTUM_SIGNAL_TYPES);
    if (bad === 'not-a-list' || config.allowedMomentumSignalTypes === null)
      add('allowedMomentumSignalTypes', 'allowedMomentumSignalTypes must be a list of signal types.');
    else if (bad.length)
      add('allowedMomentumSignalTypes', `allowedMomentumSignalTypes holds unknown types: ${bad.join(', ')}.`);
  }

  if (config.tradingHoursEnabled === true) {
    for (const key of ['tradingHoursStart', 'tradingHoursEnd'])
      if (parseClock(config[key]) === null) add(key, `${key} is ${show(config[key])}, not a time as HH:MM.`);
    const days = config.tradingDays;
    if (days !== undefined) {
      const bad = unknownIds(days, TRADING_DAY_IDS);
      if (bad === 'not-a-list' || days === null)
        add('tradingDays', 'tradingDays must be a list of weekdays.');
      else if (bad.length) add('tradingDays', `tradingDays holds unknown days: ${bad.join(', ')}.`);
      else if ((days as unknown[]).length === 0)
        add('tradingDays', 'Trading hours are on but no weekday is active.');
    }
    const off = config.tradingTimezoneOffsetMin;
    if (off !== undefined) {
      const n = num(off);
      if (n === null || n < -840 || n > 840)
        add('tradingTimezoneOffsetMin', `tradingTimezoneOffsetMin is ${show(off)}, outside -840 to 840.`);
    }
  }
  return out;
}
