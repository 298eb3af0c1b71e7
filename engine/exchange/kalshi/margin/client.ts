// The perps (margin) REST client: the event-contract client's signing, gate, paging and
// 429 handling under the margin root, with its own read and write buckets (perps traffic is
// metered apart, getting_started/rate_limits.md). Every answer comes back parsed into the
// engine's integers; every failure is a coded KalshiError.
import type { KalshiRest, ReadOptions } from '../rest';
import type { CreateMarginOrderRequest } from './wire';
import {
  parseBalance,
  parseBook,
  parseCancelAnswer,
  parseCreateAnswer,
  parseExchangeStatus,
  parseFeeTiers,
  parseFill,
  parseFundingHistory,
  parseFundingRates,
  parseMarkets,
  parseOneMarket,
  parseOrder,
  parsePositions,
  parseRisk,
  type FundingPayment,
  type FundingPrint,
  type PerpBalance,
  type PerpBook,
  type PerpCreateAnswer,
  type PerpFill,
  type PerpMarket,
  type PerpOrder,
  type PerpPosition,
  type PerpRisk,
} from './parse';
import type { WireMarginFill, WireMarginOrder } from './wire';

export type MarginEnv = 'production' | 'demo';

/** What a paged read gave: its items, and whether it stopped before the last page. */
export interface PerpListing<T> {
  items: T[];
  complete: boolean;
}

const SIGNED = { auth: 'required' as const };

export class MarginClient {
  constructor(
    readonly rest: KalshiRest,
    readonly env: MarginEnv,
  ) {}

  async markets(o: ReadOptions = {}): Promise<PerpMarket[]> {
    return parseMarkets(await this.rest.get('/markets', undefined, { timeoutMs: 10_000, ...o }));
  }

  /** One market; a ticker the exchange does not list fails with kind "not_found". */
  async market(ticker: string, o: ReadOptions = {}): Promise<PerpMarket> {
    return parseOneMarket(
      await this.rest.get(`/markets/${encodeURIComponent(ticker)}`, undefined, { timeoutMs: 10_000, ...o }),
    );
  }

  async book(ticker: string, depth = 0, o: ReadOptions = {}): Promise<PerpBook> {
    return parseBook(
      await this.rest.get(
        `/markets/${encodeURIComponent(ticker)}/orderbook`,
        { depth },
        { timeoutMs: 10_000, ...o },
      ),
    );
  }

  /** Finalized funding rates since `sinceMs`, every market (or one). */
  async fundingRates(sinceMs: number, ticker?: string): Promise<FundingPrint[]> {
    return parseFundingRates(
      await this.rest.get(
        '/funding_rates/historical',
        { ticker, start_ts: Math.floor(sinceMs / 1000) },
        { timeoutMs: 10_000 },
      ),
    );
  }

  async exchangeStatus(): Promise<{ exchangeActive: boolean | null; tradingActive: boolean | null }> {
    return parseExchangeStatus(await this.rest.get('/exchange/status', undefined, { timeoutMs: 8000 }));
  }

  async feeTiers(): Promise<ReturnType<typeof parseFeeTiers>> {
    return parseFeeTiers(await this.rest.get('/fee_tiers', undefined, { ...SIGNED, timeoutMs: 8000 }));
  }

  /** The wallet, with what is available to trade computed (it is 0 unless asked for). */
  async balance(): Promise<PerpBalance> {
    return parseBalance(
      await this.rest.get('/balance', { compute_available_balance: true }, { ...SIGNED, timeoutMs: 10_000 }),
    );
  }

  async positions(ticker?: string): Promise<PerpPosition[]> {
    return parsePositions(await this.rest.get('/positions', { ticker }, { ...SIGNED, timeoutMs: 10_000 }));
  }

  async risk(): Promise<PerpRisk> {
    return parseRisk(await this.rest.get('/risk', undefined, { ...SIGNED, timeoutMs: 10_000 }));
  }

  /** Funding paid and received over whole UTC days, inclusive. */
  async fundingHistory(startDate: string, endDate: string): Promise<FundingPayment[]> {
    return parseFundingHistory(
      await this.rest.get(
        '/funding_history',
        { start_date: startDate, end_date: endDate },
        { ...SIGNED, timeoutMs: 10_000 },
      ),
    );
  }

  /** The orders of one market created since `sinceMs`, whatever their state; paged to the end. */
  async orders(ticker: string, sinceMs: number): Promise<PerpListing<PerpOrder>> {
    const page = await this.rest.paginate<WireMarginOrder>('/orders', {
      ...SIGNED,
      itemsKey: 'orders',
      query: { ticker, min_ts: Math.max(0, Math.floor(sinceMs / 1000)) },
      pageLimit: 1000,
      maxPages: 50,
      timeoutMs: 10_000,
    });
    return {
      items: page.items.map(parseOrder).filter((o): o is PerpOrder => o != null),
      complete: !page.partial,
    };
  }

  /** The account's fills since `sinceMs` (whole seconds, inclusive), paged to the end. */
  async fills(sinceMs: number): Promise<PerpListing<PerpFill>> {
    const page = await this.rest.paginate<WireMarginFill>('/fills', {
      ...SIGNED,
      itemsKey: 'fills',
      query: { min_ts: Math.max(0, Math.floor(sinceMs / 1000)) },
      pageLimit: 1000,
      maxPages: 50,
      timeoutMs: 10_000,
    });
    return {
      items: page.items.map(parseFill).filter((f): f is PerpFill => f != null),
      complete: !page.partial,
    };
  }

  /** One order. A write is never retried here: an answer that did not come is the caller's unknown. */
  async create(body: CreateMarginOrderRequest, timeoutMs: number): Promise<PerpCreateAnswer> {
    const a = await this.rest.request('POST', '/orders', {
      ...SIGNED,
      body,
      bucket: 'write',
      priority: 'order',
      retries429: 0,
      timeoutMs,
    });
    return parseCreateAnswer(a.data);
  }

  async cancel(
    orderId: string,
    timeoutMs = 10_000,
  ): Promise<{ orderId: string | null; reducedCenti: number | null }> {
    const a = await this.rest.request('DELETE', `/orders/${encodeURIComponent(orderId)}`, {
      ...SIGNED,
      bucket: 'write',
      priority: 'order',
      retries429: 1,
      timeoutMs,
    });
    return parseCancelAnswer(a.data);
  }
}
