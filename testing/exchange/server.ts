// A stand-in for the exchange on 127.0.0.1, written from the exchange's own documentation
// (the shared reference copy) and typed with its official models, never from what the
// engine expects: the REST and WebSocket API the engine uses, signature checks against
// registered public keys, and faults on demand.
import { constants, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Fill, MarketPosition, Order, Settlement } from 'kalshi-typescript';
import { addAccount, type StandInAccount } from './account';
import { makeStandInData, type StandInData, type StandInMarket } from './data';
import { addMarketData, type MarketIndex } from './market';
import { ACCOUNT_CHANNELS, socketHub, type SocketFaults } from './socket';
import { addOrderMatching, type OrderOptions, type StandInOrders } from './orders';
import { addPortfolioReads } from './portfolio';
import { errorAnswer, RATE_LIMITED_BODY } from './text';

export { marketWire, seriesWire, eventWire, tradeWire } from './market';
export { pipsText, centiText } from './text';
export { ACCOUNT_CHANNELS };
export { balanceAnswer } from './portfolio';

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
  /** Port on 127.0.0.1 (0, the default, picks a free one). */
  port?: number;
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

export interface Faults extends SocketFaults {
  /** The next n REST requests answer 429. */
  rateLimitNext(n: number): void;
  /** Every answer waits this long (0 to stop). */
  slow(ms: number): void;
  /** The next n REST answers are an HTML page with status 200. */
  htmlNext(n: number): void;
  /** The next n REST answers are 500. */
  serverErrorNext(n: number): void;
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
  const fault = {
    rate: 0,
    slowMs: 0,
    html: 0,
    err500: 0,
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
  const hub = socketHub({
    now,
    market,
    legacyFields: () => standIn.legacyFields,
    heartbeatMs: opts.heartbeatMs,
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

  const faults: Faults = {
    rateLimitNext: (n) => void (fault.rate = n),
    slow: (ms) => void (fault.slowMs = ms),
    htmlNext: (n) => void (fault.html = n),
    serverErrorNext: (n) => void (fault.err500 = n),
    ...hub.faults,
  };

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
    hub.upgrade(req, socket, head);
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;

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
    socketConnections: () => hub.connections(),
    subscriptions: (channel) => hub.subscriptions(channel),
    route,
    market,
    pushDelta: (ticker, side, priceDollars, deltaFp) => hub.pushDelta(ticker, side, priceDollars, deltaFp),
    pushAccount: (channel, type, msg) => hub.pushAccount(channel, type, msg),
    pushRaw: (f) => hub.pushRaw(f),
    pushTrade: (ticker, yesPriceDollars, countFp, takerSide) =>
      hub.pushTrade(ticker, yesPriceDollars, countFp, takerSide),
    orders: undefined as unknown as StandInOrders,
    async close() {
      hub.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
  addPortfolioReads(standIn);
  standIn.orders = addOrderMatching(standIn, { makerFees: opts.makerFees });
  addAccount(standIn);
  return standIn;
}
