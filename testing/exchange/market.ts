// The stand-in's public market data, shaped as the documentation gives it: series, events,
// markets, books, trades, candlesticks and the exchange status, each answer typed with the
// official package's models so that a field the exchange does not send fails to compile.
// Paging scans forward from the cursor over indexes kept per data set, so a whole sweep
// reads each record a bounded number of times however large the data.
import { createHash } from 'node:crypto';
import type {
  EventData,
  ExchangeStatus,
  GetEventResponse,
  GetEventsResponse,
  GetMarketCandlesticksResponse,
  GetMarketOrderbookResponse,
  GetMarketResponse,
  GetMarketsResponse,
  GetSeriesListResponse,
  GetSeriesResponse,
  GetTradesResponse,
  Market,
  MarketCandlestick,
  Series,
  Trade,
} from 'kalshi-typescript';
import type { StandInData, StandInEvent, StandInMarket, StandInSeries, StandInTrade } from './data';
import { centiText, errorAnswer, iso, pipsText } from './text';
import type { RouteAnswer, RouteContext, RouteHandler } from './server';

export interface MarketDataOptions {
  data: StandInData;
  now: () => number;
  /** Caps every page below the documented maximum (tests of paging). */
  maxPageLimit?: number;
  /** Sends the deprecated direction fields (`taker_side`) beside the current ones. */
  legacyFields: () => boolean;
  route(method: string, pattern: RegExp, handler: RouteHandler): void;
}

const H = 3_600_000;

