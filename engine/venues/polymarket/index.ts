// The other prediction venue, read-only: search, quotes, question matching and the report.
export { CrossVenue, VENUE_NOTE, type KalshiMarketSource, type KalshiSide } from './report';
export { PolymarketClient, polymarketUrl, polymarketHosts, DEFAULT_POLYMARKET_URL } from './client';
export { scoreMatch, searchWords, CONFIDENT_AT, LISTED_AT } from './match';
export { compareQuotes } from './compare';
