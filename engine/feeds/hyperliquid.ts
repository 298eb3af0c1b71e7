// Hyperliquid's public info endpoint (POST /info): the listed coins ({"type":"meta"})
// and one-minute candles ({"type":"candleSnapshot"}), asked once a minute just after
// the minute closes. Only closed candles are kept (the snapshot's last candle is still
// forming), 180 a coin, for RSI, MACD and the one-minute returns.
import { CRYPTO15M_ASSETS, type Crypto15mAsset } from '../../shared/records/crypto15m';
import { errorText, type NetGate } from '../net';
import type { FeedClock } from './clock';
import { indicatorsOf, MINUTE_MS, MinuteSeries } from './indicators';
import { priceOf, requestJson, type FeedLog } from './polled';
import type { FeedHealth, Indicators } from './types';
import { TimedLoop } from './loop';

export const CANDLES_KEPT = 180;
/** Indicators go null once the newest closed candle closed longer ago than this. */
export const CANDLES_STALE_MS = 180_000;
/** Ask this long after each minute closes, so its candle is final. */
export const CANDLE_DELAY_MS = 2_000;

const NO_INDICATORS: Indicators = {
  rsi: null,
  macdHist: null,
  macdCross: 0,
  macdLine: null,
  macdSignal: null,
};

/** Listed coins of a meta answer ({universe: [{name, isDelisted?}]}); null when unreadable. */
export function readMeta(body: unknown): Set<string> | null {
  const u = (body as { universe?: unknown } | null)?.universe;
  if (!Array.isArray(u)) return null;
  const out = new Set<string>();
  for (const a of u) {
    const r = a as { name?: unknown; isDelisted?: unknown } | null;
    if (r && typeof r.name === 'string' && r.isDelisted !== true) out.add(r.name);
  }
  return out;
}

/** Closed candles of a snapshot as (open time, close), oldest first; null when unreadable. */
export function readCandles(body: unknown, nowMs: number): { t: number; close: number }[] | null {
  if (body === null) return [];
  if (!Array.isArray(body)) return null;
  const out: { t: number; close: number }[] = [];
  for (const c of body) {
    const r = c as { t?: unknown; c?: unknown } | null;
    const t = typeof r?.t === 'number' && Number.isInteger(r.t) ? r.t : null;
    const close = priceOf(r?.c);
    if (t == null || close == null || t + MINUTE_MS > nowMs) continue;
    out.push({ t, close });
  }
  return out.sort((a, b) => a.t - b.t);
}

export interface HyperliquidOptions {
  gate: NetGate;
  baseUrl: string;
  clock: FeedClock;
  log?: FeedLog;
  timeoutMs?: number;
  staleMs?: number;
}

export class HyperliquidCandles extends TimedLoop {
  private listed: Set<string> | null = null;
  private readonly series = new Map<Crypto15mAsset, MinuteSeries>();
  /** The indicators of each coin's newest closed minute: the executor asks every tick. */
  private readonly computed = new Map<Crypto15mAsset, { minute: number; size: number; ind: Indicators }>();
  private lastOkAt: number | null = null;
  private lastError: string | null = null;
  private failing = false;

  constructor(private readonly o: HyperliquidOptions) {
    super();
  }

  private now(): number {
    return this.o.clock.now();
  }

  protected forget(): void {
    this.listed = null;
    this.series.clear();
    this.computed.clear();
    this.lastOkAt = null;
    this.lastError = null;
    this.failing = false;
  }

  private post(body: unknown, signal: AbortSignal) {
    return requestJson(this.o.gate, new URL(`${this.o.baseUrl}/info`), {
      signal,
      timeoutMs: this.o.timeoutMs ?? 10_000,
      nowMs: () => this.now(),
      post: body,
    });
  }

