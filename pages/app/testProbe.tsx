// Read-only view of the store for end-to-end tests. Mounted only when the page
// was opened with the test flag set before its scripts ran.
import { useEffect } from 'react';
import { useApp, useAppLogs } from '../shell/appState';

declare global {
  interface Window {
    __ORVANE_TEST_PROBE__?: boolean;
    __orvaneProbe?: { app: unknown; logCount: number; updates: number };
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
    window.__orvaneProbe = {
      app: JSON.parse(JSON.stringify(data)) as unknown,
      logCount: logs.length,
      updates: (prev?.updates ?? 0) + 1,
    };
  }, [app, logs]);
  return null;
}
