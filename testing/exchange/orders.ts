// Orders on the stand-in: matching against its books, fills (REST and the `fill`
// feed), positions with cost basis, settlements, transfers between shards, and
// faults on orders (a time-out after the order was accepted, a rejection, a partial
// fill; a repeated client order id answers 409 as the exchange does).
import type { StandInMarket } from './data';
import type { RouteContext, StandIn } from './server';

const pipsText = (p: number) =>
  `${p < 0 ? '-' : ''}${Math.floor(Math.abs(p) / 10000)}.${String(Math.abs(p) % 10000).padStart(4, '0')}`;
const centiText = (c: number) =>
  `${c < 0 ? '-' : ''}${Math.floor(Math.abs(c) / 100)}.${String(Math.abs(c) % 100).padStart(2, '0')}`;

function readFixed(v: unknown, decimals: number): number | null {
  const m = /^(-)?(\d+)(?:\.(\d+))?$/.exec(String(v ?? ''));
  if (!m) return null;
  const frac = (m[3] ?? '').padEnd(decimals, '0');
  if (frac.length > decimals) return null;
  const n = Number(m[2]) * 10 ** decimals + Number(frac || '0');
  return m[1] ? -n : n;
}

/** ceil(0.07 × C × P × (1 − P)) to the cent, in pips; the stand-in charges per fill. */
export const standInFee = (centi: number, pricePips: number) =>
  Math.ceil((7 * centi * pricePips * (10000 - pricePips)) / 1e10) * 100;

export interface StandInOrder {
  order_id: string;
  client_order_id: string;
  ticker: string;
  book_side: 'bid' | 'ask';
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
}

interface Holding {
  centi: number; // signed: + YES, − NO
  costPips: number; // cost basis of what is held
  realizedPips: number;
  feesPips: number;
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
   * The market settles; held contracts pay $1 on the winning side. A voided market pays YES
   * holders `valuePips` a contract and NO holders the rest of $1.
   */
  settle(ticker: string, result: 'yes' | 'no' | 'void', valuePips?: number): void;
  holding(ticker: string): Holding | undefined;
}

