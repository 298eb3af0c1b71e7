import { TRADING_CONFIG_DEFAULTS } from '../../shared/config';
import { APP_STATE_DEFAULTS, normalizeAppState, normalizeProfile } from './appState';

const FIELDS = [
  'config',
  'activeProfileId',
  'activeCrypto15mProfileId',
  'customProfiles',
  'startMinimized',
  'startWithWindows',
  'enableDiscordRpc',
  'acceptedDisclaimer',
  'windowBounds',
  'terminalWatchlist',
  'trayHintShown',
  'onboardingSeen',
];
const NOW = new Date('2026-03-01T12:00:00.000Z');
const norm = (value: unknown) => normalizeAppState(value, () => NOW);

describe('normalizeAppState', () => {
  it.each([null, 5, 'text', [], true])('a stored %j gives the defaults', (value) => {
    expect(norm(value)).toEqual(APP_STATE_DEFAULTS);
  });

  it('keeps exactly the twelve fields and drops others', () => {
    const state = norm({ extra: 1, startMinimized: true, __proto__x: 2 });
    expect(Object.keys(state)).toEqual(FIELDS);
    expect(state.startMinimized).toBe(true);
  });

  it.each([
    ['retired built-in profile id', { activeProfileId: 'orvane-edge' }, 'activeProfileId', null],
    ['deleted custom profile id is kept', { activeProfileId: 'p_gone' }, 'activeProfileId', 'p_gone'],
    ['empty profile id', { activeProfileId: '' }, 'activeProfileId', null],
    ['numeric profile id', { activeProfileId: 7 }, 'activeProfileId', null],
    ['crypto profile id', { activeCrypto15mProfileId: 'p_1' }, 'activeCrypto15mProfileId', 'p_1'],
    [
      'crypto profile id of a record',
      { activeCrypto15mProfileId: { a: 1 } },
      'activeCrypto15mProfileId',
      null,
    ],
    ['onboarding 2.5', { onboardingSeen: 2.5 }, 'onboardingSeen', 0],
    ['onboarding 5000', { onboardingSeen: 5000 }, 'onboardingSeen', 1000],
    ['onboarding "2"', { onboardingSeen: '2' }, 'onboardingSeen', 0],
    ['onboarding -3', { onboardingSeen: -3 }, 'onboardingSeen', 0],
    ['onboarding 2', { onboardingSeen: 2 }, 'onboardingSeen', 2],
    ['discord presence text', { enableDiscordRpc: 'no' }, 'enableDiscordRpc', true],
    ['discord presence off', { enableDiscordRpc: false }, 'enableDiscordRpc', false],
    ['truthy switch', { startWithWindows: 1 }, 'startWithWindows', true],
    ['window bounds of text', { windowBounds: 'big' }, 'windowBounds', null],
    [
      'window bounds with text members',
      { windowBounds: { x: '1', y: 2, width: 3, height: 4 } },
      'windowBounds',
      null,
    ],
    ['window bounds with a missing member', { windowBounds: { x: 1, y: 2, width: 3 } }, 'windowBounds', null],
    [
      'window bounds',
      { windowBounds: { x: -5, y: 2, width: 800, height: 600, z: 1 } },
      'windowBounds',
      { x: -5, y: 2, width: 800, height: 600 },
    ],
    ['watchlist', { terminalWatchlist: ['  kxbtc-26 ', 42, '', '   '] }, 'terminalWatchlist', ['KXBTC-26']],
    ['watchlist of text', { terminalWatchlist: 'KXBTC' }, 'terminalWatchlist', []],
    ['profiles not a list', { customProfiles: { a: 1 } }, 'customProfiles', []],
  ])('%s', (_label, stored, field, expected) => {
    expect((norm(stored) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  it('keeps the first 500 watchlist entries of a huge list', () => {
    const list = Array.from({ length: 100_000 }, (_, i) => `t${i}`);
    const state = norm({ terminalWatchlist: list });
    expect(state.terminalWatchlist).toHaveLength(500);
    expect(state.terminalWatchlist[499]).toBe('T499');
  });

  it('loads the configuration with the load-only migrations', () => {
    const state = norm({ config: { kalshiEnv: 'production', gamblingMode: true, enableTrading: true } });
    expect(state.config).toMatchObject({ accountMode: 'live', enableTrading: false });
    expect(norm({}).config).toEqual(TRADING_CONFIG_DEFAULTS);
  });

  it('survives hostile members', () => {
    const text =
      '{"__proto__":{"polluted":1},"config":{"__proto__":{"x":1},"mcpAgents":"all"},' +
      '"customProfiles":[{"__proto__":{}},null,7,{"id":{},"name":"n","config":{}}]}';
    const state = norm(JSON.parse(text));
    expect(Object.keys(state)).toEqual(FIELDS);
    expect(state.customProfiles).toEqual([]);
    expect(state.config.mcpAgents.map((a) => a.id)).toEqual(['default']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('normalizeProfile', () => {
  it.each([
    ['without a config', { id: 'p1', name: 'A' }],
    ['without an id', { name: 'A', config: {} }],
    ['with an empty name', { id: 'p1', name: '', config: {} }],
    ['not a record', 'p1'],
  ])('drops a profile %s', (_label, value) => {
    expect(normalizeProfile(value)).toBeNull();
  });

  it('fills kind, times and builtin, and keeps unknown config keys', () => {
    const p = normalizeProfile(
      { id: 'p1', name: 'A', config: { minEdgePtsWhale: 7, crypto15mHours: [3] } },
      () => NOW,
    )!;
    expect(p).toMatchObject({
      id: 'p1',
      name: 'A',
      kind: 'main',
      createdAt: NOW.toISOString(),
      updatedAt: NOW.toISOString(),
      builtin: false,
    });
    expect('description' in p).toBe(false);
    expect(p.config).toMatchObject({ minEdgePtsWhale: 7, crypto15mHours: [3], accountMode: 'paper' });
  });

  it('does not turn a legacy production profile live', () => {
    const p = normalizeProfile({
      id: 'p1',
      name: 'A',
      kind: 'crypto15m',
      config: { kalshiEnv: 'production' },
    })!;
    expect(p.kind).toBe('crypto15m');
    expect(p.config.accountMode).toBe('paper');
  });
});
