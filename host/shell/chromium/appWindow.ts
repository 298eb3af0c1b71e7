// The app window: a Chromium `--app` window driven over `--remote-debugging-pipe`.
// It starts on the static boot page, gets the session cookie, the bridge's
// socket key, the bridge script and the navigation guard over the pipe, then
// navigates to the app. No events
// come for moves or state changes, so the bounds are polled.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { BRIDGE_KEY_STORAGE } from '../../../bridge/wire';
import { createCdpClient, type CdpClient } from './cdp';
import { isOwnOrigin, isWebUrl } from './guard';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowSnapshot {
  state: WindowState;
  bounds: Rect;
}

export interface AppWindowOptions {
  browserPath: string;
  profileDir: string;
  /** The page server's origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  cookie: { name: string; value: string };
  /** Put in the app page's session storage before any page script, for its bridge socket. */
  bridgeKey?: string;
  bootPath?: string;
  startPath?: string;
  /** Runs before any page script of the app's origin. */
  bridgeScript?: string;
  /** Size and position given at launch (position omitted → the browser places it). */
  launchBounds?: { x?: number; y?: number; width: number; height: number } | null;
  /** Called once the work areas are known, before the app page loads; the answer is applied. */
  place?: (workAreas: Rect[], current: Rect) => Rect | null;
  minSize?: { width: number; height: number };
  /** Leaves developer-tools windows open (development builds). */
  devTools?: boolean;
  pollMs?: number;
  windowClass?: string;
  onOpenExternal?: (url: string) => void;
  log?: (level: 'INFO' | 'WARN' | 'ERROR', msg: string) => void;
  env?: NodeJS.ProcessEnv;
  extraArgs?: string[];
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

const BASE_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  // The profile keeps no passwords; this avoids a keyring unlock prompt on some desktops.
  '--password-store=basic',
  // Wayland where the session has it, X11 otherwise.
  '--ozone-platform-hint=auto',
];

export function browserArgs(o: AppWindowOptions, isRoot: boolean): string[] {
  const boot = new URL(o.bootPath ?? '/boot', o.origin).href;
  const args = [
    `--app=${boot}`,
    '--remote-debugging-pipe',
    `--user-data-dir=${o.profileDir}`,
    ...BASE_FLAGS,
    `--class=${o.windowClass ?? 'OrvaneTrader'}`,
  ];
  const b = o.launchBounds;
  if (b) {
    args.push(`--window-size=${Math.round(b.width)},${Math.round(b.height)}`);
    if (typeof b.x === 'number' && typeof b.y === 'number')
      args.push(`--window-position=${Math.round(b.x)},${Math.round(b.y)}`);
  }
  if (isRoot) args.push('--no-sandbox');
  if (o.extraArgs) args.push(...o.extraArgs);
  return args;
}

/** Wraps the bridge script so that it runs only in documents of the app's origin. */
export function guardedScript(source: string, origin: string): string {
  return `(() => { if (location.origin !== ${JSON.stringify(new URL(origin).origin)}) return;\n${source}\n})();`;
}

const WORK_AREAS_EXPR = `(async () => {
  const one = (s) => ({ x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight });
  try {
    if (typeof window.getScreenDetails === 'function') {
      const d = await window.getScreenDetails();
      const all = d.screens.map(one);
      const primary = d.screens.findIndex((s) => s.isPrimary);
      if (primary > 0) all.unshift(all.splice(primary, 1)[0]);
      if (all.length) return all;
    }
  } catch (e) {}
  return [one(screen)];
})()`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- protocol JSON
function toRect(b: any): Rect {
  return { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 };
}

