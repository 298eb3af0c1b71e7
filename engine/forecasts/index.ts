// The forecast scoreboard module: the store every forecaster writes to (`addForecast`), the
// watcher that settles its markets, and `aiScoreboard`.
import type { EngineContext } from '../core/context';
import { kalshi } from '../exchange/kalshi';
import { scoreboard } from './scorer';
import { SettlementWatcher } from './settlement';
import { ForecastStore, type ForecastInput } from './store';
export type { ForecastInput } from './store';

/** How often pending markets are asked whether they settled. */
const POLL_MS = 5 * 60_000;

interface Forecasts {
  store: ForecastStore;
  watcher: SettlementWatcher;
}

const services = new WeakMap<EngineContext, Forecasts>();

function forecasts(ctx: EngineContext): Forecasts {
  let s = services.get(ctx);
  if (!s) {
    const store = new ForecastStore(ctx.db, () => ctx.now());
    const watcher = new SettlementWatcher(
      store,
      () => kalshi(ctx).rest,
      () => ctx.now(),
      (msg) => ctx.log.warn(msg),
    );
    s = { store, watcher };
    services.set(ctx, s);
  }
  return s;
}

/** Records one forecast; a value outside its range is refused (code "bad_forecast") and nothing is stored. */
export function addForecast(ctx: EngineContext, f: ForecastInput): number {
  return forecasts(ctx).store.add(f);
}

export function install(ctx: EngineContext): void {
  const { store, watcher } = forecasts(ctx);
  ctx.methods.registerAll({
    aiScoreboard: () => scoreboard(store.all()),
  });
  const every = Number(ctx.env.ORVANE_FORECAST_POLL_MS) || POLL_MS;
  const timer = setInterval(() => void watcher.check(), Math.max(every, 10));
  timer.unref?.();
  ctx.onShutdown(async () => {
    clearInterval(timer);
    await watcher.idle();
  });
}
