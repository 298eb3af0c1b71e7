/* eslint-disable @typescript-eslint/no-explicit-any -- tool answers are free-form records that tests read */
import { fakeContext, type FakeContext } from '../../../testing/exchange/fakeContext';
import { isEnginePatchProtectedKey } from '../../../shared/config';
import { addTools, agentsHub } from '../hub';
import type { AgentCaller } from '../types';
import { Catalogue } from './catalogue';
import { forgeTools, SETTING_CLASSES } from './forge';

const caller: AgentCaller = { agentId: 'default', name: 'Default', client: 'codex', transport: 'http' };

describe('the engine-settings tools', () => {
  let ctx: FakeContext;
  let catalogue: Catalogue;
  const configure = (perms: Record<string, unknown>) =>
    ctx.setConfig({ mcpTradeMode: 'paper', accountMode: 'paper', minEdgePtsWhale: 4, ...perms });
  const update = (changes: Record<string, unknown>) =>
    catalogue.call(caller, 'update_engine_config', { changes }, Date.now() + 5000);
  const patches = () => ctx.events.filter((e) => e.name === 'mcp:configPatch').map((e) => e.data);

  beforeEach(() => {
    ctx = fakeContext();
    addTools(ctx, forgeTools(ctx));
    catalogue = new Catalogue(ctx, agentsHub(ctx));
    configure({ mcpAllowConfig: true });
  });
  afterEach(() => ctx.shutdown());

  it.each([
    ['a key of the account', { accountMode: 'live' }, true, 'never available'],
    ['the agents’ own caps', { mcpMaxOrderUsd: 1000 }, true, 'never available'],
    ['its own permissions', { mcpAllowLiveSwitches: true }, true, 'never available'],
    ['a webhook', { eventWebhookUrl: 'https://example.com/x' }, true, 'never available'],
    ['a data recorder', { mainRecordSignals: false }, true, 'never available'],
    ['a setting the app does not have', { apiKeySecret: 'x' }, true, 'not a setting'],
    ['a live switch without its permission', { crypto15mLive: true }, false, 'engine switch'],
    ['sizing without its permission', { fixedTradeUsd: 500 }, false, 'engine switch'],
    ['a value of the wrong form', { minEdgePtsWhale: 'high' }, true, 'takes a number'],
    ['one bad key among good ones', { minEdgePtsWhale: 5, kalshiEnv: 'demo' }, true, 'not a setting'],
  ])('refuses %s, changing nothing', async (_what, changes, liveSwitches, reason) => {
    configure({ mcpAllowConfig: true, mcpAllowLiveSwitches: liveSwitches });
    const r = await update(changes);
    expect(r).toMatchObject({ status: 'refused', code: 'setting_refused' });
    expect(r.status === 'refused' && r.reason).toContain(reason);
    expect(patches()).toEqual([]);
  });

  it('sends a strategy change to the host and tells the user', async () => {
    const r = await update({ minEdgePtsWhale: 6, orderStyle: 'limit_mid', allowedCategories: null });
    expect(r).toMatchObject({ status: 'ok', data: { requested: { minEdgePtsWhale: 6 } } });
    expect(patches()).toEqual([
      { patch: { minEdgePtsWhale: 6, orderStyle: 'limit_mid', allowedCategories: null } },
    ]);
    const told = ctx.events.find((e) => e.name === 'mcp:order')!.data as any;
    expect(told).toMatchObject({ mode: 'action' });
    expect(told.message).toContain('settings changed');
  });

  it('sends a live switch only with the engine-switches permission, and says LIVE', async () => {
    configure({ mcpAllowLiveSwitches: true });
    expect((await update({ crypto15mLive: true })).status).toBe('ok');
    expect(patches()).toEqual([{ patch: { crypto15mLive: true } }]);
    expect((ctx.events.find((e) => e.name === 'mcp:order')!.data as any).message).toContain(
      'crypto15mLive LIVE',
    );
  });

  it('never shows a key that is never available', async () => {
    const r = await catalogue.call(caller, 'get_engine_config', {}, Date.now() + 5000);
    if (r.status !== 'ok') throw new Error(JSON.stringify(r));
    const shown = Object.keys(r.data.settings as object);
    expect(shown).toContain('minEdgePtsWhale');
    expect(shown.filter((k) => SETTING_CLASSES[k as keyof typeof SETTING_CLASSES] === 'never')).toEqual([]);
    expect(shown.some((k) => /mcp|webhook|key|token|accountMode/i.test(k))).toBe(false);
    expect(r.data.readOnly).toContain('crypto15mLive');
  });

  it('get_engine_status reads the bot through its own method and the other engines as switches', async () => {
    ctx.methods.register('tradingStatus', () => ({ canTrade: false }) as never);
    configure({ mcpAllowConfig: true, crypto15mLive: false });
    const r = await catalogue.call(caller, 'get_engine_status', {}, Date.now() + 5000);
    expect(r).toMatchObject({
      status: 'ok',
      data: { mainBot: { canTrade: false }, switches: { crypto15mLive: false, enableTrading: null } },
    });
  });

  it('is switched off without either permission', async () => {
    configure({});
    expect((await update({ minEdgePtsWhale: 6 })).status).toBe('unknown_tool');
  });

  it('classes no open setting as one the host would drop', () => {
    const open = Object.entries(SETTING_CLASSES).filter(([, c]) => c !== 'never');
    expect(open.filter(([k]) => isEnginePatchProtectedKey(k))).toEqual([]);
  });
});
