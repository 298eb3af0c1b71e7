// The market-data module: what other modules and the engine's install list take from it.
export { install } from './methods';
export { MarketService, marketService } from './service';
export type { MarketPosition, RestingOrder, PositionSource } from './service';
export type { MarketDetail } from './detail';
export { applyFilters } from './lists';
export type { DiscoverResult } from './lists';
export type { Candle, TapePrint } from './history';
export type { MarketRow, MarketRowDetail, MarketSnap } from './models';
export { requireTicker, readMarket } from './models';
export type { MicroStats } from './micro';
export type { ResolutionRisk } from './risk';
