import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LogEntry } from '../../shared/protocol';
import {
  appendLog,
  BACKEND_LOG_TAIL_BYTES,
  clearRing,
  hostLog,
  LOG_RING_SIZE,
  readBackendLogTail,
  ringSize,
  tailEntries,
  wireEngineLogs,
} from './logRing';

const entry = (msg: string): LogEntry => ({
  ts: '2026-01-01T00:00:00.000Z',
  level: 'INFO',
  source: 'backend',
  msg,
});

beforeEach(() => clearRing());

describe('log ring', () => {
  it('drops the oldest entry past 5000', () => {
    for (let i = 1; i <= LOG_RING_SIZE + 1; i++) appendLog(entry(`m${i}`));
    expect(ringSize()).toBe(5000);
    const all = tailEntries(10000);
    expect(all[0]!.msg).toBe('m2');
    expect(all.at(-1)!.msg).toBe('m5001');
  });

  it('tails the last n, oldest first; 0 gives none', () => {
    for (let i = 1; i <= 5; i++) appendLog(entry(`m${i}`));
    expect(tailEntries(2).map((e) => e.msg)).toEqual(['m4', 'm5']);
    expect(tailEntries(0)).toEqual([]);
    expect(tailEntries(50)).toHaveLength(5);
  });

  it('pushes supervisor entries but not the host’s own', () => {
    let handler: ((e: LogEntry) => void) | null = null;
    const pushed: LogEntry[] = [];
    const off = wireEngineLogs(
      {
        onLog: (h) => {
          handler = h;
          return () => (handler = null);
        },
      },
      (e) => pushed.push(e),
    );
    handler!(entry('from the engine'));
    hostLog('INFO', 'main', 'diagnostics copied to the clipboard');
    expect(tailEntries(10).map((e) => e.msg)).toEqual([
      'from the engine',
      'diagnostics copied to the clipboard',
    ]);
    expect(pushed.map((e) => e.msg)).toEqual(['from the engine']);
    off();
    expect(handler).toBeNull();
  });

  it('keeps an entry in the ring when the push throws', () => {
    let handler: ((e: LogEntry) => void) | null = null;
    wireEngineLogs({ onLog: (h) => ((handler = h), () => {}) }, () => {
      throw new Error('window gone');
    });
    handler!(entry('kept'));
    expect(tailEntries(1)[0]!.msg).toBe('kept');
  });
});

describe('readBackendLogTail', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-logs-'));
    mkdirSync(join(dir, 'logs'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const write = (text: string) => writeFileSync(join(dir, 'logs', 'backend.log'), text);

  it('reads a small file whole, keeping its first line and skipping blanks', () => {
    write('first\r\n\n   \nsecond  \nthird\n');
    expect(readBackendLogTail(10, dir)).toEqual(['first', 'second  ', 'third']);
    expect(readBackendLogTail(2, dir)).toEqual(['second  ', 'third']);
    expect(readBackendLogTail(0, dir)).toEqual([]);
  });

  it('drops the partial first line of a file larger than 512 KiB', () => {
    const line = 'x'.repeat(99) + '\n';
    write('HEAD' + line.repeat(Math.ceil(BACKEND_LOG_TAIL_BYTES / line.length) + 10) + 'last\n');
    const lines = readBackendLogTail(100000, dir);
    expect(lines.at(-1)).toBe('last');
    expect(lines.every((l) => l === 'x'.repeat(99) || l === 'last')).toBe(true);
    expect(lines.length).toBeLessThan(BACKEND_LOG_TAIL_BYTES / 100 + 1);
  });

  it('gives nothing for a missing file', () => {
    expect(readBackendLogTail(10, join(dir, 'nope'))).toEqual([]);
  });
});
