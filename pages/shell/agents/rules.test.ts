// An agent's rule lines: each only when its rule is set, in the card's order.
import { EMPTY_AGENT_RULES, type AgentRules } from '../../../shared/agents';
import { categoryListText, hoursText, summarizeAgentRules } from './rules';

const lines = (over: Partial<AgentRules>) => summarizeAgentRules({ ...EMPTY_AGENT_RULES, ...over });

describe('summarizeAgentRules', () => {
  it.each<[string, Partial<AgentRules>, string[]]>([
    ['empty rules', {}, []],
    ['one category allowed', { categoriesAllow: ['sports'] }, ['Only Sports']],
    [
      'three denied',
      { categoriesDeny: ['sports', 'politics', 'crypto'] },
      ['Never Sports, Politics or Crypto'],
    ],
    ['only a minimum price', { minPriceCents: 30 }, ['Entries ≥ 30¢']],
    ['only a maximum price', { maxPriceCents: 80 }, ['Entries ≤ 80¢']],
    ['a price band', { minPriceCents: 20, maxPriceCents: 80 }, ['20–80¢ entries']],
    ['closes within 72 hours', { maxHoursToClose: 72 }, ['Closes within 3 days']],
    ['closes within 60 hours', { maxHoursToClose: 60 }, ['Closes within 60h']],
    ['at least 100 hours to close', { minHoursToClose: 100 }, ['≥ 100h to close']],
    ['NO only', { sides: 'no' }, ['NO only']],
    [
      'no contracts per market, five positions',
      { maxContractsPerMarket: 0, maxOpenPositions: 5 },
      ['Forecasts only — no orders'],
    ],
    ['no positions', { maxOpenPositions: 0, maxContractsPerMarket: 10 }, ['Forecasts only — no orders']],
    [
      'contracts and positions',
      { maxContractsPerMarket: 10, maxOpenPositions: 5 },
      ['≤ 10 contracts/market', '≤ 5 positions'],
    ],
    ['an edge of 2.5', { minEdgeCents: 2.5 }, ['Edge ≥ 2.5¢']],
    [
      'every rule at once',
      {
        categoriesAllow: ['climate', 'world'],
        categoriesDeny: ['crypto'],
        minPriceCents: 5,
        maxPriceCents: 95,
        maxHoursToClose: 48,
        minHoursToClose: 1.5,
        sides: 'yes',
        maxContractsPerMarket: 3,
        maxOpenPositions: 2,
        minEdgeCents: 4,
        dailySpendUsd: 10,
        maxOrderUsd: 2,
      },
      [
        'Only Climate or World',
        'Never Crypto',
        '5–95¢ entries',
        'Closes within 48h',
        '≥ 1.5h to close',
        'YES only',
        '≤ 3 contracts/market',
        '≤ 2 positions',
        'Edge ≥ 4¢',
      ],
    ],
  ])('%s', (_label, over, want) => {
    expect(lines(over)).toEqual(want);
  });

  it.each([
    [[], ''],
    [['exotics'], 'Exotics'],
    [['sports', 'mystery'], 'Sports or mystery'],
  ])('categoryListText(%j) is %j', (ids, want) => {
    expect(categoryListText(ids)).toBe(want);
  });

  it.each([
    [96, '4 days'],
    [48, '48h'],
    [1.5, '1.5h'],
    [84, '84h'],
    [72 + 1e-12, '3 days'],
    [0, '0h'],
    [1e-7, '0.0000001h'],
  ])('hoursText(%s) is %j', (hours, want) => {
    expect(hoursText(hours)).toBe(want);
  });
});