export function addOrderMatching(s: StandIn): StandInOrders {
  const list: StandInOrder[] = [];
  const holdings = new Map<string, Holding>();
  const transfers = new Set<string>();
  let creates = 0;
  let seq = 0;
  const fault = {
    timeout: 0,
    before: 0,
    reject: null as null | { code: string; message: string; status: number },
    partial: null as null | number,
    cancelTimeout: false,
    cancelReject: null as null | { code: string; message: string; status: number },
  };
  const now = () => Date.now();

  const shardOf = (m: StandInMarket) => m.exchangeIndex ?? 0;
  const bal = (shard: number) => s.portfolio.balances.get(shard) ?? 0;
  const addBal = (shard: number, pips: number) => s.portfolio.balances.set(shard, bal(shard) + pips);

  const syncPortfolio = () => {
    s.portfolio.positions.length = 0;
    for (const [ticker, h] of holdings)
      s.portfolio.positions.push({
        ticker,
        position_fp: centiText(h.centi),
        market_exposure_dollars: pipsText(h.costPips),
        realized_pnl_dollars: pipsText(h.realizedPips),
        fees_paid_dollars: pipsText(h.feesPips),
      });
    s.portfolio.orders.length = 0;
    for (const o of list) s.portfolio.orders.push(orderWire(o));
  };

  const orderWire = (o: StandInOrder) => ({
    order_id: o.order_id,
    client_order_id: o.client_order_id,
    ticker: o.ticker,
    side: o.side,
    action: o.action,
    book_side: o.book_side,
    yes_price_dollars: pipsText(o.yes_price_pips),
    initial_count_fp: centiText(o.count_centi),
    fill_count_fp: centiText(o.filled_centi),
    remaining_count_fp: centiText(o.status === 'resting' ? o.count_centi - o.filled_centi : 0),
    status: o.status,
    created_time: new Date(o.created_ms).toISOString(),
  });

  /** Cash one contract of this order takes: YES price for a bid, NO price for an ask; none for a sale. */
  const perContract = (o: Pick<StandInOrder, 'book_side' | 'yes_price_pips' | 'reduce_only'>) =>
    o.reduce_only ? 0 : o.book_side === 'bid' ? o.yes_price_pips : 10000 - o.yes_price_pips;

  /** Books one fill of an order at a YES price: cash, holding, the fill record and the feed. */
  const fill = (o: StandInOrder, centi: number, yesPrice: number, taker: boolean) => {
    const own = o.book_side === 'bid' ? yesPrice : 10000 - yesPrice; // price of the outcome acquired
    const fee = standInFee(centi, own);
    const h = holdings.get(o.ticker) ?? { centi: 0, costPips: 0, realizedPips: 0, feesPips: 0 };
    const signed = o.book_side === 'bid' ? centi : -centi;
    const value = Math.round((own * centi) / 100);
    // Release what the order locked for this part, then charge what it really cost.
    const lockPart = Math.round((perContract(o) * centi) / 100);
    o.locked_pips -= lockPart;
    addBal(o.shard, lockPart);
    if (h.centi === 0 || Math.sign(h.centi) === Math.sign(signed)) {
      h.costPips += value;
      addBal(o.shard, -value - fee);
    } else {
      // Closing: a YES bid against a NO holding (or the reverse) returns 1 − price per contract.
      const closing = Math.min(Math.abs(h.centi), centi);
      const avg = h.costPips / Math.abs(h.centi);
      const proceeds = Math.round(((10000 - own) * closing) / 100);
      h.costPips -= Math.round(avg * closing);
      h.realizedPips += proceeds - Math.round(avg * closing);
      addBal(o.shard, proceeds - fee);
    }
    h.centi += signed;
    h.feesPips += fee;
    if (h.centi === 0) h.costPips = 0;
    holdings.set(o.ticker, h);
    o.filled_centi += centi;
    if (o.filled_centi >= o.count_centi) o.status = 'executed';
    const f = {
      fill_id: `F${++seq}`,
      trade_id: `T${seq}`,
      order_id: o.order_id,
      client_order_id: o.client_order_id,
      ticker: o.ticker,
      market_ticker: o.ticker,
      side: o.side,
      action: o.action,
      outcome_side: o.book_side === 'bid' ? 'yes' : 'no',
      book_side: o.book_side,
      count_fp: centiText(centi),
      yes_price_dollars: pipsText(yesPrice),
      fee_cost: pipsText(fee),
      is_taker: taker,
      exchange_index: o.shard,
      created_time: new Date(now()).toISOString(),
    };
    s.portfolio.fills.push(f);
    s.pushAccount('fill', 'fill', f);
    syncPortfolio();
  };

  const create = async (c: RouteContext) => {
    creates++;
    if (fault.before > 0) {
      fault.before--;
      return { status: 503, body: { error: { code: 'service_unavailable', message: 'try again' } } };
    }
    const b = (c.body ?? {}) as Record<string, unknown>;
    const m = s.market(String(b.ticker ?? ''));
    if (!m)
      return { status: 404, body: { error: { code: 'market_not_found', message: 'market not found' } } };
    if (fault.reject) {
      const r = fault.reject;
      fault.reject = null;
      return { status: r.status, body: { error: { code: r.code, message: r.message } } };
    }
    const coid = String(b.client_order_id ?? '');
    if (!coid)
      return {
        status: 400,
        body: { error: { code: 'invalid_parameters', message: 'client_order_id required' } },
      };
    if (list.some((o) => o.client_order_id === coid))
      return {
        status: 409,
        body: {
          error: { code: 'order_already_exists', message: 'Order with this client_order_id already exists' },
        },
      };
    if (m.status !== 'active')
      return { status: 400, body: { error: { code: 'market_closed', message: 'market is not open' } } };
    const side = b.side === 'ask' ? 'ask' : b.side === 'bid' ? 'bid' : null;
    const count = readFixed(b.count, 2);
    const price = readFixed(b.price, 4);
    if (
      !side ||
      count == null ||
      count <= 0 ||
      price == null ||
      price <= 0 ||
      price >= 10000 ||
      price % m.tickPips !== 0
    )
      return {
        status: 400,
        body: { error: { code: 'invalid_parameters', message: 'bad side, count or price' } },
      };
    const reduce = b.reduce_only === true;
    const h = holdings.get(m.ticker);
    if (reduce) {
      const opposite = side === 'bid' ? (h?.centi ?? 0) < 0 : (h?.centi ?? 0) > 0;
      if (!opposite || Math.abs(h!.centi) < count)
        return {
          status: 400,
          body: { error: { code: 'reduce_only_violation', message: 'order would increase the position' } },
        };
    }
    const o: StandInOrder = {
      order_id: `O${++seq}`,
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
    };
    const lock = Math.round((perContract(o) * count) / 100) + standInFee(count, perContract(o) || 1);
    if (bal(o.shard) < lock)
      return {
        status: 400,
        body: { error: { code: 'insufficient_balance', message: 'insufficient balance' } },
      };
    o.locked_pips = Math.round((perContract(o) * count) / 100);
    addBal(o.shard, -o.locked_pips);
    list.push(o);
    // Take the contra side best first: a bid lifts NO bids (YES ask = 1 − NO bid), an ask hits YES bids.
    let cap = fault.partial ?? Number.POSITIVE_INFINITY;
    fault.partial = null;
    const contra = side === 'bid' ? m.no : m.yes;
    const levels = [...contra.keys()].sort((a, z) => z - a);
    for (const lv of levels) {
      const yesPx = side === 'bid' ? 10000 - lv : lv;
      if (side === 'bid' ? yesPx > price : yesPx < price) break;
      const left = Math.min(o.count_centi - o.filled_centi, cap);
      if (left <= 0) break;
      const take = Math.min(left, contra.get(lv)!);
      const rest = contra.get(lv)! - take;
      if (rest > 0) contra.set(lv, rest);
      else contra.delete(lv);
      cap -= take;
      fill(o, take, yesPx, true);
    }
    if (o.status === 'resting' && b.time_in_force === 'immediate_or_cancel') cancelOrder(o);
    syncPortfolio();
    s.pushAccount('user_orders', 'user_order', orderWire(o));
    const answer = {
      order_id: o.order_id,
      client_order_id: o.client_order_id,
      fill_count: centiText(o.filled_centi),
      remaining_count: centiText(o.status === 'resting' ? o.count_centi - o.filled_centi : 0),
      average_fill_price: o.filled_centi ? pipsText(o.yes_price_pips) : null,
      ts_ms: now(),
    };
    if (fault.timeout > 0) {
      fault.timeout--;
      return new Promise<never>(() => undefined); // accepted, never answered
    }
    return { status: 201, body: answer };
  };

  const cancelOrder = (o: StandInOrder) => {
    o.status = 'canceled';
    addBal(o.shard, o.locked_pips);
    o.locked_pips = 0;
  };

  s.route('POST', /^\/portfolio\/events\/orders$/, create, { signed: true });
  s.route(
    'DELETE',
    /^\/portfolio\/events\/orders\/([^/]+)$/,
    (c) => {
      if (fault.cancelReject) {
        const r = fault.cancelReject;
        fault.cancelReject = null;
        return { status: r.status, body: { error: { code: r.code, message: r.message } } };
      }
      const o = list.find((x) => x.order_id === c.params[0]);
      if (!o || o.status !== 'resting')
        return { status: 404, body: { error: { code: 'not_found', message: 'order not found' } } };
      cancelOrder(o);
      syncPortfolio();
      s.pushAccount('user_orders', 'user_order', orderWire(o));
      if (fault.cancelTimeout) {
        fault.cancelTimeout = false;
        return new Promise<never>(() => undefined); // cancelled, never answered
      }
      return { body: { order: orderWire(o), reduced_by: centiText(o.count_centi - o.filled_centi) } };
    },
    { signed: true },
  );
  s.route(
    'GET',
    /^\/portfolio\/orders$/,
    (c) => {
      const q = c.url.searchParams;
      const items = list
        .filter(
          (o) =>
            (!q.get('ticker') || o.ticker === q.get('ticker')) &&
            (!q.get('status') || o.status === q.get('status')),
        )
        .map(orderWire);
      const limit = Number(q.get('limit') ?? 100) || 100;
      const start = Number(q.get('cursor') ?? 0) || 0;
      return {
        body: {
          orders: items.slice(start, start + limit),
          cursor: start + limit < items.length ? String(start + limit) : '',
        },
      };
    },
    { signed: true },
  );
  s.route(
    'POST',
    /^\/portfolio\/intra_exchange_instance_transfer$/,
    (c) => {
      const b = (c.body ?? {}) as Record<string, unknown>;
      if (b.source !== 'event_contract' || b.destination !== 'event_contract')
        return {
          status: 400,
          body: {
            error: { code: 'invalid_parameters', message: 'source and destination must be event_contract' },
          },
        };
      const from = Number(b.source_exchange_shard ?? 0);
      const to = Number(b.destination_exchange_shard ?? 0);
      const pips = typeof b.amount === 'number' && Number.isInteger(b.amount) ? b.amount : null;
      if (
        !Number.isInteger(from) ||
        !Number.isInteger(to) ||
        pips == null ||
        pips <= 0 ||
        !s.portfolio.balances.has(from)
      )
        return { status: 400, body: { error: { code: 'invalid_parameters', message: 'bad transfer' } } };
      if (bal(from) < pips)
        return {
          status: 400,
          body: { error: { code: 'insufficient_balance', message: 'insufficient balance' } },
        };
      const id = `tr-${transfers.size + 1}`;
      transfers.add(id);
      addBal(from, -pips);
      addBal(to, pips);
      return { body: { transfer_id: id } };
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
      for (const o of list) {
        if (left <= 0) break;
        if (o.ticker !== ticker || o.status !== 'resting') continue;
        const through = o.book_side === 'bid' ? yesPrice <= o.yes_price_pips : yesPrice >= o.yes_price_pips;
        if (!through) continue;
        const take = Math.min(left, o.count_centi - o.filled_centi);
        left -= take;
        fill(o, take, o.yes_price_pips, false);
      }
      const m = s.market(ticker);
      if (m)
        s.data.trades.push({
          tradeId: `X${++seq}`,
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
        m.status = 'settled';
        m.result = result;
        m.settlementValuePips = value;
      }
      for (const o of list) if (o.ticker === ticker && o.status === 'resting') cancelOrder(o);
      const h = holdings.get(ticker);
      if (h && h.centi !== 0) {
        const perContract = h.centi > 0 ? value : 10000 - value;
        const payout = Math.round((Math.abs(h.centi) * perContract) / 100);
        addBal(m?.exchangeIndex ?? 0, payout);
        s.portfolio.settlements.push({
          ticker,
          market_result: result,
          yes_count_fp: centiText(Math.max(0, h.centi)),
          no_count_fp: centiText(Math.max(0, -h.centi)),
          revenue: payout / 100,
          value: value / 100,
          settled_time: new Date(now()).toISOString(),
        });
        holdings.delete(ticker);
      }
      syncPortfolio();
    },
    holding: (t) => holdings.get(t),
  };
}
