// What the host's bridge operations need from the rest of the host. The
// composition root builds one of these; tests build their own.
import type { EngineClient } from '../supervisor/types';

export interface HostOs {
  openExternal(link: string, schemes?: string[]): Promise<unknown>;
  /** Opens an existing folder in the file manager. */
  openFolder(folder: string): Promise<unknown>;
}

export interface HostClipboard {
  writeText(text: string): Promise<void>;
}

export interface HandlerDeps {
  engine: EngineClient;
  /** The user-data folder. */
  userData: string;
  version: string;
  os: HostOs;
  clipboard: HostClipboard;
  /** Starts the application's quit (the shutdown sequence). */
  quit(): unknown;
  /** The exchange sign-up link. */
  signUpLink(): string;
  /** Windows only: the login item; failures ignored. */
  applyLoginItem(on: boolean): Promise<void>;
  /** The browser version of the window, when known, for the diagnostics report. */
  shellVersion?: () => string | null;
  now?: () => Date;
}
