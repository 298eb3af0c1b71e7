// The host process: one copy per user-data folder, then the start-up sequence
// that brings up the bridge, the settings, the engine, presence, the tray and
// the window, and the one quit path that takes them down.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { supervisor } from './app/engine';
import { pushConfigOnceRunning, wireConfigEvents } from './app/engineEvents';
import { onBeforeQuit, quitApp } from './app/quit';
import { CONNECTION_LOST_CHANNEL } from '../bridge/api';
import { sendToWindows } from './bridge/channels';
import { hostLog, wireEngineLogs } from './services/logRing';
import { SignUpLinkStore } from './services/signupLink';
import {
  broadcastState,
  getAppState,
  initSettingsStore,
  loadAppState,
  mergeConfig,
  mergeSwitchOff,
  onStateBroadcast,
  saveAppState,
} from './settings';
import { createShellApp, startedHidden, type ShellApp } from './shell/lifecycle';
import { createOsServices } from './shell/os';
import { startPageServer, type PageServer } from './shell/pageServer';
import { userDataDir } from './shell/paths';
import { createPresence } from './shell/presence';
import { requestSingleInstanceLock, type LockResult } from './shell/singleInstance';
import { wireEventsToPage, wireStatusToPage } from './startup/forward';
import * as hooks from './startup/hooks';
import { applyLoginItem } from './startup/loginItem';
import { createWindowLayer, type WindowLayer } from './window';

// 1. Where the built page lives: dist/host/main.js → dist/page, dist/bridge.
const distDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const pageDir = join(distDir, 'page');
const preloadPath = join(distDir, 'bridge', 'preload.js');
const devServer = process.env.ORVANE_DEV_SERVER?.trim() || undefined;
const packaged = devServer === undefined;

const PAGE_LINE_PREFIX = 'Orvane Trader page: ';

/** No display, or asked for none: the host serves the page and prints an address instead. */
function runsWindowless(env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.ORVANE_WINDOW === 'none') return true;
  if (process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) return true;
  return false;
}

