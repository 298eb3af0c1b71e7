// A stand-in for the exchange on 127.0.0.1, written from the exchange's own documentation
// (the shared reference copy) and typed with its official models, never from what the
// engine expects: the REST and WebSocket API the engine uses, signature checks against
// registered public keys, and faults on demand.
import { constants, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type {
  Fill,
  GetBalanceResponse,
  IndexedBalance,
  MarketPosition,
  Order,
  Settlement,
} from 'kalshi-typescript';
import { WebSocketServer, type WebSocket } from 'ws';
import type {
  WsChannel,
  WsError,
  WsFrame,
  WsOrderbookDelta,
  WsOrderbookSnapshot,
  WsTrade,
} from '../../engine/exchange/kalshi/wire';
import { addAccount, type StandInAccount } from './account';
import { makeStandInData, type StandInData, type StandInMarket } from './data';
import { addMarketData, levelsWire, marketId, type MarketIndex } from './market';
import { addOrderMatching, type OrderOptions, type StandInOrders } from './orders';
import { centiText, errorAnswer, pipsText, RATE_LIMITED_BODY, readFixed } from './text';

export { marketWire, seriesWire, eventWire, tradeWire } from './market';
export { pipsText, centiText } from './text';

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
  /** Caps every page below the documented maximum (tests of paging). */
  maxPageLimit?: number;
  /**
   * Also sends the direction fields the documentation deprecates (`side`, `action`, `is_yes`,
   * `purchased_side`, `taker_side`). They "will not be removed before" a date this snapshot is
   * already past, so both readings are served: without them (the default) and with them.
   */
  legacyFields?: boolean;
  makerFees?: OrderOptions['makerFees'];
  /** The account's API usage level to start from (basic unless set). */
  account?: Partial<Pick<StandInAccount, 'tier' | 'grants' | 'earlierApiOrders'>>;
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

/** `body: null` answers with no body at all (as the upgrade call's 201 does). */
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
  positions: MarketPosition[];
  orders: Order[];
  fills: Fill[];
  settlements: Settlement[];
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

/** Private channels followed as a whole, a market list optional (asyncapi.yaml channels). */
export const ACCOUNT_CHANNELS = ['fill', 'user_orders', 'market_positions', 'order_group_updates'] as const;
const CHANNELS: readonly WsChannel[] = [
  'orderbook_delta',
  'ticker',
  'trade',
  'fill',
  'market_positions',
  'market_lifecycle_v2',
  'multivariate_market_lifecycle',
  'communications',
  'order_group_updates',
  'user_orders',
  'cfbenchmarks_value',
  'pyth_value',
];

interface Sub {
  sid: number;
  channel: string;
  /** Markets followed; empty follows all (public trades, account channels). */
  tickers: Set<string>;
  seq: number;
  /** Orderbook channel: NO levels on the YES leg (`use_yes_price`). */
  yesLeg: boolean;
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
  account: StandInAccount;
  requests: RequestRecord[];
  faults: Faults;
  /** Whether deprecated direction fields are sent (see StandInOptions.legacyFields); tests may switch it. */
  legacyFields: boolean;
  maxPageLimit: number | undefined;
  /** The stand-in's clock. */
  now(): number;
  /** Socket connections accepted so far. */
  socketConnections(): number;
  /** Subscriptions currently open, by channel (one entry per market followed). */
  subscriptions(channel?: string): { ticker: string; channel: string }[];
  route(method: string, pattern: RegExp, handler: RouteHandler, opts?: { signed?: boolean }): void;
  market(ticker: string): StandInMarket | undefined;
  /** Changes the book and tells subscribers (price on the NO leg for a NO level, and delta as wire texts). */
  pushDelta(ticker: string, side: 'yes' | 'no', priceDollars: string, deltaFp: string): void;
  /** Sends a raw frame to every socket (for garbage and odd frames). */
  pushRaw(frame: string): void;
  pushTrade(ticker: string, yesPriceDollars: string, countFp: string, takerSide: 'yes' | 'no'): void;
  /** Sends one frame of `type` to every subscriber of an account channel that follows its market. */
  pushAccount(channel: string, type: string, msg: Record<string, unknown>): void;
  /** Orders, fills, positions, settlements and transfers (see orders.ts). */
  orders: StandInOrders;
  close(): Promise<void>;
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

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const now = opts.now ?? (() => Date.now());
  const data = opts.data ?? makeStandInData(now());
  const keys = new Map<string, KeyObject>();
  for (const k of opts.keys ?? []) keys.set(k.keyId, createPublicKey(k.publicKeyPem));
  const window = opts.timestampWindowMs ?? 30_000;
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
  const account: StandInAccount = {
    tier: opts.account?.tier ?? 'basic',
    grants: opts.account?.grants ?? [],
    earlierApiOrders: opts.account?.earlierApiOrders ?? 0,
    upgrades: 0,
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

  /**
   * The three headers of getting_started/api_keys.md: the key id, the time in ms, and an RSA-PSS
   * (SHA-256, salt the digest's length) signature of time + method + path without the query.
   */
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

  // Public market data first, so routes added later (the account's, then tests') win.
  const index: MarketIndex = addMarketData({
    data,
    now,
    maxPageLimit: opts.maxPageLimit,
    legacyFields: () => standIn.legacyFields,
    route: (m, re, h) => route(m, re, h),
  });
  const market = (t: string) => index.market(t);
  route('GET', /^\/portfolio\/balance$/, (c) => ({ body: balanceAnswer(portfolio, c.url, now()) }), {
    signed: true,
  });

  const send = (res: ServerResponse, status: number, body: string | null, type = 'application/json') => {
    const headers: Record<string, string> = { date: new Date(now()).toUTCString() };
    if (body != null) headers['content-type'] = type;
    res.writeHead(status, headers);
    res.end(body ?? undefined);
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
        const text = body === null ? null : typeof body === 'string' ? body : JSON.stringify(body);
        if (fault.slowMs > 0) setTimeout(() => send(res, status, text, type), fault.slowMs);
        else send(res, status, text, type);
      };
      const fail = (a: { status: number; body: unknown }) => answer(a.status, a.body);
      if (!url.pathname.startsWith(API_ROOT)) return fail(errorAnswer(404, 'not_found', 'no such path'));
      const path = url.pathname.slice(API_ROOT.length) || '/';
      if (fault.rate > 0) {
        fault.rate--;
        return answer(429, RATE_LIMITED_BODY);
      }
      if (fault.err500 > 0) {
        fault.err500--;
        return fail(errorAnswer(500, 'internal_server_error', 'internal error'));
      }
      if (fault.html > 0) {
        fault.html--;
        return answer(200, '<html><body><h1>Service temporarily unavailable</h1></body></html>', 'text/html');
      }
      const r = routes.find((x) => x.method === req.method && x.re.test(path));
      if (!r) return fail(errorAnswer(404, 'not_found', 'no such endpoint'));
      let keyId: string | null = null;
      if (r.signed) {
        const check = checkSignature(req.headers, req.method ?? 'GET', url.pathname);
        if ('code' in check) return fail(errorAnswer(401, check.code, check.message));
        keyId = check.keyId;
        rec.keyId = keyId;
      }
      if (!takeToken(keyId ?? req.socket.remoteAddress ?? '?')) return answer(429, RATE_LIMITED_BODY);
      let body: unknown;
      if (chunks.length) {
        try {
          body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          return fail(errorAnswer(400, 'invalid_parameters', 'body is not JSON'));
        }
      }
      const params = (r.re.exec(path) ?? []).slice(1).map((p) => decodeURIComponent(p));
      try {
        const out = await r.handler({ req, url, params, keyId, body, standIn });
        answer(out.status ?? 200, out.body);
      } catch (err) {
        fail(errorAnswer(500, 'internal_server_error', String(err)));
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
    // websockets/websocket-connection.md: the handshake is signed as GET of the socket path.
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

  // connection-keep-alive.md: a Ping with body "heartbeat" every 10 s.
  const heartbeat = setInterval(() => {
    if (fault.silent) return;
    for (const c of clients) c.ws.ping('heartbeat');
  }, opts.heartbeatMs ?? 10_000);
  heartbeat.unref();

  const frame = (c: Client, f: WsFrame) => {
    if (!fault.silent && c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(f));
  };
  const error = (
    c: Client,
    id: number | undefined,
    code: number,
    msg: string,
    extra: Partial<WsError> = {},
  ) => frame(c, { id, type: 'error', msg: { code, msg, ...extra } satisfies WsError });

  /** A NO level's price as the subscription asked for it: on the NO leg, or on the YES leg. */
  const noLeg = (sub: Sub, noPips: number) => (sub.yesLeg ? 10000 - noPips : noPips);

  const snapshot = (sub: Sub, m: StandInMarket): WsFrame<'orderbook_snapshot', WsOrderbookSnapshot> => {
    const yes = levelsWire(m.yes) as [string, string][];
    const no = [...m.no.entries()]
      .map(([p, n]) => [noLeg(sub, p), n] as const)
      .sort((a, b) => a[0] - b[0])
      .map(([p, n]) => [pipsText(p), centiText(n)] as [string, string]);
    // orderbookSnapshotPayload: a side with no bids has no key at all.
    return {
      type: 'orderbook_snapshot',
      sid: sub.sid,
      seq: sub.seq,
      msg: {
        market_ticker: m.ticker,
        market_id: marketId(m.ticker),
        ...(yes.length ? { yes_dollars_fp: yes } : {}),
        ...(no.length ? { no_dollars_fp: no } : {}),
      },
    };
  };

  /** Commands of asyncapi.yaml (subscribe, unsubscribe), with its error codes. */
  function onCommand(c: Client, raw: string): void {
    let cmd: { id?: number; cmd?: string; params?: Record<string, unknown> };
    try {
      cmd = JSON.parse(raw);
    } catch {
      return error(c, undefined, 1, 'Unable to process message');
    }
    if (!cmd || typeof cmd !== 'object') return error(c, undefined, 1, 'Unable to process message');
    const id = typeof cmd.id === 'number' ? cmd.id : undefined;
    if (cmd.cmd !== 'subscribe' && cmd.cmd !== 'unsubscribe') return error(c, id, 5, 'Unknown command');
    const p = cmd.params;
    if (!p || typeof p !== 'object') return error(c, id, 2, 'Params required');
    if (cmd.cmd === 'unsubscribe') {
      const sids = Array.isArray(p.sids) ? p.sids.map(Number) : [];
      if (!sids.length) return error(c, id, 4, 'Subscription IDs required');
      for (const s of sids) {
        const sub = c.subs.get(s);
        if (!sub) {
          error(c, id, 7, 'Unknown subscription ID');
          continue;
        }
        c.subs.delete(s);
        frame(c, { id, sid: s, seq: sub.seq + 1, type: 'unsubscribed' });
      }
      return;
    }
    const channels = Array.isArray(p.channels) ? p.channels.map(String) : [];
    if (!channels.length) return error(c, id, 3, 'Channels required');
    const tickers = Array.isArray(p.market_tickers)
      ? p.market_tickers.map(String)
      : typeof p.market_ticker === 'string'
        ? [p.market_ticker]
        : [];
    for (const ch of channels) {
      if (!(CHANNELS as readonly string[]).includes(ch)) {
        error(c, id, 8, 'Unknown channel name');
        continue;
      }
      if (
        ch !== 'orderbook_delta' &&
        ch !== 'trade' &&
        !(ACCOUNT_CHANNELS as readonly string[]).includes(ch)
      ) {
        // A channel the stand-in does not serve: subscribed, and never a frame.
        const sub: Sub = { sid: nextSid++, channel: ch, tickers: new Set(tickers), seq: 0, yesLeg: false };
        c.subs.set(sub.sid, sub);
        frame(c, { id, type: 'subscribed', msg: { channel: ch, sid: sub.sid } });
        continue;
      }
      if (ch === 'orderbook_delta' && !tickers.length) {
        error(c, id, 14, 'Market Ticker required');
        continue;
      }
      const unknown = tickers.find((t) => !market(t));
      if (unknown) {
        error(c, id, 16, 'Market not found', { market_ticker: unknown });
        continue;
      }
      const dup = [...c.subs.values()].some(
        (s) =>
          s.channel === ch &&
          (s.tickers.size === 0 ? tickers.length === 0 : tickers.some((t) => s.tickers.has(t))),
      );
      if (dup) {
        error(c, id, 6, 'Already subscribed');
        continue;
      }
      const sub: Sub = {
        sid: nextSid++,
        channel: ch,
        tickers: new Set(tickers),
        seq: 0,
        yesLeg: p.use_yes_price === true,
      };
      c.subs.set(sub.sid, sub);
      frame(c, { id, type: 'subscribed', msg: { channel: ch, sid: sub.sid } });
      if (ch === 'orderbook_delta')
        for (const t of tickers) {
          sub.seq++;
          const f = snapshot(sub, market(t)!);
          if (fault.hold) fault.held.push([c, f]);
          else frame(c, f);
        }
    }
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
      if (!on) for (const [c, f] of fault.held.splice(0)) frame(c, f as WsFrame);
    },
  };

  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;

  const subsOf = (channel: string, ticker: string | null) =>
    [...clients].flatMap((c) =>
      [...c.subs.values()]
        .filter(
          (s) => s.channel === channel && (ticker == null || s.tickers.size === 0 || s.tickers.has(ticker)),
        )
        .map((s) => [c, s] as const),
    );

  const standIn: StandIn = {
    apiUrl: `http://127.0.0.1:${port}${API_ROOT}`,
    wsUrl: `ws://127.0.0.1:${port}${WS_PATH}`,
    port,
    data,
    portfolio,
    account,
    requests,
    faults,
    legacyFields: opts.legacyFields ?? false,
    maxPageLimit: opts.maxPageLimit,
    now,
    socketConnections: () => connections,
    subscriptions: (channel) =>
      [...clients].flatMap((c) =>
        [...c.subs.values()]
          .filter((s) => !channel || s.channel === channel)
          .flatMap((s) =>
            s.tickers.size
              ? [...s.tickers].map((ticker) => ({ ticker, channel: s.channel }))
              : [{ ticker: '', channel: s.channel }],
          ),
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
      for (const [c, s] of subsOf('orderbook_delta', ticker)) {
        if (fault.gap.has(ticker)) s.seq += 2;
        else if (!fault.repeat.has(ticker)) s.seq += 1;
        const leg = side === 'no' && price != null ? pipsText(noLeg(s, price)) : priceDollars;
        const msg: WsOrderbookDelta = {
          market_ticker: ticker,
          market_id: marketId(ticker),
          price_dollars: leg,
          delta_fp: deltaFp,
          side,
          ts_ms: now(),
        };
        frame(c, { type: 'orderbook_delta', sid: s.sid, seq: s.seq, msg });
      }
      fault.gap.delete(ticker);
      fault.repeat.delete(ticker);
    },
    pushAccount(channel, type, msg) {
      const ticker =
        typeof msg.market_ticker === 'string'
          ? msg.market_ticker
          : typeof msg.ticker === 'string'
            ? msg.ticker
            : null;
      // Only order_group_updates carries a sequence number (asyncapi.yaml: fill, user_order and
      // market_position payloads have none).
      for (const [c, s] of subsOf(channel, ticker))
        frame(
          c,
          channel === 'order_group_updates'
            ? { type, sid: s.sid, seq: ++s.seq, msg }
            : { type, sid: s.sid, msg },
        );
    },
    pushRaw(f) {
      for (const c of clients) if (c.ws.readyState === c.ws.OPEN) c.ws.send(f);
    },
    pushTrade(ticker, yesPriceDollars, countFp, takerSide) {
      const yes = readFixed(yesPriceDollars, 4) ?? 0;
      const t = now();
      // tradePayload: the taker as taker_outcome_side and taker_book_side; taker_side is deprecated.
      const msg: WsTrade = {
        trade_id: `${Math.floor(t)}-${Math.random().toString(36).slice(2, 10)}`,
        market_ticker: ticker,
        yes_price_dollars: yesPriceDollars,
        no_price_dollars: pipsText(10000 - yes),
        count_fp: countFp,
        taker_outcome_side: takerSide,
        taker_book_side: takerSide === 'yes' ? 'bid' : 'ask',
        ...(standIn.legacyFields ? { taker_side: takerSide } : {}),
        is_block_trade: false,
        ts: Math.floor(t / 1000),
        ts_ms: t,
      };
      for (const [c, s] of subsOf('trade', ticker)) frame(c, { type: 'trade', sid: s.sid, msg });
    },
    orders: undefined as unknown as StandInOrders,
    async close() {
      clearInterval(heartbeat);
      for (const c of clients) c.ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
  standIn.orders = addOrderMatching(standIn, { makerFees: opts.makerFees });
  addAccount(standIn);
  return standIn;
}
