// Market data for the terminal: which markets are followed (socket book, trades, samples),
// one market's detail with per-panel errors, and books (the live socket book when in step,
// else REST, read in the caller's turn). Discover and search are in lists.ts; candles, the
// tape and prints in history.ts.
import { EngineError } from '../core/errors';
import type { KalshiConnection } from '../exchange/kalshi';
import { OrderBook, type DataSourceTag, type OrderBookRecord } from '../exchange/kalshi/book';
import { KalshiError, type ReadOptions } from '../exchange/kalshi/rest';
import type { GetEventResponse, GetMarketResponse, GetSeriesResponse, Loose } from '../exchange/kalshi/wire';
import { midCents, pipsToCents } from '../exchange/kalshi/units';
import { READ_TIMEOUT_MS, REST_SAMPLED, TtlCache, why } from './cache';
import { MarketHistory, type PublicPrint } from './history';
import { MarketLists, type DiscoverResult } from './lists';
import { MicroRecorder, type MicroStats } from './micro';
import { readMarket, requireTicker, toRow, type MarketRowDetail, type MarketSnap } from './models';
import { resolutionRisk, type ResolutionRisk } from './risk';
import { MarketSweep, type EventInfo } from './sweep';

export interface MarketPosition {
  side: 'yes' | 'no';
  contracts: number | null;
  avgCostCents: number | null;
  costBasisUsd: number | null;
  feesPaidUsd: number | null;
  markCents: number | null;
  marketValueUsd: number | null;
  unrealizedUsd: number | null;
  realizedUsd: number | null;
  reconcileNote: string | null;
}

export interface RestingOrder {
  orderId: string;
  ticker: string;
  side: 'yes' | 'no';
  action: 'buy' | 'sell';
  remaining: number | null;
  count: number | null;
  priceCents: number | null;
  manual: boolean;
}

/** Supplied by the order path: the account's position and resting orders in one market. */
export type PositionSource = (
  ticker: string,
) => Promise<{ position: MarketPosition | null; restingOrders: RestingOrder[] }>;

export interface MarketDetail {
  market: MarketRowDetail | null;
  book: OrderBookRecord | null;
  position: MarketPosition | null;
  restingOrders: RestingOrder[];
  risk: ResolutionRisk;
  event: {
    eventTicker: string;
    title: string | null;
    siblings: {
      ticker: string;
      title: string;
      yesSubTitle: string | null;
      yesBid: number | null;
      yesAsk: number | null;
      midCents: number | null;
    }[];
  } | null;
  errors: { panel: string; message: string }[];
  quoteDriftCents: number | null;
}

