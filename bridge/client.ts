// Builds the frozen `orvane` object over one socket to the host. Requests are
// matched by id; pushes go to the listeners registered at that moment, except
// the held channel, whose last push waits for a listener. When a connection
// drops, the page hears why; after the app quit, nothing reconnects.
import {
  BRIDGE_MEMBERS,
  CONNECTION_LOST_CHANNEL,
  GROUP_ORDER,
  HELD_PUSH_CHANNEL,
  type ConnectionLostReason,
  type OrvaneApi,
} from './api';
import { BRIDGE_SOCKET_PATH, bridgeProtocols, parseHostMessage, remoteError, type PageMessage } from './wire';

export interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export interface BridgeEnv {
  url: string;
  /** The key the host handed this tab for its socket, or null when it has none. */
  socketKey(): string | null;
  createSocket(url: string, protocols: string[]): SocketLike;
  setTimer(fn: () => void, ms: number): unknown;
  reportError(err: unknown): void;
}

const OPEN = 1;
const LOST_TEXT = 'The connection to the app was lost before it answered.';
const QUIT_TEXT = 'The app has quit.';

interface Pending {
  channel: string;
  resolve(v: unknown): void;
  reject(e: Error): void;
  sent: boolean;
}

export function createBridge(env: BridgeEnv): OrvaneApi {
  let socket: SocketLike | null = null;
  let nextId = 1;
  let retryMs = 150;
  const pending = new Map<number, Pending>();
  // Everything not yet written, in the order the page asked for it.
  const outbox: { frame: string; req?: Pending }[] = [];
  const listeners = new Map<string, Set<{ fn: (payload: unknown) => void }>>();
  let held: { payload: unknown; seq: number | undefined } | null = null;
  // The host said it is quitting; once the socket closes, the session is over.
  let quitSaid = false;
  let quit = false;

  function write(frame: string): boolean {
    if (socket && socket.readyState === OPEN) {
      try {
        socket.send(frame);
        return true;
      } catch {
        return false;
      }
    }
    return false;
  }

  function post(msg: PageMessage, req?: Pending): void {
    if (quit) return;
    const frame = JSON.stringify(msg);
    if (outbox.length === 0 && write(frame)) {
      if (req) req.sent = true;
      return;
    }
    outbox.push(req ? { frame, req } : { frame });
  }

  function flush(): void {
    while (outbox.length > 0) {
      const next = outbox[0]!;
      if (!write(next.frame)) return;
      if (next.req) next.req.sent = true;
      outbox.shift();
    }
  }

  function dispatch(channel: string, payload: unknown, seq: number | undefined): void {
    const set = listeners.get(channel);
    if (!set || set.size === 0) {
      if (channel === HELD_PUSH_CHANNEL) held = { payload, seq };
      return;
    }
    for (const entry of [...set]) {
      try {
        entry.fn(payload);
      } catch (err) {
        env.reportError(err);
      }
    }
    if (seq !== undefined) post({ t: 'ack', seq });
  }

  function onFrame(data: unknown): void {
    if (typeof data !== 'string') return;
    const msg = parseHostMessage(data);
    if (!msg) return;
    if (msg.t === 'push') {
      if (msg.ch === CONNECTION_LOST_CHANNEL) {
        if (msg.payload === 'quit') quitSaid = true;
        return;
      }
      dispatch(msg.ch, msg.payload, msg.seq);
      return;
    }
    const p = pending.get(msg.id);
    if (!p) return;
    pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.value);
    else p.reject(remoteError(p.channel, msg.error.message, msg.error.code));
  }

  function connect(): void {
    let s: SocketLike;
    try {
      s = env.createSocket(env.url, bridgeProtocols(env.socketKey()));
    } catch {
      env.setTimer(connect, retryMs);
      return;
    }
    socket = s;
    let opened = false;
    s.onopen = () => {
      opened = true;
      retryMs = 150;
      flush();
    };
    s.onmessage = (ev) => onFrame(ev.data);
    s.onerror = () => {};
    s.onclose = () => {
      if (socket !== s) return;
      socket = null;
      // A request already on the wire may or may not have been acted on: fail it, never resend it.
      for (const [id, p] of pending) {
        if (!p.sent) continue;
        pending.delete(id);
        p.reject(remoteError(p.channel, LOST_TEXT));
      }
      if (opened && quitSaid) {
        quit = true;
        for (const [id, p] of pending) {
          pending.delete(id);
          p.reject(remoteError(p.channel, QUIT_TEXT));
        }
        outbox.length = 0;
      }
      if (opened) {
        const why: ConnectionLostReason = quit ? 'quit' : 'lost';
        dispatch(CONNECTION_LOST_CHANNEL, why, undefined);
      }
      if (quit) return;
      const wait = retryMs;
      retryMs = Math.min(retryMs * 2, 3000);
      env.setTimer(connect, wait);
    };
  }

  function request(channel: string, args: unknown[]): Promise<unknown> {
    if (quit) return Promise.reject(remoteError(channel, QUIT_TEXT));
    return new Promise((resolve, reject) => {
      const id = nextId++;
      const p: Pending = { channel, resolve, reject, sent: false };
      pending.set(id, p);
      post({ t: 'req', id, ch: channel, args }, p);
    });
  }

  function subscribe(channel: string, fn: unknown): () => void {
    if (typeof fn !== 'function') throw new TypeError('listener must be a function');
    const entry = { fn: fn as (payload: unknown) => void };
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(entry);
    if (channel === HELD_PUSH_CHANNEL && held) {
      const h = held;
      held = null;
      env.setTimer(() => dispatch(channel, h.payload, h.seq), 0);
    }
    return () => {
      set.delete(entry);
    };
  }

  const api: Record<string, Record<string, unknown>> = {};
  for (const g of GROUP_ORDER) api[g] = {};
  for (const m of BRIDGE_MEMBERS) {
    const ch = m.channel;
    let member: unknown;
    if (m.kind === 'request') {
      member =
        ch === 'data:botRuns'
          ? (...args: unknown[]) => request(ch, [args[0] ?? null, ...args.slice(1)])
          : (...args: unknown[]) => request(ch, args);
    } else if (m.kind === 'oneway') {
      member = () => {
        post({ t: 'send', ch, args: [] });
      };
    } else {
      member = (fn: unknown) => subscribe(ch, fn);
    }
    api[m.group]![m.name] = member;
  }
  for (const g of GROUP_ORDER) Object.freeze(api[g]);
  Object.freeze(api);

  connect();
  return api as unknown as OrvaneApi;
}

/** Socket address on the page's own origin. */
export function bridgeSocketUrl(loc: { protocol: string; host: string }): string {
  return `${loc.protocol === 'https:' ? 'wss:' : 'ws:'}//${loc.host}${BRIDGE_SOCKET_PATH}`;
}
