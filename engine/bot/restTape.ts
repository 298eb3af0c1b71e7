// The public tape over REST: the exchange's trade list since a time, each print read
// exactly or left out (the feed runs only in Live and only for watched markets).
import type { EngineContext } from '../core/context';
import { kalshi } from '../exchange/kalshi';
import { parseTrade } from '../exchange/kalshi/parse';
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import { normalizeTicker } from '../../shared/requests';
import type { TapeTrade } from './scanners';

/** Public trades since a time, over REST (the feed runs only in Live and only for watched markets). */
export async function readTradesRest(ctx: EngineContext, sinceMs: number): Promise<TapeTrade[]> {
  const page = await kalshi(ctx).rest.paginate<Record<string, unknown>>('/markets/trades', {
    itemsKey: 'trades',
    query: { min_ts: Math.floor(sinceMs / 1000) },
    pageLimit: 1000,
    maxPages: 10,
    timeoutMs: 15_000,
  });
  return page.items.map(readTapeTrade).filter((t): t is TapeTrade => t != null);
}

/** One print of the exchange's trade list, or null when any part of it cannot be read exactly. */
export function readTapeTrade(w: Record<string, unknown>): TapeTrade | null {
  const t = parseTrade(w);
  const ticker = normalizeTicker(t?.ticker);
  const price = t?.yesPricePips ?? null;
  const count = t?.countCenti ?? null;
  const at = t?.createdMs ?? null;
  const side = t?.takerSide ?? null;
  if (!t || !ticker || price == null || count == null || at == null || !side) return null;
  if (price <= 0 || price >= PIPS_PER_DOLLAR || count <= 0) return null;
  return {
    tradeId: t.tradeId,
    ticker,
    yesPricePips: price,
    countCenti: count,
    takerSide: side,
    createdMs: at,
  };
}
