// What the strategy pages share: the 15-minute constants, figure texts and runner pieces.
export {
  CRYPTO15M_ASSETS,
  CRYPTO15M_DEFAULTS,
  CRYPTO15M_POLL_MS,
  RUNNER_COINS,
  OPTIMIZER_COINS,
  OPTIMIZER_BUCKET_HOURS,
  OPTIMIZER_WINDOW_DAYS,
} from './constants';
export {
  formatProbability,
  formatMinutes,
  formatSpotUsd,
  formatDeltaUsd,
  formatEdgeStats,
  type EdgeStats,
} from './format';
export { hoursFromRange } from './hours';
export { runnerSettingsOf, shortRandomId } from './runners';
export { HeaderStat, type HeaderStatAccent } from './HeaderStat';
export { BacktestStat, type BacktestTone } from './BacktestStat';
