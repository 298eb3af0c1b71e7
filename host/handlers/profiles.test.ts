// Profile operations end to end: through the bridge channels into the settings file.
import { beforeEach, describe, expect, it } from 'vitest';
import { makeDefaultAgent } from '../../shared/agents';
import { TRADING_CONFIG_DEFAULTS, type Profile, type TradingConfig } from '../../shared/config';
import { setupHandlers, type Harness } from '../../testing/handler-harness';
import { registerConfigHandlers } from './config';
import { getAppState, mergeConfig } from '../settings';
import { registerProfileHandlers } from './profiles';

type Answer<T = unknown> = { ok: boolean; data?: T; message?: string };

let h: Harness;
let tick = 0;
beforeEach(() => {
  tick = 0;
  h = setupHandlers(() => {
    registerConfigHandlers();
    registerProfileHandlers({ now: () => new Date(Date.UTC(2026, 0, 1, 0, 0, tick++)) });
  });
  h.engine.reply('setConfig', { ok: true });
});

async function save(name: string, kind?: string): Promise<Profile> {
  const out = (await h.call('profiles:save', name, undefined, kind)) as Answer<Profile>;
  expect(out.ok).toBe(true);
  return out.data!;
}

describe('save', () => {
  it('stores a trimmed, active snapshot with webhook addresses blanked', async () => {
    mergeConfig({ eventWebhookUrl: 'https://hooks.example/secret', minEdgePtsWhale: 9 });
    const out = (await h.call('profiles:save', '  Steady  ', '  calm days ', 'main')) as Answer<Profile>;
    expect(out.message).toBe('Saved profile "Steady"');
    const p = out.data!;
    expect(p).toMatchObject({ name: 'Steady', description: 'calm days', kind: 'main' });
    expect(p.id).toMatch(/^p_[0-9a-z]+_[0-9a-z]+$/);
    expect(p.createdAt).toBe('2026-01-01T00:00:00.000Z');
    expect(p.config).toMatchObject({ eventWebhookUrl: '', minEdgePtsWhale: 9 });
    const file = h.file();
    expect(file.activeProfileId).toBe(p.id);
    expect(file.customProfiles.map((x) => x.id)).toEqual([p.id]);
    expect(file.config.eventWebhookUrl).toBe('https://hooks.example/secret');
    expect(h.pushes.at(-1)?.channel).toBe('state:changed');
    expect(h.engine.sent).toEqual([]);
  });

  it('a crypto15m profile becomes the active crypto profile only', async () => {
    const main = await save('Main');
    const out = (await h.call('profiles:save', 'Fast', '', 'crypto15m')) as Answer<Profile>;
    expect(out.message).toBe('Saved 15m crypto profile "Fast"');
    expect(out.data).not.toHaveProperty('description');
    expect(out.data!.config.minEdgePtsWhale).toBe(5);
    expect(h.file()).toMatchObject({ activeProfileId: main.id, activeCrypto15mProfileId: out.data!.id });
  });

  it.each([[''], ['   '], [undefined], [42]])('name %p is refused', async (name) => {
    expect(await h.call('profiles:save', name)).toEqual({ ok: false, message: 'Profile name required' });
  });
});

