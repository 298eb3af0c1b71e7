// The stand-in's account: V2 orders matched against its books, fills, one signed position
// per market, settlements and transfers between shards, each answer typed with the official
// package's models and shaped as the named documentation page gives it. Faults on orders: a
// time-out after the order was booked, a refusal, a partial fill; a repeated client order
// id answers 409 as the exchange does. Reads of the account are in portfolio.ts.
import type {
  CancelOrderV2Response,
  CreateOrderV2Response,
  Fill,
  MarketPosition,
  Order,
  Settlement,
} from 'kalshi-typescript';
import { randomUUID } from 'node:crypto';
import type { WsFill, WsMarketPosition, WsUserOrder } from '../../engine/exchange/kalshi/wire';
import type { StandInMarket } from './data';
import type { RouteAnswer, RouteContext, StandIn } from './server';
import { microText, roundFill, tradeFeePips } from './fees';
import { centiText, errorAnswer, iso, pipsText, readFixed } from './text';

export interface StandInOrder {
  order_id: string;
  client_order_id: string;
  ticker: string;
  book_side: 'bid' | 'ask';
  /** The legacy yes/no × buy/sell the stand-in reports when asked for deprecated fields. */
  side: 'yes' | 'no';
  action: 'buy' | 'sell';
  yes_price_pips: number;
  count_centi: number;
  filled_centi: number;
  status: 'resting' | 'canceled' | 'executed';
  reduce_only: boolean;
  locked_pips: number;
  shard: number;
  created_ms: number;
  updated_ms: number;
  /** Micro-dollars of fill cost and fees, as taker and as maker. */
  taker_cost_micro: number;
  maker_cost_micro: number;
  taker_fees_micro: number;
  maker_fees_micro: number;
  /** Rounding overpaid so far (fee_rounding.md's per-order accumulator), micro-dollars. */
  rounding_micro: number;
  time_in_force: string;
  self_trade_prevention_type: 'taker_at_cross' | 'maker';
}

export interface Holding {
  /** Signed: + YES, − NO (the exchange keeps one net position per market). */
  centi: number;
  /** Cost of what is held, micro-dollars. */
  costMicro: number;
  realizedMicro: number;
  feesMicro: number;
  tradedMicro: number;
  volumeCenti: number;
  updatedMs: number;
}

export interface StandInOrders {
  /** Every order accepted, in order. */
  list: StandInOrder[];
  /** How many order creations reached the stand-in (accepted or not). */
  creates(): number;
  faults: {
    /** The next n orders are accepted and booked, but no answer is ever sent. */
    timeoutAfterAccept(n: number): void;
    /** The next order is refused with this status, code and message. */
    rejectNext(code: string, message: string, status?: number): void;
    /** The next order fills at most this many centi-contracts, whatever the book holds. */
    partialFillNext(centi: number): void;
    /** The next n order creations answer 503 without booking anything (the answer says nothing sure). */
    failBeforeAcceptNext(n: number): void;
    /** The next cancel takes effect, but no answer is ever sent. */
    cancelTimeoutAfterAccept(): void;
    /** The next cancel is refused with this status, code and message, and changes nothing. */
    rejectCancelNext(code: string, message: string, status?: number): void;
  };
  /** A counterparty trades through resting orders of a market at a YES price. */
  trade(ticker: string, yesPricePips: number, centi: number): void;
  /**
   * The market settles; held contracts pay $1 on the winning side. A voided market settles as
   * "scalar": YES holders get `valuePips` a contract and NO holders the rest of $1.
   */
  settle(ticker: string, result: 'yes' | 'no' | 'void', valuePips?: number): void;
  holding(ticker: string): Holding | undefined;
}

export interface OrderOptions {
  /**
   * Fees on resting (maker) fills. The fee schedule is not in the documentation: "taker_rate"
   * charges every fill at the taker rate (the cautious reading, the default); "by_series" charges
   * makers only on series whose `fee_type` names maker fees, at a quarter of the taker rate.
   */
  makerFees?: 'taker_rate' | 'by_series';
}

const USER_ID = '5f1c0e7a-2d4b-4c9a-8e11-0b7d6c5a4f3e';

