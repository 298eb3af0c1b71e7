// Whether the app's window can be seen at all: the host says it is shown and not
// minimized, and the document is not hidden. In a browser tab there is no window
// of the host's, so the document alone decides. One store for the whole page.
import { useEffect, useState } from 'react';
import { bridge } from './bridge';
import {
  askWindowCapabilities,
  knownWindowCapabilities,
  subscribeWindowCapabilities,
} from './windowCapabilities';

export type VisibilityListener = (visible: boolean) => void;

export const UNMEASURED_HOST_NOTE =
  'This host is contacted by a part of the app that does not yet count its calls, so there is no measurement to show — not a claim that it is idle.';

let hostVisible = true;
let current = true;
let started = false;
let offCapabilities: (() => void) | null = null;
const listeners = new Set<VisibilityListener>();

function documentHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function recompute(): void {
  const inAppWindow = knownWindowCapabilities()?.hasWindow === true;
  const next = (hostVisible || !inAppWindow) && !documentHidden();
  if (next === current) return;
  current = next;
  try {
    const root = document.documentElement;
    if (next) root.removeAttribute('data-window-hidden');
    else root.setAttribute('data-window-hidden', '');
  } catch {
    // no document to mark
  }
  for (const fn of [...listeners]) {
    try {
      fn(next);
    } catch {
      // a throwing listener is not allowed to stop the others
    }
  }
}

function start(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  try {
    document.addEventListener('visibilitychange', recompute);
  } catch {
    // no document events here
  }
  offCapabilities = subscribeWindowCapabilities(recompute);
  void askWindowCapabilities();
  const win = bridge()?.window;
  try {
    if (typeof win?.onVisibility === 'function') {
      win.onVisibility((v: unknown) => {
        hostVisible = Boolean(v);
        recompute();
      });
    }
  } catch {
    // a missing push leaves the document alone in charge
  }
  try {
    if (typeof win?.isVisible === 'function') {
      Promise.resolve(win.isVisible()).then(
        (v: unknown) => {
          hostVisible = Boolean(v);
          recompute();
        },
        () => undefined,
      );
    }
  } catch {
    // ignored: host visible keeps its last value
  }
  recompute();
}

export function isWindowVisible(): boolean {
  return current;
}

export function subscribeWindowVisibility(listener: VisibilityListener): () => void {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useWindowVisible(): boolean {
  const [visible, setVisible] = useState(isWindowVisible);
  useEffect(() => {
    const off = subscribeWindowVisibility(setVisible);
    setVisible(isWindowVisible());
    return off;
  }, []);
  return visible;
}

/** Tests only: forget everything so each case starts from a fresh page. */
export function resetWindowVisibilityForTests(): void {
  hostVisible = true;
  current = true;
  started = false;
  offCapabilities?.();
  offCapabilities = null;
  listeners.clear();
  try {
    document.removeEventListener('visibilitychange', recompute);
    document.documentElement.removeAttribute('data-window-hidden');
  } catch {
    // node environment
  }
}
