// The platform's per-user application-data folder for the app.
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

export const APP_FOLDER_NAME = 'Orvane Trader';

export interface PathEnv {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  home?: string;
}

/** Where the user-data folder is, without touching the disk. */
export function userDataPath(opts: PathEnv = {}): string {
  const env = opts.env ?? process.env;
  const platform = opts.platform ?? process.platform;
  const home = opts.home ?? (env.HOME || homedir());
  if (platform === 'win32') {
    const appData = env.APPDATA || join(env.USERPROFILE || home, 'AppData', 'Roaming');
    return join(appData, APP_FOLDER_NAME);
  }
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_FOLDER_NAME);
  // The XDG rules ignore a relative or empty XDG_CONFIG_HOME.
  const xdg = env.XDG_CONFIG_HOME;
  const base = xdg && isAbsolute(xdg) ? xdg : join(home, '.config');
  return join(base, APP_FOLDER_NAME);
}

/** The user-data folder, created (readable by the user alone) when missing. */
export function userDataDir(opts: PathEnv = {}): string {
  const dir = userDataPath(opts);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}
