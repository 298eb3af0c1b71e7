// One polled price source: ask, wait, ask again; back off while it fails or asks us to
// wait; keep each coin's last price with the time it was seen, and answer a reading that
// is null once that price is older than the source's staleness limit. The three polled
// clients differ only in how they ask and read the answer.
import { CRYPTO15M_ASSETS, type Crypto15mAsset } from '../../shared/records/crypto15m';
import { errorText, type NetGate } from '../net';
import type { FeedClock } from './clock';
import { SOURCE_LABEL } from './sources';
import type { FeedHealth, SpotReading, SpotSourceName } from './types';
import { TimedLoop } from './loop';

export interface FeedLog {
  info(msg: string): void;
  warn(msg: string): void;
}

export interface SeenPrice {
  price: number;
  at: number;
}

export type PollResult =
  | { ok: true; prices: Partial<Record<Crypto15mAsset, SeenPrice>>; missing: Crypto15mAsset[] }
  /** `waitMs`: the source asked for this pause (a rate limit). */
  | { ok: false; error: string; waitMs?: number };

export interface PolledFeedOptions {
  source: SpotSourceName;
  clock: FeedClock;
  everyMs: number;
  staleMs: number;
  maxBackoffMs: number;
  /** One request; the signal aborts it when the feed stops. */
  poll: (signal: AbortSignal) => Promise<PollResult>;
  log?: FeedLog;
  /** Each fresh price as it arrives (the minute history). */
  onPrice?: (coin: Crypto15mAsset, price: number, at: number) => void;
}

/** A price a source gave: finite and above zero, else nothing. */
export function priceOf(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;
}

/** Retry-After as seconds or an HTTP date, in ms from now; null when absent or unreadable. */
export function retryAfterMs(header: string | null, nowMs: number): number | null {
  if (!header) return null;
  const t = header.trim();
  if (/^\d+$/.test(t)) return Number(t) * 1000;
  const at = Date.parse(t);
  return Number.isFinite(at) ? Math.max(0, at - nowMs) : null;
}

export const seconds = (ms: number): string => `${Math.round(ms / 1000)} s`;

export type JsonAnswer = { ok: true; body: unknown } | { ok: false; error: string; waitMs?: number };

/**
 * One JSON request through the gate. A 429 carries the pause the source asked for; a body
 * that is no JSON is null (the caller decides whether that is an error).
 */
export async function requestJson(
  gate: NetGate,
  url: URL,
  init: { signal: AbortSignal; timeoutMs: number; nowMs: () => number; post?: unknown },
): Promise<JsonAnswer> {
  const res = await gate.fetch(url, {
    signal: init.signal,
    timeoutMs: init.timeoutMs,
    ...(init.post === undefined
      ? { headers: { accept: 'application/json' } }
      : {
          method: 'POST',
          headers: { accept: 'application/json', 'content-type': 'application/json' },
          body: JSON.stringify(init.post),
        }),
  });
  if (res.status === 429) {
    await res.body?.cancel();
    const wait = retryAfterMs(res.headers.get('retry-after'), init.nowMs());
    return { ok: false, error: 'rate limited (HTTP 429)', ...(wait != null ? { waitMs: wait } : {}) };
  }
  if (!res.ok) {
    await res.body?.cancel();
    return { ok: false, error: `HTTP ${res.status}` };
  }
  const text = await res.text();
  try {
    return { ok: true, body: JSON.parse(text) };
  } catch {
    return { ok: true, body: null };
  }
}

export class PolledFeed extends TimedLoop {
  private readonly prices = new Map<Crypto15mAsset, SeenPrice>();
  private missing: Crypto15mAsset[] = [];
  private lastOkAt: number | null = null;
  private lastError: string | null = null;
  private failures = 0;
  private readonly label: string;

  constructor(private readonly o: PolledFeedOptions) {
    super();
    this.label = SOURCE_LABEL[o.source];
  }

  protected forget(): void {
    this.prices.clear();
    this.missing = [];
    this.lastOkAt = null;
    this.lastError = null;
    this.failures = 0;
  }

  protected async cycle(run: number): Promise<void> {
    this.cancelTimer = null;
    const ac = new AbortController();
    this.abort = ac;
    let r: PollResult;
    try {
      r = await this.o.poll(ac.signal);
    } catch (err) {
      r = { ok: false, error: errorText(err) };
    }
    if (run !== this.run) return;
    this.abort = null;
    let delay = this.o.everyMs;
    if (r.ok) {
      if (this.failures > 0 && this.lastOkAt != null) this.o.log?.info(`${this.label} answering again`);
      this.failures = 0;
      this.lastError = null;
      const now = this.o.clock.now();
      this.lastOkAt = now;
      this.missing = CRYPTO15M_ASSETS.filter((c) => r.missing.includes(c));
      for (const c of CRYPTO15M_ASSETS) {
        const p = r.prices[c];
        if (!p) continue;
        const seen = { price: p.price, at: Math.min(p.at, now) };
        this.prices.set(c, seen);
        this.o.onPrice?.(c, seen.price, seen.at);
      }
      for (const c of this.missing) this.prices.delete(c);
    } else {
      this.failures++;
      if (this.failures === 1) this.o.log?.warn(`${this.label} not answering: ${r.error}`);
      this.lastError = r.error;
      const backoff = Math.min(this.o.maxBackoffMs, this.o.everyMs * 2 ** this.failures);
      delay = r.waitMs != null ? Math.min(this.o.maxBackoffMs, Math.max(this.o.everyMs, r.waitMs)) : backoff;
    }
    this.cancelTimer = this.o.clock.after(delay, () => void this.cycle(run));
  }

  reading(coin: Crypto15mAsset): SpotReading {
    const none = (reason: string): SpotReading => ({
      coin,
      price: null,
      at: null,
      stale: true,
      source: this.o.source,
      reason,
    });
    if (!this.on) return none(`${this.label} is off`);
    if (this.missing.includes(coin)) return none(`${this.label} does not list ${coin}`);
    const p = this.prices.get(coin);
    const why = this.lastError ? ` (${this.lastError})` : '';
    if (!p)
      return none(
        this.lastError ? `no price from ${this.label} yet${why}` : `waiting for ${this.label}'s first answer`,
      );
    const age = this.o.clock.now() - p.at;
    if (age > this.o.staleMs) return none(`no fresh price from ${this.label} for ${seconds(age)}${why}`);
    return { coin, price: p.price, at: p.at, stale: false, source: this.o.source };
  }

  health(): FeedHealth {
    const now = this.o.clock.now();
    return {
      source: this.o.source,
      on: this.on,
      ok: this.on && this.lastOkAt != null && now - this.lastOkAt <= this.o.staleMs,
      lastOkAt: this.lastOkAt,
      lastError: this.lastError,
      missingCoins: [...this.missing],
    };
  }
}
