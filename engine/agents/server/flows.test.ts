/* eslint-disable @typescript-eslint/no-explicit-any -- replies are free-form JSON that tests read */
// The agent half end to end: the SDK's MCP client and plain HTTP against the real engine,
// its real catalogue and rails, and the stand-in exchange.
import { agentRig, type AgentRig } from '../../../testing/agents/rig';
import { TEST_KEY_ID, testKey } from '../../../testing/exchange/fakeContext';

const T60 = 'KXHIGHNY-26JAN01-T60';
const ENV = { ORVANE_PAPER_POLL_MS: '3600000' };
const textOf = (r: any): string => (r.content?.[0]?.text as string | undefined) ?? '';

describe('an agent on Paper, over MCP and HTTP', () => {
  let a: AgentRig;
  let token: string;
  beforeAll(async () => {
    a = await agentRig({ accountMode: 'paper', mcpMaxOrderUsd: 50 }, ENV, 'engine');
    token = await a.token();
  });
  afterAll(async () => a.close());

  it('forecasts, buys, sees the order in the activity and the push, and sells it', async () => {
    const client = await a.mcp(token, 'Claude Code');
    const names = (await client.listTools()).tools.map((t) => t.name);
    expect(names).toEqual(
      expect.arrayContaining(['get_status', 'record_forecast', 'place_order', 'close_position']),
    );

    const order = { ticker: T60, side: 'yes', action: 'buy', count: 2, priceCents: 45 };
    const early: any = await client.callTool({ name: 'place_order', arguments: order });
    expect(early.isError).toBe(true);
    expect(textOf(early)).toMatch(/forecast/i);

    const f: any = await client.callTool({
      name: 'record_forecast',
      arguments: { ticker: T60, fairCents: 60 },
    });
    expect(f.isError).toBeFalsy();
    const buy: any = await client.callTool({ name: 'place_order', arguments: order });
    expect(buy.isError).toBeFalsy();
    expect(buy.structuredContent).toMatchObject({ mode: 'paper', env: 'paper' });

    const act = await a.rig.ok('mcpActivity', { limit: 5 });
    expect(act.orders[0]).toMatchObject({ ok: true, agentId: 'default', mode: 'paper', ticker: T60 });
    expect(a.rig.events('mcp:toolCall')).toContainEqual(
      expect.objectContaining({
        tool: 'place_order',
        client: 'Claude Code',
        transport: 'mcp',
        outcome: 'ok',
      }),
    );

    // Another agent cannot sell what this one opened; this one can.
    const scout = await a.token('scout');
    const theirs = await a.api('/api/v1/tools/close_position', {
      token: scout,
      body: { ticker: T60, side: 'yes' },
    });
    expect(theirs).toMatchObject({ status: 422, body: { ok: false, code: 'not_yours' } });
    const sell: any = await client.callTool({
      name: 'close_position',
      arguments: { ticker: T60, side: 'yes' },
    });
    expect(sell.isError).toBeFalsy();
    expect(a.rig.standIn.orders.creates()).toBe(0);
  });

  it('refuses over HTTP what MCP refuses, with the same reason, and records it', async () => {
    const scout = await a.token('scout');
    const body = { ticker: T60, side: 'yes', action: 'buy', count: 1, priceCents: 45 };
    const http = await a.api('/api/v1/tools/place_order', { token: scout, body });
    expect(http).toMatchObject({ status: 422, body: { ok: false, code: 'no_forecast' } });
    const client = await a.mcp(scout);
    const mcp: any = await client.callTool({ name: 'place_order', arguments: body });
    expect(textOf(mcp)).toContain(http.body.reason);
    const bad = await a.api('/api/v1/tools/place_order', { token: scout, body: { ...body, count: 'two' } });
    expect(bad).toMatchObject({ status: 422, body: { code: 'invalid', argument: 'count' } });
    const act = await a.rig.ok('mcpActivity', { limit: 5 });
    expect(act.orders[0]).toMatchObject({ ok: false, agentId: 'scout' });
  });

  it('offers no order tools while the trade mode is off', async () => {
    await a.set({ mcpTradeMode: 'off' });
    const tools = (await a.api('/api/v1/tools', { token })).body.tools.map((t: any) => t.name);
    expect(tools).toContain('record_forecast');
    expect(tools).not.toContain('place_order');
    const r = await a.api('/api/v1/tools/place_order', { token, body: {} });
    expect(r.status).toBe(404);
    await a.set({ mcpTradeMode: 'paper' });
  });
});

describe('a Live agent order held for approval', () => {
  it('waits in pending, is sent exactly once when approved, and cannot be decided twice', async () => {
    const live = {
      accountMode: 'live',
      mcpTradeMode: 'live',
      mcpAgents: [{ id: 'default', name: 'Default', enabled: true, mode: 'live' }],
    };
    const a = await agentRig(live, ENV, 'engine');
    try {
      await a.rig.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
      await a.set({});
      await a.rig.ok('runOnce', { action: 'reconcilePositions' });
      const token = await a.token();
      const sent = a.rig.standIn.orders.creates();
      expect(
        (await a.api('/api/v1/tools/record_forecast', { token, body: { ticker: T60, fairCents: 60 } }))
          .status,
      ).toBe(200);
      const held = await a.api('/api/v1/tools/place_order', {
        token,
        body: { ticker: T60, side: 'yes', action: 'buy', count: 1, priceCents: 45 },
      });
      expect(held.status).toBe(200);
      expect(held.body).toMatchObject({ mode: 'live', env: 'production' });
      const { pending } = await a.rig.ok('mcpStatus');
      expect(pending).toHaveLength(1);
      expect(a.rig.standIn.orders.creates()).toBe(sent);
      const first = await a.rig.ok('mcpDecide', { id: pending[0].id, approve: true });
      expect(first.ok).toBe(true);
      expect(a.rig.standIn.orders.creates()).toBe(sent + 1);
      const again = await a.rig.ok('mcpDecide', { id: pending[0].id, approve: true });
      expect(again.ok).toBe(false);
      expect(a.rig.standIn.orders.creates()).toBe(sent + 1);
    } finally {
      await a.close();
    }
  });
});
