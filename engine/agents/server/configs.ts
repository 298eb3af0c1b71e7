// The entry each AI client needs to reach one agent, and the HTTP examples. Clients that
// speak Streamable HTTP get the address and the bearer header; clients whose entry takes
// only a command run the stdio bridge, with the token in the entry's environment block.
import type { McpClientId } from '../../../shared/agents';
import { agentServerName } from '../rails';
import { PORT_ENV, TOKEN_ENV } from './stdio/env';

/** Clients whose entry is a command: they reach the server through the stdio bridge. */
export const STDIO_CLIENTS: ReadonlySet<McpClientId> = new Set(['claude-desktop', 'codex', 'chatgpt']);

export interface EntryInput {
  client: McpClientId;
  agentId: string;
  port: number;
  token: string;
  /** The program that runs the bridge (this Node) and the bridge script. */
  bridge: { command: string; script: string };
  /** "file": the JSON entry for the client's file rather than the command to paste. */
  form?: 'file';
}

const json = (value: unknown): string => `${JSON.stringify(value, null, 2)}\n`;
const tomlString = (text: string): string => JSON.stringify(text);
// A shell word in single quotes: nothing inside is expanded.
const shellWord = (text: string): string => `'${text.replace(/'/g, `'\\''`)}'`;

export function clientEntry(o: EntryInput): string {
  const name = agentServerName(o.agentId);
  const url = `http://127.0.0.1:${o.port}/mcp`;
  const headers = { Authorization: `Bearer ${o.token}` };
  const env = { [PORT_ENV]: String(o.port), [TOKEN_ENV]: o.token };
  switch (o.client) {
    case 'claude-code':
      if (o.form === 'file') return json({ mcpServers: { [name]: { type: 'http', url, headers } } });
      return `claude mcp add --scope user --transport http ${shellWord(name)} ${shellWord(url)} --header ${shellWord(`Authorization: Bearer ${o.token}`)}\n`;
    case 'cursor':
      return json({ mcpServers: { [name]: { url, headers } } });
    case 'windsurf':
      return json({ mcpServers: { [name]: { serverUrl: url, headers } } });
    case 'gemini-cli':
      return json({ mcpServers: { [name]: { httpUrl: url, headers } } });
    case 'vscode':
      return json({ servers: { [name]: { type: 'http', url, headers } } });
    case 'opencode':
      return json({ mcp: { [name]: { type: 'remote', url, headers, enabled: true } } });
    case 'claude-desktop':
      return json({ mcpServers: { [name]: { command: o.bridge.command, args: [o.bridge.script], env } } });
    case 'codex':
    case 'chatgpt':
      return [
        `[mcp_servers.${name}]`,
        `command = ${tomlString(o.bridge.command)}`,
        `args = [${tomlString(o.bridge.script)}]`,
        '',
        `[mcp_servers.${name}.env]`,
        `${PORT_ENV} = ${tomlString(String(o.port))}`,
        `${TOKEN_ENV} = ${tomlString(o.token)}`,
        '',
      ].join('\n');
  }
}

/** curl and Python examples for the HTTP API, carrying the agent's token (the user asked to copy them). */
export function httpSnippet(port: number, token: string): string {
  const base = `http://127.0.0.1:${port}/api/v1`;
  return [
    '# Orvane Trader agent API. The token below is your agent: treat it like a password.',
    '',
    '# curl',
    `curl -s -H 'Authorization: Bearer ${token}' ${base}/tools`,
    `curl -s -X POST -H 'Authorization: Bearer ${token}' -H 'Content-Type: application/json' \\`,
    `  -d '{}' ${base}/tools/get_status`,
    '',
    '# Python (requests)',
    'import requests',
    '',
    `BASE = "${base}"`,
    `HEADERS = {"Authorization": "Bearer ${token}"}`,
    '',
    'tools = requests.get(f"{BASE}/tools", headers=HEADERS, timeout=30).json()["tools"]',
    'print([t["name"] for t in tools])',
    'r = requests.post(f"{BASE}/tools/get_status", json={}, headers=HEADERS, timeout=60)',
    '# 200: done; 422: refused (r.json()["reason"]); 404: unknown or switched-off tool; 401: bad token',
    'print(r.status_code, r.json())',
    '',
  ].join('\n');
}
