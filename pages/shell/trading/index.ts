// Trading pieces more than one page shows: the main bot's switch, the readiness
// findings for the current book, and the account-mode panel.
export { readActionResult, type ReadResult } from './actionResult';
export {
  readOutcome,
  outcomeOfError,
  toastOutcome,
  UNKNOWN_OUTCOME_TEXT,
  type ReadOutcome,
  type OutcomeState,
  type OutcomeTexts,
} from './outcome';
export { readinessOf, accountOfBook } from './readiness';
export { useTradingToggle, LIVE_START_QUESTION, SETTINGS_NOT_LOADED } from './useTradingToggle';
export {
  AccountModePanel,
  AccountGoLiveDialog,
  bankrollChanged,
  restingText,
  makeLiveModePatch,
  makePaperModePatch,
  type PaperAccountStatus,
} from './mode';
