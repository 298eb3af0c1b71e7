// Bridge operations of the `window` group. There is one main window; each
// operation acts on it and does nothing when there is none.
import { handle, onMessage } from '../bridge/channels';

export interface WindowControls {
  minimize(): Promise<void>;
  toggleMaximize(): Promise<void>;
  requestClose(): Promise<void>;
  isMaximized(): boolean;
  isVisible(): boolean;
}

export function registerWindowHandlers(win: WindowControls): void {
  const quiet = (p: Promise<void>) => {
    p.catch(() => {});
  };
  onMessage('window:minimize', () => quiet(win.minimize()));
  onMessage('window:maximize', () => quiet(win.toggleMaximize()));
  onMessage('window:close', () => quiet(win.requestClose()));
  handle('window:isMaximized', () => win.isMaximized());
  handle('window:isVisible', () => win.isVisible());
}
