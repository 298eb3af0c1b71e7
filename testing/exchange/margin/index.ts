// The stand-in's perps (margin) API, added to a running stand-in under `/margin`, each answer
// shaped as its margin-rest page gives it: public markets, books, funding rates and the
// exchange status; signed balance, positions, risk, funding history, fee tiers, orders (create,
// cancel, list) and fills. `marginUrl` goes into ORVANE_KALSHI_MARGIN_URL.
import type {
  CancelMarginOrderResponse,
  CreateMarginOrderResponse,
  GetMarginBalanceResponse,
  GetMarginFeeTiersResponse,
  GetMarginFillsResponse,
  GetMarginFundingHistoryResponse,
  GetMarginHistoricalFundingRatesResponse,
  GetMarginMarketsResponse,
  GetMarginOrdersResponse,
  GetMarginPositionsResponse,
  GetMarginRiskResponse,
  MarginExchangeStatus,
  MarginFill,
  MarginMarket,
  MarginOrder,
  MarginOrderbookResponse,
} from '../../../engine/exchange/kalshi/margin/wire';
import { microText } from '../fees';
import { scanPage } from '../market';
import type { RouteContext, StandIn } from '../server';
import { centiText, errorAnswer, iso } from '../text';
import { marginAccount, type MarginAccountHandle, type MarginOrderState } from './account';
import { makeMarginWorld, type MarginLevel, type MarginMarketState, type MarginWorld } from './data';

export { feeMicros } from './account';
export type { MarginOrderState, MarginFillState, MarginHolding } from './account';

/**
 * The handle a test keeps after adding the perps API: the account's own members plus the market
 * world and a few helpers. The routes hold the same `world` and `acct` objects, so changing their
 * contents shows in the next answer. Assigning a different `world` to the handle changes nothing
 * the routes read.
 */
export interface StandInMargin extends MarginAccountHandle {
  world: MarginWorld;
  /** The margin root, for ORVANE_KALSHI_MARGIN_URL. */
  marginUrl: string;
  /** Replaces a market's public book (best first on both sides). */
  setBook(ticker: string, bids: MarginLevel[], asks: MarginLevel[]): void;
  /** Adds a funding payment of the account (funding/get-funding-history.md). */
  addFundingPayment(ticker: string, amountMicros: number, timeMs: number): void;
  /** The account's order by its client order id. */
  byClientId(id: string): MarginOrderState | undefined;
}

/**
 * Passed as the last argument of the account routes; the market, book, funding rate and exchange
 * status routes leave it out.
 */
const signed = { signed: true };
/**
 * A promise that never settles. A handler that returns it leaves the request open with no answer,
 * which lets a test exercise a client's timeout.
 */
const never = () => new Promise<never>(() => undefined);

