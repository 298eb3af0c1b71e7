export { AccountModePanel, bankrollChanged, restingText, type PaperAccountStatus } from './AccountModePanel';
export { AccountGoLiveDialog } from './AccountGoLiveDialog';
export { makeLiveModePatch, makePaperModePatch } from './patches';
