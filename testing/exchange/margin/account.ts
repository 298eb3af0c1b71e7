// The stand-in's perps account: orders matched against the public books (margin-rest/orders/
// create-order.md: post-only, reduce-only, the three times in force, self-trade prevention,
// cancel on pause), one signed position per market with its average entry and realized P&L,
// fills with their fees, and the settled funds. Both readings of a crossing post-only order
// are served: refused with 400, or accepted and cancelled at once (`PostOnlyCrossCancel`,
// the order update reason the order and book pages list). Faults: a refusal, an order booked
// whose answer never comes, an order lost before it was booked, and the two pauses.
import { randomUUID } from 'node:crypto';
import type { MarginWorld, MarginMarketState } from './data';

export interface MarginOrderState {
  order_id: string;
  client_order_id: string;
  ticker: string;
  side: 'bid' | 'ask';
  priceMicros: number;
  countCenti: number;
  filledCenti: number;
  remainingCenti: number;
  last_update_reason: string;
  createdMs: number;
  updatedMs: number;
  postOnly: boolean;
  reduceOnly: boolean;
  cancelOnPause: boolean;
  tif: string;
  stp: string;
}

export interface MarginFillState {
  fill_id: string;
  order_id: string;
  is_taker: boolean;
  side: 'bid' | 'ask';
  centi: number;
  priceMicros: number;
  entryMicros: number;
  feesMicros: number;
  realizedMicros: number;
  createdMs: number;
  ticker: string;
}

export interface MarginHolding {
  /** Signed: long above 0. */
  centi: number;
  entryMicros: number;
  feesMicros: number;
  realizedMicros: number;
}

export interface MarginRefusal {
  status: number;
  code: string;
  message: string;
  details?: string;
}

export type CreateResult =
  | { refused: MarginRefusal }
  | { order: MarginOrderState; filledCenti: number; avgMicros: number | null; feeMicros: number }
  | { never: true };

export interface MarginAccount {
  settledMicros: number;
  holdings: Map<string, MarginHolding>;
  orders: MarginOrderState[];
  fills: MarginFillState[];
  tradingActive: boolean;
  exchangeActive: boolean;
  enabled: boolean;
  /** "reject": a crossing post-only order answers 400; "cancel": it is booked and cancelled at once. */
  postOnlyCross: 'reject' | 'cancel';
  funding: {
    ticker: string;
    timeMs: number;
    rate: number;
    markMicros: number;
    amountMicros: number;
    centi: number;
  }[];
}

/** Fee on a fill, rounded up to the micro. */
export const feeMicros = (rate: number, priceMicros: number, centi: number): number =>
  Math.ceil((rate * priceMicros * centi) / 100 - 1e-9);

