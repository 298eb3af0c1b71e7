// What the order path must know of a market before it prices or sends an order:
// whether it trades, its price grid, its shard and its fee rate. Read over REST in the
// caller's turn and kept for a few seconds; the event's series and the fee terms longer.
import { EngineError } from '../core/errors';
import { KalshiError, type KalshiRest, type ReadOptions } from '../exchange/kalshi';
import { dollarsToPips, parseTime } from '../exchange/kalshi/units';
import type {
  EventData,
  ExchangeStatus,
  GetEventResponse,
  GetMarketResponse,
  GetSeriesResponse,
  Loose,
  Market,
  Series,
} from '../exchange/kalshi/wire';
import { normalizeTicker } from '../../shared/requests';
import { seriesTakerRatePpm } from './fees';
import { readGrid, type PriceBand } from './grid';

export interface MarketInfo {
  ticker: string;
  eventTicker: string | null;
  seriesTicker: string | null;
  title: string | null;
  category: string | null;
  status: string | null;
  closeTimeMs: number | null;
  grid: PriceBand[];
  /** The shard that hosts it; null when the exchange did not say. */
  exchangeIndex: number | null;
  feeRatePpm: number;
  /** "yes" or "no" once settled. */
  result: 'yes' | 'no' | null;
  /** What a YES contract settles at (a NO at the rest of $1), once the exchange has said. */
  settlementValuePips: number | null;
  yesBidPips: number | null;
  yesAskPips: number | null;
  lastPricePips: number | null;
}

export const isTradingStatus = (s: string | null) => s === 'active' || s === 'open';
export const isSettledStatus = (s: string | null) =>
  s === 'settled' || s === 'finalized' || s === 'determined';

/** What a market's event says about it: its series and category, and the event's fee overrides. */
export interface EventTerms {
  seriesTicker: string | null;
  category: string | null;
  feeTypeOverride: string | null;
  feeMultiplierOverride: number | null;
}

const NO_EVENT: EventTerms = {
  seriesTicker: null,
  category: null,
  feeTypeOverride: null,
  feeMultiplierOverride: null,
};

/** A Market record with what its event says (a market names neither its series nor its category). */
export function readMarketInfo(
  m: Loose<Market>,
  feeRatePpm: number,
  event: EventTerms = NO_EVENT,
): MarketInfo | null {
  const ticker = normalizeTicker(m.ticker);
  if (!ticker) return null;
  const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v : null);
  const res = text(m.result)?.toLowerCase();
  const bid = dollarsToPips(m.yes_bid_dollars);
  const ask = dollarsToPips(m.yes_ask_dollars);
  const last = dollarsToPips(m.last_price_dollars);
  const tradable = (p: number | null) => (p != null && p > 0 && p < 10000 ? p : null);
  return {
    ticker,
    eventTicker: normalizeTicker(m.event_ticker) || null,
    seriesTicker: normalizeTicker(event.seriesTicker) || null,
    title: text(m.title),
    category: text(event.category),
    status: text(m.status),
    closeTimeMs: parseTime(m.close_time),
    grid: readGrid(m.price_ranges),
    exchangeIndex:
      typeof m.exchange_index === 'number' && Number.isInteger(m.exchange_index) ? m.exchange_index : null,
    feeRatePpm,
    result: res === 'yes' || res === 'no' ? res : null,
    settlementValuePips: ((v) => (v != null && v >= 0 && v <= 10000 ? v : null))(
      dollarsToPips(m.settlement_value_dollars),
    ),
    yesBidPips: tradable(bid),
    yesAskPips: tradable(ask),
    lastPricePips: tradable(last),
  };
}

const RANK = { order: 0, preview: 1, background: 2 } as const;
const rankOf = (o: ReadOptions) => RANK[o.priority ?? 'background'];

interface Pending<T> {
  at: number;
  v: Promise<T>;
  rank: number;
  settled: boolean;
}

export class MarketInfoReader {
  private readonly cache = new Map<string, Pending<MarketInfo>>();
  private readonly events = new Map<string, { at: number; v: EventTerms }>();
  private readonly fees = new Map<
    string,
    { at: number; terms: { type: unknown; multiplier: unknown } | null }
  >();

  constructor(
    private readonly rest: KalshiRest,
    private readonly now: () => number,
    private readonly ttlMs = 5000,
  ) {}

  private exchange: Pending<boolean | null> | null = null;

  /**
   * A read still waiting at a lower priority than the caller's is not waited on: the caller reads
   * again in its own turn (a cached answer is used whatever read it).
   */
  private usable<T>(p: Pending<T> | null | undefined, ttlMs: number, o: ReadOptions): p is Pending<T> {
    return !!p && this.now() - p.at < ttlMs && (p.settled || p.rank <= rankOf(o));
  }

