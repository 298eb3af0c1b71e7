// Wire records → the engine's integer records. Every field is read under its documented
// name (the `Loose` types refuse any other) and every unit goes through units.ts; a value
// that cannot be read exactly is null, never 0.
import type {
  BookSide,
  CancelOrderV2Response,
  CreateOrderV2Response,
  Loose,
  WireBalance,
  WireFill,
  WireLimits,
  WireOrder,
  WirePosition,
  WireSettlement,
  WireTrade,
} from './wire';
import { centsToPips, dollarsToPips, fpToCenti, parseTime } from './units';

export type OutcomeSide = 'yes' | 'no';

export interface Balance {
  /** Cash in pips; null when the exchange sent nothing readable. */
  totalPips: number | null;
  /** Per shard (exchange_index); a shard whose figure is unreadable has null. */
  byShard: { exchangeIndex: number; pips: number | null }[];
}

export interface Position {
  ticker: string;
  /** Signed: above 0 holds YES, below 0 holds NO (centi-contracts); null when unreadable. */
  positionCenti: number | null;
  exposurePips: number | null;
  realizedPnlPips: number | null;
  feesPaidPips: number | null;
  /** When the exchange last changed it (its own clock); null when not said. */
  lastUpdatedMs: number | null;
}

/** The deprecated yes/no × buy/sell of an order or fill, when the exchange still sends it. */
export interface LegacyDirection {
  side: OutcomeSide;
  action: 'buy' | 'sell';
}

export interface OrderRecord {
  orderId: string;
  clientOrderId: string | null;
  ticker: string;
  /** bid ≡ outcome yes, ask ≡ outcome no; null when the record names neither. */
  bookSide: BookSide | null;
  legacy: LegacyDirection | null;
  status: string | null;
  /** The order's price on the YES scale, whichever side it is on. */
  yesPricePips: number | null;
  countCenti: number | null;
  filledCenti: number | null;
  remainingCenti: number | null;
  exchangeIndex: number | null;
}

export interface FillRecord {
  /** `fill_id` over REST, `trade_id` on the socket (REST sends both, equal). */
  key: string;
  orderId: string | null;
  clientOrderId: string | null;
  ticker: string;
  bookSide: BookSide | null;
  legacy: LegacyDirection | null;
  centi: number;
  yesPricePips: number;
  /** Null when the record left the fee out: unknown, not free. */
  feePips: number | null;
  createdMs: number | null;
  exchangeIndex: number | null;
  isTaker: boolean | null;
  /** The socket's position after the fill. */
  postPositionCenti: number | null;
}

export interface SettlementRecord {
  ticker: string;
  /** "yes", "no" or "scalar" as documented; any other text is kept lower-cased. */
  result: string;
  yesCenti: number | null;
  noCenti: number | null;
  yesCostPips: number | null;
  noCostPips: number | null;
  /** What the settlement paid (sent in whole cents). */
  revenuePips: number | null;
  /** What one YES contract paid (sent in whole cents); null when not stated. */
  valuePips: number | null;
  feePips: number | null;
  settledMs: number | null;
  exchangeIndex: number | null;
}

export interface PrintRecord {
  tradeId: string;
  ticker: string;
  yesPricePips: number | null;
  countCenti: number | null;
  /** The outcome the taker bought into. */
  takerSide: OutcomeSide | null;
  createdMs: number | null;
  isBlockTrade: boolean;
}

export interface CreateAnswer {
  orderId: string | null;
  clientOrderId: string | null;
  filledCenti: number | null;
  remainingCenti: number | null;
  /** Volume-weighted, on the YES scale; present only once something filled. */
  avgFillYesPips: number | null;
  avgFeePips: number | null;
  tsMs: number | null;
}

export interface CancelAnswer {
  orderId: string | null;
  clientOrderId: string | null;
  /** What the cancel took off the book. */
  reducedByCenti: number | null;
  tsMs: number | null;
}

export interface BucketSize {
  tokensPerSec: number;
  capacity: number;
}

