// Pins the log filter: text in any case over message and source, exact source and level.
import { describe, expect, it } from 'vitest';
import type { LogEntry } from '../../../shared/protocol';
import { filterLogs, levelClass } from './filter';

const L = (source: string, level: string, msg: string): LogEntry => ({
  ts: '2026-01-01T00:00:00Z',
  source,
  level,
  msg,
});
const ALL: LogEntry[] = [
  L('trader', 'INFO', 'Order placed'),
  L('whale', 'WARNING', 'big print'),
  L('main', 'CRITICAL', 'engine exit'),
  L('terminal', 'ERROR', 'socket closed'),
];

describe('filterLogs', () => {
  it.each([
    ['nothing set', { text: '', source: 'all', level: 'all' }, [0, 1, 2, 3]],
    ['text in capitals finds a message', { text: 'ORDER', source: 'all', level: 'all' }, [0]],
    ['text in capitals finds a source', { text: 'WHALE', source: 'all', level: 'all' }, [1]],
    ['WARNING only under all levels', { text: '', source: 'all', level: 'WARN' }, []],
    ['a source outside the list only under all', { text: '', source: 'trader', level: 'all' }, [0]],
    ['source and level together', { text: '', source: 'terminal', level: 'ERROR' }, [3]],
  ])('%s', (_n, f, idx) => {
    expect(filterLogs(ALL, f)).toEqual(idx.map((i) => ALL[i]));
  });

  it.each([
    ['CRITICAL', 'logs-level-error'],
    ['WARNING', ''],
    ['WARN', 'logs-level-warn'],
    ['toString', ''],
  ])('level %s is coloured %j', (level, cls) => {
    expect(levelClass(level)).toBe(cls);
  });
});
