/* eslint-disable @typescript-eslint/no-explicit-any -- tool answers are free-form records that tests read */
import { engineRig, type EngineRig } from '../../../testing/exchange/engineRig';
import { agentsHub } from '../hub';
import type { AgentCaller, ToolCallResult } from '../types';

const T60 = 'KXHIGHNY-26JAN01-T60';
const BTC = 'KXBTCD-26JAN0117-T90000';
const researcher: AgentCaller = {
  agentId: 'res1',
  name: 'Researcher',
  client: 'claude-code',
  transport: 'mcp',
};

const agents = [
  { id: 'default', name: 'Default' },
  {
    id: 'res1',
    name: 'Researcher',
    guide: 'Forecast everything you read.',
    rules: { minEdgeCents: 5, maxOrderUsd: 10, maxOpenPositions: 3 },
  },
];

describe('the bridge tools through the engine', () => {
  let r: EngineRig;
  const call = (tool: string, args: Record<string, unknown> = {}, who = researcher) =>
    agentsHub(r.engine.ctx).catalogue!.call(who, tool, args, Date.now() + 15_000);
  const ok = async (tool: string, args: Record<string, unknown> = {}) => {
    const res: ToolCallResult = await call(tool, args);
    if (res.status !== 'ok') throw new Error(`${tool}: ${JSON.stringify(res)}`);
    return res.data as any;
  };

  beforeAll(async () => {
    r = await engineRig();
    await r.ok('setConfig', {
      config: { mcpTradeMode: 'paper', accountMode: 'paper', mcpAgents: agents, mcpMinEdgeCents: 3 },
    });
  });
  afterAll(async () => r.close());

  it('record_forecast stores the forecast with the mid and answers its edge after the fee', async () => {
    const d = await ok('record_forecast', { ticker: T60.toLowerCase(), fairCents: 60, model: 'opus' });
    // Bid 42, ask 45: mid 43.5; one YES contract at 45 pays a 2¢ fee (1.7325¢ rounded up): 60 − 45 − 2.
    expect(d).toMatchObject({
      ticker: T60,
      fairCents: 60,
      midCents: 43.5,
      side: 'yes',
      edgeCents: 13,
      minEdgeCents: 5,
      clearsMinEdge: true,
      mode: 'paper',
    });
    const board = await r.ok('aiScoreboard');
    expect(board.recent[0]).toMatchObject({
      ticker: T60,
      fairValueCents: 60,
      marketMidCents: 43.5,
      source: 'mcp',
      client: 'claude-code',
      model: 'opus',
      agentId: 'res1',
    });
    const push = r.events('mcp:toolCall').at(-1) as any;
    expect(push).toMatchObject({
      tool: 'record_forecast',
      outcome: 'ok',
      fairCents: 60,
      midCents: 43.5,
      edgeCents: 13,
      side: 'yes',
      model: 'opus',
    });
  });

  it.each([
    [{ ticker: T60, fairCents: 101 }, 'fairCents'],
    [{ ticker: T60, fairCents: 55.55 }, 'fairCents'],
    [{ ticker: T60, fairCents: 50, confidence: 2 }, 'confidence'],
    [{ ticker: T60, fairCents: 50, rationale: 'x'.repeat(2001) }, 'rationale'],
    [{ ticker: 'KXNOPE-00', fairCents: 50 }, 'ticker'],
  ])('record_forecast refuses %j, naming %s, and stores nothing', async (args, argument) => {
    const before = (await r.ok('aiScoreboard')).totalForecasts;
    expect(await call('record_forecast', args)).toMatchObject({ status: 'invalid', argument });
    expect((await r.ok('aiScoreboard')).totalForecasts).toBe(before);
  });

  it('record_forecasts answers each item on its own', async () => {
    const d = await ok('record_forecasts', {
      forecasts: [
        { ticker: BTC, fairCents: 20.5 },
        { ticker: 'KXNOPE-00', fairCents: 50 },
      ],
    });
    expect(d).toMatchObject({ recorded: 1, refused: 1 });
    expect(d.results[0]).toMatchObject({ ok: true, ticker: BTC, fairCents: 20.5 });
    expect(d.results[1]).toMatchObject({ ok: false, ticker: 'KXNOPE-00', status: 'invalid' });
  });

  it('get_status names the mode, the binding caps and the tools offered', async () => {
    const d = await ok('get_status');
    expect(d).toMatchObject({
      mode: 'paper',
      env: 'paper',
      agent: { id: 'res1', name: 'Researcher' },
      ordersAllowed: true,
      caps: { maxOrderUsd: 10, dailySpendUsd: 100, minEdgeCents: 5, agentBinds: { maxOrderUsd: true } },
    });
    expect(d.tools).toEqual(expect.arrayContaining(['get_status', 'record_forecast', 'get_market']));
    expect(d.tools).not.toContain('update_engine_config');
    expect(d.toolCount).toBe(d.tools.length);
  });

  it('get_my_agent answers the guide and the rules', async () => {
    const d = await ok('get_my_agent');
    expect(d).toMatchObject({
      id: 'res1',
      guide: 'Forecast everything you read.',
      rules: { minEdgeCents: 5 },
    });
  });

  it('get_scoreboard answers the board with this agent’s part', async () => {
    const d = await ok('get_scoreboard');
    expect(d.totalForecasts).toBeGreaterThanOrEqual(2);
    expect(d.mine.recent.every((f: any) => f.agentId === 'res1')).toBe(true);
    expect(d.mine.recent.length).toBeGreaterThanOrEqual(2);
  });
});
