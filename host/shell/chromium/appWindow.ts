// The app window: a Chromium `--app` window driven over `--remote-debugging-pipe`.
// It starts on the static boot page, gets the session cookie, the bridge's
// socket key, the bridge script and the navigation guard over the pipe, then
// navigates to the app. Its bounds are bounds.ts's, its navigation guard
// guard.ts's, its command line launch.ts's.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { BRIDGE_KEY_STORAGE } from '../../../bridge/wire';
import { createWindowBounds, type Rect, type WindowSnapshot } from './bounds';
import { createCdpClient, quiet, type CdpClient } from './cdp';
import { guardedScript, guardNavigation, isOwnOrigin, refuseWindow } from './guard';
import { browserArgs, type LaunchOptions } from './launch';

export interface AppWindowOptions extends LaunchOptions {
  browserPath: string;
  cookie: { name: string; value: string };
  /** Put in the app page's session storage before any page script, for its bridge socket. */
  bridgeKey?: string;
  startPath?: string;
  /** Runs before any page script of the app's origin. */
  bridgeScript?: string;
  /** Called once the work areas are known, before the app page loads; the answer is applied. */
  place?: (workAreas: Rect[], current: Rect) => Rect | null;
  minSize?: { width: number; height: number };
  /** Leaves developer-tools windows open (development builds). */
  devTools?: boolean;
  pollMs?: number;
  onOpenExternal?: (url: string) => void;
  log?: (level: 'INFO' | 'WARN' | 'ERROR', msg: string) => void;
  env?: NodeJS.ProcessEnv;
}

export interface AppWindow {
  readonly closed: boolean;
  /** Resolves when the app page has loaded for the first time; rejects when the window closes first. */
  readonly firstLoad: Promise<void>;
  isLoading(): boolean;
  snapshot(): WindowSnapshot | null;
  onChange(listener: (next: WindowSnapshot, prev: WindowSnapshot | null) => void): () => void;
  onClosed(listener: (reason: string) => void): () => void;
  onLoad(listener: () => void): () => void;
  /** Polls the bounds at once (the page's resize and visibility events call this). */
  refresh(): Promise<WindowSnapshot | null>;
  setBounds(rect: Partial<Rect>): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  close(): Promise<void>;
  workAreas(): Promise<Rect[]>;
  writeClipboardText(text: string): Promise<void>;
  writeClipboardPng(png: Buffer): Promise<void>;
  /** Runs an expression in the app page as if from a user gesture; answers its value. */
  evaluate(expression: string): Promise<unknown>;
  readonly pid: number | undefined;
  /** Resolves when the browser process has exited. */
  readonly exited: Promise<void>;
}

