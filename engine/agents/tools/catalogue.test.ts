import { z } from 'zod';
import { fakeContext, type FakeContext } from '../../../testing/exchange/fakeContext';
import { EngineError } from '../../core/errors';
import { addTools, agentsHub } from '../hub';
import type { AgentCaller, ToolCallRecord, ToolDef, ToolGate } from '../types';
import { defineTool, tickerArg, tickerOf } from './args';
import { Catalogue } from './catalogue';
import { toolCount } from '.';

const GATES: ToolGate[] = [
  'always',
  'orders',
  'mcpAllowResearch',
  'mcpAllowScripts',
  'mcpAllowScriptRun',
  'mcpAllowConfig',
  'mcpAllowLiveSwitches',
];

const caller = (agentId = 'default'): AgentCaller => ({
  agentId,
  name: agentId,
  client: 'claude-code',
  transport: 'http',
});

function stub(gate: ToolGate): ToolDef {
  return defineTool({
    name: `t_${gate}`,
    description: gate,
    input: {},
    gate,
    readOnly: true,
    run: () => Promise.resolve({ ok: true, data: {} }),
  });
}

const echo = defineTool({
  name: 'echo',
  description: 'echo',
  input: {
    ticker: tickerArg,
    limit: z.number().int().min(1).max(50).default(10),
    side: z.enum(['yes', 'no']).optional(),
    items: z.array(z.string()).max(2).optional(),
  },
  gate: 'always',
  readOnly: true,
  run: (_t, a) =>
    Promise.resolve({ ok: true, data: { ticker: tickerOf(a.ticker), limit: a.limit, side: a.side } }),
});

const failing = (err: unknown, readOnly = true) =>
  defineTool({
    name: `fail_${readOnly ? 'read' : 'write'}`,
    description: 'fails',
    input: {},
    gate: 'always',
    readOnly,
    run: () => Promise.reject(err),
  });

const agents = [
  { id: 'default', name: 'Default', mode: 'paper' },
  { id: 'liveone', name: 'Live One', mode: 'live' },
  { id: 'sleeper', name: 'Sleeper', mode: 'paper', enabled: false },
];

