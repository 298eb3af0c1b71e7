// The exchange's wire records, named once: REST shapes are the official package's
// models (types only; our own client sends the calls), socket shapes are written from
// the socket's message catalogue (asyncapi.yaml), which the package does not cover.
import type {
  Fill,
  GetAccountApiLimitsResponse,
  GetBalanceResponse,
  IndexedBalance,
  MarketPosition,
  Order,
  Settlement,
  Trade,
} from 'kalshi-typescript';

export type {
  BookSide,
  CancelOrderV2Response,
  CreateOrderV2Request,
  CreateOrderV2Response,
  ErrorResponse,
  EventData,
  ExchangeStatus,
  Fill,
  GetAccountApiLimitsResponse,
  GetBalanceResponse,
  GetEventResponse,
  GetEventsResponse,
  GetFillsResponse,
  GetMarketCandlesticksResponse,
  GetMarketOrderbookResponse,
  GetMarketResponse,
  GetMarketsResponse,
  GetOrdersResponse,
  GetPositionsResponse,
  GetSeriesResponse,
  GetSettlementsResponse,
  GetTradesResponse,
  IndexedBalance,
  IntraExchangeInstanceTransferRequest,
  IntraExchangeInstanceTransferResponse,
  Market,
  MarketCandlestick,
  MarketPosition,
  Order,
  OrderStatus,
  Series,
  Settlement,
  Trade,
} from 'kalshi-typescript';

/**
 * A wire record as it may arrive: every documented field, none trusted. Reading a field
 * the record does not have fails to compile; its value is checked where it is read.
 */
export type Loose<T> = { [K in keyof T]?: unknown };

// ---- socket messages (asyncapi.yaml, components/schemas) ----

export type WsChannel =
  | 'orderbook_delta'
  | 'ticker'
  | 'trade'
  | 'fill'
  | 'market_positions'
  | 'market_lifecycle_v2'
  | 'multivariate_market_lifecycle'
  | 'communications'
  | 'order_group_updates'
  | 'user_orders'
  | 'cfbenchmarks_value'
  | 'pyth_value';

/** subscribeCommandPayload.params. */
export interface WsSubscribeParams {
  channels: WsChannel[];
  market_ticker?: string;
  market_tickers?: string[];
  /** Orderbook channels only: NO levels in YES-leg prices (the documented future default). */
  use_yes_price?: boolean;
}

export type WsCommand =
  | { id: number; cmd: 'subscribe'; params: WsSubscribeParams }
  | { id: number; cmd: 'unsubscribe'; params: { sids: number[] } };

/** Every frame: `type` names the message; `sid` and `seq` where the channel has them. */
export interface WsFrame<T extends string = string, M = unknown> {
  type: T;
  id?: number;
  sid?: number;
  seq?: number;
  msg?: M;
}

/** subscribedResponsePayload.msg. */
export interface WsSubscribed {
  channel: string;
  sid: number;
}

/** errorResponsePayload.msg. */
export interface WsError {
  code: number;
  msg: string;
  market_id?: string;
  market_ticker?: string;
}

/** Error codes after which the subscription is gone and must be made again (asyncapi "Terminal Errors"). */
export const WS_TERMINAL_ERRORS: readonly number[] = [10, 17, 25];
export const WS_ALREADY_SUBSCRIBED = 6;

/** A price level: [price_dollars, count_fp]. */
export type WsLevel = [string, string];

/** orderbookSnapshotPayload.msg: a side with no bids has no key at all. */
export interface WsOrderbookSnapshot {
  market_ticker: string;
  market_id: string;
  yes_dollars_fp?: WsLevel[];
  no_dollars_fp?: WsLevel[];
}

/** orderbookDeltaPayload.msg. */
export interface WsOrderbookDelta {
  market_ticker: string;
  market_id: string;
  price_dollars: string;
  delta_fp: string;
  side: 'yes' | 'no';
  client_order_id?: string;
  subaccount?: number;
  /** Deprecated RFC 3339 time. */
  ts?: string;
  ts_ms?: number;
}

/** tradePayload.msg. */
export interface WsTrade {
  trade_id: string;
  market_ticker: string;
  yes_price_dollars: string;
  no_price_dollars: string;
  count_fp: string;
  /** Deprecated: `taker_outcome_side` replaces it. */
  taker_side?: 'yes' | 'no';
  taker_outcome_side: 'yes' | 'no';
  taker_book_side: 'bid' | 'ask';
  is_block_trade: boolean;
  /** Deprecated Unix seconds. */
  ts: number;
  ts_ms: number;
}

/** fillPayload.msg: no `fill_id` here; `trade_id` names the fill, as `fill_id` does over REST. */
export interface WsFill {
  trade_id: string;
  order_id: string;
  market_ticker: string;
  exchange_index: number;
  is_taker: boolean;
  yes_price_dollars: string;
  count_fp: string;
  /** Fixed-point dollars. */
  fee_cost: string;
  outcome_side: 'yes' | 'no';
  book_side: 'bid' | 'ask';
  /** Deprecated Unix seconds. */
  ts: number;
  ts_ms: number;
  client_order_id?: string;
  post_position_fp: string;
  subaccount?: number;
  /** Deprecated direction fields. */
  side?: 'yes' | 'no';
  action?: 'buy' | 'sell';
  purchased_side?: 'yes' | 'no';
}

/** userOrderPayload.msg. */
export interface WsUserOrder {
  order_id: string;
  user_id: string;
  ticker: string;
  status: 'resting' | 'canceled' | 'executed';
  outcome_side: 'yes' | 'no';
  book_side: 'bid' | 'ask';
  yes_price_dollars: string;
  fill_count_fp: string;
  remaining_count_fp: string;
  initial_count_fp: string;
  taker_fill_cost_dollars: string;
  maker_fill_cost_dollars: string;
  taker_fees_dollars: string;
  maker_fees_dollars: string;
  client_order_id: string;
  order_group_id?: string;
  self_trade_prevention_type?: 'taker_at_cross' | 'maker';
  created_time?: string;
  created_ts_ms: number;
  last_update_time?: string;
  last_updated_ts_ms?: number;
  expiration_time?: string;
  expiration_ts_ms?: number;
  subaccount_number?: number;
  /** Deprecated direction fields. */
  side?: 'yes' | 'no';
  is_yes?: boolean;
}

/** marketPositionPayload.msg. */
export interface WsMarketPosition {
  user_id: string;
  market_ticker: string;
  position_fp: string;
  position_cost_dollars: string;
  realized_pnl_dollars: string;
  fees_paid_dollars: string;
  position_fee_cost_dollars: string;
  volume_fp: string;
  subaccount?: number;
}

/** The records the parse functions read; REST and socket shapes of one record share a type. */
export type WireBalance = Loose<GetBalanceResponse>;
export type WireIndexedBalance = Loose<IndexedBalance>;
export type WirePosition = Loose<MarketPosition>;
export type WireOrder = Loose<Order & WsUserOrder>;
export type WireFill = Loose<Fill & WsFill>;
export type WireSettlement = Loose<Settlement>;
export type WireTrade = Loose<Trade & WsTrade>;
export type WireLimits = Loose<GetAccountApiLimitsResponse>;
