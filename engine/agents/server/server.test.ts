/* eslint-disable @typescript-eslint/no-explicit-any -- replies are free-form JSON that tests read */
// The agent server against the real engine: MCP with the SDK's own client and the HTTP API
// with plain fetch, over a stand-in catalogue.
import { request } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { agentsHub } from '../hub';
import { AGENTS, agentRig, freePort, type AgentRig } from '../../../testing/agents/rig';
import { until } from '../../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../../testing/exchange/fakeContext';
import { startAnthropicStandIn } from '../../../testing/ai/anthropic';
import { GOOD_KEY } from '../../../testing/ai/serve';

function raw(
  port: number,
  o: { path?: string; method?: string; headers?: Record<string, string | number>; bodyBytes?: number },
): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path: o.path ?? '/api/v1/tools',
      method: o.method ?? 'GET',
      headers: o.headers,
    });
    req.on('response', (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, headers: res.headers });
    });
    req.on('error', reject);
    if (o.bodyBytes) {
      // Written in pieces so a refusal can come back before the whole body was sent.
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      let left = o.bodyBytes;
      const pump = () => {
        while (left > 0) {
          left -= chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      req.on('error', () => undefined);
      pump();
    } else req.end();
  });
}

const textOf = (r: any): string => (r.content?.[0]?.text as string | undefined) ?? '';

