import { agentRuleRefusal, forecastRefusal, FORECAST_MAX_AGE_MS, type BuyFacts } from './policy';
import { agent } from './testRig';

const NOW = Date.UTC(2026, 0, 1, 12);
const facts: BuyFacts = {
  side: 'yes',
  count: 2,
  pricePips: 4500,
  valuePips: 9400,
  category: 'Climate',
  closeTimeMs: NOW + 10 * 3_600_000,
  nowMs: NOW,
  heldContracts: 0,
  openPositions: 0,
  holdsThisMarket: false,
  spentTodayPips: 0,
};

describe('an agent’s own rules on a buy', () => {
  it.each([
    ['no rules', {}, {}, null],
    ['only sports', { categoriesAllow: ['sports'] }, {}, /only sports/],
    [
      'an unknown category under an allow list',
      { categoriesAllow: ['climate'] },
      { category: null },
      /unknown category/,
    ],
    ['never climate', { categoriesDeny: ['climate'] }, {}, /never trades climate/],
    ['a price floor', { minPriceCents: 50 }, {}, /50¢ or more/],
    ['a price ceiling', { maxPriceCents: 40 }, {}, /40¢ or less/],
    ['closing too soon', { minHoursToClose: 24 }, {}, /at least 24h/],
    ['closing too late', { maxHoursToClose: 2 }, {}, /within 2h/],
    ['a close time unknown', { maxHoursToClose: 2 }, { closeTimeMs: null }, /cannot be checked/],
    ['NO only', { sides: 'no' }, {}, /NO only/],
    ['contracts per market', { maxContractsPerMarket: 3 }, { heldContracts: 2 }, /over its 3 contracts/],
    ['open positions, a new market', { maxOpenPositions: 2 }, { openPositions: 2 }, /its most/],
    [
      'open positions, adding to one held',
      { maxOpenPositions: 2 },
      { openPositions: 2, holdsThisMarket: true },
      null,
    ],
    ['its per-order dollars', { maxOrderUsd: 0.9 }, {}, /\$0.9 an order/],
    ['its daily dollars', { dailySpendUsd: 1 }, { spentTodayPips: 1000 }, /\$1 a day/],
    ['forecasts only', { maxContractsPerMarket: 0, maxOpenPositions: 5 }, {}, /forecasts only/],
  ] as const)('%s', (_what, rules, f, refusal) => {
    const r = agentRuleRefusal(agent('a', { name: 'A', rules: rules as never }), { ...facts, ...f });
    if (refusal == null) expect(r).toBeNull();
    else expect(r).toMatchObject({ code: 'agent_rule', reason: expect.stringMatching(refusal) });
  });
});

describe('the forecast gate', () => {
  // 2 YES at 45¢ pay a 4¢ fee: 2¢ a contract.
  it.each([
    ['none', null, 'yes', 'no_forecast'],
    ['stale', { fairPips: 6000, atMs: NOW - FORECAST_MAX_AGE_MS - 1 }, 'yes', 'forecast_stale'],
    ['exactly the edge after the fee', { fairPips: 5000, atMs: NOW }, 'yes', null],
    ['a cent short', { fairPips: 4900, atMs: NOW }, 'yes', 'edge_too_small'],
    // A NO at 45¢ is worth 100 − fair: a 40¢ YES forecast gives 60 − 45 − 2 = 13¢.
    ['a NO buy on a low forecast', { fairPips: 4000, atMs: NOW }, 'no', null],
    ['a NO buy on a high forecast', { fairPips: 6000, atMs: NOW }, 'no', 'edge_too_small'],
  ] as const)('%s', (_what, fc, side, code) => {
    const r = forecastRefusal(fc, NOW, side, 4500, 200, 70_000, 3);
    if (code == null) expect(r).toBeNull();
    else expect(r).toMatchObject({ code });
  });
});
