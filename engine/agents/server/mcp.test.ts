// MCP sessions on their own: the idle time-out and the cap on open sessions.
import { createServer, type Server } from 'node:http';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { readBody } from './guard';
import { McpSessions, SESSION_IDLE_MS } from './mcp';
import { standInTools } from '../../../testing/agents/catalogue';

describe('MCP sessions', () => {
  let now = 1_000_000;
  let http: Server;
  let url: URL;
  const clients: Client[] = [];
  const sessions = new McpSessions({
    version: '1.2.3',
    now: () => now,
    maxSessions: 2,
    catalogue: () => ({
      offered: () => standInTools(),
      call: async () => ({ status: 'ok', data: { mode: 'paper', env: 'paper' } }),
    }),
    caller: (agentId, client) => ({ agentId, name: agentId, client, transport: 'mcp' }),
    connected: () => undefined,
  });
  beforeAll(async () => {
    http = createServer((req, res) => {
      void (async () => {
        const text = req.method === 'POST' ? await readBody(req) : '';
        await sessions.handle(req, res, 'default', text ? JSON.parse(text) : undefined);
      })();
    });
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()));
    url = new URL(`http://127.0.0.1:${(http.address() as { port: number }).port}/mcp`);
  });
  afterAll(async () => {
    for (const c of clients) await c.close().catch(() => undefined);
    sessions.closeAll();
    http.closeAllConnections();
    await new Promise((r) => http.close(r));
  });
  const connect = async () => {
    const c = new Client({ name: 't', version: '1' });
    await c.connect(new StreamableHTTPClientTransport(url));
    clients.push(c);
    return c;
  };

  it('closes a session idle past the time-out, and keeps one in use', async () => {
    const idle = await connect();
    now += SESSION_IDLE_MS / 2;
    const busy = await connect();
    now += SESSION_IDLE_MS / 2 + 1;
    sessions.sweep();
    await expect(idle.listTools()).rejects.toThrow();
    expect((await busy.listTools()).tools.length).toBeGreaterThan(0);
    sessions.closeAll();
  });

  it('past the cap, the session unused the longest goes', async () => {
    const first = await connect();
    now += 1;
    const second = await connect();
    now += 1;
    await first.listTools(); // now second is the one unused the longest
    now += 1;
    const third = await connect();
    expect(sessions.size).toBe(2);
    await expect(second.listTools()).rejects.toThrow();
    await first.listTools();
    await third.listTools();
  });
});
