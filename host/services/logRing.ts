// The host's log ring. Entries the host writes itself go here only; the
// supervisor's entries are also pushed to the page on logs:append.
import type { LogEntry } from '../../shared/protocol';

export const LOG_RING_MAX = 5000;

const ring: LogEntry[] = [];

export function appendEntry(entry: LogEntry): void {
  ring.push(entry);
  if (ring.length > LOG_RING_MAX) ring.splice(0, ring.length - LOG_RING_MAX);
}

/** Writes one entry of the host's own. */
export function hostLog(level: LogEntry['level'], source: string, msg: string): void {
  appendEntry({ ts: new Date().toISOString(), level, source, msg });
}

export function tailEntries(count: number): LogEntry[] {
  const n = Math.max(1, Math.min(LOG_RING_MAX, Math.floor(count) || 1));
  return ring.slice(-n);
}

/** Test-only. */
export function clearRing(): void {
  ring.length = 0;
}
