// A stand-in of Coinbase's public WebSocket feed (ws-feed.exchange.coinbase.com) on
// 127.0.0.1: {"type":"subscribe","channels":[{"name":"ticker","product_ids":[…]}, …]}
// answered by {"type":"subscriptions",…} with every channel followed, or, when one product
// is not listed, by {"type":"error","message":"Failed to subscribe","reason":"X-USD is not a
// valid product"} and nothing subscribed, as Coinbase does. `tick()` sends each follower a
// ticker and a heartbeat per product at the market's price now (every `everyMs` by itself
// when given). Faults: silent (the socket stays open, nothing is sent or answered), down
// (every handshake refused), and dropSockets() (closed without a closing handshake).
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { CRYPTO15M_ASSETS, type Crypto15mAsset } from '../../shared/records/crypto15m';
import { flatMarket, type SpotMarket } from './market';

export type SocketMode = 'ok' | 'silent' | 'down';

export interface CoinbaseStandIn {
  url: string;
  mode: SocketMode;
  market: SpotMarket;
  unlisted: Set<Crypto15mAsset>;
  /** Every subscribe message received, as sent. */
  subscribes: unknown[];
  /** Sockets open now. */
  clients(): number;
  /** Sockets accepted since the start. */
  connections(): number;
  /** One ticker and one heartbeat per followed product, at the market's price now. */
  tick(): void;
  /** Only a heartbeat per followed product (no trade). */
  heartbeat(): void;
  /** A trade of this product whose ticker never reaches anyone (as Coinbase may drop them). */
  missTrade(product: string): void;
  dropSockets(): void;
  close(): Promise<void>;
}

interface Follower {
  ws: WebSocket;
  ticker: Set<string>;
  heartbeat: Set<string>;
}

export async function startCoinbaseStandIn(
  o: { market?: SpotMarket; now?: () => number; unlisted?: Crypto15mAsset[]; everyMs?: number } = {},
): Promise<CoinbaseStandIn> {
  const now = o.now ?? Date.now;
  const followers = new Set<Follower>();
  const sockets = new Set<Socket>();
  const tradeIds = new Map<string, number>();
  let seq = 1;
  let accepted = 0;
  const listed = (product: string) =>
    CRYPTO15M_ASSETS.some((c) => `${c}-USD` === product && !s.unlisted.has(c));
  const wss = new WebSocketServer({ noServer: true });
  const server = createServer((_req, res) => res.writeHead(426).end());
  server.on('connection', (c) => {
    sockets.add(c);
    c.on('close', () => sockets.delete(c));
  });
  server.on('upgrade', (req, socket, head) => {
    if (s.mode === 'down') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      accepted++;
      const f: Follower = { ws, ticker: new Set(), heartbeat: new Set() };
      followers.add(f);
      ws.on('close', () => followers.delete(f));
      ws.on('message', (data) => {
        if (s.mode !== 'ok') return;
        let m: { type?: unknown; product_ids?: unknown; channels?: unknown };
        try {
          m = JSON.parse(String(data));
        } catch {
          return ws.send(JSON.stringify({ type: 'error', message: 'Failed to parse message' }));
        }
        if (m.type !== 'subscribe') return;
        s.subscribes.push(m);
        const top = Array.isArray(m.product_ids) ? (m.product_ids as string[]) : [];
        const wanted: { name: string; products: string[] }[] = [];
        for (const ch of Array.isArray(m.channels) ? m.channels : []) {
          if (typeof ch === 'string') wanted.push({ name: ch, products: top });
          else if (ch && typeof ch === 'object') {
            const c = ch as { name?: unknown; product_ids?: unknown };
            wanted.push({
              name: String(c.name),
              products: Array.isArray(c.product_ids) ? (c.product_ids as string[]) : top,
            });
          }
        }
        if (!wanted.length)
          return ws.send(
            JSON.stringify({ type: 'error', message: 'Failed to subscribe', reason: 'No channels provided' }),
          );
        const bad = wanted.flatMap((w) => w.products).find((p) => !listed(p));
        if (bad != null)
          return ws.send(
            JSON.stringify({
              type: 'error',
              message: 'Failed to subscribe',
              reason: `${bad} is not a valid product`,
            }),
          );
        for (const w of wanted) {
          const set = w.name === 'ticker' ? f.ticker : w.name === 'heartbeat' ? f.heartbeat : null;
          if (set) for (const p of w.products) set.add(p);
        }
        ws.send(
          JSON.stringify({
            type: 'subscriptions',
            channels: [
              ...(f.ticker.size ? [{ name: 'ticker', product_ids: [...f.ticker] }] : []),
              ...(f.heartbeat.size ? [{ name: 'heartbeat', product_ids: [...f.heartbeat] }] : []),
            ],
          }),
        );
      });
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as AddressInfo).port;
  const iso = () => new Date(now()).toISOString().replace('Z', '000Z');
  const send = (trade: boolean) => {
    if (s.mode !== 'ok') return;
    for (const f of followers) {
      if (trade)
        for (const product of f.ticker) {
          const coin = product.slice(0, -4);
          const price = s.market.price(coin, now());
          if (price == null) continue;
          const id = (tradeIds.get(product) ?? 1000) + 1;
          tradeIds.set(product, id);
          f.ws.send(
            JSON.stringify({
              type: 'ticker',
              sequence: seq++,
              product_id: product,
              price: String(price),
              open_24h: String(price),
              volume_24h: '1000.0',
              low_24h: String(price),
              high_24h: String(price),
              volume_30d: '30000.0',
              best_bid: String(price),
              best_bid_size: '1.0',
              best_ask: String(price),
              best_ask_size: '1.0',
              side: 'buy',
              time: iso(),
              trade_id: id,
              last_size: '0.01',
            }),
          );
        }
      for (const product of f.heartbeat)
        f.ws.send(
          JSON.stringify({
            type: 'heartbeat',
            sequence: seq++,
            last_trade_id: tradeIds.get(product) ?? 1000,
            product_id: product,
            time: iso(),
          }),
        );
    }
  };
  const timer = o.everyMs ? setInterval(() => send(true), o.everyMs) : null;
  timer?.unref();
  const s: CoinbaseStandIn = {
    url: `ws://127.0.0.1:${port}`,
    mode: 'ok',
    market: o.market ?? flatMarket(),
    unlisted: new Set(o.unlisted ?? []),
    subscribes: [],
    clients: () => followers.size,
    connections: () => accepted,
    tick: () => send(true),
    heartbeat: () => send(false),
    missTrade: (product) => void tradeIds.set(product, (tradeIds.get(product) ?? 1000) + 1),
    dropSockets() {
      for (const f of followers) f.ws.terminate();
    },
    close: () =>
      new Promise<void>((ok) => {
        if (timer) clearInterval(timer);
        for (const f of followers) f.ws.terminate();
        for (const c of sockets) c.destroy();
        wss.close();
        server.close(() => ok());
      }),
  };
  return s;
}
