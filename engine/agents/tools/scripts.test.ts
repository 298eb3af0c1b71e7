/* eslint-disable @typescript-eslint/no-explicit-any -- tool answers are free-form records that tests read */
// The forge room's script tools against the real scripts module: their permissions, an agent's
// script always sandboxed and saved off, and an agent touching only the scripts it wrote.
import { fakeContext, type FakeContext } from '../../../testing/exchange/fakeContext';
import { NEW_SCRIPT_TEMPLATE } from '../../../shared/records/scripts';
import { Ledger } from '../../orders/ledger';
import { scriptsService } from '../../scripts';
import { addTools, agentsHub } from '../hub';
import type { AgentCaller } from '../types';
import { Catalogue } from './catalogue';
import { scriptTools } from './scripts';

const caller: AgentCaller = { agentId: 'default', name: 'Default', client: 'codex', transport: 'http' };

let ctx: FakeContext;
let catalogue: Catalogue;
const configure = (perms: Record<string, unknown>) =>
  ctx.setConfig({ mcpTradeMode: 'paper', accountMode: 'paper', scriptPollSec: 0, ...perms });
const use = (tool: string, args: Record<string, unknown> = {}) =>
  catalogue.call(caller, tool, args, Date.now() + 30_000);

beforeAll(() => {
  ctx = fakeContext({ PATH: process.env.PATH ?? '' });
  // The engine's order ledger, which the scripts read their records from.
  new Ledger(ctx.db, () => ctx.now());
  addTools(ctx, scriptTools(ctx));
  catalogue = new Catalogue(ctx, agentsHub(ctx));
});
afterAll(async () => {
  await scriptsService(ctx).close();
  await ctx.shutdown();
});

it('offers the tools only under their permissions; backtest_script is absent', () => {
  configure({});
  expect(catalogue.offered(caller).map((t) => t.name)).toEqual([]);
  configure({ mcpAllowScripts: true });
  expect(catalogue.offered(caller).map((t) => t.name)).toEqual([
    'get_script_guide',
    'list_scripts',
    'get_script',
    'validate_script',
    'save_script',
  ]);
  configure({ mcpAllowScripts: true, mcpAllowScriptRun: true });
  expect(catalogue.offered(caller).map((t) => t.name)).toContain('set_script_enabled');
  expect(catalogue.offered(caller).map((t) => t.name)).not.toContain('backtest_script');
});

it('reads the guide, validates and saves a script sandboxed and switched off', async () => {
  configure({ mcpAllowScripts: true, mcpAllowScriptRun: true });
  const guide = await use('get_script_guide');
  expect(guide).toMatchObject({ status: 'ok', data: { rails: { maxEntryCents: 97, defaultOrderSize: 1 } } });
  expect((guide as any).data.builtins).toContain('import math');
  expect(await use('validate_script', { code: 'print(1)' })).toMatchObject({
    status: 'ok',
    data: { ok: false, errors: expect.arrayContaining([expect.stringMatching(/first line/)]) },
  });
  const saved = (await use('save_script', { code: NEW_SCRIPT_TEMPLATE })) as any;
  expect(saved).toMatchObject({
    status: 'ok',
    data: { script: { name: 'My Strategy', enabled: false, trusted: false, writtenByYou: true }, errors: [] },
  });
  const id = saved.data.script.id;
  expect(scriptsService(ctx).store.get(id)).toMatchObject({
    agentId: 'default',
    trusted: false,
    enabled: false,
  });
  expect(
    ctx.events.some(
      (e) => e.name === 'mcp:order' && /wrote script "My Strategy"/.test((e.data as any).message),
    ),
  ).toBe(true);

  // Switched on by its agent, then saved again: the save leaves it off.
  expect(await use('set_script_enabled', { id, enabled: true })).toMatchObject({
    status: 'ok',
    data: { script: { enabled: true } },
  });
  expect(await use('save_script', { id, code: NEW_SCRIPT_TEMPLATE })).toMatchObject({
    data: { script: { enabled: false } },
  });
  expect(await use('get_script', { id })).toMatchObject({
    status: 'ok',
    data: { code: NEW_SCRIPT_TEMPLATE },
  });
}, 60_000);

it("leaves the user's scripts alone", async () => {
  configure({ mcpAllowScripts: true, mcpAllowScriptRun: true });
  const mine = await scriptsService(ctx).save({ code: NEW_SCRIPT_TEMPLATE });
  const id = mine.script.id;
  expect(await use('save_script', { id, code: NEW_SCRIPT_TEMPLATE })).toMatchObject({
    status: 'refused',
    code: 'not_your_script',
  });
  expect(await use('set_script_enabled', { id, enabled: true })).toMatchObject({
    status: 'refused',
    code: 'not_your_script',
  });
  expect(await use('get_script', { id: 'nothing' })).toMatchObject({
    status: 'refused',
    code: 'unknown_script',
  });
  const listed = (await use('list_scripts')) as any;
  expect(listed.data.scripts.find((s: any) => s.id === id)).toMatchObject({ writtenByYou: false });
}, 60_000);
