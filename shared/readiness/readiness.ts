// Fourteen checks of the settings as they stand that tell, before the engine
// does, why the main bot (or the 15-minute entry window) can never trade. Pure:
// no state, no failure; values that are not what a rule reads are skipped
// rather than guessed.
import type { TradingConfig } from '../config/types';
import type { AccountSnapshot } from '../records';

export type ReadinessSeverity = 'block' | 'warn';

export type ReadinessRuleId =
  | 'no-sources'
  | 'no-categories'
  | 'no-whale-cats'
  | 'no-mom-cats'
  | 'no-mom-types'
  | 'whale-cats-shadow'
  | 'mom-cats-shadow'
  | 'price-band'
  | 'c15-window'
  | 'fixed-too-small'
  | 'bal-below-cycle'
  | 'fixed-over-balance'
  | 'sizing-never'
  | 'sizing-weak';

export interface ReadinessCheck {
  id: ReadinessRuleId;
  severity: ReadinessSeverity;
  /** The page where the fix is made. */
  page: 'settings' | 'crypto15m';
  fixLabel: string;
  message: string;
}

/** The smallest order in dollars the exchange accepts, as the rules count it. */
export const MIN_ORDER_USD = 1;
/** The balance in dollars below which the main bot skips every cycle. */
export const MIN_BALANCE_USD = 5;

export const MARKET_CATEGORY_IDS = Object.freeze([
  'sports',
  'politics',
  'economics',
  'crypto',
  'climate',
  'entertainment',
  'world',
  'exotics',
] as const);

/** True only for a list without elements; null means "no restriction" and is not empty. */
export function isEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0;
}

