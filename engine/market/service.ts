// Market data for the terminal: Discover columns from the in-memory sweep, search
// that also resolves exact tickers, one market's detail with per-panel errors, books
// (live socket book when in step, else REST), candles, the tape and spread statistics.
import { EngineError } from '../core/errors';
import type { KalshiConnection } from '../exchange/kalshi';
import { OrderBook, type DataSourceTag, type OrderBookRecord } from '../exchange/kalshi/book';
import { parseTrade } from '../exchange/kalshi/parse';
import { KalshiError, type ReadOptions } from '../exchange/kalshi/rest';
import type {
  GetEventResponse,
  GetMarketCandlesticksResponse,
  GetMarketResponse,
  GetSeriesResponse,
  GetTradesResponse,
  Loose,
  MarketCandlestick,
  WireTrade,
} from '../exchange/kalshi/wire';
import {
  centiToContracts,
  dollarsToPips,
  fpToCenti,
  isTradablePrice,
  midCents,
  pipsToCents,
} from '../exchange/kalshi/units';
import { MicroRecorder, microStats, type MicroStats } from './micro';
import {
  isOpenStatus,
  listRow,
  normalizeTicker,
  readMarket,
  requireTicker,
  toRow,
  type MarketRow,
  type MarketRowDetail,
  type MarketSnap,
} from './models';
import { resolutionRisk, type ResolutionRisk } from './risk';
import { MarketSweep, withDeadline, type EventInfo } from './sweep';

export const DISCOVER_COLUMNS = ['trending', 'closing', 'new', 'volume', 'watchlist'] as const;
export type DiscoverColumn = (typeof DISCOVER_COLUMNS)[number];

export interface DiscoverFilters {
  categories?: string[];
  minPriceCents?: number;
  maxPriceCents?: number;
  minVolume?: number;
  maxHoursToClose?: number;
}

export interface DiscoverResult {
  rows: MarketRow[];
  categories: string[];
  note: string | null;
  scanned: number | null;
  ageSec: number | null;
}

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

export interface Candle {
  ts: number;
  close: number | null;
  yesBidClose: number | null;
  yesAskClose: number | null;
  volume: number | null;
}

/** A public print as the paper book reads it: the exchange's time, and when it reached us on the socket. */
export interface PublicPrint {
  tradeId: string;
  yesPricePips: number;
  centi: number;
  createdMs: number;
  /** Local arrival time of a print the socket brought; null for one read over REST. */
  observedAtMs: number | null;
}

export interface TapePrint {
  tradeId: string;
  createdAt: string | null;
  observedAt: string | null;
  takerSide: 'yes' | 'no' | null;
  isBlockTrade: boolean;
  contracts: number | null;
  yesPrice: number | null;
  notionalUsd: number | null;
}

class TtlCache<V> {
  private readonly m = new Map<string, { at: number; v: Promise<V> }>();
  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
    private readonly max = 2000,
  ) {}
  get(key: string, load: () => Promise<V>): Promise<V> {
    const hit = this.m.get(key);
    if (hit && this.now() - hit.at < this.ttlMs) return hit.v;
    const v = load();
    this.m.set(key, { at: this.now(), v });
    v.catch(() => this.m.delete(key));
    if (this.m.size > this.max) this.m.delete(this.m.keys().next().value!);
    return v;
  }
}

/** Per-read time-out of panel reads, so a whole market page fits the host's 45 s. */
const READ_TIMEOUT_MS = 8000;
/** Markets read over REST per sampling round when the socket book is not available. */
const REST_SAMPLED = 5;

