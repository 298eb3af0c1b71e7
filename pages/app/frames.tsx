// Regions of the window frame that later work fills; here they hold their size.
// The backdrop comes from the glass kit.

export { TitleBar, Sidebar } from '../shell/chrome';

export function TopBar() {
  return <div className="app-topbar" data-frame="topbar" />;
}

/** Shown only while a 15-minute runner trades live; nothing until then. */
export function Crypto15mLiveBanner() {
  return null;
}