/** Ids of the reference list (all eight categories when it is not a list) that the allow list lacks. */
export function categoriesNotIn(allow: unknown, reference?: unknown): string[] {
  if (!Array.isArray(allow) || allow.length === 0) return [];
  const held = new Set<unknown>(allow);
  const ref: readonly unknown[] = Array.isArray(reference) ? reference : MARKET_CATEGORY_IDS;
  return ref.filter((id) => !held.has(id)).map((id) => String(id));
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const on = (v: unknown): boolean => v === true;

/** A dollar sign and two decimals (thousands grouped), as the pages' money format shows it. */
export function formatUsd(value: number): string {
  const fixed = Math.abs(value).toFixed(2);
  const [whole, cents] = fixed.split('.') as [string, string];
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const negative = value < 0 && fixed !== '0.00';
  return `${negative ? '-' : ''}$${grouped}.${cents}`;
}

function signedPercent(value: number): string {
  const text = value.toFixed(0);
  return `${value >= 0 ? '+' : ''}${text}%`;
}

// Order size in whole cents of a fraction of the cash, with float noise removed,
// so an order of exactly the minimum counts as reaching it.
function sizeCents(cashUsd: number, fraction: number): number {
  return Math.round(cashUsd * fraction * 100 * 1e6) / 1e6;
}

const MIN_ORDER_CENTS = MIN_ORDER_USD * 100;

function list(value: unknown): string {
  return Array.isArray(value) ? value.map((v) => String(v)).join(', ') : '';
}

function settings(id: ReadinessRuleId, severity: ReadinessSeverity, message: string): ReadinessCheck {
  return { id, severity, page: 'settings', fixLabel: 'Open Settings', message };
}

export function checkReadiness(
  config: TradingConfig | null | undefined,
  account: AccountSnapshot | null | undefined,
): ReadinessCheck[] {
  if (!config) return [];
  const out: ReadinessCheck[] = [];
  const whales = on(config.tradeWhales);
  const momentum = on(config.tradeMomentum);

  if (!whales && !momentum && !on(config.tradeConvergence))
    out.push(
      settings(
        'no-sources',
        'block',
        'No signal sources are on — turn on Whales or Momentum, or nothing can ever trade.',
      ),
    );
  if (isEmptyList(config.allowedCategories))
    out.push(
      settings(
        'no-categories',
        'block',
        'No categories are enabled — every signal gets filtered out. Enable at least one category.',
      ),
    );
  if (whales && isEmptyList(config.allowedWhaleCategories))
    out.push(
      settings(
        'no-whale-cats',
        'block',
        'Whale trading is on but its category list is empty — no whale signal can pass.',
      ),
    );
  if (momentum && isEmptyList(config.allowedMomentumCategories))
    out.push(
      settings(
        'no-mom-cats',
        'block',
        'Momentum is on but its category list is empty — no momentum signal can pass.',
      ),
    );
  if (momentum && isEmptyList(config.allowedMomentumSignalTypes))
    out.push(
      settings(
        'no-mom-types',
        'block',
        'Momentum is on but no signal types are allowed — momentum can never trade.',
      ),
    );

  const shadow = (id: ReadinessRuleId, word: string, allow: unknown) => {
    const blocked = categoriesNotIn(allow, config.allowedCategories);
    if (blocked.length === 0) return;
    out.push(
      settings(
        id,
        'warn',
        `A hidden per-source filter limits ${word} trades to ${list(allow)} — ${blocked.join(', ')} ${word} signals are blocked even with their category toggles on. Re-pick categories in Settings to clear it.`,
      ),
    );
  };
  if (whales) shadow('whale-cats-shadow', 'whale', config.allowedWhaleCategories);
  if (momentum) shadow('mom-cats-shadow', 'momentum', config.allowedMomentumCategories);

  const minCents = num(config.minEntryPriceCents);
  const maxCents = num(config.maxEntryPriceCents);
  if (minCents !== null && maxCents !== null && minCents > maxCents)
    out.push(
      settings(
        'price-band',
        'block',
        `Entry-price band is inverted (min ${minCents}¢ > max ${maxCents}¢) — no order can price inside it.`,
      ),
    );

  const threshold = num(config.crypto15mEntryThreshold);
  const entryMax = num(config.crypto15mEntryMax);
  if (on(config.crypto15mEnabled) && threshold !== null && entryMax !== null && threshold > entryMax)
    out.push({
      id: 'c15-window',
      severity: 'block',
      page: 'crypto15m',
      fixLabel: 'Open 15m',
      message: `15m entry is impossible: the favorite must be ≥ ${Math.round(threshold * 100)}¢ yet cost ≤ ${Math.round(entryMax * 100)}¢. Raise "Entry max" to at least the threshold.`,
    });

  if (!on(config.enableTrading)) return out;

  const min = formatUsd(MIN_ORDER_USD);
  const fixed = config.sizingMode === 'fixed';
  const fixedUsd = num(config.fixedTradeUsd);
  if (fixed && fixedUsd !== null && fixedUsd < MIN_ORDER_USD)
    out.push(
      settings(
        'fixed-too-small',
        'block',
        `Fixed trade size ${formatUsd(fixedUsd)} is below the ${min} minimum order — nothing will place. Raise it to at least ${min}.`,
      ),
    );

  const cash = num(account?.cashUsd);
  if (cash === null) return out;
  const cashText = formatUsd(cash);
  if (cash < MIN_BALANCE_USD) {
    out.push(
      settings(
        'bal-below-cycle',
        'block',
        `Balance ${cashText} is below the ${formatUsd(MIN_BALANCE_USD)} minimum — the bot skips every cycle. Add funds to your Kalshi account.`,
      ),
    );
    return out;
  }
  if (fixed) {
    if (fixedUsd !== null && fixedUsd > cash)
      out.push(
        settings(
          'fixed-over-balance',
          'warn',
          `Fixed trade size ${formatUsd(fixedUsd)} is more than your ${cashText} balance — most trades will be capped or skipped.`,
        ),
      );
    return out;
  }
  const maxFraction = num(config.maxSizeFraction);
  if (maxFraction === null) return out;
  if (sizeCents(cash, maxFraction) < MIN_ORDER_CENTS) {
    const needed = Math.ceil(Math.round(((MIN_ORDER_USD * 100) / cash) * 1e6) / 1e6);
    out.push(
      settings(
        'sizing-never',
        'block',
        `At your sizing (≤${signedPercent(maxFraction * 100)}), no trade on ${cashText} reaches the ${min} minimum order — nothing will place. Raise sizing to ~${needed}%+ or add funds.`,
      ),
    );
    return out;
  }
  const minFraction = num(config.minSizeFraction);
  if (minFraction !== null && sizeCents(cash, minFraction) < MIN_ORDER_CENTS)
    out.push(
      settings(
        'sizing-weak',
        'warn',
        `Low-edge trades won't place on ${cashText} — they'd size under the ${min} minimum. Only stronger-edge signals will trade until you raise sizing or add funds.`,
      ),
    );
  return out;
}
