import {
  CONFIG_KEY_SCOPES,
  DEFAULT_CONFIG_KEYS,
  TRADING_CONFIG_DEFAULTS,
  blankWebhookUrls,
  filterEnginePatch,
  isBacktestOverlayKey,
  isExportedKey,
  MONEY_KEY_BOUNDS,
  normalizeConfig,
  profileScopeDefaults,
  scopeOfKey,
} from './index';

const load = (stored: unknown) => normalizeConfig(stored, TRADING_CONFIG_DEFAULTS, { live: true });
const merge = (stored: unknown) => normalizeConfig(stored);

describe('configuration keys', () => {
  it('has 167 keys with a default, and the scope table names the same keys in the same order', () => {
    expect(DEFAULT_CONFIG_KEYS).toHaveLength(167);
    expect(Object.keys(CONFIG_KEY_SCOPES)).toEqual(DEFAULT_CONFIG_KEYS);
    expect(DEFAULT_CONFIG_KEYS.slice(0, 3)).toEqual(['accountMode', 'paperBankrollUsd', 'shardAutoMove']);
    expect(DEFAULT_CONFIG_KEYS.slice(-2)).toEqual(['terminalMaxContracts', 'terminalMaxNotionalUsd']);
  });

  it('the key classes give every key its scope', () => {
    const wrong = DEFAULT_CONFIG_KEYS.filter((k) => scopeOfKey(k) !== CONFIG_KEY_SCOPES[k]).map(
      (k) => `${k}: ${scopeOfKey(k)} vs ${CONFIG_KEY_SCOPES[k]}`,
    );
    expect(wrong).toEqual([]);
  });

  it('the defaults cannot be changed through a normalized record', () => {
    const cfg = merge({});
    (cfg.tradingDays as string[]).push('xyz');
    cfg.mcpAgents[0]!.name = 'Changed';
    expect(TRADING_CONFIG_DEFAULTS.tradingDays).toHaveLength(7);
    expect(TRADING_CONFIG_DEFAULTS.mcpAgents[0]!.name).toBe('Default');
    expect(Object.isFrozen(TRADING_CONFIG_DEFAULTS.tradingDays)).toBe(true);
  });

  it.each([
    ['crypto15mRunners', false, false],
    ['crypto15mEnabled', true, false],
    ['minEdgePtsWhale', true, true],
    ['aiModel', false, false],
    ['enableTrading', false, false],
    ['crypto15mHours', false, true],
  ])('%s: in backtest overlays %s, exported %s', (key, overlay, exported) => {
    expect(isBacktestOverlayKey(key, new Set(DEFAULT_CONFIG_KEYS))).toBe(overlay);
    expect(isExportedKey(key)).toBe(exported);
  });
});

