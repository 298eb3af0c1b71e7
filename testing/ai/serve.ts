// The AI stand-ins' common ground: a 127.0.0.1 server that records each request, and the
// script every wire family follows, so one test reads the same on each provider.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The one key the cloud stand-ins take; any other is a wrong key. */
export const GOOD_KEY = 'sk-standin-good-0123456789abcdef';

/** Model names that make a stand-in misbehave, the same on every wire family. */
export const MODELS = {
  ok: 'standin-model',
  noTools: 'standin-notools',
  slow: 'standin-slow',
  limited: 'standin-limited',
  malformed: 'standin-malformed',
  noUsage: 'standin-nousage',
} as const;

/** A key that gets 429 on every call, and one whose model list is slow. */
export const LIMITED_KEY = 'sk-standin-limited-0123456789';
export const SLOW_KEY = 'sk-standin-slow-0123456789';

/** The input every scripted tool call carries. */
export const TOOL_INPUT = { ticker: 'STANDIN-24' };
export const SEARCH_HIT = { url: 'https://news.example/standin', title: 'Stand-in news' };
export const USAGE = { input: 31, output: 9 };

export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

export interface AiStandIn {
  url: string;
  host: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

export type Reply =
  { status: number; json: unknown } | { status: number; raw: string } | { slowMs: number; then: Reply };

export interface StandInOptions {
  /** How long a slow reply takes (ms). */
  slowMs?: number;
}

/** What the script says for one chat turn. */
export type Scripted = { tool: string } | { text: string };

/**
 * Call the first tool while no tool result has come back; otherwise answer in text,
 * naming the last tool result or the last user line, so a test sees what reached the model.
 */
export function script(o: { tools: string[]; toolResult: string | null; lastUser: string }): Scripted {
  if (o.tools.length > 0 && o.toolResult == null) return { tool: o.tools[0]! };
  return { text: o.toolResult != null ? `tool said: ${o.toolResult}` : `you said: ${o.lastUser}` };
}

export async function serve(
  handle: (req: SeenRequest, url: URL) => Reply,
  opts: StandInOptions = {},
): Promise<AiStandIn> {
  const requests: SeenRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const send = (res: ServerResponse, r: Reply) => {
    if ('slowMs' in r) {
      const t = setTimeout(() => {
        timers.delete(t);
        if (!res.destroyed) send(res, r.then);
      }, r.slowMs);
      timers.add(t);
      return;
    }
    res.writeHead(r.status, { 'content-type': 'application/json' });
    res.end('raw' in r ? r.raw : JSON.stringify(r.json));
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = null;
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        body = text;
      }
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        headers: req.headers,
        body,
      };
      requests.push(seen);
      let r: Reply;
      try {
        r = handle(seen, url);
      } catch (err) {
        r = { status: 500, json: { error: { message: String(err) } } };
      }
      if ('slowMs' in r && opts.slowMs != null) r = { ...r, slowMs: opts.slowMs };
      send(res, r);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((ok) => {
        for (const t of timers) clearTimeout(t);
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

export const SLOW_DEFAULT_MS = 2_000;
