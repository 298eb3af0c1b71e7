// Discover's columns and search, answered from the in-memory sweep: exact tickers resolve
// even outside it, filters skip (and count) markets missing the number they filter on.
import { EngineError } from '../core/errors';
import type { DataSourceTag } from '../exchange/kalshi/book';
import { parseTrade } from '../exchange/kalshi/parse';
import type { WireTrade } from '../exchange/kalshi/wire';
import { midCents } from '../exchange/kalshi/units';
import { TtlCache } from '../core/ttlCache';
import { why } from './reading';
import { isOpenStatus, listRow, toRow, type MarketRow, type MarketSnap } from './models';
import { clampInt, DISCOVER_COLUMNS, normalizeTicker, type DiscoverFilters } from '../../shared/requests';
import type { MarketService } from './service';
import { withDeadline } from './sweep';
import type { DiscoverResult } from '../../shared/records/market';
export type { DiscoverResult };

export type DiscoverColumn = (typeof DISCOVER_COLUMNS)[number];

// Ties break on the ticker's code units: tickers are upper-case ASCII, and a collator
// costs more than the rest of the ranking on a column full of equal close times.
const byTicker = (a: { ticker: string }, b: { ticker: string }) =>
  a.ticker < b.ticker ? -1 : a.ticker > b.ticker ? 1 : 0;

export class MarketLists {
  private readonly trendCache: TtlCache<Map<string, { prints: number; centi: number }>>;

  constructor(private readonly s: MarketService) {
    this.trendCache = new TtlCache(15_000, s.now, 4);
  }

  private rowOf(s: MarketSnap, source: DataSourceTag): MarketRow {
    const live = this.s.k.feed.liveBook(s.ticker);
    const top = live?.book.top();
    const quote =
      live && top && !top.crossed
        ? { bidPips: top.bidPips, askPips: top.askPips, source: 'kalshi-ws' as const, atMs: live.atMs }
        : undefined;
    return listRow(toRow(s, this.s.now(), source, quote));
  }

