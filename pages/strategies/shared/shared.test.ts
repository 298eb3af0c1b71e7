// Pins the strategy pages' shared figures: texts, trade hours, runner settings and ids.
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import {
  CRYPTO15M_DEFAULTS,
  formatDeltaUsd,
  formatEdgeStats,
  formatMinutes,
  formatProbability,
  formatSpotUsd,
  hoursFromRange,
  runnerSettingsOf,
  shortRandomId,
} from './index';

describe('figure texts', () => {
  it.each([
    [formatProbability, 0.934, '93%'],
    [formatProbability, 0, '0%'],
    [formatProbability, null, '—'],
    [formatProbability, Number.NaN, '—'],
    [formatMinutes, 3.25, '3.3m'],
    [formatMinutes, 0, '0.0m'],
    [formatMinutes, undefined, '—'],
    [formatSpotUsd, 97123.456, '$97,123.46'],
    [formatSpotUsd, 2.345678, '$2.3457'],
    [formatSpotUsd, 0.1234567, '$0.123457'],
    [formatSpotUsd, null, '—'],
    [formatDeltaUsd, 123.456, '+$123.46'],
    [formatDeltaUsd, -1.23456, '-$1.235'],
    [formatDeltaUsd, 0.000123456, '+$0.00012'],
    [formatDeltaUsd, 0, '$0'],
    [formatDeltaUsd, Number.NaN, '—'],
  ] as const)('%o of %s is %s', (fn, value, text) => {
    expect((fn as (v: unknown) => string)(value)).toBe(text);
  });

  it.each([
    [null, ''],
    [{ netCents: 1.26, n: 0 }, ''],
    [{ netCents: 1.26, t: 2.345, n: 40, winRate: 0.615 }, '+1.3¢ · t2.345 · n40 · 62%'],
    [{ netCents: 0, t: null, n: 3, winRate: null }, '+0.0¢ · t— · n3 · —'],
    [{ netCents: -2.04, t: -1.1, n: 12, winRate: 0.5 }, '-2.0¢ · t-1.1 · n12 · 50%'],
  ])('formatEdgeStats(%o) is "%s"', (stats, text) => {
    expect(formatEdgeStats(stats)).toBe(text);
  });
});

describe('hoursFromRange', () => {
  const all = Array.from({ length: 24 }, (_, h) => h);
  it.each([
    [0, 24, all],
    [5, 5, all],
    [9, 17, [9, 10, 11, 12, 13, 14, 15, 16]],
    // across midnight
    [22, 6, [0, 1, 2, 3, 4, 5, 22, 23]],
    [23, 0, [23]],
    [0, 1, [0]],
    // taken modulo 24, an end of 24 kept
    [26, 24, [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]],
    [-2, 1, [0, 22, 23]],
  ])('%s to %s', (start, end, hours) => {
    expect(hoursFromRange(start, end)).toEqual(hours);
  });
});

describe('runners', () => {
  it('takes every strategy key and leaves the switches, runners and coins', () => {
    const cfg = { ...TRADING_CONFIG_DEFAULTS, crypto15mHours: [1, 2], crypto15mAssets: ['BTC'] };
    const out = runnerSettingsOf(cfg);
    expect(out.crypto15mEntryThreshold).toBe(0.7);
    expect(out.crypto15mHours).toEqual([1, 2]);
    for (const k of [
      'crypto15mEnabled',
      'crypto15mLive',
      'crypto15mRunners',
      'crypto15mAssets',
      'accountMode',
    ])
      expect(k in out).toBe(false);
    expect(out).not.toBe(cfg);
    expect(runnerSettingsOf(null)).toEqual({});
  });

  it('makes 8-character ids, also without a UUID maker', () => {
    expect(shortRandomId()).toMatch(/^[0-9a-f]{8}$/);
    vi.stubGlobal('crypto', {
      randomUUID: () => {
        throw new Error('no');
      },
    });
    try {
      const id = shortRandomId();
      expect(id.length).toBeGreaterThan(0);
      expect(id.length).toBeLessThanOrEqual(8);
      expect(id).toMatch(/^[0-9a-z]+$/);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

it('the 15-minute defaults are the configuration defaults', () => {
  expect(CRYPTO15M_DEFAULTS).toEqual({
    directionMode: 'favorite',
    timeDelayMin: 8,
    entryThreshold: 0.7,
    entryMax: 0.98,
    exitThreshold: 0.4,
    stopSlippageCents: 0,
    takeProfitCents: 0,
    stopLossPct: 0,
    sessionTakeProfitUsd: 0,
    minRsi: 0,
    minMacdHist: 0,
    minDeltaPct: 0,
    entryDiff: 0.02,
    entryStyle: 'maker',
    makerCancelMin: 1,
    hoursStartUtc: 0,
    hoursEndUtc: 24,
    orderSize: 1,
    maxConcurrent: 3,
  });
});