describe('normalizeConfig', () => {
  it('a fresh configuration has exactly the default keys; page-only keys are absent', () => {
    const cfg = merge(undefined);
    expect(Object.keys(cfg)).toEqual(DEFAULT_CONFIG_KEYS);
    expect(cfg).toEqual(TRADING_CONFIG_DEFAULTS);
    expect('crypto15mHours' in cfg).toBe(false);
  });

  it.each([
    ['old production file, loaded', { kalshiEnv: 'production' }, true, { accountMode: 'live' }],
    ['old production file, merged', { kalshiEnv: 'production' }, false, { accountMode: 'paper' }],
    [
      'demo with production, loaded',
      { accountMode: 'demo', kalshiEnv: 'production' },
      true,
      { accountMode: 'paper' },
    ],
    [
      'null mode with production, loaded',
      { accountMode: null, kalshiEnv: 'production' },
      true,
      { accountMode: 'paper' },
    ],
    ['live stays live', { accountMode: 'live' }, false, { accountMode: 'live' }],
    ['legacy bankroll', { mcpPaperBankrollUsd: 250 }, false, { paperBankrollUsd: 250 }],
    ['zero legacy bankroll', { mcpPaperBankrollUsd: 0 }, false, { paperBankrollUsd: 1000 }],
    ['text bankroll', { paperBankrollUsd: '500' }, false, { paperBankrollUsd: 1000 }],
    [
      'bankroll wins over legacy',
      { paperBankrollUsd: 300, mcpPaperBankrollUsd: 250 },
      false,
      { paperBankrollUsd: 300 },
    ],
    ['missing trading days', {}, false, { tradingDays: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] }],
    ['empty trading days', { tradingDays: [] }, false, { tradingDays: [] }],
    ['order expiry never', { orderExpirationSec: null }, false, { orderExpirationSec: null }],
    ['wrong type kept', { minEdgePtsWhale: 'seven' }, false, { minEdgePtsWhale: 'seven' }],
    ['page-only key kept', { crypto15mHours: [1, 2] }, false, { crypto15mHours: [1, 2] }],
    [
      'fee cap beside cost cap',
      { perpsFarmMaxFeeBps: 2 },
      false,
      { perpsFarmMaxFeeBps: 2, perpsFarmMaxCostBps: 4 },
    ],
    ['autopilot id cleaned', { autopilotAgentId: '  Scout9 ' }, false, { autopilotAgentId: 'scout9' }],
    ['autopilot id reserved', { autopilotAgentId: 'account' }, false, { autopilotAgentId: 'default' }],
    ['autopilot id with hyphen', { autopilotAgentId: 'a-b' }, false, { autopilotAgentId: 'default' }],
    ['autopilot id null', { autopilotAgentId: null }, false, { autopilotAgentId: 'default' }],
  ])('%s', (_label, stored, live, expected) => {
    const cfg = normalizeConfig(stored, TRADING_CONFIG_DEFAULTS, { live });
    expect(cfg).toMatchObject(expected);
    for (const legacy of ['kalshiEnv', 'mcpPaperBankrollUsd', 'gamblingMode', 'gamblingTradeProbability'])
      expect(legacy in cfg).toBe(false);
  });

  it('bounds every money key, each bound holding its default', () => {
    const money = DEFAULT_CONFIG_KEYS.filter((k) => /Usd/.test(k) || /^(stopLoss|takeProfit)OnDay$/.test(k));
    expect(Object.keys(MONEY_KEY_BOUNDS).sort()).toEqual(money.sort());
    for (const [key, { min, max }] of Object.entries(MONEY_KEY_BOUNDS)) {
      const def = (TRADING_CONFIG_DEFAULTS as unknown as Record<string, number>)[key]!;
      expect([key, min <= def && def <= max]).toEqual([key, true]);
      // Every bound is exact in pips (1/10,000 dollar) as a safe integer.
      expect(Number.isSafeInteger(max * 10_000) && Number.isSafeInteger(min * 10_000)).toBe(true);
    }
  });

  it.each(Object.entries(MONEY_KEY_BOUNDS))(
    '%s is kept finite and in %j, whether loaded or merged',
    (key, b) => {
      const def = (TRADING_CONFIG_DEFAULTS as unknown as Record<string, number>)[key];
      const cases: [unknown, unknown][] = [
        [1e308, b.max],
        [-1e308, b.min],
        [b.max + 0.01, b.max],
        [b.min - 0.01, b.min],
        ['500', def],
        [null, def],
        [true, def],
        [[7], def],
        [b.min, b.min],
        [b.max, b.max],
        [(b.min + b.max) / 2, (b.min + b.max) / 2],
        [b.min < 0 ? -12.34567 : b.min + 12.34567, b.min < 0 ? -12.3457 : b.min + 12.3457],
      ];
      for (const [stored, want] of cases) {
        expect([stored, load({ [key]: stored })[key]]).toEqual([stored, want]);
        expect([stored, merge({ [key]: stored })[key]]).toEqual([stored, want]);
      }
    },
  );

  it('legacy gambling mode raises the floors, and only a load switches trading off', () => {
    const old = {
      gamblingMode: true,
      gamblingTradeProbability: 0.5,
      minConfidenceWhale: 40,
      minConfidenceMomentum: 70,
      minEdgePtsWhale: 'x',
      maxEntryPriceCents: 95,
      contrarianOnly: false,
      enableTrading: true,
    };
    const floors = {
      minConfidenceWhale: 55,
      minConfidenceMomentum: 70,
      minEdgePtsWhale: 5,
      minEdgePtsMomentum: 5,
      minEntryPriceCents: 15,
      maxEntryPriceCents: 85,
      contrarianOnly: true,
    };
    expect(load(old)).toMatchObject({ ...floors, enableTrading: false });
    expect(merge(old)).toMatchObject({ ...floors, enableTrading: true });
  });

  it('a gambling mode of text is not legacy mode', () => {
    const cfg = load({ gamblingMode: 'true', minConfidenceWhale: 40, enableTrading: true });
    expect(cfg).toMatchObject({ minConfidenceWhale: 40, enableTrading: true });
    expect('gamblingMode' in cfg).toBe(false);
  });

  it.each([
    ['missing list, trade mode live', { mcpTradeMode: 'live' }, 'live'],
    ['empty list, trade mode live', { mcpTradeMode: 'live', mcpAgents: [] }, 'paper'],
    ['list without default', { mcpTradeMode: 'live', mcpAgents: [{ id: 'bob' }] }, 'paper'],
    ['null list, trade mode live', { mcpTradeMode: 'live', mcpAgents: null }, 'paper'],
    [
      'list that is a record, trade mode live',
      { mcpTradeMode: 'live', mcpAgents: { id: 'default' } },
      'paper',
    ],
  ])('agent list: %s', (_label, stored, headMode) => {
    const cfg = merge(stored);
    expect(cfg.mcpAgents[0]).toMatchObject({ id: 'default', mode: headMode });
  });

  it('cleans the agent list: duplicates and bad ids dropped', () => {
    const cfg = merge({
      mcpAgents: [
        { id: 'Bob' },
        { id: ' bob ' },
        { id: 'account' },
        { id: 'a b' },
        { id: 'default', mode: 'live' },
      ],
    });
    expect(cfg.mcpAgents.map((a) => [a.id, a.mode])).toEqual([
      ['default', 'live'],
      ['bob', 'paper'],
    ]);
  });

  it('keeps default keys in order, then unknown keys in stored order; the input is not changed', () => {
    const stored = { zeta: 1, minEdgePtsWhale: 7, alpha: 2, accountMode: 'live' };
    const frozen = Object.freeze({ ...stored });
    const cfg = merge(frozen);
    const keys = Object.keys(cfg);
    expect(keys.slice(0, 167)).toEqual(DEFAULT_CONFIG_KEYS);
    expect(keys.slice(167)).toEqual(['zeta', 'alpha']);
    expect(frozen).toEqual(stored);
  });

  it.each([null, 5, 'text', [1, 2]])('a stored %j gives the defaults', (stored) => {
    expect(load(stored)).toEqual(TRADING_CONFIG_DEFAULTS);
  });

  it('drops a __proto__ member without touching any prototype', () => {
    const stored = JSON.parse('{"__proto__": {"polluted": true}, "minEdgePtsWhale": 6}');
    const cfg = merge(stored);
    expect(Object.getPrototypeOf(cfg)).toBe(Object.prototype);
    expect(Object.keys(cfg)).not.toContain('__proto__');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(cfg.minEdgePtsWhale).toBe(6);
  });
});

