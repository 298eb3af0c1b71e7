// Autopilot: the engine's in-app agent. Installs its two methods and the schedule's timer.
import type { EngineContext } from '../core/context';
import { autopilot } from './service';

export { autopilot, Autopilot } from './service';

const TICK_MS = 30_000;

export function install(ctx: EngineContext): void {
  const ap = autopilot(ctx);
  ctx.onConfig((next, prev) => ap.configChanged(next, prev));
  ctx.methods.registerAll({
    autopilotStatus: () => ap.status(),
    autopilotRunNow: () => ap.runNow(),
  });
  const every = Number(ctx.env.ORVANE_AUTOPILOT_TICK_MS) || TICK_MS;
  const timer = setInterval(
    () => {
      ap.tick().catch((err: unknown) => ctx.log.warn(`Autopilot schedule: ${String(err)}`));
    },
    Math.max(every, 10),
  );
  timer.unref?.();
  ctx.onShutdown(async () => {
    clearInterval(timer);
    await ap.close();
  });
}