describe('apply', () => {
  it('a main profile applies only main keys and clears the per-source category lists', async () => {
    mergeConfig({
      minEdgePtsWhale: 9,
      aiModel: 'model-a',
      crypto15mEntryThreshold: 0.6,
      allowedWhaleCategories: ['sports'],
    });
    const p = await save('Nine');
    mergeConfig({
      minEdgePtsWhale: 3,
      aiModel: 'model-b',
      crypto15mEntryThreshold: 0.9,
      mcpAgents: [makeDefaultAgent('paper'), { ...makeDefaultAgent('paper'), id: 'second', name: 'Second' }],
    });
    const agentsBefore = getAppState().config.mcpAgents;
    const out = (await h.call('profiles:apply', p.id)) as Answer<TradingConfig>;
    expect(out.message).toBe('Applied profile "Nine"');
    expect(out.data).toMatchObject({
      minEdgePtsWhale: 9,
      aiModel: 'model-b',
      crypto15mEntryThreshold: 0.9,
      allowedWhaleCategories: null,
      allowedMomentumCategories: null,
    });
    const file = h.file();
    expect(file.config.mcpAgents).toEqual(agentsBefore);
    expect(file.activeProfileId).toBe(p.id);
    expect(h.engine.requests('setConfig')).toHaveLength(1);
    expect(h.engine.requests('setConfig')[0]!.params).not.toHaveProperty('pruneAgentTokens');
  });

  it('a crypto15m profile never changes the crypto switches or runners', async () => {
    mergeConfig({ crypto15mEnabled: false, crypto15mLive: false, crypto15mEntryThreshold: 0.61 });
    const p = await save('Crypto', 'crypto15m');
    mergeConfig({
      crypto15mEnabled: true,
      crypto15mLive: true,
      crypto15mEntryThreshold: 0.8,
      minEdgePtsWhale: 2,
    });
    const out = (await h.call('profiles:apply', p.id)) as Answer<TradingConfig>;
    expect(out.data).toMatchObject({
      crypto15mEnabled: true,
      crypto15mLive: true,
      crypto15mEntryThreshold: 0.61,
      minEdgePtsWhale: 2,
    });
    expect(h.file().activeCrypto15mProfileId).toBe(p.id);
  });

  it('after applying, a main-key update clears the active profile; a switch does not', async () => {
    const p = await save('Main');
    await h.call('profiles:apply', p.id);
    await h.call('config:update', { enableTrading: true });
    expect(h.file().activeProfileId).toBe(p.id);
    await h.call('config:update', { minEdgePtsWhale: 6 });
    expect(h.file().activeProfileId).toBeNull();
  });

  it('with the engine stopped it still succeeds', async () => {
    const p = await save('Main');
    h.engine.running = false;
    expect(await h.call('profiles:apply', p.id)).toMatchObject({
      ok: true,
      message: 'Applied profile "Main"',
    });
  });

  it('a push the engine did not confirm is a failure, with the profile kept applied', async () => {
    mergeConfig({ minEdgePtsWhale: 8 });
    const p = await save('Eight');
    mergeConfig({ minEdgePtsWhale: 1 });
    h.engine.fail('setConfig', new Error('RPC setConfig timed out after 30000ms'));
    expect(await h.call('profiles:apply', p.id)).toEqual({
      ok: false,
      message:
        'Applied profile "Eight", but the backend did not confirm it — restart the backend to re-sync.',
    });
    expect(h.file()).toMatchObject({ activeProfileId: p.id, config: { minEdgePtsWhale: 8 } });
  });

  it('an unknown id', async () => {
    expect(await h.call('profiles:apply', 'p_x')).toEqual({ ok: false, message: 'Profile not found' });
  });
});

describe('rename, update, delete, duplicate', () => {
  it('rename checks the name first, then the id', async () => {
    const p = await save('Old');
    expect(await h.call('profiles:rename', 'missing', ' ')).toEqual({ ok: false, message: 'Name required' });
    expect(await h.call('profiles:rename', 'missing', 'New')).toEqual({
      ok: false,
      message: 'Profile not found',
    });
    expect(await h.call('profiles:rename', p.id, '  New ')).toStrictEqual({ ok: true });
    const stored = h.file().customProfiles[0]!;
    expect(stored).toMatchObject({ name: 'New', createdAt: p.createdAt });
    expect(stored.updatedAt > p.updatedAt).toBe(true);
  });

  it('update takes the current configuration and keeps name, kind and active ids', async () => {
    const p = await save('Snap', 'crypto15m');
    mergeConfig({ crypto15mEntryThreshold: 0.55 });
    const out = (await h.call('profiles:update', p.id)) as Answer<Profile>;
    expect(out.data).toMatchObject({ id: p.id, name: 'Snap', kind: 'crypto15m' });
    expect(h.file().customProfiles[0]!.config.crypto15mEntryThreshold).toBe(0.55);
    expect(h.file().activeCrypto15mProfileId).toBe(p.id);
    expect(await h.call('profiles:update', 'nope')).toEqual({ ok: false, message: 'Profile not found' });
  });

  it('deleting the active profile clears its mark; an unknown id succeeds and still writes', async () => {
    const p = await save('Gone');
    expect(await h.call('profiles:delete', p.id)).toStrictEqual({ ok: true });
    expect(h.file()).toMatchObject({ activeProfileId: null, customProfiles: [] });
    const writes = h.writes();
    expect(await h.call('profiles:delete', 'unknown')).toStrictEqual({ ok: true });
    expect(h.writes()).toBe(writes + 1);
  });

  it('duplicate makes an inactive copy of the same kind', async () => {
    const p = await save('Base', 'crypto15m');
    const out = (await h.call('profiles:duplicate', p.id)) as Answer<Profile>;
    expect(out.data).toMatchObject({ name: 'Base (copy)', kind: 'crypto15m', config: p.config });
    expect(out.data!.id).not.toBe(p.id);
    expect(h.file().activeCrypto15mProfileId).toBe(p.id);
    expect(await h.call('profiles:list')).toHaveLength(2);
    expect(await h.call('profiles:duplicate', 'x')).toEqual({ ok: false, message: 'Profile not found' });
  });
});

