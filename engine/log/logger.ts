// The engine's log: lines appended to logs/backend.log (rotated by size) and,
// from INFO up, passed to the host as {type:"log"} records. Writes are batched
// and asynchronous so logging never blocks request handling.
import { appendFileSync, mkdirSync, statSync } from 'node:fs';
import { appendFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { EngineLogger, EngineLogLevel } from '../core/context';

export interface LogRecord {
  ts: string;
  level: EngineLogLevel;
  source: string;
  msg: string;
}

export interface FileLogOptions {
  file: string;
  /** Rotate once the file passes this size. */
  maxBytes?: number;
  /** Rotated files kept beside the live one (backend.log.1 … .N). */
  keep?: number;
  /** Receives every record at or above `hostLevel`. */
  toHost?: (record: LogRecord) => void;
  hostLevel?: EngineLogLevel;
  now?: () => number;
}

const RANK: Record<EngineLogLevel, number> = { DEBUG: 10, INFO: 20, WARN: 30, ERROR: 40 };
export const LOG_MAX_BYTES = 5 * 1024 * 1024;
export const LOG_KEEP = 3;

export function formatLogLine(r: LogRecord): string {
  const msg = r.msg.includes('\n') ? r.msg.replace(/\r?\n/g, '\n    ') : r.msg;
  return `${r.ts} ${r.level.padEnd(5)} ${r.source}: ${msg}\n`;
}

export class FileLog implements EngineLogger {
  private readonly file: string;
  private readonly maxBytes: number;
  private readonly keep: number;
  private readonly hostRank: number;
  private readonly now: () => number;
  private queue: string[] = [];
  private size = 0;
  private scheduled = false;
  private writing: Promise<void> = Promise.resolve();
  private failed = false;
  toHost: ((record: LogRecord) => void) | undefined;

  constructor(opts: FileLogOptions) {
    this.file = opts.file;
    this.maxBytes = opts.maxBytes ?? LOG_MAX_BYTES;
    this.keep = opts.keep ?? LOG_KEEP;
    this.hostRank = RANK[opts.hostLevel ?? 'INFO'];
    this.toHost = opts.toHost;
    this.now = opts.now ?? Date.now;
    mkdirSync(dirname(this.file), { recursive: true });
    try {
      this.size = statSync(this.file).size;
    } catch {
      this.size = 0;
    }
  }

  log(level: EngineLogLevel, msg: string, source = 'backend'): void {
    const record: LogRecord = { ts: new Date(this.now()).toISOString(), level, source, msg };
    this.queue.push(formatLogLine(record));
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.drain);
    }
    if (RANK[level] >= this.hostRank && this.toHost) {
      try {
        this.toHost(record);
      } catch {
        // The host link going away must not break logging to the file.
      }
    }
  }

  debug(msg: string): void {
    this.log('DEBUG', msg);
  }
  info(msg: string): void {
    this.log('INFO', msg);
  }
  warn(msg: string): void {
    this.log('WARN', msg);
  }
  error(msg: string): void {
    this.log('ERROR', msg);
  }

  /** Resolves once everything logged so far is in the file. */
  flush(): Promise<void> {
    this.drain();
    return this.writing;
  }

  /** Crash path: writes what is queued at once. */
  flushSync(): void {
    const data = this.queue.join('');
    this.queue = [];
    if (!data) return;
    try {
      appendFileSync(this.file, data);
    } catch {
      // Nothing left to report to.
    }
  }

  private readonly drain = (): void => {
    this.scheduled = false;
    if (this.queue.length === 0) return;
    const data = this.queue.join('');
    this.queue = [];
    this.writing = this.writing.then(() => this.write(data));
  };

  private async write(data: string): Promise<void> {
    try {
      await appendFile(this.file, data);
      this.size += Buffer.byteLength(data);
      if (this.size >= this.maxBytes) await this.rotate();
    } catch (err) {
      if (!this.failed) {
        this.failed = true;
        this.toHost?.({
          ts: new Date(this.now()).toISOString(),
          level: 'WARN',
          source: 'backend',
          msg: `log file not writable: ${(err as Error).message}`,
        });
      }
    }
  }

  private async rotate(): Promise<void> {
    await rm(`${this.file}.${this.keep}`, { force: true });
    for (let i = this.keep - 1; i >= 1; i--) {
      await rename(`${this.file}.${i}`, `${this.file}.${i + 1}`).catch(() => undefined);
    }
    await rename(this.file, `${this.file}.1`);
    this.size = 0;
  }
}
