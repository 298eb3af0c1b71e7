import { DEFAULT_CONFIG_KEYS, LEGACY_CONFIG_KEYS } from '../config';
import {
  checkScriptCode,
  clampInt,
  isPlainConfigKey,
  cleanScriptText,
  CONFIG_PATCH_MAX_BYTES,
  normalizeEnv,
  normalizeScriptId,
  normalizeTicker,
  REFUSED,
  SCRIPT_CODE_MAX,
  sanitizeBacktestConfig,
  sanitizeBacktestRequest,
  sanitizeCoinOptimizeRequest,
  sanitizeConfigPatch,
  sanitizeConfigValue,
  sanitizeDiscoverFilters,
  sanitizeMarketUrlRequest,
  sanitizeOrderRequest,
  sanitizePositionsQuery,
  sanitizeScriptBacktestRequest,
  sanitizeScriptPayload,
  sanitizeSignalsQuery,
} from './requests';

const KNOWN = new Set<string>(DEFAULT_CONFIG_KEYS);

describe('value rules', () => {
  it.each([
    [undefined, 7],
    [null, 7],
    ['', 7],
    ['  ', 7],
    ['abc', 7],
    ['0x10', 7],
    [Infinity, 7],
    [true, 7],
    [[5], 7],
    ['12', 12],
    [' 3.5 ', 4],
    [2.4999, 2],
    [-0.5, 0],
    [1e9, 100],
    [-50, -10],
  ])('clampInt(%j, -10, 100, 7) = %d', (v, want) => {
    expect(clampInt(v, -10, 100, 7)).toBe(want);
  });

  it.each([
    [' kxhighny-25dec31-t45 ', 'KXHIGHNY-25DEC31-T45'],
    ['A.B_C', 'A.B_C'],
    ['a b', ''],
    ['x'.repeat(121), ''],
    ['stra\u00DFe', ''],
    [null, ''],
    [42, '42'],
  ])('normalizeTicker(%j) = %j', (v, want) => {
    expect(normalizeTicker(v)).toBe(want);
  });

  it('reads environments, script ids, code and text fields', () => {
    expect([' Paper ', 'DEMO', 'production', 'live', null].map(normalizeEnv)).toEqual([
      'paper',
      'demo',
      'production',
      null,
      null,
    ]);
    expect([' my_script-1 ', 'a.b', 'a/b', 7, 'x'.repeat(65)].map(normalizeScriptId)).toEqual([
      'my_script-1',
      '',
      '',
      '',
      '',
    ]);
    expect(checkScriptCode(undefined)).toBe('');
    expect(checkScriptCode('  print(1)\n')).toBe('  print(1)\n');
    expect(checkScriptCode('x'.repeat(SCRIPT_CODE_MAX + 1))).toBeNull();
    expect(checkScriptCode(5)).toBeNull();
    expect(cleanScriptText('a\u0000b\tc\r\nd\u007F\u001B', 100)).toBe('ab\tc\r\nd');
    expect(cleanScriptText(5, 10)).toBeUndefined();
    expect(cleanScriptText('\u{1F600}\u{1F600}', 1)).toBe('\u{1F600}');
  });
});

