// Whole-file writes that a reader never sees half done: the text goes to a
// private temporary sibling, which then replaces the target by one rename.
import {
  chmodSync,
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';

export interface AtomicWriteOptions {
  /** The temporary sibling; "<path>.tmp" unless given. */
  tmpPath?: string;
  /** Mode of the temporary file, and so of the result; 0600 unless given. */
  mode?: number;
}

export interface RenameOptions {
  platform?: NodeJS.Platform;
  rename?: (from: string, to: string) => void;
  sleep?: (ms: number) => void;
  attempts?: number;
}

const RETRY_CODES = new Set(['EPERM', 'EBUSY', 'EACCES']);

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function codeOf(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null ? (err as NodeJS.ErrnoException).code : undefined;
}

/**
 * One rename. On Windows a virus scanner or indexer briefly holding the target
 * makes the rename fail with EPERM/EBUSY, so it is tried a few more times.
 */
export function renameWithRetry(from: string, to: string, options: RenameOptions = {}): void {
  const rename = options.rename ?? renameSync;
  const sleep = options.sleep ?? sleepSync;
  const attempts =
    options.platform === 'win32' || (!options.platform && process.platform === 'win32')
      ? Math.max(1, options.attempts ?? 6)
      : 1;
  for (let i = 1; ; i += 1) {
    try {
      rename(from, to);
      return;
    } catch (err) {
      if (i >= attempts || !RETRY_CODES.has(codeOf(err) ?? '')) throw err;
      sleep(25 * i);
    }
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Nothing there, or not ours to remove: the exclusive create below decides.
  }
}

/** Writes the whole text (UTF-8) or bytes to path via a 0600 temporary sibling and one rename. */
export function writeFileAtomic(
  path: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions & RenameOptions = {},
): void {
  const tmp = options.tmpPath ?? `${path}.tmp`;
  // A left-over temporary file would keep its old mode; start from a fresh one.
  removeQuietly(tmp);
  const fd = openSync(tmp, 'wx', options.mode ?? 0o600);
  try {
    try {
      const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
      let off = 0;
      while (off < bytes.length) off += writeSync(fd, bytes, off, bytes.length - off);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameWithRetry(tmp, path, options);
  } catch (err) {
    removeQuietly(tmp);
    throw err;
  }
  syncDir(dirname(path));
}

// Makes the rename itself durable; not possible (nor needed) everywhere.
function syncDir(dir: string): void {
  if (process.platform === 'win32') return;
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Best effort only.
  }
}

/** Creates the folder (and missing parents) readable by the user alone, and tightens an existing one. */
export function ensurePrivateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  if (process.platform === 'win32') return;
  try {
    const mode = statSync(path).mode & 0o777;
    if ((mode & 0o077) !== 0) chmodSync(path, mode & 0o700);
  } catch {
    // A folder we cannot tighten still works; the files inside are 0600.
  }
}
