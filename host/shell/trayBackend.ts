// What every tray implementation does for the shell: show the current view
// (title, tooltip, menu), report clicks, and say whether anyone can see it.
import type { MenuEntry } from './dbusMenu';

export type { MenuEntry };

export interface TrayEvents {
  /** The icon itself was clicked (the platform's primary action). */
  activate(): void;
  /** A menu entry was chosen; the id is one the shell gave. */
  menuClick(id: string): void;
}

export interface TrayView {
  title: string;
  tooltip: string;
  menu: MenuEntry[];
}

export interface TrayBackend {
  readonly visible: boolean;
  /** Resolves once it is known whether the tray can be seen (true) or not (false); never rejects. */
  start(view: TrayView, events: TrayEvents): Promise<boolean>;
  update(view: TrayView, what: 'menu' | 'tooltip' | 'title'): void;
  stop(): void;
}
