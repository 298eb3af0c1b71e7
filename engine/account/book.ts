// Which book the account reads (the configured mode's) and what a held position would
// fetch now: its exit mark from the market reads the order path keeps.
import type { EngineContext } from '../core/context';
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import { orderService, type BookEnv } from '../orders';
import type { MarketInfo } from '../orders/market';

/** The book of the configured mode: Live trades on production, everything else on Paper. */
export function currentBook(ctx: EngineContext): BookEnv {
  return ctx.config()?.accountMode === 'live' ? 'production' : 'paper';
}

/** Marks of held positions, from the market reads the order path keeps. */
export async function markOf(ctx: EngineContext, ticker: string): Promise<MarketInfo | null> {
  try {
    return await orderService(ctx).markets.get(ticker);
  } catch {
    return null;
  }
}

/** What one contract held on `side` would fetch now: the settled payout, or the bid to sell into. */
export function exitMark(m: MarketInfo | null, side: 'yes' | 'no'): number | null {
  if (!m) return null;
  if (m.result) return m.result === side ? PIPS_PER_DOLLAR : 0;
  if (side === 'yes') return m.yesBidPips;
  return m.yesAskPips == null ? null : PIPS_PER_DOLLAR - m.yesAskPips;
}
