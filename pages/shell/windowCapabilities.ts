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

async function fromHost(): Promise<Readonly<WindowCapabilities>> {
  try {
    return read(await bridge()?.window.capabilities());
  } catch {
    return NO_WINDOW;
  }
}

// The host finds out whether a tray can be shown while the window opens: an app window
// without one yet asks again a few times, so Close to tray appears once the tray does.
export const TRAY_RECHECK_MS: readonly number[] = [2000, 5000, 15000];

function settle(caps: Readonly<WindowCapabilities>): void {
  const changed =
    !known ||
    Object.keys(caps).some(
      (k) => caps[k as keyof WindowCapabilities] !== known![k as keyof WindowCapabilities],
    );
  known = caps;
  if (changed) for (const w of [...watchers]) w();
}

/** Asks the host once; later calls share the answer. */
export function askWindowCapabilities(): Promise<void> {
  asking ??= fromHost().then((caps) => {
    settle(caps);
    if (caps.hasWindow && !caps.canHideToTray) recheckTray(0);
  });
  return asking;
}

function recheckTray(step: number): void {
  const wait = TRAY_RECHECK_MS[step];
  if (wait === undefined) return;
  const started = asking;
  setTimeout(() => {
    // A reset (tests) or a tray already found ends the checks.
    if (asking !== started || known?.canHideToTray) return;
    void fromHost().then((caps) => {
      if (asking !== started) return;
      settle(caps);
      if (caps.hasWindow && !caps.canHideToTray) recheckTray(step + 1);
    });
  }, wait);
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