export function marginAccount(world: MarginWorld, now: () => number) {
  const acct: MarginAccount = {
    settledMicros: 250_000_000,
    holdings: new Map(),
    orders: [],
    fills: [],
    tradingActive: true,
    exchangeActive: true,
    enabled: true,
    postOnlyCross: 'reject',
    funding: [],
  };
  const fault = {
    refuse: [] as MarginRefusal[],
    unanswered: 0,
    lost: 0,
    cancelUnanswered: 0,
  };

  const resting = (ticker: string, side?: 'bid' | 'ask') =>
    acct.orders.filter((o) => o.ticker === ticker && o.remainingCenti > 0 && (!side || o.side === side));

  /** One fill of an order at a price: the position, its entry and realized P&L, the fee, the cash. */
  const book = (o: MarginOrderState, priceMicros: number, centi: number, taker: boolean): number => {
    const m = world.markets.get(o.ticker)!;
    const rate = (taker ? world.takerRate : world.makerRate)[o.ticker] ?? 0;
    const fee = feeMicros(rate, priceMicros, centi);
    const h = acct.holdings.get(o.ticker) ?? { centi: 0, entryMicros: 0, feesMicros: 0, realizedMicros: 0 };
    const signed = o.side === 'bid' ? centi : -centi;
    const entryBefore = h.entryMicros;
    let realized = 0;
    if (h.centi !== 0 && Math.sign(h.centi) !== Math.sign(signed)) {
      const closed = Math.min(Math.abs(h.centi), centi);
      realized = Math.trunc(((priceMicros - h.entryMicros) * closed * Math.sign(h.centi)) / 100);
      const rest = centi - closed;
      h.centi += Math.sign(signed) * closed;
      if (rest > 0) {
        h.centi = Math.sign(signed) * rest;
        h.entryMicros = priceMicros;
      } else if (h.centi === 0) h.entryMicros = 0;
    } else {
      const size = Math.abs(h.centi);
      h.entryMicros = Math.round((h.entryMicros * size + priceMicros * centi) / (size + centi));
      h.centi += signed;
    }
    h.feesMicros += fee;
    h.realizedMicros += realized;
    acct.holdings.set(o.ticker, h);
    acct.settledMicros += realized - fee;
    o.filledCenti += centi;
    o.remainingCenti -= centi;
    o.updatedMs = now();
    o.last_update_reason = 'Trade';
    m.lastMicros = priceMicros;
    acct.fills.push({
      fill_id: randomUUID(),
      order_id: o.order_id,
      is_taker: taker,
      side: o.side,
      centi,
      priceMicros,
      entryMicros: entryBefore,
      feesMicros: fee,
      realizedMicros: realized,
      createdMs: now(),
      ticker: o.ticker,
    });
    return fee;
  };

  const crosses = (side: 'bid' | 'ask', price: number, level: number) =>
    side === 'bid' ? level <= price : level >= price;

  function create(b: Record<string, unknown>): CreateResult {
    const refuse = (status: number, code: string, message: string): CreateResult => ({
      refused: { status, code, message },
    });
    const f = fault.refuse.shift();
    if (f) return { refused: f };
    if (fault.lost > 0) {
      fault.lost--;
      return { never: true };
    }
    const ticker = typeof b.ticker === 'string' ? b.ticker : '';
    const m = world.markets.get(ticker);
    if (!m) return refuse(404, 'market_not_found', 'market not found');
    const coid = typeof b.client_order_id === 'string' ? b.client_order_id : '';
    if (coid && acct.orders.some((o) => o.client_order_id === coid))
      return refuse(409, 'order_already_exists', 'Order with this client_order_id already exists');
    const tif = b.time_in_force;
    if (tif !== 'fill_or_kill' && tif !== 'good_till_canceled' && tif !== 'immediate_or_cancel')
      return refuse(400, 'invalid_parameters', 'time_in_force is required');
    if (b.self_trade_prevention_type !== 'taker_at_cross' && b.self_trade_prevention_type !== 'maker')
      return refuse(400, 'invalid_parameters', 'self_trade_prevention_type is required');
    const reduce = b.reduce_only === true;
    // create-order.md: reduce_only is refused unless the order is immediate_or_cancel or fill_or_kill.
    if (reduce && tif === 'good_till_canceled')
      return refuse(400, 'invalid_parameters', 'reduce_only requires immediate_or_cancel or fill_or_kill');
    if (!acct.exchangeActive || !acct.tradingActive)
      return refuse(400, 'exchange_paused', 'trading is paused on the exchange');
    if (m.status !== 'active') return refuse(400, 'market_inactive', 'market is not open for trading');
    if (m.schedule && !m.schedule.is_open) return refuse(400, 'market_closed', 'market session is closed');
    const side = b.side === 'bid' || b.side === 'ask' ? b.side : null;
    let count = readFixed(b.count, 2);
    const price = readFixed(b.price, 6);
    if (!side || count == null || count <= 0 || price == null || price <= 0 || price % m.tickMicros !== 0)
      return refuse(400, 'invalid_parameters', 'bad side, count or price');
    if (!m.fractional && count % 100 !== 0)
      return refuse(400, 'invalid_parameters', 'this market trades whole contracts');
    const h = acct.holdings.get(ticker);
    if (reduce) {
      const room = side === 'bid' ? Math.max(0, -(h?.centi ?? 0)) : Math.max(0, h?.centi ?? 0);
      if (room === 0) return refuse(400, 'reduce_only_violation', 'no position to reduce');
      count = Math.min(count, room);
    }
    const contra = side === 'bid' ? m.asks : m.bids;
    const ownContra = resting(ticker, side === 'bid' ? 'ask' : 'bid').filter((o) =>
      crosses(side, price, o.priceMicros),
    );
    const crossing = contra.some((l) => crosses(side, price, l.priceMicros)) || ownContra.length > 0;
    if (b.post_only === true && crossing && acct.postOnlyCross === 'reject')
      return refuse(400, 'post_only_cross', 'post-only order would take liquidity');
    if (!reduce) {
      // Margin held: a tenth of the order's notional, beside what positions and resting orders hold.
      const need = Math.ceil((price * count) / 100 / 10);
      if (available() < need) return refuse(400, 'insufficient_balance', 'insufficient balance');
    }
    const o: MarginOrderState = {
      order_id: randomUUID(),
      client_order_id: coid,
      ticker,
      side,
      priceMicros: price,
      countCenti: count,
      filledCenti: 0,
      remainingCenti: count,
      last_update_reason: '',
      createdMs: now(),
      updatedMs: now(),
      postOnly: b.post_only === true,
      reduceOnly: reduce,
      cancelOnPause: b.cancel_order_on_pause === true,
      tif,
      stp: String(b.self_trade_prevention_type),
    };
    acct.orders.push(o);
    if (o.postOnly && crossing) {
      o.remainingCenti = 0;
      o.last_update_reason = 'PostOnlyCrossCancel';
      return { order: o, filledCenti: 0, avgMicros: null, feeMicros: 0 };
    }
    // A taker that would trade against the account's own resting order: taker_at_cross cancels it.
    if (ownContra.length > 0) {
      o.remainingCenti = 0;
      o.last_update_reason = 'SelfTradeCancel';
      return { order: o, filledCenti: 0, avgMicros: null, feeMicros: 0 };
    }
    if (tif === 'fill_or_kill') {
      const depth = contra
        .filter((l) => crosses(side, price, l.priceMicros))
        .reduce((a, l) => a + l.centi, 0);
      if (depth < count) {
        o.remainingCenti = 0;
        o.last_update_reason = 'ExpiryCancel';
        return refuse(400, 'fok_insufficient_volume', 'not enough volume to fill the whole order');
      }
    }
    let filled = 0;
    let cost = 0;
    let fees = 0;
    for (const l of contra) {
      if (o.remainingCenti === 0 || !crosses(side, price, l.priceMicros)) break;
      const take = Math.min(l.centi, o.remainingCenti);
      fees += book(o, l.priceMicros, take, true);
      l.centi -= take;
      filled += take;
      cost += l.priceMicros * take;
    }
    const left = contra.filter((l) => l.centi > 0);
    contra.splice(0, contra.length, ...left);
    if (o.remainingCenti > 0 && tif !== 'good_till_canceled') {
      o.remainingCenti = 0;
      o.last_update_reason = filled > 0 ? 'Trade' : 'ExpiryCancel';
    }
    return {
      order: o,
      filledCenti: filled,
      avgMicros: filled > 0 ? Math.round(cost / filled) : null,
      feeMicros: fees,
    };
  }

  /** A counterparty trades `centi` at `priceMicros` as taker on `takerSide`: the account's resting orders there fill first. */
  function trade(ticker: string, takerSide: 'bid' | 'ask', priceMicros: number, centi: number): number {
    const makerSide = takerSide === 'bid' ? 'ask' : 'bid';
    let left = centi;
    const mine = resting(ticker, makerSide)
      .filter((o) => crosses(takerSide, priceMicros, o.priceMicros))
      .sort((a, b) => (makerSide === 'bid' ? b.priceMicros - a.priceMicros : a.priceMicros - b.priceMicros));
    let filled = 0;
    for (const o of mine) {
      if (left <= 0) break;
      const take = Math.min(left, o.remainingCenti);
      book(o, o.priceMicros, take, false);
      left -= take;
      filled += take;
    }
    const m = world.markets.get(ticker);
    if (m) m.lastMicros = priceMicros;
    return filled;
  }

  function cancel(
    orderId: string,
  ): { order: MarginOrderState; reduced: number } | MarginRefusal | { never: true } {
    if (fault.cancelUnanswered > 0) {
      fault.cancelUnanswered--;
      const o = acct.orders.find((x) => x.order_id === orderId);
      if (o && o.remainingCenti > 0) {
        o.remainingCenti = 0;
        o.last_update_reason = 'MarginCancel';
      }
      return { never: true };
    }
    if (!acct.exchangeActive)
      return { status: 400, code: 'exchange_paused', message: 'the exchange is paused' };
    const o = acct.orders.find((x) => x.order_id === orderId);
    if (!o) return { status: 404, code: 'not_found', message: 'order not found' };
    const reduced = o.remainingCenti;
    o.remainingCenti = 0;
    if (reduced > 0) o.last_update_reason = 'MarginCancel';
    o.updatedMs = now();
    return { order: o, reduced };
  }

  /** Mark of a market: its settlement mark, else its last trade. */
  const markOf = (m: MarginMarketState) => m.settlementMarkMicros ?? m.lastMicros ?? 0;

  function unrealizedMicros(ticker: string): number {
    const h = acct.holdings.get(ticker);
    const m = world.markets.get(ticker);
    if (!h || !m || h.centi === 0) return 0;
    return Math.trunc(((markOf(m) - h.entryMicros) * h.centi) / 100);
  }

  const notional = (ticker: string) => {
    const h = acct.holdings.get(ticker);
    const m = world.markets.get(ticker);
    return h && m ? Math.trunc((markOf(m) * Math.abs(h.centi)) / 100) : 0;
  };

  function restingMarginMicros(): number {
    return acct.orders
      .filter((o) => o.remainingCenti > 0 && !o.reduceOnly)
      .reduce((a, o) => a + Math.ceil((o.priceMicros * o.remainingCenti) / 100 / 10), 0);
  }

  function available(): number {
    let v = acct.settledMicros - restingMarginMicros();
    for (const t of acct.holdings.keys()) v += unrealizedMicros(t) - Math.ceil(notional(t) / 10);
    return Math.max(0, v);
  }

  /** A trading pause: resting orders marked cancel-on-pause come off; a full pause also blocks cancels. */
  function pause(on: boolean, exchange = false): void {
    if (exchange) acct.exchangeActive = !on;
    acct.tradingActive = !on;
    if (on)
      for (const o of acct.orders)
        if (o.remainingCenti > 0 && o.cancelOnPause) {
          o.remainingCenti = 0;
          o.last_update_reason = 'MarginCancel';
          o.updatedMs = now();
        }
  }

  return {
    acct,
    create,
    cancel,
    trade,
    pause,
    resting,
    unrealizedMicros,
    notional,
    markOf,
    available,
    restingMarginMicros,
    faults: {
      /** The next create answers with this refusal. */
      rejectNext: (status: number, code: string, message: string, details?: string) =>
        void fault.refuse.push({ status, code, message, details }),
      /** The next n creates are booked, and their answer never comes. */
      unansweredNext: (n: number) => void (fault.unanswered = n),
      /** The next n creates are lost before they are booked: no answer, no order. */
      lostNext: (n: number) => void (fault.lost = n),
      /** The next n cancels take effect, and their answer never comes. */
      cancelUnansweredNext: (n: number) => void (fault.cancelUnanswered = n),
      /** Whether this create's answer is held back (read once per booked create). */
      takeUnanswered: (): boolean => {
        if (fault.unanswered <= 0) return false;
        fault.unanswered--;
        return true;
      },
    },
  };
}

export type MarginAccountHandle = ReturnType<typeof marginAccount>;

/** A request's fixed-point text with at most `decimals` decimals; anything else is null. */
function readFixed(v: unknown, decimals: number): number | null {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(typeof v === 'string' ? v : '');
  if (!m) return null;
  const frac = m[2] ?? '';
  if (frac.length > decimals) return null;
  return Number(m[1]) * 10 ** decimals + Number(frac.padEnd(decimals, '0') || '0');
}
