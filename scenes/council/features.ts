// What the Council's vote rules and lines see of a signal, a position or a forecast
// ticker, and the small texts the director builds from them.
import type { AccountSnapshot } from '../../shared/records/account';
import type { ActivityEvent } from '../../shared/records/activity';
import type { BotPosition } from '../../shared/records/positions';
import type { ScannerSignal } from '../../shared/records/signals';
import type { TradingConfig } from '../../shared/config/types';
import { shortenSubject, formatProvider } from '../kit/beats/text';
import type { VoteFeatures } from './personas';

/**
 * NaN, the infinities and numeric strings all fail, so a value such as "62" counts as missing and
 * is not converted.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export interface FeatureContext {
  account: AccountSnapshot | null | undefined;
  config: TradingConfig | null | undefined;
}

/**
 * A cap of zero or less becomes null just like a missing one, while an open count of 0 stays 0.
 */
function book(ctx: FeatureContext): Pick<VoteFeatures, 'open' | 'cap'> {
  const open = ctx.account?.openCount;
  const cap: unknown = ctx.config?.maxOpenPositions;
  return { open: finite(open) ? open : null, cap: finite(cap) && cap > 0 ? cap : null };
}

/** Whole cents when the price lies in 1..99, else null. */
export function priceOf(v: unknown): number | null {
  // The range is tested before rounding, so 99.4 gives null rather than 99 and 0.6 gives null
  // rather than 1, while 61.6 gives 62.
  return finite(v) && v >= 1 && v <= 99 ? Math.round(v) : null;
}

/**
 * The common path of the three builders below. Fields typed unknown are checked here, so a bad
 * number turns into null instead of reaching a rule. The direction is YES only for "yes" in any
 * letter case; a missing or unfamiliar one reads as NO.
 */
export function features(
  base: {
    ticker: string | null | undefined;
    title: string | null | undefined;
    direction: unknown;
    price: unknown;
    edge: unknown;
    conf: unknown;
    whale: boolean;
    whaleUsd: number | null;
    cat: unknown;
  },
  ctx: FeatureContext,
): VoteFeatures {
  return {
    subj: shortenSubject(base.ticker, base.title),
    title: String(base.title ?? base.ticker ?? ''),
    dir: String(base.direction ?? '').toLowerCase() === 'yes' ? 'YES' : 'NO',
    price: priceOf(base.price),
    edge: finite(base.edge) ? base.edge : null,
    conf: finite(base.conf) ? base.conf : null,
    whale: base.whale,
    whaleUsd: base.whaleUsd,
    cat: typeof base.cat === 'string' ? base.cat : '',
    ...book(ctx),
  };
}

/**
 * The dollar amount is kept only for a whale signal with a finite, non-zero value, so an amount on
 * a signal from another source is dropped.
 */
export function sigFeatures(s: ScannerSignal, ctx: FeatureContext): VoteFeatures {
  const whale = s.source === 'whale';
  const usd = s.dollarValue;
  return features(
    {
      ticker: s.ticker,
      title: s.title,
      direction: s.direction,
      price: s.priceCents,
      edge: s.edgePts,
      conf: s.confidence,
      whale,
      whaleUsd: whale && finite(usd) && usd !== 0 ? usd : null,
      cat: s.category,
    },
    ctx,
  );
}

/**
 * The average fill price wins when it lies in 1..99. Otherwise, as with a fill price of 0, the
 * limit price is passed on, and features applies the same range check to it.
 */
export function posFeatures(p: BotPosition, ctx: FeatureContext): VoteFeatures {
  return features(
    {
      ticker: p.ticker,
      title: p.title,
      direction: p.direction,
      price: priceOf(p.avgFillPriceCents) ?? p.limitPriceCents,
      edge: p.edgePts,
      conf: p.confidence,
      whale: p.signalSource === 'whale',
      whaleUsd: null,
      cat: p.category,
    },
    ctx,
  );
}

/** A forecast ticker: its title (or the ticker), direction yes, nothing else known. */
export function tickerFeatures(ticker: string, title: string | null, ctx: FeatureContext): VoteFeatures {
  return features(
    {
      ticker,
      title: title ?? ticker,
      direction: 'yes',
      price: null,
      edge: null,
      conf: null,
      whale: false,
      whaleUsd: null,
      cat: '',
    },
    ctx,
  );
}

/** "$12.50": the absolute amount with two decimals. */
export function formatAbsUsd(v: unknown): string {
  // A value that is not a finite number prints as "$0.00".
  return `$${Math.abs(finite(v) ? v : 0).toFixed(2)}`;
}

/** At most n characters, no mark. */
export function cut(text: string, n: number): string {
  // Array.from splits by code point, so an emoji stored as two UTF-16 units is kept or dropped
  // whole.
  return Array.from(text).slice(0, n).join('');
}

/**
 * The comparison below is strict, so an analysis exactly 24 hours old is still cited.
 */
export const AI_CITE_MAX_AGE_MS = 24 * 3_600_000;

export type AnalysisEvent = Extract<ActivityEvent, { kind: 'aiAnalysis' }>;

/** "Claude, 5m ago: fair 62¢ · cheap", or null without an analysis of the last 24 hours. */
export function aiCiteText(
  entry: { ev: AnalysisEvent; at: number } | undefined,
  nowMs: number,
): string | null {
  if (!entry) return null;
  const elapsed = nowMs - entry.at;
  if (elapsed > AI_CITE_MAX_AGE_MS) return null;
  // A timestamp ahead of nowMs gives a negative age, which is raised to 0 and reads "just now".
  // Rounding makes 29 s "just now", 30 s "1m ago" and 90 minutes "2h ago".
  const m = Math.max(0, Math.round(elapsed / 60_000));
  const age = m < 1 ? 'just now' : m < 60 ? `${m}m ago` : `${Math.round(m / 60)}h ago`;
  const fair = entry.ev.fairCents;
  const value = finite(fair) ? `fair ${Math.round(fair)}¢` : 'no fair value';
  return `${formatProvider(entry.ev.provider)}, ${age}: ${value} · ${entry.ev.verdict}`;
}