/** A stable UUID-shaped id per ticker (orderbook messages carry `market_id`). */
export function marketId(ticker: string): string {
  const h = createHash('sha256').update(ticker).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-8${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** Markets by ticker and by event, rebuilt only when the lists themselves change. */
export class MarketIndex {
  private marketsRef: StandInMarket[] | null = null;
  private marketsLen = -1;
  private eventsRef: StandInEvent[] | null = null;
  private eventsLen = -1;
  private tickers = new Map<string, StandInMarket>();
  private events = new Map<string, StandInMarket[]>();
  private eventRecords = new Map<string, StandInEvent>();

  constructor(private readonly data: StandInData) {}

  private fresh(): void {
    const d = this.data;
    if (d.markets !== this.marketsRef || d.markets.length !== this.marketsLen) {
      this.marketsRef = d.markets;
      this.marketsLen = d.markets.length;
      this.tickers = new Map();
      this.events = new Map();
      for (const m of d.markets) {
        if (!this.tickers.has(m.ticker)) this.tickers.set(m.ticker, m);
        const list = this.events.get(m.eventTicker) ?? [];
        list.push(m);
        this.events.set(m.eventTicker, list);
      }
    }
    if (d.events !== this.eventsRef || d.events.length !== this.eventsLen) {
      this.eventsRef = d.events;
      this.eventsLen = d.events.length;
      this.eventRecords = new Map(d.events.map((e) => [e.eventTicker, e]));
    }
  }

  market(ticker: string): StandInMarket | undefined {
    this.fresh();
    return this.tickers.get(ticker);
  }

  marketsOf(eventTicker: string): StandInMarket[] {
    this.fresh();
    return this.events.get(eventTicker) ?? [];
  }

  event(eventTicker: string): StandInEvent | undefined {
    this.fresh();
    return this.eventRecords.get(eventTicker);
  }
}

/**
 * The `status` filter of GET /markets and GET /events (getting_started/market_lifecycle.md):
 * unopened → initialized, open → active, paused → inactive, closed → past close and not yet
 * finalized, settled → finalized. Events match when any of their markets does.
 */
export function statusMatches(filter: string | null, m: StandInMarket, nowMs: number): boolean {
  if (!filter) return true;
  return filter.split(',').some((f) => {
    switch (f.trim()) {
      case 'unopened':
        return m.status === 'initialized';
      case 'open':
        return m.status === 'active';
      case 'paused':
        return m.status === 'inactive';
      case 'closed':
        return m.status !== 'finalized' && (m.status === 'closed' || m.closeTimeMs <= nowMs);
      case 'settled':
        return m.status === 'finalized';
      default:
        return false;
    }
  });
}

/**
 * One page of `list` from the cursor: the cursor is the position of the next record that
 * matches, so each page scans only what it returns plus the gap to the next match.
 */
export function scanPage<T>(
  list: readonly T[],
  url: URL,
  keep: (x: T) => boolean,
  o: { defaultLimit: number; maxLimit: number },
): { items: T[]; cursor: string } {
  const asked = Number(url.searchParams.get('limit') ?? o.defaultLimit) || o.defaultLimit;
  const limit = Math.max(1, Math.min(o.maxLimit, asked));
  let i = Math.max(0, Number(url.searchParams.get('cursor') ?? 0) || 0);
  const items: T[] = [];
  for (; i < list.length && items.length < limit; i++) if (keep(list[i]!)) items.push(list[i]!);
  while (i < list.length && !keep(list[i]!)) i++;
  return { items, cursor: i < list.length ? String(i) : '' };
}

const best = (m: Map<number, number>) => {
  let b: number | null = null;
  for (const p of m.keys()) if (b === null || p > b) b = p;
  return b;
};

/** A price-level list ascending by price, best last (getting_started/orderbook_responses.md). */
export const levelsWire = (side: Map<number, number>): string[][] =>
  [...side.entries()].sort((a, b) => a[0] - b[0]).map(([p, c]) => [pipsText(p), centiText(c)]);

/** The market's price level structure and bands (getting_started/subpenny_pricing.md). */
function grid(m: StandInMarket): Pick<Market, 'price_level_structure' | 'price_ranges'> {
  if (m.tickPips === 100)
    return {
      price_level_structure: 'linear_cent',
      price_ranges: [{ start: '0.0000', end: '1.0000', step: '0.0100' }],
    };
  return {
    price_level_structure: 'deci_cent',
    price_ranges: [{ start: '0.0000', end: '1.0000', step: pipsText(m.tickPips) }],
  };
}

/**
 * A Market (api-reference/market/get-market.md). It names its event but not its series
 * or category: those are the event's. An empty side is written as the exchange writes
 * it, a $0 bid and a $1 ask, with a zero size.
 */
export function marketWire(m: StandInMarket, nowMs: number): Market {
  const bid = best(m.yes);
  const bestNo = best(m.no);
  const result: Market['result'] =
    m.result === 'yes' || m.result === 'no' ? m.result : m.result === 'void' ? 'scalar' : '';
  return {
    ticker: m.ticker,
    event_ticker: m.eventTicker,
    market_type: 'binary',
    title: m.title,
    subtitle: '',
    yes_sub_title: m.yesSubTitle,
    no_sub_title: m.yesSubTitle,
    created_time: iso(m.openTimeMs - H),
    updated_time: iso(nowMs),
    open_time: iso(m.openTimeMs),
    close_time: iso(m.closeTimeMs),
    expected_expiration_time: iso(m.closeTimeMs + H),
    latest_expiration_time: iso(m.closeTimeMs + 7 * 24 * H),
    settlement_timer_seconds: 300,
    status: m.status,
    yes_bid_dollars: pipsText(bid ?? 0),
    yes_bid_size_fp: centiText(bid == null ? 0 : m.yes.get(bid)!),
    yes_ask_dollars: pipsText(bestNo == null ? 10000 : 10000 - bestNo),
    yes_ask_size_fp: centiText(bestNo == null ? 0 : m.no.get(bestNo)!),
    no_bid_dollars: pipsText(bestNo ?? 0),
    no_ask_dollars: pipsText(bid == null ? 10000 : 10000 - bid),
    last_price_dollars: pipsText(m.lastPricePips ?? 0),
    volume_fp: centiText(m.volumeCenti),
    volume_24h_fp: centiText(Math.floor(m.volumeCenti / 10)),
    result,
    can_close_early: m.canCloseEarly,
    open_interest_fp: centiText(m.openInterestCenti),
    notional_value_dollars: '1.0000',
    previous_yes_bid_dollars: pipsText(bid ?? 0),
    previous_yes_ask_dollars: pipsText(bestNo == null ? 10000 : 10000 - bestNo),
    previous_price_dollars: pipsText(m.lastPricePips ?? 0),
    expiration_value: '',
    rules_primary: m.rulesPrimary,
    rules_secondary: m.rulesSecondary,
    ...grid(m),
    ...(m.settlementValuePips != null ? { settlement_value_dollars: pipsText(m.settlementValuePips) } : {}),
    ...(m.status === 'finalized' ? { settlement_ts: iso(nowMs) } : {}),
    ...(m.exchangeIndex != null ? { exchange_index: m.exchangeIndex } : {}),
    ...(m.strikeType ? { strike_type: m.strikeType } : {}),
    ...(m.floorStrike != null ? { floor_strike: m.floorStrike } : {}),
    ...(m.capStrike != null ? { cap_strike: m.capStrike } : {}),
  };
}

/**
 * A Series (api-reference/market/get-series.md). A series whose `feeType` is null leaves
 * `fee_type` out, a malformed record kept for tests of unknown fee terms.
 */
export function seriesWire(s: StandInSeries): Series {
  const wire: Series = {
    ticker: s.ticker,
    frequency: 'daily',
    title: s.title,
    category: s.category,
    categories: [s.category],
    tags: [],
    settlement_sources: s.settlementSources,
    contract_url: '',
    contract_terms_url: '',
    fee_type: (s.feeType ?? 'quadratic') as Series['fee_type'],
    fee_multiplier: s.feeMultiplier ?? 1,
    additional_prohibitions: [],
  };
  if (s.feeType === null) delete (wire as Partial<Series>).fee_type;
  return wire;
}

/** EventData (api-reference/events/get-event.md); `markets` only when nested markets are asked for. */
export function eventWire(e: StandInEvent, markets: StandInMarket[] | null, nowMs: number): EventData {
  return {
    event_ticker: e.eventTicker,
    series_ticker: e.seriesTicker,
    sub_title: '',
    title: e.title,
    collateral_return_type: '',
    mutually_exclusive: false,
    category: e.category,
    settlement_sources: [],
    ...(e.feeTypeOverride != null ? { fee_type_override: e.feeTypeOverride } : {}),
    ...(e.feeMultiplierOverride != null ? { fee_multiplier_override: e.feeMultiplierOverride } : {}),
    ...(markets ? { markets: markets.map((m) => marketWire(m, nowMs)) } : {}),
  };
}

/**
 * A public Trade (api-reference/market/get-trades.md): the taker's side as
 * `taker_outcome_side` and `taker_book_side`; the deprecated `taker_side` only on request.
 */
export function tradeWire(t: StandInTrade, legacy: boolean): Trade {
  return {
    trade_id: t.tradeId,
    ticker: t.ticker,
    count_fp: centiText(t.countCenti),
    yes_price_dollars: pipsText(t.yesPricePips),
    no_price_dollars: pipsText(10000 - t.yesPricePips),
    taker_outcome_side: t.takerSide,
    taker_book_side: t.takerSide === 'yes' ? 'bid' : 'ask',
    ...(legacy ? { taker_side: t.takerSide } : {}),
    created_time: iso(t.createdMs),
    is_block_trade: false,
  };
}

/** Adds the public market-data routes. */
export function addMarketData(o: MarketDataOptions): MarketIndex {
  const { data, now, route } = o;
  const index = new MarketIndex(data);
  const cap = (documented: number) => Math.min(documented, o.maxPageLimit ?? documented);
  const notFound = (what: string): RouteAnswer => errorAnswer(404, 'not_found', `${what} not found`);
  const ts = (c: RouteContext, k: string) => {
    const v = c.url.searchParams.get(k);
    return v == null || v === '' ? null : Number(v) * 1000;
  };

  // api-reference/exchange/get-exchange-status.md
  route('GET', /^\/exchange\/status$/, () => {
    const body: ExchangeStatus = {
      exchange_active: true,
      trading_active: true,
      exchange_estimated_resume_time: null,
    };
    return { body };
  });

  // api-reference/market/get-series-list.md, get-series.md
  route('GET', /^\/series$/, () => {
    const body: GetSeriesListResponse = { series: data.series.map(seriesWire) };
    return { body };
  });
  route('GET', /^\/series\/([^/]+)$/, (c) => {
    const s = data.series.find((x) => x.ticker === c.params[0]);
    if (!s) return notFound('series');
    const body: GetSeriesResponse = { series: seriesWire(s) };
    return { body };
  });

  // api-reference/events/get-events.md: default and largest page 200; the status filter matches
  // child markets; nested markets are every market of the event.
  route('GET', /^\/events$/, (c) => {
    const q = c.url.searchParams;
    const status = q.get('status');
    const nested = q.get('with_nested_markets') === 'true';
    const series = q.get('series_ticker');
    const t = now();
    const p = scanPage(
      data.events,
      c.url,
      (e) =>
        (!series || e.seriesTicker === series) &&
        (!status || index.marketsOf(e.eventTicker).some((m) => statusMatches(status, m, t))),
      { defaultLimit: 200, maxLimit: cap(200) },
    );
    const body: GetEventsResponse = {
      events: p.items.map((e) => eventWire(e, nested ? index.marketsOf(e.eventTicker) : null, t)),
      cursor: p.cursor,
    };
    return { body };
  });
  route('GET', /^\/events\/([^/]+)$/, (c) => {
    const e = index.event(c.params[0]!);
    if (!e) return notFound('event');
    const nested = c.url.searchParams.get('with_nested_markets') === 'true';
    const markets = index.marketsOf(e.eventTicker);
    const body: GetEventResponse = {
      event: eventWire(e, nested ? markets : null, now()),
      markets: markets.map((m) => marketWire(m, now())),
    };
    return { body };
  });

  // api-reference/market/get-markets.md: default page 100, largest 1000.
  route('GET', /^\/markets$/, (c) => {
    const q = c.url.searchParams;
    const tickers = q.get('tickers') ? new Set(q.get('tickers')!.split(',')) : null;
    const status = q.get('status');
    const event = q.get('event_ticker');
    const t = now();
    const p = scanPage(
      data.markets,
      c.url,
      (m) =>
        statusMatches(status, m, t) &&
        (!event || m.eventTicker === event) &&
        (!tickers || tickers.has(m.ticker)),
      { defaultLimit: 100, maxLimit: cap(1000) },
    );
    const body: GetMarketsResponse = { markets: p.items.map((m) => marketWire(m, t)), cursor: p.cursor };
    return { body };
  });

  // api-reference/market/get-trades.md: newest first, `min_ts`/`max_ts` in Unix seconds.
  route('GET', /^\/markets\/trades$/, (c) => {
    const ticker = c.url.searchParams.get('ticker');
    const min = ts(c, 'min_ts');
    const max = ts(c, 'max_ts');
    const p = scanPage(
      data.trades,
      c.url,
      (x) =>
        (!ticker || x.ticker === ticker) &&
        (min == null || x.createdMs >= min) &&
        (max == null || x.createdMs <= max),
      { defaultLimit: 100, maxLimit: cap(1000) },
    );
    const body: GetTradesResponse = {
      trades: p.items.map((x) => tradeWire(x, o.legacyFields())),
      cursor: p.cursor,
    };
    return { body };
  });

  route('GET', /^\/markets\/(?!trades$)([^/]+)$/, (c) => {
    const m = index.market(c.params[0]!);
    if (!m) return notFound('market');
    const body: GetMarketResponse = { market: marketWire(m, now()) };
    return { body };
  });

  // api-reference/market/get-market-orderbook.md: bids only, `orderbook_fp.yes_dollars`/`no_dollars`,
  // NO bids priced on the NO leg.
  route('GET', /^\/markets\/([^/]+)\/orderbook$/, (c) => {
    const m = index.market(c.params[0]!);
    if (!m) return notFound('market');
    const body: GetMarketOrderbookResponse = {
      orderbook_fp: { yes_dollars: levelsWire(m.yes), no_dollars: levelsWire(m.no) },
    };
    return { body };
  });

  // api-reference/market/get-market-candlesticks.md. A period without trades has no trade price:
  // the model leaves `price.close_dollars` out, the operation's text says it may be null; every
  // other such period here is one reading, the rest the other.
  route('GET', /^\/series\/([^/]+)\/markets\/([^/]+)\/candlesticks$/, (c) => {
    const m = index.market(c.params[1]!);
    if (!m) return notFound('market');
    const q = c.url.searchParams;
    const period = Number(q.get('period_interval'));
    if (![1, 60, 1440].includes(period))
      return errorAnswer(400, 'invalid_parameters', 'period_interval must be 1, 60 or 1440');
    const start = Number(q.get('start_ts'));
    const end = Number(q.get('end_ts'));
    const step = period * 60;
    const bid = best(m.yes);
    const no = best(m.no);
    const flat = (pips: number) => {
      const t = pipsText(pips);
      return { open_dollars: t, low_dollars: t, high_dollars: t, close_dollars: t };
    };
    const candlesticks: MarketCandlestick[] = [];
    for (let at = Math.ceil(start / step) * step, i = 0; at <= end && i < 5000; at += step, i++) {
      const traded = (at / step) % 3 !== 0 && m.lastPricePips != null;
      const price: MarketCandlestick['price'] = traded
        ? { ...flat(m.lastPricePips!), mean_dollars: pipsText(m.lastPricePips!) }
        : i % 2
          ? ({ close_dollars: null } as unknown as MarketCandlestick['price'])
          : {};
      candlesticks.push({
        end_period_ts: at,
        yes_bid: flat(bid ?? 0),
        yes_ask: flat(no == null ? 10000 : 10000 - no),
        price,
        volume_fp: traded ? '3.50' : '0.00',
        open_interest_fp: centiText(m.openInterestCenti),
      });
    }
    const body: GetMarketCandlesticksResponse = { ticker: m.ticker, candlesticks };
    return { body };
  });

  return index;
}
