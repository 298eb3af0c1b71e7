// The one main window: opened on demand, placed by the stored bounds, its
// state mirrored to the page, its bounds remembered. The Chromium app window
// cannot veto a close or truly hide, so "hide" is a minimize, and a window the
// user closes is gone until the tray or a second launch opens a new one.
import path from 'node:path';
import { sendToWindows } from '../bridge/channels';
import { openAppWindow, type AppWindow, type AppWindowOptions } from '../shell/chromium/appWindow';
import type { WindowSnapshot } from '../shell/chromium/bounds';
import type { Notifier } from '../shell/notify';
import { MIN_HEIGHT, MIN_WIDTH, validBounds, windowPlacement, type Rect } from './placement';
import { TRAY_HINT } from './trayMenu';
import { FALLBACK_WORK_AREAS, getWorkAreas, type WorkArea } from '../shell/display';

export interface PageAddress {
  origin: string;
  cookie: { name: string; value: string };
  /** The window's bridge socket key. */
  bridgeKey?: string;
  bootPath?: string;
  startPath?: string;
}

/** What the window reads and writes of the settings (saved without a broadcast). */
export interface WindowSettings {
  getWindowBounds(): unknown;
  saveWindowBounds(bounds: Rect): void;
  isTrayHintShown(): boolean;
  markTrayHintShown(): void;
}

export interface MainWindowDeps {
  page: PageAddress;
  userDataDir: string;
  /** The browser to run; null when none was found (opening then fails with a clear message). */
  browserPath: string | null;
  bridgeScript?: string;
  settings: WindowSettings;
  notifier: Notifier;
  openExternal: (url: string) => void;
  /** Whether a tray the user can see exists. */
  trayVisible: () => boolean;
  /** Asks the app to quit (the shutdown sets the quit flag, stops the engine). */
  quit: () => void;
  devTools?: boolean;
  env?: NodeJS.ProcessEnv;
  log?: (level: 'INFO' | 'WARN' | 'ERROR', msg: string) => void;
  push?: (channel: string, payload: unknown) => void;
  /** Bounds are written at most once per this many ms while the user drags. */
  saveIntervalMs?: number;
  pollMs?: number;
  launch?: (o: AppWindowOptions) => AppWindow;
  /** The work areas known before a window exists (xrandr, else a fallback). */
  workAreas?: () => Promise<WorkArea[]>;
}

export interface MainWindow {
  openMainWindow(): Promise<AppWindow>;
  getWindow(): AppWindow | null;
  isQuitting(): boolean;
  setQuitting(on: boolean): void;
  /** The page's close button: hides (minimizes) unless quitting; quits where nothing could bring the app back. */
  requestClose(): Promise<void>;
  minimize(): Promise<void>;
  toggleMaximize(): Promise<void>;
  isMaximized(): boolean;
  isVisible(): boolean;
  /** Opens the window and pushes `app:navigate` once its page has loaded. */
  openAndNavigate(pageId: string): Promise<void>;
  /** Where no tray can be shown, closing the window quits. */
  closeQuitsApp(): boolean;
  showTrayHint(): Promise<void>;
  /** At quit: closes the window for good. */
  shutdown(): Promise<void>;
}

/** Closing the window quits unless a visible tray can bring it back: a notice alone would leave the app unseen. */
export function windowCloseQuits(trayVisible: boolean): boolean {
  return !trayVisible;
}