function sameSnapshot(a: WindowSnapshot | null, b: WindowSnapshot): boolean {
  return (
    !!a &&
    a.state === b.state &&
    a.bounds.x === b.bounds.x &&
    a.bounds.y === b.bounds.y &&
    a.bounds.width === b.bounds.width &&
    a.bounds.height === b.bounds.height
  );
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
  let windowId: number | null = null;
  let snap: WindowSnapshot | null = null;
  let loading = true;
  let loadedOnce = false;
  let pollTimer: NodeJS.Timeout | null = null;
  let cachedAreas: Rect[] | null = null;
  const changeListeners = new Set<(n: WindowSnapshot, p: WindowSnapshot | null) => void>();
  const closedListeners = new Set<(reason: string) => void>();
  const loadListeners = new Set<() => void>();
  let resolveFirst!: () => void;
  let rejectFirst!: (e: Error) => void;
  const firstLoad = new Promise<void>((res, rej) => {
    resolveFirst = res;
    rejectFirst = rej;
  });
  firstLoad.catch(() => {});

  const markClosed = (reason: string) => {
    if (closed) return;
    closed = true;
    loading = false;
    if (pollTimer) clearInterval(pollTimer);
    pollTimer = null;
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

  const quiet = (p: Promise<unknown>) => {
    p.catch(() => {});
  };

  const emitSnapshot = (next: WindowSnapshot) => {
    const prev = snap;
    if (sameSnapshot(prev, next)) return;
    snap = next;
    for (const l of [...changeListeners]) {
      try {
        l(next, prev);
      } catch {
        // listeners are isolated
      }
    }
  };

  // Every explicit poll asks afresh (a state change must be seen after the command that
  // caused it); replies that come back out of order are dropped. Timer ticks don't pile up.
  let pollSeq = 0;
  let appliedSeq = 0;
  let ticking = false;
  const poll = async (): Promise<WindowSnapshot | null> => {
    if (closed || windowId === null) return snap;
    const seq = ++pollSeq;
    try {
      const r = await cdp.send('Browser.getWindowBounds', { windowId }, undefined, 5000);
      if (seq < appliedSeq) return snap;
      appliedSeq = seq;
      const next: WindowSnapshot = {
        state: (r.bounds?.windowState ?? 'normal') as WindowState,
        bounds: toRect(r.bounds ?? {}),
      };
      const min = o.minSize;
      // Chromium has no minimum window size of its own: put the bounds back.
      if (
        min &&
        next.state === 'normal' &&
        (next.bounds.width < min.width || next.bounds.height < min.height)
      ) {
        const fixed = {
          width: Math.max(min.width, next.bounds.width),
          height: Math.max(min.height, next.bounds.height),
        };
        quiet(cdp.send('Browser.setWindowBounds', { windowId, bounds: fixed }));
        next.bounds = { ...next.bounds, ...fixed };
      }
      emitSnapshot(next);
    } catch {
      // a poll that fails while the window goes away is answered by the close path
    }
    return snap;
  };
  // The window manager applies a state a moment after the browser answers: wait until the
  // polled state shows it (or give up after a second, as without a window manager).
  const settle = async (want: WindowState) => {
    const end = Date.now() + 1000;
    for (;;) {
      const now = await poll();
      if (closed || now?.state === want || Date.now() > end) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const tick = () => {
    if (ticking) return;
    ticking = true;
    void poll().finally(() => {
      ticking = false;
    });
  };

  const failAll = (sessionId: string) => {
    // Pauses every request of that target and fails it, so a refused popup loads nothing.
    return cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sessionId);
  };

  cdp.on('Fetch.requestPaused', (p, sessionId) => {
    if (!sessionId) return;
    const requestId = p.requestId;
    if (sessionId === mainSession && isOwnOrigin(String(p.request?.url ?? ''), origin)) {
      quiet(cdp.send('Fetch.continueRequest', { requestId }, sessionId));
      return;
    }
    // "Aborted" keeps the page where it is; other reasons commit an error page.
    quiet(cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, sessionId));
    if (sessionId === mainSession) {
      const url = String(p.request?.url ?? '');
      log('WARN', `navigation refused: ${url.slice(0, 200)}`);
      // Only a top-level navigation goes to the system browser; a refused frame just stays empty.
      if (isWebUrl(url) && p.frameId === mainTarget) o.onOpenExternal?.(url);
    }
  });

  cdp.on('Page.windowOpen', (p, sessionId) => {
    if (sessionId !== mainSession) return;
    const url = String(p.url ?? '');
    if (isWebUrl(url)) o.onOpenExternal?.(url);
    else log('WARN', `new window refused: ${url.slice(0, 200)}`);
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
    if (sessionId === mainSession) tick();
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
    windowId = w.windowId;
    snap = { state: (w.bounds?.windowState ?? 'normal') as WindowState, bounds: toRect(w.bounds ?? {}) };
    if (o.place) {
      try {
        const areas = await api.workAreas();
        const want = o.place(areas, snap.bounds);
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
    await poll();
    pollTimer = setInterval(tick, o.pollMs ?? 500);
    pollTimer.unref();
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
      // Any other page is a new window: refuse it. It must be resumed before it is
      // closed, or the opener's renderer stalls.
      void (async () => {
        try {
          await failAll(sessionId);
        } catch {
          // it may already be gone
        }
        await cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
        await cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
      })();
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

  const needWindow = () => {
    if (closed || windowId === null) throw new Error('The window is closed.');
    return windowId;
  };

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
    snapshot: () => snap,
    onChange(l) {
      changeListeners.add(l);
      return () => changeListeners.delete(l);
    },
    onClosed(l) {
      closedListeners.add(l);
      return () => closedListeners.delete(l);
    },
    onLoad(l) {
      loadListeners.add(l);
      return () => loadListeners.delete(l);
    },
    refresh: poll,
    async setBounds(rect) {
      const id = needWindow();
      // A size cannot be combined with a state: leave the state first.
      if (snap && snap.state !== 'normal')
        await cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
      const bounds: Record<string, number> = {};
      if (rect.x !== undefined) bounds.left = Math.round(rect.x);
      if (rect.y !== undefined) bounds.top = Math.round(rect.y);
      if (rect.width !== undefined) bounds.width = Math.round(rect.width);
      if (rect.height !== undefined) bounds.height = Math.round(rect.height);
      await cdp.send('Browser.setWindowBounds', { windowId: id, bounds });
      await poll();
    },
    async minimize() {
      await cdp.send('Browser.setWindowBounds', {
        windowId: needWindow(),
        bounds: { windowState: 'minimized' },
      });
      await settle('minimized');
    },
    async maximize() {
      await cdp.send('Browser.setWindowBounds', {
        windowId: needWindow(),
        bounds: { windowState: 'maximized' },
      });
      await settle('maximized');
    },
    async restore() {
      await cdp.send('Browser.setWindowBounds', {
        windowId: needWindow(),
        bounds: { windowState: 'normal' },
      });
      await settle('normal');
    },
    async focus() {
      const id = needWindow();
      if (snap?.state === 'minimized')
        await cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
      if (mainSession) await cdp.send('Page.bringToFront', {}, mainSession);
      await poll();
    },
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
    async workAreas() {
      if (closed || !mainSession) return cachedAreas ?? [];
      try {
        const v = await cdp.send(
          'Runtime.evaluate',
          { expression: WORK_AREAS_EXPR, awaitPromise: true, returnByValue: true },
          mainSession,
          3000,
        );
        const list = (Array.isArray(v.result?.value) ? v.result.value : []) as Rect[];
        const good = list.filter(
          (r) => [r.x, r.y, r.width, r.height].every(Number.isFinite) && r.width > 0 && r.height > 0,
        );
        if (good.length) cachedAreas = good;
      } catch {
        // keep the last answer
      }
      return cachedAreas ?? [];
    },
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
