// The 15-minute executor's methods (the market snapshot, the status, settled trades) and its
// loop from start to shutdown.
import type { EngineContext } from '../core/context';
import { buildHistory, buildSnapshot, buildStatus } from './status';
import { crypto15mExecutor } from './wiring';

export function install(ctx: EngineContext): void {
  const ex = crypto15mExecutor(ctx);
  ctx.methods.registerAll({
    crypto15m: () => {
      // The page is looking: keep the pictures coming for a while even with everything off.
      ex.watch();
      if (!ex.last) ex.tick();
      return buildSnapshot(ex);
    },
    crypto15mStatus: () => buildStatus(ex),
    c15History: (p) =>
      buildHistory(
        ex,
        typeof p.limit === 'number' && Number.isFinite(p.limit) ? p.limit : 200,
        p.includePaper === true,
      ),
  });
  ex.start(Number(ctx.env.ORVANE_C15_TICK_MS) || 1000);
  ctx.onShutdown(() => ex.stop());
}
