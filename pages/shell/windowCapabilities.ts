// What the window around the page can do, asked of the host once. Until it
// answers, and when it cannot, the page assumes a plain browser tab: a window
// button that cannot act is never shown.
import { useEffect, useSyncExternalStore } from 'react';
import type { WindowCapabilities } from '../../shared/records';
import { bridge } from './bridge';

export const NO_WINDOW: Readonly<WindowCapabilities> = Object.freeze({
  hasWindow: false,
  canMinimize: false,
  canMaximize: false,
  canHideToTray: false,
});

let known: Readonly<WindowCapabilities> | null = null;
let asking: Promise<void> | null = null;
const watchers = new Set<() => void>();

function read(v: unknown): Readonly<WindowCapabilities> {
  if (typeof v !== 'object' || v === null) return NO_WINDOW;
  const r = v as Record<string, unknown>;
  const hasWindow = r.hasWindow === true;
  // Without a window nothing else can be true, whatever the answer says.
  return Object.freeze({
    hasWindow,
    canMinimize: hasWindow && r.canMinimize === true,
    canMaximize: hasWindow && r.canMaximize === true,
    canHideToTray: hasWindow && r.canHideToTray === true,
  });
}

// A host that cannot say (one without the member): a window it reports shown is the
// app's window with the buttons it always had; otherwise this is a browser tab.
const EVERY_BUTTON: Readonly<WindowCapabilities> = Object.freeze({
  hasWindow: true,
  canMinimize: true,
  canMaximize: true,
  canHideToTray: true,
});

async function fromHost(): Promise<Readonly<WindowCapabilities>> {
  const api = bridge();
  if (!api) return NO_WINDOW;
  try {
    return read(await api.window.capabilities());
  } catch {
    try {
      return (await api.window.isVisible()) === true ? EVERY_BUTTON : NO_WINDOW;
    } catch {
      return NO_WINDOW;
    }
  }
}

/** Asks the host once; later calls share the answer. */
export function askWindowCapabilities(): Promise<void> {
  asking ??= fromHost().then((caps) => {
    known = caps;
    for (const w of [...watchers]) w();
  });
  return asking;
}

export function subscribeWindowCapabilities(fn: () => void): () => void {
  watchers.add(fn);
  return () => {
    watchers.delete(fn);
  };
}

/** The answer once it came, else null (treat as no window). */
export function knownWindowCapabilities(): Readonly<WindowCapabilities> | null {
  return known;
}

export function useWindowCapabilities(): Readonly<WindowCapabilities> {
  const caps = useSyncExternalStore(subscribeWindowCapabilities, () => known);
  useEffect(() => {
    void askWindowCapabilities();
  }, []);
  return caps ?? NO_WINDOW;
}

/** For tests: forget the answer, so the next reader asks again. */
export function resetWindowCapabilities(): void {
  known = null;
  asking = null;
}
