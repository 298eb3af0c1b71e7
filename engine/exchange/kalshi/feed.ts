// The exchange WebSocket: one authenticated connection, books kept from a snapshot
// plus sequenced deltas (NO levels asked for on the YES leg, the documented future
// default), public trades stamped with their local arrival time. Frames are read as
// asyncapi.yaml gives them; each market's book and prints are kept by feedMarket.ts.
// A gap or an out-of-order delta marks the book stale, fetches a REST snapshot to
// show meanwhile, and resubscribes for a fresh sequenced snapshot. A dropped or
// silent socket reconnects with back-off and replays every subscription.
import type WebSocket from 'ws';
import type { NetGate } from '../../net/gate';
import { errorText } from '../../net/gate';
import { Backoff } from '../../net/backoff';
import type { OrderBook } from './book';
import {
  applyDelta,
  applySnapshot,
  dropped,
  lostStep,
  newMarketState,
  recordTrade,
  YES_LEG,
  type FeedTrade,
  type MarketState,
} from './feedMarket';
import type { Signer } from './signing';
import {
  WS_ALREADY_SUBSCRIBED,
  WS_TERMINAL_ERRORS,
  type Loose,
  type WsChannel,
  type WsCommand,
  type WsError,
  type WsOrderbookDelta,
  type WsOrderbookSnapshot,
  type WsSubscribed,
  type WsSubscribeParams,
  type WsTrade,
} from './wire';

export type { FeedTrade } from './feedMarket';

export interface FeedLog {
  info(msg: string): void;
  warn(msg: string): void;
}

export interface FeedOptions {
  gate: NetGate;
  wsUrl: string;
  signer: () => Signer | null;
  now: () => number;
  log?: FeedLog;
  /** A REST snapshot to show while the socket resynchronises a book. */
  restSnapshot?: (ticker: string) => Promise<OrderBook>;
  /** No frame or ping for this long counts as a dead socket. */
  silenceMs?: number;
  backoffMinMs?: number;
  backoffMaxMs?: number;
  tradesKept?: number;
}

export type BookListener = (ticker: string, book: OrderBook) => void;

/** A frame of a followed channel (its `type`, `sid`, `seq` and `msg` as the exchange sent them). */
export type ChannelListener = (msg: Record<string, unknown>, frame: Record<string, unknown>) => void;

interface ChannelSub {
  listener: ChannelListener;
  params: Partial<WsSubscribeParams>;
  sid: number | null;
}

export class KalshiFeed {
  private ws: WebSocket | null = null;
  private connected = false;
  private closed = false;
  private nextId = 1;
  private readonly pending = new Map<number, string>();
  private readonly sids = new Map<number, { ticker: string; channel: string }>();
  private readonly markets = new Map<string, MarketState>();
  private reconnectTimer: NodeJS.Timeout | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private lastFrameMs = 0;
  private readonly backoff: Backoff;
  private readonly listeners = new Set<BookListener>();
  private readonly channels = new Map<string, ChannelSub>();
  /** Counters for the hosts report and tests. */
  readonly counters = { connects: 0, gaps: 0, resyncs: 0, deltas: 0 };

  constructor(private readonly o: FeedOptions) {
    this.backoff = new Backoff({
      firstMs: o.backoffMinMs ?? 500,
      maxMs: o.backoffMaxMs ?? 30_000,
      jitter: 0.25,
    });
  }

