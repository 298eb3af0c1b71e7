// The app window's bounds and state. No events come for moves or state
// changes, so they are polled (on a timer and after every command), put back
// to the minimum size Chromium does not keep, and each state command waits
// until the window manager has applied it.
import { quiet, type CdpClient } from './cdp';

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

export interface WindowBoundsOptions {
  cdp: CdpClient;
  minSize?: { width: number; height: number };
  isClosed: () => boolean;
  /** The app page's DevTools session, once it is attached. */
  mainSession: () => string | null;
}

export interface WindowBounds {
  snapshot: () => WindowSnapshot | null;
  onChange: (listener: (next: WindowSnapshot, prev: WindowSnapshot | null) => void) => () => void;
  /** The window of the app page, with its bounds as the browser gave them. */
  attach: (windowId: number, bounds: unknown) => void;
  /** Asks the browser for the bounds now. */
  poll: () => Promise<WindowSnapshot | null>;
  /** A poll unless one is already under way. */
  tick: () => void;
  startPolling: (ms: number) => void;
  stopPolling: () => void;
  setBounds: (rect: Partial<Rect>) => Promise<void>;
  minimize: () => Promise<void>;
  maximize: () => Promise<void>;
  restore: () => Promise<void>;
  focus: () => Promise<void>;
  workAreas: () => Promise<Rect[]>;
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

export function createWindowBounds(o: WindowBoundsOptions): WindowBounds {
  const { cdp } = o;
  let windowId: number | null = null;
  let snap: WindowSnapshot | null = null;
  let pollTimer: NodeJS.Timeout | null = null;
  let cachedAreas: Rect[] | null = null;
  const changeListeners = new Set<(n: WindowSnapshot, p: WindowSnapshot | null) => void>();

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
    if (o.isClosed() || windowId === null) return snap;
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
      if (o.isClosed() || now?.state === want || Date.now() > end) return;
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

  const needWindow = () => {
    if (o.isClosed() || windowId === null) throw new Error('The window is closed.');
    return windowId;
  };

  return {
    snapshot: () => snap,
    onChange(l) {
      changeListeners.add(l);
      return () => changeListeners.delete(l);
    },
    attach(id, b) {
      windowId = id;
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- protocol JSON
      const bounds = b as any;
      snap = { state: (bounds?.windowState ?? 'normal') as WindowState, bounds: toRect(bounds ?? {}) };
    },
    poll,
    tick,
    startPolling(ms) {
      pollTimer = setInterval(tick, ms);
      pollTimer.unref();
    },
    stopPolling() {
      if (pollTimer) clearInterval(pollTimer);
      pollTimer = null;
    },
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
      const mainSession = o.mainSession();
      if (mainSession) await cdp.send('Page.bringToFront', {}, mainSession);
      await poll();
    },
    async workAreas() {
      const mainSession = o.mainSession();
      if (o.isClosed() || !mainSession) return cachedAreas ?? [];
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
  };
}
