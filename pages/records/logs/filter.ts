// Which log lines the Logs page shows, and the colour of each level word.
import type { LogEntry } from '../../../shared/protocol';

export const SOURCE_OPTIONS = [
  ['all', 'All sources'],
  ['trader', 'Trader'],
  ['whale', 'Whale'],
  ['momentum', 'Momentum'],
  ['backend', 'Backend'],
  ['discord', 'Discord'],
] as const;

export const LEVEL_OPTIONS = [
  ['all', 'All levels'],
  ['DEBUG', 'Debug'],
  ['INFO', 'Info'],
  ['WARN', 'Warn'],
  ['ERROR', 'Error'],
] as const;

export const LOG_LEVEL_CLASSES: Readonly<Record<string, string>> = {
  DEBUG: 'logs-level-debug',
  INFO: 'logs-level-info',
  WARN: 'logs-level-warn',
  ERROR: 'logs-level-error',
  CRITICAL: 'logs-level-error',
};

export function levelClass(level: string): string {
  return Object.hasOwn(LOG_LEVEL_CLASSES, level) ? (LOG_LEVEL_CLASSES[level] ?? '') : '';
}

export interface LogFilter {
  text: string;
  source: string;
  level: string;
}

export function filterLogs(entries: readonly LogEntry[], f: LogFilter): LogEntry[] {
  const needle = f.text.toLowerCase();
  return entries.filter(
    (e) =>
      (f.source === 'all' || e.source === f.source) &&
      (f.level === 'all' || e.level === f.level) &&
      (needle === '' ||
        String(e.msg ?? '')
          .toLowerCase()
          .includes(needle) ||
        String(e.source ?? '')
          .toLowerCase()
          .includes(needle)),
  );
}