/** Why a panel failed, in one sentence. */
const why = (err: unknown) => (err instanceof Error ? err.message : String(err));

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
  private readonly tradeCache: TtlCache<TapePrint[]>;
  private readonly trendCache: TtlCache<Map<string, { prints: number; centi: number }>>;
  private readonly followed = new Map<string, number>();
  private readonly restBooks = new Map<string, { book: OrderBook; atMs: number }>();
  /** Prints read over REST from before a socket trade subscription began, per market. */
  private readonly backfills = new Map<
    string,
    { fromMs: number; coverFromMs: number; prints: PublicPrint[] }
  >();
  private positions: PositionSource | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly k: KalshiConnection,
    private readonly now: () => number,
    private readonly o: MarketServiceOptions = {},
  ) {
    this.sweep = new MarketSweep(k.rest, now, { maxPages: o.sweepMaxPages ?? 100 });
    this.marketCache = new TtlCache(10_000, now);
    this.eventCache = new TtlCache(30_000, now);
    this.seriesCache = new TtlCache(600_000, now);
    this.tradeCache = new TtlCache(3_000, now);
    this.trendCache = new TtlCache(15_000, now, 4);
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
    this.backfills.delete(ticker);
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

  private fetchMarket(ticker: string): Promise<MarketSnap | null> {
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

  private fetchEvent(eventTicker: string) {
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

  // ---- Discover and search ----

  private rowOf(s: MarketSnap, source: DataSourceTag): MarketRow {
    const live = this.k.feed.liveBook(s.ticker);
    const top = live?.book.top();
    const quote =
      live && top && !top.crossed
        ? { bidPips: top.bidPips, askPips: top.askPips, source: 'kalshi-ws' as const, atMs: live.atMs }
        : undefined;
    return listRow(toRow(s, this.now(), source, quote));
  }

  private async trending(): Promise<Map<string, { prints: number; centi: number }>> {
    return this.trendCache.get('tape', async () => {
      const since = Math.floor((this.now() - 30 * 60_000) / 1000);
      const page = await this.k.rest.paginate<WireTrade>('/markets/trades', {
        itemsKey: 'trades',
        query: { min_ts: since },
        pageLimit: 1000,
        maxPages: 3,
      });
      const counts = new Map<string, { prints: number; centi: number }>();
      for (const w of page.items) {
        const t = parseTrade(w);
        const ticker = normalizeTicker(t?.ticker);
        if (!t || !ticker) continue;
        const c = counts.get(ticker) ?? { prints: 0, centi: 0 };
        c.prints++;
        c.centi += Math.max(0, t.countCenti ?? 0);
        counts.set(ticker, c);
      }
      return counts;
    });
  }

  async discover(p: {
    column?: unknown;
    limit?: unknown;
    refresh?: unknown;
    watchlist?: unknown;
    filters?: unknown;
  }): Promise<DiscoverResult> {
    const column: DiscoverColumn = DISCOVER_COLUMNS.includes(p.column as DiscoverColumn)
      ? (p.column as DiscoverColumn)
      : 'trending';
    const limit = clampInt(p.limit, 1, 250, 60);
    const filters = readFilters(p.filters);
    const notes: string[] = [];
    if (p.refresh === true) {
      const done = await withDeadline(
        this.sweep.run().then(() => true),
        30_000,
      ).catch((err: unknown) => {
        if (this.sweep.atMs == null) throw err;
        notes.push(`The fresh sweep failed (${why(err)}); showing the last one.`);
        return true;
      });
      if (!done) notes.push('The fresh sweep is still running; showing the last one.');
    } else await this.sweep.ensure(this.o.firstSweepWaitMs ?? 30_000);
    if (this.sweep.atMs == null) {
      if (this.sweep.lastError) throw this.sweep.lastError;
      throw new EngineError(
        'sweep_pending',
        'The first market sweep is still running. Try again in a moment.',
      );
    }
    if (this.sweep.filling)
      notes.push(
        `The first market sweep is still running (${this.sweep.markets.size} markets so far); more appear as it goes.`,
      );
    else if (this.sweep.partial)
      notes.push('Kalshi did not answer every page of this sweep, so some markets may be missing.');
    if (this.sweep.skipped)
      notes.push(`${this.sweep.skipped} market record(s) Kalshi sent could not be read and are left out.`);
    const now = this.now();
    let pool: MarketSnap[];
    let scanned: number | null = this.sweep.markets.size;
    let source: DataSourceTag = 'kalshi-cache';
    if (column === 'watchlist') {
      const tickers = (Array.isArray(p.watchlist) ? p.watchlist : [])
        .map(normalizeTicker)
        .filter(Boolean)
        .slice(0, 500);
      const found = await Promise.all(
        tickers.map(async (t) => {
          const s = this.sweep.markets.get(t);
          if (s) return s;
          try {
            return await this.fetchMarket(t);
          } catch {
            return undefined;
          }
        }),
      );
      const missing = found.filter((s) => s === null).length;
      const failed = found.filter((s) => s === undefined).length;
      if (missing) notes.push(`${missing} watched ticker(s) are not markets Kalshi knows.`);
      if (failed) notes.push(`${failed} watched market(s) could not be read this time.`);
      pool = found.filter((s): s is MarketSnap => !!s);
      scanned = tickers.length;
      for (const s of pool.slice(0, 20)) if (!this.sweep.markets.has(s.ticker)) source = 'kalshi-rest';
    } else {
      pool = [...this.sweep.markets.values()].filter((s) => isOpenStatus(s.status) || s.status == null);
    }
    const { kept, skipped } = applyFilters(pool, filters, now);
    if (skipped)
      notes.push(
        `${skipped} market(s) were skipped by the filters because Kalshi has not reported the number they filter on (unmeasured, not low).`,
      );
    let ranked: MarketSnap[];
    switch (column) {
      case 'trending': {
        let counts: Map<string, { prints: number; centi: number }>;
        try {
          counts = await this.trending();
        } catch (err) {
          throw err instanceof EngineError ? err : new EngineError('kalshi_bad_answer', why(err));
        }
        ranked = kept
          .filter((s) => counts.has(s.ticker))
          .sort((a, b) => {
            const ca = counts.get(a.ticker)!;
            const cb = counts.get(b.ticker)!;
            return cb.prints - ca.prints || cb.centi - ca.centi || a.ticker.localeCompare(b.ticker);
          });
        break;
      }
      case 'closing': {
        const perEvent = new Map<string, number>();
        const cap = Math.max(3, Math.ceil(limit / 10));
        ranked = kept
          .filter((s) => s.closeTimeMs != null && s.closeTimeMs > now)
          .filter(
            (s) =>
              (s.yesBidPips != null && s.yesAskPips != null) ||
              ((s.yesBidPips != null || s.yesAskPips != null) && (s.volumeCenti ?? 0) > 0),
          )
          .sort((a, b) => a.closeTimeMs! - b.closeTimeMs! || a.ticker.localeCompare(b.ticker))
          .filter((s) => {
            const e = s.eventTicker ?? s.ticker;
            const n = perEvent.get(e) ?? 0;
            if (n >= cap) return false;
            perEvent.set(e, n + 1);
            return true;
          });
        break;
      }
      case 'new':
        ranked = kept.sort(
          (a, b) =>
            (b.openTimeMs ?? -Infinity) - (a.openTimeMs ?? -Infinity) || a.ticker.localeCompare(b.ticker),
        );
        break;
      case 'volume':
        ranked = kept
          .filter((s) => (s.volumeCenti ?? 0) > 0)
          .sort((a, b) => b.volumeCenti! - a.volumeCenti! || a.ticker.localeCompare(b.ticker));
        break;
      case 'watchlist':
      default:
        ranked = kept;
        for (const s of ranked.slice(0, 20)) this.follow(s.ticker);
    }
    return {
      rows: ranked
        .slice(0, limit)
        .map((s) =>
          this.rowOf(s, column === 'watchlist' && !this.sweep.markets.has(s.ticker) ? 'kalshi-rest' : source),
        ),
      categories: this.categories(),
      note: notes.length ? notes.join(' ') : null,
      scanned,
      ageSec: this.sweep.ageSec(),
    };
  }

  private categories(): string[] {
    const set = new Set<string>();
    for (const s of this.sweep.markets.values()) if (s.category) set.add(s.category);
    return [...set].sort((a, b) => a.localeCompare(b));
  }

  async search(p: { query?: unknown; limit?: unknown }): Promise<DiscoverResult> {
    const query = typeof p.query === 'string' ? p.query.slice(0, 200) : '';
    const limit = clampInt(p.limit, 1, 250, 60);
    const words = query.toLowerCase().split(/\s+/).filter(Boolean);
    if (!words.length) return { rows: [], categories: [], note: null, scanned: null, ageSec: null };
    const rows: MarketRow[] = [];
    const seen = new Set<string>();
    const notes: string[] = [];
    // An exact ticker resolves even outside the sweep.
    const asTicker = words.length === 1 ? normalizeTicker(query) : '';
    if (asTicker) {
      try {
        const s = this.sweep.markets.get(asTicker) ?? (await this.fetchMarket(asTicker));
        if (s) {
          rows.push(this.rowOf(s, this.sweep.markets.has(asTicker) ? 'kalshi-cache' : 'kalshi-rest'));
          seen.add(s.ticker);
        } else {
          const ev = await this.fetchEvent(asTicker).catch(() => null);
          for (const m of ev?.markets ?? []) {
            if (seen.has(m.ticker)) continue;
            rows.push(this.rowOf(m, 'kalshi-rest'));
            seen.add(m.ticker);
          }
        }
      } catch (err) {
        notes.push(`The exact ticker could not be looked up (${why(err)}).`);
      }
    }
    try {
      await this.sweep.ensure(this.o.firstSweepWaitMs ?? 30_000);
    } catch (err) {
      if (!rows.length) throw err;
    }
    const scored: { s: MarketSnap; score: number }[] = [];
    for (const s of this.sweep.markets.values()) {
      if (seen.has(s.ticker)) continue;
      const ev = s.eventTicker ? this.sweep.events.get(s.eventTicker) : undefined;
      const hay =
        `${s.ticker} ${s.title} ${s.yesSubTitle ?? ''} ${s.category ?? ''} ${ev?.title ?? ''} ${s.eventTicker ?? ''}`.toLowerCase();
      if (!words.every((w) => hay.includes(w))) continue;
      const score = (s.ticker.toLowerCase().startsWith(words[0]!) ? 1e15 : 0) + (s.volumeCenti ?? 0);
      scored.push({ s, score });
    }
    scored.sort((a, b) => b.score - a.score || a.s.ticker.localeCompare(b.s.ticker));
    for (const { s } of scored) {
      if (rows.length >= limit) break;
      rows.push(this.rowOf(s, 'kalshi-cache'));
    }
    return {
      rows: rows.slice(0, limit),
      categories: this.categories(),
      note: notes.length ? notes.join(' ') : null,
      scanned: this.sweep.atMs == null ? null : this.sweep.markets.size,
      ageSec: this.sweep.ageSec(),
    };
  }

  // ---- history, tape, micro, links ----

  private async seriesOf(ticker: string): Promise<{ snap: MarketSnap; series: string }> {
    const snap = this.sweep.markets.get(ticker) ?? (await this.fetchMarket(ticker));
    if (!snap) throw new EngineError('unknown_market', `Kalshi has no market ${ticker}.`);
    let series = snap.seriesTicker;
    if (!series && snap.eventTicker)
      series = (await this.fetchEvent(snap.eventTicker))?.info.seriesTicker ?? null;
    if (!series)
      throw new EngineError('kalshi_bad_answer', 'Kalshi did not say which series this market belongs to.');
    return { snap, series };
  }

  async candles(p: {
    ticker?: unknown;
    intervalMin?: unknown;
    lookbackMin?: unknown;
  }): Promise<{ candles: Candle[]; emptyPeriods: number; note: string | null }> {
    const ticker = requireTicker(p.ticker);
    const interval = [1, 60, 1440].includes(Number(p.intervalMin)) ? Number(p.intervalMin) : 1;
    const lookback = clampInt(p.lookbackMin, interval, 129_600, 240);
    const { series } = await this.seriesOf(ticker);
    const end = Math.floor(this.now() / 1000);
    const start = end - lookback * 60;
    const d = await this.k.rest.get<Loose<GetMarketCandlesticksResponse>>(
      `/series/${encodeURIComponent(series)}/markets/${encodeURIComponent(ticker)}/candlesticks`,
      { start_ts: start, end_ts: end, period_interval: interval },
      { timeoutMs: READ_TIMEOUT_MS },
    );
    if (!Array.isArray(d.candlesticks))
      throw new EngineError('kalshi_bad_answer', 'Kalshi’s price history had no candle list.');
    let unreadable = 0;
    const candles: Candle[] = [];
    for (const c of d.candlesticks as Loose<MarketCandlestick>[]) {
      const ts = typeof c?.end_period_ts === 'number' ? c.end_period_ts : null;
      if (ts == null) {
        unreadable++;
        continue;
      }
      const close = (o: unknown) => {
        const v = dollarsToPips((o as Record<string, unknown> | null)?.close_dollars);
        return isTradablePrice(v) ? pipsToCents(v) : null;
      };
      const vol = fpToCenti(c.volume_fp);
      candles.push({
        ts,
        close: close(c.price),
        yesBidClose: close(c.yes_bid),
        yesAskClose: close(c.yes_ask),
        volume: vol == null ? null : centiToContracts(vol),
      });
    }
    candles.sort((a, b) => a.ts - b.ts);
    const periods = Math.floor(lookback / interval);
    const traded = candles.filter((c) => c.close != null).length;
    return {
      candles,
      emptyPeriods: Math.max(0, periods - traded),
      note: unreadable ? `${unreadable} candle(s) Kalshi sent could not be read and are left out.` : null,
    };
  }

  private restTrades(ticker: string, limit: number): Promise<TapePrint[]> {
    return this.tradeCache.get(`${ticker}:${limit}`, async () => {
      const d = await this.k.rest.get<Loose<GetTradesResponse>>(
        '/markets/trades',
        { ticker, limit },
        { timeoutMs: READ_TIMEOUT_MS },
      );
      if (!Array.isArray(d.trades))
        throw new EngineError('kalshi_bad_answer', 'Kalshi’s trade list could not be read.');
      return (d.trades as WireTrade[]).map((w) => {
        const t = parseTrade({ ...w, ticker: w.ticker ?? ticker });
        return print(
          t?.tradeId ?? '',
          t?.createdMs ?? null,
          null,
          t?.takerSide ?? null,
          t?.countCenti ?? null,
          t?.yesPricePips ?? null,
          t?.isBlockTrade ?? false,
        );
      });
    });
  }

  /**
   * A market's prints since a time, for the paper book. With the socket following the market's
   * trades, its prints (stamped with their arrival) and one REST read of what came before the
   * subscription began; without it, REST. The market stays followed while prints are asked for.
   */
  async tradesSince(ticker: string, sinceMs: number): Promise<PublicPrint[]> {
    this.follow(ticker);
    const cover = this.k.feed.tradeCoverage(ticker);
    if (!cover) return this.restPrints(ticker, sinceMs);
    let bf = this.backfills.get(ticker);
    if (!bf || bf.coverFromMs !== cover.fromMs || sinceMs < bf.fromMs) {
      // Read after the subscription began, so nothing falls between the two.
      bf = { fromMs: sinceMs, coverFromMs: cover.fromMs, prints: await this.restPrints(ticker, sinceMs) };
      this.backfills.set(ticker, bf);
    }
    const out = new Map<string, PublicPrint>();
    for (const p of bf.prints) if (p.createdMs >= sinceMs) out.set(p.tradeId, p);
    for (const t of cover.trades) {
      const at = t.createdAtMs ?? t.observedAtMs;
      if (!t.tradeId || at < sinceMs || t.yesPricePips == null || t.countCenti == null || t.countCenti <= 0)
        continue;
      out.set(t.tradeId, {
        tradeId: t.tradeId,
        yesPricePips: t.yesPricePips,
        centi: t.countCenti,
        createdMs: at,
        observedAtMs: t.observedAtMs,
      });
    }
    return [...out.values()].sort((a, b) => a.createdMs - b.createdMs);
  }

  private async restPrints(ticker: string, sinceMs: number): Promise<PublicPrint[]> {
    const page = await this.k.rest.paginate<WireTrade>('/markets/trades', {
      itemsKey: 'trades',
      query: { ticker, min_ts: Math.floor(sinceMs / 1000) },
      pageLimit: 1000,
      maxPages: 5,
    });
    const out: PublicPrint[] = [];
    for (const w of page.items) {
      const t = parseTrade({ ...w, ticker: w.ticker ?? ticker });
      if (!t || t.yesPricePips == null || t.countCenti == null || t.countCenti <= 0 || t.createdMs == null)
        continue;
      out.push({
        tradeId: t.tradeId,
        yesPricePips: t.yesPricePips,
        centi: t.countCenti,
        createdMs: t.createdMs,
        observedAtMs: null,
      });
    }
    return out;
  }

  async tape(p: {
    ticker?: unknown;
    limit?: unknown;
  }): Promise<{ source: DataSourceTag; trades: TapePrint[]; note: string | null }> {
    const ticker = requireTicker(p.ticker);
    const limit = clampInt(p.limit, 1, 200, 50);
    this.follow(ticker);
    let rest: TapePrint[] = [];
    let note: string | null = null;
    const live = this.k.feed.trades(ticker);
    try {
      rest = await this.restTrades(ticker, limit);
    } catch (err) {
      if (!live) {
        if (err instanceof KalshiError && err.kind === 'not_found')
          throw new EngineError('unknown_market', `Kalshi has no market ${ticker}.`);
        throw err;
      }
      note = `Older prints could not be read from Kalshi (${why(err)}).`;
    }
    if (!live) return { source: 'kalshi-rest', trades: rest.slice(0, limit), note };
    const seen = new Set<string>();
    const merged: TapePrint[] = [];
    for (const t of live) {
      const p2 = print(
        t.tradeId,
        t.createdAtMs,
        t.observedAtMs,
        t.takerSide,
        t.countCenti,
        t.yesPricePips,
        false,
      );
      if (t.tradeId) seen.add(t.tradeId);
      merged.push(p2);
    }
    for (const t of rest) if (!t.tradeId || !seen.has(t.tradeId)) merged.push(t);
    merged.sort((a, b) => (Date.parse(b.createdAt ?? '') || 0) - (Date.parse(a.createdAt ?? '') || 0));
    return { source: 'kalshi-ws', trades: merged.slice(0, limit), note };
  }

  microStats(p: { ticker?: unknown; probeCents?: unknown }): MicroStats {
    const ticker = requireTicker(p.ticker);
    const probe =
      typeof p.probeCents === 'number' &&
      Number.isFinite(p.probeCents) &&
      p.probeCents >= 1 &&
      p.probeCents <= 99
        ? Math.round(p.probeCents * 100)
        : null;
    this.follow(ticker);
    return microStats(this.micro.samples(ticker, this.now()), probe, true);
  }

  async marketUrl(p: { ticker?: unknown; eventTicker?: unknown; env?: unknown }): Promise<{ url: string }> {
    const ticker = normalizeTicker(p.ticker);
    let eventTicker = normalizeTicker(p.eventTicker);
    if (!ticker && !eventTicker) return { url: '' };
    const site = p.env === 'demo' ? 'https://demo.kalshi.co' : 'https://kalshi.com';
    if (!eventTicker) {
      const snap = this.sweep.markets.get(ticker) ?? (await this.fetchMarket(ticker));
      if (!snap?.eventTicker) return { url: '' };
      eventTicker = snap.eventTicker;
    }
    const ev = this.sweep.events.get(eventTicker) ?? (await this.fetchEvent(eventTicker))?.info;
    const series = ev?.seriesTicker;
    if (!series) return { url: '' };
    return {
      url: `${site}/markets/${encodeURIComponent(series.toLowerCase())}/${encodeURIComponent(eventTicker.toLowerCase())}`,
    };
  }
}

function print(
  tradeId: string,
  createdAtMs: number | null,
  observedAtMs: number | null,
  taker: unknown,
  countCenti: number | null,
  pricePips: number | null,
  block: boolean,
): TapePrint {
  const price = isTradablePrice(pricePips) ? pricePips : null;
  const count = countCenti != null && countCenti > 0 ? countCenti : null;
  return {
    tradeId,
    createdAt: createdAtMs == null ? null : new Date(createdAtMs).toISOString(),
    observedAt: observedAtMs == null ? null : new Date(observedAtMs).toISOString(),
    takerSide: taker === 'yes' || taker === 'no' ? taker : null,
    isBlockTrade: block,
    contracts: centiToContracts(count),
    yesPrice: pipsToCents(price),
    // centi-contracts × pips = millionths of a dollar.
    notionalUsd: count == null || price == null ? null : Math.round((count * price) / 100) / 10_000,
  };
}

export function clampInt(v: unknown, min: number, max: number, dflt: number): number {
  if (v === undefined || v === null || v === '') return dflt;
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isFinite(n)) return dflt;
  return Math.min(max, Math.max(min, Math.round(n)));
}

function readFilters(v: unknown): DiscoverFilters | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const f: DiscoverFilters = {};
  if (Array.isArray(o.categories)) {
    const c = o.categories.filter((x): x is string => typeof x === 'string').slice(0, 40);
    if (c.length) f.categories = c;
  }
  const num = (k: keyof DiscoverFilters, lo: number, hi: number) => {
    const x = o[k];
    if (typeof x === 'number' && Number.isFinite(x))
      (f as Record<string, number>)[k] = Math.min(hi, Math.max(lo, x));
  };
  num('minPriceCents', 1, 99);
  num('maxPriceCents', 1, 99);
  num('minVolume', 0, 1e9);
  num('maxHoursToClose', 0, 8760);
  return Object.keys(f).length ? f : null;
}

