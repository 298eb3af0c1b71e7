// The kit of controls every page builds with.
export { GlassButton, BUTTON_TINTS, type GlassButtonProps, type GlassButtonVariant } from './GlassButton';
export { GlassSwitch, type GlassSwitchProps } from './GlassSwitch';
export {
  switchGeometry,
  rubberBand,
  dragOffset,
  dragResult,
  trackProgress,
  switchOptics,
  restingPose,
  expandedPose,
  SWITCH_OPTICS,
  HOLD_MS,
  DRAG_THRESHOLD_PX,
  TAP_PULSE_MS,
  type SwitchGeometry,
  type SwitchScheme,
  type LensPose,
} from './switchMath';
export { OVERSHOOT_EASE, SETTLE_EASE, THUMB_TRAVEL, EXPAND, SETTLE } from './easing';
export { ToggleRow, type ToggleRowProps } from './ToggleRow';
export { NumberInput, PercentInput, type NumberInputProps, type PercentInputProps } from './NumberInput';
export { leadingNumber, clampNumber, committedNumber, fractionToPercent } from './numbers';
export { useOptimisticValue } from './useOptimisticValue';
export {
  StatTile,
  ShareableStatTile,
  ShareButton,
  MiniStat,
  LabeledField,
  type StatTileProps,
  type StatAccent,
  type ShareableStatTileProps,
  type ShareButtonProps,
  type MiniStatProps,
  type LabeledFieldProps,
} from './tiles';
export {
  tagPaperTrading,
  shareToSocial,
  openMakerProfile,
  composerUrl,
  MAKER_HANDLE,
  MAKER_PROFILE_URL,
  PRODUCT_PAGE_URL,
  SOCIAL_COMPOSER_URL,
  PRODUCT_NAME,
  PAPER_TAG,
} from './share';
export {
  ModalShell,
  Dialog,
  PromptDialog,
  ConfirmDialog,
  MODAL_WIDTHS,
  type ModalWidth,
  type ModalShellProps,
  type DialogProps,
  type PromptDialogProps,
  type ConfirmDialogProps,
} from './dialogs';
export {
  PageLayout,
  Card,
  Section,
  EmptyState,
  type PageLayoutProps,
  type CardProps,
  type SectionProps,
  type EmptyStateProps,
} from './layout';
export {
  StepDots,
  WizardStepHeader,
  WizardFooter,
  ChoiceCard,
  Badge,
  Notice,
  type WizardStepHeaderProps,
  type WizardFooterProps,
  type ChoiceCardProps,
  type ChoiceTone,
  type BadgeTone,
  type NoticeProps,
  type NoticeTone,
} from './wizard';
export {
  useGlassIndicator,
  GlassLensPill,
  indicatorTransform,
  INDICATOR_MOVE,
  type GlassLensPillProps,
  type IndicatorAxis,
} from './indicator';
export { SegmentedTabs, type SegmentedTabsProps, type SegmentedOption } from './SegmentedTabs';
