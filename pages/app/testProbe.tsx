// Read-only view of the store for end-to-end tests. Mounted only when the page
// was opened with the test flag set before its scripts ran.
import { useEffect } from 'react';
import { useApp, useAppLogs } from '../shell/appState';

declare global {
  interface Window {
    __ORVANE_TEST_PROBE__?: boolean;
    __orvaneProbe?: { app: unknown; logCount: number; updates: number; backendSeen: string[] };
  }
}

export function testProbeEnabled(): boolean {
  try {
    return typeof window !== 'undefined' && window.__ORVANE_TEST_PROBE__ === true;
  } catch {
    return false;
  }
}

export function TestProbe() {
  const app = useApp();
  const logs = useAppLogs();
  useEffect(() => {
    const { refresh: _refresh, ...data } = app;
    const prev = window.__orvaneProbe;
    // Every engine status the store went through, in order, without repeats.
    const seen = prev?.backendSeen ?? [];
    const status = `${app.backend.status}:${app.backend.pid ?? ''}`;
    window.__orvaneProbe = {
      app: JSON.parse(JSON.stringify(data)) as unknown,
      logCount: logs.length,
      updates: (prev?.updates ?? 0) + 1,
      backendSeen: seen.at(-1) === status ? seen : [...seen, status],
    };
  }, [app, logs]);
  return null;
}
