// Market data for the terminal: which markets are followed (socket book, trades, samples),
// market and event reads, and books (the live socket book when in step, else REST, read in
// the caller's turn). One market's page is in detail.ts; Discover and search in lists.ts;
// candles, the tape and prints in history.ts.
import type { EngineContext } from '../core/context';
import { EngineError } from '../core/errors';
import { TtlCache } from '../core/ttlCache';
import { kalshi, type KalshiConnection } from '../exchange/kalshi';
import { OrderBook, type DataSourceTag, type OrderBookRecord } from '../exchange/kalshi/book';
import { KalshiError, type ReadOptions } from '../exchange/kalshi/rest';
import type { GetEventResponse, GetMarketResponse, Loose } from '../exchange/kalshi/wire';
import { MarketDetails, type MarketDetail } from './detail';
import { MarketHistory, type PublicPrint } from './history';
import { MarketLists, type DiscoverResult } from './lists';
import { MicroRecorder, type MicroStats } from './micro';
import { readMarket, requireTicker, type MarketSnap } from './models';
import { READ_TIMEOUT_MS, REST_SAMPLED } from './reading';
import { MarketSweep, type EventInfo } from './sweep';
import type { MarketPosition } from '../../shared/records/market';
import type { RestingOrder } from '../../shared/records/orders';
export type { RestingOrder };
export type { MarketPosition };

/** Supplied by the order path: the account's position and resting orders in one market. */
export type PositionSource = (
  ticker: string,
) => Promise<{ position: MarketPosition | null; restingOrders: RestingOrder[] }>;

export interface MarketServiceOptions {
  /** How long Discover waits for a first sweep before answering with an error. */
  firstSweepWaitMs?: number;
  sweepMaxPages?: number;
  /** How long an opened market stays followed after its last read. */
  followMs?: number;
  sampleEveryMs?: number;
  maxFollowed?: number;
}