describe('sanitizeConfigPatch', () => {
  it.each([
    ['a list', [1, 2], {}],
    ['null', null, {}],
    ['a bad agent list and a reserved agent id', { mcpAgents: 'x', autopilotAgentId: 'Account' }, {}],
    ['an Autopilot agent id to tidy', { autopilotAgentId: '  Scout ' }, { autopilotAgentId: 'scout' }],
    ['an empty Autopilot agent id', { autopilotAgentId: null }, {}],
    [
      'other members unchanged',
      { maxOpenPositions: 'x', enableTrading: true },
      { maxOpenPositions: 'x', enableTrading: true },
    ],
  ])('%s', (_name, input, want) => {
    expect(sanitizeConfigPatch(input)).toEqual(want);
  });

  it('drops members whose names are not plain keys', () => {
    const input = JSON.parse(
      '{"__proto__":{"polluted":1},"constructor":{"x":1},"toString":1,"a-b":1,"1a":1,"ok_key1":2,"' +
        'k'.repeat(65) +
        '":3}',
    );
    const out = sanitizeConfigPatch(input)!;
    expect(Object.keys(out)).toEqual(['ok_key1']);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('lets every configuration key through, legacy ones included', () => {
    expect([...DEFAULT_CONFIG_KEYS, ...LEGACY_CONFIG_KEYS].filter((k) => !isPlainConfigKey(k))).toEqual([]);
  });

  it('rebuilds an agent list', () => {
    const out = sanitizeConfigPatch({ mcpAgents: [{ id: 'Scout', name: 'Scout' }] })!;
    const agents = out.mcpAgents as Array<{ id: string }>;
    expect(agents.map((a) => a.id)).toEqual(['default', 'scout']);
  });

  it('refuses a patch over 1 MB', () => {
    const room = CONFIG_PATCH_MAX_BYTES - '{"aiModel":""}'.length;
    expect(sanitizeConfigPatch({ aiModel: 'x'.repeat(room) })).not.toBeNull();
    expect(sanitizeConfigPatch({ aiModel: 'x'.repeat(room + 1) })).toBeNull();
    // Counted in UTF-8 bytes, not characters.
    expect(sanitizeConfigPatch({ aiModel: '\u00E9'.repeat(room / 2 + 1) })).toBeNull();
  });
});

describe('sanitizeDiscoverFilters', () => {
  it.each([
    [
      'clamped prices and text categories',
      { minPriceCents: 0, maxPriceCents: '150', categories: ['Sports', 3] },
      { categories: ['Sports'], minPriceCents: 1, maxPriceCents: 99 },
    ],
    [
      'fractional prices',
      { minPriceCents: 2.5, maxHoursToClose: 9000 },
      { minPriceCents: 2.5, maxHoursToClose: 8760 },
    ],
    ['an empty record', {}, null],
    ['a list', [1], null],
    ['only unusable members', { minVolume: 'lots', categories: [1, 2], minPriceCents: '' }, null],
  ])('%s', (_name, input, want) => {
    expect(sanitizeDiscoverFilters(input)).toEqual(want);
  });

  it('keeps at most 40 categories', () => {
    const cats = Array.from({ length: 50 }, (_, i) => `c${i}`);
    expect(sanitizeDiscoverFilters({ categories: cats })!.categories).toHaveLength(40);
  });
});

describe('positions and signals queries', () => {
  it.each([
    [{ limit: 'abc' }, { limit: 500 }],
    [{ limit: 2500.6 }, { limit: 2000 }],
    [{ limit: 0 }, { limit: 1 }],
    [{ status: ['filled', 'filled', 'open', 3] }, { limit: 500, status: ['filled'] }],
    [{ status: 'filled' }, { limit: 500 }],
    [{ env: ' ALL ' }, { limit: 500, env: 'all' }],
    [{ signalSource: 'Whale' }, { limit: 500 }],
    [
      { signalSource: 'convergence', resolved: false },
      { limit: 500, signalSource: 'convergence', resolved: false },
    ],
    [{ resolved: 'true' }, { limit: 500 }],
    [null, { limit: 500 }],
  ])('positions %j', (input, want) => {
    expect(sanitizePositionsQuery(input)).toEqual(want);
  });

  it.each([
    [{ minEdge: -250 }, { limit: 200, minEdge: -100 }],
    [{ minConfidence: '' }, { limit: 200 }],
    [
      { minConfidence: '55.5', limit: 5000 },
      { limit: 1000, minConfidence: 55.5 },
    ],
    [{ source: 'manual' }, { limit: 200 }],
    [
      { source: 'momentum', resolved: true },
      { limit: 200, source: 'momentum', resolved: true },
    ],
  ])('signals %j', (input, want) => {
    expect(sanitizeSignalsQuery(input)).toEqual(want);
  });
});

describe('backtest overlays', () => {
  it('skips account-local, switch and unknown keys and crypto15mRunners', () => {
    const out = sanitizeBacktestConfig(
      {
        accountMode: 'live',
        mcpMaxOrderUsd: 100,
        enableTrading: true,
        crypto15mRunners: [],
        crypto15mHours: [1, 2],
        notAKey: 1,
        crypto15mEnabled: true,
      },
      KNOWN,
    );
    expect(out).toMatchObject({ crypto15mEnabled: true });
    for (const k of ['accountMode', 'mcpMaxOrderUsd', 'enableTrading', 'crypto15mRunners', 'notAKey']) {
      expect(out).not.toHaveProperty(k);
    }
    expect(sanitizeBacktestConfig({ crypto15mEnabled: 'x'.repeat(201) }, KNOWN)).toEqual({});
    expect(sanitizeBacktestConfig([1], KNOWN)).toEqual({});
  });

  it.each([
    ['a finite number', 3, 0, 3],
    ['NaN', NaN, 0, REFUSED],
    ['text of 200', 'x'.repeat(200), 0, 'x'.repeat(200)],
    ['a record at the top', { a: 1 }, 0, REFUSED],
    ['a list inside a list', [[1]], 0, REFUSED],
    ['a list of records', [{ a: 1, b_2: 'x', c: null }], 0, [{ a: 1, b_2: 'x', c: null }]],
    ['a record with a bad key', [{ 'a-b': 1 }], 0, REFUSED],
    ['a record with a nested record', [{ a: { b: 1 } }], 0, REFUSED],
    ['a record naming __proto__', [JSON.parse('{"__proto__":null}')], 0, REFUSED],
    ['undefined', undefined, 0, REFUSED],
  ])('sanitizeConfigValue: %s', (_name, value, depth, want) => {
    expect(sanitizeConfigValue(value, depth)).toEqual(want);
  });

  it('cuts lists to 200 entries and records to 20 members', () => {
    expect((sanitizeConfigValue(Array.from({ length: 250 }, (_, i) => i)) as number[]).length).toBe(200);
    const wide = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`k${i}`, i]));
    const [rec] = sanitizeConfigValue([wide]) as Array<Record<string, number>>;
    expect(Object.keys(rec!)).toHaveLength(20);
  });

  it('builds backtest requests', () => {
    expect(sanitizeBacktestRequest({ sinceDays: 999 }, KNOWN)).toEqual({ sinceDays: 365 });
    expect(sanitizeBacktestRequest({ config: null }, KNOWN)).toEqual({ sinceDays: 60, config: {} });
  });
});

