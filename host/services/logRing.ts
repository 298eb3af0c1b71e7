// The host's log ring: the last 5000 entries of this run, in memory only.
// Entries from the engine supervisor also reach the open page on logs:append;
// entries the host writes itself go into the ring only and the page reads
// them through logs:tail.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { join } from 'node:path';
import type { LogEntry } from '../../shared/protocol';

export const LOG_RING_SIZE = 5000;
/** Older name of the same bound. */
export const LOG_RING_MAX = LOG_RING_SIZE;
/** How much of backend.log the tail reader looks at. */
export const BACKEND_LOG_TAIL_BYTES = 524288;

const ring: LogEntry[] = [];

/** Adds an entry at the end, dropping the oldest once the ring is full. */
export function appendLog(entry: LogEntry): void {
  ring.push(entry);
  if (ring.length > LOG_RING_SIZE) ring.shift();
}

export const appendEntry = appendLog;

/** Writes one entry of the host's own (ring only, never pushed). */
export function hostLog(level: LogEntry['level'], source: string, msg: string): void {
  appendLog({ ts: new Date().toISOString(), level, source, msg });
}

/** The last `count` entries, oldest first; 0 or less gives none. */
export function tailEntries(count: number): LogEntry[] {
  const n = Number.isFinite(count) ? Math.min(LOG_RING_SIZE, Math.floor(count)) : 0;
  return n > 0 ? ring.slice(-n) : [];
}

export function ringSize(): number {
  return ring.length;
}

/** logs:clear; the engine's log file is not touched. */
export function clearRing(): void {
  ring.length = 0;
}

/** What the ring needs of the supervisor. */
export interface LogSource {
  onLog(handler: (entry: LogEntry) => void): () => void;
}

/**
 * The push rule: every supervisor entry goes into the ring and to the open
 * windows. Returns the unsubscribe function.
 */
export function wireEngineLogs(engine: LogSource, push: (entry: LogEntry) => void): () => void {
  return engine.onLog((entry) => {
    appendLog(entry);
    try {
      push(entry);
    } catch {
      // A window that went away must not lose the entry from the ring.
    }
  });
}

/** The engine's log file inside the user-data folder. */
export function backendLogPath(userDataDir: string): string {
  return join(userDataDir, 'logs', 'backend.log');
}

/**
 * The last `n` non-blank lines of backend.log, reading at most its last
 * 512 KiB. Any failure gives an empty list.
 */
export function readBackendLogTail(n: number, userDataDir: string): string[] {
  const want = Number.isFinite(n) ? Math.floor(n) : 0;
  if (want <= 0) return [];
  let fd: number | null = null;
  try {
    fd = openSync(backendLogPath(userDataDir), 'r');
    const size = fstatSync(fd).size;
    const start = Math.max(0, size - BACKEND_LOG_TAIL_BYTES);
    const buf = Buffer.alloc(size - start);
    let got = 0;
    while (got < buf.length) {
      const r = readSync(fd, buf, got, buf.length - got, start + got);
      if (r === 0) break;
      got += r;
    }
    const pieces = buf.subarray(0, got).toString('utf8').split(/\r?\n/);
    if (start > 0) pieces.shift();
    return pieces.filter((l) => l.trim() !== '').slice(-want);
  } catch {
    return [];
  } finally {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        // nothing to do
      }
    }
  }
}
