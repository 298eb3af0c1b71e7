// The other venue's answer to one Kalshi market, as the engine sends it: whether that
// venue answered, its candidate markets with a match score and the reasons behind it,
// and a price comparison only for pairs close enough to price against. Read-only.

export type CheaperVenue = 'kalshi' | 'polymarket' | 'neither';

/** Both venues' YES quotes in cents; a side nobody quotes is null. */
export interface VenueComparison {
  kalshiBid: number | null;
  kalshiAsk: number | null;
  polyBid: number | null;
  polyAsk: number | null;
  /** Kalshi's mid minus Polymarket's, in cents; null when either lacks a two-sided quote. */
  differenceCents: number | null;
  /** Cents between the two YES asks; null when either has no ask. */
  askDifferenceCents: number | null;
  cheaperToBuyYes: CheaperVenue | null;
}

export interface VenueMarket {
  conditionId: string;
  question: string;
  url: string;
  midCents: number | null;
}

export interface VenueMatch {
  confident: boolean;
  /** 0..1 */
  confidence: number;
  reasons: string[];
  market: VenueMarket;
  comparison: VenueComparison | null;
}

export interface CrossVenueReport {
  available: boolean;
  geoblocked: boolean;
  note: string | null;
  scanned: number | null;
  polymarketAgeSec: number | null;
  venueNote: string;
  matches: VenueMatch[];
}
