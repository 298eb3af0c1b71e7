// The account mode: the Paper/Live panel, the go-live dialog and the two mode writes.
export { AccountModePanel, bankrollChanged, restingText, type PaperAccountStatus } from './AccountModePanel';
export { AccountGoLiveDialog } from './AccountGoLiveDialog';
export { makeLiveModePatch, makePaperModePatch } from './patches';
