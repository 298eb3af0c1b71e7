// MCP over Streamable HTTP: one session (transport and server) per `mcp-session-id`,
// bound to the agent whose token opened it. Tools are listed from the catalogue's offer
// for that caller and every call goes through the catalogue, as the HTTP API's do.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import {
  CallToolRequestSchema,
  ListToolsRequestSchema,
  isInitializeRequest,
  type CallToolResult,
} from '@modelcontextprotocol/sdk/types.js';
import type { AgentCaller, ToolCallResult, ToolCatalogue } from '../types';
import { inputSchemaOf } from './schemas';

export const SERVER_NAME = 'orvane-trader';
export const SESSION_IDLE_MS = 30 * 60_000;
export const MAX_SESSIONS = 64;
const CALL_WAIT_MS = 60_000;

export interface McpDeps {
  version: string;
  now(): number;
  catalogue(): ToolCatalogue | null;
  /** The caller for an agent now (its current name), with the client the session named. */
  caller(agentId: string, client: string | null): AgentCaller | null;
  /** Told once per session, when the client has said who it is. */
  connected(caller: AgentCaller): void;
  /** Open sessions at most (MAX_SESSIONS unless a test says otherwise). */
  maxSessions?: number;
}

interface Session {
  id: string;
  agentId: string;
  client: string | null;
  transport: StreamableHTTPServerTransport;
  server: Server;
  lastUsedMs: number;
}

/** Printable, single-line, short: what a client calls itself is outside input. */
export function cleanClientName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value
    .replace(/[\u0000-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069]/g, '')
    .trim()
    .slice(0, 60);
  return text === '' ? null : text;
}

/** A catalogue answer as an MCP tool result: refusals are results with isError, never protocol errors. */
export function toMcpResult(result: ToolCallResult): CallToolResult {
  switch (result.status) {
    case 'ok':
      return {
        content: [{ type: 'text', text: JSON.stringify(result.data) }],
        structuredContent: result.data,
      };
    case 'refused':
      return {
        isError: true,
        content: [{ type: 'text', text: `Refused (${result.code}): ${result.reason}` }],
      };
    case 'invalid':
      return {
        isError: true,
        content: [{ type: 'text', text: `Invalid argument "${result.argument}": ${result.reason}` }],
      };
    case 'unknown_tool':
      return { isError: true, content: [{ type: 'text', text: result.reason }] };
    case 'error':
      return { isError: true, content: [{ type: 'text', text: `Error: ${result.reason}` }] };
  }
}

function jsonRpcError(res: ServerResponse, status: number, message: string): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ jsonrpc: '2.0', error: { code: -32000, message }, id: null }));
}

export class McpSessions {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly deps: McpDeps) {}

  get size(): number {
    return this.sessions.size;
  }

  /** One request to /mcp from an agent whose token was checked; `body` is parsed JSON or undefined. */
  async handle(req: IncomingMessage, res: ServerResponse, agentId: string, body: unknown): Promise<void> {
    const header = req.headers['mcp-session-id'];
    const sessionId = Array.isArray(header) ? header[0] : header;
    if (sessionId) {
      const session = this.sessions.get(sessionId);
      if (!session) return jsonRpcError(res, 404, 'Session not found; initialize again.');
      if (session.agentId !== agentId)
        return jsonRpcError(res, 403, 'That session belongs to another agent.');
      // A client's open event stream (GET) is not use: only its messages keep a session alive.
      if (req.method !== 'GET') session.lastUsedMs = this.deps.now();
      await session.transport.handleRequest(req, res, body);
      return;
    }
    if (req.method !== 'POST' || !isInitializeRequest(body)) {
      return jsonRpcError(res, 400, 'No session: send initialize first.');
    }
    await this.open(agentId).transport.handleRequest(req, res, body);
  }

  private open(agentId: string): Session {
    this.makeRoom();
    const server = new Server(
      { name: SERVER_NAME, version: this.deps.version },
      { capabilities: { tools: { listChanged: true } } },
    );
    const session: Session = {
      id: '',
      agentId,
      client: null,
      server,
      lastUsedMs: this.deps.now(),
      transport: new StreamableHTTPServerTransport({
        sessionIdGenerator: () => randomUUID(),
        enableJsonResponse: true,
        onsessioninitialized: (id) => {
          session.id = id;
          this.sessions.set(id, session);
        },
      }),
    };
    session.transport.onclose = () => {
      if (session.id) this.sessions.delete(session.id);
    };
    server.oninitialized = () => {
      session.client = cleanClientName(server.getClientVersion()?.name);
      const caller = this.deps.caller(agentId, session.client);
      if (caller) this.deps.connected(caller);
    };
    server.setRequestHandler(ListToolsRequestSchema, () => {
      const caller = this.deps.caller(agentId, session.client);
      const catalogue = this.deps.catalogue();
      if (!caller || !catalogue) return { tools: [] };
      return {
        tools: catalogue.offered(caller).map((tool) => ({
          name: tool.name,
          description: tool.description,
          inputSchema: inputSchemaOf(tool) as { type: 'object' },
          annotations: { readOnlyHint: tool.readOnly },
        })),
      };
    });
    server.setRequestHandler(CallToolRequestSchema, async (request) => {
      const caller = this.deps.caller(agentId, session.client);
      const catalogue = this.deps.catalogue();
      if (!caller) return toMcpResult({ status: 'error', reason: 'This agent can no longer call tools.' });
      if (!catalogue) return toMcpResult({ status: 'error', reason: 'The tools are not ready yet.' });
      session.lastUsedMs = this.deps.now();
      const result = await catalogue.call(
        caller,
        request.params.name,
        request.params.arguments ?? {},
        this.deps.now() + CALL_WAIT_MS,
      );
      return toMcpResult(result);
    });
    void server.connect(session.transport);
    return session;
  }

  /** Past the cap, the session unused the longest goes. */
  private makeRoom(): void {
    while (this.sessions.size >= (this.deps.maxSessions ?? MAX_SESSIONS)) {
      let oldest: Session | null = null;
      for (const s of this.sessions.values()) if (!oldest || s.lastUsedMs < oldest.lastUsedMs) oldest = s;
      if (!oldest) return;
      this.drop(oldest);
    }
  }

  private drop(session: Session): void {
    this.sessions.delete(session.id);
    void session.server.close().catch(() => undefined);
  }

  /** Closes the sessions idle past the time-out. */
  sweep(): void {
    const cutoff = this.deps.now() - SESSION_IDLE_MS;
    for (const s of [...this.sessions.values()]) if (s.lastUsedMs < cutoff) this.drop(s);
  }

  /** Closes one agent's sessions (its token was rotated, or it was switched off or deleted). */
  closeAgent(agentId: string): void {
    for (const s of [...this.sessions.values()]) if (s.agentId === agentId) this.drop(s);
  }

  /** Keeps only the sessions of agents that may still call. */
  keepAgents(allowed: ReadonlySet<string>): void {
    for (const s of [...this.sessions.values()]) if (!allowed.has(s.agentId)) this.drop(s);
  }

  /** Asks every client to list its tools again (trade mode or permissions changed). */
  toolsChanged(): void {
    for (const s of this.sessions.values()) {
      void s.server.sendToolListChanged().catch(() => undefined);
    }
  }

  closeAll(): void {
    for (const s of [...this.sessions.values()]) this.drop(s);
  }
}
