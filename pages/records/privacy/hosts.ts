// What the Privacy page draws from a hosts report: the tiles and each host's figures.
import type { HostEntry, HostsReport } from '../../../shared/records/hosts';

export const UNMEASURED_HOST_NOTE =
  'This host is contacted by a part of the app that does not yet count its calls, so there is no measurement to show — not a claim that it is idle.';
export const NOT_CALLED_NOTE = 'Not called yet this session.';
export const HOSTS_POLL_MS = 5000;

const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** A figure to show, or null with why it is missing. */
export type Figure = { text: string; hot: boolean } | { text: null; why: string };

export interface HostFigures {
  calls: Figure;
  errors: Figure;
  avg: Figure;
  faded: boolean;
}

const count = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function hostFigures(entry: HostEntry): HostFigures {
  const calls = count(entry.calls);
  const errors = count(entry.errors);
  const avg = count(entry.avgMs);
  const unmeasured = { text: null, why: UNMEASURED_HOST_NOTE } as const;
  return {
    calls: calls === null ? unmeasured : { text: `${GROUPED.format(calls)} calls`, hot: calls > 0 },
    errors: errors === null ? unmeasured : { text: `${GROUPED.format(errors)} err`, hot: errors > 0 },
    avg:
      avg !== null
        ? { text: `${Math.round(avg)}ms avg`, hot: false }
        : { text: null, why: calls === null ? UNMEASURED_HOST_NOTE : NOT_CALLED_NOTE },
    faded: calls === 0,
  };
}

export interface HostTiles {
  reachable: number;
  totalCalls: string;
  connected: boolean;
  socketHint: string;
  unlisted: string[];
  unlistedHint: string;
}

export function hostTiles(report: HostsReport): HostTiles {
  const hosts = Array.isArray(report.hosts) ? report.hosts : [];
  const unlisted = (Array.isArray(report.unlisted) ? report.unlisted : [])
    .map((u) => (typeof u?.host === 'string' ? u.host : ''))
    .filter((h) => h !== '');
  const connected = report.websocket?.connected === true;
  const books = count(report.websocket?.subscribedBooks) ?? 0;
  const total = count(report.totalCalls);
  return {
    reachable: hosts.length,
    totalCalls: total === null ? '—' : GROUPED.format(total),
    connected,
    socketHint: connected ? `${books} book(s) subscribed` : 'no persistent connection',
    unlisted,
    unlistedHint: unlisted.length > 0 ? 'the catalogue is out of date' : 'nothing uncatalogued',
  };
}
