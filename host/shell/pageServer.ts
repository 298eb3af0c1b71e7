// The loopback page server: the built page, the bridge script and the bridge
// socket, answered only to our own Host with this run's session; the socket
// also wants a key the page holds, which no cookie carries.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { Duplex } from 'node:stream';
import * as channels from '../bridge/channels';
import { hostLog } from '../services/logRing';
import { BRIDGE_KEY_STORAGE, BRIDGE_SCRIPT_PATH, BRIDGE_SOCKET_PATH } from '../../bridge/wire';
import { BOOT_HTML, BOOT_PATH, handoffPage } from './bootPage';
import { createBridgeHub, type ChannelTable } from './bridgeSocket';
import { createDevProxy, INLINE_PREFIX } from './devProxy';
import {
  checkBridgeKey,
  checkHost,
  checkSession,
  checkUpgrade,
  CONTENT_SECURITY_POLICY,
  newSecret,
  policyForInlineScript,
  sameSecret,
  sessionCookieHeader,
  type GuardConfig,
  type Refusal,
} from './pageGuard';
import { listenOnKeptPort } from './pagePort';
import { injectBridgeScript, readPageFile } from './staticFiles';

export interface PageServerOptions {
  userData: string;
  /** The built page folder (holds index.html). */
  pageDir: string;
  /** The built bridge script. */
  preloadPath: string;
  /** Vite's address in development. */
  devServer?: string | undefined;
  /** Defaults to the host's bridge channel table. */
  channels?: ChannelTable;
  log?: (msg: string) => void;
}

export interface PageServer {
  origin: string;
  port: number;
  /** The session cookie the window sets over its debugging pipe before it opens `/`. */
  cookie: { name: string; value: string };
  /** The app window's socket key, handed to it over its debugging pipe as well. */
  bridgeKey: string;
  bootPath: string;
  startPath: string;
  /** A fresh address that hands out the session once, then is void. */
  oneTimeUrl(): string;
  pageCount(): number;
  onPagesChange(fn: (count: number) => void): () => void;
  close(): Promise<void>;
}

export const TOKEN_PARAM = 't';

/** Request text as it may go into the log: no control characters, bounded. */
function printable(text: string, max: number): string {
  const clean = text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '?');
  return clean.length > max ? `${clean.slice(0, max)}…` : clean;
}
const MAX_TOKENS = 16;

const BASE_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