export function createMainWindow(deps: MainWindowDeps): MainWindow {
  const push = deps.push ?? sendToWindows;
  const log = deps.log ?? (() => {});
  const launch = deps.launch ?? openAppWindow;
  const saveInterval = deps.saveIntervalMs ?? 250;
  let win: AppWindow | null = null;
  // A new browser on the same profile would hand over to one still shutting down: wait for it.
  let previousExit: Promise<void> = Promise.resolve();
  let opening: Promise<AppWindow> | null = null;
  let quitting = false;
  let maximized = false;
  let visible = false;
  // Window commands run one after another, so two toggles in a row end where they began.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = queue.then(fn, fn);
    queue = next.catch(() => {});
    return next;
  };

  // Bounds: the newest one wins; written at once, then at most once per interval.
  let pendingBounds: Rect | null = null;
  let lastWrite = 0;
  let saveTimer: NodeJS.Timeout | null = null;
  const writeBounds = () => {
    saveTimer = null;
    if (!pendingBounds) return;
    const b = pendingBounds;
    pendingBounds = null;
    lastWrite = Date.now();
    try {
      deps.settings.saveWindowBounds(b);
    } catch (err) {
      log('WARN', `window bounds not saved: ${(err as Error).message}`);
    }
  };
  const queueBounds = (b: Rect) => {
    pendingBounds = { ...b };
    if (saveTimer) return;
    const wait = lastWrite + saveInterval - Date.now();
    if (wait <= 0) writeBounds();
    else {
      saveTimer = setTimeout(writeBounds, wait);
      saveTimer.unref();
    }
  };
  const flushBounds = () => {
    if (saveTimer) clearTimeout(saveTimer);
    writeBounds();
  };

  const onChange = (next: WindowSnapshot, prev: WindowSnapshot | null) => {
    const nowVisible = next.state !== 'minimized';
    if (nowVisible !== visible) {
      visible = nowVisible;
      push('window:visibility', visible);
    }
    // A minimize keeps the maximized mark; only a change between shown states counts.
    if (next.state !== 'minimized') {
      const nowMax = next.state === 'maximized';
      if (nowMax !== maximized) {
        maximized = nowMax;
        push('window:maximizeChange', maximized);
      }
    }
    if (next.state === 'normal' && prev && (prev.state !== 'normal' || !sameRect(prev.bounds, next.bounds))) {
      queueBounds(next.bounds);
    }
  };

  const closeQuitsApp = () => windowCloseQuits(deps.trayVisible());

  const showTrayHint = async () => {
    try {
      // The hint points at the tray icon: without one it would send the user looking for nothing.
      if (!deps.trayVisible() || deps.settings.isTrayHintShown()) return;
      deps.settings.markTrayHintShown();
      if (deps.notifier.isSupported())
        await deps.notifier.show({ title: TRAY_HINT.title, body: TRAY_HINT.body });
    } catch {
      // the hint is a courtesy
    }
  };

  const onClosed = (w: AppWindow, reason: string) => {
    if (win !== w) return;
    win = null;
    flushBounds();
    if (visible) {
      visible = false;
      push('window:visibility', false);
    }
    maximized = false;
    log('INFO', `main window closed (${reason})`);
    if (quitting) return;
    if (closeQuitsApp()) {
      log('INFO', 'no visible tray here: closing the window quits');
      deps.quit();
      return;
    }
    void showTrayHint();
  };

  const create = (areas: WorkArea[]): AppWindow => {
    if (!deps.browserPath) {
      throw new Error(
        'No Chromium-family browser was found. Install Chromium, Chrome or Edge, or set ORVANE_BROWSER to its program.',
      );
    }
    const stored = validBounds(deps.settings.getWindowBounds());
    // Launched where it will most likely stay; the real work areas correct it before the page loads.
    const guess = windowPlacement(stored, areas.length ? areas : FALLBACK_WORK_AREAS);
    const w = launch({
      browserPath: deps.browserPath,
      profileDir: path.join(deps.userDataDir, 'browser-profile'),
      origin: deps.page.origin,
      cookie: deps.page.cookie,
      bridgeKey: deps.page.bridgeKey,
      bootPath: deps.page.bootPath ?? '/boot',
      startPath: deps.page.startPath ?? '/',
      bridgeScript: deps.bridgeScript,
      launchBounds: guess,
      place: (areas) => windowPlacement(stored, areas.length ? areas : FALLBACK_WORK_AREAS),
      minSize: { width: MIN_WIDTH, height: MIN_HEIGHT },
      devTools: deps.devTools,
      pollMs: deps.pollMs,
      onOpenExternal: deps.openExternal,
      log: (level, msg) => log(level, `window: ${msg}`),
      env: deps.env,
    });
    win = w;
    previousExit = w.exited;
    visible = true;
    maximized = false;
    w.onChange(onChange);
    w.onClosed((reason) => onClosed(w, reason));
    return w;
  };

  const bringBack = async (w: AppWindow) => {
    try {
      await w.focus();
    } catch {
      // it may be closing
    }
  };

  const openMainWindow = async (): Promise<AppWindow> => {
    if (win && !win.closed) {
      if (opening) return opening;
      await bringBack(win);
      return win;
    }
    if (opening) return opening;
    opening = (async () => {
      try {
        await Promise.race([previousExit, delay(5000)]);
        const areas = await (deps.workAreas ?? (() => getWorkAreas({ env: deps.env })))().catch(() => []);
        const w = create(areas);
        await w.firstLoad;
        await bringBack(w);
        return w;
      } finally {
        opening = null;
      }
    })();
    return opening;
  };

  return {
    openMainWindow,
    getWindow: () => (win && !win.closed ? win : null),
    isQuitting: () => quitting,
    setQuitting(on) {
      quitting = on;
    },
    requestClose: () =>
      serial(async () => {
        const w = win;
        if (!w || w.closed) return;
        if (quitting) {
          await w.close();
          return;
        }
        if (closeQuitsApp()) {
          deps.quit();
          return;
        }
        await w.minimize().catch(() => {});
        void showTrayHint();
      }),
    minimize: () =>
      serial(async () => {
        await win?.minimize();
      }),
    toggleMaximize: () =>
      serial(async () => {
        const w = win;
        if (!w || w.closed) return;
        const snap = await w.refresh();
        if (snap?.state === 'maximized') await w.restore();
        else await w.maximize();
      }),
    isMaximized: () => !!win && !win.closed && win.snapshot()?.state === 'maximized',
    isVisible: () => !!win && !win.closed && win.snapshot()?.state !== 'minimized',
    async openAndNavigate(pageId) {
      const w = await openMainWindow();
      if (w.isLoading()) {
        await new Promise<void>((res) => {
          const offLoad = w.onLoad(() => {
            offLoad();
            offClosed();
            res();
          });
          const offClosed = w.onClosed(() => {
            offLoad();
            offClosed();
            res();
          });
        });
      }
      if (!w.closed) push('app:navigate', pageId);
    },
    closeQuitsApp,
    showTrayHint,
    async shutdown() {
      quitting = true;
      flushBounds();
      const w = win;
      if (w && !w.closed) await w.close();
    },
  };
}

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms).unref());
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
