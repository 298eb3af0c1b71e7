import type { McpActivity } from '../../../shared/records/agents';
import { engineRig, type EngineRig } from '../../../testing/exchange/engineRig';
import { addForecast } from '../../forecasts';
import { agentsHub } from '../hub';
import { forecastLookup } from './forecast';
import { agentRails } from './rails';
import { agent, callerOf, handForecasts, T60, T62 } from './testRig';

const ENV = { ORVANE_PAPER_POLL_MS: '3600000' };

describe('the rails on Paper, against the stand-in', () => {
  let r: EngineRig;
  let forecast: ReturnType<typeof handForecasts>;
  const configure = (extra: Record<string, unknown> = {}) =>
    r.ok('setConfig', {
      config: {
        accountMode: 'paper',
        mcpTradeMode: 'paper',
        mcpAgents: [agent('default'), agent('bob', { name: 'Bob', rules: { maxOrderUsd: 0.5 } })],
        ...extra,
      },
    });
  const order = (id: string, o: Record<string, unknown>) =>
    agentRails(r.engine.ctx).order(callerOf(r, id), {
      ticker: T60,
      side: 'yes',
      action: 'buy',
      count: 2,
      priceCents: 45,
      ...o,
    } as never);

  beforeEach(async () => {
    r = await engineRig({ env: ENV });
    await configure();
    forecast = handForecasts(r);
  });
  afterEach(() => r.close());

  // YES at 45¢ for 2 contracts pays a 4¢ fee (2¢ a contract): a 52¢ forecast clears 3¢, 49¢ does not.
  it.each([
    ['no forecast', {}, () => {}, 'no_forecast'],
    ['a forecast under the edge after the fee', {}, () => forecast('default', T60, 49), 'edge_too_small'],
    [
      'over the per-order cap with fees',
      { mcpMaxOrderUsd: 1 },
      () => forecast('default', T60, 60),
      'cap_exceeded',
      { count: 3 },
    ],
    [
      'the agent’s own per-order rule, tighter than the global cap',
      {},
      () => forecast('bob', T60, 60),
      'agent_rule',
      { agentId: 'bob' },
    ],
  ] as [string, Record<string, unknown>, () => void, string, { agentId?: string; count?: number }?][])(
    'a buy with %s is refused, recorded and not sent',
    async (_what, cfg, setup, code, o = {}) => {
      await configure(cfg);
      setup();
      const { agentId = 'default', ...rest } = o;
      const res = await order(agentId, rest);
      expect(res).toMatchObject({ ok: false, status: 'refused', code, mode: 'paper', env: 'paper' });
      const act = await r.ok<McpActivity>('mcpActivity', { limit: 10 });
      expect(act.orders[0]).toMatchObject({ ok: false, status: 'refused', message: res.message });
      expect(act.paper?.positions).toEqual([]);
      expect(r.standIn.orders.creates()).toBe(0);
    },
  );

  it('a switched-off agent places nothing, its exits included', async () => {
    await configure({ mcpAgents: [agent('default'), agent('bob', { enabled: false })] });
    forecast('bob', T60, 60);
    expect(await order('bob', {})).toMatchObject({ ok: false, code: 'agent_off' });
    expect(await order('bob', { action: 'sell', priceCents: 42 })).toMatchObject({ code: 'agent_off' });
  });

  it('a paper buy fills immediate-or-cancel against the real book and shows in the activity', async () => {
    await configure({ mcpMaxOrderUsd: 50 });
    forecast('default', T60, 55);
    // The book offers 50 YES at 45¢: 60 asked, 50 filled, the rest cancelled at once.
    const res = await order('default', { count: 60 });
    expect(res).toMatchObject({ ok: true, status: 'partial', mode: 'paper', env: 'paper' });
    expect(res.order).toMatchObject({ filledContracts: 50 });
    const act = await r.ok<McpActivity>('mcpActivity', { limit: 10 });
    expect(act.orders[0]).toMatchObject({
      ok: true,
      agentId: 'default',
      mode: 'paper',
      ticker: T60,
      count: 60,
    });
    expect(act.paper?.positions).toEqual([
      expect.objectContaining({ agentId: 'default', ticker: T60, side: 'yes', contracts: 50, markCents: 42 }),
    ]);
    expect(act.paperByAgent.default).toMatchObject({ fills: 1, openPositions: 1 });
    expect(r.events('mcp:order').at(-1)).toMatchObject({ mode: 'paper' });
    expect(r.standIn.orders.creates()).toBe(0);
  });

  it('daily spend counts this mode across agents; open positions across agents', async () => {
    await configure({ mcpDailySpendUsd: 1, mcpMaxPositions: 1 });
    forecast('default', T60, 60);
    forecast('default', T62, 40);
    expect(await order('default', { count: 1 })).toMatchObject({ ok: true }); // 45¢ + 2¢
    // A second market is over one open position.
    expect(await order('default', { ticker: T62, priceCents: 23, count: 1 })).toMatchObject({
      code: 'cap_exceeded',
      message: expect.stringMatching(/mcpMaxPositions/),
    });
    await configure({ mcpDailySpendUsd: 1, mcpMaxPositions: 5 });
    expect(await order('default', { count: 2 })).toMatchObject({
      code: 'cap_exceeded',
      message: expect.stringMatching(/mcpDailySpendUsd/),
    });
  });

  it('at the daily loss stop buys are refused and a sale still passes', async () => {
    await configure({ mcpDailyLossUsd: 1 });
    forecast('default', T60, 60);
    // 30 YES at 45¢ with a 52¢ fee, marked at the 42¢ bid: down $1.42.
    expect(await order('default', { count: 30 })).toMatchObject({ ok: true, status: 'filled' });
    const buy = await order('default', { count: 1 });
    expect(buy).toMatchObject({ ok: false, code: 'loss_stop' });
    const status = await r.ok('mcpStatus');
    expect(status.lossToday).toMatchObject({ lossUsd: 1.42, unmarkedCostUsd: 0, positionsUnreadable: false });
    const sale = await order('default', { action: 'sell', count: 5, priceCents: 42 });
    expect(sale).toMatchObject({ ok: true, status: 'filled' });
  });

  it('an agent sells and cancels only what it opened', async () => {
    forecast('default', T60, 60);
    const bought = await order('default', { count: 2 });
    expect(bought).toMatchObject({ ok: true });
    const sale = await order('bob', { action: 'sell', count: 1, priceCents: 42 });
    expect(sale).toMatchObject({ ok: false, code: 'not_yours' });
    // Default itself cannot sell more than it opened either.
    expect(await order('default', { action: 'sell', count: 3, priceCents: 42 })).toMatchObject({
      code: 'not_yours',
    });
    const cancel = await agentRails(r.engine.ctx).cancel(callerOf(r, 'bob'), bought.order!.orderId!);
    expect(cancel).toMatchObject({ ok: false, code: 'not_yours' });
    const act = await r.ok<McpActivity>('mcpActivity', { limit: 3 });
    expect(act.orders.map((o) => [o.action, o.agentId, o.status])).toEqual([
      ['cancel', 'bob', 'refused'],
      ['sell', 'default', 'refused'],
      ['sell', 'bob', 'refused'],
    ]);
  });

  it('closing an agent’s paper positions sells them at the bid, even with agent trading off', async () => {
    forecast('default', T60, 60);
    await order('default', { count: 3 });
    await configure({ mcpTradeMode: 'off' });
    const res = await r.ok('mcp_agent_close_paper', { agentId: 'default' });
    expect(res).toMatchObject({ ok: true, closed: [{ ticker: T60, side: 'yes', contracts: 3 }], open: [] });
    const act = await r.ok<McpActivity>('mcpActivity', { limit: 5 });
    expect(act.paperByAgent.default).toMatchObject({ openPositions: 0 });
  });

  it('the paper reset forgets the agents’ paper orders and spend', async () => {
    forecast('default', T60, 60);
    await order('default', { count: 2 });
    expect((await r.ok('mcpStatus')).spentTodayUsd).toBeGreaterThan(0);
    await r.ok('mcpPaperReset');
    const act = await r.ok<McpActivity>('mcpActivity', { limit: 5 });
    expect(act.orders).toEqual([]);
    expect(act.paper?.positions).toEqual([]);
    expect((await r.ok('mcpStatus')).spentTodayUsd).toBe(0);
  });

  it('reads the agent’s own forecast from the store, and the paper reset keeps it', async () => {
    agentRails(r.engine.ctx).forecast = forecastLookup(r.engine.ctx.db);
    const record = (agentId: string, fairValueCents: number) =>
      addForecast(r.engine.ctx, {
        ticker: T60,
        fairValueCents,
        marketMidCents: 43.5,
        source: 'mcp',
        agentId,
      });
    record('bob', 60);
    // Bob's forecast opens nothing for the Default agent.
    expect(await order('default', {})).toMatchObject({ code: 'no_forecast' });
    record('default', 49);
    record('default', 60);
    expect(await order('default', {})).toMatchObject({ ok: true, status: 'filled' });
    await r.ok('mcpPaperReset');
    expect((await r.ok('aiScoreboard')).totalForecasts).toBe(3);
    expect(await order('default', {})).toMatchObject({ ok: true, status: 'filled' });
  });

  it('records every tool call and reports who was seen', async () => {
    const hub = agentsHub(r.engine.ctx);
    const caller = {
      agentId: 'bob',
      name: 'Bob',
      client: 'claude-code',
      model: 'm1',
      transport: 'mcp' as const,
    };
    hub.recordConnect(caller);
    hub.recordCall({
      at: Date.now(),
      caller,
      tool: 'get_status',
      mode: 'paper',
      env: 'paper',
      status: 'ok',
      summary: 'status',
      ticker: null,
      durationMs: 3,
    });
    expect(await r.ok('mcpSeen')).toEqual({
      clients: [{ client: 'claude-code', model: 'm1', agentId: 'bob', calls: 1 }],
    });
    const st = await r.ok('mcpStatus');
    expect(st).toMatchObject({ calls: 1, lastTool: 'get_status', clients: ['claude-code'], env: 'paper' });
    // Read only: the seven order tools of the desk are gone from what a client is offered.
    await configure({ mcpTradeMode: 'off' });
    expect((await r.ok('mcpStatus')).toolCount).toBe(st.toolCount - 7);
    expect(st.agents.find((a: { id: string }) => a.id === 'bob')).toMatchObject({
      effectiveMode: 'paper',
      clients: ['claude-code'],
      serverName: 'orvane-trader-bob',
    });
  });
});
