// Pins the Settings field table: each default key named once, stored values shown as stored.
import { DEFAULT_CONFIG_KEYS, TRADING_CONFIG_DEFAULTS } from '../../shared/config/defaults';
import type { TradingConfig } from '../../shared/config/types';
import { ALL_FIELDS, fieldPatch, shownValue, type SettingsField } from './fields';

const field = (key: string): SettingsField => {
  const f = ALL_FIELDS.find((x) => x.key === key);
  if (!f) throw new Error(`no field ${key}`);
  return f;
};
const cfg = (over: Record<string, unknown> = {}) =>
  ({ ...TRADING_CONFIG_DEFAULTS, ...over }) as TradingConfig;

describe('the field table', () => {
  it('names each default key once', () => {
    const keys = ALL_FIELDS.map((f) => f.key);
    expect(new Set(keys).size).toBe(keys.length);
    for (const k of keys) expect(DEFAULT_CONFIG_KEYS).toContain(k);
  });

  it.each([
    ['terminalMaxContracts', 1000],
    ['terminalMaxNotionalUsd', 500],
    ['maxTradeAgeMin', 15],
    ['maxEntrySlippageCents', 5],
    ['feeAwareEdge', true],
    ['minMarketVolume', 0],
    ['maxResolutionDays', 0],
    ['orderExpirationSec', 0],
    ['stopLossOnDayPct', 0],
    ['contrarianOnly', false],
    ['unlimitedDailyNewPositions', false],
    ['minConfidenceWhale', 0],
  ])('a null %s shows %s', (key, shown) => {
    expect(shownValue(field(key), cfg({ [key]: null }))).toBe(shown);
    const { [key]: _gone, ...absent } = cfg();
    expect(shownValue(field(key), absent as TradingConfig)).toBe(shown);
  });

  it('shows stored numbers as stored (percent boxes get the fraction; the box scales it)', () => {
    expect(shownValue(field('baseSizeFraction'), cfg({ baseSizeFraction: 0.035 }))).toBe(0.035);
    expect(shownValue(field('minConfidenceWhale'), cfg({ minConfidenceWhale: 60 }))).toBe(60);
    expect(shownValue(field('minMarketVolume'), cfg({ minMarketVolume: 'lots' }))).toBe(0);
  });

  // Percent boxes hand over the fraction (typed percent / 100).
  it.each([
    ['minEntryPriceCents', 30, 0, { minEntryPriceCents: 1 }],
    ['minEntryPriceCents', 30, 120, { minEntryPriceCents: 99 }],
    ['terminalMaxContracts', 1000, 250000, { terminalMaxContracts: 100000 }],
    ['terminalMaxNotionalUsd', 500, 0.5, { terminalMaxNotionalUsd: 1 }],
    ['minConfidenceWhale', 55, 60, { minConfidenceWhale: 60 }],
    ['maxTradeAgeMin', 15, 0, { maxTradeAgeMin: 1 }],
    ['maxEntrySlippageCents', 5, -3, { maxEntrySlippageCents: 0 }],
    ['maxTotalExposureFraction', 0.35, 2.5, { maxTotalExposureFraction: 1 }],
    ['baseSizeFraction', 0.03, 0.0005, { baseSizeFraction: 0.001 }],
    ['minCashReserveFraction', 0.05, 0.995, { minCashReserveFraction: 0.99 }],
    ['stopLossOnDayPct', 0.05, 1.2, { stopLossOnDayPct: 1 }],
    ['stopLossOnDay', -20, -50, { stopLossOnDay: -50 }],
    // A loss limit typed without its minus is still a loss: the engine reads only a negative stop.
    ['stopLossOnDay', -20, 50, { stopLossOnDay: -50 }],
    ['stopLossOnDay', -20, 0, { stopLossOnDay: 0 }],
    ['minEntryPriceFrac', 0.5, 1.5, { minEntryPriceFrac: 1 }],
    ['orderExpirationSec', 90, 0, { orderExpirationSec: null }],
    ['orderExpirationSec', 90, -5, { orderExpirationSec: null }],
    ['orderExpirationSec', 90, 45, { orderExpirationSec: 45 }],
    ['feeAwareEdge', null, false, { feeAwareEdge: false }],
    ['tradeScanInterval', 20, 7.5, { tradeScanInterval: 7.5 }],
  ])('%s stored %s, committed %s, writes %o', (key, stored, committed, patch) => {
    expect(fieldPatch(field(key), cfg({ [key]: stored }), committed)).toEqual(patch);
  });

  it.each([
    ['minEdgePtsWhale', 5, 5],
    ['orderExpirationSec', null, 0],
    ['orderExpirationSec', null, -1],
    ['minEntryPriceCents', 99, 150],
    ['maxTotalExposureFraction', 0.35, 0.35],
    ['contrarianOnly', true, true],
    ['minEdgePtsWhale', 5, Number.NaN],
    ['stopLossOnDay', -50, 50],
  ])('%s stored %s, committed %s, writes nothing', (key, stored, committed) => {
    expect(fieldPatch(field(key), cfg({ [key]: stored }), committed)).toBeNull();
  });
});
