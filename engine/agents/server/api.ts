// The local HTTP API under /api/v1: the same catalogue as MCP, with its answers mapped to
// HTTP statuses (200 done, 404 unknown or switched off, 422 refused or invalid, 500 broken).
import type { ServerResponse } from 'node:http';
import type { AgentCaller, ToolCallResult, ToolCatalogue } from '../types';
import { openApiDocument, toolEntry } from './schemas';

export const API_PREFIX = '/api/v1';
const CALL_WAIT_MS = 60_000;

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

export function refusalBody(code: string, reason: string, extra: Record<string, unknown> = {}) {
  return { ok: false, code, reason, ...extra };
}

/** The HTTP status and body of one catalogue answer. */
export function httpAnswer(result: ToolCallResult): { status: number; body: Record<string, unknown> } {
  switch (result.status) {
    case 'ok':
      return { status: 200, body: { ...result.data, ok: true } };
    case 'refused':
      return { status: 422, body: refusalBody(result.code, result.reason) };
    case 'invalid':
      return { status: 422, body: refusalBody('invalid', result.reason, { argument: result.argument }) };
    case 'unknown_tool':
      return { status: 404, body: refusalBody('unknown_tool', result.reason) };
    case 'error':
      return { status: 500, body: refusalBody('error', result.reason) };
  }
}

export interface ApiRequest {
  method: string;
  /** The path after /api/v1. */
  path: string;
  caller: AgentCaller;
  /** Parsed JSON body (POST only). */
  body: unknown;
}

export interface ApiDeps {
  catalogue(): ToolCatalogue | null;
  port(): number;
  version: string;
  now(): number;
}

export async function handleApi(r: ApiRequest, res: ServerResponse, deps: ApiDeps): Promise<void> {
  const catalogue = deps.catalogue();
  if (!catalogue) return sendJson(res, 503, refusalBody('not_ready', 'The tools are not ready yet.'));
  if (r.path === '/tools' || r.path === '/openapi.json') {
    if (r.method !== 'GET')
      return sendJson(res, 405, refusalBody('method', 'Use GET here.'), { allow: 'GET' });
    const tools = catalogue.offered(r.caller);
    if (r.path === '/tools') return sendJson(res, 200, { ok: true, tools: tools.map(toolEntry) });
    return sendJson(res, 200, openApiDocument(tools, deps.port(), deps.version));
  }
  const m = /^\/tools\/([A-Za-z0-9_.-]{1,64})$/.exec(r.path);
  if (!m) return sendJson(res, 404, refusalBody('not_found', 'No such address in the agent API.'));
  if (r.method !== 'POST')
    return sendJson(res, 405, refusalBody('method', 'Call a tool with POST.'), { allow: 'POST' });
  const result = await catalogue.call(r.caller, m[1]!, r.body ?? {}, deps.now() + CALL_WAIT_MS);
  const { status, body } = httpAnswer(result);
  sendJson(res, status, body);
}
