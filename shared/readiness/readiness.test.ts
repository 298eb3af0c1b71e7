import { describe, expect, it } from 'vitest';
import { TRADING_CONFIG_DEFAULTS } from '../config/defaults';
import type { TradingConfig } from '../config/types';
import { categoriesNotIn, checkReadiness, formatUsd, isEmptyList } from './readiness';

const cfg = (patch: Record<string, unknown> = {}): TradingConfig => ({
  ...TRADING_CONFIG_DEFAULTS,
  ...patch,
});
const ids = (patch: Record<string, unknown>, cash?: number | null) =>
  checkReadiness(cfg(patch), cash === undefined ? null : { cashUsd: cash }).map((c) => c.id);
const find = (patch: Record<string, unknown>, id: string, cash?: number) =>
  checkReadiness(cfg(patch), cash === undefined ? null : { cashUsd: cash }).find((c) => c.id === id);

const bot = { enableTrading: true };

describe('helpers', () => {
  it.each([
    [[], true],
    [['sports'], false],
    [null, false],
    [undefined, false],
    ['', false],
  ])('isEmptyList(%j) is %s', (v, expected) => expect(isEmptyList(v)).toBe(expected));

  it.each([
    [null, null, []],
    [[], null, []],
    [['sports', 'crypto'], null, ['politics', 'economics', 'climate', 'entertainment', 'world', 'exotics']],
    [['sports'], ['crypto', 'sports', 'world'], ['crypto', 'world']],
    [['sports', 'crypto'], ['crypto', 'sports'], []],
    [['sports'], [], []],
  ])('categoriesNotIn(%j, %j)', (allow, ref, expected) =>
    expect(categoriesNotIn(allow, ref)).toEqual(expected),
  );

  it.each([
    [1, '$1.00'],
    [0.5, '$0.50'],
    [1234.5, '$1,234.50'],
    [-3, '-$3.00'],
  ])('formatUsd(%s) is %s', (v, text) => expect(formatUsd(v)).toBe(text));
});