describe('script requests', () => {
  it.each([
    ['no code', {}, { code: '' }],
    ['code one over the limit', { code: 'x'.repeat(SCRIPT_CODE_MAX + 1) }, null],
    ['an id with a dot', { code: 'x', id: 'a.b' }, null],
    ['an id with a slash', { code: 'x', id: '../a' }, null],
    ['an empty id', { code: 'x', id: '' }, { code: 'x' }],
    [
      'a name with a NUL and 130 letters',
      { name: '\u0000' + 'n'.repeat(130), description: 5, notes: 'ok' },
      { code: '', name: 'n'.repeat(120), notes: 'ok' },
    ],
  ])('payload: %s', (_name, input, want) => {
    expect(sanitizeScriptPayload(input)).toEqual(want);
  });

  it.each([
    ['code and id', { code: 'print(1)', id: 'abc' }, { sinceDays: 60, code: 'print(1)' }],
    ['only an id', { id: ' abc ', sinceDays: '10' }, { sinceDays: 10, id: 'abc' }],
    ['neither', {}, null],
    ['an invalid id', { id: 'a b' }, null],
    ['refused code', { code: 7 }, null],
  ])('backtest: %s', (_name, input, want) => {
    expect(sanitizeScriptBacktestRequest(input, KNOWN)).toEqual(want);
  });
});

