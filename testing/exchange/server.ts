// A stand-in for the exchange on 127.0.0.1: the REST and WebSocket API the engine
// uses, with signature checks against registered public keys and faults on demand.
// Later work adds orders and fills through `route()` and `state.portfolio`.
import { constants, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { GetBalanceResponse, IndexedBalance } from 'kalshi-typescript';
import { makeStandInData, type StandInData, type StandInMarket } from './data';
import { addOrderMatching, type StandInOrders } from './orders';

export const API_ROOT = '/trade-api/v2';
export const WS_PATH = '/trade-api/ws/v2';

export interface StandInKey {
  keyId: string;
  publicKeyPem: string;
}

export interface StandInOptions {
  data?: StandInData;
  keys?: StandInKey[];
  /** The stand-in's clock (ms); tests move it to fake a skewed client clock. */
  now?: () => number;
  /** How far a request time may be from the stand-in's clock. */
  timestampWindowMs?: number;
  /** Ping period of the socket (the exchange uses 10 s). */
  heartbeatMs?: number;
  /** A real token bucket per key or address: requests per second and burst. */
  rateLimit?: { perSecond: number; burst: number };
  maxPageLimit?: number;
}

export interface RequestRecord {
  method: string;
  path: string;
  query: Record<string, string>;
  keyId: string | null;
  status: number;
  atMs: number;
}

export interface RouteContext {
  req: IncomingMessage;
  url: URL;
  params: string[];
  keyId: string | null;
  body: unknown;
  standIn: StandIn;
}

export type RouteAnswer = { status?: number; body: unknown; headers?: Record<string, string> };
export type RouteHandler = (c: RouteContext) => RouteAnswer | Promise<RouteAnswer>;

interface Route {
  method: string;
  re: RegExp;
  signed: boolean;
  handler: RouteHandler;
}

export interface Portfolio {
  /** Cash per shard (exchange_index), in pips. */
  balances: Map<number, number>;
  positions: Record<string, unknown>[];
  orders: Record<string, unknown>[];
  fills: Record<string, unknown>[];
  settlements: Record<string, unknown>[];
}

export interface Faults {
  /** The next n REST requests answer 429. */
  rateLimitNext(n: number): void;
  /** Every answer waits this long (0 to stop). */
  slow(ms: number): void;
  /** The next n REST answers are an HTML page with status 200. */
  htmlNext(n: number): void;
  /** The next n REST answers are 500. */
  serverErrorNext(n: number): void;
  /** Closes every socket without a closing handshake. */
  dropSockets(): void;
  /** The next delta sent for this market skips one sequence number. */
  gapNext(ticker: string): void;
  /** The next delta sent for this market repeats the previous sequence number. */
  repeatSeqNext(ticker: string): void;
  /** Stops answering pings and sending frames (a silent socket). */
  silenceSockets(on: boolean): void;
  /** Holds back book snapshots of new subscriptions until switched off again. */
  holdSnapshots(on: boolean): void;
}

/** Account channels, followed as a whole (no market list). */
export const ACCOUNT_CHANNELS = ['fill', 'user_orders', 'market_positions', 'order_group_updates'] as const;

interface Sub {
  sid: number;
  channel: string;
  /** Empty for an account channel. */
  ticker: string;
  seq: number;
}

interface Client {
  ws: WebSocket;
  subs: Map<number, Sub>;
}

export interface StandIn {
  apiUrl: string;
  wsUrl: string;
  port: number;
  data: StandInData;
  portfolio: Portfolio;
  requests: RequestRecord[];
  faults: Faults;
  /** Socket connections accepted so far. */
  socketConnections(): number;
  /** Subscriptions currently open, by channel. */
  subscriptions(channel?: string): { ticker: string; channel: string }[];
  route(method: string, pattern: RegExp, handler: RouteHandler, opts?: { signed?: boolean }): void;
  market(ticker: string): StandInMarket | undefined;
  /** Changes the book and tells subscribers (price and delta as wire texts). */
  pushDelta(ticker: string, side: 'yes' | 'no', priceDollars: string, deltaFp: string): void;
  /** Sends a raw frame to every socket (for garbage and odd frames). */
  pushRaw(frame: string): void;
  pushTrade(ticker: string, yesPriceDollars: string, countFp: string, takerSide: 'yes' | 'no'): void;
  /** Sends one frame of `type` to every subscriber of an account channel (seq counted per subscription). */
  pushAccount(channel: string, type: string, msg: Record<string, unknown>): void;
  /** Orders, fills, positions, settlements and transfers (see orders.ts). */
  orders: StandInOrders;
  close(): Promise<void>;
}

const pipsText = (p: number) => `${Math.floor(p / 10000)}.${String(p % 10000).padStart(4, '0')}`;
const centiText = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
const best = (m: Map<number, number>) => (m.size ? Math.max(...m.keys()) : null);

function readFixed(text: string, decimals: number): number | null {
  const m = /^(-)?(\d+)(?:\.(\d+))?$/.exec(text);
  if (!m) return null;
  const frac = (m[3] ?? '').padEnd(decimals, '0');
  if (frac.length > decimals) return null;
  const v = Number(m[2]) * 10 ** decimals + Number(frac || '0');
  return m[1] ? -v : v;
}

export function marketWire(m: StandInMarket, data: StandInData): Record<string, unknown> {
  const bid = best(m.yes);
  const bestNo = best(m.no);
  const ev = data.events.find((e) => e.eventTicker === m.eventTicker);
  return {
    ticker: m.ticker,
    event_ticker: m.eventTicker,
    series_ticker: ev?.seriesTicker,
    market_type: 'binary',
    title: m.title,
    subtitle: '',
    yes_sub_title: m.yesSubTitle,
    no_sub_title: m.yesSubTitle,
    status: m.status,
    open_time: new Date(m.openTimeMs).toISOString(),
    close_time: new Date(m.closeTimeMs).toISOString(),
    expiration_time: new Date(m.closeTimeMs + 3_600_000).toISOString(),
    // The exchange reports an empty side as 0 (bid) and 1 (ask).
    yes_bid_dollars: pipsText(bid ?? 0),
    yes_ask_dollars: pipsText(bestNo == null ? 10000 : 10000 - bestNo),
    no_bid_dollars: pipsText(bestNo ?? 0),
    no_ask_dollars: pipsText(bid == null ? 10000 : 10000 - bid),
    last_price_dollars: pipsText(m.lastPricePips ?? 0),
    volume_fp: centiText(m.volumeCenti),
    volume_24h_fp: centiText(Math.floor(m.volumeCenti / 10)),
    open_interest_fp: centiText(m.openInterestCenti),
    rules_primary: m.rulesPrimary,
    rules_secondary: m.rulesSecondary,
    can_close_early: m.canCloseEarly,
    price_level_structure: m.tickPips === 100 ? 'linear_cent' : 'deci_cent',
    price_ranges: [{ start: '0.0000', end: '1.0000', step: pipsText(m.tickPips) }],
    ...(m.result ? { result: m.result === 'void' ? '' : m.result } : {}),
    ...(m.settlementValuePips != null ? { settlement_value_dollars: pipsText(m.settlementValuePips) } : {}),
    ...(m.exchangeIndex != null ? { exchange_index: m.exchangeIndex } : {}),
  };
}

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

const levelsWire = (side: Map<number, number>) =>
  [...side.entries()].sort((a, b) => a[0] - b[0]).map(([p, c]) => [pipsText(p), centiText(c)]);

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const now = opts.now ?? (() => Date.now());
  const data = opts.data ?? makeStandInData(now());
  const keys = new Map<string, KeyObject>();
  for (const k of opts.keys ?? []) keys.set(k.keyId, createPublicKey(k.publicKeyPem));
  const window = opts.timestampWindowMs ?? 30_000;
  const maxLimit = opts.maxPageLimit ?? 1000;
  const portfolio: Portfolio = {
    balances: new Map([
      [0, 1_234_5600],
      [1, 50_0000],
    ]),
    positions: [],
    orders: [],
    fills: [],
    settlements: [],
  };
  const requests: RequestRecord[] = [];
  const routes: Route[] = [];
  const clients = new Set<Client>();
  let connections = 0;
  let nextSid = 1;
  const fault = {
    rate: 0,
    slowMs: 0,
    html: 0,
    err500: 0,
    silent: false,
    hold: false,
    held: [] as [Client, unknown][],
    gap: new Set<string>(),
    repeat: new Set<string>(),
  };
  const buckets = new Map<string, { tokens: number; at: number }>();

  const takeToken = (who: string): boolean => {
    const rl = opts.rateLimit;
    if (!rl) return true;
    const t = now();
    const b = buckets.get(who) ?? { tokens: rl.burst, at: t };
    b.tokens = Math.min(rl.burst, b.tokens + ((t - b.at) / 1000) * rl.perSecond);
    b.at = t;
    buckets.set(who, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  };

  /** Checks the three signature headers; answers the key id or an error text. */
  const checkSignature = (
    h: IncomingMessage['headers'],
    method: string,
    path: string,
  ): { keyId: string } | { code: string; message: string } => {
    const keyId = String(h['kalshi-access-key'] ?? '');
    const ts = String(h['kalshi-access-timestamp'] ?? '');
    const sig = String(h['kalshi-access-signature'] ?? '');
    if (!keyId || !ts || !sig)
      return { code: 'missing_parameters', message: 'authentication headers missing' };
    const key = keys.get(keyId);
    if (!key) return { code: 'api_key_not_found', message: 'api key not found' };
    if (!/^\d{10,16}$/.test(ts) || Math.abs(Number(ts) - now()) > window)
      return { code: 'timestamp_out_of_window', message: 'request timestamp is too far from server time' };
    const ok = verify(
      'sha256',
      Buffer.from(`${ts}${method}${path}`),
      { key, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: constants.RSA_PSS_SALTLEN_DIGEST },
      Buffer.from(sig, 'base64'),
    );
    return ok ? { keyId } : { code: 'invalid_signature', message: 'signature verification failed' };
  };

  const route = (method: string, re: RegExp, handler: RouteHandler, o: { signed?: boolean } = {}) => {
    routes.unshift({ method, re, handler, signed: o.signed ?? false });
  };
  const market = (t: string) => data.markets.find((m) => m.ticker === t);
  const notFound = (what: string): RouteAnswer => ({
    status: 404,
    body: { error: { code: 'not_found', message: `${what} not found` } },
  });
  const page = <T>(list: T[], url: URL, max = maxLimit) => {
    const limit = Math.max(1, Math.min(max, Number(url.searchParams.get('limit') ?? 100) || 100));
    const start = Number(url.searchParams.get('cursor') ?? 0) || 0;
    const items = list.slice(start, start + limit);
    return { items, cursor: start + limit < list.length ? String(start + limit) : '' };
  };
  const openStatus = (s: string | null, m: StandInMarket) =>
    !s ||
    (s === 'open' ? m.status === 'active' : s.split(',').includes(m.status === 'active' ? 'open' : m.status));

  // Public market data (added first, so routes added later by tests win).
  route('GET', /^\/exchange\/status$/, () => ({ body: { exchange_active: true, trading_active: true } }));
  route('GET', /^\/series$/, () => ({ body: { series: data.series.map(seriesWire) } }));
  route('GET', /^\/series\/([^/]+)$/, (c) => {
    const s = data.series.find((x) => x.ticker === c.params[0]);
    return s ? { body: { series: seriesWire(s) } } : notFound('series');
  });
  route('GET', /^\/events$/, (c) => {
    const status = c.url.searchParams.get('status');
    const nested = c.url.searchParams.get('with_nested_markets') === 'true';
    const series = c.url.searchParams.get('series_ticker');
    const list = data.events.filter(
      (e) =>
        (!series || e.seriesTicker === series) &&
        (!status || data.markets.some((m) => m.eventTicker === e.eventTicker && openStatus(status, m))),
    );
    const p = page(list, c.url, 200);
    return { body: { events: p.items.map((e) => eventWire(e, nested, status)), cursor: p.cursor } };
  });
  route('GET', /^\/events\/([^/]+)$/, (c) => {
    const e = data.events.find((x) => x.eventTicker === c.params[0]);
    if (!e) return notFound('event');
    const nested = c.url.searchParams.get('with_nested_markets') === 'true';
    return {
      body: {
        event: eventWire(e, nested, null),
        markets: data.markets.filter((m) => m.eventTicker === e.eventTicker).map((m) => marketWire(m, data)),
      },
    };
  });
  route('GET', /^\/markets$/, (c) => {
    const q = c.url.searchParams;
    const tickers = q.get('tickers')?.split(',');
    const list = data.markets.filter(
      (m) =>
        openStatus(q.get('status'), m) &&
        (!q.get('event_ticker') || m.eventTicker === q.get('event_ticker')) &&
        (!tickers || tickers.includes(m.ticker)),
    );
    const p = page(list, c.url);
    return { body: { markets: p.items.map((m) => marketWire(m, data)), cursor: p.cursor } };
  });
  route('GET', /^\/markets\/trades$/, (c) => {
    const q = c.url.searchParams;
    const minTs = Number(q.get('min_ts') ?? 0) * 1000;
    const list = data.trades.filter(
      (t) => (!q.get('ticker') || t.ticker === q.get('ticker')) && t.createdMs >= minTs,
    );
    const p = page(list, c.url);
    return {
      body: {
        trades: p.items.map((t) => ({
          trade_id: t.tradeId,
          ticker: t.ticker,
          yes_price_dollars: pipsText(t.yesPricePips),
          no_price_dollars: pipsText(10000 - t.yesPricePips),
          count_fp: centiText(t.countCenti),
          taker_side: t.takerSide,
          created_time: new Date(t.createdMs).toISOString(),
        })),
        cursor: p.cursor,
      },
    };
  });
  route('GET', /^\/markets\/(?!trades$)([^/]+)$/, (c) => {
    const m = market(c.params[0]!);
    return m ? { body: { market: marketWire(m, data) } } : notFound('market');
  });
  route('GET', /^\/markets\/([^/]+)\/orderbook$/, (c) => {
    const m = market(c.params[0]!);
    if (!m) return notFound('market');
    return { body: { orderbook_fp: { yes_dollars: levelsWire(m.yes), no_dollars: levelsWire(m.no) } } };
  });
  route('GET', /^\/series\/([^/]+)\/markets\/([^/]+)\/candlesticks$/, (c) => {
    const m = market(c.params[1]!);
    if (!m) return notFound('market');
    const q = c.url.searchParams;
    const period = Number(q.get('period_interval'));
    if (![1, 60, 1440].includes(period))
      return { status: 400, body: { error: { code: 'bad_request', message: 'bad period_interval' } } };
    const start = Number(q.get('start_ts'));
    const end = Number(q.get('end_ts'));
    const step = period * 60;
    const first = Math.ceil(start / step) * step;
    const candles = [];
    for (let ts = first, i = 0; ts <= end && i < 5000; ts += step, i++) {
      const traded = (ts / step) % 3 !== 0;
      const bid = best(m.yes);
      const no = best(m.no);
      candles.push({
        end_period_ts: ts,
        yes_bid: { close_dollars: bid == null ? null : pipsText(bid) },
        yes_ask: { close_dollars: no == null ? null : pipsText(10000 - no) },
        price: { close_dollars: traded && m.lastPricePips != null ? pipsText(m.lastPricePips) : null },
        volume_fp: traded ? '3.50' : '0.00',
        open_interest_fp: centiText(m.openInterestCenti),
      });
    }
    return { body: { ticker: m.ticker, candlesticks: candles } };
  });

  // Signed portfolio reads.
  route('GET', /^\/portfolio\/balance$/, (c) => ({ body: balanceAnswer(portfolio, c.url, now()) }), {
    signed: true,
  });
  for (const [path, key] of [
    ['positions', 'market_positions'],
    ['orders', 'orders'],
    ['fills', 'fills'],
    ['settlements', 'settlements'],
  ] as const) {
    route(
      'GET',
      new RegExp(`^/portfolio/${path}$`),
      (c) => {
        const list = path === 'positions' ? portfolio.positions : portfolio[path];
        const p = page(list, c.url);
        return {
          body: {
            [key]: p.items,
            ...(path === 'positions' ? { event_positions: [] } : {}),
            cursor: p.cursor,
          },
        };
      },
      { signed: true },
    );
  }
  route(
    'GET',
    /^\/account\/limits$/,
    () => ({ body: { usage_tier: 'basic', read_limit: 200, write_limit: 100 } }),
    { signed: true },
  );

  function seriesWire(s: StandInData['series'][number]) {
    return {
      ticker: s.ticker,
      title: s.title,
      category: s.category,
      settlement_sources: s.settlementSources,
      frequency: 'daily',
      ...(s.feeType === null ? {} : { fee_type: s.feeType ?? 'quadratic' }),
      fee_multiplier: s.feeMultiplier ?? 1,
    };
  }
  function eventWire(e: StandInData['events'][number], nested: boolean, status: string | null) {
    return {
      event_ticker: e.eventTicker,
      series_ticker: e.seriesTicker,
      title: e.title,
      sub_title: '',
      category: e.category,
      mutually_exclusive: false,
      ...(nested
        ? {
            markets: data.markets
              .filter((m) => m.eventTicker === e.eventTicker && openStatus(status, m))
              .map((m) => marketWire(m, data)),
          }
        : {}),
    };
  }

  const send = (res: ServerResponse, status: number, body: string, type = 'application/json') => {
    res.writeHead(status, { 'content-type': type, date: new Date(now()).toUTCString() });
    res.end(body);
  };

  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const rec: RequestRecord = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        keyId: null,
        status: 0,
        atMs: now(),
      };
      requests.push(rec);
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const answer = (status: number, body: unknown, type?: string) => {
        rec.status = status;
        if (fault.slowMs > 0)
          setTimeout(
            () => send(res, status, typeof body === 'string' ? body : JSON.stringify(body), type),
            fault.slowMs,
          );
        else send(res, status, typeof body === 'string' ? body : JSON.stringify(body), type);
      };
      if (!url.pathname.startsWith(API_ROOT))
        return answer(404, { error: { code: 'not_found', message: 'no such path' } });
      const path = url.pathname.slice(API_ROOT.length) || '/';
      if (fault.rate > 0) {
        fault.rate--;
        return answer(429, { error: 'too many requests' });
      }
      if (fault.err500 > 0) {
        fault.err500--;
        return answer(500, { error: { code: 'internal_server_error', message: 'internal error' } });
      }
      if (fault.html > 0) {
        fault.html--;
        return answer(200, '<html><body><h1>Service temporarily unavailable</h1></body></html>', 'text/html');
      }
      const r = routes.find((x) => x.method === req.method && x.re.test(path));
      if (!r) return answer(404, { error: { code: 'not_found', message: 'no such endpoint' } });
      let keyId: string | null = null;
      if (r.signed) {
        const check = checkSignature(req.headers, req.method ?? 'GET', url.pathname);
        if ('code' in check) return answer(401, { error: { code: check.code, message: check.message } });
        keyId = check.keyId;
        rec.keyId = keyId;
      }
      if (!takeToken(keyId ?? req.socket.remoteAddress ?? '?'))
        return answer(429, { error: 'too many requests' });
      let body: unknown;
      if (chunks.length) {
        try {
          body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          return answer(400, { error: { code: 'bad_request', message: 'body is not JSON' } });
        }
      }
      const params = (r.re.exec(path) ?? []).slice(1).map((p) => decodeURIComponent(p));
      try {
        const out = await r.handler({ req, url, params, keyId, body, standIn });
        answer(out.status ?? 200, out.body);
      } catch (err) {
        answer(500, { error: { code: 'internal_server_error', message: String(err) } });
      }
    })();
  });

  // Pongs are ours to send, so a silenced socket can go quiet the way a dead link does.
  const wss = new WebSocketServer({ noServer: true, autoPong: false });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const reject = (code: number, text: string) => {
      socket.write(`HTTP/1.1 ${code} ${text}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n`);
      socket.destroy();
    };
    if (url.pathname !== WS_PATH) return reject(404, 'Not Found');
    const check = checkSignature(req.headers, 'GET', WS_PATH);
    if ('code' in check) return reject(401, 'Unauthorized');
    wss.handleUpgrade(req, socket, head, (ws) => {
      connections++;
      const client: Client = { ws, subs: new Map() };
      clients.add(client);
      ws.on('close', () => clients.delete(client));
      ws.on('ping', (d) => {
        if (!fault.silent) ws.pong(d);
      });
      ws.on('message', (raw) => onCommand(client, String(raw)));
    });
  });

  const heartbeat = setInterval(() => {
    if (fault.silent) return;
    for (const c of clients) c.ws.ping('heartbeat');
  }, opts.heartbeatMs ?? 10_000);
  heartbeat.unref();

  const frame = (c: Client, f: unknown) => {
    if (!fault.silent && c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(f));
  };

  function onCommand(c: Client, raw: string): void {
    let cmd: { id?: number; cmd?: string; params?: Record<string, unknown> };
    try {
      cmd = JSON.parse(raw);
    } catch {
      return frame(c, { type: 'error', msg: { code: 1, msg: 'Unable to process message' } });
    }
    const p = cmd.params ?? {};
    if (cmd.cmd === 'subscribe') {
      const channels = Array.isArray(p.channels) ? p.channels.map(String) : [];
      const tickers = Array.isArray(p.market_tickers)
        ? p.market_tickers.map(String)
        : p.market_ticker
          ? [String(p.market_ticker)]
          : [];
      for (const ch of channels) {
        if ((ACCOUNT_CHANNELS as readonly string[]).includes(ch)) {
          const sub: Sub = { sid: nextSid++, channel: ch, ticker: '', seq: 0 };
          c.subs.set(sub.sid, sub);
          frame(c, { id: cmd.id, type: 'subscribed', msg: { channel: ch, sid: sub.sid } });
          continue;
        }
        if (ch !== 'orderbook_delta' && ch !== 'trade') {
          frame(c, { id: cmd.id, type: 'error', msg: { code: 10, msg: 'Unknown channel' } });
          continue;
        }
        for (const t of tickers) {
          const m = market(t);
          if (!m) {
            frame(c, { id: cmd.id, type: 'error', msg: { code: 8, msg: 'Unknown market ticker' } });
            continue;
          }
          const sub: Sub = { sid: nextSid++, channel: ch, ticker: t, seq: 0 };
          c.subs.set(sub.sid, sub);
          frame(c, { id: cmd.id, type: 'subscribed', msg: { channel: ch, sid: sub.sid } });
          if (ch === 'orderbook_delta') {
            sub.seq = 1;
            (fault.hold ? (f: unknown) => fault.held.push([c, f]) : (f: unknown) => frame(c, f))({
              type: 'orderbook_snapshot',
              sid: sub.sid,
              seq: sub.seq,
              msg: { market_ticker: t, yes_dollars_fp: levelsWire(m.yes), no_dollars_fp: levelsWire(m.no) },
            });
          }
        }
      }
      return;
    }
    if (cmd.cmd === 'unsubscribe') {
      const sids = Array.isArray(p.sids) ? p.sids.map(Number) : [];
      for (const s of sids) {
        c.subs.delete(s);
        frame(c, { id: cmd.id, type: 'unsubscribed', sid: s });
      }
      return;
    }
    frame(c, { id: cmd.id, type: 'error', msg: { code: 5, msg: 'Unknown command' } });
  }

  const faults: Faults = {
    rateLimitNext: (n) => void (fault.rate = n),
    slow: (ms) => void (fault.slowMs = ms),
    htmlNext: (n) => void (fault.html = n),
    serverErrorNext: (n) => void (fault.err500 = n),
    dropSockets: () => {
      for (const c of clients) c.ws.terminate();
    },
    gapNext: (t) => void fault.gap.add(t),
    repeatSeqNext: (t) => void fault.repeat.add(t),
    silenceSockets: (on) => void (fault.silent = on),
    holdSnapshots: (on) => {
      fault.hold = on;
      if (!on) for (const [c, f] of fault.held.splice(0)) frame(c, f);
    },
  };

  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;

  const standIn = {
    apiUrl: `http://127.0.0.1:${port}${API_ROOT}`,
    wsUrl: `ws://127.0.0.1:${port}${WS_PATH}`,
    port,
    data,
    portfolio,
    requests,
    faults,
    socketConnections: () => connections,
    subscriptions: (channel) =>
      [...clients].flatMap((c) =>
        [...c.subs.values()]
          .filter((s) => !channel || s.channel === channel)
          .map((s) => ({ ticker: s.ticker, channel: s.channel })),
      ),
    route,
    market,
    pushDelta(ticker, side, priceDollars, deltaFp) {
      const m = market(ticker);
      const price = readFixed(priceDollars, 4);
      const delta = readFixed(deltaFp, 2);
      if (m && price != null && delta != null) {
        const book = side === 'yes' ? m.yes : m.no;
        const next = (book.get(price) ?? 0) + delta;
        if (next <= 0) book.delete(price);
        else book.set(price, next);
      }
      for (const c of clients)
        for (const s of c.subs.values()) {
          if (s.channel !== 'orderbook_delta' || s.ticker !== ticker) continue;
          if (fault.gap.has(ticker)) s.seq += 2;
          else if (!fault.repeat.has(ticker)) s.seq += 1;
          frame(c, {
            type: 'orderbook_delta',
            sid: s.sid,
            seq: s.seq,
            msg: {
              market_ticker: ticker,
              price_dollars: priceDollars,
              delta_fp: deltaFp,
              side,
              ts_ms: now(),
            },
          });
        }
      fault.gap.delete(ticker);
      fault.repeat.delete(ticker);
    },
    pushAccount(channel, type, msg) {
      for (const c of clients)
        for (const s of c.subs.values()) {
          if (s.channel !== channel) continue;
          frame(c, { type, sid: s.sid, seq: ++s.seq, msg });
        }
    },
    pushRaw(f) {
      for (const c of clients) if (c.ws.readyState === c.ws.OPEN) c.ws.send(f);
    },
    pushTrade(ticker, yesPriceDollars, countFp, takerSide) {
      const id = `ws-${Math.floor(now())}-${Math.random().toString(36).slice(2, 8)}`;
      for (const c of clients)
        for (const s of c.subs.values()) {
          if (s.channel !== 'trade' || s.ticker !== ticker) continue;
          frame(c, {
            type: 'trade',
            sid: s.sid,
            msg: {
              trade_id: id,
              market_ticker: ticker,
              yes_price_dollars: yesPriceDollars,
              no_price_dollars: '0',
              count_fp: countFp,
              taker_side: takerSide,
              ts_ms: now(),
            },
          });
        }
    },
    async close() {
      clearInterval(heartbeat);
      for (const c of clients) c.ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  } as StandIn;
  standIn.orders = addOrderMatching(standIn);
  return standIn;
}
