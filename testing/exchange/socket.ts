// The stand-in's socket side (asyncapi.yaml, websockets/*.md): a signed handshake, the
// subscribe and unsubscribe commands with their documented error codes, orderbook snapshots
// and sequenced deltas on either price leg, public trades and the account channels, pings,
// and faults (gaps, repeats, silence, held snapshots, dropped sockets).
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type {
  WsChannel,
  WsError,
  WsFrame,
  WsOrderbookDelta,
  WsOrderbookSnapshot,
  WsTrade,
} from '../../engine/exchange/kalshi/wire';
import type { StandInMarket } from './data';
import { levelsWire, marketId } from './market';
import { centiText, pipsText, readFixed } from './text';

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

export interface SocketFaults {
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

export interface SocketHub {
  /** Takes over an HTTP upgrade whose signature `signed` has checked. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  connections(): number;
  subscriptions(channel?: string): { ticker: string; channel: string }[];
  pushDelta(ticker: string, side: 'yes' | 'no', priceDollars: string, deltaFp: string): void;
  pushRaw(frame: string): void;
  pushTrade(ticker: string, yesPriceDollars: string, countFp: string, takerSide: 'yes' | 'no'): void;
  pushAccount(channel: string, type: string, msg: Record<string, unknown>): void;
  faults: SocketFaults;
  close(): void;
}

export function socketHub(o: {
  now: () => number;
  market: (ticker: string) => StandInMarket | undefined;
  legacyFields: () => boolean;
  heartbeatMs?: number;
}): SocketHub {
  const { now, market } = o;
  const clients = new Set<Client>();
  let connections = 0;
  let nextSid = 1;
  const fault = {
    silent: false,
    hold: false,
    held: [] as [Client, WsFrame][],
    gap: new Set<string>(),
    repeat: new Set<string>(),
  };

  // Pongs are ours to send, so a silenced socket can go quiet the way a dead link does.
  const wss = new WebSocketServer({ noServer: true, autoPong: false });

  // connection-keep-alive.md: a Ping with body "heartbeat" every 10 s.
  const heartbeat = setInterval(() => {
    if (fault.silent) return;
    for (const c of clients) c.ws.ping('heartbeat');
  }, o.heartbeatMs ?? 10_000);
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

  const subsOf = (channel: string, ticker: string | null) =>
    [...clients].flatMap((c) =>
      [...c.subs.values()]
        .filter(
          (s) => s.channel === channel && (ticker == null || s.tickers.size === 0 || s.tickers.has(ticker)),
        )
        .map((s) => [c, s] as const),
    );

  return {
    upgrade(req, socket, head) {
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
    },
    connections: () => connections,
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
        ...(o.legacyFields() ? { taker_side: takerSide } : {}),
        is_block_trade: false,
        ts: Math.floor(t / 1000),
        ts_ms: t,
      };
      for (const [c, s] of subsOf('trade', ticker)) frame(c, { type: 'trade', sid: s.sid, msg });
    },
    faults: {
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
    },
    close() {
      clearInterval(heartbeat);
      for (const c of clients) c.ws.terminate();
      wss.close();
    },
  };
}