describe('checkReadiness', () => {
  it('a null configuration gives nothing; the defaults give nothing', () => {
    expect(checkReadiness(null, { cashUsd: 1 })).toEqual([]);
    expect(checkReadiness(cfg(), null)).toEqual([]);
    expect(checkReadiness(cfg(), { cashUsd: 1000 })).toEqual([]);
  });

  // Each rule, firing and not firing at its edge.
  it.each([
    ['no-sources', { tradeWhales: false, tradeMomentum: false }, undefined, true],
    ['no-sources', { tradeWhales: false, tradeMomentum: false, tradeConvergence: true }, undefined, false],
    ['no-categories', { allowedCategories: [] }, undefined, true],
    ['no-categories', { allowedCategories: null }, undefined, false],
    ['no-whale-cats', { allowedWhaleCategories: [] }, undefined, true],
    ['no-whale-cats', { allowedWhaleCategories: [], tradeWhales: false }, undefined, false],
    ['no-mom-cats', { allowedMomentumCategories: [] }, undefined, true],
    ['no-mom-cats', { allowedMomentumCategories: [], tradeMomentum: false }, undefined, false],
    ['no-mom-types', { allowedMomentumSignalTypes: [] }, undefined, true],
    ['no-mom-types', { allowedMomentumSignalTypes: [], tradeMomentum: false }, undefined, false],
    ['whale-cats-shadow', { allowedWhaleCategories: ['sports'] }, undefined, true],
    [
      'whale-cats-shadow',
      { allowedWhaleCategories: ['sports'], allowedCategories: ['sports'] },
      undefined,
      false,
    ],
    ['whale-cats-shadow', { allowedWhaleCategories: ['sports'], allowedCategories: [] }, undefined, false],
    ['mom-cats-shadow', { allowedMomentumCategories: ['crypto'] }, undefined, true],
    ['mom-cats-shadow', { allowedMomentumCategories: ['crypto'], tradeMomentum: false }, undefined, false],
    ['price-band', { minEntryPriceCents: 60, maxEntryPriceCents: 59 }, undefined, true],
    ['price-band', { minEntryPriceCents: 60, maxEntryPriceCents: 60 }, undefined, false],
    [
      'c15-window',
      { crypto15mEnabled: true, crypto15mEntryThreshold: 0.9, crypto15mEntryMax: 0.8 },
      undefined,
      true,
    ],
    [
      'c15-window',
      { crypto15mEnabled: true, crypto15mEntryThreshold: 0.8, crypto15mEntryMax: 0.8 },
      undefined,
      false,
    ],
    [
      'c15-window',
      { crypto15mEnabled: false, crypto15mEntryThreshold: 0.9, crypto15mEntryMax: 0.8 },
      undefined,
      false,
    ],
    [
      'c15-window',
      { crypto15mEnabled: true, crypto15mEntryThreshold: 0.9, crypto15mEntryMax: null },
      undefined,
      false,
    ],
    ['fixed-too-small', { ...bot, sizingMode: 'fixed', fixedTradeUsd: 0.99 }, undefined, true],
    ['fixed-too-small', { ...bot, sizingMode: 'fixed', fixedTradeUsd: 1 }, undefined, false],
    ['fixed-too-small', { sizingMode: 'fixed', fixedTradeUsd: 0.5 }, undefined, false],
    ['bal-below-cycle', bot, 4.99, true],
    ['bal-below-cycle', bot, 5, false],
    ['bal-below-cycle', {}, 1, false],
    ['fixed-over-balance', { ...bot, sizingMode: 'fixed', fixedTradeUsd: 10.01 }, 10, true],
    ['fixed-over-balance', { ...bot, sizingMode: 'fixed', fixedTradeUsd: 10 }, 10, false],
    ['sizing-never', { ...bot, maxSizeFraction: 0.06 }, 16.66, true],
    ['sizing-never', { ...bot, maxSizeFraction: 0.05 }, 20, false],
    ['sizing-weak', { ...bot, minSizeFraction: 0.02 }, 49.99, true],
    ['sizing-weak', { ...bot, minSizeFraction: 0.02 }, 50, false],
  ])('%s with %j and cash %s fires: %s', (id, patch, cash, fires) => {
    expect(ids(patch, cash).some((x) => x === id)).toBe(fires);
  });

  it('names every blocked whale category in order, as a warning on the Settings page', () => {
    expect(find({ allowedWhaleCategories: ['sports', 'crypto'] }, 'whale-cats-shadow')).toEqual({
      id: 'whale-cats-shadow',
      severity: 'warn',
      page: 'settings',
      fixLabel: 'Open Settings',
      message:
        'A hidden per-source filter limits whale trades to sports, crypto — politics, economics, climate, entertainment, world, exotics whale signals are blocked even with their category toggles on. Re-pick categories in Settings to clear it.',
    });
  });

  it.each([
    [
      'price-band',
      { minEntryPriceCents: 60.5, maxEntryPriceCents: 40 },
      undefined,
      'Entry-price band is inverted (min 60.5¢ > max 40¢) — no order can price inside it.',
    ],
    [
      'c15-window',
      { crypto15mEnabled: true, crypto15mEntryThreshold: 0.9, crypto15mEntryMax: 0.8 },
      undefined,
      '15m entry is impossible: the favorite must be ≥ 90¢ yet cost ≤ 80¢. Raise "Entry max" to at least the threshold.',
    ],
    [
      'fixed-too-small',
      { ...bot, sizingMode: 'fixed', fixedTradeUsd: 0.5 },
      undefined,
      'Fixed trade size $0.50 is below the $1.00 minimum order — nothing will place. Raise it to at least $1.00.',
    ],
    [
      'bal-below-cycle',
      bot,
      3,
      'Balance $3.00 is below the $5.00 minimum — the bot skips every cycle. Add funds to your Kalshi account.',
    ],
    [
      'fixed-over-balance',
      { ...bot, sizingMode: 'fixed', fixedTradeUsd: 25 },
      20,
      'Fixed trade size $25.00 is more than your $20.00 balance — most trades will be capped or skipped.',
    ],
    [
      'sizing-never',
      { ...bot, maxSizeFraction: 0.06 },
      10,
      'At your sizing (≤+6%), no trade on $10.00 reaches the $1.00 minimum order — nothing will place. Raise sizing to ~10%+ or add funds.',
    ],
    [
      'sizing-weak',
      { ...bot, maxSizeFraction: 0.06, minSizeFraction: 0.02 },
      20,
      "Low-edge trades won't place on $20.00 — they'd size under the $1.00 minimum. Only stronger-edge signals will trade until you raise sizing or add funds.",
    ],
  ])('%s reads its message', (id, patch, cash, message) => {
    expect(find(patch, id, cash)?.message).toBe(message);
  });

  it('the 15-minute rule points at its own page', () => {
    const c = find(
      { crypto15mEnabled: true, crypto15mEntryThreshold: 0.9, crypto15mEntryMax: 0.8 },
      'c15-window',
    );
    expect(c).toMatchObject({ severity: 'block', page: 'crypto15m', fixLabel: 'Open 15m' });
  });

  it('fixed $0.50 on $3.00 gives rules 10 and 11 and nothing more from the balance rules', () => {
    expect(ids({ ...bot, sizingMode: 'fixed', fixedTradeUsd: 0.5 }, 3)).toEqual([
      'fixed-too-small',
      'bal-below-cycle',
    ]);
  });

  it('the balance rules need the bot on and a known cash value', () => {
    expect(ids({ maxSizeFraction: 0.01 }, 10)).toEqual([]);
    expect(ids({ ...bot, maxSizeFraction: 0.01 }, null)).toEqual([]);
    expect(checkReadiness(cfg({ ...bot, maxSizeFraction: 0.01 }), {}).length).toBe(0);
  });

  it('keeps the table order when many rules fire', () => {
    const all = ids(
      {
        ...bot,
        tradeWhales: false,
        tradeMomentum: false,
        allowedCategories: [],
        minEntryPriceCents: 90,
        maxEntryPriceCents: 10,
        crypto15mEnabled: true,
        crypto15mEntryThreshold: 0.99,
        crypto15mEntryMax: 0.5,
      },
      1,
    );
    expect(all).toEqual(['no-sources', 'no-categories', 'price-band', 'c15-window', 'bal-below-cycle']);
  });
});
