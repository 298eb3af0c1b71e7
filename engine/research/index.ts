// Research: replays of the recorded 15-minute windows through the executor's own gates and of
// the recorded whale and momentum signals through the main bot's, edge health, the collected
// data and its export, the strategy library and the coin optimizer.
import type { EngineContext } from '../core/context';
import type { Params } from '../core/methods';
import { clampInt, sanitizeCoinOptimizeRequest, type BacktestRequest } from '../../shared/requests';
import { isPlainRecord } from '../../shared/values';
import { EngineError } from '../core/errors';
import { ResearchService } from './service';

export { ResearchService } from './service';
export { replayWindows, asTaker, payoutPips, CalibrationTimeline, type ReplaySpec } from './replay15';
export { TickReader, needsOf, ALL_COLUMNS, type Needs } from './ticks';
export { backtestResultOf, edgeStatsOf, inTradeOrder, meanAndT, type Trade } from './stats';
export { coverageCaveats, settingsCaveats, NO_C15_DATA, FEW_TRADES } from './backtest15';
export { recordedSignals, followOf, firstSignalMs, NO_SIGNAL_DATA, type SignalRow } from './backtestMain';
export { c15SettingsWith, overlayOf } from './overlay';
export { Pacer } from './work';
export { WindowBook, lastMinutesMask, type WindowRow } from './windows';
export { EXPORT_TABLES } from './collection';

const services = new WeakMap<EngineContext, ResearchService>();

export function researchService(ctx: EngineContext): ResearchService {
  let s = services.get(ctx);
  if (!s) {
    s = new ResearchService(ctx);
    services.set(ctx, s);
  }
  return s;
}

/** A backtest request as it arrives: the days bounded, the overlay a record when one is given. */
export function backtestRequestOf(p: Params): BacktestRequest {
  const out: BacktestRequest = { sinceDays: clampInt(p.sinceDays, 1, 365, 60) };
  if (isPlainRecord(p.config)) out.config = p.config;
  return out;
}

export function install(ctx: EngineContext): void {
  const s = researchService(ctx);
  ctx.methods.registerAll({
    edgeHealth: () => s.edgeHealth(),
    c15Backtest: (p, call) => s.c15Backtest(backtestRequestOf(p), call),
    mainBacktest: (p, call) => s.mainBacktest(backtestRequestOf(p), call),
    collectionStats: () => s.collectionStats(),
    exportResearch: () => s.exportResearch(),
    whirlonLibrary: (p, call) =>
      s.library(
        {
          rerun: p.rerun === true,
          ...(p.days !== undefined && p.days !== null ? { days: clampInt(p.days, 1, 365, 90) } : {}),
        },
        call,
      ),
    coinOptimize: (p, call) => {
      const req = sanitizeCoinOptimizeRequest(p);
      if (!req) throw new EngineError('bad_request', 'Pick a coin to optimize.');
      return s.optimize(req, call);
    },
  });
  s.start();
  // The first pass soon after start-up catches up with what was recorded while the app was closed.
  const first = setTimeout(() => void s.keep(), 5_000);
  first.unref?.();
  ctx.onShutdown(() => {
    clearTimeout(first);
    s.stop();
  });
}
