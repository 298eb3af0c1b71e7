// Market-data methods of the trading terminal.
import type { EngineContext } from '../core/context';
import { kalshi } from '../exchange/kalshi';
import { MarketService } from './service';

export { MarketService, applyFilters, clampInt, DISCOVER_COLUMNS } from './service';
export type {
  DiscoverResult,
  DiscoverFilters,
  MarketDetail,
  MarketPosition,
  RestingOrder,
  PositionSource,
  Candle,
  TapePrint,
} from './service';
export type { MarketRow, MarketRowDetail, MarketSnap } from './models';
export { normalizeTicker, requireTicker, readMarket } from './models';
export type { MicroStats } from './micro';
export type { ResolutionRisk } from './risk';

const services = new WeakMap<EngineContext, MarketService>();

/** The market service of this engine (the order path sets its position source here). */
export function marketService(ctx: EngineContext): MarketService {
  let s = services.get(ctx);
  if (!s) {
    s = new MarketService(kalshi(ctx), () => ctx.now());
    services.set(ctx, s);
  }
  return s;
}

export function install(ctx: EngineContext): void {
  const m = marketService(ctx);
  ctx.methods.registerAll({
    terminalDiscover: (p) => m.discover(p),
    terminalSearch: (p) => m.search(p),
    terminalMarket: (p) => m.market(p.ticker),
    terminalBook: (p) => m.book(p.ticker),
    terminalCandles: (p) => m.candles(p),
    terminalTape: (p) => m.tape(p),
    terminalMicro: (p) => m.microStats(p),
    kalshiMarketUrl: (p) => m.marketUrl(p),
  });
  m.start();
  ctx.onShutdown(() => m.stop());
}
