// Regions of the window frame that later work fills; here they hold their size.
// The backdrop comes from the glass kit.
import type { PageId, SetPage } from '../shell/pageIds';

export function TitleBar() {
  return <header className="app-titlebar" data-frame="titlebar" />;
}

export function Sidebar(_props: { page: PageId; setPage: SetPage }) {
  return <nav className="app-sidebar" data-frame="sidebar" />;
}

export function TopBar() {
  return <div className="app-topbar" data-frame="topbar" />;
}

/** Shown only while a 15-minute runner trades live; nothing until then. */
export function Crypto15mLiveBanner() {
  return null;
}
