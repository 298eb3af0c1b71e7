// What the order path must know of a market before it prices or sends an order:
// whether it trades, its price grid, its shard and its fee rate. Read over REST and
// kept for a few seconds; the series' fee terms for longer.
import { EngineError } from '../core/errors';
import { KalshiError, type KalshiRest, type RequestOptions } from '../exchange/kalshi';
import { dollarsToPips, parseTime } from '../exchange/kalshi/units';
import { normalizeTicker } from '../market/models';
import { seriesTakerRatePpm, TAKER_RATE_PPM } from './fees';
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

export function readMarketInfo(m: Record<string, unknown>, feeRatePpm: number): MarketInfo | null {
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
    seriesTicker: normalizeTicker(m.series_ticker) || null,
    title: text(m.title),
    category: text(m.category),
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

/** How a read is queued on the read budget, and until when its caller waits. */
type ReadOptions = Pick<RequestOptions, 'priority' | 'deadlineMs'>;

export class MarketInfoReader {
  private readonly cache = new Map<string, { at: number; v: Promise<MarketInfo> }>();
  private readonly fees = new Map<string, { at: number; rate: number }>();

  constructor(
    private readonly rest: KalshiRest,
    private readonly now: () => number,
    private readonly ttlMs = 5000,
  ) {}

  private exchange: { at: number; v: Promise<boolean | null> } | null = null;

  /** Whether the exchange takes new orders now (its weekly and rare pauses); null when it cannot be read. */
  tradingActive(read: ReadOptions = {}): Promise<boolean | null> {
    if (this.exchange && this.now() - this.exchange.at < 15_000) return this.exchange.v;
    const v = this.rest
      .get<Record<string, unknown>>('/exchange/status', undefined, { timeoutMs: 5000, ...read })
      .then((d) => (typeof d.trading_active === 'boolean' ? d.trading_active : null))
      .catch(() => null);
    this.exchange = { at: this.now(), v };
    return v;
  }

  /** The market, or an `unknown_market` refusal when the exchange has none by that ticker. */
  get(ticker: string, fresh = false, read: ReadOptions = {}): Promise<MarketInfo> {
    const hit = this.cache.get(ticker);
    if (!fresh && hit && this.now() - hit.at < this.ttlMs) return hit.v;
    const v = this.load(ticker, read);
    this.cache.set(ticker, { at: this.now(), v });
    v.catch(() => this.cache.delete(ticker));
    if (this.cache.size > 500) this.cache.delete(this.cache.keys().next().value!);
    return v;
  }

  private async load(ticker: string, read: ReadOptions): Promise<MarketInfo> {
    let m: Record<string, unknown>;
    try {
      const d = await this.rest.get<{ market?: Record<string, unknown> }>(
        `/markets/${encodeURIComponent(ticker)}`,
        undefined,
        { timeoutMs: 8000, ...read },
      );
      m = d.market ?? {};
    } catch (err) {
      if (err instanceof KalshiError && err.kind === 'not_found')
        throw new EngineError('unknown_market', `Kalshi has no market ${ticker}.`);
      throw err;
    }
    const series = normalizeTicker(m.series_ticker);
    const info = readMarketInfo(m, series ? await this.feeRate(series, read) : TAKER_RATE_PPM);
    if (!info || info.ticker !== ticker)
      throw new EngineError('unknown_market', `Kalshi has no market ${ticker}.`);
    return info;
  }

  /** The series' taker rate; the standard rate when the series cannot be read. */
  private async feeRate(series: string, read: ReadOptions): Promise<number> {
    const hit = this.fees.get(series);
    if (hit && this.now() - hit.at < 600_000) return hit.rate;
    let rate = TAKER_RATE_PPM;
    try {
      const d = await this.rest.get<{ series?: Record<string, unknown> }>(
        `/series/${encodeURIComponent(series)}`,
        undefined,
        { timeoutMs: 5000, ...read },
      );
      rate = seriesTakerRatePpm(d.series?.fee_type, d.series?.fee_multiplier);
    } catch {
      // unknown fee terms price at the standard taker rate
    }
    this.fees.set(series, { at: this.now(), rate });
    return rate;
  }
}
