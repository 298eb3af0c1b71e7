// The go-live checklist: its steps, the key verification, the step row and the key-wizard slot.
export {
  buildKalshiKeyStep,
  buildAccountGoLiveChecklist,
  blockingTitles,
  checklistOf,
  formatAbsUsd,
  hasLiveKey,
  liveFingerprint,
  GO_LIVE_STATE_LOOK,
  EXCHANGE_SITE,
  KEY_STEP_TEXT,
  KEY_STEP_TITLE,
  VERIFIED_MESSAGE,
  ENGINES_NONE_ARMED,
  ACK_DONE,
  ACK_NEEDED,
  type GoLiveState,
  type GoLiveStep,
  type GoLiveChecklist,
  type KeyVerifyResult,
  type AccountGoLiveInput,
} from './steps';
export { verifyKalshiKey, useKeyVerify } from './verify';
export { GoLiveStepRow, type GoLiveStepRowProps } from './GoLiveStepRow';
export { KeyWizardProvider, KeyWizardSlot, useHasKeyWizard, type KeyWizardProps } from './keyWizardSlot';