export class MarketService {
  readonly sweep: MarketSweep;
  readonly micro = new MicroRecorder();
  private readonly marketCache: TtlCache<MarketSnap | null>;
  private readonly eventCache: TtlCache<{ info: EventInfo; markets: MarketSnap[] } | null>;
  private readonly followed = new Map<string, number>();
  private readonly restBooks = new Map<string, { book: OrderBook; atMs: number }>();
  /** Discover columns and search, from the sweep. */
  readonly lists: MarketLists;
  /** Candles, the tape, prints for the paper book, spread statistics and links. */
  readonly history: MarketHistory;
  /** One market's page, with the position the order path supplies. */
  readonly details: MarketDetails;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    readonly k: KalshiConnection,
    readonly now: () => number,
    readonly o: MarketServiceOptions = {},
  ) {
    this.sweep = new MarketSweep(k.rest, now, { maxPages: o.sweepMaxPages ?? 100 });
    this.marketCache = new TtlCache(10_000, now);
    this.eventCache = new TtlCache(30_000, now);
    this.lists = new MarketLists(this);
    this.history = new MarketHistory(this);
    this.details = new MarketDetails(this);
  }

  setPositionSource(fn: PositionSource | null): void {
    this.details.setPositionSource(fn);
  }

  /** Starts sampling followed markets; stop() ends it. */
  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick(), this.o.sampleEveryMs ?? 2000);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  // ---- following and sampling ----

  /** Keeps a market followed (socket book, trades, samples) for a while after a read. */
  follow(ticker: string): void {
    const fresh = !this.followed.has(ticker);
    this.followed.set(ticker, this.now());
    if (fresh) {
      const max = this.o.maxFollowed ?? 40;
      if (this.followed.size > max) {
        const oldest = [...this.followed.entries()].sort((a, b) => a[1] - b[1])[0]![0];
        this.unfollow(oldest);
      }
      this.k.feed.watch(ticker);
    }
  }

  private unfollow(ticker: string): void {
    this.followed.delete(ticker);
    this.restBooks.delete(ticker);
    this.history.forget(ticker);
    this.k.feed.unwatch(ticker);
  }

  isFollowed(ticker: string): boolean {
    return this.followed.has(ticker);
  }

  /** One sampling round: expire old follows, then take a top of book per market. */
  async tick(): Promise<void> {
    const now = this.now();
    const ttl = this.o.followMs ?? 180_000;
    for (const [t, at] of [...this.followed]) if (now - at > ttl) this.unfollow(t);
    const newestFirst = [...this.followed.entries()].sort((a, b) => b[1] - a[1]).map(([t]) => t);
    let restBudget = REST_SAMPLED;
    await Promise.all(
      newestFirst.map(async (t) => {
        const live = this.k.feed.liveBook(t);
        let book: OrderBook | null = live?.book ?? null;
        if (!book) {
          if (restBudget-- <= 0) return; // keep REST polling small; the socket covers the rest
          const cached = this.restBooks.get(t);
          // A REST book read moments ago is not a new observation; wait for the next read.
          if (cached && now - cached.atMs < 5000) return;
          try {
            book = await this.k.restBook(t);
            this.restBooks.set(t, { book, atMs: this.now() });
          } catch {
            return; // no reading, no sample
          }
        }
        const top = book.top();
        if (top.crossed) return;
        this.micro.record(t, { tsMs: this.now(), bidPips: top.bidPips, askPips: top.askPips });
      }),
    );
  }

  // ---- reads ----

  /** One market's record (cached briefly); null when the exchange has none by that ticker. */
  fetchMarket(ticker: string): Promise<MarketSnap | null> {
    return this.marketCache.get(ticker, async () => {
      try {
        const d = await this.k.rest.get<Loose<GetMarketResponse>>(
          `/markets/${encodeURIComponent(ticker)}`,
          undefined,
          {
            timeoutMs: READ_TIMEOUT_MS,
          },
        );
        const s = readMarket(d.market, this.now());
        if (!s) throw new KalshiError('bad_answer', 'Kalshi’s market record could not be read.');
        const ev = s.eventTicker ? this.sweep.events.get(s.eventTicker) : undefined;
        if (ev) {
          s.category = s.category ?? ev.category;
          s.seriesTicker = s.seriesTicker ?? ev.seriesTicker;
        }
        return s;
      } catch (err) {
        if (err instanceof KalshiError && err.kind === 'not_found') return null;
        throw err;
      }
    });
  }

  /** One event with its markets (cached briefly); null when the exchange has none by that ticker. */
  fetchEvent(eventTicker: string) {
    return this.eventCache.get(eventTicker, async () => {
      try {
        const d = await this.k.rest.get<Loose<GetEventResponse>>(
          `/events/${encodeURIComponent(eventTicker)}`,
          { with_nested_markets: true },
          { timeoutMs: READ_TIMEOUT_MS },
        );
        const e = (d.event ?? {}) as Record<string, unknown>;
        const info: EventInfo = {
          eventTicker,
          seriesTicker: typeof e.series_ticker === 'string' ? e.series_ticker : null,
          title: typeof e.title === 'string' ? e.title : null,
          category: typeof e.category === 'string' && e.category ? e.category : null,
        };
        const list = Array.isArray(e.markets) ? e.markets : Array.isArray(d.markets) ? d.markets : [];
        const markets = list
          .map((w) => readMarket(w, this.now(), { category: info.category, seriesTicker: info.seriesTicker }))
          .filter((x): x is MarketSnap => x != null);
        return { info, markets };
      } catch (err) {
        if (err instanceof KalshiError && err.kind === 'not_found') return null;
        throw err;
      }
    });
  }

  /** The freshest book we can state: the socket book in step, else REST (read in the caller's turn). */
  async readBook(
    ticker: string,
    o: ReadOptions = {},
  ): Promise<{ book: OrderBook; source: DataSourceTag; atMs: number; note: string | null }> {
    const live = this.k.feed.liveBook(ticker);
    if (live) return { book: live.book, source: 'kalshi-ws', atMs: live.atMs, note: null };
    const stale = this.k.feed.staleInfo(ticker);
    if (stale?.restBook && this.now() - stale.restBook.atMs < 5000)
      return {
        book: stale.restBook.book,
        source: 'kalshi-rest',
        atMs: stale.restBook.atMs,
        note: stale.note,
      };
    const book = await this.k.restBook(ticker, o);
    const atMs = this.now();
    this.restBooks.set(ticker, { book, atMs });
    return { book, source: 'kalshi-rest', atMs, note: stale?.note ?? null };
  }

  async book(tickerArg: unknown): Promise<OrderBookRecord> {
    const ticker = requireTicker(tickerArg);
    this.follow(ticker);
    try {
      const b = await this.readBook(ticker);
      return b.book.toRecord(b.source, b.atMs, b.note);
    } catch (err) {
      if (err instanceof KalshiError && err.kind === 'not_found')
        throw new EngineError('unknown_market', `Kalshi has no market ${ticker}.`);
      throw err;
    }
  }

  // ---- the market page, lists and history (detail.ts, lists.ts, history.ts) ----

  market(tickerArg: unknown): Promise<MarketDetail> {
    return this.details.market(tickerArg);
  }

  discover(p: Parameters<MarketLists['discover']>[0]): Promise<DiscoverResult> {
    return this.lists.discover(p);
  }

  search(p: Parameters<MarketLists['search']>[0]): Promise<DiscoverResult> {
    return this.lists.search(p);
  }

  candles(p: Parameters<MarketHistory['candles']>[0]): ReturnType<MarketHistory['candles']> {
    return this.history.candles(p);
  }

  tape(p: Parameters<MarketHistory['tape']>[0]): ReturnType<MarketHistory['tape']> {
    return this.history.tape(p);
  }

  tradesSince(ticker: string, sinceMs: number): Promise<PublicPrint[]> {
    return this.history.tradesSince(ticker, sinceMs);
  }

  microStats(p: Parameters<MarketHistory['microStats']>[0]): MicroStats {
    return this.history.microStats(p);
  }

  marketUrl(p: Parameters<MarketHistory['marketUrl']>[0]): Promise<{ url: string }> {
    return this.history.marketUrl(p);
  }
}

const services = new WeakMap<EngineContext, MarketService>();

/** The market service of this engine (the order path sets its position source here). */
export function marketService(ctx: EngineContext): MarketService {
  let s = services.get(ctx);
  if (!s) {
    s = new MarketService(kalshi(ctx), () => ctx.now());
    services.set(ctx, s);
  }
  return s;
}