export function addMarginExchange(s: StandIn, world: MarginWorld = makeMarginWorld(s.now())): StandInMargin {
  const a = marginAccount(world, () => s.now());
  const acct = a.acct;

  // Builds a market's wire form at request time, with the account's own resting orders counted in
  // the best bid and ask. Prices that do not exist are left out of the object rather than sent as
  // zero.
  const marketWire = (m: MarginMarketState): MarginMarket => {
    const mine = a.resting(m.ticker);
    // Zero stands for no bid and keeps `Math.max` from running on an empty list. With a public
    // best of 500000 and an own bid at 510000, the quoted bid is 510000.
    const bestBid = Math.max(
      m.bids[0]?.priceMicros ?? 0,
      ...mine.filter((o) => o.side === 'bid').map((o) => o.priceMicros),
    );
    // Zero cannot stand for a missing ask, because `Math.min` would pick it. Missing values are
    // filtered out instead, and the length check below keeps an empty list from giving Infinity.
    const asks = [
      m.asks[0]?.priceMicros,
      ...mine.filter((o) => o.side === 'ask').map((o) => o.priceMicros),
    ].filter((x): x is number => x != null);
    // The total volume is not tracked: it is three times the 24-hour figure, so 1000 centi in a
    // day is reported as 3000 overall.
    const out: MarginMarket = {
      ticker: m.ticker,
      title: m.title,
      exchange_index: 0,
      contract_size: m.contractSize,
      tick_size: microText(m.tickMicros),
      status: m.status,
      fractional_trading_enabled: m.fractional,
      volume: centiText(m.volume24hCenti * 3),
      volume_notional_value_dollars: microText(m.volume24hMicros * 3),
      open_interest: centiText(m.openInterestCenti),
      open_interest_notional_value_dollars: microText(m.openInterestMicros),
      volume_24h: centiText(m.volume24hCenti),
      volume_24h_notional_value_dollars: microText(m.volume24hMicros),
      schedule: m.schedule,
    };
    // The single estimate is the long table's '1000' entry, and the long table goes out under both
    // the general and the long name. A market without leverage data sends a null estimate and no
    // tables.
    if (m.leverage) {
      out.leverage_estimate = m.leverage.long['1000'];
      out.leverage_estimates = m.leverage.long;
      out.long_leverage_estimates = m.leverage.long;
      out.short_leverage_estimates = m.leverage.short;
    } else out.leverage_estimate = null;
    if (m.lastMicros != null) out.price = microText(m.lastMicros);
    if (bestBid > 0) out.bid = microText(bestBid);
    if (asks.length) out.ask = microText(Math.min(...asks));
    const tp = (v: number | null) => (v == null ? undefined : { price: microText(v), ts_ms: s.now() - 1000 });
    if (m.settlementMarkMicros != null) out.settlement_mark_price = tp(m.settlementMarkMicros);
    if (m.liquidationMarkMicros != null) out.liquidation_mark_price = tp(m.liquidationMarkMicros);
    if (m.referenceMicros != null) out.reference_price = tp(m.referenceMicros);
    return out;
  };
  const notFound = () => errorAnswer(404, 'not_found', 'market not found');

  // market/get-markets.md: optional status filter.
  s.route('GET', /^\/margin\/markets$/, (c) => {
    // One status, compared whole and not split at commas; a missing or empty value keeps every
    // market.
    const status = c.url.searchParams.get('status');
    const body: GetMarginMarketsResponse = {
      markets: [...world.markets.values()].filter((m) => !status || m.status === status).map(marketWire),
    };
    return { body };
  });
  // The pattern excludes slashes, so a path ending in `/orderbook` does not match here and reaches
  // its own route.
  s.route('GET', /^\/margin\/markets\/([^/]+)$/, (c) => {
    const m = world.markets.get(c.params[0]!);
    return m ? { body: { market: marketWire(m) } } : notFound();
  });
  // market/get-market-orderbook.md: the public levels with the account's own resting orders.
  s.route('GET', /^\/margin\/markets\/([^/]+)\/orderbook$/, (c) => {
    const m = world.markets.get(c.params[0]!);
    if (!m) return notFound();
    // A missing, empty, zero or non-numeric depth becomes 0, which means the whole side; a
    // negative one has the same effect through the `depth > 0` test below.
    const depth = Number(c.url.searchParams.get('depth') ?? 0) || 0;
    // Merges public levels and own resting orders into one level per price: 300 centi public and
    // 200 centi own at the same price come out as a single level of 500.
    const side = (levels: MarginLevel[], which: 'bid' | 'ask') => {
      const agg = new Map<number, number>();
      for (const l of levels) agg.set(l.priceMicros, (agg.get(l.priceMicros) ?? 0) + l.centi);
      for (const o of a.resting(m.ticker, which))
        agg.set(o.priceMicros, (agg.get(o.priceMicros) ?? 0) + o.remainingCenti);
      // Sorting has to follow the merge, since the map keeps insertion order and an own order at a
      // new best price would sit last. Bids go high to low and asks low to high, so the depth cut
      // keeps the best levels.
      const sorted = [...agg.entries()].sort((x, y) => (which === 'bid' ? y[0] - x[0] : x[0] - y[0]));
      return (depth > 0 ? sorted.slice(0, depth) : sorted).map(
        ([p, n]) => [microText(p), centiText(n)] as [string, string],
      );
    };
    const body: MarginOrderbookResponse = {
      orderbook: { bids: side(m.bids, 'bid'), asks: side(m.asks, 'ask') },
    };
    return { body };
  });
  // funding/get-historical-funding-rates.md: ticker (empty = all), start_ts and end_ts in seconds.
  s.route('GET', /^\/margin\/funding_rates\/historical$/, (c) => {
    const q = c.url.searchParams;
    // Seconds become milliseconds to compare with `timeMs`, and a missing bound is infinite. Both
    // ends are inclusive. The text '0' is truthy, so an explicit zero is still used as a bound.
    const from = q.get('start_ts') ? Number(q.get('start_ts')) * 1000 : -Infinity;
    const to = q.get('end_ts') ? Number(q.get('end_ts')) * 1000 : Infinity;
    const body: GetMarginHistoricalFundingRatesResponse = {
      funding_rates: world.funding
        .filter(
          (f) => (!q.get('ticker') || f.ticker === q.get('ticker')) && f.timeMs >= from && f.timeMs <= to,
        )
        .map((f) => ({
          market_ticker: f.ticker,
          funding_time: iso(f.timeMs),
          funding_rate: f.rate,
          mark_price: microText(f.markMicros),
        })),
    };
    return { body };
  });
  // The flags are read on each request, so a test can halt trading or the exchange between two
  // calls by changing `acct`.
  s.route('GET', /^\/margin\/exchange\/status$/, () => {
    const body: MarginExchangeStatus = {
      exchange_active: acct.exchangeActive,
      trading_active: acct.tradingActive,
    };
    return { body };
  });
  // Answers with the flag even when it is false, where the balance and position routes refuse with
  // 403.
  s.route('GET', /^\/margin\/enabled$/, () => ({ body: { enabled: acct.enabled } }), signed);

  const forbidden = () =>
    errorAnswer(403, 'margin_not_enabled', 'margin trading is not enabled for this account');

  // portfolio/get-balance.md: available and resting margin are 0 unless computed.
  s.route(
    'GET',
    /^\/margin\/balance$/,
    (c) => {
      if (!acct.enabled) return forbidden();
      const compute = c.url.searchParams.get('compute_available_balance') === 'true';
      let value = 0;
      let maintenance = 0;
      // Margin is rounded up per holding before adding, so the total matches the sum of the single
      // rows: two notionals of 101 give 6 + 6 = 12, where rounding their sum would give 11.
      for (const t of acct.holdings.keys()) {
        value += a.unrealizedMicros(t);
        maintenance += Math.ceil(a.notional(t) / 20);
      }
      // Equity is settled funds plus unrealized profit, so 1000000 settled with a loss of 200000
      // gives 800000. Initial margin is twice maintenance, about a tenth of notional.
      const body: GetMarginBalanceResponse = {
        settled_funds: microText(acct.settledMicros),
        subaccount_balances: [
          {
            subaccount: 0,
            position_value: microText(value),
            account_equity: microText(acct.settledMicros + value),
            maintenance_margin: microText(maintenance),
            initial_margin: microText(maintenance * 2),
            resting_orders_margin: microText(compute ? a.restingMarginMicros() : 0),
            available_balance: microText(compute ? a.available() : 0),
          },
        ],
      };
      return { body };
    },
    signed,
  );
  // Drops holdings whose quantity is zero; short positions are negative and stay. A null or empty
  // ticker selects all the rest.
  const positionRows = (ticker: string | null) =>
    [...acct.holdings.entries()].filter(([t, h]) => h.centi !== 0 && (!ticker || t === ticker));
  s.route(
    'GET',
    /^\/margin\/positions$/,
    (c) => {
      if (!acct.enabled) return forbidden();
      const body: GetMarginPositionsResponse = {
        positions: positionRows(c.url.searchParams.get('ticker')).map(([t, h]) => {
          // Return on equity is profit as a percentage of this margin: a notional of 100000 needs
          // 5000, so a profit of 500 gives 10. With no margin it is null, which avoids a division
          // by zero.
          const margin = Math.ceil(a.notional(t) / 20);
          const pnl = a.unrealizedMicros(t);
          return {
            subaccount: 0,
            market_ticker: t,
            position: centiText(h.centi),
            entry_price: microText(h.entryMicros),
            unrealized_pnl: microText(pnl),
            margin_used: microText(margin),
            fees: microText(h.feesMicros),
            roe: margin > 0 ? (pnl / margin) * 100 : null,
            is_portfolio: false,
          };
        }),
      };
      return { body };
    },
    signed,
  );
  // risk/get-risk.md: maintenance margin a twentieth of notional; an estimated liquidation price.
  s.route(
    'GET',
    /^\/margin\/risk$/,
    () => {
      if (!acct.enabled) return forbidden();
      let total = 0;
      let maint = 0;
      // The callback also adds to `total` and `maint`, so it must run before the body reads them.
      const positions = positionRows(null).map(([t, h]) => {
        // Relies on every held ticker still being in `world.markets`. Deleting a market while a
        // position in it is open leaves `m` undefined behind this assertion.
        const m = world.markets.get(t)!;
        const mark = a.markOf(m);
        const notional = a.notional(t);
        const mm = Math.ceil(notional / 20);
        total += notional;
        maint += mm;
        // Placed 8% against the position from its entry price, whatever the balance: an entry of
        // 1000000 gives 920000 for a long and 1080000 for a short.
        const liq = h.centi > 0 ? Math.round(h.entryMicros * 0.92) : Math.round(h.entryMicros * 1.08);
        return {
          subaccount: 0,
          market_ticker: t,
          position: centiText(h.centi),
          mark_price: microText(mark),
          position_notional: microText(notional),
          maintenance_margin_required: microText(mm),
          position_leverage: mm > 0 ? notional / mm : null,
          estimated_liquidation_price: microText(liq),
          is_portfolio: false,
        };
      });
      const body: GetMarginRiskResponse = {
        account_leverage: maint > 0 ? total / maint : null,
        total_position_notional: microText(total),
        total_maintenance_margin: microText(maint),
        positions,
      };
      return { body };
    },
    signed,
  );
  // funding/get-funding-history.md: start_date and end_date (UTC days, inclusive) are required.
  s.route(
    'GET',
    /^\/margin\/funding_history$/,
    (c) => {
      if (!acct.enabled) return forbidden();
      const q = c.url.searchParams;
      const start = q.get('start_date');
      const end = q.get('end_date');
      // Checks only the shape of the dates, not that the day exists in the calendar.
      if (!start || !end || !/^\d{4}-\d{2}-\d{2}$/.test(start) || !/^\d{4}-\d{2}-\d{2}$/.test(end))
        return errorAnswer(400, 'invalid_parameters', 'start_date and end_date are required');
      const body: GetMarginFundingHistoryResponse = {
        funding_history: acct.funding
          .filter((f) => {
            // Days in year-month-day form sort as text in date order, so plain string comparison
            // is enough. The whole end day counts: a payment late that evening is still included.
            const day = iso(f.timeMs).slice(0, 10);
            return day >= start && day <= end && (!q.get('ticker') || f.ticker === q.get('ticker'));
          })
          .map((f) => ({
            market_ticker: f.ticker,
            funding_time: iso(f.timeMs),
            funding_rate: f.rate,
            mark_price: microText(f.markMicros),
            funding_amount: microText(f.amountMicros),
            quantity: centiText(f.centi),
            subaccount_number: 0,
          })),
      };
      return { body };
    },
    signed,
  );
  // The rates come straight from `world` on each request, so a test changes the tiers by changing
  // them there.
  s.route(
    'GET',
    /^\/margin\/fee_tiers$/,
    () => {
      const body: GetMarginFeeTiersResponse = {
        maker_fee_rates: world.makerRate,
        taker_fee_rates: world.takerRate,
      };
      return { body };
    },
    signed,
  );

  // Shared by the order list and the single-order route so both give the same shape. The two casts
  // check nothing at run time, so a reason or self-trade type outside the wire type would go out
  // unnoticed by the compiler.
  const orderWire = (o: MarginOrderState): MarginOrder => ({
    order_id: o.order_id,
    user_id: 'stand-in-user',
    client_order_id: o.client_order_id,
    ticker: o.ticker,
    side: o.side,
    last_update_reason: o.last_update_reason as MarginOrder['last_update_reason'],
    price: microText(o.priceMicros),
    fill_count: centiText(o.filledCenti),
    remaining_count: centiText(o.remainingCenti),
    expiration_time: null,
    created_time: iso(o.createdMs),
    last_update_time: iso(o.updatedMs),
    self_trade_prevention_type: o.stp as MarginOrder['self_trade_prevention_type'],
    cancel_order_on_pause: o.cancelOnPause,
    order_source: 'user',
  });
  // Both bounds are whole seconds and inclusive at the exact millisecond: `max_ts=100` means
  // 100000 ms, so a record made at 100500 is left out.
  const within = (c: RouteContext, atMs: number) => {
    const q = c.url.searchParams;
    const min = q.get('min_ts') ? Number(q.get('min_ts')) * 1000 : null;
    const max = q.get('max_ts') ? Number(q.get('max_ts')) * 1000 : null;
    return (min == null || atMs >= min) && (max == null || atMs <= max);
  };
  const limitOf = (documented: number) => Math.min(documented, s.maxPageLimit ?? documented);

  // orders/get-orders.md: ticker, min_ts/max_ts, limit (default and most 10000), cursor.
  s.route(
    'GET',
    /^\/margin\/orders$/,
    (c) => {
      const t = c.url.searchParams.get('ticker');
      // The cursor is a position in `acct.orders`, so pages join up only while earlier entries
      // keep their places and the caller repeats the same filters. The time range applies to
      // creation, not to the last update.
      const p = scanPage(acct.orders, c.url, (o) => (!t || o.ticker === t) && within(c, o.createdMs), {
        defaultLimit: limitOf(10_000),
        maxLimit: limitOf(10_000),
      });
      const body: GetMarginOrdersResponse = { orders: p.items.map(orderWire), cursor: p.cursor };
      return { body };
    },
    signed,
  );
  s.route(
    'GET',
    /^\/margin\/orders\/([^/]+)$/,
    (c) => {
      const o = acct.orders.find((x) => x.order_id === c.params[0]);
      return o ? { body: { order: orderWire(o) } } : errorAnswer(404, 'not_found', 'order not found');
    },
    signed,
  );
  // orders/create-order.md: 201 CreateMarginOrderResponse.
  s.route(
    'POST',
    /^\/margin\/orders$/,
    (c) => {
      // A request without a body is passed on as an empty object, so `create` decides how to
      // refuse it. Its result takes one of three forms, told apart by key: no answer, a refusal,
      // or an order.
      const r = a.create((c.body ?? {}) as Record<string, unknown>);
      if ('never' in r) return never();
      if ('refused' in r)
        return errorAnswer(r.refused.status, r.refused.code, r.refused.message, r.refused.details);
      // Tested only after `create` has returned an order, so here the order exists although the
      // caller hears nothing. A client has to find it afterwards, for instance by its client order
      // id.
      if (a.faults.takeUnanswered()) return never();
      const body: CreateMarginOrderResponse = {
        order_id: r.order.order_id,
        client_order_id: r.order.client_order_id,
        fill_count: centiText(r.filledCenti),
        remaining_count: centiText(r.order.remainingCenti),
      };
      if (r.filledCenti > 0 && r.avgMicros != null) {
        body.average_fill_price = microText(r.avgMicros);
        // The fee is per whole contract, and the filled count is in hundredths, hence the factor
        // of 100. A fee of 1001 micros over 250 centi is 400.4, rounded up to 401.
        body.average_fee_paid = microText(Math.ceil((r.feeMicros * 100) / r.filledCenti));
      }
      return { status: 201, body };
    },
    signed,
  );
  s.route(
    'DELETE',
    /^\/margin\/orders\/([^/]+)$/,
    (c) => {
      const r = a.cancel(c.params[0]!);
      if ('never' in r) return never();
      // A `status` key marks a refusal, so the successful result of `cancel` must not gain a
      // top-level field of that name, or it would be answered as an error.
      if ('status' in r) return errorAnswer(r.status, r.code, r.message);
      const body: CancelMarginOrderResponse = {
        order_id: r.order.order_id,
        client_order_id: r.order.client_order_id,
        reduced_by: centiText(r.reduced),
      };
      return { body };
    },
    signed,
  );
  // portfolio/get-fills.md: min_ts/max_ts, limit (default 100, most 1000), cursor.
  s.route(
    'GET',
    /^\/margin\/fills$/,
    (c) => {
      const p = scanPage(acct.fills, c.url, (f) => within(c, f.createdMs), {
        defaultLimit: limitOf(100),
        maxLimit: limitOf(1000),
      });
      const fills: MarginFill[] = p.items.map((f) => ({
        fill_id: f.fill_id,
        order_id: f.order_id,
        is_taker: f.is_taker,
        side: f.side,
        count: centiText(f.centi),
        created_time: iso(f.createdMs),
        ticker: f.ticker,
        price: microText(f.priceMicros),
        entry_price: microText(f.entryMicros),
        fees: microText(f.feesMicros),
        realized_pnl: microText(f.realizedMicros),
        order_source: 'user',
      }));
      const body: GetMarginFillsResponse = { fills, cursor: p.cursor };
      return { body };
    },
    signed,
  );

  // The spread copies the account's members one level deep: `acct` stays shared with the routes,
  // but replacing a method on the handle does not affect them, since they call through `a`.
  return {
    ...a,
    world,
    marginUrl: `${s.apiUrl}/margin`,
    // Levels must arrive best first. The book route sorts for itself, but `marketWire` takes the
    // first entry as the best price, so unsorted input would make the quote disagree with the
    // book. Only the book changes; last price and marks stay as they were.
    setBook(ticker, bids, asks) {
      const m = world.markets.get(ticker);
      if (!m) throw new Error(`no perps market ${ticker}`);
      // Each level is copied, so later changes to the caller's arrays do not reach the market.
      m.bids = bids.map((l) => ({ ...l }));
      m.asks = asks.map((l) => ({ ...l }));
    },
    // The amount is taken as given and not derived from the fixed rate or the zero mark. The
    // quantity is the holding at the time of the call, not at `timeMs`, and zero without one.
    addFundingPayment(ticker, amountMicros, timeMs) {
      const h = acct.holdings.get(ticker);
      acct.funding.push({ ticker, timeMs, rate: 0.0001, markMicros: 0, amountMicros, centi: h?.centi ?? 0 });
      // Settled funds move with the record, so history and balance agree. A negative amount is a
      // charge, and calling twice with the same values pays twice.
      acct.settledMicros += amountMicros;
    },
    byClientId: (id) => acct.orders.find((o) => o.client_order_id === id),
  };
}