export async function startPageServer(opts: PageServerOptions): Promise<PageServer> {
  const table = opts.channels ?? channels;
  const log = opts.log ?? ((msg: string) => hostLog('WARN', 'main', msg));
  const dev = opts.devServer ? createDevProxy(opts.devServer) : null;
  const tokens = new Set<string>();
  // One socket key per browser tab that spent a one-time address, newest last.
  const tabKeys: string[] = [];
  const windowKey = newSecret();
  let guard: GuardConfig | null = null;

  // Refusals are logged, but a flood of them must not flood the log ring.
  let logged = 0;
  let windowStart = 0;
  const refuse = (res: ServerResponse | Duplex, why: Refusal | 'token', what: string) => {
    const now = Date.now();
    if (now - windowStart > 60_000) {
      windowStart = now;
      logged = 0;
    }
    if (++logged <= 20)
      log(`page server refused ${what}: ${why === 'session' ? 'no session' : `bad ${why}`}`);
    if ('writeHead' in res) {
      res.writeHead(403, {
        ...BASE_HEADERS,
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end('Forbidden');
    } else {
      res.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      res.destroy();
    }
  };

  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer, head = false) => {
    res.writeHead(status, {
      ...BASE_HEADERS,
      'content-type': type,
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
    });
    res.end(head ? undefined : body);
  };

  const pageHtml = (html: string) => injectBridgeScript(html, BRIDGE_SCRIPT_PATH);

  const onRequest = async (req: IncomingMessage, res: ServerResponse) => {
    const g = guard;
    if (!g) {
      res.writeHead(503, BASE_HEADERS).end();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', g.origin);
    } catch {
      send(res, 400, 'text/plain; charset=utf-8', 'Bad request');
      return;
    }
    const what = `${printable(req.method ?? '?', 10)} ${printable(url.pathname, 120)}`;
    if (!checkHost(req.headers, g)) return refuse(res, 'host', what);
    const isHead = req.method === 'HEAD';
    if (req.method !== 'GET' && !isHead && !dev) {
      send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
      return;
    }

    if (url.pathname === BOOT_PATH) return send(res, 200, 'text/html; charset=utf-8', BOOT_HTML, isHead);

    const token = url.searchParams.get(TOKEN_PARAM);
    if (url.pathname === '/' && token !== null) {
      const match = [...tokens].find((t) => sameSecret(token, t));
      if (!match) return refuse(res, 'token', what);
      tokens.delete(match);
      const key = newSecret();
      tabKeys.push(key);
      if (tabKeys.length > MAX_TOKENS) tabKeys.shift();
      const handoff = handoffPage(BRIDGE_KEY_STORAGE, key);
      res.writeHead(200, {
        ...BASE_HEADERS,
        'content-security-policy': policyForInlineScript(handoff.script),
        'set-cookie': sessionCookieHeader(g),
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'content-length': Buffer.byteLength(handoff.html),
      });
      res.end(isHead ? undefined : handoff.html);
      return;
    }

    if (!checkSession(req.headers, g)) return refuse(res, 'session', what);

    if (url.pathname === BRIDGE_SCRIPT_PATH) {
      const body = await readFile(opts.preloadPath).catch(() => null);
      if (!body) return send(res, 500, 'text/plain; charset=utf-8', 'The bridge script is missing.');
      return send(res, 200, 'text/javascript; charset=utf-8', body, isHead);
    }

    if (dev) {
      const inline = url.pathname.startsWith(INLINE_PREFIX) ? dev.inlineScript(url.pathname) : undefined;
      if (inline !== undefined) return send(res, 200, 'text/javascript; charset=utf-8', inline, isHead);
      dev.forward(req, res, BASE_HEADERS, pageHtml);
      return;
    }

    const path = url.pathname === '/' ? '/index.html' : url.pathname;
    const file = await readPageFile(opts.pageDir, path);
    if (!file) return send(res, 404, 'text/plain; charset=utf-8', 'Not found', isHead);
    if (file.type.startsWith('text/html')) {
      return send(res, 200, file.type, pageHtml(file.body.toString('utf8')), isHead);
    }
    res.writeHead(200, {
      ...BASE_HEADERS,
      'content-type': file.type,
      'content-length': file.body.length,
      'cache-control': 'no-cache',
    });
    res.end(isHead ? undefined : file.body);
  };

  const server = createServer((req, res) => {
    onRequest(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'Internal error');
      else res.destroy();
    });
  });
  server.headersTimeout = 20_000;
  server.requestTimeout = 60_000;

  const hub = createBridgeHub(table, (why) => log(`bridge dropped a message: ${why}`));

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const g = guard;
    if (!g) {
      socket.destroy();
      return;
    }
    let path = '';
    try {
      path = new URL(req.url ?? '/', g.origin).pathname;
    } catch {
      socket.destroy();
      return;
    }
    const why = checkUpgrade(req.headers, g);
    if (why) return refuse(socket, why, `socket ${printable(path, 120)}`);
    if (path === BRIDGE_SOCKET_PATH) {
      if (!checkBridgeKey(req.headers, [windowKey, ...tabKeys]))
        return refuse(socket, 'key', `socket ${printable(path, 120)}`);
      return hub.upgrade(req, socket, head);
    }
    if (dev) return dev.forwardUpgrade(req, socket, head);
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });

  const port = await listenOnKeptPort(server, opts.userData);
  const host = `127.0.0.1:${port}`;
  const origin = `http://${host}`;
  const cookie = { name: `orvane_sid_${port}`, value: newSecret() };
  guard = { host, origin, cookieName: cookie.name, cookieValue: cookie.value };

  return {
    origin,
    port,
    cookie,
    bridgeKey: windowKey,
    bootPath: BOOT_PATH,
    startPath: '/',
    oneTimeUrl() {
      const t = newSecret(24);
      tokens.add(t);
      if (tokens.size > MAX_TOKENS) tokens.delete(tokens.values().next().value!);
      return `${origin}/?${TOKEN_PARAM}=${t}`;
    },
    pageCount: () => hub.pageCount(),
    onPagesChange: (fn) => hub.onPagesChange(fn),
    close() {
      hub.close();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