export { DISCOVER_COLUMNS, applyFilters, clampInt } from './lists';
export type { DiscoverColumn, DiscoverFilters, DiscoverResult } from './lists';
export type { Candle, PublicPrint, TapePrint } from './history';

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
  private readonly seriesCache: TtlCache<{ name: string; url: string }[] | null>;
  private readonly followed = new Map<string, number>();
  private readonly restBooks = new Map<string, { book: OrderBook; atMs: number }>();
  /** Discover columns and search, from the sweep. */
  readonly lists: MarketLists;
  /** Candles, the tape, prints for the paper book, spread statistics and links. */
  readonly history: MarketHistory;
  private positions: PositionSource | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    readonly k: KalshiConnection,
    readonly now: () => number,
    readonly o: MarketServiceOptions = {},
  ) {
    this.sweep = new MarketSweep(k.rest, now, { maxPages: o.sweepMaxPages ?? 100 });
    this.marketCache = new TtlCache(10_000, now);
    this.eventCache = new TtlCache(30_000, now);
    this.seriesCache = new TtlCache(600_000, now);
    this.lists = new MarketLists(this);
    this.history = new MarketHistory(this);
  }

  setPositionSource(fn: PositionSource | null): void {
    this.positions = fn;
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

  private fetchSeriesSources(seriesTicker: string) {
    return this.seriesCache.get(seriesTicker, async () => {
      const d = await this.k.rest.get<Loose<GetSeriesResponse>>(
        `/series/${encodeURIComponent(seriesTicker)}`,
        undefined,
        { timeoutMs: READ_TIMEOUT_MS },
      );
      const list = (d.series as Record<string, unknown> | undefined)?.settlement_sources;
      if (!Array.isArray(list)) return [];
      return list
        .map((s) => s as Record<string, unknown>)
        .filter((s) => typeof s.name === 'string')
        .map((s) => ({
          name: String(s.name),
          url: typeof s.url === 'string' && /^https?:\/\//i.test(s.url) ? s.url : '',
        }));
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

  async market(tickerArg: unknown): Promise<MarketDetail> {
    const ticker = requireTicker(tickerArg);
    const [mr, br] = await Promise.allSettled([this.fetchMarket(ticker), this.readBook(ticker)]);
    if (mr.status === 'rejected') throw mr.reason;
    const snap = mr.value;
    const errors: MarketDetail['errors'] = [];
    if (!snap)
      return {
        market: null,
        book: null,
        position: null,
        restingOrders: [],
        risk: resolutionRisk(null, this.now(), null, null),
        event: null,
        errors,
        quoteDriftCents: null,
      };
    this.follow(ticker);
    let book: OrderBookRecord | null = null;
    let top: ReturnType<OrderBook['top']> | null = null;
    let bookSource: DataSourceTag = 'kalshi-rest';
    let bookAt = this.now();
    if (br.status === 'fulfilled') {
      book = br.value.book.toRecord(br.value.source, br.value.atMs, br.value.note);
      top = br.value.book.top();
      bookSource = br.value.source;
      bookAt = br.value.atMs;
    } else errors.push({ panel: 'order book', message: why(br.reason) });

    const eventTicker = snap.eventTicker;
    const [er, pr] = await Promise.allSettled([
      eventTicker ? this.fetchEvent(eventTicker) : Promise.resolve(null),
      this.positions ? this.positions(ticker) : Promise.resolve({ position: null, restingOrders: [] }),
    ]);
    let event: MarketDetail['event'] = null;
    let seriesTicker = snap.seriesTicker;
    if (er.status === 'fulfilled' && er.value) {
      const { info, markets } = er.value;
      seriesTicker = seriesTicker ?? info.seriesTicker;
      snap.category = snap.category ?? info.category;
      event = {
        eventTicker: info.eventTicker,
        title: info.title,
        siblings: markets
          .filter((m) => m.ticker !== ticker)
          .map((m) => ({
            ticker: m.ticker,
            title: m.title,
            yesSubTitle: m.yesSubTitle,
            yesBid: pipsToCents(m.yesBidPips),
            yesAsk: pipsToCents(m.yesAskPips),
            midCents: midCents(m.yesBidPips, m.yesAskPips),
          })),
      };
    } else if (er.status === 'rejected') errors.push({ panel: 'event', message: why(er.reason) });
    let position: MarketPosition | null = null;
    let restingOrders: RestingOrder[] = [];
    if (pr.status === 'fulfilled') ({ position, restingOrders } = pr.value);
    else errors.push({ panel: 'position', message: why(pr.reason) });

    let sources: { name: string; url: string }[] | null = null;
    if (seriesTicker) {
      try {
        sources = await this.fetchSeriesSources(seriesTicker);
      } catch (err) {
        errors.push({ panel: 'resolution risk', message: why(err) });
      }
    }
    const quote =
      top && !top.crossed
        ? { bidPips: top.bidPips, askPips: top.askPips, source: bookSource, atMs: bookAt }
        : undefined;
    const row = toRow(snap, this.now(), 'kalshi-rest', quote);
    const restMid = midCents(snap.yesBidPips, snap.yesAskPips);
    const bookMid = quote ? midCents(quote.bidPips, quote.askPips) : null;
    return {
      market: row,
      book,
      position,
      restingOrders,
      risk: resolutionRisk(
        snap,
        this.now(),
        sources,
        top
          ? {
              twoSided: top.bidPips != null && top.askPips != null,
              anySide: top.bidPips != null || top.askPips != null,
            }
          : null,
      ),
      event,
      errors,
      quoteDriftCents:
        restMid != null && bookMid != null ? Math.round(Math.abs(restMid - bookMid) * 10) / 10 : null,
    };
  }

  // ---- lists and history (lists.ts, history.ts) ----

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
