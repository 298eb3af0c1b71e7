// The stand-in's account reads and cash moves: balance, orders, positions, fills and
// settlements paged from `standIn.portfolio`, and transfers between shards, each shaped as
// its api-reference/portfolio page gives it.
import type {
  GetBalanceResponse,
  GetFillsResponse,
  GetOrdersResponse,
  GetPositionsResponse,
  GetSettlementsResponse,
  IndexedBalance,
  IntraExchangeInstanceTransferResponse,
} from 'kalshi-typescript';
import { scanPage } from './market';
import type { Portfolio, RouteContext, StandIn } from './server';
import { errorAnswer, pipsText } from './text';

/**
 * GET /portfolio/balance (api-reference/portfolio/get-balance.md, GetBalanceResponse): `balance` and
 * `portfolio_value` in whole cents, `balance_dollars` fixed-point, `updated_ts` Unix seconds, and
 * `balance_breakdown[]` of IndexedBalance {exchange_index, balance}, where `balance` is fixed-point
 * dollars: there is no `balance_dollars` inside the breakdown. `?exchange_index=` scopes the totals.
 */
export function balanceAnswer(p: Portfolio, url: URL, nowMs: number): GetBalanceResponse {
  const scope = url.searchParams.get('exchange_index');
  const shards = [...p.balances.entries()].filter(([i]) => scope == null || String(i) === scope);
  const total = shards.reduce((a, [, pips]) => a + pips, 0);
  const breakdown: IndexedBalance[] = [...p.balances.entries()].map(([i, pips]) => ({
    exchange_index: i,
    balance: pipsText(pips),
  }));
  return {
    balance: Math.floor(total / 100),
    balance_dollars: pipsText(total),
    portfolio_value: Math.floor(total / 100),
    updated_ts: Math.floor(nowMs / 1000),
    balance_breakdown: breakdown,
  };
}

export function addPortfolioReads(s: StandIn): void {
  let transfers = 0;
  const bal = (shard: number) => s.portfolio.balances.get(shard) ?? 0;
  const addBal = (shard: number, pips: number) => s.portfolio.balances.set(shard, bal(shard) + pips);
  const refuse = (status: number, code: string, message: string) => errorAnswer(status, code, message);

  s.route('GET', /^\/portfolio\/balance$/, (c) => ({ body: balanceAnswer(s.portfolio, c.url, s.now()) }), {
    signed: true,
  });

  const ms = (c: RouteContext, k: string) => {
    const v = c.url.searchParams.get(k);
    return v == null || v === '' ? null : Number(v) * 1000;
  };
  const within = (c: RouteContext, atMs: number) => {
    const min = ms(c, 'min_ts');
    const max = ms(c, 'max_ts');
    return (min == null || atMs >= min) && (max == null || atMs <= max);
  };
  const cap = (documented: number) => Math.min(documented, s.maxPageLimit ?? documented);

  // GET /portfolio/orders (get-orders.md): filters ticker, event_ticker, status, min_ts/max_ts; pages of at most 200.
  s.route(
    'GET',
    /^\/portfolio\/orders$/,
    (c) => {
      const q = c.url.searchParams;
      const events = q.get('event_ticker')?.split(',');
      const p = scanPage(
        s.portfolio.orders,
        c.url,
        (x) =>
          (!q.get('ticker') || x.ticker === q.get('ticker')) &&
          (!q.get('status') || x.status === q.get('status')) &&
          (!events || events.includes(s.market(x.ticker)?.eventTicker ?? '')) &&
          within(c, Date.parse(x.created_time ?? '') || 0),
        { defaultLimit: 100, maxLimit: cap(200) },
      );
      const body: GetOrdersResponse = { orders: p.items, cursor: p.cursor };
      return { body };
    },
    { signed: true },
  );

  // GET /portfolio/positions (get-positions.md): market_positions and event_positions; pages of at most 1000.
  s.route(
    'GET',
    /^\/portfolio\/positions$/,
    (c) => {
      const q = c.url.searchParams;
      const p = scanPage(
        s.portfolio.positions,
        c.url,
        (x) =>
          (!q.get('ticker') || x.ticker === q.get('ticker')) &&
          (!q.get('event_ticker') || s.market(x.ticker)?.eventTicker === q.get('event_ticker')) &&
          (q.get('exchange_index') == null || String(x.exchange_index) === q.get('exchange_index')),
        { defaultLimit: 100, maxLimit: cap(1000) },
      );
      const body: GetPositionsResponse = { market_positions: p.items, event_positions: [], cursor: p.cursor };
      return { body };
    },
    { signed: true },
  );

  // GET /portfolio/fills (get-fills.md): filters ticker, order_id, min_ts/max_ts.
  s.route(
    'GET',
    /^\/portfolio\/fills$/,
    (c) => {
      const q = c.url.searchParams;
      const p = scanPage(
        s.portfolio.fills,
        c.url,
        (f) =>
          (!q.get('ticker') || f.ticker === q.get('ticker')) &&
          (!q.get('order_id') || f.order_id === q.get('order_id')) &&
          within(c, Date.parse(f.created_time ?? '') || (f.ts ?? 0) * 1000),
        { defaultLimit: 100, maxLimit: cap(1000) },
      );
      const body: GetFillsResponse = { fills: p.items, cursor: p.cursor };
      return { body };
    },
    { signed: true },
  );

  // GET /portfolio/settlements (get-settlements.md).
  s.route(
    'GET',
    /^\/portfolio\/settlements$/,
    (c) => {
      const q = c.url.searchParams;
      const p = scanPage(
        s.portfolio.settlements,
        c.url,
        (x) =>
          (!q.get('ticker') || x.ticker === q.get('ticker')) &&
          (!q.get('event_ticker') || x.event_ticker === q.get('event_ticker')) &&
          within(c, Date.parse(x.settled_time) || 0),
        { defaultLimit: 100, maxLimit: cap(1000) },
      );
      const body: GetSettlementsResponse = { settlements: p.items, cursor: p.cursor };
      return { body };
    },
    { signed: true },
  );

  /**
   * POST /portfolio/intra_exchange_instance_transfer (portfolio/intra-account-transfer.md): `amount` in
   * centicents (1/10 000 $, the unit of pips), shards 0–100; 200 {transfer_id}. The exchange carries it out
   * asynchronously; here it is done by the time the answer leaves.
   */
  s.route(
    'POST',
    /^\/portfolio\/intra_exchange_instance_transfer$/,
    (c) => {
      const b = (c.body ?? {}) as Record<string, unknown>;
      if (b.source !== 'event_contract' || b.destination !== 'event_contract')
        return refuse(400, 'invalid_parameters', 'source and destination must be event_contract');
      const from = Number(b.source_exchange_shard ?? 0);
      const to = Number(b.destination_exchange_shard ?? 0);
      const pips = typeof b.amount === 'number' && Number.isInteger(b.amount) ? b.amount : null;
      const shard = (n: number) => Number.isInteger(n) && n >= 0 && n <= 100;
      if (!shard(from) || !shard(to) || pips == null || pips <= 0 || !s.portfolio.balances.has(from))
        return refuse(400, 'invalid_parameters', 'bad transfer');
      if (bal(from) < pips) return refuse(400, 'insufficient_balance', 'insufficient balance');
      addBal(from, -pips);
      addBal(to, pips);
      const body: IntraExchangeInstanceTransferResponse = { transfer_id: `tr-${++transfers}` };
      return { body };
    },
    { signed: true },
  );
}
