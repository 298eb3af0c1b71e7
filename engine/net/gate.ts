// The one door for every outbound call the engine makes. It counts calls, errors and
// answer times per host for the hosts report, enforces time-outs, and can shut every
// call off at once. Nothing secret travels in a URL, so nothing secret is recorded:
// only the host and a short error text are kept.
import WebSocket from 'ws';
import { EngineError } from '../core/errors';
import type { HostEntry, HostsReport } from '../../shared/records/hosts';
export type { HostEntry, HostsReport };

export interface HostCatalogueEntry {
  host: string;
  required: boolean;
  purpose: string;
  when: string;
  sends: string;
  optional_off: string;
  /** false: a part of the engine contacts it without going through this gate. */
  measured?: boolean;
}

interface HostStats {
  calls: number;
  errors: number;
  totalMs: number;
  timed: number;
  lastError: string;
}

export interface GateFetchInit extends RequestInit {
  /** Milliseconds before the call is abandoned (default 15 s). */
  timeoutMs?: number;
}

export type FetchLike = (input: string | URL, init?: RequestInit) => Promise<Response>;

export const DEFAULT_TIMEOUT_MS = 15_000;

/** Host (with port when not the default) of a URL; never its path, query or credentials. */
export function hostOf(url: string | URL): string {
  const u = typeof url === 'string' ? new URL(url) : url;
  return u.host.toLowerCase();
}

/** A URL as it may appear in a log line: scheme, host and path only. */
export function redactUrl(url: string | URL): string {
  try {
    const u = typeof url === 'string' ? new URL(url) : url;
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return '(bad url)';
  }
}

/** Short, secret-free text of a failure (no headers, no bodies, no query strings). */
export function errorText(err: unknown): string {
  if (err instanceof EngineError) return err.message.slice(0, 200);
  const e = err as { name?: string; message?: string; cause?: { code?: string } } | null;
  if (e?.name === 'TimeoutError' || e?.name === 'AbortError') return 'timed out';
  const code = e?.cause?.code;
  if (typeof code === 'string') return code;
  const msg = typeof e?.message === 'string' ? e.message : String(err);
  return msg.replace(/https?:\/\/\S+/g, (m) => redactUrl(m)).slice(0, 200);
}

export class NetGate {
  private readonly stats = new Map<string, HostStats>();
  private catalogue: HostCatalogueEntry[] = [];
  private stopped = false;
  private total = 0;
  private socketStatus: () => { connected: boolean; subscribedBooks: number } = () => ({
    connected: false,
    subscribedBooks: 0,
  });

  constructor(private readonly opts: { now?: () => number; fetch?: FetchLike } = {}) {}

  private now(): number {
    return this.opts.now ? this.opts.now() : Date.now();
  }

  /**
   * Adds hosts to the catalogue (each module adds the hosts it contacts). An entry
   * for a host already listed replaces it in place; new hosts go to the end.
   */
  addHosts(entries: HostCatalogueEntry[]): void {
    for (const e of entries) {
      const h = e.host.toLowerCase();
      const i = this.catalogue.findIndex((c) => c.host.toLowerCase() === h);
      if (i >= 0) this.catalogue[i] = e;
      else this.catalogue.push(e);
    }
  }

  setSocketStatus(fn: () => { connected: boolean; subscribedBooks: number }): void {
    this.socketStatus = fn;
  }

  /** The switch: while stopped every call fails at once and nothing leaves the machine. */
  setStopped(on: boolean): void {
    this.stopped = on;
  }

  isStopped(): boolean {
    return this.stopped;
  }

  private statsFor(host: string): HostStats {
    let s = this.stats.get(host);
    if (!s) {
      s = { calls: 0, errors: 0, totalMs: 0, timed: 0, lastError: '' };
      this.stats.set(host, s);
    }
    return s;
  }

  /** Records one call's outcome (used by fetch and by the socket opener). */
  record(host: string, ms: number | null, error: string | null): void {
    const s = this.statsFor(host);
    s.calls++;
    this.total++;
    if (ms != null) {
      s.totalMs += ms;
      s.timed++;
    }
    if (error != null) {
      s.errors++;
      s.lastError = error;
    }
  }

  /** Counts an error found after the answer arrived (garbage body, refused answer). */
  recordLateError(host: string, error: string): void {
    const s = this.statsFor(host);
    s.errors++;
    s.lastError = error;
  }

  private refuseIfStopped(): void {
    if (this.stopped) throw new EngineError('net_stopped', 'Outbound calls are switched off.');
  }

  async fetch(url: string | URL, init: GateFetchInit = {}): Promise<Response> {
    this.refuseIfStopped();
    const host = hostOf(url);
    const { timeoutMs = DEFAULT_TIMEOUT_MS, signal, ...rest } = init;
    const timeout = AbortSignal.timeout(timeoutMs);
    const combined = signal ? AbortSignal.any([signal, timeout]) : timeout;
    const started = this.now();
    const f = this.opts.fetch ?? fetch;
    try {
      const res = await f(url, { ...rest, signal: combined });
      this.record(host, this.now() - started, res.status >= 400 ? `HTTP ${res.status}` : null);
      return res;
    } catch (err) {
      this.record(host, null, errorText(err));
      throw err;
    }
  }

  /** Opens a WebSocket through the gate; the open (or its failure) counts as one call. */
  openWebSocket(url: string, headers: Record<string, string>, timeoutMs = DEFAULT_TIMEOUT_MS): WebSocket {
    this.refuseIfStopped();
    const host = hostOf(url);
    const started = this.now();
    const ws = new WebSocket(url, { headers, handshakeTimeout: timeoutMs });
    let settled = false;
    ws.once('open', () => {
      settled = true;
      this.record(host, this.now() - started, null);
    });
    ws.once('unexpected-response', (_req, res) => {
      if (settled) return;
      settled = true;
      this.record(host, this.now() - started, `HTTP ${res.statusCode ?? '?'}`);
    });
    ws.once('error', (err) => {
      if (settled) {
        this.recordLateError(host, errorText(err));
        return;
      }
      settled = true;
      this.record(host, null, errorText(err));
    });
    return ws;
  }

  report(note?: string): HostsReport {
    const listed = new Set(this.catalogue.map((c) => c.host.toLowerCase()));
    const hosts: HostEntry[] = this.catalogue.map((c) => {
      const s = this.stats.get(c.host.toLowerCase());
      if (c.measured === false) return { ...base(c), calls: null, errors: null, avgMs: null, lastError: '' };
      return {
        ...base(c),
        calls: s?.calls ?? 0,
        errors: s?.errors ?? 0,
        avgMs: s && s.timed > 0 ? Math.round(s.totalMs / s.timed) : null,
        lastError: s?.lastError ?? '',
      };
    });
    const unlisted = [...this.stats.entries()]
      .filter(([h]) => !listed.has(h))
      .map(([host, s]) => ({ host, calls: s.calls, errors: s.errors, lastError: s.lastError }));
    const ws = this.socketStatus();
    return {
      hosts,
      totalCalls: this.total,
      websocket: { connected: ws.connected, subscribedBooks: ws.subscribedBooks },
      unlisted,
      note:
        note ??
        'Counts cover this engine run only and come from the one gate every outbound call passes. Links you open in your browser are not calls of this app.',
    };
  }
}

function base(c: HostCatalogueEntry) {
  return {
    host: c.host,
    required: c.required,
    purpose: c.purpose,
    when: c.when,
    sends: c.sends,
    optional_off: c.optional_off,
  };
}