  onBook(fn: BookListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  status(): { connected: boolean; subscribedBooks: number } {
    let n = 0;
    for (const m of this.markets.values()) if (m.bookSid != null) n++;
    return { connected: this.connected, subscribedBooks: n };
  }

  isConnected(): boolean {
    return this.connected;
  }

  watched(): string[] {
    return [...this.markets.keys()];
  }

  /** Starts following a market's book and trades (connecting when needed). */
  watch(ticker: string): void {
    if (this.closed) return;
    if (!this.markets.has(ticker)) {
      this.markets.set(ticker, newMarketState(ticker));
      if (this.connected) this.subscribe(ticker, ['orderbook_delta', 'trade']);
    }
    this.ensureConnected();
  }

  unwatch(ticker: string): void {
    const m = this.markets.get(ticker);
    if (!m) return;
    const sids = [m.bookSid, m.tradeSid].filter((s): s is number => s != null);
    if (sids.length && this.connected) this.send({ cmd: 'unsubscribe', params: { sids } });
    for (const s of sids) this.sids.delete(s);
    this.markets.delete(ticker);
    if (!this.wanted()) this.disconnect();
  }

  /**
   * Follows a whole channel (the order path's `fill`, `user_orders`, `market_positions`):
   * subscribed now when connected, and again after every reconnect. Frames arrive at
   * `listener`; a gap in them is the caller's to reconcile over REST.
   */
  followChannel(
    channel: WsChannel,
    listener: ChannelListener,
    params: Partial<WsSubscribeParams> = {},
  ): () => void {
    if (this.closed) return () => undefined;
    const sub: ChannelSub = { listener, params, sid: null };
    this.channels.set(channel, sub);
    if (this.connected) this.subscribeChannel(channel, sub);
    this.ensureConnected();
    return () => {
      if (this.channels.get(channel) !== sub) return;
      this.channels.delete(channel);
      if (sub.sid != null) {
        this.sids.delete(sub.sid);
        if (this.connected) this.send({ cmd: 'unsubscribe', params: { sids: [sub.sid] } });
      }
      if (!this.wanted()) this.disconnect();
    };
  }

  private wanted(): boolean {
    return this.markets.size + this.channels.size > 0;
  }

  private subscribeChannel(channel: WsChannel, sub: ChannelSub): void {
    const id = this.send({ cmd: 'subscribe', params: { ...sub.params, channels: [channel] } });
    this.pending.set(id, `channel:${channel}`);
  }

  /** The socket book of a market while it is in step, else null. */
  liveBook(ticker: string): { book: OrderBook; atMs: number } | null {
    const m = this.markets.get(ticker);
    if (!m || !m.live || m.lastUpdateMs == null) return null;
    return { book: m.book, atMs: m.lastUpdateMs };
  }

  /** What to show while the socket book is not live: the resync REST book and why. */
  staleInfo(
    ticker: string,
  ): { restBook: { book: OrderBook; atMs: number } | null; note: string | null } | null {
    const m = this.markets.get(ticker);
    if (!m) return null;
    return { restBook: m.restBook, note: m.note };
  }

  /** Trades seen on the socket, newest first; null when trades are not followed. */
  trades(ticker: string): FeedTrade[] | null {
    const m = this.markets.get(ticker);
    if (!m || !m.tradesSubscribed) return null;
    return m.trades;
  }

  /**
   * The socket's prints of a market and the time from which they are complete (the trade
   * subscription's start, or the oldest print kept once older ones were dropped); null while
   * the market's trades are not followed.
   */
  tradeCoverage(ticker: string): { fromMs: number; trades: FeedTrade[] } | null {
    const m = this.markets.get(ticker);
    if (!m || !m.tradesSubscribed || m.tradesFromMs == null) return null;
    return { fromMs: m.tradesFromMs, trades: m.trades };
  }

  /** Drops the connection so it comes back signed with the current key. */
  reconnect(): void {
    if (this.ws) this.ws.terminate();
    else this.ensureConnected();
  }

  close(): void {
    this.closed = true;
    this.disconnect();
    this.markets.clear();
  }

  private ensureConnected(): void {
    if (this.closed || this.ws || this.reconnectTimer || !this.wanted()) return;
    const signer = this.o.signer();
    if (!signer) return; // the socket needs a key even for public channels
    let ws: WebSocket;
    try {
      const path = new URL(this.o.wsUrl).pathname;
      ws = this.o.gate.openWebSocket(this.o.wsUrl, signer.headers('GET', path, this.o.now()));
    } catch (err) {
      this.o.log?.warn(`exchange socket not opened: ${errorText(err)}`);
      return;
    }
    this.ws = ws;
    ws.on('open', () => {
      this.connected = true;
      this.counters.connects++;
      this.backoff.reset();
      this.lastFrameMs = this.o.now();
      this.o.log?.info(`exchange socket connected; following ${this.markets.size} market(s)`);
      for (const t of this.markets.keys()) this.subscribe(t, ['orderbook_delta', 'trade']);
      for (const [ch, sub] of this.channels) this.subscribeChannel(ch as WsChannel, sub);
      this.startHeartbeat();
    });
    ws.on('message', (data) => {
      this.lastFrameMs = this.o.now();
      this.handle(String(data));
    });
    ws.on('ping', () => {
      this.lastFrameMs = this.o.now();
    });
    ws.on('pong', () => {
      this.lastFrameMs = this.o.now();
    });
    ws.on('error', () => {
      /* counted by the gate; 'close' follows */
    });
    ws.on('close', () => this.onClosed(ws));
  }

  private onClosed(ws: WebSocket): void {
    if (this.ws !== ws) return;
    this.ws = null;
    const was = this.connected;
    this.connected = false;
    this.stopHeartbeat();
    this.pending.clear();
    this.sids.clear();
    for (const m of this.markets.values()) dropped(m);
    for (const c of this.channels.values()) c.sid = null;
    if (was) this.o.log?.warn('exchange socket closed; reconnecting');
    if (this.closed || !this.wanted()) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.ensureConnected();
    }, this.backoff.take());
    this.reconnectTimer.unref?.();
  }

  private disconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.stopHeartbeat();
    const ws = this.ws;
    this.ws = null;
    this.connected = false;
    this.pending.clear();
    this.sids.clear();
    if (ws) {
      ws.removeAllListeners('close');
      ws.on('error', () => undefined);
      ws.terminate();
    }
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    const silence = this.o.silenceMs ?? 30_000;
    this.heartbeat = setInterval(
      () => {
        const ws = this.ws;
        if (!ws) return;
        if (this.o.now() - this.lastFrameMs > silence) {
          this.o.log?.warn('exchange socket silent; reconnecting');
          ws.terminate();
          return;
        }
        try {
          ws.ping('heartbeat');
        } catch {
          /* closing */
        }
      },
      Math.max(50, Math.floor(silence / 3)),
    );
    this.heartbeat.unref?.();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private send(cmd: Omit<WsCommand, 'id'>): number {
    const id = this.nextId++;
    try {
      this.ws?.send(JSON.stringify({ id, ...cmd }));
    } catch {
      /* the close handler replays subscriptions */
    }
    return id;
  }

  private subscribe(ticker: string, channels: WsChannel[]): void {
    const params: WsSubscribeParams = { channels, market_ticker: ticker };
    if (channels.includes('orderbook_delta')) params.use_yes_price = YES_LEG;
    const id = this.send({ cmd: 'subscribe', params });
    this.pending.set(id, ticker);
  }

  private handle(text: string): void {
    let f: { type?: unknown; id?: unknown; sid?: unknown; seq?: unknown; msg?: unknown };
    try {
      f = JSON.parse(text);
    } catch {
      return; // not a frame we can read; the sequence check catches any loss
    }
    if (!f || typeof f !== 'object') return;
    const msg = (f.msg ?? {}) as Record<string, unknown>;
    switch (f.type) {
      case 'subscribed': {
        const sub = msg as Loose<WsSubscribed>;
        const ticker = typeof f.id === 'number' ? this.pending.get(f.id) : undefined;
        const sid = sub.sid;
        if (!ticker || typeof sid !== 'number') return;
        if (ticker.startsWith('channel:')) {
          const ch = ticker.slice('channel:'.length);
          const sub = this.channels.get(ch);
          if (sub) {
            sub.sid = sid;
            this.sids.set(sid, { ticker: '', channel: ch });
          }
          return;
        }
        const m = this.markets.get(ticker);
        if (!m) return;
        this.sids.set(sid, { ticker, channel: String(sub.channel) });
        if (sub.channel === 'orderbook_delta') m.bookSid = sid;
        if (sub.channel === 'trade') {
          m.tradeSid = sid;
          m.tradesSubscribed = true;
          m.tradesFromMs = this.o.now();
        }
        return;
      }
      case 'orderbook_snapshot':
        return this.onSnapshot(f.sid, f.seq, msg);
      case 'orderbook_delta':
        return this.onDelta(f.sid, f.seq, msg);
      case 'trade':
        return this.onTrade(f.sid, msg);
      case 'error': {
        const e = msg as Loose<WsError>;
        const code = Number(e.code);
        if (code === WS_ALREADY_SUBSCRIBED) return;
        this.o.log?.warn(`exchange socket error ${code}: ${String(e.msg ?? '').slice(0, 120)}`);
        // A terminal error ends the subscription: reconnecting replays every one of them.
        if (WS_TERMINAL_ERRORS.includes(code)) this.ws?.terminate();
        return;
      }
      default: {
        const s = typeof f.sid === 'number' ? this.sids.get(f.sid) : undefined;
        const sub = s && !s.ticker ? this.channels.get(s.channel) : undefined;
        if (sub && sub.sid === f.sid) sub.listener(msg, f);
        return;
      }
    }
  }

  private marketOf(sid: unknown, channel: string): MarketState | null {
    if (typeof sid !== 'number') return null;
    const s = this.sids.get(sid);
    if (!s || s.channel !== channel) return null;
    const m = this.markets.get(s.ticker);
    if (!m) return null;
    if (channel === 'orderbook_delta' && m.bookSid !== sid) return null;
    return m;
  }

  private onSnapshot(sid: unknown, seq: unknown, msg: Loose<WsOrderbookSnapshot>): void {
    const m = this.marketOf(sid, 'orderbook_delta');
    if (!m || typeof seq !== 'number') return;
    applySnapshot(m, seq, msg, this.o.now());
    this.emit(m);
  }

  private onDelta(sid: unknown, seq: unknown, msg: Loose<WsOrderbookDelta>): void {
    const m = this.marketOf(sid, 'orderbook_delta');
    if (!m || !m.live) return;
    if (typeof seq !== 'number' || seq !== m.seq + 1) {
      this.counters.gaps++;
      this.resync(
        m,
        seq !== null && typeof seq === 'number' && seq <= m.seq
          ? 'out-of-order update'
          : 'gap in the update sequence',
      );
      return;
    }
    const bad = applyDelta(m, seq, msg, this.o.now());
    if (bad != null) {
      this.resync(m, bad);
      return;
    }
    this.counters.deltas++;
    this.emit(m);
  }

  private onTrade(sid: unknown, msg: Loose<WsTrade>): void {
    const m = this.marketOf(sid, 'trade');
    if (!m) return;
    recordTrade(m, msg, this.o.now(), this.o.tradesKept ?? 200);
  }

  private emit(m: MarketState): void {
    for (const fn of this.listeners) fn(m.ticker, m.book);
  }

  private resync(m: MarketState, why: string): void {
    this.counters.resyncs++;
    lostStep(m, why);
    this.o.log?.warn(`book ${m.ticker}: ${why}; resynchronising`);
    const old = m.bookSid;
    m.bookSid = null;
    if (old != null) {
      this.sids.delete(old);
      this.send({ cmd: 'unsubscribe', params: { sids: [old] } });
    }
    if (this.o.restSnapshot) {
      this.o
        .restSnapshot(m.ticker)
        .then((book) => {
          if (!m.live) m.restBook = { book, atMs: this.o.now() };
        })
        .catch(() => undefined);
    }
    if (this.connected) this.subscribe(m.ticker, ['orderbook_delta']);
  }
}