export interface ApiLimits {
  tier: string | null;
  read: BucketSize | null;
  write: BucketSize | null;
  grants: {
    level: string;
    exchangeInstance: string | null;
    source: string | null;
    expiresMs: number | null;
  }[];
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const int = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);
const list = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : [];
const outcome = (v: unknown): OutcomeSide | null => (v === 'yes' || v === 'no' ? v : null);
const bookSideOf = (v: unknown): BookSide | null => (v === 'bid' || v === 'ask' ? v : null);
/** bid ≡ yes and ask ≡ no (getting_started/order_direction). */
const bookOfOutcome = (o: OutcomeSide | null): BookSide | null =>
  o == null ? null : o === 'yes' ? 'bid' : 'ask';

function legacyOf(side: unknown, action: unknown): LegacyDirection | null {
  const s = outcome(side);
  return s && (action === 'buy' || action === 'sell') ? { side: s, action } : null;
}

/** The book side a direction lands on: buy YES / sell NO bid, buy NO / sell YES ask. */
const bookOfLegacy = (l: LegacyDirection | null): BookSide | null =>
  l == null ? null : (l.side === 'yes') === (l.action === 'buy') ? 'bid' : 'ask';

/** GET /portfolio/balance: per shard `balance_breakdown[].balance` is fixed-point dollars (IndexedBalance). */
export function parseBalance(w: WireBalance): Balance {
  const total = dollarsToPips(w.balance_dollars) ?? centsToPips(w.balance);
  const byShard = list(w.balance_breakdown)
    .filter((b) => int(b.exchange_index) != null)
    .map((b) => ({ exchangeIndex: b.exchange_index as number, pips: dollarsToPips(b.balance) }));
  return { totalPips: total, byShard };
}

/** One MarketPosition: one signed `position_fp` per market, YES above 0 and NO below. */
export function parsePosition(w: WirePosition): Position | null {
  const ticker = text(w.ticker);
  if (!ticker) return null;
  return {
    ticker,
    positionCenti: fpToCenti(w.position_fp),
    exposurePips: dollarsToPips(w.market_exposure_dollars),
    realizedPnlPips: dollarsToPips(w.realized_pnl_dollars),
    feesPaidPips: dollarsToPips(w.fees_paid_dollars),
    lastUpdatedMs: parseTime(w.last_updated_ts),
  };
}

/** One Order (REST) or user_order (socket). */
export function parseOrder(w: WireOrder): OrderRecord | null {
  const orderId = text(w.order_id);
  const ticker = text(w.ticker);
  if (!orderId || !ticker) return null;
  const legacy = legacyOf(w.side, w.action);
  return {
    orderId,
    clientOrderId: text(w.client_order_id),
    ticker,
    bookSide: bookSideOf(w.book_side) ?? bookOfOutcome(outcome(w.outcome_side)) ?? bookOfLegacy(legacy),
    legacy,
    status: text(w.status),
    yesPricePips: dollarsToPips(w.yes_price_dollars),
    countCenti: fpToCenti(w.initial_count_fp),
    filledCenti: fpToCenti(w.fill_count_fp),
    remainingCenti: fpToCenti(w.remaining_count_fp),
    exchangeIndex: int(w.exchange_index),
  };
}

/** One Fill (REST) or fill (socket); null when it names no fill, market, count or price. */
export function parseFill(w: WireFill): FillRecord | null {
  const key = text(w.fill_id) ?? text(w.trade_id);
  const ticker = text(w.market_ticker) ?? text(w.ticker);
  const centi = fpToCenti(w.count_fp);
  const yes = dollarsToPips(w.yes_price_dollars);
  if (!key || !ticker || centi == null || centi <= 0 || yes == null) return null;
  const legacy = legacyOf(w.side, w.action);
  return {
    key,
    orderId: text(w.order_id),
    clientOrderId: text(w.client_order_id),
    ticker,
    bookSide: bookSideOf(w.book_side) ?? bookOfOutcome(outcome(w.outcome_side)) ?? bookOfLegacy(legacy),
    legacy,
    centi,
    yesPricePips: yes,
    feePips: dollarsToPips(w.fee_cost),
    createdMs: parseTime(w.ts_ms) ?? parseTime(w.created_time) ?? parseTime(w.ts),
    exchangeIndex: int(w.exchange_index),
    isTaker: typeof w.is_taker === 'boolean' ? w.is_taker : null,
    postPositionCenti: fpToCenti(w.post_position_fp),
  };
}

