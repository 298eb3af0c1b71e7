// Constants the strategy pages share: the coins, the 15-minute defaults and periods.
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import { CRYPTO15M_ASSETS } from '../../../shared/records/crypto15m';

export { CRYPTO15M_ASSETS };

/** How often the 15-minute page reads the markets and the executor. */
export const CRYPTO15M_POLL_MS = 4000;

const d = TRADING_CONFIG_DEFAULTS;

/** The 15-minute settings' defaults, named without the `crypto15m` prefix. */
export const CRYPTO15M_DEFAULTS = Object.freeze({
  directionMode: d.crypto15mDirectionMode,
  timeDelayMin: d.crypto15mTimeDelayMin,
  entryThreshold: d.crypto15mEntryThreshold,
  entryMax: d.crypto15mEntryMax,
  exitThreshold: d.crypto15mExitThreshold,
  stopSlippageCents: d.crypto15mStopSlippageCents,
  takeProfitCents: d.crypto15mTakeProfitCents,
  stopLossPct: d.crypto15mStopLossPct,
  sessionTakeProfitUsd: d.crypto15mSessionTakeProfitUsd,
  minRsi: d.crypto15mMinRsi,
  minMacdHist: d.crypto15mMinMacdHist,
  minDeltaPct: d.crypto15mMinDeltaPct,
  entryDiff: d.crypto15mEntryDiff,
  entryStyle: d.crypto15mEntryStyle,
  makerCancelMin: d.crypto15mMakerCancelMin,
  hoursStartUtc: d.crypto15mHoursStartUtc,
  hoursEndUtc: d.crypto15mHoursEndUtc,
  orderSize: d.crypto15mOrderSize,
  maxConcurrent: d.crypto15mMaxConcurrent,
});

/** The coins a Multi-Run runner can own. */
export const RUNNER_COINS = CRYPTO15M_ASSETS;

/** The coin optimizer's coins (it starts on the first), bucket sizes and look-back windows. */
export const OPTIMIZER_COINS = CRYPTO15M_ASSETS;
export const OPTIMIZER_BUCKET_HOURS: readonly number[] = Object.freeze([1, 2, 3, 4, 6, 8, 12, 24]);
export const OPTIMIZER_WINDOW_DAYS: readonly number[] = Object.freeze([7, 14, 30, 60]);
