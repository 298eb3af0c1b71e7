// The window layer as the composition root builds it: the main window, the
// tray, the window bridge operations and the notifications the host raises
// itself while no page is connected.
import { existsSync } from 'node:fs';
import { hostLog } from '../services/logRing';
import { findBrowser } from '../shell/chromium/findBrowser';
import { createClipboard, type ClipboardWriter } from '../shell/clipboard';
import { createNotifier, type DesktopNotifier, type Notifier } from '../shell/notify';
import { createOsServices, type OsServices } from '../shell/os';
import { capabilitiesOf, registerWindowHandlers } from '../handlers/window';
import { createNativeAsk, type NativeAsk } from '../shell/ask';
import { createHostNotifications } from './hostNotifications';
import { createMainWindow, windowCloseQuits, type MainWindow, type PageAddress } from './mainWindow';
import { tradingStateFrom, windowSettingsFrom, type AppStateStoreLike } from './settings';
import { createTrayShell } from '../shell/trayIcon';
import {
  createTray,
  destroyTray,
  getTray,
  rebuildTrayMenu,
  toggleTradingFromTray,
  trayIconPath,
  type TrayToggleDeps,
} from './tray';
import type { TrayCallbacks } from './trayMenu';
import type { AskQuestion } from '../../shared/records/window';

export interface WindowLayerOptions {
  /** The page server's address and session; may be read late (the server starts after the handlers). */
  page: PageAddress | (() => PageAddress | null);
  userDataDir: string;
  store: AppStateStoreLike;
  engine: TrayToggleDeps['engine'];
  /** Starts the app's one quit path. */
  quit: () => void;
  /** Whether a page is connected to the bridge now. */
  isPageConnected: () => boolean;
  /** Served to the page by the page server already? Then leave this out. */
  bridgeScript?: string;
  browserSetting?: string | null;
  devTools?: boolean;
  env?: NodeJS.ProcessEnv;
  notifier?: Notifier;
  os?: OsServices;
  /** The page is served to a browser tab instead of the app window (read late, like the page). */
  windowless?: () => boolean;
  ask?: NativeAsk;
}

export interface WindowLayer {
  readonly mainWindow: MainWindow;
  readonly notifier: Notifier;
  /** Text and PNG, through the system's tools, else through the open window. */
  readonly clipboard: ClipboardWriter;
  /** The browser that will be used, or null (then the host should run windowless). */
  readonly browserPath: string | null;
  /** Opens (or brings back) the main window; failures are logged, not thrown. */
  openMainWindow(): Promise<void>;
  /** Registers the `window` group's bridge operations. */
  registerHandlers(): void;
  /** Creates the tray; resolves once it is known whether the user can see it (seconds at most). */
  createTray(): Promise<boolean>;
  rebuildTrayMenu(): void;
  /** Whether the user can see a tray; where not, a hidden start must open the window. */
  trayVisible(): boolean;
  closeQuitsApp(): boolean;
  /** Feed every engine event here (after the page forwarding). */
  onEngineEvent(name: string, data: unknown): void;
  /** At quit: the quit flag, the tray gone, the window closed. */
  shutdown(): Promise<void>;
}

