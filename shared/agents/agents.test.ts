import {
  DEFAULT_AGENT_COLOR,
  DEFAULT_AGENT_EMOJI,
  EMPTY_AGENT_RULES,
  MAX_AGENTS,
  cleanAgentGuide,
  cleanAgentName,
  isValidAgentId,
  makeDefaultAgent,
  normalizeAgent,
  normalizeAgentId,
  normalizeAgentList,
  normalizeAgentRules,
  removedAgentIds,
} from './agents';

const agent = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  name: `n-${String(id)}`,
  ...extra,
});

describe('normalizeAgentList', () => {
  it('keeps 12 records with the default agent first when given 14', () => {
    const ids = ['a1', 'a2', 'a3', 'a4', 'default', 'a5', 'a6', 'a7', 'a8', 'a9', 'a10', 'a11', 'a12', 'a13'];
    const list = normalizeAgentList(ids.map((id) => agent(id)));
    expect(list).toHaveLength(MAX_AGENTS);
    expect(list.map((a) => a.id)).toEqual([
      'default',
      'a1',
      'a2',
      'a3',
      'a4',
      'a5',
      'a6',
      'a7',
      'a8',
      'a9',
      'a10',
      'a11',
    ]);
    expect(list[0]!.name).toBe('n-default');
  });

  it.each([
    [
      'a list without the default agent, trade mode live',
      [agent('bob')],
      'live',
      ['default', 'bob'],
      'paper',
    ],
    ['a missing list, trade mode live', undefined, 'live', ['default'], 'live'],
    ['a missing list, trade mode paper', undefined, 'paper', ['default'], 'paper'],
    ['an empty list, trade mode live', [], 'live', ['default'], 'paper'],
    ['text instead of a list, trade mode live', 'default', 'live', ['default'], 'paper'],
    ['null instead of a list, trade mode live', null, 'live', ['default'], 'paper'],
  ])('%s', (_label, value, mode, ids, headMode) => {
    const list = normalizeAgentList(value, mode);
    expect(list.map((a) => a.id)).toEqual(ids);
    expect(list[0]!.mode).toBe(headMode);
  });

  it('keeps the first of two ids that differ only in case and blanks, and drops bad ids', () => {
    const list = normalizeAgentList([
      agent(' Bob '),
      agent('bob', { name: 'second' }),
      agent('account'),
      agent(''),
      agent('a-b'),
      agent('x'.repeat(25)),
      null,
      [agent('inner')],
      'carl',
      agent(7),
    ]);
    expect(list.map((a) => a.id)).toEqual(['default', 'bob', '7']);
    expect(list[1]!.name).toBe('n- Bob');
  });

  it('finds the default agent past the cap', () => {
    const many = Array.from({ length: 40 }, (_, i) => agent(`a${i}`));
    many.push(agent('default', { mode: 'live' }));
    const list = normalizeAgentList(many);
    expect(list).toHaveLength(MAX_AGENTS);
    expect(list[0]).toMatchObject({ id: 'default', mode: 'live' });
  });
});

describe('normalizeAgent', () => {
  it('fills every field of a bare record', () => {
    expect(normalizeAgent({ id: 'scout' })).toEqual({
      id: 'scout',
      name: 'Agent',
      emoji: DEFAULT_AGENT_EMOJI,
      color: DEFAULT_AGENT_COLOR,
      createdAt: null,
      updatedAt: null,
      guide: '',
      rules: EMPTY_AGENT_RULES,
      mode: 'paper',
      enabled: true,
    });
    expect(normalizeAgent({ id: 'default' })!.name).toBe('Default');
  });

  it.each([null, [], 'scout', 5, { id: 'account' }, { id: null }, { name: 'x' }])('refuses %j', (value) => {
    expect(normalizeAgent(value)).toBeNull();
  });

  it.each([
    ['name of 60 letters', { name: 'a'.repeat(60) }, 'name', 'a'.repeat(40)],
    ['name of blanks and control characters', { name: ' \u0007\u202E \t ' }, 'name', 'Agent'],
    ['name with a line break', { name: 'Sharp\nShooter' }, 'name', 'Sharp Shooter'],
    ['10 emoji', { emoji: '\u{1F600}'.repeat(10) }, 'emoji', '\u{1F600}'.repeat(8)],
    ['empty emoji', { emoji: '' }, 'emoji', DEFAULT_AGENT_EMOJI],
    ['lower-case colour', { color: '#a855f7' }, 'color', '#a855f7'],
    ['colour without #', { color: 'a855f7' }, 'color', DEFAULT_AGENT_COLOR],
    ['short colour', { color: '#A855F' }, 'color', DEFAULT_AGENT_COLOR],
    [
      'time with a control character',
      { createdAt: ' 2026-01-01T00:00:00Z\u0000' },
      'createdAt',
      '2026-01-01T00:00:00Z',
    ],
    ['empty time', { updatedAt: '  ' }, 'updatedAt', null],
    ['Windows line ends in the guide', { guide: 'one\r\ntwo\rthree' }, 'guide', 'one\ntwo\nthree'],
    ['guide of 5000 characters', { guide: 'g'.repeat(5000) }, 'guide', 'g'.repeat(4000)],
    ['mode LIVE', { mode: 'LIVE' }, 'mode', 'paper'],
    ['mode live', { mode: 'live' }, 'mode', 'live'],
    ['enabled missing', {}, 'enabled', true],
    ['enabled null', { enabled: null }, 'enabled', false],
    ['enabled text', { enabled: 'true' }, 'enabled', false],
    ['enabled false', { enabled: false }, 'enabled', false],
  ])('%s', (_label, extra, field, expected) => {
    const rec = normalizeAgent({ id: 'scout', ...extra }) as unknown as Record<string, unknown>;
    expect(rec[field]).toEqual(expected);
  });

  it('is a fixed point: a cleaned record cleans to itself', () => {
    const messy = {
      id: ' Scout ',
      name: '  Deep\tValue \u2028 hunter ' + 'z'.repeat(40),
      emoji: ' \u{1F9E0}\u200F ',
      guide: '  Buy low.\r\n\u0001Sell high. ' + 'w '.repeat(2100),
      rules: { minPriceCents: '12.6', categoriesAllow: ['Sports', 'sports', 'weather'], sides: 'no' },
      mode: 'live',
    };
    const once = normalizeAgent(messy)!;
    expect(normalizeAgent(once)).toEqual(once);
  });
});

