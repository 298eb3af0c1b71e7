// Coinbase's public ticker feed (wss://ws-feed.exchange.coinbase.com): one socket, each
// coin's USD ticker and heartbeat subscribed one at a time (one unknown product fails a
// whole subscribe, so each is asked alone and a refused one is named, not retried). A
// ticker gives the price; a heartbeat without a newer trade confirms it each second. A
// silent socket is dropped by the watchdog, a dropped one comes back with back-off. In
// each quarter's final minute a sampler keeps one sample a second for the settlement
// tracker.
import type WebSocket from 'ws';
import { CRYPTO15M_ASSETS, type Crypto15mAsset } from '../../shared/records/crypto15m';
import { Backoff, errorText, type NetGate } from '../net';
import type { FeedClock } from './clock';
import { priceOf, seconds, type FeedLog } from './polled';
import { FINAL_MINUTE_MS, quarterCloseOf, SettleTracker } from './settle';
import { coinbaseProduct } from './sources';
import type { FeedHealth, SettleTrack, SpotReading } from './types';

export const COINBASE_STALE_MS = 15_000;
export const COINBASE_SILENCE_MS = 10_000;
/** A settlement sample needs a price confirmed this recently. */
export const SAMPLE_FRESH_MS = 3_000;

export interface CoinbaseOptions {
  gate: NetGate;
  url: string;
  clock: FeedClock;
  log?: FeedLog;
  staleMs?: number;
  silenceMs?: number;
  backoffMinMs?: number;
  backoffMaxMs?: number;
  /** A subscribe left unanswered this long counts as a dead socket. */
  subscribeTimeoutMs?: number;
  handshakeTimeoutMs?: number;
}

interface Seen {
  price: number;
  /** Last time the price was known current (its ticker, or a heartbeat with no newer trade). */
  seenAt: number;
  tradeId: number | null;
}

const INVALID_PRODUCT = /not a valid product|invalid product/i;

function coinOf(product: unknown): Crypto15mAsset | null {
  if (typeof product !== 'string') return null;
  return CRYPTO15M_ASSETS.find((c) => coinbaseProduct(c) === product) ?? null;
}

export class CoinbaseFeed {
  private on = false;
  private run = 0;
  private ws: WebSocket | null = null;
  private connected = false;
  private lastFrameMs = 0;
  private readonly backoff: Backoff;
  private cancelReconnect: (() => void) | null = null;
  private cancelWatchdog: (() => void) | null = null;
  private cancelSampler: (() => void) | null = null;
  private readonly prices = new Map<Crypto15mAsset, Seen>();
  private readonly missing = new Set<Crypto15mAsset>();
  private queue: Crypto15mAsset[] = [];
  private inFlight: { coin: Crypto15mAsset; since: number } | null = null;
  private readonly subscribed = new Set<Crypto15mAsset>();
  private lastOkAt: number | null = null;
  private lastError: string | null = null;
  private readonly settle = new SettleTracker();
  /** For tests and the log: sockets opened. */
  readonly counters = { connects: 0 };

  constructor(private readonly o: CoinbaseOptions) {
    this.backoff = new Backoff({
      firstMs: o.backoffMinMs ?? 1_000,
      maxMs: o.backoffMaxMs ?? 30_000,
      jitter: 0.25,
    });
  }

  private now(): number {
    return this.o.clock.now();
  }

  isOn(): boolean {
    return this.on;
  }

  isConnected(): boolean {
    return this.connected;
  }

  start(): void {
    if (this.on) return;
    this.on = true;
    const run = ++this.run;
    this.connect();
    this.scheduleSample(run);
  }

  /** Closes the socket and ends every timer; what was known is dropped. */
  stop(): void {
    if (!this.on) return;
    this.on = false;
    this.run++;
    this.cancelReconnect?.();
    this.cancelReconnect = null;
    this.cancelSampler?.();
    this.cancelSampler = null;
    this.dropSocket();
    this.prices.clear();
    this.missing.clear();
    this.settle.clear();
    this.lastOkAt = null;
    this.lastError = null;
    this.backoff.reset();
  }

