import { z } from 'zod';
import { engineRig, type EngineRig } from '../../../testing/exchange/engineRig';
import { agentsHub } from '../hub';
import { forecastLookup } from './forecast';
import { agentRails } from './rails';
import type { ToolAnswer } from '../types';
import { agent, callerOf, handForecasts, T60 } from './testRig';

describe('the desk tools answer from the rails and name where they ran', () => {
  let r: EngineRig;
  const run = async (
    agentId: string,
    name: string,
    args: Record<string, unknown> = {},
  ): Promise<ToolAnswer> => {
    const tool = agentsHub(r.engine.ctx).tools.get(name)!;
    // The transports validate with the tool's own shape before it runs.
    return tool.run(callerOf(r, agentId), z.object(tool.input).parse(args));
  };

  beforeAll(async () => {
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000' } });
    await r.ok('setConfig', {
      config: { accountMode: 'paper', mcpTradeMode: 'paper', mcpAgents: [agent('default'), agent('bob')] },
    });
    handForecasts(r)('default', T60, 60);
  });
  afterAll(() => r.close());

  const DESK = [
    ['place_order', 'orders'],
    ['preview_order', 'orders'],
    ['get_portfolio', 'always'],
    ['get_order_status', 'orders'],
    ['list_orders', 'orders'],
    ['cancel_order', 'orders'],
    ['cancel_all_orders', 'orders'],
    ['close_position', 'orders'],
  ];

  it('offers the eight desk tools: the portfolio always, the rest only while agents may trade', async () => {
    const hub = agentsHub(r.engine.ctx);
    const desk = new Set(DESK.map(([n]) => n));
    expect([...hub.tools.values()].filter((t) => desk.has(t.name)).map((t) => [t.name, t.gate])).toEqual(
      DESK,
    );
    const offered = () =>
      hub
        .catalogue!.offered(callerOf(r, 'default').caller)
        .map((t) => t.name)
        .filter((n) => desk.has(n));
    expect(offered()).toHaveLength(8);
    await r.ok('setConfig', { config: { ...r.engine.ctx.config(), mcpTradeMode: 'off' } });
    expect(offered()).toEqual(['get_portfolio']);
    await r.ok('setConfig', { config: { ...r.engine.ctx.config(), mcpTradeMode: 'paper' } });
  });

  it('an argument out of range is refused by name before the rails see it', async () => {
    const res = await agentsHub(r.engine.ctx).catalogue!.call(
      callerOf(r, 'default').caller,
      'place_order',
      { ticker: T60, side: 'yes', action: 'buy', count: 0, priceCents: 45 },
      Date.now() + 5000,
    );
    expect(res).toMatchObject({ status: 'invalid', argument: 'count' });
    expect((await r.ok('mcpActivity', { limit: 5 })).orders).toEqual([]);
  });

  it('a buy, its status, the portfolio and closing it', async () => {
    const placed = await run('default', 'place_order', {
      ticker: T60,
      side: 'yes',
      action: 'buy',
      count: 2,
      priceCents: 45,
    });
    expect(placed).toMatchObject({ ok: true, data: { mode: 'paper', env: 'paper', status: 'filled' } });
    const orderId = (placed as unknown as { data: { order: { orderId: string } } }).data.order.orderId;
    expect(await run('default', 'get_order_status', { orderId })).toMatchObject({
      ok: true,
      data: { mode: 'paper', env: 'paper', status: 'filled', filledContracts: 2 },
    });
    expect(await run('bob', 'get_order_status', { orderId })).toMatchObject({ ok: false, code: 'not_yours' });
    expect(await run('default', 'get_portfolio')).toMatchObject({
      ok: true,
      data: {
        mode: 'paper',
        env: 'paper',
        positions: [{ ticker: T60, side: 'yes', contracts: 2, bidCents: 42 }],
      },
    });
    expect(await run('bob', 'get_portfolio')).toMatchObject({ ok: true, data: { positions: [] } });
    expect(await run('default', 'list_orders')).toMatchObject({
      ok: true,
      data: { orders: [{ orderId, ticker: T60, action: 'buy', resting: false }] },
    });
    expect(await run('bob', 'close_position', { ticker: T60, side: 'yes' })).toMatchObject({
      ok: false,
      code: 'not_yours',
    });
    expect(await run('default', 'close_position', { ticker: T60, side: 'yes' })).toMatchObject({
      ok: true,
      data: { status: 'filled' },
    });
    expect(await run('default', 'cancel_all_orders')).toMatchObject({ ok: true, data: { canceled: [] } });
  });

  it('a forecast recorded through the catalogue opens a buy through it, and the call is in the activity', async () => {
    const cat = agentsHub(r.engine.ctx).catalogue!;
    const caller = callerOf(r, 'bob').caller;
    const rails = agentRails(r.engine.ctx);
    const hand = rails.forecast;
    rails.forecast = forecastLookup(r.engine.ctx.db);
    onTestFinished(() => {
      rails.forecast = hand;
    });
    const buy = { ticker: T60, side: 'yes', action: 'buy', count: 1, priceCents: 45 };
    expect(await cat.call(caller, 'place_order', buy, Date.now() + 5000)).toMatchObject({
      status: 'refused',
      code: 'no_forecast',
    });
    expect(
      await cat.call(caller, 'record_forecast', { ticker: T60, fairCents: 61 }, Date.now() + 5000),
    ).toMatchObject({
      status: 'ok',
    });
    expect(await cat.call(caller, 'place_order', buy, Date.now() + 5000)).toMatchObject({
      status: 'ok',
      data: { mode: 'paper', env: 'paper', status: 'filled' },
    });
    const seen = await r.ok('mcpSeen');
    expect(seen.clients).toContainEqual(expect.objectContaining({ agentId: 'bob', calls: 3 }));
    expect(r.events('mcp:toolCall').length).toBeGreaterThanOrEqual(3);
  });

  it('a preview runs the rails without placing anything', async () => {
    const before = (await r.ok('mcpActivity', { limit: 100 })).orders.length;
    expect(
      await run('default', 'preview_order', {
        ticker: T60,
        side: 'yes',
        action: 'buy',
        count: 2,
        priceCents: 45,
      }),
    ).toMatchObject({ ok: true, data: { mode: 'paper', env: 'paper', preview: { blockers: [] } } });
    expect(
      await run('bob', 'preview_order', {
        ticker: T60,
        side: 'yes',
        action: 'buy',
        count: 2,
        priceCents: 45,
      }),
    ).toMatchObject({ ok: false, code: 'no_forecast' });
    expect((await r.ok('mcpActivity', { limit: 100 })).orders.length).toBe(before);
  });
});
