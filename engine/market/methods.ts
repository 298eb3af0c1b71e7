// The market-data methods of the trading terminal, and the sampling of followed markets
// from start to shutdown.
import type { EngineContext } from '../core/context';
import { marketService } from './service';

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