  private async trending(): Promise<Map<string, { prints: number; centi: number }>> {
    return this.trendCache.get('tape', async () => {
      const since = Math.floor((this.s.now() - 30 * 60_000) / 1000);
      const page = await this.s.k.rest.paginate<WireTrade>('/markets/trades', {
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
        this.s.sweep.run().then(() => true),
        30_000,
      ).catch((err: unknown) => {
        if (this.s.sweep.atMs == null) throw err;
        notes.push(`The fresh sweep failed (${why(err)}); showing the last one.`);
        return true;
      });
      if (!done) notes.push('The fresh sweep is still running; showing the last one.');
    } else await this.s.sweep.ensure(this.s.o.firstSweepWaitMs ?? 30_000);
    if (this.s.sweep.atMs == null) {
      if (this.s.sweep.lastError) throw this.s.sweep.lastError;
      throw new EngineError(
        'sweep_pending',
        'The first market sweep is still running. Try again in a moment.',
      );
    }
    if (this.s.sweep.filling)
      notes.push(
        `The first market sweep is still running (${this.s.sweep.markets.size} markets so far); more appear as it goes.`,
      );
    else if (this.s.sweep.partial)
      notes.push('Kalshi did not answer every page of this sweep, so some markets may be missing.');
    if (this.s.sweep.skipped)
      notes.push(`${this.s.sweep.skipped} market record(s) Kalshi sent could not be read and are left out.`);
    const now = this.s.now();
    let ranked: MarketSnap[];
    let scanned: number | null = this.s.sweep.markets.size;
    let source: DataSourceTag = 'kalshi-cache';
    const verdict = compileFilters(filters, now);
    if (column === 'watchlist') {
      const tickers = (Array.isArray(p.watchlist) ? p.watchlist : [])
        .map(normalizeTicker)
        .filter(Boolean)
        .slice(0, 500);
      const found = await Promise.all(
        tickers.map(async (t) => {
          const s = this.s.sweep.markets.get(t);
          if (s) return s;
          try {
            return await this.s.fetchMarket(t);
          } catch {
            return undefined;
          }
        }),
      );
      const missing = found.filter((s) => s === null).length;
      const failed = found.filter((s) => s === undefined).length;
      if (missing) notes.push(`${missing} watched ticker(s) are not markets Kalshi knows.`);
      if (failed) notes.push(`${failed} watched market(s) could not be read this time.`);
      const pool = found.filter((s): s is MarketSnap => !!s);
      scanned = tickers.length;
      for (const s of pool.slice(0, 20)) if (!this.s.sweep.markets.has(s.ticker)) source = 'kalshi-rest';
      const { kept, skipped } = applyFilters(pool, filters, now);
      this.noteSkipped(notes, skipped);
      ranked = kept;
      for (const s of ranked.slice(0, 20)) this.s.follow(s.ticker);
    } else {
      // Skipped markets are counted over every open market, as the note says; the
      // ranking walks the column's order, kept per sweep, only as far as the limit.
      if (verdict) {
        let skipped = 0;
        for (const s of this.order('open')) if (verdict(s) === 'skip') skipped++;
        this.noteSkipped(notes, skipped);
      }
      let order: readonly MarketSnap[];
      if (column === 'trending') {
        let counts: Map<string, { prints: number; centi: number }>;
        try {
          counts = await this.trending();
        } catch (err) {
          throw err instanceof EngineError ? err : new EngineError('kalshi_bad_answer', why(err));
        }
        order = this.trendingOrder(counts);
      } else order = this.order(column);
      const perEvent = new Map<string, number>();
      const cap = Math.max(3, Math.ceil(limit / 10));
      ranked = [];
      for (const s of order) {
        if (ranked.length >= limit) break;
        if (column === 'closing' && s.closeTimeMs! <= now) continue;
        if (verdict && verdict(s) !== 'keep') continue;
        if (column === 'closing') {
          // No single event may fill the column.
          const e = s.eventTicker ?? s.ticker;
          const n = perEvent.get(e) ?? 0;
          if (n >= cap) continue;
          perEvent.set(e, n + 1);
        }
        ranked.push(s);
      }
    }
    return {
      rows: ranked
        .slice(0, limit)
        .map((s) =>
          this.rowOf(
            s,
            column === 'watchlist' && !this.s.sweep.markets.has(s.ticker) ? 'kalshi-rest' : source,
          ),
        ),
      categories: this.categories(),
      note: notes.length ? notes.join(' ') : null,
      scanned,
      ageSec: this.s.sweep.ageSec(),
    };
  }

  private orders: { of: Map<string, MarketSnap>; size: number; lists: Map<string, MarketSnap[]> } | null =
    null;
  private trendOrder: { of: Map<string, MarketSnap>; counts: object; list: MarketSnap[] } | null = null;

  /** The open markets in a column's order, built once per sweep (the first sweep fills its map in place). */
  private order(kind: 'open' | 'new' | 'closing' | 'volume'): readonly MarketSnap[] {
    const markets = this.s.sweep.markets;
    if (!this.orders || this.orders.of !== markets || this.orders.size !== markets.size)
      this.orders = { of: markets, size: markets.size, lists: new Map() };
    const kept = this.orders.lists.get(kind);
    if (kept) return kept;
    let list: MarketSnap[];
    if (kind === 'open')
      list = [...markets.values()].filter((s) => isOpenStatus(s.status) || s.status == null);
    else if (kind === 'new')
      list = [...this.order('open')].sort(
        (a, b) => (b.openTimeMs ?? -Infinity) - (a.openTimeMs ?? -Infinity) || byTicker(a, b),
      );
    else if (kind === 'closing')
      // Actionable: a two-sided book, or one side with real trading behind it.
      list = this.order('open')
        .filter(
          (s) =>
            s.closeTimeMs != null &&
            ((s.yesBidPips != null && s.yesAskPips != null) ||
              ((s.yesBidPips != null || s.yesAskPips != null) && (s.volumeCenti ?? 0) > 0)),
        )
        .sort((a, b) => a.closeTimeMs! - b.closeTimeMs! || byTicker(a, b));
    else
      list = this.order('open')
        .filter((s) => (s.volumeCenti ?? 0) > 0)
        .sort((a, b) => b.volumeCenti! - a.volumeCenti! || byTicker(a, b));
    this.orders.lists.set(kind, list);
    return list;
  }

  /** Open markets on the recent tape, most prints first; kept while the sweep and the tape stay. */
  private trendingOrder(counts: Map<string, { prints: number; centi: number }>): readonly MarketSnap[] {
    const open = this.order('open');
    const t = this.trendOrder;
    if (t && t.of === this.orders?.of && t.counts === counts) return t.list;
    const list = open
      .filter((s) => counts.has(s.ticker))
      .map((s) => ({ s, c: counts.get(s.ticker)! }))
      .sort((a, b) => b.c.prints - a.c.prints || b.c.centi - a.c.centi || byTicker(a.s, b.s))
      .map((x) => x.s);
    this.trendOrder = { of: this.orders!.of, counts, list };
    return list;
  }

  private texts: {
    of: Map<string, MarketSnap>;
    size: number;
    list: { s: MarketSnap; hay: string }[];
  } | null = null;

  /** What search matches in, lower-cased once per sweep. */
  private searchTexts(): readonly { s: MarketSnap; hay: string }[] {
    const markets = this.s.sweep.markets;
    const t = this.texts;
    if (t && t.of === markets && t.size === markets.size) return t.list;
    const list = [...markets.values()].map((s) => {
      const ev = s.eventTicker ? this.s.sweep.events.get(s.eventTicker) : undefined;
      const hay =
        `${s.ticker} ${s.title} ${s.yesSubTitle ?? ''} ${s.category ?? ''} ${ev?.title ?? ''} ${s.eventTicker ?? ''}`.toLowerCase();
      return { s, hay };
    });
    this.texts = { of: markets, size: markets.size, list };
    return list;
  }

  private noteSkipped(notes: string[], skipped: number): void {
    if (skipped)
      notes.push(
        `${skipped} market(s) were skipped by the filters because Kalshi has not reported the number they filter on (unmeasured, not low).`,
      );
  }

  // Kept per sweep: the first sweep fills its map in place, so its size is part of the key.
  private categoryList: { of: Map<string, MarketSnap>; size: number; list: string[] } | null = null;

  private categories(): string[] {
    const markets = this.s.sweep.markets;
    const c = this.categoryList;
    if (c && c.of === markets && c.size === markets.size) return [...c.list];
    const set = new Set<string>();
    for (const s of markets.values()) if (s.category) set.add(s.category);
    const list = [...set].sort((a, b) => a.localeCompare(b));
    this.categoryList = { of: markets, size: markets.size, list };
    return [...list];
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
        const s = this.s.sweep.markets.get(asTicker) ?? (await this.s.fetchMarket(asTicker));
        if (s) {
          rows.push(this.rowOf(s, this.s.sweep.markets.has(asTicker) ? 'kalshi-cache' : 'kalshi-rest'));
          seen.add(s.ticker);
        } else {
          const ev = await this.s.fetchEvent(asTicker).catch(() => null);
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
      await this.s.sweep.ensure(this.s.o.firstSweepWaitMs ?? 30_000);
    } catch (err) {
      if (!rows.length) throw err;
    }
    const scored: { s: MarketSnap; score: number }[] = [];
    for (const { s, hay } of this.searchTexts()) {
      if (seen.has(s.ticker)) continue;
      if (!words.every((w) => hay.includes(w))) continue;
      const score = (s.ticker.toLowerCase().startsWith(words[0]!) ? 1e15 : 0) + (s.volumeCenti ?? 0);
      scored.push({ s, score });
    }
    scored.sort((a, b) => b.score - a.score || byTicker(a.s, b.s));
    for (const { s } of scored) {
      if (rows.length >= limit) break;
      rows.push(this.rowOf(s, 'kalshi-cache'));
    }
    return {
      rows: rows.slice(0, limit),
      categories: this.categories(),
      note: notes.length ? notes.join(' ') : null,
      scanned: this.s.sweep.atMs == null ? null : this.s.sweep.markets.size,
      ageSec: this.s.sweep.ageSec(),
    };
  }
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

type Verdict = 'keep' | 'drop' | 'skip';

/** The filters as one check per market: kept, dropped, or skipped for a number Kalshi has not reported. */
export function compileFilters(
  f: DiscoverFilters | null,
  nowMs: number,
): ((s: MarketSnap) => Verdict) | null {
  if (!f) return null;
  const cats = f.categories ? new Set(f.categories.map((c) => c.toLowerCase())) : null;
  const minVolumeCenti = f.minVolume != null ? Math.round(f.minVolume * 100) : null;
  return (s) => {
    if (cats && !(s.category && cats.has(s.category.toLowerCase()))) return 'drop';
    if (f.minPriceCents != null || f.maxPriceCents != null) {
      const mid = midCents(s.yesBidPips, s.yesAskPips);
      if (mid == null) return 'skip';
      if (f.minPriceCents != null && mid < f.minPriceCents) return 'drop';
      if (f.maxPriceCents != null && mid > f.maxPriceCents) return 'drop';
    }
    if (minVolumeCenti != null) {
      if (s.volumeCenti == null) return 'skip';
      if (s.volumeCenti < minVolumeCenti) return 'drop';
    }
    if (f.maxHoursToClose != null) {
      if (s.closeTimeMs == null) return 'skip';
      if ((s.closeTimeMs - nowMs) / 3_600_000 > f.maxHoursToClose) return 'drop';
    }
    return 'keep';
  };
}

/** Applies the filters; a market missing the measured number is skipped and counted, not treated as 0. */
export function applyFilters(
  pool: MarketSnap[],
  f: DiscoverFilters | null,
  nowMs: number,
): { kept: MarketSnap[]; skipped: number } {
  const verdict = compileFilters(f, nowMs);
  if (!verdict) return { kept: [...pool], skipped: 0 };
  let skipped = 0;
  const kept = pool.filter((s) => {
    const v = verdict(s);
    if (v === 'skip') skipped++;
    return v === 'keep';
  });
  return { kept, skipped };
}
