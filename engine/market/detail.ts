// One market's page: its row, book, event legs, position and resting orders, and how
// safely it resolves, with each panel that failed named and the rest still shown.
import type { OrderBook, DataSourceTag, OrderBookRecord } from '../exchange/kalshi/book';
import type { GetSeriesResponse, Loose } from '../exchange/kalshi/wire';
import { midCents, pipsToCents } from '../exchange/kalshi/units';
import { TtlCache } from '../core/ttlCache';
import { READ_TIMEOUT_MS, why } from './reading';
import { requireTicker, toRow } from './models';
import { resolutionRisk } from './risk';
import type { MarketPosition, MarketService, PositionSource, RestingOrder } from './service';
import type { MarketDetail } from '../../shared/records/market';
export type { MarketDetail };

export class MarketDetails {
  private readonly seriesCache: TtlCache<{ name: string; url: string }[] | null>;
  private positions: PositionSource | null = null;

  constructor(private readonly s: MarketService) {
    this.seriesCache = new TtlCache(600_000, s.now);
  }

  setPositionSource(fn: PositionSource | null): void {
    this.positions = fn;
  }

  private fetchSeriesSources(seriesTicker: string) {
    return this.seriesCache.get(seriesTicker, async () => {
      const d = await this.s.k.rest.get<Loose<GetSeriesResponse>>(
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

  async market(tickerArg: unknown): Promise<MarketDetail> {
    const ticker = requireTicker(tickerArg);
    const [mr, br] = await Promise.allSettled([this.s.fetchMarket(ticker), this.s.readBook(ticker)]);
    if (mr.status === 'rejected') throw mr.reason;
    const snap = mr.value;
    const errors: MarketDetail['errors'] = [];
    if (!snap)
      return {
        market: null,
        book: null,
        position: null,
        restingOrders: [],
        risk: resolutionRisk(null, this.s.now(), null, null),
        event: null,
        errors,
        quoteDriftCents: null,
      };
    this.s.follow(ticker);
    let book: OrderBookRecord | null = null;
    let top: ReturnType<OrderBook['top']> | null = null;
    let bookSource: DataSourceTag = 'kalshi-rest';
    let bookAt = this.s.now();
    if (br.status === 'fulfilled') {
      book = br.value.book.toRecord(br.value.source, br.value.atMs, br.value.note);
      top = br.value.book.top();
      bookSource = br.value.source;
      bookAt = br.value.atMs;
    } else errors.push({ panel: 'order book', message: why(br.reason) });

    const eventTicker = snap.eventTicker;
    const [er, pr] = await Promise.allSettled([
      eventTicker ? this.s.fetchEvent(eventTicker) : Promise.resolve(null),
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
    const row = toRow(snap, this.s.now(), 'kalshi-rest', quote);
    const restMid = midCents(snap.yesBidPips, snap.yesAskPips);
    const bookMid = quote ? midCents(quote.bidPips, quote.askPips) : null;
    return {
      market: row,
      book,
      position,
      restingOrders,
      risk: resolutionRisk(
        snap,
        this.s.now(),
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
}