describe('export and import', () => {
  it('export leaves out account-local and switch keys; the import holds defaults for them', async () => {
    mergeConfig({
      accountMode: 'live',
      enableTrading: true,
      minEdgePtsWhale: 7,
      eventWebhookUrl: 'https://hooks.example/x',
    });
    const p = await save('Trip');
    const out = (await h.call('profiles:export', p.id)) as Answer<string>;
    const text = out.data!;
    expect(out).not.toHaveProperty('message');
    expect(text.endsWith('\n')).toBe(false);
    expect(text.startsWith('{\n  "orvaneTraderProfile": 1,\n  "profile": {\n    "id"')).toBe(true);
    const cfg = (JSON.parse(text) as { profile: Profile }).profile.config;
    for (const key of ['accountMode', 'enableTrading', 'mcpAgents', 'eventWebhookUrl', 'crypto15mRunners'])
      expect(cfg).not.toHaveProperty(key);
    expect(cfg.minEdgePtsWhale).toBe(7);

    const imported = (await h.call('profiles:import', text)) as Answer<Profile>;
    expect(imported.message).toBe('Imported "Trip"');
    const ic = imported.data!.config;
    expect(ic).toMatchObject({
      accountMode: TRADING_CONFIG_DEFAULTS.accountMode,
      enableTrading: false,
      minEdgePtsWhale: 7,
      eventWebhookUrl: '',
      crypto15mRunners: null,
    });
    expect(ic.mcpAgents).toEqual(TRADING_CONFIG_DEFAULTS.mcpAgents);
    expect(imported.data).not.toHaveProperty('builtin');
    expect(h.file().activeProfileId).toBe(p.id);
    expect(await h.call('profiles:export', 'x')).toEqual({ ok: false, message: 'Profile not found' });
  });

  it('type-checks values, logging each drop', async () => {
    const text = JSON.stringify({
      profile: {
        name: '   ',
        kind: 'crypto15m',
        config: {
          minEdgePtsWhale: 'seven',
          minEdgePtsMomentum: '7',
          tradeWhales: 'false',
          crypto15mHours: [0, 5, 24, -1, '3', 23],
          perpsFarmMaxFeeBps: 3,
          allowedCategories: ['sports', 4],
          crypto15mRules: [
            { field: 'edge', op: '>=', value: '2', extra: 1 },
            { field: 'x', op: '=', value: 1 },
          ],
        },
      },
    });
    const out = (await h.call('profiles:import', text)) as Answer<Profile>;
    expect(out.ok).toBe(true);
    expect(out.data).toMatchObject({ name: 'Imported profile', kind: 'crypto15m' });
    expect(out.data!.config).toMatchObject({
      minEdgePtsWhale: 5,
      minEdgePtsMomentum: 7,
      tradeWhales: false,
      crypto15mHours: [0, 5, 23],
      allowedCategories: ['sports'],
      crypto15mRules: [{ field: 'edge', op: '>=', value: 2 }],
    });
    expect(out.data!.config).not.toHaveProperty('perpsFarmMaxFeeBps');
    expect(h.logs().filter((e) => e.level === 'WARN')).toEqual([
      {
        level: 'WARN',
        source: 'main',
        msg: 'profile import: dropped config key "minEdgePtsWhale" (expected a number)',
      },
      {
        level: 'WARN',
        source: 'main',
        msg: 'profile import: dropped config key "perpsFarmMaxFeeBps" (unknown key)',
      },
    ]);
  });

  it.each([
    ['not json', /^Invalid profile JSON: /],
    [JSON.stringify({ profile: { name: 'x' } }), /^Not a Orvane Trader profile$/],
    [JSON.stringify({ profile: { config: null } }), /^Not a Orvane Trader profile$/],
    [JSON.stringify([1]), /^Not a Orvane Trader profile$/],
  ])('import of %p fails', async (text, message) => {
    const out = (await h.call('profiles:import', text)) as Answer;
    expect(out.ok).toBe(false);
    expect(out.message).toMatch(message);
    expect(h.file().customProfiles).toEqual([]);
  });

  it('import without the marker succeeds', async () => {
    const out = (await h.call(
      'profiles:import',
      JSON.stringify({ profile: { name: 'Bare', description: ' d ', config: {} } }),
    )) as Answer<Profile>;
    expect(out.data).toMatchObject({ name: 'Bare', description: ' d ', kind: 'main' });
  });
});
