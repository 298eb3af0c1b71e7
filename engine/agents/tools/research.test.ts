/* eslint-disable @typescript-eslint/no-explicit-any -- tool answers are free-form records that tests read */
import { engineRig, type EngineRig } from '../../../testing/exchange/engineRig';
import { agentsHub } from '../hub';
import type { AgentCaller, ToolCallResult } from '../types';

const T60 = 'KXHIGHNY-26JAN01-T60';
const BTC = 'KXBTCD-26JAN0117-T90000';
const caller: AgentCaller = { agentId: 'default', name: 'Default', client: 'cursor', transport: 'mcp' };

describe('the research tools against the stand-in exchange', () => {
  let r: EngineRig;
  const call = (tool: string, args: Record<string, unknown> = {}) =>
    agentsHub(r.engine.ctx).catalogue!.call(caller, tool, args, Date.now() + 15_000);
  const ok = async (tool: string, args: Record<string, unknown> = {}) => {
    const res: ToolCallResult = await call(tool, args);
    if (res.status !== 'ok') throw new Error(`${tool}: ${JSON.stringify(res)}`);
    return res.data as any;
  };

  beforeAll(async () => {
    r = await engineRig();
    await r.ok('setConfig', { config: { mcpTradeMode: 'paper', accountMode: 'paper' } });
  });
  afterAll(async () => r.close());

  it('discover_markets lists a column with the filters, in the mode it ran in', async () => {
    const d = await ok('discover_markets', { column: 'closing', limit: 5, maxHoursToClose: 3 });
    expect(d).toMatchObject({ column: 'closing', mode: 'paper', env: 'paper' });
    expect(d.markets.length).toBeGreaterThan(0);
    expect(d.markets.length).toBeLessThanOrEqual(5);
    for (const m of d.markets) expect(m.minutesToClose).toBeLessThanOrEqual(180);
  });

  it('search_markets finds a market by its exact ticker', async () => {
    const d = await ok('search_markets', { query: T60.toLowerCase() });
    expect(d.markets.map((m: any) => m.ticker)).toContain(T60);
  });

  it('get_market answers the rules and the book, never the account’s holdings', async () => {
    const d = await ok('get_market', { ticker: T60 });
    expect(d.market).toMatchObject({ ticker: T60, yesBid: 42, yesAsk: 45 });
    expect(d.book).toMatchObject({ yesBid: 42, yesAsk: 45 });
    expect(typeof d.rules.rulesPrimary).toBe('string');
    expect(d).not.toHaveProperty('position');
    expect(d).not.toHaveProperty('restingOrders');
  });

  it('get_orderbook cuts each side to the depth asked for', async () => {
    const d = await ok('get_orderbook', { ticker: T60, depth: 1 });
    expect(d).toMatchObject({ ticker: T60, yesBid: 42, yesAsk: 45 });
    expect(d.yes).toHaveLength(1);
    expect(d.no.length).toBeLessThanOrEqual(1);
  });

  it('get_price_history answers candles, and refuses a look-back of too many candles', async () => {
    const d = await ok('get_price_history', { ticker: BTC, intervalMin: 60, lookbackMin: 600 });
    expect(Array.isArray(d.candles)).toBe(true);
    expect(d).toMatchObject({ ticker: BTC, intervalMin: 60 });
    expect(await call('get_price_history', { ticker: BTC, intervalMin: 1, lookbackMin: 2000 })).toMatchObject(
      {
        status: 'invalid',
        argument: 'lookbackMin',
      },
    );
  });

  it.each([
    ['get_market', { ticker: 'KXNOPE-00' }],
    ['get_orderbook', { ticker: 'KXNOPE-00' }],
    ['get_price_history', { ticker: 'KXNOPE-00' }],
  ])('%s of an unknown ticker is invalid, naming the ticker', async (tool, args) => {
    const res = await call(tool, args);
    expect(res).toMatchObject({ status: 'invalid', argument: 'ticker' });
  });

  it('get_trade_history is offered only with the research-data permission, and reads the book', async () => {
    expect((await call('get_trade_history')).status).toBe('unknown_tool');
    await r.ok('setConfig', {
      config: { mcpTradeMode: 'paper', accountMode: 'paper', mcpAllowResearch: true },
    });
    await r.ok('terminalSubmit', { ticker: T60, side: 'yes', action: 'buy', count: 2, priceCents: 45 });
    const d = await ok('get_trade_history', { limit: 5 });
    expect(d.trades[0]).toMatchObject({
      ticker: T60,
      side: 'yes',
      action: 'buy',
      contracts: 2,
      book: 'paper',
    });
    await r.ok('setConfig', { config: { mcpTradeMode: 'paper', accountMode: 'paper' } });
  });

  it('pushes every call to the host, refused ones too', async () => {
    const before = r.events('mcp:toolCall').length;
    await call('get_market', { ticker: 'KXNOPE-00' });
    await call('get_orderbook', { ticker: T60 });
    const pushes = r.events('mcp:toolCall').slice(before) as any[];
    expect(pushes.map((p) => [p.tool, p.outcome, p.ticker])).toEqual([
      ['get_market', 'refused', 'KXNOPE-00'],
      ['get_orderbook', 'ok', T60],
    ]);
  });
});
