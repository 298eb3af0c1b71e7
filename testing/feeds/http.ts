// The HTTP side shared by the polled stand-ins: a server on 127.0.0.1 whose `mode`
// switches between answering, holding every request unanswered (silent), dropping
// every connection (down), a server error, and the source's own rate-limit answer.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { STAND_IN_PRICES, flatMarket, type SpotMarket } from './market';
import type { Crypto15mAsset } from '../../shared/records/crypto15m';

export type HttpMode = 'ok' | 'silent' | 'down' | 'error' | 'rateLimited';

export interface Answer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export interface StandInOptions {
  market?: SpotMarket;
  /** The stand-in's clock (a test's fake clock); real time by default. */
  now?: () => number;
  /** Coins this source does not list. */
  unlisted?: Crypto15mAsset[];
  port?: number;
}

export interface HttpStandIn {
  /** The address to give the engine. */
  url: string;
  mode: HttpMode;
  market: SpotMarket;
  unlisted: Set<Crypto15mAsset>;
  now: () => number;
  /** Every request seen: method, path with query, and the stand-in's time. */
  requests: { method: string; path: string; body: string; at: number }[];
  close(): Promise<void>;
}

export async function startHttpStandIn(
  o: StandInOptions & { basePath?: string },
  answer: (s: HttpStandIn, req: { method: string; url: URL; body: string }) => Answer,
  rateLimited: (s: HttpStandIn) => Answer,
): Promise<HttpStandIn> {
  const held = new Set<ServerResponse>();
  const sockets = new Set<Socket>();
  const s: HttpStandIn = {
    url: '',
    mode: 'ok',
    market: o.market ?? flatMarket(STAND_IN_PRICES),
    unlisted: new Set(o.unlisted ?? []),
    now: o.now ?? Date.now,
    requests: [],
    close: async () => undefined,
  };
  const send = (res: ServerResponse, a: Answer) => {
    res.writeHead(a.status, { 'content-type': 'application/json', ...a.headers });
    res.end(typeof a.body === 'string' ? a.body : JSON.stringify(a.body));
  };
  const server = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      s.requests.push({ method: req.method ?? 'GET', path: url.pathname + url.search, body, at: s.now() });
      switch (s.mode) {
        case 'down':
          req.socket.destroy();
          return;
        case 'silent':
          held.add(res);
          res.on('close', () => held.delete(res));
          return;
        case 'error':
          return send(res, { status: 500, body: 'Internal Server Error' });
        case 'rateLimited':
          return send(res, rateLimited(s));
        default:
          return send(res, answer(s, { method: req.method ?? 'GET', url, body }));
      }
    });
  });
  server.on('connection', (c) => {
    sockets.add(c);
    c.on('close', () => sockets.delete(c));
  });
  await new Promise<void>((ok) => server.listen(o.port ?? 0, '127.0.0.1', ok));
  const port = (server.address() as AddressInfo).port;
  s.url = `http://127.0.0.1:${port}${o.basePath ?? ''}`;
  s.close = () =>
    new Promise<void>((ok) => {
      for (const r of held) r.destroy();
      for (const c of sockets) c.destroy();
      server.close(() => ok());
    });
  return s;
}
