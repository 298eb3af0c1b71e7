// The limit price of a bot buy by its order style: at the ask, at the mid, or across the
// spread for a market order, never past the slippage allowance or the entry band.
import type { SideQuote } from './ports';
import type { BotSettings } from './settings';

/** The limit of a buy by order style, in cents on the signal's side; never past the slippage allowance or the band. */
export function limitCents(
  s: BotSettings,
  signalCents: number,
  entryCents: number,
  q: SideQuote | null,
): number {
  let limit: number;
  if (s.orderStyle === 'limit_mid' && q?.askPips != null && q.bidPips != null)
    limit = Math.floor((q.askPips + q.bidPips) / 2 / 100);
  else if (s.orderStyle === 'market')
    limit =
      s.maxEntrySlippageCents > 0
        ? signalCents + s.maxEntrySlippageCents
        : entryCents + s.crossSpreadFallbackOffset;
  else limit = entryCents;
  if (s.maxEntrySlippageCents > 0) limit = Math.min(limit, signalCents + s.maxEntrySlippageCents);
  return Math.max(1, Math.min(99, s.maxEntryPriceCents, limit));
}
