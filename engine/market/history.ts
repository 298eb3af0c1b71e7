// A market's history and tape: candles, the public prints (the socket's with their arrival
// times, merged with REST), prints since a time for the paper book, spread statistics and
// the link to the market's page on the exchange.
import { EngineError } from '../core/errors';
import type { DataSourceTag } from '../exchange/kalshi/book';
import { parseTrade } from '../exchange/kalshi/parse';
import { KalshiError } from '../exchange/kalshi/rest';
import type {
  GetMarketCandlesticksResponse,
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
  pipsToCents,
} from '../exchange/kalshi/units';
import { TtlCache } from '../core/ttlCache';
import { READ_TIMEOUT_MS, why } from './reading';
import { microStats, type MicroStats } from './micro';
import { requireTicker, type MarketSnap } from './models';
import { CANDLE_INTERVALS, clampInt, normalizeTicker } from '../../shared/requests';
import type { MarketService } from './service';
import type { Candle, TapePrint } from '../../shared/records/market';
export type { Candle, TapePrint };

/** A public print as the paper book reads it: the exchange's time, and when it reached us on the socket. */
export interface PublicPrint {
  tradeId: string;
  yesPricePips: number;
  centi: number;
  createdMs: number;
  /** Local arrival time of a print the socket brought; null for one read over REST. */
  observedAtMs: number | null;
}

export class MarketHistory {
  private readonly tradeCache: TtlCache<TapePrint[]>;
  /** Prints read over REST from before a socket trade subscription began, per market. */
  private readonly backfills = new Map<
    string,
    { fromMs: number; coverFromMs: number; prints: PublicPrint[] }
  >();

  constructor(private readonly s: MarketService) {
    this.tradeCache = new TtlCache(3_000, s.now);
  }

  /** Drops what was kept for a market no longer followed. */
  forget(ticker: string): void {
    this.backfills.delete(ticker);
  }

  private async seriesOf(ticker: string): Promise<{ snap: MarketSnap; series: string }> {
    const snap = this.s.sweep.markets.get(ticker) ?? (await this.s.fetchMarket(ticker));
    if (!snap) throw new EngineError('unknown_market', `Kalshi has no market ${ticker}.`);
    let series = snap.seriesTicker;
    if (!series && snap.eventTicker)
      series = (await this.s.fetchEvent(snap.eventTicker))?.info.seriesTicker ?? null;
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
    const interval = (CANDLE_INTERVALS as readonly number[]).includes(Number(p.intervalMin))
      ? Number(p.intervalMin)
      : 1;
    const lookback = clampInt(p.lookbackMin, interval, 129_600, 240);
    const { series } = await this.seriesOf(ticker);
    const end = Math.floor(this.s.now() / 1000);
    const start = end - lookback * 60;
    const d = await this.s.k.rest.get<Loose<GetMarketCandlesticksResponse>>(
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
      const d = await this.s.k.rest.get<Loose<GetTradesResponse>>(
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
    this.s.follow(ticker);
    const cover = this.s.k.feed.tradeCoverage(ticker);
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
    const page = await this.s.k.rest.paginate<WireTrade>('/markets/trades', {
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
    this.s.follow(ticker);
    let rest: TapePrint[] = [];
    let note: string | null = null;
    const live = this.s.k.feed.trades(ticker);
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
    this.s.follow(ticker);
    return microStats(this.s.micro.samples(ticker, this.s.now()), probe, true);
  }

  async marketUrl(p: { ticker?: unknown; eventTicker?: unknown; env?: unknown }): Promise<{ url: string }> {
    const ticker = normalizeTicker(p.ticker);
    let eventTicker = normalizeTicker(p.eventTicker);
    if (!ticker && !eventTicker) return { url: '' };
    const site = p.env === 'demo' ? 'https://demo.kalshi.co' : 'https://kalshi.com';
    if (!eventTicker) {
      const snap = this.s.sweep.markets.get(ticker) ?? (await this.s.fetchMarket(ticker));
      if (!snap?.eventTicker) return { url: '' };
      eventTicker = snap.eventTicker;
    }
    const ev = this.s.sweep.events.get(eventTicker) ?? (await this.s.fetchEvent(eventTicker))?.info;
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
