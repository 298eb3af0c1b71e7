// The editor's checks and conversions: one row per rule of the validation, and the round trips.
import {
  EMPTY_AGENT_RULES,
  makeDefaultAgent,
  normalizeAgent,
  type AgentRecord,
} from '../../../shared/agents';
import type { TradingConfig } from '../../../shared/config/types';
import { summarizeAgentRules } from '../../shell/agents';
import {
  FORM_TEXTS,
  agentToForm,
  formToAgent,
  liveConfirmNote,
  modeLine,
  newAgentFromTemplate,
  parseOptionalNumber,
  toggleCategory,
  validateAgentForm,
  type AgentForm,
} from './form';
import { AGENT_TEMPLATES } from './templates';

const NOW = Date.UTC(2026, 11, 31, 18, 0, 0);
const base = (): AgentForm => agentToForm({ ...makeDefaultAgent(), name: 'Sports Sam' });
const form = (patch: Partial<AgentForm>): AgentForm => ({ ...base(), ...patch });

describe('validateAgentForm', () => {
  it.each<[string, Partial<AgentForm>, string[], Record<string, string>]>([
    ['a plain form', {}, ['Other'], {}],
    ['a blank name', { name: '   ' }, [], { name: FORM_TEXTS.nameMissing }],
    ['40 code points of emoji', { name: '🏀'.repeat(40) }, [], {}],
    ['41 code points', { name: 'a'.repeat(41) }, [], { name: FORM_TEXTS.nameLong }],
    [
      'a name taken in another case and with a blank',
      { name: 'sports sam ' },
      ['Sports Sam'],
      { name: FORM_TEXTS.nameTaken },
    ],
    ['another name trimmed before comparing', { name: 'Sam' }, ['  SAM  '], { name: FORM_TEXTS.nameTaken }],
    ['a guide of 4000', { guide: 'x'.repeat(4000) }, [], {}],
    [
      'a guide of 4001, counted untrimmed',
      { guide: `${'x'.repeat(4000)} ` },
      [],
      { guide: FORM_TEXTS.guideLong },
    ],
    ['price 0', { minPriceCents: '0' }, [], { minPriceCents: 'A price from 1 to 99¢.' }],
    ['price 100', { maxPriceCents: '100' }, [], { maxPriceCents: 'A price from 1 to 99¢.' }],
    ['price 2.5', { minPriceCents: '2.5' }, [], { minPriceCents: 'A price from 1 to 99¢.' }],
    [
      'min price above max',
      { minPriceCents: '60', maxPriceCents: '40' },
      [],
      { maxPriceCents: FORM_TEXTS.maxBelowMin },
    ],
    ['equal prices', { minPriceCents: '40', maxPriceCents: '40' }, [], {}],
    [
      'a bad min hides the order check',
      { minPriceCents: '0', maxPriceCents: '40' },
      [],
      { minPriceCents: 'A price from 1 to 99¢.' },
    ],
    [
      'min hours above max',
      { minHoursToClose: '10', maxHoursToClose: '2.5' },
      [],
      { maxHoursToClose: FORM_TEXTS.maxBelowMin },
    ],
    ['hours 8761', { maxHoursToClose: '8761' }, [], { maxHoursToClose: 'Hours, 0 to 8760.' }],
    ['two points', { minHoursToClose: '1.2.3' }, [], { minHoursToClose: 'Hours, 0 to 8760.' }],
    ['2.5 positions', { maxOpenPositions: '2.5' }, [], { maxOpenPositions: 'A whole number from 0 to 200.' }],
    ['201 positions', { maxOpenPositions: '201' }, [], { maxOpenPositions: 'A whole number from 0 to 200.' }],
    ['2.5¢ edge', { minEdgeCents: '2.5' }, [], {}],
    ['51¢ edge', { minEdgeCents: '51' }, [], { minEdgeCents: 'Cents, 0 to 50.' }],
    [
      'contracts in hex',
      { maxContractsPerMarket: '0x10' },
      [],
      { maxContractsPerMarket: 'A whole number, 0 or more.' },
    ],
    ['a negative order cap', { maxOrderUsd: '-1' }, [], { maxOrderUsd: 'Dollars, 0 or more.' }],
    [
      'daily spend over ten million',
      { dailySpendUsd: '10000001' },
      [],
      { dailySpendUsd: 'Dollars, 0 or more.' },
    ],
    [
      'a category both allowed and denied',
      { categoriesAllow: ['sports'], categoriesDeny: ['crypto', 'sports'] },
      [],
      { categoriesDeny: FORM_TEXTS.categoryBoth },
    ],
  ])('%s', (_, patch, others, expected) => {
    expect(validateAgentForm(form(patch), others)).toEqual(expected);
  });
});

describe('parseOptionalNumber', () => {
  it.each<[string, number | null]>([
    ['', null],
    ['  ', null],
    [' 12 ', 12],
    ['.5', 0.5],
    ['5.', 5],
    ['1.2.3', NaN],
    ['abc', NaN],
    ['Infinity', NaN],
  ])('%j', (text, expected) => {
    expect(parseOptionalNumber(text)).toBe(expected);
  });
});

