// How the connections check draws a status, which pages its actions may open, and its header line.
import type { HealthCheckItem, HealthCheckReport } from '../../../shared/records/health';
import { isPlainRecord } from '../../../shared/values';
import { DASH, formatTime } from '../../shell/format';
import type { PageId } from '../../shell/pageIds';

export type HealthLookId = 'ok' | 'warn' | 'fail' | 'off';

export const HEALTH_STATUS_LOOK: Readonly<Record<HealthLookId, { word: string; tone: string }>> =
  Object.freeze({
    ok: { word: 'OK', tone: 'win' },
    warn: { word: 'Attention', tone: 'warn' },
    fail: { word: 'Broken', tone: 'loss' },
    off: { word: 'Off', tone: 'dim' },
  });

export const HEALTH_NAV_PAGES: readonly PageId[] = Object.freeze([
  'api',
  'settings',
  'remote',
  'aiAgents',
  'logs',
]);

/** A status outside the four is drawn as Off. */
export function healthLookOf(status: unknown): HealthLookId {
  return status === 'ok' || status === 'warn' || status === 'fail' ? status : 'off';
}

export function isHealthNavPage(page: unknown): page is PageId {
  return typeof page === 'string' && (HEALTH_NAV_PAGES as readonly string[]).includes(page);
}

export function needAttentionText(rows: readonly HealthCheckItem[]): string {
  const n = rows.filter((r) => r.status === 'fail' || r.status === 'warn').length;
  if (n === 0) return 'Nothing needs attention';
  return n === 1 ? '1 needs attention' : `${n} need attention`;
}

/** The header's status text: counts, depth and time with a report; else "Checking…" or "—". */
export function healthStatusText(report: HealthCheckReport | null, running: boolean): string {
  if (!report) return running ? 'Checking…' : DASH;
  return `${needAttentionText(report.rows)} · ${report.deep ? 'tested' : 'local check'} ${formatTime(report.checkedAt)}`;
}

/** The engine's answer as a report, or null when it is not one. */
export function readHealthReport(value: unknown): HealthCheckReport | null {
  if (!isPlainRecord(value) || !Array.isArray(value.rows)) return null;
  return {
    deep: value.deep === true,
    checkedAt: typeof value.checkedAt === 'string' ? value.checkedAt : '',
    rows: value.rows.filter(isPlainRecord) as unknown as HealthCheckItem[],
  };
}