  private connect(): void {
    if (!this.on || this.ws || this.cancelReconnect) return;
    let ws: WebSocket;
    try {
      ws = this.o.gate.openWebSocket(this.o.url, {}, this.o.handshakeTimeoutMs ?? 10_000);
    } catch (err) {
      this.lastError = errorText(err);
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.on('open', () => {
      if (this.ws !== ws) return;
      this.connected = true;
      this.counters.connects++;
      this.lastFrameMs = this.now();
      this.subscribed.clear();
      this.inFlight = null;
      this.queue = CRYPTO15M_ASSETS.filter((c) => !this.missing.has(c));
      this.subscribeNext();
      this.startWatchdog();
    });
    ws.on('message', (data: WebSocket.RawData) => {
      if (this.ws !== ws) return;
      this.lastFrameMs = this.now();
      this.handle(String(data));
    });
    ws.on('error', (err) => {
      if (this.ws === ws) this.lastError = errorText(err);
    });
    ws.on('close', () => this.onClosed(ws));
  }

  private onClosed(ws: WebSocket): void {
    if (this.ws !== ws) return;
    this.ws = null;
    const was = this.connected;
    this.connected = false;
    this.inFlight = null;
    this.stopWatchdog();
    if (was)
      this.o.log?.warn(`Coinbase feed closed${this.lastError ? ` (${this.lastError})` : ''}; reconnecting`);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (!this.on || this.cancelReconnect) return;
    this.cancelReconnect = this.o.clock.after(this.backoff.take(), () => {
      this.cancelReconnect = null;
      this.connect();
    });
  }

  private dropSocket(): void {
    this.stopWatchdog();
    const ws = this.ws;
    this.ws = null;
    this.connected = false;
    this.inFlight = null;
    if (ws) {
      ws.removeAllListeners('close');
      ws.on('error', () => undefined);
      ws.terminate();
    }
  }

  private startWatchdog(): void {
    this.stopWatchdog();
    const silence = this.o.silenceMs ?? COINBASE_SILENCE_MS;
    const check = () => {
      this.cancelWatchdog = null;
      const ws = this.ws;
      if (!ws) return;
      const now = this.now();
      const waited = this.inFlight ? now - this.inFlight.since : 0;
      if (now - this.lastFrameMs > silence) {
        this.lastError = `silent for ${seconds(now - this.lastFrameMs)}`;
        this.o.log?.warn('Coinbase feed silent; reconnecting');
        ws.terminate();
        return;
      }
      if (waited > (this.o.subscribeTimeoutMs ?? 10_000)) {
        this.lastError = 'subscription not answered';
        ws.terminate();
        return;
      }
      this.cancelWatchdog = this.o.clock.after(Math.max(50, Math.floor(silence / 4)), check);
    };
    this.cancelWatchdog = this.o.clock.after(Math.max(50, Math.floor(silence / 4)), check);
  }

  private stopWatchdog(): void {
    this.cancelWatchdog?.();
    this.cancelWatchdog = null;
  }

  private subscribeNext(): void {
    if (this.inFlight || !this.ws || !this.connected) return;
    const coin = this.queue.shift();
    if (!coin) {
      if (this.subscribed.size === 0) {
        // Nothing to follow: keep no socket open for it.
        this.lastError = 'Coinbase lists none of the coins';
        this.dropSocket();
      }
      return;
    }
    this.inFlight = { coin, since: this.now() };
    const product = coinbaseProduct(coin);
    try {
      this.ws.send(
        JSON.stringify({
          type: 'subscribe',
          channels: [
            { name: 'ticker', product_ids: [product] },
            { name: 'heartbeat', product_ids: [product] },
          ],
        }),
      );
    } catch {
      // closing: the close handler reconnects
    }
  }

  private handle(text: string): void {
    let m: Record<string, unknown>;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (!m || typeof m !== 'object') return;
    switch (m.type) {
      case 'subscriptions': {
        const f = this.inFlight;
        if (!f) return;
        const product = coinbaseProduct(f.coin);
        const channels = Array.isArray(m.channels) ? (m.channels as Record<string, unknown>[]) : [];
        const has = channels.some(
          (ch) => ch?.name === 'ticker' && Array.isArray(ch.product_ids) && ch.product_ids.includes(product),
        );
        if (!has) return;
        this.subscribed.add(f.coin);
        this.inFlight = null;
        this.subscribeNext();
        return;
      }
      case 'error': {
        const reason = `${typeof m.message === 'string' ? m.message : 'error'}${
          typeof m.reason === 'string' && m.reason ? `: ${m.reason}` : ''
        }`.slice(0, 160);
        const f = this.inFlight;
        if (f && INVALID_PRODUCT.test(reason)) {
          this.missing.add(f.coin);
          this.prices.delete(f.coin);
          this.o.log?.info(`Coinbase does not list ${coinbaseProduct(f.coin)}`);
          this.inFlight = null;
          this.subscribeNext();
          return;
        }
        this.lastError = reason;
        this.o.log?.warn(`Coinbase feed error: ${reason}`);
        this.ws?.terminate();
        return;
      }
      case 'ticker': {
        const coin = coinOf(m.product_id);
        const price = priceOf(m.price);
        if (!coin || price == null) return;
        const tradeId = typeof m.trade_id === 'number' ? m.trade_id : null;
        const had = this.prices.get(coin);
        // An older trade arriving late never replaces a newer one.
        if (had && had.tradeId != null && tradeId != null && tradeId < had.tradeId) return;
        this.prices.set(coin, { price, seenAt: this.now(), tradeId });
        this.alive();
        return;
      }
      case 'heartbeat': {
        const coin = coinOf(m.product_id);
        if (!coin) return;
        const had = this.prices.get(coin);
        const last = typeof m.last_trade_id === 'number' ? m.last_trade_id : null;
        // A trade we did not see means our price is not the current one.
        if (had && !(had.tradeId != null && last != null && last > had.tradeId)) had.seenAt = this.now();
        this.alive();
        return;
      }
      default:
        return;
    }
  }

  private alive(): void {
    if (this.lastOkAt == null || this.lastError != null) this.o.log?.info('Coinbase feed live');
    this.lastOkAt = this.now();
    this.lastError = null;
    this.backoff.reset();
  }

  private scheduleSample(run: number): void {
    const now = this.now();
    const start = quarterCloseOf(now) - FINAL_MINUTE_MS;
    const waitMs = now < start ? start - now : 1000 - ((now - start) % 1000);
    this.cancelSampler = this.o.clock.after(waitMs, () => {
      if (run !== this.run) return;
      this.sampleNow();
      this.scheduleSample(run);
    });
  }

  private sampleNow(): void {
    const now = this.now();
    for (const [coin, p] of this.prices)
      if (now - p.seenAt <= SAMPLE_FRESH_MS) this.settle.sample(coin, p.price, now);
  }

  reading(coin: Crypto15mAsset): SpotReading {
    const none = (reason: string): SpotReading => ({
      coin,
      price: null,
      at: null,
      stale: true,
      source: 'coinbase',
      reason,
    });
    if (!this.on) return none('Coinbase feed is off');
    if (this.missing.has(coin)) return none(`Coinbase does not list ${coinbaseProduct(coin)}`);
    const p = this.prices.get(coin);
    const why = this.lastError ? ` (${this.lastError})` : '';
    if (!p)
      return none(
        this.connected ? `no ${coin} trade from Coinbase yet` : `Coinbase feed not connected${why}`,
      );
    const age = this.now() - p.seenAt;
    if (age > (this.o.staleMs ?? COINBASE_STALE_MS))
      return none(`no fresh price from Coinbase for ${seconds(age)}${why}`);
    return { coin, price: p.price, at: p.seenAt, stale: false, source: 'coinbase' };
  }

  settleTrack(coin: Crypto15mAsset, closeMs: number): SettleTrack {
    return this.settle.track(coin, closeMs);
  }

  health(): FeedHealth {
    const now = this.now();
    return {
      source: 'coinbase',
      on: this.on,
      ok:
        this.on &&
        this.connected &&
        this.lastOkAt != null &&
        now - this.lastOkAt <= (this.o.staleMs ?? COINBASE_STALE_MS),
      lastOkAt: this.lastOkAt,
      lastError: this.lastError,
      missingCoins: CRYPTO15M_ASSETS.filter((c) => this.missing.has(c)),
    };
  }
}