describe('form and record', () => {
  const agent = normalizeAgent({
    id: 'abc12345',
    name: 'Sam',
    emoji: '🏀',
    color: '#F59E0B',
    guide: 'Think.',
    createdAt: '2026-01-01T00:00:00.000Z',
    rules: {
      categoriesAllow: ['sports'],
      minPriceCents: 20,
      maxHoursToClose: 1.5,
      sides: 'no',
      maxOrderUsd: 7.5,
    },
    mode: 'live',
    enabled: false,
  }) as AgentRecord;

  it('goes to a form and back without changing a value, with a new update time', () => {
    const f = agentToForm(agent);
    expect(f.minPriceCents).toBe('20');
    expect(f.maxPriceCents).toBe('');
    expect(f.categoriesDeny).toEqual([]);
    expect(formToAgent(f, agent, NOW)).toEqual({ ...agent, updatedAt: new Date(NOW).toISOString() });
  });

  it('gives an edited record without a creation time the present one, and empty lists null', () => {
    const f = { ...agentToForm(agent), categoriesAllow: [] };
    const saved = formToAgent(f, { ...agent, createdAt: null }, NOW);
    expect(saved.createdAt).toBe(new Date(NOW).toISOString());
    expect(saved.rules.categoriesAllow).toBeNull();
  });

  it('throws on a record it cannot normalize', () => {
    expect(() => formToAgent(agentToForm(agent), { ...agent, id: 'account' }, NOW)).toThrow('invalid agent');
  });

  it('moves a toggled category out of the other list', () => {
    const f = form({ categoriesAllow: ['sports'], categoriesDeny: ['sports', 'crypto'] });
    expect(toggleCategory(f, 'categoriesAllow', 'sports')).toMatchObject({
      categoriesAllow: [],
      categoriesDeny: ['crypto'],
    });
    expect(toggleCategory(f, 'categoriesDeny', 'climate')).toMatchObject({
      categoriesAllow: ['sports'],
      categoriesDeny: ['sports', 'crypto', 'climate'],
    });
  });
});

describe('newAgentFromTemplate', () => {
  it.each([...AGENT_TEMPLATES.map((t) => [t.key, t] as const), ['blank', null] as const])(
    '%s starts on paper, switched on, under a new id',
    (_, template) => {
      const agent = newAgentFromTemplate(template, ['default', 'aaaaaaaa'], NOW);
      expect(agent).toMatchObject({ mode: 'paper', enabled: true, createdAt: new Date(NOW).toISOString() });
      expect(['default', 'aaaaaaaa']).not.toContain(agent.id);
      expect(agent.emoji).toBe(template?.emoji ?? '🤖');
      expect(agent.color).toBe(template?.color ?? '#E2E8F0');
      expect(agent.name).toBe(template?.name ?? 'New agent');
      expect(agent.guide.split('\n').length).toBe(template ? template.guide.split('\n').length : 1);
      if (!template) expect(agent.rules).toEqual(EMPTY_AGENT_RULES);
      // A template's rules are already inside the bounds: normalizing changes none of them.
      expect(agent.rules).toMatchObject(template?.rules ?? {});
    },
  );

  it.each<[string, string[]]>([
    ['crypto-forecaster', ['Only Crypto', 'Closes within 6h', 'Forecasts only — no orders']],
    [
      'sports-value',
      [
        'Only Sports',
        '20–80¢ entries',
        'Closes within 48h',
        '≤ 25 contracts/market',
        '≤ 5 positions',
        'Edge ≥ 4¢',
      ],
    ],
  ])('%s shows its rule lines', (key, lines) => {
    const t = AGENT_TEMPLATES.find((x) => x.key === key)!;
    expect(summarizeAgentRules(newAgentFromTemplate(t, [], NOW).rules)).toEqual(lines);
  });
});

describe('the mode texts', () => {
  const cfg = (accountMode: 'paper' | 'live', mcpTradeMode: 'off' | 'paper' | 'live') =>
    ({ accountMode, mcpTradeMode }) as Pick<TradingConfig, 'accountMode' | 'mcpTradeMode'>;
  it.each<[string, ReturnType<typeof cfg>, RegExp, RegExp]>([
    ['live everywhere', cfg('live', 'live'), /^LIVE: its orders/, /applies as soon as you save/],
    [
      'agent trading paper',
      cfg('live', 'paper'),
      /agent trading is paper right now, so it trades paper\./,
      /until you use Go live/,
    ],
    [
      'agent trading off',
      cfg('live', 'off'),
      /agent trading is off right now, so it trades nothing\./,
      /until you use Go live/,
    ],
    [
      'app in paper',
      cfg('paper', 'live'),
      /the app is in Paper, so it trades paper\./,
      /switch the app to Live/,
    ],
  ])('%s', (_, config, line, note) => {
    expect(modeLine('live', config).text).toMatch(line);
    expect(liveConfirmNote(config)).toMatch(note);
  });

  it('reads paper the same under any switches', () => {
    expect(modeLine('paper', cfg('live', 'live'))).toEqual({
      text: 'Real order books, imaginary money. Its record builds without risking anything.',
      tone: 'muted',
    });
  });
});
