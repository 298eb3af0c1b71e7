// Ready-made 15-minute strategies and Reset: each is a patch of keys the
// configuration knows; every key a patch does not name stays as it is.
import type { TradingConfigDefaults } from '../../../shared/config/types';
import { CRYPTO15M_DEFAULTS as D } from '../shared';

/** A patch of configuration keys that have a default: no key outside the configuration. */
export type KnownPatch = Partial<TradingConfigDefaults>;

/**
 * One button in the settings form: the name is its text and the hint its tooltip, and a click
 * sends the patch through the form's write function in a single call.
 */
export interface Crypto15mPreset {
  /**
   * Has to be unique in the list: the form uses it as the React key and as the mark of the preset
   * being applied.
   */
  id: string;
  name: string;
  hint: string;
  /**
   * A key left out keeps whatever was set before, so what a preset depends on has to be named
   * here. For example, Deep Favorite sets crypto15mEntryThreshold to 0.95; applying MACD Trend
   * afterwards leaves it at 0.95, because that patch does not name the key.
   */
  patch: KnownPatch;
}

// Every preset turns the directional strategy on and pairs mode off.
const directional = { crypto15mDirectionalEnabled: true, crypto15mPairsEnabled: false } as const;

/**
 * The order here is the order of the buttons. Thresholds are fractions of a dollar, so 0.95 to
 * 0.98 is the 95–98¢ band, and crypto15mMinDeltaPct is a fraction too: 0.002 means 0.2 %.
 * crypto15mModelMinEdgeCents, by contrast, is in whole cents. Each patch names crypto15mUseRules,
 * so going from MACD Trend to another preset turns the rules off, though the rule list it wrote
 * stays stored. MACD Trend replaces the user's own rule list. The freeze covers only the outer
 * array; the presets inside are not frozen by it, so copy a patch before changing it.
 */
export const CRYPTO15M_PRESETS: readonly Crypto15mPreset[] = Object.freeze([
  {
    id: 'sniper',
    name: '★ Settlement Sniper',
    hint: 'The one mechanism that survived the app’s 19,819-window historical replay: enter only inside the final 60 s, once at least 30 of the 60 settlement prints are in, the model is about 3σ certain and the quote still leaves at least 2¢ net of fees. Entries are rare (a few per day across coins). Tail losses are real: paper-trade first and size small.',
    patch: {
      ...directional,
      crypto15mUseRules: false,
      crypto15mDirectionMode: 'model',
      crypto15mModelMinProb: 0.99,
      crypto15mModelMinEdgeCents: 2,
      crypto15mModelFinalMinute: true,
      crypto15mModelMidwindow: false,
      crypto15mExitThreshold: 0.4,
      crypto15mEntryStyle: 'taker',
      crypto15mIndicatorDetect: true,
      crypto15mSpotWs: true,
    },
  },
  {
    id: 'favorite',
    name: 'Deep Favorite',
    hint: 'Only the deepest favourites (95–98¢): the one band that did not lose in the collected data. The sample is small.',
    patch: {
      ...directional,
      crypto15mUseRules: false,
      crypto15mDirectionMode: 'favorite',
      crypto15mEntryThreshold: 0.95,
      crypto15mEntryMax: 0.98,
      crypto15mMinDeltaPct: 0,
      crypto15mExitThreshold: 0.4,
      crypto15mEntryStyle: 'maker',
    },
  },
  {
    id: 'contrarian',
    name: 'Contrarian Fade',
    hint: 'Fade extreme favorites — buy the cheap side, hold to settle. Measured ≈ break-even.',
    patch: {
      ...directional,
      crypto15mUseRules: false,
      crypto15mDirectionMode: 'contrarian',
      crypto15mEntryThreshold: 0.9,
      crypto15mEntryMax: 0.98,
      crypto15mMinDeltaPct: 0,
      crypto15mExitThreshold: 0,
      crypto15mEntryStyle: 'maker',
    },
  },
  {
    id: 'momentum',
    name: 'Momentum (Δ-confirmed)',
    hint: 'Buy the favourite only once the underlying has already moved at least 0.2 % in this window: a momentum filter on the quarter’s open.',
    patch: {
      ...directional,
      crypto15mUseRules: false,
      crypto15mDirectionMode: 'favorite',
      crypto15mEntryThreshold: 0.8,
      crypto15mEntryMax: 0.98,
      crypto15mMinDeltaPct: 0.002,
      crypto15mExitThreshold: 0.4,
      crypto15mEntryStyle: 'maker',
    },
  },
  {
    id: 'fav-90-95',
    name: 'Favorite 90–95¢',
    hint: 'Favourites in the 90–95¢ pocket. Caveat: priced off the mid, not yet confirmed on real fills near the close.',
    patch: {
      ...directional,
      crypto15mUseRules: false,
      crypto15mDirectionMode: 'favorite',
      crypto15mEntryThreshold: 0.9,
      crypto15mEntryMax: 0.95,
      crypto15mMinDeltaPct: 0,
      crypto15mExitThreshold: 0.4,
      crypto15mEntryStyle: 'maker',
    },
  },
  {
    id: 'macd-trend',
    name: 'MACD Trend (rules)',
    hint: 'Experimental: enter Up when Up is favoured and the one-minute MACD of the underlying is bullish, in the last 6 minutes. Uses the rule builder and the MACD field; recorded, not yet backtested.',
    patch: {
      ...directional,
      crypto15mUseRules: true,
      crypto15mDirectionMode: 'favorite',
      crypto15mMinDeltaPct: 0,
      crypto15mExitThreshold: 0.4,
      crypto15mEntryStyle: 'maker',
      crypto15mIndicatorDetect: true,
      crypto15mRules: [
        { field: 'upProb', op: '>=', value: 0.55 },
        { field: 'macdHist', op: '>', value: 0 },
        { field: 'minsLeft', op: '<=', value: 6 },
      ],
    },
  },
]);

/** Reset: the strategy keys back to their defaults; sizing, the rule list, coins, hours and switches stay. */
export const RESET_PATCH: KnownPatch = Object.freeze({
  crypto15mDirectionMode: D.directionMode,
  crypto15mDirectionalEnabled: true,
  crypto15mPairsEnabled: false,
  crypto15mUseRules: false,
  crypto15mTimeDelayMin: D.timeDelayMin,
  crypto15mEntryThreshold: D.entryThreshold,
  crypto15mEntryMax: D.entryMax,
  crypto15mExitThreshold: D.exitThreshold,
  crypto15mStopSlippageCents: D.stopSlippageCents,
  crypto15mTakeProfitCents: D.takeProfitCents,
  crypto15mStopLossPct: D.stopLossPct,
  crypto15mSessionTakeProfitUsd: D.sessionTakeProfitUsd,
  crypto15mMinRsi: D.minRsi,
  crypto15mMinMacdHist: D.minMacdHist,
  crypto15mMinDeltaPct: D.minDeltaPct,
  crypto15mEntryDiff: D.entryDiff,
  crypto15mEntryStyle: D.entryStyle,
  crypto15mMakerCancelMin: D.makerCancelMin,
  crypto15mHoursStartUtc: D.hoursStartUtc,
  crypto15mHoursEndUtc: D.hoursEndUtc,
});
