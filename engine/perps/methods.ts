// The perps methods of the Perpetuals page, and the farmer's loop from start to shutdown.
import type { EngineContext } from '../core/context';
import { perpsService } from './service';

export function install(ctx: EngineContext): void {
  const perps = perpsService(ctx);
  ctx.methods.registerAll({
    perpsStatus: () => perps.status(),
    perpsMarkets: () => perps.markets.list(),
    perpsRisk: () => perps.risk(),
    perpsFarmFlatten: () => perps.flatten(),
  });
  perps.farmer.start();
  ctx.onShutdown(() => perps.farmer.stop());
}
