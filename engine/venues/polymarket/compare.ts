// The priced pair: both venues' YES quotes in cents, the signed difference of the two
// mids and which venue sells YES cheaper. A side nobody quotes stays null, and so does
// every figure that needs it.
import type { CheaperVenue, VenueComparison } from '../../../shared/records/venue';
import { pipsToCents } from '../../exchange/kalshi/units';

export interface QuotePips {
  bidPips: number | null;
  askPips: number | null;
}

export function compareQuotes(kalshi: QuotePips, poly: QuotePips): VenueComparison {
  const kb = kalshi.bidPips;
  const ka = kalshi.askPips;
  const pb = poly.bidPips;
  const pa = poly.askPips;
  // Mids in pips are halves; one decimal of a cent is what both venues quote.
  const differenceCents =
    kb != null && ka != null && pb != null && pa != null ? Math.round((kb + ka - pb - pa) / 20) / 10 : null;
  let cheaper: CheaperVenue | null = null;
  let askDifferenceCents: number | null = null;
  if (ka != null && pa != null) {
    askDifferenceCents = pipsToCents(Math.abs(ka - pa));
    cheaper = ka < pa ? 'kalshi' : pa < ka ? 'polymarket' : 'neither';
  }
  return {
    kalshiBid: pipsToCents(kb),
    kalshiAsk: pipsToCents(ka),
    polyBid: pipsToCents(pb),
    polyAsk: pipsToCents(pa),
    differenceCents,
    askDifferenceCents,
    cheaperToBuyYes: cheaper,
  };
}
