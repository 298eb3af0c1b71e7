// Finds a Chromium-family browser: an explicit setting or ORVANE_BROWSER first,
// then the usual names on PATH, then the usual install folders.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export interface FindBrowserOptions {
  /** A path from the user's settings; wins when it points at a program. */
  setting?: string | null;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Test seam: whether a path is an executable file. */
  isExecutable?: (file: string) => boolean;
}

const LINUX_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];

const LINUX_FOLDERS = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/snap/bin/chromium',
  '/usr/bin/google-chrome',
  '/opt/google/chrome/chrome',
  '/usr/bin/microsoft-edge',
  '/opt/microsoft/msedge/msedge',
];

const MAC_APPS = [
  'Google Chrome.app/Contents/MacOS/Google Chrome',
  'Chromium.app/Contents/MacOS/Chromium',
  'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

const WIN_RELATIVE = [
  'Google\\Chrome\\Application\\chrome.exe',
  'Microsoft\\Edge\\Application\\msedge.exe',
  'Chromium\\Application\\chrome.exe',
];

function defaultIsExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    if (process.platform !== 'win32') accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Candidate paths in the order they are tried. */
export function browserCandidates(options: FindBrowserOptions = {}): string[] {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const p = platform === 'win32' ? path.win32 : path.posix;
  const out: string[] = [];
  const setting = options.setting?.trim();
  if (setting) out.push(setting);
  const fromEnv = env.ORVANE_BROWSER?.trim();
  if (fromEnv) out.push(fromEnv);

  const pathDirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  if (platform === 'win32') {
    for (const dir of pathDirs)
      for (const n of ['chrome.exe', 'msedge.exe', 'chromium.exe']) out.push(p.join(dir, n));
    for (const base of [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']]) {
      if (base) for (const rel of WIN_RELATIVE) out.push(p.join(base, rel));
    }
  } else if (platform === 'darwin') {
    const home = env.HOME;
    for (const rel of MAC_APPS) {
      out.push(p.join('/Applications', rel));
      if (home) out.push(p.join(home, 'Applications', rel));
    }
    for (const dir of pathDirs) for (const n of LINUX_NAMES) out.push(p.join(dir, n));
  } else {
    for (const dir of pathDirs) for (const n of LINUX_NAMES) out.push(p.join(dir, n));
    out.push(...LINUX_FOLDERS);
  }
  return [...new Set(out)];
}

/** The first candidate that is an executable file, or null. */
export function findBrowser(options: FindBrowserOptions = {}): string | null {
  const isExecutable = options.isExecutable ?? defaultIsExecutable;
  for (const c of browserCandidates(options)) if (isExecutable(c)) return c;
  return null;
}