describe('the tool catalogue', () => {
  let ctx: FakeContext;
  let catalogue: Catalogue;
  let records: ToolCallRecord[];

  const configure = (extra: Record<string, unknown> = {}) =>
    ctx.setConfig({ mcpTradeMode: 'paper', accountMode: 'paper', mcpAgents: agents, ...extra });

  beforeEach(() => {
    ctx = fakeContext();
    const hub = agentsHub(ctx);
    records = [];
    hub.recordCall = (r) => void records.push(r);
    addTools(ctx, [...GATES.map(stub), echo]);
    catalogue = new Catalogue(ctx, hub);
    hub.catalogue = catalogue;
    configure();
  });
  afterEach(() => ctx.shutdown());

  const offeredNames = (agentId = 'default') =>
    catalogue
      .offered(caller(agentId))
      .map((t) => t.name)
      .filter((n) => n.startsWith('t_'))
      .sort();

  it.each([
    ['off', {}, ['t_always']],
    ['paper', {}, ['t_always', 't_orders']],
    ['live', {}, ['t_always', 't_orders']],
    ['off', { mcpAllowResearch: true }, ['t_always', 't_mcpAllowResearch']],
    ['paper', { mcpAllowScripts: true }, ['t_always', 't_mcpAllowScripts', 't_orders']],
    ['live', { mcpAllowScriptRun: true }, ['t_always', 't_mcpAllowScriptRun', 't_orders']],
    ['paper', { mcpAllowConfig: true }, ['t_always', 't_mcpAllowConfig', 't_orders']],
    // Engine switches are the wider permission: they open the settings tools too.
    ['off', { mcpAllowLiveSwitches: true }, ['t_always', 't_mcpAllowConfig', 't_mcpAllowLiveSwitches']],
    ['paper', { mcpAllowResearch: 'yes' }, ['t_always', 't_orders']],
  ])('trade mode %s with %j offers %j', (mode, perms, names) => {
    configure({ mcpTradeMode: mode, ...perms });
    expect(offeredNames()).toEqual(names);
    expect(toolCount(ctx)).toBe(names.length + 1); // and echo
  });

  it('offers nothing to a switched-off or unknown agent, and nothing before a configuration', () => {
    expect(catalogue.offered(caller('sleeper'))).toEqual([]);
    expect(toolCount(ctx, 'nobody')).toBe(0);
    ctx.setConfig(null as unknown as Record<string, unknown>);
    expect(toolCount(ctx)).toBe(0);
  });

  it.each([
    ['paper', 'paper', 'liveone', 'paper', 'paper'],
    ['live', 'paper', 'liveone', 'paper', 'paper'],
    ['live', 'live', 'liveone', 'live', 'production'],
    ['live', 'live', 'default', 'paper', 'paper'],
  ])('switch %s, account %s: %s runs in %s on %s', async (tradeMode, accountMode, agentId, mode, env) => {
    configure({ mcpTradeMode: tradeMode, accountMode });
    const r = await catalogue.call(caller(agentId), 't_always', {}, Date.now() + 5000);
    expect(r).toEqual({ status: 'ok', data: { mode, env } });
    expect(records.at(-1)).toMatchObject({ mode, env, status: 'ok' });
  });

  it.each([
    [{}, 'ticker', 'The argument "ticker" is missing.'],
    [{ ticker: 42 }, 'ticker', 'The argument "ticker" must be text.'],
    [{ ticker: 'no spaces' }, 'ticker', 'must be a Kalshi ticker'],
    [{ ticker: 'KX-A', limit: 51 }, 'limit', 'The argument "limit" must be at most 50.'],
    [{ ticker: 'KX-A', limit: 0 }, 'limit', 'The argument "limit" must be at least 1.'],
    [{ ticker: 'KX-A', limit: 2.5 }, 'limit', 'The argument "limit" must be a whole number.'],
    [{ ticker: 'KX-A', limit: '5' }, 'limit', 'The argument "limit" must be a number.'],
    [{ ticker: 'KX-A', side: 'maybe' }, 'side', 'The argument "side" must be one of "yes", "no".'],
    [{ ticker: 'KX-A', items: ['a', 'b', 'c'] }, 'items', 'is too long (at most 2 items)'],
    [[1, 2], '(arguments)', 'The arguments must be an object.'],
  ])('refuses %j as invalid, naming %s', async (args, argument, reason) => {
    const r = await catalogue.call(caller(), 'echo', args, Date.now() + 5000);
    expect(r).toMatchObject({ status: 'invalid', argument });
    expect(r.status === 'invalid' && r.reason).toContain(reason);
  });

  it('validates and normalises good arguments, with defaults', async () => {
    const r = await catalogue.call(caller(), 'echo', { ticker: 'kx-a', extra: 1 }, Date.now() + 5000);
    expect(r).toEqual({
      status: 'ok',
      data: { ticker: 'KX-A', limit: 10, side: undefined, mode: 'paper', env: 'paper' },
    });
  });

  it.each([
    ['an unknown tool', caller(), 'nope', 'unknown_tool'],
    ['a tool switched off by the trade mode', caller(), 't_orders', 'unknown_tool'],
    ['a switched-off agent', caller('sleeper'), 'echo', 'refused'],
    ['an agent that was deleted', caller('gone'), 'echo', 'refused'],
  ])('answers %s, records it and pushes it as refused', async (_what, who, tool, status) => {
    configure({ mcpTradeMode: 'off' });
    const r = await catalogue.call(who, tool, { ticker: 'KX-A' }, Date.now() + 5000);
    expect(r.status).toBe(status);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ tool, status, ticker: 'KX-A', caller: who });
    const pushes = ctx.events.filter((e) => e.name === 'mcp:toolCall');
    expect(pushes).toHaveLength(1);
    expect(pushes[0]!.data).toMatchObject({
      kind: 'call',
      tool,
      outcome: 'refused',
      agentId: who.agentId,
      client: 'claude-code',
      transport: 'http',
      ticker: 'KX-A',
      mode: null,
    });
  });

  it.each([
    ['http', 'http'],
    ['mcp', 'unknown'],
  ] as const)(
    'names an unnamed %s caller %s in the push, which the page would drop without one',
    async (transport, client) => {
      await catalogue.call({ ...caller(), client: null, transport }, 't_always', {}, Date.now() + 5000);
      expect(ctx.events.find((e) => e.name === 'mcp:toolCall')!.data).toMatchObject({ client, transport });
    },
  );

  it('pushes an ok call with its figures and mode', async () => {
    await catalogue.call(caller(), 'echo', { ticker: 'KX-A', side: 'no' }, Date.now() + 5000);
    const push = ctx.events.find((e) => e.name === 'mcp:toolCall')!.data;
    expect(push).toMatchObject({
      outcome: 'ok',
      reason: null,
      side: 'no',
      mode: 'paper',
      summary: 'echo KX-A',
    });
  });

  it.each([
    [
      new EngineError('sweep_pending', 'The first market sweep is still running.'),
      'refused',
      'The first market sweep is still running.',
    ],
    [
      new EngineError('unknown_market', 'Kalshi has no market KX-A.'),
      'invalid',
      'Kalshi has no market KX-A.',
    ],
    [
      new Error('db at /home/u/secret path broke'),
      'error',
      'fail_read failed inside the engine; the details are in the engine log.',
    ],
  ])('turns a thrown %s into %s with a safe reason', async (err, status, reason) => {
    addTools(ctx, [failing(err)]);
    const r = await catalogue.call(caller(), 'fail_read', {}, Date.now() + 5000);
    expect(r).toMatchObject({ status, reason });
    expect(records.at(-1)!.status).toBe(status);
    if (status === 'error')
      expect(ctx.logs.some((l) => l.level === 'ERROR' && l.msg.includes('secret path'))).toBe(true);
  });

  it('gives a read-only tool up at the deadline but waits for one that changes things', async () => {
    let finish: () => void = () => {};
    const slow = (readOnly: boolean) =>
      defineTool({
        name: readOnly ? 'slow_read' : 'slow_write',
        description: 'slow',
        input: {},
        gate: 'always',
        readOnly,
        run: () => new Promise((resolve) => (finish = () => resolve({ ok: true, data: { done: true } }))),
      });
    addTools(ctx, [slow(true), slow(false)]);
    const past = Date.now() - 1;
    const read = await catalogue.call(caller(), 'slow_read', {}, past);
    expect(read).toMatchObject({ status: 'error', reason: expect.stringContaining('deadline') });
    const write = catalogue.call(caller(), 'slow_write', {}, past);
    await new Promise((r) => setImmediate(r));
    finish();
    expect(await write).toMatchObject({ status: 'ok', data: { done: true } });
  });
});