describe('the agent server', () => {
  let a: AgentRig;
  let token: string;
  beforeAll(async () => {
    a = await agentRig();
    token = await a.token();
  });
  afterAll(async () => a.close());

  it('speaks MCP to the SDK client: tools from the catalogue, calls through it, the client named', async () => {
    const client = await a.mcp(token, 'Claude Code');
    expect(client.getServerVersion()).toMatchObject({ name: 'orvane-trader', version: '0.0.0-test' });
    const { tools } = await client.listTools();
    expect(tools.map((t) => t.name).sort()).toEqual([
      'broken_tool',
      'get_market',
      'get_status',
      'place_order',
    ]);
    expect(tools.find((t) => t.name === 'get_market')?.inputSchema).toMatchObject({
      type: 'object',
      required: ['ticker'],
    });
    const r: any = await client.callTool({ name: 'get_status', arguments: {} });
    expect(r.isError).toBeFalsy();
    expect(r.structuredContent).toEqual({ agent: 'default', mode: 'paper', env: 'paper' });
    expect(a.calls.at(-1)?.caller).toEqual({
      agentId: 'default',
      name: 'Default',
      client: 'Claude Code',
      transport: 'mcp',
    });
    const connect = a.rig
      .events('mcp:toolCall')
      .find((e: any) => e.kind === 'connect' && e.client === 'Claude Code');
    expect(connect).toMatchObject({ transport: 'mcp', agentId: 'default', agentName: 'Default' });
  });

  // One catalogue answer, both transports: the HTTP status and the MCP tool error agree.
  it.each<[string, Record<string, unknown>, number, Record<string, unknown>, RegExp | null]>([
    ['get_market', { ticker: 'KXA' }, 200, { ok: true, ticker: 'KXA', mode: 'paper', env: 'paper' }, null],
    [
      'get_market',
      { ticker: 5 },
      422,
      { ok: false, code: 'invalid', argument: 'ticker' },
      /Invalid argument "ticker"/,
    ],
    ['get_market', { ticker: 'KXA', depth: 99 }, 422, { code: 'invalid', argument: 'depth' }, /"depth"/],
    [
      'place_order',
      { ticker: 'KXA', count: 1 },
      422,
      { code: 'no_forecast', reason: 'Record a forecast for this market first.' },
      /forecast/,
    ],
    ['no_such_tool', {}, 404, { code: 'unknown_tool' }, /No tool named no_such_tool/],
    ['broken_tool', {}, 500, { code: 'error', reason: 'The tool failed.' }, /The tool failed/],
  ])('%s %j: HTTP %i and the same over MCP', async (tool, args, status, body, mcpError) => {
    const http = await a.api(`/api/v1/tools/${tool}`, { token, body: args });
    expect(http.status).toBe(status);
    expect(http.body).toMatchObject(body);
    const client = await a.mcp(token);
    const r: any = await client.callTool({ name: tool, arguments: args });
    if (mcpError) {
      expect(r.isError).toBe(true);
      expect(textOf(r)).toMatch(mcpError);
    } else expect(r.structuredContent).toEqual({ ticker: 'KXA', mode: 'paper', env: 'paper' });
  });

  it('answers 400 to a body that is not JSON, and leaves one that is not an object to the catalogue', async () => {
    const bad = await a.api('/api/v1/tools/get_market', { token, body: '{"ticker":' });
    expect(bad).toMatchObject({ status: 400, body: { ok: false, code: 'bad_json' } });
    const list = await a.api('/api/v1/tools/get_market', { token, body: ['KXA'] });
    expect(list).toMatchObject({ status: 422, body: { ok: false, code: 'invalid' } });
    expect(a.calls.at(-1)?.args).toEqual(['KXA']);
    expect(a.calls.at(-1)?.caller).toEqual({
      agentId: 'default',
      name: 'Default',
      client: 'http:node',
      transport: 'http',
    });
  });

  it('offers what the trade mode and the permissions open, on both transports', async () => {
    const client = await a.mcp(token);
    const names = async () => ({
      mcp: (await client.listTools()).tools.map((t) => t.name).sort(),
      http: ((await a.api('/api/v1/tools', { token })).body.tools as { name: string }[])
        .map((t) => t.name)
        .sort(),
    });
    await a.set({ mcpTradeMode: 'off' });
    expect(await names()).toEqual({
      mcp: ['broken_tool', 'get_market', 'get_status'],
      http: ['broken_tool', 'get_market', 'get_status'],
    });
    await a.set({ mcpTradeMode: 'paper', mcpAllowResearch: true });
    const open = await names();
    expect(open.mcp).toContain('run_backtest');
    expect(open.http).toEqual(open.mcp);
    await a.set({ mcpAllowResearch: false });
  });

  it('tells a connected client to list its tools again when the trade mode changes', async () => {
    const headers = {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      accept: 'application/json, text/event-stream',
      'mcp-protocol-version': '2025-06-18',
    };
    const post = (body: unknown, session?: string) =>
      fetch(a.url('/mcp'), {
        method: 'POST',
        headers: session ? { ...headers, 'mcp-session-id': session } : headers,
        body: JSON.stringify(body),
      });
    const init = await post({
      jsonrpc: '2.0',
      id: 1,
      method: 'initialize',
      params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'raw', version: '1' } },
    });
    const session = init.headers.get('mcp-session-id')!;
    await post({ jsonrpc: '2.0', method: 'notifications/initialized' }, session);
    const stream = await fetch(a.url('/mcp'), { headers: { ...headers, 'mcp-session-id': session } });
    expect(stream.headers.get('content-type')).toMatch(/text\/event-stream/);
    await a.set({ mcpTradeMode: 'off' });
    const reader = stream.body!.getReader();
    let text = '';
    while (!text.includes('notifications/tools/list_changed')) {
      const { value, done } = await reader.read();
      if (done) break;
      text += new TextDecoder().decode(value);
    }
    expect(text).toContain('notifications/tools/list_changed');
    await reader.cancel();
    await a.set({ mcpTradeMode: 'paper' });
  });

  it('describes the offered tools in OpenAPI 3.1, only to a caller with a token', async () => {
    expect((await a.api('/api/v1/openapi.json')).status).toBe(401);
    const doc = (await a.api('/api/v1/openapi.json', { token })).body;
    expect(doc.openapi).toBe('3.1.0');
    expect(doc.servers).toEqual([{ url: `http://127.0.0.1:${a.port}/api/v1` }]);
    expect(Object.keys(doc.paths)).toContain('/tools/get_market');
    expect(
      doc.paths['/tools/get_market'].post.requestBody.content['application/json'].schema.required,
    ).toEqual(['ticker']);
  });

  it.each<[string, Record<string, string>, number]>([
    ['a forged Host', { host: 'evil.example:80' }, 403],
    ['our port on another name', { host: `attacker.test:${0}` }, 403],
    ['a foreign Origin', { origin: 'http://evil.example' }, 403],
    ['a null Origin', { origin: 'null' }, 403],
    ['our own Origin', { origin: 'http://localhost:PORT' }, 200],
    ['localhost as Host', { host: 'localhost:PORT' }, 200],
  ])('%s: %i', async (_why, headers, status) => {
    const fixed = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(a.port))]),
    );
    const r = await raw(a.port, { headers: { authorization: `Bearer ${token}`, ...fixed } });
    expect(r.status).toBe(status);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses a 20 MB body with 413 before reading it whole', async () => {
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const declared = await raw(a.port, {
      method: 'POST',
      path: '/api/v1/tools/get_status',
      headers: { ...headers, 'content-length': 20 * 1024 * 1024 },
      bodyBytes: 20 * 1024 * 1024,
    });
    expect(declared.status).toBe(413);
    const chunked = await raw(a.port, {
      method: 'POST',
      path: '/mcp',
      headers: { ...headers, 'transfer-encoding': 'chunked', accept: 'application/json, text/event-stream' },
      bodyBytes: 20 * 1024 * 1024,
    });
    expect(chunked.status).toBe(413);
  });

  it('takes only tokens of agents in the list and switched on; a rotated or deleted one is dead at once', async () => {
    const hub = agentsHub(a.rig.engine.ctx);
    expect(hub.hasToken('scout')).toBe(false);
    const scout = await a.token('scout');
    expect(hub.hasToken('scout')).toBe(true);
    const sleepy = await a.token('sleepy');
    const old = await a.token('default');
    expect(await a.token('default')).toBe(old); // made once, then kept
    const scoutSession = await a.mcp(scout);
    const rotated = await a.rig.ok('mcpRotateToken', { agentId: 'default' });
    expect(rotated).toEqual({ ok: true, agentId: 'default' });
    const fresh = await a.token('default');
    expect(fresh).not.toBe(old);
    expect(Buffer.from(fresh, 'base64url')).toHaveLength(32);

    const cases: [string, string | null, number][] = [
      ['no token', null, 401],
      ['a wrong token', 'x'.repeat(43), 401],
      ['a disabled agent’s token', sleepy, 401],
      ['a rotated-away token', old, 401],
      ['the right token', fresh, 200],
      ['another agent’s token', scout, 200],
    ];
    for (const [why, t, status] of cases) {
      const r = await a.api('/api/v1/tools', { token: t });
      expect({ why, status: r.status }).toEqual({ why, status });
      if (status === 401) expect(r.headers.get('www-authenticate')).toMatch(/^Bearer/);
    }
    await expect(a.mcp(old)).rejects.toThrow();

    // Deleting an agent kills its token and its sessions; adding it back does not revive them.
    await a.set({ mcpAgents: AGENTS.filter((x) => x.id !== 'scout') }, true);
    expect((await a.api('/api/v1/tools', { token: scout })).status).toBe(401);
    await expect(scoutSession.listTools()).rejects.toThrow();
    await a.set({ mcpAgents: AGENTS });
    expect((await a.api('/api/v1/tools', { token: scout })).status).toBe(401);
    token = fresh;
  });

  it('binds a session to its agent: another token cannot use it, rotating or switching off ends it', async () => {
    const mine = await a.token('scout');
    const other = await a.token('default');
    const init = await fetch(a.url('/mcp'), {
      method: 'POST',
      headers: {
        authorization: `Bearer ${mine}`,
        'content-type': 'application/json',
        accept: 'application/json, text/event-stream',
      },
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'initialize',
        params: {
          protocolVersion: '2025-06-18',
          capabilities: {},
          clientInfo: { name: 'raw', version: '1' },
        },
      }),
    });
    expect(init.status).toBe(200);
    const session = init.headers.get('mcp-session-id')!;
    const list = (t: string) =>
      fetch(a.url('/mcp'), {
        method: 'POST',
        headers: {
          authorization: `Bearer ${t}`,
          'mcp-session-id': session,
          'mcp-protocol-version': '2025-06-18',
          'content-type': 'application/json',
          accept: 'application/json, text/event-stream',
        },
        body: JSON.stringify({ jsonrpc: '2.0', id: 2, method: 'tools/list' }),
      });
    expect((await list(other)).status).toBe(403);
    expect((await list(mine)).status).toBe(200);

    const kept = await a.mcp(mine);
    await a.rig.ok('mcpRotateToken', { agentId: 'scout' });
    expect((await list(await a.token('scout'))).status).toBe(404);
    await expect(kept.listTools()).rejects.toThrow();

    const before = await a.mcp(await a.token('scout'));
    await a.set({ mcpAgents: AGENTS.map((x) => (x.id === 'scout' ? { ...x, enabled: false } : x)) });
    await expect(before.listTools()).rejects.toThrow();
    await a.set({ mcpAgents: AGENTS });
  });

  it('refuses to rotate, copy or snippet for an agent that is not in the list', async () => {
    for (const [method, params] of [
      ['mcpRotateToken', { agentId: 'ghost' }],
      ['mcpClientConfig', { client: 'cursor', agentId: 'ghost' }],
      ['mcpHttpSnippet', { agentId: 'Bad Id!' }],
    ] as const) {
      const r = await a.rig.rpc(method, params);
      expect(r.ok).toBe(false);
      expect(r.error.message).toBe('Unknown agent.');
    }
    const r = await a.rig.rpc('mcpClientConfig', { client: 'notepad', agentId: 'default' });
    expect(r.error.message).toBe('Unknown MCP client.');
  });

  it('checks itself: the server listening and the HTTP API answering with a real token', async () => {
    const report = await a.rig.ok('healthCheck', { deep: false });
    const byId = Object.fromEntries(report.rows.map((r: any) => [r.id, r]));
    expect(byId.agentServer).toMatchObject({ status: 'ok', tested: true });
    expect(byId.httpApi).toMatchObject({ status: 'ok', tested: true, network: false });
    expect(byId.kalshi).toMatchObject({ network: true, tested: false });
    expect(report.deep).toBe(false);
  });

  it('closes the port at once when switched off, rebinds on a port change, reports a port in use', async () => {
    const client = await a.mcp(token);
    await a.set({ mcpEnabled: false });
    await expect(fetch(a.url('/api/v1/tools'))).rejects.toThrow();
    await expect(client.listTools()).rejects.toThrow();
    expect(agentsHub(a.rig.engine.ctx).serverState()).toMatchObject({ running: false, enabled: false });

    const next = await freePort();
    await a.set({ mcpEnabled: true, mcpPort: next });
    a.port = next;
    expect((await a.api('/api/v1/tools', { token })).status).toBe(200);

    const blocker = (await import('node:net')).createServer();
    const taken = await freePort();
    await new Promise<void>((r) => blocker.listen(taken, '127.0.0.1', () => r()));
    await a.rig.ok('setConfig', { config: { ...a.config, mcpPort: taken } });
    const state = await until(() => {
      const s = agentsHub(a.rig.engine.ctx).serverState();
      return s.lastError ? s : null;
    });
    expect(state).toMatchObject({ running: false, enabled: true, port: taken });
    expect(state.lastError).toMatch(new RegExp(`Port ${taken} is in use`));
    const report = await a.rig.ok('healthCheck', { deep: false });
    expect(report.rows.find((r: any) => r.id === 'agentServer')).toMatchObject({ status: 'fail' });
    await new Promise((r) => blocker.close(r));
    await a.set({ mcpPort: next });
  });

  it('never writes a token into a log line, an event or any answer but the copies', async () => {
    const tokens = await Promise.all(['default', 'scout', 'sleepy'].map((id) => a.token(id)));
    a.rig.engine.log.flushSync();
    const log = readFileSync(join(a.rig.userData, 'logs', 'backend.log'), 'utf8');
    for (const t of tokens) expect(log).not.toContain(t);
    for (const r of a.rig.records) {
      const text = JSON.stringify(r);
      if (tokens.some((t) => text.includes(t))) expect(typeof (r as any).result?.text).toBe('string');
    }
    const sealed = readFileSync(join(a.rig.userData, 'credentials', 'agent-tokens.sealed'), 'utf8');
    for (const t of tokens) expect(sealed).not.toContain(t);
  });
});

