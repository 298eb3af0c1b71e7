// Market records: the exchange's market objects read once into integers, and the
// rows the terminal pages read. An empty side is null, never 0; a crossed quote is
// no quote.
import { EngineError } from '../core/errors';
import { normalizeTicker } from '../../shared/requests';
import type { DataSourceTag } from '../exchange/kalshi/book';
import {
  centiToContracts,
  dollarsToPips,
  fpToCenti,
  isTradablePrice,
  midCents,
  parseTime,
  pipsToCents,
} from '../exchange/kalshi/units';
import type { Loose, Market } from '../exchange/kalshi/wire';
import type { MarketRow, MarketRowDetail } from '../../shared/records/market';
export type { MarketRow, MarketRowDetail };

export interface MarketSnap {
  ticker: string;
  eventTicker: string | null;
  seriesTicker: string | null;
  title: string;
  yesSubTitle: string | null;
  category: string | null;
  status: string | null;
  yesBidPips: number | null;
  yesAskPips: number | null;
  lastPricePips: number | null;
  volumeCenti: number | null;
  openInterestCenti: number | null;
  openTimeMs: number | null;
  closeTimeMs: number | null;
  rulesPrimary: string;
  rulesSecondary: string;
  canCloseEarly: boolean | null;
  observedAtMs: number;
}

export function requireTicker(v: unknown): string {
  const t = normalizeTicker(v);
  if (!t) throw new EngineError('bad_ticker', 'That is not a Kalshi ticker.');
  return t;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/**
 * An exchange Market → snapshot, or null when it names no valid ticker. A market names its
 * event but neither its series nor its category: those come from the event, in `extra`.
 */
export function readMarket(
  w: unknown,
  observedAtMs: number,
  extra: { category?: string | null; seriesTicker?: string | null } = {},
): MarketSnap | null {
  if (!w || typeof w !== 'object') return null;
  const o = w as Loose<Market>;
  const ticker = normalizeTicker(o.ticker);
  if (!ticker || o.ticker !== ticker) return null;
  let bid = dollarsToPips(o.yes_bid_dollars);
  let ask = dollarsToPips(o.yes_ask_dollars);
  // The exchange writes an empty bid as 0 and an empty ask as 1.
  if (!isTradablePrice(bid)) bid = null;
  if (!isTradablePrice(ask)) ask = null;
  if (bid != null && ask != null && bid >= ask) {
    bid = null;
    ask = null;
  }
  const last = dollarsToPips(o.last_price_dollars);
  const volume = fpToCenti(o.volume_fp);
  const oi = fpToCenti(o.open_interest_fp);
  return {
    ticker,
    eventTicker: normalizeTicker(o.event_ticker) || null,
    seriesTicker: normalizeTicker(extra.seriesTicker) || null,
    title: text(o.title) ?? ticker,
    yesSubTitle: text(o.yes_sub_title) ?? text(o.subtitle),
    category: text(extra.category),
    status: text(o.status),
    yesBidPips: bid,
    yesAskPips: ask,
    lastPricePips: isTradablePrice(last) ? last : null,
    volumeCenti: volume != null && volume >= 0 ? volume : null,
    openInterestCenti: oi != null && oi >= 0 ? oi : null,
    openTimeMs: parseTime(o.open_time),
    closeTimeMs: parseTime(o.close_time),
    rulesPrimary: typeof o.rules_primary === 'string' ? o.rules_primary : '',
    rulesSecondary: typeof o.rules_secondary === 'string' ? o.rules_secondary : '',
    canCloseEarly: typeof o.can_close_early === 'boolean' ? o.can_close_early : null,
    observedAtMs,
  };
}

export const isOpenStatus = (s: string | null) => s === 'active' || s === 'open';

export function minutesToClose(s: MarketSnap, nowMs: number): number | null {
  if (s.closeTimeMs == null) return null;
  return Math.round((s.closeTimeMs - nowMs) / 6000) / 10;
}

/** A terminal row; quotes may come from a fresher book than the market record. */
export function toRow(
  s: MarketSnap,
  nowMs: number,
  source: DataSourceTag,
  quote?: { bidPips: number | null; askPips: number | null; source: DataSourceTag; atMs: number },
): MarketRowDetail {
  const bid = quote ? quote.bidPips : s.yesBidPips;
  const ask = quote ? quote.askPips : s.yesAskPips;
  const qs = quote ? quote.source : source;
  const mid = midCents(bid, ask);
  return {
    ticker: s.ticker,
    title: s.title,
    yesSubTitle: s.yesSubTitle,
    category: s.category,
    yesBid: pipsToCents(bid),
    yesAsk: pipsToCents(ask),
    midCents: mid,
    spreadCents: mid == null ? null : pipsToCents(ask! - bid!),
    lastPrice: pipsToCents(s.lastPricePips),
    volume: centiToContracts(s.volumeCenti),
    minutesToClose: minutesToClose(s, nowMs),
    eventTicker: s.eventTicker,
    openInterest: centiToContracts(s.openInterestCenti),
    sources: {
      yesBid: qs,
      yesAsk: qs,
      midCents: 'derived',
      spreadCents: 'derived',
      lastPrice: source,
      volume: source,
      openInterest: source,
      minutesToClose: source,
      status: source,
    },
    observedAt: new Date(quote ? Math.max(quote.atMs, s.observedAtMs) : s.observedAtMs).toISOString(),
  };
}

/** The row without the detail-only members, as Discover lists it. */
export function listRow(r: MarketRowDetail): MarketRow {
  const { eventTicker: _e, openInterest: _o, ...row } = r;
  return row;
}
