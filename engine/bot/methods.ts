// The main bot's methods for the dashboard, the signals page and the run history, and
// its loop from start to shutdown, following configuration and position changes.
import type { EngineContext } from '../core/context';
import { orderService } from '../orders';
import { botService } from './wiring';

export function install(ctx: EngineContext): void {
  const bot = botService(ctx);
  ctx.methods.registerAll({
    signals: (p) => bot.store.list(p),
    scannerStats: () => bot.scannerStats(),
    tradingStatus: () => bot.tradingStatus(),
    botRuns: (p) => bot.store.runs(p),
  });
  ctx.onConfig((next, prev) => bot.onConfig(next, prev));
  orderService(ctx).ledger.onChange((row) => bot.onPosition(row));
  bot.start(Number(ctx.env.ORVANE_BOT_TICK_MS) || 1000);
  ctx.onShutdown(() => {
    bot.stop();
    bot.endRun();
  });
}
