// The other venues module: the engine method `crossVenue`, answered from the other
// venue's public data beside the Kalshi market the assembly hands in.
import type { EngineContext } from '../core/context';
import { netGate } from '../net';
import {
  CrossVenue,
  PolymarketClient,
  polymarketHosts,
  polymarketUrl,
  type KalshiMarketSource,
} from './polymarket';

export function install(ctx: EngineContext, kalshiMarket: KalshiMarketSource): void {
  const gate = netGate(ctx);
  const apiUrl = polymarketUrl(ctx.env);
  gate.addHosts(polymarketHosts(apiUrl));
  const venue = new CrossVenue(new PolymarketClient(gate, apiUrl, () => ctx.now()), kalshiMarket, () =>
    ctx.now(),
  );
  ctx.methods.register('crossVenue', (p, call) => venue.report(p.ticker, call.deadlineMs));
}