describe('a caller that keeps failing the token', () => {
  it('is slowed down with 429 and Retry-After; another agent’s good token is not held up', async () => {
    const a = await agentRig();
    try {
      const good = await a.token();
      const statuses: number[] = [];
      for (let i = 0; i < 8; i++)
        statuses.push((await a.api('/api/v1/tools', { token: `wrongtok${i}`.padEnd(43, 'z') })).status);
      expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429, 429]);
      // Same token prefix ("wrongtok") past the allowance: told to wait.
      const slowed = await a.api('/api/v1/tools', { token: 'wrongtok9'.padEnd(43, 'z') });
      expect(slowed.status).toBe(429);
      expect(Number(slowed.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      expect((await a.api('/api/v1/tools', { token: good })).status).toBe(200);
      // Past the allowance for the whole address too, a good token still gets through.
      for (let i = 0; i < 30; i++) await a.api('/api/v1/tools', { token: `other${i}`.padEnd(43, 'q') });
      expect((await a.api('/api/v1/tools', { token: `late`.padEnd(43, 'q') })).status).toBe(429);
      expect((await a.api('/api/v1/tools', { token: good })).status).toBe(200);
    } finally {
      await a.close();
    }
  });
});

describe('the deep connections check', () => {
  it('makes a signed balance read, and reports its failure as broken with a way to fix it', async () => {
    const a = await agentRig();
    try {
      await a.rig.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
      const kalshiRow = async () =>
        (await a.rig.ok('healthCheck', { deep: true })).rows.find((r: any) => r.id === 'kalshi');
      expect(await kalshiRow()).toMatchObject({ status: 'ok', tested: true, network: true });
      a.rig.standIn.faults.serverErrorNext(10);
      expect(await kalshiRow()).toMatchObject({
        status: 'fail',
        tested: true,
        action: { kind: 'nav', page: 'api' },
      });
    } finally {
      await a.close();
    }
  });

  it('asks the chosen AI provider with its key, as the AI settings check does', async () => {
    const claude = await startAnthropicStandIn();
    const a = await agentRig({}, { ORVANE_AI_ANTHROPIC_URL: claude.url });
    try {
      const row = async (deep: boolean) =>
        (await a.rig.ok('healthCheck', { deep })).rows.find((r: any) => r.id === 'aiKey');
      expect(await row(true)).toMatchObject({ status: 'off', tested: false });
      await a.set({ aiProvider: 'anthropic' });
      expect(await row(true)).toMatchObject({
        status: 'warn',
        tested: false,
        detail: 'No Claude key is saved.',
      });
      await a.rig.ok('aiSetKey', { provider: 'anthropic', key: 'sk-ant-wrong-0000' });
      expect(await row(true)).toMatchObject({
        status: 'fail',
        tested: true,
        action: { kind: 'nav', page: 'settings' },
      });
      await a.rig.ok('aiSetKey', { provider: 'anthropic', key: GOOD_KEY });
      expect(await row(false)).toMatchObject({ status: 'ok', tested: false });
      expect(await row(true)).toMatchObject({
        status: 'ok',
        tested: true,
        detail: expect.stringMatching(/Connected to Claude/),
      });
      expect(JSON.stringify(a.rig.records)).not.toContain(GOOD_KEY);
    } finally {
      await a.close();
      await claude.close();
    }
  });
});