  private pending<T>(v: Promise<T>, o: ReadOptions): Pending<T> {
    const p: Pending<T> = { at: this.now(), v, rank: rankOf(o), settled: false };
    v.then(
      () => (p.settled = true),
      () => (p.settled = true),
    );
    return p;
  }

  /** Whether the exchange takes new orders now (its weekly and rare pauses); null when it cannot be read. */
  tradingActive(o: ReadOptions = {}): Promise<boolean | null> {
    if (this.usable(this.exchange, 15_000, o)) return this.exchange.v;
    const v = this.rest
      .get<Loose<ExchangeStatus>>('/exchange/status', undefined, { timeoutMs: 5000, ...o })
      .then((d) => (typeof d.trading_active === 'boolean' ? d.trading_active : null))
      .catch(() => null);
    this.exchange = this.pending(v, o);
    return v;
  }

  /** The market, or an `unknown_market` refusal when the exchange has none by that ticker. */
  get(ticker: string, fresh = false, o: ReadOptions = {}): Promise<MarketInfo> {
    const hit = this.cache.get(ticker);
    if (!fresh && this.usable(hit, this.ttlMs, o)) return hit.v;
    const v = this.load(ticker, o);
    this.cache.set(ticker, this.pending(v, o));
    v.catch(() => this.cache.delete(ticker));
    if (this.cache.size > 500) this.cache.delete(this.cache.keys().next().value!);
    return v;
  }

  private async load(ticker: string, o: ReadOptions): Promise<MarketInfo> {
    let m: Loose<Market>;
    try {
      const d = await this.rest.get<Loose<GetMarketResponse>>(
        `/markets/${encodeURIComponent(ticker)}`,
        undefined,
        {
          timeoutMs: 8000,
          ...o,
        },
      );
      m = d.market ?? {};
    } catch (err) {
      if (err instanceof KalshiError && err.kind === 'not_found')
        throw new EngineError('unknown_market', `Kalshi has no market ${ticker}.`);
      throw err;
    }
    const eventTicker = normalizeTicker(m.event_ticker);
    const event = eventTicker ? await this.event(eventTicker, o) : NO_EVENT;
    const info = readMarketInfo(m, await this.feeRate(event, o), event);
    if (!info || info.ticker !== ticker)
      throw new EngineError('unknown_market', `Kalshi has no market ${ticker}.`);
    return info;
  }

  /** The event's series, category and fee overrides; unknown when the event cannot be read. */
  private async event(eventTicker: string, o: ReadOptions): Promise<EventTerms> {
    const hit = this.events.get(eventTicker);
    if (hit && this.now() - hit.at < 600_000) return hit.v;
    try {
      const d = await this.rest.get<Loose<GetEventResponse>>(
        `/events/${encodeURIComponent(eventTicker)}`,
        undefined,
        {
          timeoutMs: 5000,
          ...o,
        },
      );
      const e = (d.event ?? {}) as Loose<EventData>;
      const v: EventTerms = {
        seriesTicker: typeof e.series_ticker === 'string' ? e.series_ticker : null,
        category: typeof e.category === 'string' && e.category ? e.category : null,
        feeTypeOverride: typeof e.fee_type_override === 'string' ? e.fee_type_override : null,
        feeMultiplierOverride:
          typeof e.fee_multiplier_override === 'number' ? e.fee_multiplier_override : null,
      };
      this.events.set(eventTicker, { at: this.now(), v });
      if (this.events.size > 500) this.events.delete(this.events.keys().next().value!);
      return v;
    } catch {
      return NO_EVENT;
    }
  }

  /** The series' fee terms, kept ten minutes; null when the series cannot be read. */
  private async seriesTerms(
    series: string,
    o: ReadOptions,
  ): Promise<{ type: unknown; multiplier: unknown } | null> {
    const hit = this.fees.get(series);
    if (hit && this.now() - hit.at < 600_000) return hit.terms;
    let terms: { type: unknown; multiplier: unknown } | null = null;
    try {
      const d = await this.rest.get<Loose<GetSeriesResponse>>(
        `/series/${encodeURIComponent(series)}`,
        undefined,
        {
          timeoutMs: 5000,
          ...o,
        },
      );
      const s = (d.series ?? {}) as Loose<Series>;
      terms = { type: s.fee_type, multiplier: s.fee_multiplier };
    } catch {
      // unknown fee terms price at the standard taker rate
    }
    this.fees.set(series, { at: this.now(), terms });
    return terms;
  }

  /** The taker rate of the series under the event's overrides (events/get-event-fee-changes.md). */
  private async feeRate(event: EventTerms, o: ReadOptions): Promise<number> {
    const series = normalizeTicker(event.seriesTicker);
    const terms = series ? await this.seriesTerms(series, o) : null;
    return seriesTakerRatePpm(
      event.feeTypeOverride ?? terms?.type ?? null,
      event.feeMultiplierOverride ?? terms?.multiplier ?? null,
    );
  }
}
