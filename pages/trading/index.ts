// The top bar and its pieces, the 15-minute live banner and the stopped-engine banner.
export { TopBar, engineWord, signedColor, topBarReturn, topBarShareText } from './TopBar';
export { StopAllButton, stopAllTooltip } from './StopAllButton';
export { LiveArmedPill, liveArmedTooltip } from './LiveArmedPill';
export { TopBarStat, type TopBarStatProps } from './TopBarStat';
export { Crypto15mLiveBanner, crypto15mHeadline } from './Crypto15mLiveBanner';
export { SHARE_SIGNATURE } from './share';
export { EngineStoppedBanner, engineStoppedText } from './engineStopped';
