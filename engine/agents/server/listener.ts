// The one loopback server of the agent half: 127.0.0.1 on the configured port, open only
// while the agent server is switched on. Every request passes the guard (Host, Origin,
// the bad-token slow-down, the token, the body cap) before MCP or the HTTP API sees it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AgentCaller, AgentServerState } from '../types';
import { API_PREFIX, handleApi, refusalBody, sendJson, type ApiDeps } from './api';
import { BodyTooLarge, FailureLimiter, bearerOf, ownHost, ownOrigin, readBody } from './guard';
import { McpSessions, cleanClientName } from './mcp';
import type { TokenAgent } from './tokens';

export const DEFAULT_PORT = 47821;

export interface Desired {
  enabled: boolean;
  port: number;
  httpEnabled: boolean;
}

export interface ListenerDeps extends Omit<ApiDeps, 'port'> {
  sessions: McpSessions;
  /** The agent a presented token belongs to now, or why not. */
  resolve(token: string): { agent: TokenAgent } | { refused: string };
  caller(agentId: string, client: string | null, transport: AgentCaller['transport']): AgentCaller | null;
  warn(message: string): void;
}

const UNAUTHORIZED = { 'www-authenticate': 'Bearer realm="orvane-trader"' };

export function portOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1024 && value <= 65535
    ? value
    : DEFAULT_PORT;
}

export class AgentListener {
  private server: Server | null = null;
  private boundPort = 0;
  private desired: Desired = { enabled: false, port: DEFAULT_PORT, httpEnabled: false };
  private lastError: string | null = null;
  private chain: Promise<void> = Promise.resolve();
  private readonly limiter: FailureLimiter;
  // Per remote address the allowance is wider: every local client shares 127.0.0.1.
  private readonly addressLimiter: FailureLimiter;

  constructor(private readonly deps: ListenerDeps) {
    this.limiter = new FailureLimiter(deps.now, {
      allowed: 5,
      windowMs: 10 * 60_000,
      maxWaitMs: 60_000,
      maxKeys: 1000,
    });
    this.addressLimiter = new FailureLimiter(deps.now, {
      allowed: 20,
      windowMs: 10 * 60_000,
      maxWaitMs: 60_000,
      maxKeys: 1000,
    });
  }

  state(): AgentServerState {
    return {
      running: this.server !== null,
      enabled: this.desired.enabled,
      port: this.server ? this.boundPort : this.desired.port,
      lastError: this.lastError,
    };
  }

  /** Brings the socket to what the configuration asks; resolves once it is there. */
  apply(next: Desired): Promise<void> {
    this.desired = next;
    this.chain = this.chain
      .then(() => this.settle())
      .catch((err: unknown) =>
        this.deps.warn(`agent server: ${err instanceof Error ? err.message : String(err)}`),
      );
    return this.chain;
  }

  close(): Promise<void> {
    return this.apply({ ...this.desired, enabled: false });
  }

  private async settle(): Promise<void> {
    const want = this.desired;
    if (this.server && (!want.enabled || this.boundPort !== want.port)) await this.stop();
    if (!want.enabled) {
      this.lastError = null;
      return;
    }
    if (this.server) return;
    await this.start(want.port);
  }

