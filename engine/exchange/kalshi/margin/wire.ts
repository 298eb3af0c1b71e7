// The perps (margin) REST records as the reference documentation gives them
// (margin-rest/*: each operation's OpenAPI schema). The official package has no margin
// models, so they are written here; the engine reads them through `Loose` and parse.ts.
import type { Loose } from '../wire';

/**
 * The record's only direction: perps have no yes/no outcome, so the bookOfOutcome mapping in the
 * event-contract parser has no counterpart here.
 */
export type BookSide = 'bid' | 'ask';
export type MarginMarketStatus = 'inactive' | 'active' | 'closed';

/** TickerPrice: a price with its source time. */
export interface TickerPrice {
  /**
   * Dollar amounts stay text so that no float rounding creeps in before dollarsToMicros:
   * "1.234567" becomes 1234567 micros, and anything finer than a micro becomes null.
   */
  price: string;
  ts_ms: number;
}

/** MarginMarketSchedule; null for markets that trade 24/7. */
export interface MarginMarketSchedule {
  is_open: boolean;
  /**
   * Either time may be null even when a schedule is present, so test each before comparing it with
   * the clock.
   */
  next_close_ts: number | null;
  next_open_ts: number | null;
}

/** MarginMarket (market/get-markets, market/get-market). */
export interface MarginMarket {
  ticker: string;
  title: string;
  exchange_index: number;
  /**
   * Read with sizeToMicros, not as money: "0.000010" is 10 millionths of the underlying per
   * contract.
   */
  contract_size: string;
  tick_size: string;
  status: MarginMarketStatus;
  fractional_trading_enabled: boolean;
  leverage_estimate?: number | null;
  leverage_estimates?: Record<string, number> | null;
  long_leverage_estimates?: Record<string, number>;
  short_leverage_estimates?: Record<string, number>;
  /**
   * Optional from here to reference_price. A missing figure is unknown and must not turn into a
   * price or volume of 0.
   */
  price?: string;
  volume?: string;
  volume_notional_value_dollars?: string;
  open_interest?: string;
  open_interest_notional_value_dollars?: string;
  volume_24h?: string;
  volume_24h_notional_value_dollars?: string;
  bid?: string;
  ask?: string;
  settlement_mark_price?: TickerPrice;
  liquidation_mark_price?: TickerPrice;
  reference_price?: TickerPrice;
  /**
   * Null here means trading around the clock. A reader that takes null for "closed" would shut out
   * a market that never closes.
   */
  schedule: MarginMarketSchedule | null;
}

export interface GetMarginMarketsResponse {
  markets: MarginMarket[];
}
export interface MarginMarketResponse {
  market: MarginMarket;
}

/** MarginOrderbookResponse: levels [price, count], bids best first, asks best first. */
export interface MarginOrderbookResponse {
  /**
   * Both halves of a level are text. ["0.5000", "10.00"] is 500,000 micros and 1000
   * centi-contracts, whose product is 500,000,000 micro-centis, or 5 dollars.
   */
  orderbook: { bids: [string, string][]; asks: [string, string][] };
}

/** MarginFundingRate (funding/get-historical-funding-rates). */
export interface MarginFundingRate {
  market_ticker: string;
  funding_time: string;
  /**
   * A JSON number, unlike the mark price beside it: finiteNumber accepts it and would turn a
   * numeric string into null.
   */
  funding_rate: number;
  mark_price: string;
}
export interface GetMarginHistoricalFundingRatesResponse {
  funding_rates: MarginFundingRate[];
}

/** MarginFundingHistoryEntry (funding/get-funding-history). */
export interface MarginFundingHistoryEntry {
  market_ticker: string;
  funding_time: string;
  funding_rate: number;
  mark_price: string;
  funding_amount: string;
  quantity?: string;
  /**
   * Named and typed differently from `subaccount` on balances and positions, and it can be null,
   * so matching the two needs an explicit mapping.
   */
  subaccount_number: number | null;
}
export interface GetMarginFundingHistoryResponse {
  funding_history: MarginFundingHistoryEntry[];
}

/** ExchangeStatus (exchange/get-exchange-status). */
export interface MarginExchangeStatus {
  exchange_active: boolean;
  trading_active: boolean;
}

/** MarginSubaccountBalance and GetMarginBalanceResponse (portfolio/get-balance). */
export interface MarginSubaccountBalance {
  subaccount: number;
  position_value: string;
  account_equity: string;
  maintenance_margin: string;
  initial_margin: string;
  resting_orders_margin: string;
  available_balance: string;
}
export interface GetMarginBalanceResponse {
  subaccount_balances: MarginSubaccountBalance[];
  /**
   * Stands beside the list, not inside it: the answer gives no split of this amount by subaccount.
   */
  settled_funds: string;
}

/** MarginPosition (portfolio/get-positions). */
export interface MarginPosition {
  subaccount: number;
  market_ticker: string;
  /**
   * Signed text; countToCenti keeps the sign, so "-2.50" becomes -250.
   */
  position: string;
  entry_price: string;
  unrealized_pnl: string;
  margin_used?: string | null;
  fees: string;
  roe?: number | null;
  is_portfolio: boolean;
}
export interface GetMarginPositionsResponse {
  positions: MarginPosition[];
}

