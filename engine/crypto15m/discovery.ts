// Which market is each coin's quarter now. Each coin's quarter-hour markets are the series
// KX<COIN>15M (the documentation names KXBTC15M; the other coins follow its pattern). Its open
// events are read with their markets nested (GET /events, events/get-events.md), and the
// quarter is the active market whose open and close times hold now. The strike is the
// market's floor strike (YES settles at or above it: UP is YES) or its cap strike (YES at or
// below it: UP is NO), as market/get-market.md defines them; another strike type is refused.
import type { Crypto15mAsset } from '../../shared/records/crypto15m';
import { parseTime } from '../exchange/kalshi/units';
import { isTradingStatus } from '../orders/market';

export const seriesOf = (coin: Crypto15mAsset): string => `KX${coin}15M`;

export interface QuarterMarket {
  ticker: string;
  eventTicker: string | null;
  openMs: number | null;
  closeMs: number;
  strike: number;
  upIsYes: boolean;
  status: string | null;
  exchangeIndex: number | null;
}

export type Discovery =
  { market: QuarterMarket; note: null; error: null } | { market: null; note: string; error: string | null };

const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The strike and which side is UP, from a market's strike fields; a reason when it cannot be read. */
export function strikeOf(m: Record<string, unknown>): { strike: number; upIsYes: boolean } | string {
  const type = m.strike_type;
  const floor = num(m.floor_strike);
  const cap = num(m.cap_strike);
  if ((type === 'greater' || type === 'greater_or_equal' || type === undefined) && floor != null && floor > 0)
    return { strike: floor, upIsYes: true };
  if ((type === 'less' || type === 'less_or_equal') && cap != null && cap > 0)
    return { strike: cap, upIsYes: false };
  return `its strike cannot be read (strike_type ${JSON.stringify(type) ?? 'missing'})`;
}

/** The quarter open now among the series' events (each with nested `markets`). */
export function pickQuarter(series: string, events: unknown, nowMs: number): Discovery {
  const list = Array.isArray(events) ? events : [];
  let best: QuarterMarket | null = null;
  let refused: string | null = null;
  for (const e of list) {
    const ev = rec(e);
    for (const raw of Array.isArray(ev.markets) ? ev.markets : []) {
      const m = rec(raw);
      const status = typeof m.status === 'string' ? m.status : null;
      const openMs = parseTime(m.open_time);
      const closeMs = parseTime(m.close_time);
      if (typeof m.ticker !== 'string' || closeMs == null || closeMs <= nowMs) continue;
      if (openMs != null && openMs > nowMs) continue;
      if (!isTradingStatus(status)) continue;
      const strike = strikeOf(m);
      if (typeof strike === 'string') {
        refused = `${m.ticker}: ${strike}`;
        continue;
      }
      const q: QuarterMarket = {
        ticker: m.ticker,
        eventTicker:
          typeof m.event_ticker === 'string'
            ? m.event_ticker
            : typeof ev.event_ticker === 'string'
              ? ev.event_ticker
              : null,
        openMs,
        closeMs,
        strike: strike.strike,
        upIsYes: strike.upIsYes,
        status,
        exchangeIndex: Number.isInteger(m.exchange_index) ? (m.exchange_index as number) : null,
      };
      // Two open at once should not happen; the one closing first is the current quarter.
      if (!best || q.closeMs < best.closeMs) best = q;
    }
  }
  if (best) return { market: best, note: null, error: null };
  if (refused) return { market: null, note: `No usable market in ${series}: ${refused}`, error: refused };
  return { market: null, note: `No open market in ${series}`, error: null };
}