describe('normalizeAgentRules', () => {
  it.each([
    [{ minPriceCents: 0.4 }, 'minPriceCents', 1],
    [{ minPriceCents: '12.6' }, 'minPriceCents', 13],
    [{ maxPriceCents: ' 150 ' }, 'maxPriceCents', 99],
    [{ maxHoursToClose: 9000 }, 'maxHoursToClose', 8760],
    [{ minHoursToClose: 1.5 }, 'minHoursToClose', 1.5],
    [{ dailySpendUsd: true }, 'dailySpendUsd', null],
    [{ maxOrderUsd: '' }, 'maxOrderUsd', null],
    [{ maxOrderUsd: '   ' }, 'maxOrderUsd', null],
    [{ maxOrderUsd: 'ten' }, 'maxOrderUsd', null],
    [{ maxOrderUsd: Infinity }, 'maxOrderUsd', null],
    [{ maxOrderUsd: [5] }, 'maxOrderUsd', null],
    [{ maxContractsPerMarket: 12.5 }, 'maxContractsPerMarket', 13],
    [{ maxOpenPositions: -3 }, 'maxOpenPositions', 0],
    [{ minEdgeCents: 70 }, 'minEdgeCents', 50],
    [{ sides: 'YES' }, 'sides', 'both'],
    [{ sides: 'yes' }, 'sides', 'yes'],
    [{ categoriesAllow: ['Sports', 'sports', 'weather', null] }, 'categoriesAllow', ['sports']],
    [{ categoriesDeny: [] }, 'categoriesDeny', null],
    [{ categoriesDeny: 'crypto' }, 'categoriesDeny', null],
  ])('%j gives %s %j', (rules, field, expected) => {
    expect((normalizeAgentRules(rules) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  it.each([null, [], 'x'])('gives empty rules for %j', (value) => {
    expect(normalizeAgentRules(value)).toEqual(EMPTY_AGENT_RULES);
  });
});

describe('agent ids', () => {
  it.each([
    [42, null],
    [' Scout7 ', 'scout7'],
    ['account', null],
    ['ACCOUNT', null],
    ['a-b', null],
    ['', null],
    ['x'.repeat(24), 'x'.repeat(24)],
    ['x'.repeat(25), null],
  ])('normalizeAgentId(%j) is %j', (value, expected) => {
    expect(normalizeAgentId(value)).toBe(expected);
  });

  it('isValidAgentId neither trims nor lowers', () => {
    expect(isValidAgentId('scout')).toBe(true);
    expect(isValidAgentId(' scout')).toBe(false);
    expect(isValidAgentId('Scout')).toBe(false);
  });

  it('removedAgentIds compares cleaned ids', () => {
    expect(
      removedAgentIds([{ id: 'default' }, { id: ' Bob ' }, { id: 'carl' }, {}], [{ id: 'BOB' }]),
    ).toEqual(['default', 'carl']);
    expect(removedAgentIds('x', [])).toEqual([]);
    expect(removedAgentIds([{ id: 'a' }], null)).toEqual(['a']);
  });
});

describe('text cleaners', () => {
  it('cleanAgentName falls back when empty', () => {
    expect(cleanAgentName(null, 'Default')).toBe('Default');
    expect(cleanAgentName('  a   b  ')).toBe('a b');
  });

  it('cleanAgentGuide keeps tabs and line feeds but drops direction overrides', () => {
    expect(cleanAgentGuide('\ta\u202Eb\n\tc ')).toBe('a' + 'b\n\tc');
  });

  it('makeDefaultAgent is live only for "live"', () => {
    expect(makeDefaultAgent('live').mode).toBe('live');
    expect(makeDefaultAgent('LIVE').mode).toBe('paper');
    expect(makeDefaultAgent().mode).toBe('paper');
  });
});
