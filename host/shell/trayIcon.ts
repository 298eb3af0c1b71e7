// The tray icon's shell side: one model (icon, title, tooltip, menu, clicks)
// shown by the platform's tray: a StatusNotifierItem on Linux, a NotifyIcon
// helper on Windows, an NSStatusBar helper on macOS. `visible` is true only
// while the platform says someone can see it; elsewhere it stays false.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { trayPixmaps } from './icons';
import { which } from './run';
import { statusNotifierBackend } from './statusNotifier';
import type { TrayBackend, TrayView } from './trayBackend';
import { helperBackend } from './trayHelper';
import { macTrayCommand, windowsTrayCommand } from './trayScripts';

export type ShellMenuItem =
  { type: 'separator' } | { type: 'item'; id: string; label: string; click: () => void };

export interface TrayShell {
  /** Whether the user can see and use this tray now. */
  readonly visible: boolean;
  /** Settles once the platform said whether the tray can be seen; never rejects. */
  ready(): Promise<boolean>;
  setTooltip(text: string): void;
  setTitle(text: string): void;
  setMenu(items: ShellMenuItem[]): void;
  onClick(handler: () => void): void;
  destroy(): void;
  isDestroyed(): boolean;
  /** The model as it stands (what the platform's tray shows). */
  readonly model: { iconPath: string | null; tooltip: string; title: string; menu: ShellMenuItem[] };
  /** Runs what a click on the icon runs. */
  click(): void;
}

export interface TrayShellOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Default: the platform's own tray; null shows nothing (a model only). */
  backend?: TrayBackend | null;
  log?: (msg: string) => void;
}

/** The platform's tray for this icon, or null where there is none to drive. */
export function platformTrayBackend(iconPath: string | null, o: TrayShellOptions = {}): TrayBackend | null {
  const platform = o.platform ?? process.platform;
  const env = o.env ?? process.env;
  const log = o.log;
  if (platform === 'win32') {
    const ps = which('powershell', env, platform);
    const ico = iconPath && path.extname(iconPath) === '.ico' ? iconPath : null;
    return ps ? helperBackend({ command: windowsTrayCommand(ps), iconPath: ico, log }) : null;
  }
  if (platform === 'darwin') {
    const osa = which('osascript', env, platform) ?? '/usr/bin/osascript';
    const template = iconPath ? path.join(path.dirname(iconPath), 'icons', 'orvane-template.png') : null;
    return helperBackend({
      command: macTrayCommand(osa),
      iconPath: template && existsSync(template) ? template : iconPath,
      log,
    });
  }
  return statusNotifierBackend({ pixmaps: trayPixmaps(iconPath), env, log });
}

export function createTrayShell(iconPath: string | null, o: TrayShellOptions = {}): TrayShell {
  const backend = o.backend === undefined ? platformTrayBackend(iconPath, o) : o.backend;
  let destroyed = false;
  const clicks: Array<() => void> = [];
  const model = { iconPath, tooltip: '', title: '', menu: [] as ShellMenuItem[] };
  const view = (): TrayView => ({
    title: model.title,
    tooltip: model.tooltip,
    menu: model.menu.map((m) => (m.type === 'separator' ? m : { type: 'item', id: m.id, label: m.label })),
  });
  const click = () => {
    if (!destroyed) for (const c of clicks) c();
  };
  let started = false;
  const start = (b: TrayBackend) => {
    if (destroyed) return false;
    started = true;
    return b.start(view(), {
      activate: click,
      menuClick: (id) => {
        if (destroyed) return;
        const item = model.menu.find((m) => m.type === 'item' && m.id === id);
        if (item?.type === 'item') item.click();
      },
    });
  };
  // Started on the next turn, so the caller's first tooltip and menu go out with it.
  const ready: Promise<boolean> = backend
    ? new Promise<void>((r) => setImmediate(r)).then(() => start(backend))
    : Promise.resolve(false);
  const update = (what: 'menu' | 'tooltip' | 'title') => {
    if (backend && started && !destroyed) backend.update(view(), what);
  };
  return {
    get visible() {
      return !destroyed && !!backend?.visible;
    },
    ready: () => ready,
    model,
    setTooltip(text) {
      model.tooltip = text;
      update('tooltip');
    },
    setTitle(text) {
      model.title = text;
      update('title');
    },
    setMenu(items) {
      if (destroyed) return;
      model.menu = items;
      update('menu');
    },
    onClick(handler) {
      clicks.push(handler);
    },
    destroy() {
      destroyed = true;
      model.menu = [];
      backend?.stop();
    },
    isDestroyed: () => destroyed,
    click,
  };
}