describe('coin optimizer, market links and orders', () => {
  it.each([
    [
      { coin: ' btc ' },
      { coin: 'BTC', granularityH: 4, sinceDays: 30, minTrades: 12, minTradesCoin: 30, holdout: 'auto' },
    ],
    [{ coin: 'B' }, null],
    [{ coin: 'BTC2' }, null],
    [
      { coin: 'eth', granularityH: '6', holdout: 'off' },
      expect.objectContaining({ granularityH: 6, holdout: 'off' }),
    ],
    [
      { coin: 'eth', granularityH: 5, holdout: 'OFF' },
      expect.objectContaining({ granularityH: 4, holdout: 'auto' }),
    ],
    [
      { coin: 'sol', strategyNames: ['a', '', 'x'.repeat(121), 3, 'b'] },
      expect.objectContaining({ strategyNames: ['a', 'b'] }),
    ],
  ])('coin optimize %j', (input, want) => {
    expect(sanitizeCoinOptimizeRequest(input)).toEqual(want);
  });

  it('market links', () => {
    expect(sanitizeMarketUrlRequest({ eventTicker: ' kxhigh-25 ' })).toEqual({
      ticker: '',
      eventTicker: 'KXHIGH-25',
      env: 'production',
    });
    expect(sanitizeMarketUrlRequest({ ticker: 'A', env: 'DEMO' })).toEqual({
      ticker: 'A',
      eventTicker: '',
      env: 'demo',
    });
    expect(sanitizeMarketUrlRequest({ ticker: 'bad ticker' })).toBeNull();
  });

  const order = { ticker: 'kx-1', side: 'no', action: 'sell', count: 2, priceCents: '42' };
  it.each<[string, unknown, unknown]>([
    [
      'a whole order',
      { ...order, expectMode: 'live' },
      {
        ok: true,
        order: { ticker: 'KX-1', side: 'no', action: 'sell', count: 2, priceCents: 42, expectMode: 'live' },
      },
    ],
    [
      'a count written as digits, an odd price and mode',
      { ...order, count: ' 7 ', priceCents: true, expectMode: 'LIVE' },
      { ok: true, order: { ticker: 'KX-1', side: 'no', action: 'sell', count: 7, priceCents: null } },
    ],
    ['the largest count', { ...order, count: 1_000_000 }, expect.objectContaining({ ok: true })],
    ['side "NO"', { ...order, side: 'NO' }, 'bad_side'],
    ['side "maybe"', { ...order, side: 'maybe' }, 'bad_side'],
    ['no side', { ...order, side: undefined }, 'bad_side'],
    ['nothing at all', undefined, 'bad_side'],
    ['action "Sell"', { ...order, action: 'Sell' }, 'bad_action'],
    ['action "short"', { ...order, action: 'short' }, 'bad_action'],
    ['no action', { ...order, action: null }, 'bad_action'],
    ['a count of 2.5', { ...order, count: 2.5 }, 'bad_count'],
    ['a count of "2.5"', { ...order, count: '2.5' }, 'bad_count'],
    ['a count of 0', { ...order, count: 0 }, 'bad_count'],
    ['a count of -3', { ...order, count: -3 }, 'bad_count'],
    ['a count over the most', { ...order, count: 5e9 }, 'bad_count'],
    ['a count of "1e3"', { ...order, count: '1e3' }, 'bad_count'],
    ['a count of NaN', { ...order, count: Number.NaN }, 'bad_count'],
    ['a count of true', { ...order, count: true }, 'bad_count'],
    ['no count', { ...order, count: undefined }, 'bad_count'],
  ])('order: %s', (_name, input, want) => {
    const got = sanitizeOrderRequest(input);
    if (typeof want === 'string') expect(got).toEqual({ ok: false, code: want, message: expect.any(String) });
    else expect(got).toEqual(want);
  });
});