export function createWindowLayer(o: WindowLayerOptions): WindowLayer {
  const env = o.env ?? process.env;
  const found = trayIconPath();
  const iconPath = existsSync(found) ? found : null;
  const ownNotifier: DesktopNotifier | null = o.notifier ? null : createNotifier({ env, iconPath });
  const notifier: Notifier = o.notifier ?? ownNotifier!;
  const os = o.os ?? createOsServices({ env });
  const browserPath = findBrowser({ setting: o.browserSetting, env });
  const pageOf = () => {
    const p = typeof o.page === 'function' ? o.page() : o.page;
    if (!p) throw new Error('The page server is not running.');
    return p;
  };
  const openExternal = (url: string) => {
    os.openExternal(url).catch((err: Error) =>
      hostLog('WARN', 'main', `could not open a link: ${err.message}`),
    );
  };
  const trayVisible = () => getTray()?.visible ?? false;

  let main: MainWindow | null = null;
  const mw = (): MainWindow => {
    if (main) return main;
    const page = pageOf();
    main = createMainWindow({
      page,
      userDataDir: o.userDataDir,
      browserPath,
      bridgeScript: o.bridgeScript,
      settings: windowSettingsFrom(o.store),
      notifier,
      openExternal,
      trayVisible,
      quit: o.quit,
      devTools: o.devTools,
      env,
      log: (level, msg) => hostLog(level, 'main', msg),
    });
    return main;
  };

  const asker = o.ask ?? createNativeAsk({ env, log: (msg) => hostLog('WARN', 'main', msg) });
  const windowless = () => o.windowless?.() ?? false;
  const windowOpen = () => !!main?.getWindow();

  // Window operations before a window could exist answer as "no window".
  const controls = {
    minimize: async () => void (main && (await main.minimize())),
    toggleMaximize: async () => void (main && (await main.toggleMaximize())),
    requestClose: async () => void (main && (await main.requestClose())),
    isMaximized: () => !!main && main.isMaximized(),
    isVisible: () => !!main && main.isVisible(),
    // A browser tab has no native dialog of ours: the page asks itself.
    ask: (q: AskQuestion) =>
      !windowless() && windowOpen() ? asker.ask(q) : Promise.resolve({ shown: false, yes: false }),
    capabilities: () =>
      capabilitiesOf({ windowless: windowless(), windowOpen: windowOpen(), trayVisible: trayVisible() }),
  };

  const openMainWindow = async () => {
    try {
      await mw().openMainWindow();
    } catch (err) {
      hostLog('ERROR', 'main', `the window could not open: ${(err as Error).message}`);
    }
  };

  const trading = tradingStateFrom(o.store);
  const callbacks = (): TrayCallbacks => ({
    openWindow: () => void openMainWindow(),
    toggleTrading: () => void toggleFromTray(),
    isTrading: trading.isTrading,
    isLive: trading.isLive,
    quit: () => {
      main?.setQuitting(true);
      o.quit();
    },
  });
  const toggleFromTray = () =>
    toggleTradingFromTray({
      ...trading,
      engine: o.engine,
      openAndNavigate: (pageId) => mw().openAndNavigate(pageId),
      notify: (title, body) => notifier.show({ title, body }),
      notificationsSupported: () => notifier.isSupported(),
      log: (level, source, msg) => hostLog(level, source, msg),
      rebuild: () => rebuildTrayMenu(callbacks()),
    }).catch((err: Error) => hostLog('WARN', 'main', `tray toggle failed: ${err.message}`));

  const hostNotes = createHostNotifications({ notifier, isPageConnected: o.isPageConnected });
  const clipboard = createClipboard({
    env,
    fallback: () => {
      const w = main?.getWindow();
      return w
        ? { writeText: (t) => w.writeClipboardText(t), writePng: (p) => w.writeClipboardPng(p) }
        : null;
    },
  });

  return {
    get mainWindow() {
      return mw();
    },
    notifier,
    clipboard,
    browserPath,
    openMainWindow,
    registerHandlers: () => registerWindowHandlers(controls),
    async createTray() {
      try {
        const t = createTray(callbacks(), {
          iconPath,
          makeShell: (icon) =>
            createTrayShell(icon, { env, log: (msg) => hostLog('INFO', 'main', `tray: ${msg}`) }),
        });
        const shown = await t.ready();
        if (!shown) hostLog('INFO', 'main', 'no tray can be shown here: closing the window quits the app');
        return shown;
      } catch (err) {
        hostLog('WARN', 'main', `the tray could not be created: ${(err as Error).message}`);
        return false;
      }
    },
    rebuildTrayMenu: () => rebuildTrayMenu(callbacks()),
    trayVisible,
    closeQuitsApp: () => windowCloseQuits(trayVisible()),
    onEngineEvent: (name, data) => hostNotes.onEngineEvent(name, data),
    async shutdown() {
      destroyTray();
      ownNotifier?.close();
      if (main) await main.shutdown();
    },
  };
}