function blockFor(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

interface Running {
  app: ShellApp;
  userData: string;
  server: PageServer | null;
  windowless: boolean;
  layer: WindowLayer | null;
}

const presence = createPresence();

/** Opens (or creates) the main window, restored, shown and focused; windowless, there is none. */
async function openMainWindow(run: Running): Promise<void> {
  if (run.windowless || !run.layer) return;
  await run.layer.openMainWindow();
}

async function onAppReady(run: Running): Promise<void> {
  const { app, userData } = run;

  // 1. There is no application menu to remove in this shell.
  // 2.
  try {
    hooks.snapshotOnVersionChange(userData, packaged);
  } catch (err) {
    hostLog('WARN', 'main', `version snapshot failed: ${messageOf(err)}`);
  }

  // 3. Every bridge channel handler, before any page can connect.
  const os = createOsServices();
  const layer = createWindowLayer({
    page: () => run.server,
    userDataDir: userData,
    store: { getAppState, saveAppState, mergeConfig, mergeSwitchOff, broadcastState },
    engine: supervisor,
    quit: () => void app.quit(),
    isPageConnected: () => (run.server?.pageCount() ?? 0) > 0,
    windowless: () => run.windowless,
    devTools: !packaged,
  });
  run.layer = layer;
  const signUp = new SignUpLinkStore({ userDataDir: userData });
  hooks.registerAppHandlers({
    engine: supervisor,
    userData,
    version: __APP_VERSION__,
    os,
    clipboard: layer.clipboard,
    quit: () => app.quit(),
    signUpLink: () => signUp.resolveSignUpLink(),
    applyLoginItem,
    registerWindow: () => layer.registerHandlers(),
  });
  if (!run.windowless && !layer.browserPath) {
    hostLog('WARN', 'main', 'no Chromium-family browser found: running without a window');
    run.windowless = true;
  }
  app.on('before-quit', () => {
    // The pages hear it first, so a closing socket reads as a quit, not a lost connection.
    sendToWindows(CONNECTION_LOST_CHANNEL, 'quit');
    try {
      layer.mainWindow.setQuitting(true);
    } catch {
      // no page address yet, so no window either
    }
  });
  // At quit, after the quit flag: presence, then the tray and window, then (quitApp) the engine.
  onBeforeQuit(() => presence.stop());
  onBeforeQuit(() => layer.shutdown());

  // 4. The page server carries the content policy on every response, in every build.
  run.server = await startPageServer({ userData, pageDir, preloadPath, devServer });
  app.onWillQuit(() => run.server?.close());

  // 5.
  try {
    hooks.resolveSignUpLink(signUp);
  } catch {
    // the choice is made again next time
  }

  // 6.
  const store = initSettingsStore({ dir: userData, engine: supervisor });
  loadAppState();

  // 7. Status to the page, then the tray menu.
  wireStatusToPage(supervisor, sendToWindows, () => layer.rebuildTrayMenu());

  // 8. The host's own answers to configuration events first, then the forwarded events.
  wireConfigEvents(supervisor, store);
  wireEventsToPage(supervisor, sendToWindows);
  // While no page is connected, the host raises the page's notifications itself.
  supervisor.onEvent((name, data) => layer.onEngineEvent(name, data));

  // 9. Every supervisor entry into the ring and to the page.
  wireEngineLogs(supervisor, (entry) => sendToWindows('logs:append', entry));

  // 10. Start the engine; the configuration follows once it runs. Not waited for.
  void supervisor
    .start()
    .then(() => pushConfigOnceRunning(supervisor, store))
    .catch(() => {
      // the engine's ready event pushes the configuration again
    });

  // 11.
  void presence.start().catch(() => {});

  // 12, 13. The tray, and its menu rebuilt on every state broadcast.
  const trayShown = run.windowless ? Promise.resolve(false) : layer.createTray();
  onStateBroadcast(() => layer.rebuildTrayMenu());

  // 14. Packaged builds: the login item follows the stored choice.
  if (packaged) void applyLoginItem(getAppState().startWithWindows);

  // 15. A hidden start leaves only the tray; otherwise the window opens.
  const state = getAppState();
  const hidden = state.startMinimized && startedHidden(app.argv, app.wasOpenedAtLogin());
  if (run.windowless) {
    process.stdout.write(`${PAGE_LINE_PREFIX}${run.server.oneTimeUrl()}\n`);
  } else if (!hidden || !(await trayShown)) {
    // Never left running unseen: without a visible tray a hidden start opens the window.
    await openMainWindow(run);
  }
}

async function main(): Promise<void> {
  const userData = userDataDir();
  const windowless = runsWindowless();
  const app = createShellApp({ shutdown: quitApp });
  const run: Running = { app, userData, server: null, windowless, layer: null };

  // 3-5. One copy only.
  let lock: LockResult = await requestSingleInstanceLock(userData);
  if (!lock.held && hooks.takeoverStaleCopy(packaged)) {
    blockFor(900);
    lock = await requestSingleInstanceLock(userData);
  }
  if (!lock.held) {
    // A windowless first copy answers with a fresh page address.
    if (lock.reply?.page) process.stdout.write(`${PAGE_LINE_PREFIX}${lock.reply.page}\n`);
    process.exit(0);
  }
  const held = lock.lock;
  app.onWillQuit(() => held.release());

  held.onSecondInstance(() => {
    hostLog('INFO', 'main', 'a second launch asked for the window');
    app.emit('second-instance');
    if (run.windowless && run.server) return { page: run.server.oneTimeUrl() };
    return {};
  });

  app.on('second-instance', () => void openMainWindow(run).catch(() => {}));
  app.on('activate', () => void openMainWindow(run).catch(() => {}));
  // The app lives on without a window; only the window layer decides otherwise.
  app.on('window-all-closed', () => {});
  process.on('SIGINT', () => void app.quit());
  process.on('SIGTERM', () => void app.quit());
  process.on('unhandledRejection', (err) => hostLog('ERROR', 'main', `unhandled: ${messageOf(err)}`));

  app.markReady();
  await app.whenReady();
  await onAppReady(run);
}

main().catch((err: unknown) => {
  process.stderr.write(`Orvane Trader could not start: ${messageOf(err)}\n`);
  process.exit(1);
});
