// Pins the agent caps' defaults and the check's order and texts.
import {
  checkGoLiveCaps,
  goLiveCapsOf,
  GO_LIVE_CAP_DEFAULTS,
  GO_LIVE_STARTER_CAPS,
  type GoLiveCaps,
} from './caps';

const starter: GoLiveCaps = { ...GO_LIVE_STARTER_CAPS };

describe('goLiveCapsOf', () => {
  it.each<[string, object | null, GoLiveCaps]>([
    ['no configuration', null, { ...GO_LIVE_CAP_DEFAULTS }],
    ['absent and null caps take the default', { mcpMaxOrderUsd: null }, { ...GO_LIVE_CAP_DEFAULTS }],
    [
      'a stored 0 stays 0',
      { mcpMaxOrderUsd: 0, mcpDailySpendUsd: 7, mcpMaxPositions: 2, mcpDailyLossUsd: 3 },
      { mcpMaxOrderUsd: 0, mcpDailySpendUsd: 7, mcpMaxPositions: 2, mcpDailyLossUsd: 3 },
    ],
  ])('%s', (_name, config, caps) => {
    expect(goLiveCapsOf(config)).toEqual(caps);
  });
});

describe('checkGoLiveCaps', () => {
  it.each<[string, Partial<GoLiveCaps>, string | null]>([
    ['starter caps', {}, null],
    ['the edges: $1 and 200 positions', { mcpMaxOrderUsd: 1, mcpMaxPositions: 200 }, null],
    ['order below $1', { mcpMaxOrderUsd: 0.99 }, 'Max per order must be at least $1.'],
    ['order not a number', { mcpMaxOrderUsd: NaN }, 'Max per order must be at least $1.'],
    ['spend infinite', { mcpDailySpendUsd: Infinity }, 'Max spend per day must be at least $1.'],
    ['loss 0', { mcpDailyLossUsd: 0 }, 'Daily loss stop must be at least $1.'],
    [
      'positions fractional',
      { mcpMaxPositions: 2.5 },
      'Max open positions must be a whole number from 1 to 200.',
    ],
    [
      'positions above 200',
      { mcpMaxPositions: 201 },
      'Max open positions must be a whole number from 1 to 200.',
    ],
    ['positions 0', { mcpMaxPositions: 0 }, 'Max open positions must be a whole number from 1 to 200.'],
    [
      'the first broken rule wins: order, spend, loss, then positions',
      { mcpMaxPositions: 0, mcpDailyLossUsd: 0, mcpDailySpendUsd: 0 },
      'Max spend per day must be at least $1.',
    ],
    [
      'loss before positions',
      { mcpMaxPositions: 0, mcpDailyLossUsd: 0 },
      'Daily loss stop must be at least $1.',
    ],
  ])('%s', (_name, change, message) => {
    expect(checkGoLiveCaps({ ...starter, ...change })).toBe(message);
  });
});
