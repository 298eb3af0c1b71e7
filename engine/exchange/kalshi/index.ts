// The exchange adapter: the connection of one engine and the generic pieces it is made of.
export { install, kalshi, exchangeUrls, catalogueFor, DEFAULT_API_URL, DEFAULT_WS_URL } from './connection';
export type { KalshiConnection } from './connection';
export { KalshiRest, KalshiError, errorBody } from './rest';
export type { KalshiErrorKind, RequestOptions, ReadOptions, RestAnswer, PageResult } from './rest';
export { KalshiFeed } from './feed';
export type { FeedTrade, ChannelListener, FeedOptions } from './feed';
export { OrderBook, bookFromRest, BookError } from './book';
export type { OrderBookRecord, BookLevel, DataSourceTag, TopOfBook } from './book';
export {
  RateBudget,
  TokenBucket,
  TIER_BUDGETS,
  normalizeTier,
  DEFAULT_COST,
  BudgetFullError,
} from './buckets';
export type { Tier, Clock, Priority } from './buckets';
export { ApiLevel } from './apiLevel';
export type { UpgradeOutcome } from './apiLevel';
export { rsaSigner, signingMessage, signPss, loadPrivateKey, keyFingerprint } from './signing';
export type { Signer, KeyKind } from './signing';
export * from './units';
export { readBalance, readPositions } from './portfolio';
export type { Balance, Position } from './portfolio';
export * from './parse';
export type * from './wire';