export function addOrderMatching(s: StandIn, o: OrderOptions = {}): StandInOrders {
  const list: StandInOrder[] = [];
  const holdings = new Map<string, Holding>();
  let creates = 0;
  const fault = {
    timeout: 0,
    before: 0,
    reject: null as null | { code: string; message: string; status: number },
    partial: null as null | number,
    cancelTimeout: false,
    cancelReject: null as null | { code: string; message: string; status: number },
  };
  const now = () => s.now();
  const legacy = () => s.legacyFields;

  const shardOf = (m: StandInMarket) => m.exchangeIndex ?? 0;
  const bal = (shard: number) => s.portfolio.balances.get(shard) ?? 0;
  const addBal = (shard: number, pips: number) => s.portfolio.balances.set(shard, bal(shard) + pips);

  const seriesOf = (m: StandInMarket) => {
    const ev = s.data.events.find((e) => e.eventTicker === m.eventTicker);
    return ev ? s.data.series.find((x) => x.ticker === ev.seriesTicker) : undefined;
  };
  const ratePpm = (m: StandInMarket, taker: boolean) => {
    const series = seriesOf(m);
    const mult = series?.feeMultiplier ?? 1;
    if (taker || o.makerFees !== 'by_series') return Math.round(70_000 * mult);
    return /maker/.test(series?.feeType ?? '') ? Math.round(17_500 * mult) : 0;
  };

  // ---- wire records ----

  /** Order (api-reference/portfolio/get-orders.md, the Order model). */
  const orderWire = (x: StandInOrder): Order => ({
    order_id: x.order_id,
    user_id: USER_ID,
    client_order_id: x.client_order_id,
    ticker: x.ticker,
    outcome_side: x.book_side === 'bid' ? 'yes' : 'no',
    book_side: x.book_side,
    ...(legacy() ? { side: x.side, action: x.action } : {}),
    type: 'limit',
    status: x.status,
    yes_price_dollars: pipsText(x.yes_price_pips),
    no_price_dollars: pipsText(10000 - x.yes_price_pips),
    fill_count_fp: centiText(x.filled_centi),
    remaining_count_fp: centiText(x.status === 'resting' ? x.count_centi - x.filled_centi : 0),
    initial_count_fp: centiText(x.count_centi),
    taker_fill_cost_dollars: microText(x.taker_cost_micro),
    maker_fill_cost_dollars: microText(x.maker_cost_micro),
    taker_fees_dollars: microText(x.taker_fees_micro),
    maker_fees_dollars: microText(x.maker_fees_micro),
    created_time: iso(x.created_ms),
    last_update_time: iso(x.updated_ms),
    self_trade_prevention_type: x.self_trade_prevention_type,
    order_group_id: null,
    cancel_order_on_pause: false,
    subaccount_number: 0,
    exchange_index: x.shard,
  });

  /** user_order on the socket (asyncapi.yaml userOrderPayload). */
  const userOrderWire = (x: StandInOrder): WsUserOrder => ({
    order_id: x.order_id,
    user_id: USER_ID,
    ticker: x.ticker,
    status: x.status,
    outcome_side: x.book_side === 'bid' ? 'yes' : 'no',
    book_side: x.book_side,
    ...(legacy() ? { side: x.side, is_yes: x.side === 'yes' } : {}),
    yes_price_dollars: pipsText(x.yes_price_pips),
    fill_count_fp: centiText(x.filled_centi),
    remaining_count_fp: centiText(x.status === 'resting' ? x.count_centi - x.filled_centi : 0),
    initial_count_fp: centiText(x.count_centi),
    taker_fill_cost_dollars: microText(x.taker_cost_micro),
    maker_fill_cost_dollars: microText(x.maker_cost_micro),
    taker_fees_dollars: microText(x.taker_fees_micro),
    maker_fees_dollars: microText(x.maker_fees_micro),
    client_order_id: x.client_order_id,
    self_trade_prevention_type: x.self_trade_prevention_type,
    created_ts_ms: x.created_ms,
    last_updated_ts_ms: x.updated_ms,
    subaccount_number: 0,
  });

  /** MarketPosition (api-reference/portfolio/get-positions.md). */
  const positionWire = (ticker: string, h: Holding): MarketPosition => ({
    ticker,
    exchange_index: s.market(ticker)?.exchangeIndex ?? 0,
    total_traded_dollars: microText(h.tradedMicro),
    position_fp: centiText(h.centi),
    market_exposure_dollars: microText(h.costMicro),
    realized_pnl_dollars: microText(h.realizedMicro),
    fees_paid_dollars: microText(h.feesMicro),
    last_updated_ts: iso(h.updatedMs),
  });

  /** market_position on the socket (asyncapi.yaml marketPositionPayload). */
  const positionPush = (ticker: string, h: Holding): WsMarketPosition => ({
    user_id: USER_ID,
    market_ticker: ticker,
    position_fp: centiText(h.centi),
    position_cost_dollars: microText(h.costMicro),
    realized_pnl_dollars: microText(h.realizedMicro),
    fees_paid_dollars: microText(h.feesMicro),
    position_fee_cost_dollars: microText(h.feesMicro),
    volume_fp: centiText(h.volumeCenti),
  });

  const syncPortfolio = () => {
    s.portfolio.positions.length = 0;
    for (const [ticker, h] of holdings) s.portfolio.positions.push(positionWire(ticker, h));
    s.portfolio.orders.length = 0;
    for (const x of list) s.portfolio.orders.push(orderWire(x));
  };

  /** Cash one contract of this order locks: the YES price for a bid, the NO price for an ask; none for a sale. */
  const perContract = (x: Pick<StandInOrder, 'book_side' | 'yes_price_pips' | 'reduce_only'>) =>
    x.reduce_only ? 0 : x.book_side === 'bid' ? x.yes_price_pips : 10000 - x.yes_price_pips;

  /**
   * Books one fill at a YES price. Positions net (getting_started/market_settlement.md: "only net
   * positions"; get-positions.md: one signed `position_fp`), so a bid against a NO holding, or an ask
   * against a YES one, closes that much of it and pays back 1 − its own price a contract. Fees are
   * rounded as `roundFill` says; the fill's `fee_cost` is the net fee.
   */
  const fill = (x: StandInOrder, centi: number, yesPrice: number, taker: boolean) => {
    // One fill is one event at one time: the holding's change time is the fill's own.
    const at = now();
    const m = s.market(x.ticker)!;
    const own = x.book_side === 'bid' ? yesPrice : 10000 - yesPrice;
    const h = holdings.get(x.ticker) ?? {
      centi: 0,
      costMicro: 0,
      realizedMicro: 0,
      feesMicro: 0,
      tradedMicro: 0,
      volumeCenti: 0,
      updatedMs: at,
    };
    const signed = x.book_side === 'bid' ? centi : -centi;
    const closing =
      h.centi !== 0 && Math.sign(h.centi) !== Math.sign(signed) ? Math.min(Math.abs(h.centi), centi) : 0;
    const opening = centi - closing;
    const revenue = closing * (10000 - own) - opening * own;
    const rounded = roundFill(revenue, tradeFeePips(ratePpm(m, taker), centi, own) * 100, x.rounding_micro);
    x.rounding_micro = rounded.accumulatorMicro;
    const fee = rounded.netFeeMicro;
    // Release what the order locked for this part; the balance then moves by what it really cost.
    const lockPart = Math.round((perContract(x) * centi) / 100);
    x.locked_pips -= lockPart;
    addBal(x.shard, lockPart + (rounded.flooredMicro + rounded.rebateMicro) / 100);
    if (closing) {
      const avg = h.costMicro / Math.abs(h.centi);
      const basis = Math.round(avg * closing);
      h.costMicro -= basis;
      h.realizedMicro += closing * (10000 - own) - basis;
    }
    h.costMicro += opening * own;
    h.centi += signed;
    if (h.centi === 0) h.costMicro = 0;
    h.feesMicro += fee;
    h.tradedMicro += centi * own;
    h.volumeCenti += centi;
    h.updatedMs = at;
    holdings.set(x.ticker, h);
    x.filled_centi += centi;
    x[taker ? 'taker_cost_micro' : 'maker_cost_micro'] += centi * own;
    x[taker ? 'taker_fees_micro' : 'maker_fees_micro'] += fee;
    x.updated_ms = at;
    if (x.filled_centi >= x.count_centi) x.status = 'executed';
    const id = randomUUID();
    // Fill (api-reference/portfolio/get-fills.md): `trade_id` is the legacy name of `fill_id`.
    const record: Fill = {
      fill_id: id,
      trade_id: id,
      exchange_index: x.shard,
      order_id: x.order_id,
      ticker: x.ticker,
      market_ticker: x.ticker,
      ...(legacy() ? { side: x.side, action: x.action } : {}),
      outcome_side: x.book_side === 'bid' ? 'yes' : 'no',
      book_side: x.book_side,
      count_fp: centiText(centi),
      yes_price_dollars: pipsText(yesPrice),
      no_price_dollars: pipsText(10000 - yesPrice),
      is_taker: taker,
      created_time: iso(at),
      fee_cost: microText(fee),
      subaccount_number: 0,
      ts: Math.floor(at / 1000),
    };
    s.portfolio.fills.push(record);
    // fill on the socket (asyncapi.yaml fillPayload): no `fill_id`, the fill is its `trade_id`.
    const push: WsFill = {
      trade_id: id,
      order_id: x.order_id,
      market_ticker: x.ticker,
      exchange_index: x.shard,
      is_taker: taker,
      yes_price_dollars: pipsText(yesPrice),
      count_fp: centiText(centi),
      fee_cost: microText(fee),
      outcome_side: x.book_side === 'bid' ? 'yes' : 'no',
      book_side: x.book_side,
      ts: Math.floor(at / 1000),
      ts_ms: at,
      client_order_id: x.client_order_id,
      post_position_fp: centiText(h.centi),
      ...(legacy()
        ? { side: x.side, action: x.action, purchased_side: x.book_side === 'bid' ? 'yes' : 'no' }
        : {}),
    };
    s.pushAccount('fill', 'fill', { ...push });
    s.pushAccount('market_positions', 'market_position', { ...positionPush(x.ticker, h) });
    syncPortfolio();
  };

  const refuse = (status: number, code: string, message: string): RouteAnswer =>
    errorAnswer(status, code, message);

  /** POST /portfolio/events/orders (api-reference/orders/create-order-v2.md): 201 CreateOrderV2Response. */
  const create = async (c: RouteContext): Promise<RouteAnswer> => {
    creates++;
    if (fault.before > 0) {
      fault.before--;
      return refuse(503, 'service_unavailable', 'try again');
    }
    const b = (c.body ?? {}) as Record<string, unknown>;
    const m = s.market(String(b.ticker ?? ''));
    if (!m) return refuse(404, 'market_not_found', 'market not found');
    if (fault.reject) {
      const r = fault.reject;
      fault.reject = null;
      return refuse(r.status, r.code, r.message);
    }
    const coid = typeof b.client_order_id === 'string' ? b.client_order_id : '';
    // quick_start_create_order.md: "409 Conflict: Order with this client_order_id already exists".
    if (coid && list.some((x) => x.client_order_id === coid))
      return refuse(409, 'order_already_exists', 'Order with this client_order_id already exists');
    const tif = b.time_in_force;
    const stp = b.self_trade_prevention_type;
    if (tif !== 'fill_or_kill' && tif !== 'good_till_canceled' && tif !== 'immediate_or_cancel')
      return refuse(400, 'invalid_parameters', 'time_in_force is required');
    if (stp !== 'taker_at_cross' && stp !== 'maker')
      return refuse(400, 'invalid_parameters', 'self_trade_prevention_type is required');
    if (tif === 'immediate_or_cancel' && b.expiration_time != null)
      return refuse(400, 'invalid_parameters', 'immediate_or_cancel cannot be combined with expiration_time');
    const index = typeof b.exchange_index === 'number' ? b.exchange_index : -1;
    if (index >= 0 && index !== shardOf(m))
      return refuse(404, 'market_not_found', 'market not found on this exchange');
    // market_lifecycle.md: once closed, order operations are refused with MARKET_INACTIVE.
    if (m.status !== 'active') return refuse(400, 'market_inactive', 'market is not open for trading');
    const side = b.side === 'ask' ? 'ask' : b.side === 'bid' ? 'bid' : null;
    let count = typeof b.count === 'string' ? readFixed(b.count, 2) : null;
    const price = typeof b.price === 'string' ? readFixed(b.price, 4) : null;
    if (
      !side ||
      count == null ||
      count <= 0 ||
      price == null ||
      price <= 0 ||
      price >= 10000 ||
      price % m.tickPips !== 0
    )
      return refuse(400, 'invalid_parameters', 'bad side, count or price');
    const reduce = b.reduce_only === true;
    const h = holdings.get(m.ticker);
    if (reduce) {
      // create-order-v2.md: reduce_only caps the count at the member's current position.
      const opposite = side === 'bid' ? Math.max(0, -(h?.centi ?? 0)) : Math.max(0, h?.centi ?? 0);
      if (opposite === 0) return refuse(400, 'reduce_only_violation', 'no position to reduce');
      count = Math.min(count, opposite);
    }
    const contra = side === 'bid' ? m.no : m.yes;
    const crosses = (lv: number) => {
      const yesPx = side === 'bid' ? 10000 - lv : lv;
      return side === 'bid' ? yesPx <= price : yesPx >= price;
    };
    if (b.post_only === true && [...contra.keys()].some(crosses))
      return refuse(400, 'post_only_cross', 'post-only order would take liquidity');
    if (tif === 'fill_or_kill') {
      let available = 0;
      for (const [lv, c2] of contra) if (crosses(lv)) available += c2;
      if (available < count)
        return refuse(400, 'fok_insufficient_volume', 'not enough volume to fill the whole order');
    }
    const x: StandInOrder = {
      order_id: randomUUID(),
      client_order_id: coid,
      ticker: m.ticker,
      book_side: side,
      side: side === 'bid' ? (reduce ? 'no' : 'yes') : reduce ? 'yes' : 'no',
      action: reduce ? 'sell' : 'buy',
      yes_price_pips: price,
      count_centi: count,
      filled_centi: 0,
      status: 'resting',
      reduce_only: reduce,
      locked_pips: 0,
      shard: shardOf(m),
      created_ms: now(),
      updated_ms: now(),
      taker_cost_micro: 0,
      maker_cost_micro: 0,
      taker_fees_micro: 0,
      maker_fees_micro: 0,
      rounding_micro: 0,
      time_in_force: tif,
      self_trade_prevention_type: stp,
    };
    const lock = Math.round((perContract(x) * count) / 100);
    const feeRoom = Math.ceil(tradeFeePips(ratePpm(m, true), count, perContract(x) || 1) / 100) * 100;
    if (bal(x.shard) < lock + feeRoom) return refuse(400, 'insufficient_balance', 'insufficient balance');
    x.locked_pips = lock;
    addBal(x.shard, -lock);
    list.push(x);
    // Take the contra side best first: a bid lifts NO bids (YES ask = 1 − NO bid), an ask hits YES bids.
    let cap = fault.partial ?? Number.POSITIVE_INFINITY;
    fault.partial = null;
    let filledValue = 0;
    for (const lv of [...contra.keys()].sort((a, z) => z - a)) {
      if (!crosses(lv)) break;
      const left = Math.min(x.count_centi - x.filled_centi, cap);
      if (left <= 0) break;
      const take = Math.min(left, contra.get(lv)!);
      const rest = contra.get(lv)! - take;
      if (rest > 0) contra.set(lv, rest);
      else contra.delete(lv);
      cap -= take;
      const yesPx = side === 'bid' ? 10000 - lv : lv;
      filledValue += yesPx * take;
      fill(x, take, yesPx, true);
    }
    if (x.status === 'resting' && tif !== 'good_till_canceled') cancelOrder(x);
    syncPortfolio();
    s.pushAccount('user_orders', 'user_order', { ...userOrderWire(x) });
    const fees = x.taker_fees_micro;
    const answer: CreateOrderV2Response = {
      order_id: x.order_id,
      client_order_id: x.client_order_id,
      fill_count: centiText(x.filled_centi),
      remaining_count: centiText(x.status === 'resting' ? x.count_centi - x.filled_centi : 0),
      // Volume-weighted, on the YES scale, only once something filled.
      ...(x.filled_centi
        ? {
            average_fill_price: pipsText(Math.round(filledValue / x.filled_centi)),
            average_fee_paid: microText(Math.round(fees / (x.filled_centi / 100))),
          }
        : {}),
      ts_ms: now(),
    };
    if (fault.timeout > 0) {
      fault.timeout--;
      return new Promise<never>(() => undefined); // accepted, never answered
    }
    return { status: 201, body: answer };
  };

  const cancelOrder = (x: StandInOrder) => {
    x.status = 'canceled';
    x.updated_ms = now();
    addBal(x.shard, x.locked_pips);
    x.locked_pips = 0;
  };

  s.route('POST', /^\/portfolio\/events\/orders$/, create, { signed: true });

  /**
   * DELETE /portfolio/events/orders/{id} (api-reference/orders/cancel-order-v2.md): 200
   * CancelOrderV2Response {order_id, client_order_id, reduced_by, ts_ms}, no order record. The shard
   * is `exchange_index`, else the one hosting `market_ticker`, else shard 0: an order on another
   * shard cancelled without either is not found.
   */
  s.route(
    'DELETE',
    /^\/portfolio\/events\/orders\/([^/]+)$/,
    (c) => {
      if (fault.cancelReject) {
        const r = fault.cancelReject;
        fault.cancelReject = null;
        return refuse(r.status, r.code, r.message);
      }
      const q = c.url.searchParams;
      const index = q.get('exchange_index') == null ? -1 : Number(q.get('exchange_index'));
      const byTicker = q.get('market_ticker') ? s.market(q.get('market_ticker')!) : undefined;
      const shard = index >= 0 ? index : byTicker ? shardOf(byTicker) : 0;
      const x = list.find((y) => y.order_id === c.params[0] && y.shard === shard);
      if (!x || x.status !== 'resting') return refuse(404, 'not_found', 'order not found');
      const reduced = x.count_centi - x.filled_centi;
      cancelOrder(x);
      syncPortfolio();
      s.pushAccount('user_orders', 'user_order', { ...userOrderWire(x) });
      if (fault.cancelTimeout) {
        fault.cancelTimeout = false;
        return new Promise<never>(() => undefined); // cancelled, never answered
      }
      const body: CancelOrderV2Response = {
        order_id: x.order_id,
        client_order_id: x.client_order_id,
        reduced_by: centiText(reduced),
        ts_ms: now(),
      };
      return { body };
    },
    { signed: true },
  );

  return {
    list,
    creates: () => creates,
    faults: {
      timeoutAfterAccept: (n) => void (fault.timeout = n),
      rejectNext: (code, message, status = 400) => void (fault.reject = { code, message, status }),
      partialFillNext: (centi) => void (fault.partial = centi),
      failBeforeAcceptNext: (n) => void (fault.before = n),
      cancelTimeoutAfterAccept: () => void (fault.cancelTimeout = true),
      rejectCancelNext: (code, message, status = 400) =>
        void (fault.cancelReject = { code, message, status }),
    },
    trade(ticker, yesPrice, centi) {
      let left = centi;
      for (const x of list) {
        if (left <= 0) break;
        if (x.ticker !== ticker || x.status !== 'resting') continue;
        const through = x.book_side === 'bid' ? yesPrice <= x.yes_price_pips : yesPrice >= x.yes_price_pips;
        if (!through) continue;
        const take = Math.min(left, x.count_centi - x.filled_centi);
        left -= take;
        fill(x, take, x.yes_price_pips, false);
        s.pushAccount('user_orders', 'user_order', { ...userOrderWire(x) });
      }
      if (s.market(ticker))
        s.data.trades.unshift({
          tradeId: randomUUID(),
          ticker,
          yesPricePips: yesPrice,
          countCenti: centi,
          takerSide: 'yes',
          createdMs: now(),
        });
    },
    settle(ticker, result, valuePips) {
      const value = result === 'void' ? (valuePips ?? 5000) : result === 'yes' ? 10000 : 0;
      const m = s.market(ticker);
      if (m) {
        m.status = 'finalized';
        m.result = result;
        m.settlementValuePips = value;
      }
      for (const x of list) if (x.ticker === ticker && x.status === 'resting') cancelOrder(x);
      const h = holdings.get(ticker);
      if (h && h.centi !== 0) {
        const perContract = h.centi > 0 ? value : 10000 - value;
        // market_settlement.md: the payout is rounded to whole cents.
        const revenueCents = Math.floor((Math.abs(h.centi) * perContract) / 10_000);
        addBal(m?.exchangeIndex ?? 0, revenueCents * 100);
        // Settlement (api-reference/portfolio/get-settlements.md): `revenue` and `value` in whole cents.
        const record: Settlement = {
          ticker,
          exchange_index: m?.exchangeIndex ?? 0,
          event_ticker: m?.eventTicker ?? '',
          market_result: result === 'void' ? 'scalar' : result,
          yes_count_fp: centiText(Math.max(0, h.centi)),
          yes_total_cost_dollars: microText(h.centi > 0 ? h.costMicro : 0),
          no_count_fp: centiText(Math.max(0, -h.centi)),
          no_total_cost_dollars: microText(h.centi < 0 ? h.costMicro : 0),
          revenue: revenueCents,
          settled_time: iso(now()),
          fee_cost: '0.0000',
          value: Math.round(value / 100),
        };
        s.portfolio.settlements.push(record);
        holdings.delete(ticker);
      }
      syncPortfolio();
    },
    holding: (t) => holdings.get(t),
  };
}