/** MarginRiskPosition and GetMarginRiskResponse (risk/get-risk). */
export interface MarginRiskPosition {
  /**
   * Match these rows to MarginPosition on subaccount and market_ticker together, since two
   * subaccounts can hold the same market.
   */
  subaccount: number;
  market_ticker: string;
  position: string;
  mark_price: string;
  position_notional: string;
  maintenance_margin_required?: string | null;
  position_leverage?: number | null;
  /**
   * Null or absent means no estimate. Read as 0, it would make a long position look as if it could
   * never be liquidated.
   */
  estimated_liquidation_price?: string | null;
  is_portfolio: boolean;
}
export interface GetMarginRiskResponse {
  account_leverage?: number | null;
  total_position_notional: string;
  total_maintenance_margin: string;
  positions: MarginRiskPosition[];
}

/**
 * The union binds only at compile time. A reason added by the exchange still arrives as plain
 * text, so code that branches on it needs a default.
 */
export type LastUpdateReason =
  | ''
  | 'Decrease'
  | 'Amend'
  | 'MarginCancel'
  | 'SelfTradeCancel'
  | 'ExpiryCancel'
  | 'Trade'
  | 'PostOnlyCrossCancel';

/** MarginOrder (orders/get-orders, orders/get-order). */
export interface MarginOrder {
  order_id: string;
  user_id: string;
  client_order_id: string;
  ticker: string;
  side: BookSide;
  last_update_reason: LastUpdateReason;
  price: string;
  fill_count: string;
  /**
   * No initial count is sent. Filled plus remaining equals the original size only while no
   * decrease or cancel has taken anything off.
   */
  remaining_count: string;
  expiration_time?: string | null;
  created_time: string | null;
  last_update_time?: string | null;
  self_trade_prevention_type: 'taker_at_cross' | 'maker' | null;
  cancel_order_on_pause?: boolean;
  order_group_id?: string;
  order_source?: 'user' | 'system';
  order_reason?: 'liquidation' | 'take_profit_stop_loss';
}
export interface GetMarginOrdersResponse {
  orders: MarginOrder[];
  cursor: string;
}

/** MarginFill (portfolio/get-fills). */
export interface MarginFill {
  /**
   * The key for spotting duplicates; order_id repeats when one order fills in several pieces.
   */
  fill_id: string;
  order_id: string;
  is_taker: boolean;
  side: BookSide;
  count: string;
  created_time: string;
  ticker: string;
  price: string;
  entry_price: string;
  /**
   * feeBpsOf sets this against price × count: 2,500 micros on 500,000,000 micro-centis is 5 basis
   * points.
   */
  fees: string;
  realized_pnl: string;
  order_source?: 'user' | 'system';
}
export interface GetMarginFillsResponse {
  fills: MarginFill[];
  cursor: string;
}

/** CreateMarginOrderRequest (orders/create-order). */
export interface CreateMarginOrderRequest {
  ticker: string;
  client_order_id: string;
  side: BookSide;
  count: string;
  /**
   * Text from priceWire: 1,234,500 micros gives "1.2345", while 1,234,550 throws because it falls
   * between ticks. A price copied from an answer may therefore need rounding first.
   */
  price: string;
  /**
   * A number in the request, though MarginOrder returns the field of the same name as text.
   */
  expiration_time?: number;
  time_in_force: 'fill_or_kill' | 'good_till_canceled' | 'immediate_or_cancel';
  post_only?: boolean;
  self_trade_prevention_type: 'taker_at_cross' | 'maker';
  cancel_order_on_pause?: boolean;
  reduce_only?: boolean;
  subaccount?: number;
  order_group_id?: string;
}

/** CreateMarginOrderResponse. */
export interface CreateMarginOrderResponse {
  order_id: string;
  client_order_id?: string;
  fill_count: string;
  remaining_count: string;
  /**
   * May be absent, along with the fee below; treat that as no average, not as a fill at price 0.
   */
  average_fill_price?: string;
  average_fee_paid?: string;
}

/** CancelMarginOrderResponse (orders/cancel-order). */
export interface CancelMarginOrderResponse {
  order_id: string;
  client_order_id?: string;
  reduced_by: string;
}

/** GetMarginFeeTiersResponse (fees/get-fee-tiers): rates as decimal fractions of notional. */
export interface GetMarginFeeTiersResponse {
  /**
   * rateToBps turns 0.0005 into 5. Looking up a key the exchange did not send yields undefined at
   * run time despite the type, and rateToBps answers null for it.
   */
  maker_fee_rates: Record<string, number>;
  taker_fee_rates: Record<string, number>;
}

/**
 * The interfaces above check nothing at run time. Parsers take these loose forms so that each
 * field is tested before use.
 */
export type WireMarginMarket = Loose<MarginMarket>;
export type WireMarginOrder = Loose<MarginOrder>;
export type WireMarginFill = Loose<MarginFill>;
export type WireMarginPosition = Loose<MarginPosition>;
export type WireMarginRiskPosition = Loose<MarginRiskPosition>;
export type WireMarginBalance = Loose<GetMarginBalanceResponse>;
export type WireMarginRisk = Loose<GetMarginRiskResponse>;