export function openAppWindow(o: AppWindowOptions): AppWindow {
  const log = o.log ?? (() => {});
  const origin = new URL(o.origin).origin;
  const startUrl = new URL(o.startPath ?? '/', origin).href;
  mkdirSync(o.profileDir, { recursive: true });
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const proc: ChildProcess = spawn(o.browserPath, browserArgs(o, isRoot), {
    stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
    env: o.env ?? process.env,
  });
  // The browser chatters on stderr (D-Bus and GPU notes); keep only the tail for a failure report.
  let stderrTail = '';
  proc.stdout?.resume();
  proc.stderr?.on('data', (d: Buffer) => {
    stderrTail = (stderrTail + d.toString('utf8')).slice(-2000);
  });
  const cdp: CdpClient = createCdpClient(proc.stdio[3] as Writable, proc.stdio[4] as Readable);

  // Session-only (not written to the profile), HttpOnly, same-site only.
  const sessionCookie = () => ({
    name: o.cookie.name,
    value: o.cookie.value,
    path: '/',
    httpOnly: true,
    sameSite: 'Strict',
    secure: false,
  });
  let closed = false;
  let mainSession: string | null = null;
  let mainTarget: string | null = null;
  let loading = true;
  let loadedOnce = false;
  const closedListeners = new Set<(reason: string) => void>();
  const loadListeners = new Set<() => void>();
  let resolveFirst!: () => void;
  let rejectFirst!: (e: Error) => void;
  const firstLoad = new Promise<void>((res, rej) => {
    resolveFirst = res;
    rejectFirst = rej;
  });
  firstLoad.catch(() => {});

  const bounds = createWindowBounds({
    cdp,
    minSize: o.minSize,
    isClosed: () => closed,
    mainSession: () => mainSession,
  });

  const markClosed = (reason: string) => {
    if (closed) return;
    closed = true;
    loading = false;
    bounds.stopPolling();
    rejectFirst(new Error(`window closed: ${reason}`));
    for (const l of [...closedListeners]) {
      try {
        l(reason);
      } catch {
        // listeners are isolated
      }
    }
    // Without its window the browser has nothing to do (on macOS it would stay): end it.
    if (!cdp.closed) {
      cdp
        .send('Browser.close', {}, undefined, 2000)
        .catch(() => {})
        .finally(() => cdp.close());
    }
    if (proc.exitCode === null && proc.signalCode === null) {
      const t = setTimeout(() => {
        if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM');
      }, 3000);
      t.unref();
    }
  };

  const exited = new Promise<void>((res) => {
    proc.once('exit', () => res());
    proc.once('error', () => res());
  });
  proc.on('exit', (code, signal) => {
    if (!closed && !loadedOnce)
      log('WARN', `browser exited early (${code ?? signal}): ${stderrTail.trim().slice(-400)}`);
    markClosed('browser exited');
  });
  proc.on('error', (err) => {
    log('ERROR', `browser could not start: ${err.message}`);
    markClosed('browser failed to start');
  });
  cdp.onClose(() => markClosed('pipe closed'));

  guardNavigation(cdp, {
    origin,
    mainSession: () => mainSession,
    mainTarget: () => mainTarget,
    onOpenExternal: o.onOpenExternal,
    log,
  });

  cdp.on('Page.loadEventFired', (_p, sessionId) => {
    if (sessionId !== mainSession) return;
    void (async () => {
      let url = '';
      try {
        const r = await cdp.send(
          'Runtime.evaluate',
          { expression: 'location.href', returnByValue: true },
          sessionId,
          5000,
        );
        url = String(r.result?.value ?? '');
      } catch {
        return;
      }
      const bootUrl = new URL(o.bootPath ?? '/boot', origin).href;
      if (!isOwnOrigin(url, origin) || url === bootUrl) return;
      loading = false;
      if (!loadedOnce) {
        loadedOnce = true;
        resolveFirst();
      }
      for (const l of [...loadListeners]) {
        try {
          l();
        } catch {
          // isolated
        }
      }
    })();
  });

  cdp.on('Page.frameStartedLoading', (p, sessionId) => {
    if (sessionId === mainSession && p.frameId === mainTarget) loading = true;
  });
  cdp.on('Page.frameResized', (_p, sessionId) => {
    if (sessionId === mainSession) bounds.tick();
  });
  cdp.on('Inspector.targetCrashed', (_p, sessionId) => {
    if (sessionId !== mainSession) return;
    log('WARN', 'page crashed; reloading');
    quiet(cdp.send('Page.navigate', { url: startUrl }, sessionId));
  });
  cdp.on('Inspector.detached', (_p, sessionId) => {
    if (sessionId === mainSession) markClosed('page detached');
  });
  cdp.on('Target.detachedFromTarget', (p) => {
    if (p.sessionId && p.sessionId === mainSession) markClosed('page detached');
  });
  cdp.on('Target.targetDestroyed', (p) => {
    if (p.targetId && p.targetId === mainTarget) markClosed('page closed');
  });

  const setUpMain = async (sessionId: string, targetId: string) => {
    const s = (method: string, params: Record<string, unknown> = {}) => cdp.send(method, params, sessionId);
    await s('Page.enable');
    if (o.bridgeKey) {
      const keep = `try { sessionStorage.setItem(${JSON.stringify(BRIDGE_KEY_STORAGE)}, ${JSON.stringify(o.bridgeKey)}); } catch (e) {}`;
      await s('Page.addScriptToEvaluateOnNewDocument', { source: guardedScript(keep, origin) });
    }
    if (o.bridgeScript)
      await s('Page.addScriptToEvaluateOnNewDocument', { source: guardedScript(o.bridgeScript, origin) });
    await s('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    await s('Runtime.runIfWaitingForDebugger');
    const w = await cdp.send('Browser.getWindowForTarget', { targetId });
    bounds.attach(w.windowId, w.bounds);
    if (o.place) {
      try {
        const areas = await api.workAreas();
        const want = o.place(areas, bounds.snapshot()!.bounds);
        if (want) await api.setBounds(want);
      } catch (err) {
        log('WARN', `window placement skipped: ${(err as Error).message}`);
      }
    }
    // The cookie was sent at spawn; confirm it on this page before the app is asked for.
    const set = await s('Network.setCookie', { ...sessionCookie(), url: origin });
    if (set.success === false) throw new Error('the session cookie was refused');
    const nav = await s('Page.navigate', { url: startUrl });
    if (nav.errorText) throw new Error(`navigation failed: ${nav.errorText}`);
    await bounds.poll();
    bounds.startPolling(o.pollMs ?? 500);
  };

  cdp.on('Target.attachedToTarget', (p) => {
    const sessionId: string = p.sessionId;
    const info = p.targetInfo ?? {};
    if (
      info.type === 'page' &&
      mainSession === null &&
      !info.openerId &&
      isOwnOrigin(String(info.url ?? ''), origin)
    ) {
      mainSession = sessionId;
      mainTarget = info.targetId;
      setUpMain(sessionId, info.targetId).catch((err: Error) => {
        if (closed) return;
        log('ERROR', `window set-up failed: ${err.message}`);
        quiet(cdp.send('Browser.close'));
        markClosed('set-up failed');
      });
      return;
    }
    if (info.type === 'page' && !(o.devTools && String(info.url ?? '').startsWith('devtools://'))) {
      void refuseWindow(cdp, sessionId, info.targetId);
      return;
    }
    if (p.waitingForDebugger) quiet(cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId));
  });

  // Sent at once, before the first reply: the app page's attach comes within moments.
  quiet(cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }));
  quiet(cdp.send('Target.setDiscoverTargets', { discover: true }));
  quiet(
    cdp.send('Storage.setCookies', {
      cookies: [{ ...sessionCookie(), url: origin }],
    }),
  );
  quiet(
    cdp.send('Browser.grantPermissions', {
      origin,
      permissions: ['notifications', 'clipboardReadWrite', 'clipboardSanitizedWrite', 'windowManagement'],
    }),
  );

  const withFocus = async <T>(fn: (sessionId: string) => Promise<T>): Promise<T> => {
    if (closed || !mainSession) throw new Error('The window is closed.');
    const sessionId = mainSession;
    // An unfocused or minimized page may not write the clipboard; emulating focus avoids stealing it.
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true }, sessionId);
    try {
      return await fn(sessionId);
    } finally {
      quiet(cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false }, sessionId));
    }
  };

  const evalInPage = async (sessionId: string, expression: string) => {
    const r = await cdp.send(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true, userGesture: true },
      sessionId,
      10000,
    );
    if (r.exceptionDetails) {
      const text = r.exceptionDetails.exception?.description ?? r.exceptionDetails.text ?? 'failed';
      throw new Error(String(text).split('\n')[0]);
    }
    return r.result?.value;
  };

  const api: AppWindow = {
    get closed() {
      return closed;
    },
    get pid() {
      return proc.pid;
    },
    firstLoad,
    exited,
    isLoading: () => loading,
    snapshot: bounds.snapshot,
    onChange: bounds.onChange,
    onClosed(l) {
      closedListeners.add(l);
      return () => closedListeners.delete(l);
    },
    onLoad(l) {
      loadListeners.add(l);
      return () => loadListeners.delete(l);
    },
    refresh: bounds.poll,
    setBounds: bounds.setBounds,
    minimize: bounds.minimize,
    maximize: bounds.maximize,
    restore: bounds.restore,
    focus: bounds.focus,
    async close() {
      if (closed) return;
      await cdp.send('Browser.close', {}, undefined, 5000).catch(() => {});
      if (!closed) {
        await new Promise<void>((res) => {
          const t = setTimeout(res, 3000);
          t.unref();
          proc.once('exit', () => {
            clearTimeout(t);
            res();
          });
        });
      }
      if (!closed) {
        proc.kill('SIGTERM');
        markClosed('closed by the host');
      }
    },
    workAreas: bounds.workAreas,
    async evaluate(expression) {
      if (closed || !mainSession) throw new Error('The window is closed.');
      return await evalInPage(mainSession, expression);
    },
    async writeClipboardText(text) {
      await withFocus(async (sessionId) => {
        await evalInPage(
          sessionId,
          `navigator.clipboard.writeText(${JSON.stringify(text)}).then(() => true)`,
        );
      });
    },
    async writeClipboardPng(png) {
      const b64 = png.toString('base64');
      await withFocus(async (sessionId) => {
        await evalInPage(
          sessionId,
          `(() => { const s = atob(${JSON.stringify(b64)}); const a = new Uint8Array(s.length);
            for (let i = 0; i < s.length; i++) a[i] = s.charCodeAt(i);
            return navigator.clipboard.write([new ClipboardItem({ 'image/png': new Blob([a], { type: 'image/png' }) })]).then(() => true); })()`,
        );
      });
    },
  };
  return api;
}