describe('filterEnginePatch', () => {
  it('keeps only unprotected keys, in order', () => {
    const patch = {
      enableTrading: true,
      minEdgePtsWhale: 9,
      mcpTradeMode: 'live',
      aiModel: 'x',
      eventWebhookUrl: 'https://example.invalid',
      shardAutoMove: false,
      autopilotDailyTokenBudget: 5,
      accountMode: 'live',
      kalshiEnv: 'production',
      remoteTradingEnabled: true,
      terminalMaxNotionalUsd: 9999,
      myApiKey: 'k',
      botTOKEN: 't',
    };
    expect(filterEnginePatch(patch)).toEqual({ enableTrading: true, minEdgePtsWhale: 9 });
  });

  it.each([null, [{ enableTrading: true }], 5, 'x'])('gives {} for %j', (patch) => {
    expect(filterEnginePatch(patch)).toEqual({});
  });
});

describe('webhooks and reset scope', () => {
  it('blankWebhookUrls empties texts only', () => {
    const out = blankWebhookUrls({ statsWebhookUrl: 'https://x', whaleWebhookUrl: null, minEdgePtsWhale: 5 });
    expect(out).toEqual({ statsWebhookUrl: '', whaleWebhookUrl: null, minEdgePtsWhale: 5 });
  });

  it('profileScopeDefaults holds main keys only, with lists copied', () => {
    const d = profileScopeDefaults();
    expect(d.minEdgePtsWhale).toBe(5);
    for (const key of ['crypto15mEntryThreshold', 'accountMode', 'mcpAgents', 'enableTrading', 'aiModel'])
      expect(key in d).toBe(false);
    expect(d.tradingDays).not.toBe(TRADING_CONFIG_DEFAULTS.tradingDays);
  });
});
