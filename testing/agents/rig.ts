/* eslint-disable @typescript-eslint/no-explicit-any -- replies are free-form JSON that tests read */
// Drives the agent server of a real engine: the engine rig with the server switched on
// on a free loopback port, agent tokens taken from the copied client entries, the SDK's
// own MCP client and plain HTTP.
import { createServer } from 'node:net';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { agentsHub } from '../../engine/agents/hub';
import { engineRig, until, type EngineRig } from '../exchange/engineRig';
import { installStandInCatalogue, type StandInCall } from './catalogue';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export interface AgentRig {
  rig: EngineRig;
  port: number;
  calls: StandInCall[];
  config: Record<string, unknown>;
  /** Pushes the configuration with these keys changed and waits for the server to settle. */
  set(patch: Record<string, unknown>, prune?: boolean): Promise<void>;
  /** The agent's token, read out of its copied Cursor entry as a user would paste it. */
  token(agentId?: string): Promise<string>;
  url(path: string): string;
  api(
    path: string,
    init?: { method?: string; token?: string | null; body?: unknown; headers?: Record<string, string> },
  ): Promise<{ status: number; body: any; headers: Headers }>;
  mcp(token: string, name?: string): Promise<Client>;
  close(): Promise<void>;
}

export const AGENTS = [
  { id: 'default', name: 'Default', enabled: true, mode: 'paper' },
  { id: 'scout', name: 'Scout', enabled: true, mode: 'paper' },
  { id: 'sleepy', name: 'Sleepy', enabled: false, mode: 'paper' },
];

export async function agentRig(
  extra: Record<string, unknown> = {},
  env: Record<string, string> = {},
  /** "engine": keep the catalogue the engine's own tools part installed. */
  catalogue: 'standIn' | 'engine' = 'standIn',
): Promise<AgentRig> {
  const rig = await engineRig({ env });
  const { calls } = catalogue === 'standIn' ? installStandInCatalogue(rig.engine.ctx) : { calls: [] };
  const port = await freePort();
  let config: Record<string, unknown> = {
    mcpEnabled: true,
    mcpHttpEnabled: true,
    mcpPort: port,
    mcpTradeMode: 'paper',
    mcpAgents: AGENTS,
    ...extra,
  };
  const clients: Client[] = [];
  const settle = async () => {
    const want = config.mcpEnabled === true;
    await until(() => agentsHub(rig.engine.ctx).serverState().running === want || null, 5000);
  };
  const self: AgentRig = {
    rig,
    port,
    calls,
    get config() {
      return config;
    },
    async set(patch, prune) {
      config = { ...config, ...patch };
      await rig.ok('setConfig', { config, ...(prune ? { pruneAgentTokens: true } : {}) });
      await settle();
    },
    async token(agentId = 'default') {
      const { text } = await rig.ok<{ text: string }>('mcpClientConfig', { client: 'cursor', agentId });
      const entry = Object.values(JSON.parse(text).mcpServers)[0] as { headers: { Authorization: string } };
      return entry.headers.Authorization.replace(/^Bearer /, '');
    },
    url: (path) => `http://127.0.0.1:${self.port}${path}`,
    async api(path, init = {}) {
      const headers: Record<string, string> = { ...init.headers };
      if (init.token) headers.authorization = `Bearer ${init.token}`;
      if (init.body !== undefined) headers['content-type'] = 'application/json';
      const res = await fetch(self.url(path), {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers,
        body:
          init.body === undefined
            ? undefined
            : typeof init.body === 'string'
              ? init.body
              : JSON.stringify(init.body),
      });
      const text = await res.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // Left as text.
      }
      return { status: res.status, body, headers: res.headers };
    },
    async mcp(token, name = 'test-client') {
      const client = new Client({ name, version: '1.0.0' });
      await client.connect(
        new StreamableHTTPClientTransport(new URL(self.url('/mcp')), {
          requestInit: { headers: { Authorization: `Bearer ${token}` } },
        }),
      );
      clients.push(client);
      return client;
    },
    async close() {
      for (const c of clients) await c.close().catch(() => undefined);
      await rig.close();
    },
  };
  await self.set({});
  return self;
}
