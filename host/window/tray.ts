// The tray: one at a time, its menu rebuilt from the current trading state,
// and the tray's trading toggle.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createTrayShell, type TrayShell } from '../shell/trayIcon';
import { buildTrayMenu, trayTradingAction, TRAY_TOOLTIP, type TrayCallbacks } from './trayMenu';

let tray: TrayShell | null = null;

export interface IconOptions {
  platform?: NodeJS.Platform;
  cwd?: string;
  /** Folder of the running host script (dist/host in a build, so its icons are in dist/resources). */
  hostDir?: string;
  exists?: (file: string) => boolean;
}

function iconCandidates(o: IconOptions): string[] {
  const platform = o.platform ?? process.platform;
  const cwd = o.cwd ?? process.cwd();
  const hostDir = o.hostDir ?? path.dirname(fileURLToPath(import.meta.url));
  const name = platform === 'win32' ? 'orvane.ico' : 'orvane.png';
  const beside = path.join(hostDir, '..', 'resources');
  return [
    path.join(cwd, 'resources', name),
    path.join(cwd, 'resources', name),
    path.join(beside, name),
    path.join(beside, 'orvane.png'),
    path.join(cwd, 'resources', 'orvane.png'),
  ];
}

/** The tray icon file: the first candidate that exists, else the last. */
export function trayIconPath(o: IconOptions = {}): string {
  const exists = o.exists ?? existsSync;
  const list = iconCandidates(o);
  return list.find((f) => exists(f)) ?? list[4]!;
}

export function getTray(): TrayShell | null {
  return tray && !tray.isDestroyed() ? tray : null;
}

export function createTray(
  cb: TrayCallbacks,
  opts: {
    iconPath?: string | null;
    platform?: NodeJS.Platform;
    makeShell?: (icon: string | null) => TrayShell;
  } = {},
): TrayShell {
  const existing = getTray();
  if (existing) return existing;
  const iconPath = opts.iconPath === undefined ? trayIconPath() : opts.iconPath;
  const icon = iconPath && existsSync(iconPath) ? iconPath : null;
  const t = (opts.makeShell ?? ((file) => createTrayShell(file)))(icon);
  // Something must show in the macOS menu bar when there is no image.
  if (!icon && (opts.platform ?? process.platform) === 'darwin') t.setTitle('OT');
  t.setTooltip(TRAY_TOOLTIP);
  t.onClick(() => cb.openWindow());
  tray = t;
  rebuildTrayMenu(cb);
  return t;
}

export function rebuildTrayMenu(cb: TrayCallbacks): void {
  const t = getTray();
  if (!t) return;
  t.setMenu(buildTrayMenu(cb));
}

export function destroyTray(): void {
  tray?.destroy();
  tray = null;
}

/** What the trading toggle needs of the settings store and the engine. */
export interface TrayToggleDeps {
  isTrading(): boolean;
  isLive(): boolean;
  /** Merges `enableTrading`, saves and broadcasts the new state. */
  setTrading(on: boolean): void;
  /** The whole current configuration, for the engine. */
  currentConfig(): unknown;
  /** The engine's configuration push, as the settings store holds it. */
  engine: {
    isRunning(): boolean;
    request(method: 'setConfig', params: { config: unknown }): Promise<unknown>;
  };
  openAndNavigate(pageId: string): Promise<void>;
  notify(title: string, body: string): Promise<void> | void;
  notificationsSupported(): boolean;
  log(level: 'WARN', source: string, msg: string): void;
  rebuild(): void;
}

export function toggleFailureText(wasTrading: boolean): string {
  return `Trading toggle saved, but the backend did not confirm it — the engine may still be ${wasTrading ? 'running' : 'stopped'}. Check the Logs page.`;
}

export async function toggleTradingFromTray(d: TrayToggleDeps): Promise<void> {
  const wasTrading = d.isTrading();
  if (trayTradingAction(wasTrading, d.isLive()) === 'open') {
    // Live trading is switched back on from the page, never from the tray.
    await d.openAndNavigate('dashboard');
    return;
  }
  d.setTrading(!wasTrading);
  if (d.engine.isRunning()) {
    try {
      await d.engine.request('setConfig', { config: d.currentConfig() });
    } catch {
      const text = toggleFailureText(wasTrading);
      d.log('WARN', 'main', `tray toggle: ${text}`);
      if (d.notificationsSupported()) {
        try {
          await d.notify('Orvane Trader', text);
        } catch {
          // silent
        }
      }
    }
  }
  d.rebuild();
}