/** A Settlement's amounts: counts and costs fixed-point, `revenue` and `value` whole cents. */
export function parseSettlementAmounts(w: WireSettlement): Omit<SettlementRecord, 'ticker' | 'result'> {
  return {
    yesCenti: fpToCenti(w.yes_count_fp),
    noCenti: fpToCenti(w.no_count_fp),
    yesCostPips: dollarsToPips(w.yes_total_cost_dollars),
    noCostPips: dollarsToPips(w.no_total_cost_dollars),
    revenuePips: centsToPips(w.revenue),
    valuePips: centsToPips(w.value),
    feePips: dollarsToPips(w.fee_cost),
    settledMs: parseTime(w.settled_time),
    exchangeIndex: int(w.exchange_index),
  };
}

/** One Settlement; null when it names no market or result. */
export function parseSettlement(w: WireSettlement): SettlementRecord | null {
  const ticker = text(w.ticker);
  const result = text(w.market_result)?.toLowerCase() ?? null;
  if (!ticker || !result) return null;
  return { ticker, result, ...parseSettlementAmounts(w) };
}

/** One public print, REST Trade or socket trade; the taker's side from `taker_outcome_side` first. */
export function parseTrade(w: WireTrade): PrintRecord | null {
  const tradeId = text(w.trade_id);
  const ticker = text(w.ticker) ?? text(w.market_ticker);
  if (!tradeId || !ticker) return null;
  const taker =
    outcome(w.taker_outcome_side) ??
    (w.taker_book_side === 'bid' ? 'yes' : w.taker_book_side === 'ask' ? 'no' : outcome(w.taker_side));
  return {
    tradeId,
    ticker,
    yesPricePips: dollarsToPips(w.yes_price_dollars),
    countCenti: fpToCenti(w.count_fp),
    takerSide: taker,
    createdMs: parseTime(w.ts_ms) ?? parseTime(w.created_time) ?? parseTime(w.ts),
    isBlockTrade: w.is_block_trade === true,
  };
}

/** POST /portfolio/events/orders answer (CreateOrderV2Response). */
export function parseCreateAnswer(w: Loose<CreateOrderV2Response>): CreateAnswer {
  return {
    orderId: text(w.order_id),
    clientOrderId: text(w.client_order_id),
    filledCenti: fpToCenti(w.fill_count),
    remainingCenti: fpToCenti(w.remaining_count),
    avgFillYesPips: dollarsToPips(w.average_fill_price),
    avgFeePips: dollarsToPips(w.average_fee_paid),
    tsMs: int(w.ts_ms),
  };
}

/** DELETE /portfolio/events/orders/{id} answer (CancelOrderV2Response): no order record, only `reduced_by`. */
export function parseCancelAnswer(w: Loose<CancelOrderV2Response>): CancelAnswer {
  return {
    orderId: text(w.order_id),
    clientOrderId: text(w.client_order_id),
    reducedByCenti: fpToCenti(w.reduced_by),
    tsMs: int(w.ts_ms),
  };
}

/** GET /account/limits: the tier and both buckets' refill rate and capacity, in tokens. */
export function parseLimits(w: WireLimits): ApiLimits {
  const bucket = (v: unknown): BucketSize | null => {
    const b = (v ?? {}) as Record<string, unknown>;
    const rate = int(b.refill_rate);
    const cap = int(b.bucket_capacity);
    return rate != null && cap != null && rate > 0 && cap > 0 ? { tokensPerSec: rate, capacity: cap } : null;
  };
  return {
    tier: text(w.usage_tier)?.toLowerCase() ?? null,
    read: bucket(w.read),
    write: bucket(w.write),
    grants: list(w.grants)
      .filter((g) => text(g.level))
      .map((g) => ({
        level: String(g.level).toLowerCase(),
        exchangeInstance: text(g.exchange_instance),
        source: text(g.source),
        expiresMs: int(g.expires_ts) == null ? null : (g.expires_ts as number) * 1000,
      })),
  };
}