  private async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    this.deps.sessions.closeAll();
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  private start(port: number): Promise<void> {
    const server = createServer({ requestTimeout: 120_000 }, (req, res) => {
      this.handle(req, res).catch((err) => {
        this.deps.warn(`agent server request failed: ${err instanceof Error ? err.message : String(err)}`);
        if (!res.headersSent)
          sendJson(res, 500, refusalBody('error', 'The agent server failed on that request.'));
        else res.end();
      });
    });
    server.keepAliveTimeout = 30_000;
    return new Promise<void>((resolve) => {
      const failed = (err: NodeJS.ErrnoException) => {
        this.lastError =
          err.code === 'EADDRINUSE'
            ? `Port ${port} is in use by another program. Pick another port, then copy your agents' configs again.`
            : `The agent server could not listen on 127.0.0.1:${port} (${err.code ?? err.message}).`;
        this.deps.warn(this.lastError);
        resolve();
      };
      server.once('error', failed);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', failed);
        server.on('error', (err) => this.deps.warn(`agent server: ${err.message}`));
        this.server = server;
        this.boundPort = port;
        this.lastError = null;
        resolve();
      });
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const port = this.boundPort;
    if (!ownHost(req.headers.host, port))
      return this.refuse(res, 403, 'forbidden_host', 'The Host header must be this app on 127.0.0.1.');
    const origin = req.headers.origin;
    if (!ownOrigin(typeof origin === 'string' ? origin : undefined, port))
      return this.refuse(res, 403, 'forbidden_origin', 'Requests from web pages are refused.');
    const path = (req.url ?? '/').split('?')[0]!;
    const isMcp = path === '/mcp';
    const isApi = path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
    if (!isMcp && !isApi) return this.refuse(res, 404, 'not_found', 'Nothing here: use /mcp or /api/v1.');
    if (isApi && !this.desired.httpEnabled)
      return this.refuse(res, 404, 'http_api_off', 'The HTTP API is switched off in the app.');

    const token = bearerOf(req);
    const address = `a:${req.socket.remoteAddress ?? '?'}`;
    const prefix = `t:${(token ?? '').slice(0, 8)}`;
    const who =
      token === null
        ? { refused: 'An agent token is required: Authorization: Bearer <token>.' }
        : this.deps.resolve(token);
    // Every caller is 127.0.0.1, so the slow-down holds back failing tokens only: one
    // misconfigured client must not lock every other agent out. A 256-bit token cannot be
    // guessed at any rate; the wait keeps a bad loop from flooding the ledger and the log.
    if ('refused' in who) {
      const waitMs = Math.max(this.addressLimiter.waitMs(address), this.limiter.waitMs(prefix));
      if (waitMs > 0) {
        return this.refuse(res, 429, 'slow_down', 'Too many requests with a bad token; wait and try again.', {
          'retry-after': String(Math.ceil(waitMs / 1000)),
        });
      }
      this.addressLimiter.fail(address);
      this.limiter.fail(prefix);
      return this.refuse(res, 401, 'unauthorized', who.refused, UNAUTHORIZED);
    }
    this.limiter.succeed(prefix);

    let body: unknown;
    if (req.method === 'POST') {
      let text: string;
      try {
        text = await readBody(req);
      } catch (err) {
        if (err instanceof BodyTooLarge) return this.refuse(res, 413, 'too_large', err.message);
        throw err;
      }
      if (text.trim() !== '') {
        try {
          body = JSON.parse(text);
        } catch {
          return this.refuse(res, 400, 'bad_json', 'The request body is not JSON.');
        }
      }
    }

    if (isMcp) return this.deps.sessions.handle(req, res, who.agent.id, body);
    // HTTP callers show up in the activity as http:<user-agent>.
    const ua = cleanClientName(req.headers['user-agent']);
    const caller = this.deps.caller(who.agent.id, ua ? `http:${ua}` : 'http', 'http');
    if (!caller)
      return this.refuse(res, 401, 'unauthorized', 'That agent can no longer call tools.', UNAUTHORIZED);
    // A body that is not an object of arguments is the catalogue's to refuse, as over MCP.
    await handleApi(
      { method: req.method ?? 'GET', path: path.slice(API_PREFIX.length) || '/', caller, body },
      res,
      {
        ...this.deps,
        port: () => port,
      },
    );
  }

  private refuse(
    res: ServerResponse,
    status: number,
    code: string,
    reason: string,
    headers: Record<string, string> = {},
  ): void {
    // A refused request's body is not read; the connection closes rather than drain it.
    sendJson(res, status, refusalBody(code, reason), { ...headers, connection: 'close' });
  }
}
