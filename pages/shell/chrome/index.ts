// The window chrome: the title bar, the sidebar and its pieces, the mascot and the stats card.
export { TitleBar, statusTone, modePill, TITLEBAR_DETAILS_MIN_WIDTH } from './TitleBar';
export { Sidebar, BOTTOM_MASCOT_MIN_HEIGHT } from './Sidebar';
export { NavTab, type NavTabProps } from './NavTab';
export { ArmedSummary } from './ArmedSummary';
export { WalletCard } from './WalletCard';
export {
  SIDEBAR_GROUPS,
  FOLDED_KEY,
  parseFolded,
  toggleFolded,
  visibleItems,
  type SidebarGroup,
  type SidebarItem,
} from './sidebarGroups';
export { armedLine, type ArmedLine } from './armedLine';
export { MascotSprite, type MascotSpriteProps } from './mascot/MascotSprite';
export { MASCOT_SPRITE_URL, MASCOT_FRAMES, MASCOT_FRAME_PX, MASCOT_CYCLE_MS } from './mascot/constants';
export { StatsCardModal, CARD_FILE_NAME } from './stats/StatsCardModal';
export { CARD_WIDTH, CARD_HEIGHT } from './stats/draw';
export { cardStats, formatCardPnl, formatCardNumber, type CardStats } from './stats/figures';