  protected async cycle(run: number): Promise<void> {
    this.cancelTimer = null;
    const ac = new AbortController();
    this.abort = ac;
    let error: string | null = null;
    let answered = false;
    if (!this.listed) {
      const a = await this.post({ type: 'meta' }, ac.signal).catch(
        (err: unknown) => ({ ok: false, error: errorText(err) }) as const,
      );
      if (run !== this.run) return;
      const listed = a.ok ? readMeta(a.body) : null;
      if (listed) this.listed = listed;
      else error = a.ok ? 'unreadable coin list' : a.error;
    }
    const coins = CRYPTO15M_ASSETS.filter((c) => !this.listed || this.listed.has(c));
    const results = await Promise.all(
      coins.map((c) => this.fetchCoin(c, ac.signal).catch((err: unknown) => `${c}: ${errorText(err)}`)),
    );
    if (run !== this.run) return;
    for (const r of results) {
      if (r === null) answered = true;
      else if (r !== undefined) error = r;
    }
    this.abort = null;
    if (answered) this.lastOkAt = this.now();
    if (error) {
      if (!this.failing) this.o.log?.warn(`Hyperliquid candles: ${error}`);
      this.failing = true;
    } else if (this.failing) {
      this.o.log?.info('Hyperliquid candles answering again');
      this.failing = false;
    }
    this.lastError = error;
    const now = this.now();
    const next = (Math.floor(now / MINUTE_MS) + 1) * MINUTE_MS + CANDLE_DELAY_MS;
    this.cancelTimer = this.o.clock.after(next - now, () => void this.cycle(run));
  }

  /** One coin's new closed candles: null once answered, the error text, or undefined when nothing new can be asked. */
  private async fetchCoin(coin: Crypto15mAsset, signal: AbortSignal): Promise<string | null | undefined> {
    const now = this.now();
    let s = this.series.get(coin);
    const last = s?.lastClosedMinute(now) ?? null;
    const earliest = now - CANDLES_KEPT * MINUTE_MS;
    let startTime = last != null ? (last + 1) * MINUTE_MS : earliest;
    if (startTime < earliest) {
      // Down longer than the history kept: start afresh rather than bridge the gap.
      s = undefined;
      startTime = earliest;
    }
    if (startTime + MINUTE_MS > now) return undefined;
    const a = await this.post(
      { type: 'candleSnapshot', req: { coin, interval: '1m', startTime, endTime: now } },
      signal,
    );
    if (!a.ok) return `${coin}: ${a.error}`;
    const candles = readCandles(a.body, this.now());
    if (!candles) return `${coin}: unreadable candles`;
    if (!s) {
      s = new MinuteSeries(CANDLES_KEPT);
      this.series.set(coin, s);
      this.computed.delete(coin);
    }
    for (const c of candles) s.add(c.close, c.t);
    return null;
  }

  /** The coin's closed closes while the newest is recent enough; else null. */
  private freshSeries(coin: Crypto15mAsset): MinuteSeries | null {
    if (!this.on) return null;
    const s = this.series.get(coin);
    const now = this.now();
    const last = s?.lastClosedMinute(now);
    if (!s || last == null) return null;
    return now - (last + 1) * MINUTE_MS <= (this.o.staleMs ?? CANDLES_STALE_MS) ? s : null;
  }

  indicators(coin: Crypto15mAsset): Indicators {
    const s = this.freshSeries(coin);
    if (!s) return { ...NO_INDICATORS };
    const now = this.now();
    const minute = s.lastClosedMinute(now)!;
    const had = this.computed.get(coin);
    if (had && had.minute === minute && had.size === s.size()) return { ...had.ind };
    const ind = indicatorsOf(s.closedCloses(now));
    this.computed.set(coin, { minute, size: s.size(), ind });
    return { ...ind };
  }

  /** Returns from the candles, or null while they are off, missing or stale for the coin. */
  minuteReturns(coin: Crypto15mAsset, minutes: number): number[] | null {
    const s = this.freshSeries(coin);
    return s ? s.returns(minutes, this.now()) : null;
  }

  health(): FeedHealth {
    const now = this.now();
    return {
      source: 'hyperliquid',
      on: this.on,
      ok: this.on && this.lastOkAt != null && now - this.lastOkAt <= (this.o.staleMs ?? CANDLES_STALE_MS),
      lastOkAt: this.lastOkAt,
      lastError: this.lastError,
      missingCoins: this.listed ? CRYPTO15M_ASSETS.filter((c) => !this.listed!.has(c)) : [],
    };
  }
}