/** Applies the filters; a market missing the measured number is skipped and counted, not treated as 0. */
export function applyFilters(
  pool: MarketSnap[],
  f: DiscoverFilters | null,
  nowMs: number,
): { kept: MarketSnap[]; skipped: number } {
  if (!f) return { kept: [...pool], skipped: 0 };
  let skipped = 0;
  const cats = f.categories ? new Set(f.categories.map((c) => c.toLowerCase())) : null;
  const kept = pool.filter((s) => {
    if (cats && !(s.category && cats.has(s.category.toLowerCase()))) return false;
    if (f.minPriceCents != null || f.maxPriceCents != null) {
      const mid = midCents(s.yesBidPips, s.yesAskPips);
      if (mid == null) {
        skipped++;
        return false;
      }
      if (f.minPriceCents != null && mid < f.minPriceCents) return false;
      if (f.maxPriceCents != null && mid > f.maxPriceCents) return false;
    }
    if (f.minVolume != null) {
      if (s.volumeCenti == null) {
        skipped++;
        return false;
      }
      if (s.volumeCenti < Math.round(f.minVolume * 100)) return false;
    }
    if (f.maxHoursToClose != null) {
      if (s.closeTimeMs == null) {
        skipped++;
        return false;
      }
      if ((s.closeTimeMs - nowMs) / 3_600_000 > f.maxHoursToClose) return false;
    }
    return true;
  });
  return { kept, skipped };
}
