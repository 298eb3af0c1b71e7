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
    let pool: MarketSnap[];
    let scanned: number | null = this.s.sweep.markets.size;
    let source: DataSourceTag = 'kalshi-cache';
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
      pool = found.filter((s): s is MarketSnap => !!s);
      scanned = tickers.length;
      for (const s of pool.slice(0, 20)) if (!this.s.sweep.markets.has(s.ticker)) source = 'kalshi-rest';
    } else {
      pool = [...this.s.sweep.markets.values()].filter((s) => isOpenStatus(s.status) || s.status == null);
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
        for (const s of ranked.slice(0, 20)) this.s.follow(s.ticker);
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

  private categories(): string[] {
    const set = new Set<string>();
    for (const s of this.s.sweep.markets.values()) if (s.category) set.add(s.category);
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
    for (const s of this.s.sweep.markets.values()) {
      if (seen.has(s.ticker)) continue;
      const ev = s.eventTicker ? this.s.sweep.events.get(s.eventTicker) : undefined;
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
