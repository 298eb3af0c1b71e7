// Pins the settings form's table: what each field shows, how it bounds and rounds
// a typed number, what it stores; the presets and Reset write only known keys.
import { DEFAULT_CONFIG_KEYS, TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import type { TradingConfig } from '../../../shared/config/types';
import { CRYPTO15M_PRESETS, RESET_PATCH } from './presets';
import {
  SETTINGS_FIELDS,
  SETTINGS_SWITCHES,
  fieldShown,
  numberCommit,
  selectPatch,
  shownNumber,
  shownOption,
  type NumberFieldDef,
  type SelectFieldDef,
} from './settingsFields';

/**
 * Overrides are spread last, so an explicit `undefined` replaces the default and stands for a
 * missing value. The cast lets a row store a wrong type, such as text under a numeric key, which
 * the readers must survive.
 */
const cfg = (over: Record<string, unknown> = {}) =>
  ({ ...TRADING_CONFIG_DEFAULTS, ...over }) as TradingConfig;
/**
 * Rows are looked up by label, so renaming a label breaks every case that uses it. The throw names
 * the label that was not found, and it also narrows the union, so callers get number-only members
 * such as `scale`.
 */
const numberField = (label: string) => {
  const f = SETTINGS_FIELDS.find((x) => x.label === label);
  if (f?.kind !== 'number') throw new Error(`no number field ${label}`);
  return f;
};
/**
 * Same lookup for drop-downs; a label that exists but belongs to a number row throws too.
 */
const selectField = (label: string) => {
  const f = SETTINGS_FIELDS.find((x) => x.label === label);
  if (f?.kind !== 'select') throw new Error(`no select ${label}`);
  return f;
};

describe('the settings table', () => {
  it('lists the fields in order, each on a key the configuration knows, once', () => {
    expect(SETTINGS_FIELDS.map((f) => f.label)).toEqual([
      'Direction',
      'Model certainty',
      'Min net edge',
      'Calibration guard',
      'Final-minute strikes',
      'Entry window',
      'Favorite ≥',
      'Skip above',
      'Min move Δ',
      'Min RSI',
      'Min MACD',
      'Stop-loss',
      'Stop slippage',
      'Take-profit',
      'Stop-loss %',
      'Stop at profit',
      'Entry style',
      'Cancel unfilled',
      'Entry markup',
      'Bet size by',
      'Per bet',
      'Order size',
      'Max loss / bet',
      'Max concurrent',
      'Max total 15m',
    ]);
    // Fields and switches are pooled because they write into the same configuration: two controls
    // on one key would change each other's shown value.
    const keys = [...SETTINGS_FIELDS, ...SETTINGS_SWITCHES].map((f) => f.key);
    // A Set drops duplicates, so a smaller size means some key is used twice.
    expect(new Set(keys).size).toBe(keys.length);
    for (const k of keys) expect(DEFAULT_CONFIG_KEYS).toContain(k);
  });

  // label, stored value, shown; then typed text → the box's number and the patch (null: no write).
  it.each<[string, unknown, number, string, number | null, Record<string, unknown> | null]>([
    ['Model certainty', 0.97, 97, '97.4', 97, null],
    ['Model certainty', 0.9, 90, '97.4', 97, { crypto15mModelMinProb: 0.97 }],
    ['Model certainty', 0.97, 97, '20', 50, { crypto15mModelMinProb: 0.5 }],
    ['Model certainty', 0.97, 97, '120', 100, { crypto15mModelMinProb: 1 }],
    ['Min net edge', 2, 2, '2.5', 2.5, { crypto15mModelMinEdgeCents: 2.5 }],
    ['Min net edge', 2, 2, '80', 50, { crypto15mModelMinEdgeCents: 50 }],
    ['Entry window', 8, 8, '', 1, { crypto15mTimeDelayMin: 1 }],
    ['Entry window', 8, 8, '  ', 1, { crypto15mTimeDelayMin: 1 }],
    ['Entry window', 8, 8, '30', 15, { crypto15mTimeDelayMin: 15 }],
    ['Entry window', 8, 8, 'abc', null, null],
    ['Entry window', 8, 8, '12abc', null, null],
    ['Favorite ≥', 0.7, 70, '150', 99, { crypto15mEntryThreshold: 0.99 }],
    ['Favorite ≥', 0.7, 70, '0', 1, { crypto15mEntryThreshold: 0.01 }],
    ['Favorite ≥', 0.7, 70, '70', 70, null],
    // off the step, stored as typed: the commit of this field does not round
    ['Favorite ≥', 0.7, 70, '70.5', 70.5, { crypto15mEntryThreshold: 0.705 }],
    ['Favorite ≥', 0.705, 71, '71', 71, null],
    ['Skip above', 0.98, 98, '95', 95, { crypto15mEntryMax: 0.95 }],
    ['Min move Δ', 0.002, 0.2, '0.25', 0.25, { crypto15mMinDeltaPct: 0.0025 }],
    ['Min move Δ', 0.00123, 0.12, '60', 50, { crypto15mMinDeltaPct: 0.5 }],
    ['Min RSI', 0, 0, '30', 30, { crypto15mMinRsi: 30, crypto15mIndicatorDetect: true }],
    ['Min RSI', 30, 30, '0', 0, { crypto15mMinRsi: 0 }],
    ['Min RSI', 0, 0, '29.6', 30, { crypto15mMinRsi: 30, crypto15mIndicatorDetect: true }],
    ['Min MACD', 0, 0, '2.5', 2.5, { crypto15mMinMacdHist: 2.5, crypto15mIndicatorDetect: true }],
    ['Min MACD', 0, 0, '-4', 0, null],
    ['Stop-loss', 0.4, 40, '0', 0, { crypto15mExitThreshold: 0 }],
    ['Stop-loss', 0.4, 40, '100', 99, { crypto15mExitThreshold: 0.99 }],
    ['Stop slippage', 0, 0, '2.4', 2, { crypto15mStopSlippageCents: 2 }],
    ['Take-profit', 0, 0, '96.5', 97, { crypto15mTakeProfitCents: 97 }],
    ['Stop-loss %', 0, 0, '20', 20, { crypto15mStopLossPct: 0.2 }],
    ['Stop-loss %', 0, 0, '33.3', 33, { crypto15mStopLossPct: 0.33 }],
    ['Stop-loss %', 0, 0, '140', 100, { crypto15mStopLossPct: 1 }],
    ['Stop at profit', 0, 0, '12.5', 12.5, { crypto15mSessionTakeProfitUsd: 12.5 }],
    ['Stop at profit', 0, 0, '-5', 0, null],
    ['Cancel unfilled', 1, 1, '0', 0, { crypto15mMakerCancelMin: 0 }],
    ['Cancel unfilled', 1, 1, '20', 15, { crypto15mMakerCancelMin: 15 }],
    ['Entry markup', 0.02, 2, '3', 3, { crypto15mEntryDiff: 0.03 }],
    ['Entry markup', 0.02, 2, '50', 20, { crypto15mEntryDiff: 0.2 }],
    ['Per bet', 0.02, 2, '0', 0.1, { crypto15mBalancePct: 0.001 }],
    ['Per bet', 0.02, 2, '0.7', 0.7, { crypto15mBalancePct: 0.007 }],
    ['Per bet', 0.0123, 1.23, '1.23', 1.23, null],
    ['Order size', 1, 1, '2.6', 3, { crypto15mOrderSize: 3 }],
    ['Order size', 1, 1, '5000', 1000, { crypto15mOrderSize: 1000 }],
    ['Order size', 1, 1, '0', 1, null],
    ['Max loss / bet', 0, 0, '2.5', 2.5, { crypto15mMaxLossPct: 0.025 }],
    ['Max concurrent', 3, 3, '0', 1, { crypto15mMaxConcurrent: 1 }],
    ['Max concurrent', 3, 3, '99', 50, { crypto15mMaxConcurrent: 50 }],
    ['Max total 15m', 0.1, 10, '12.5', 12.5, { crypto15mMaxTotalPct: 0.125 }],
    ['Max total 15m', 0.1234, 12.3, '150', 100, { crypto15mMaxTotalPct: 1 }],
  ])('%s stored %s shows %s; typed "%s" keeps %s and writes %o', (label, stored, shown, text, box, patch) => {
    // One stored value is checked both ways. For "Model certainty" stored as 0.9, the box shows
    // 90; typing 97.4 stays inside 50 to 100, rounds to 97 because the row is whole, differs from
    // 90, and is written as 0.97.
    const f = numberField(label);
    const config = cfg({ [f.key]: stored });
    expect(shownNumber(f, config)).toBe(shown);
    // `box` and `patch` are compared together because they can part ways: typing -4 into "Min
    // MACD" keeps 0 in the box, yet writes nothing as 0 was already shown. Only text that is no
    // number gives null for both.
    expect(numberCommit(f, config, text)).toEqual({ box, patch });
  });

  // Every number field: a value that is missing or not a number shows the fallback.
  it.each(
    SETTINGS_FIELDS.filter((f): f is NumberFieldDef => f.kind === 'number').map((f) => [f.label, f] as const),
  )('%s shows its fallback for a missing, NaN or text value', (_label, f) => {
    // The expected figure keeps two decimals whatever the row's own `shownDigits` is. It therefore
    // holds only while a fallback needs no more decimals than its row shows: a fallback of 0.705
    // on a row with 0 digits would show 71 but be expected as 70.5.
    const expected = f.scale === 100 ? Math.round(f.fallback * 100 * 100) / 100 : f.fallback;
    // The text '5' is in the list to pin that a stored string is not converted, even when it reads
    // as a number. Infinity is refused as well, although its type is number.
    for (const v of [undefined, null, Number.NaN, Number.POSITIVE_INFINITY, '5']) {
      expect(shownNumber(f, cfg({ [f.key]: v }))).toBeCloseTo(expected, 6);
    }
  });

  // These figures are written out by hand, unlike the test above, which takes its expectation from
  // the row itself. A changed fallback would still pass there and fails here.
  it.each<[string, number]>([
    ['Model certainty', 97],
    ['Min net edge', 2],
    ['Entry window', 8],
    ['Favorite ≥', 70],
    ['Skip above', 98],
    ['Stop-loss', 40],
    ['Cancel unfilled', 1],
    ['Entry markup', 2],
    ['Per bet', 2],
    ['Order size', 1],
    ['Max concurrent', 3],
    ['Max total 15m', 10],
  ])('%s falls back to %s', (label, shown) => {
    // Passing null covers the case of no configuration at all, not just a missing key.
    expect(shownNumber(numberField(label), null)).toBe(shown);
  });

  // Columns are label, stored value, option shown, option chosen, and patch. 'sideways' and 7
  // match no option and show the fallback, while 'yes' on an on/off row shows as on because only
  // `false` means off.
  it.each<[string, unknown, string, string, Record<string, unknown>]>([
    [
      'Direction',
      'model',
      'model',
      'contrarian',
      { crypto15mDirectionMode: 'contrarian', crypto15mDirectionalEnabled: true },
    ],
    [
      'Direction',
      undefined,
      'favorite',
      'favorite',
      { crypto15mDirectionMode: 'favorite', crypto15mDirectionalEnabled: true },
    ],
    [
      'Direction',
      'sideways',
      'favorite',
      'model',
      { crypto15mDirectionMode: 'model', crypto15mDirectionalEnabled: true },
    ],
    ['Calibration guard', undefined, 'on', 'off', { crypto15mModelAutopause: false }],
    ['Calibration guard', false, 'off', 'on', { crypto15mModelAutopause: true }],
    ['Final-minute strikes', 'yes', 'on', 'off', { crypto15mModelFinalMinute: false }],
    ['Entry style', null, 'maker', 'taker', { crypto15mEntryStyle: 'taker' }],
    ['Bet size by', 'balance_pct', 'balance_pct', 'fixed', { crypto15mSizingMode: 'fixed' }],
    ['Bet size by', 7, 'fixed', 'balance_pct', { crypto15mSizingMode: 'balance_pct' }],
  ])('%s stored %s shows %s; choosing %s writes %o', (label, stored, shown, chosen, patch) => {
    const f: SelectFieldDef = selectField(label);
    expect(shownOption(f, cfg({ [f.key]: stored }))).toBe(shown);
    // `selectPatch` takes no configuration, so it cannot tell whether the choice is new: the
    // second "Direction" case picks the option already shown and still gets a full patch.
    expect(selectPatch(f, chosen)).toEqual(patch);
  });

  // The empty override shows what the defaults imply: maker entries, fixed sizing and no model
  // direction. The expected labels follow table order, so "Cancel unfilled" comes before "Order
  // size".
  it.each<[Record<string, unknown>, string[]]>([
    [{}, ['Cancel unfilled', 'Order size']],
    [
      { crypto15mDirectionMode: 'model' },
      [
        'Model certainty',
        'Min net edge',
        'Calibration guard',
        'Final-minute strikes',
        'Cancel unfilled',
        'Order size',
      ],
    ],
    [{ crypto15mEntryStyle: 'taker', crypto15mSizingMode: 'balance_pct' }, ['Entry markup', 'Per bet']],
  ])('with %o the conditional rows shown are %o', (over, shown) => {
    // Rows without `when` are removed first, since they show under every configuration and would
    // only pad the expected lists.
    const conditional = SETTINGS_FIELDS.filter((f) => f.when !== undefined);
    expect(conditional.filter((f) => fieldShown(f, cfg(over))).map((f) => f.label)).toEqual(shown);
  });
});

describe('presets and Reset', () => {
  // Typed as a set of plain strings, because `Object.keys` returns `string[]` and `has` would not
  // accept that on a narrower key type.
  const known = new Set<string>(DEFAULT_CONFIG_KEYS);

  it('write only keys the configuration knows', () => {
    for (const p of CRYPTO15M_PRESETS) for (const k of Object.keys(p.patch)) expect(known.has(k)).toBe(true);
    for (const k of Object.keys(RESET_PATCH)) expect(known.has(k)).toBe(true);
  });

  it('are the six presets in button order, each turning pairs off and directional on', () => {
    expect(CRYPTO15M_PRESETS.map((p) => p.id)).toEqual([
      'sniper',
      'favorite',
      'contrarian',
      'momentum',
      'fav-90-95',
      'macd-trend',
    ]);
    // The 'macd-trend' preset is the only one that turns rules on and brings a rule list. The
    // others must carry an explicit `false` for `crypto15mUseRules`, as a missing key would fail
    // `toBe(false)`, and must not name `crypto15mRules` at all, so their patch holds nothing to
    // replace a stored list.
    for (const p of CRYPTO15M_PRESETS) {
      expect(p.patch).toMatchObject({ crypto15mDirectionalEnabled: true, crypto15mPairsEnabled: false });
      expect(p.patch.crypto15mUseRules).toBe(p.id === 'macd-trend');
      expect('crypto15mRules' in p.patch).toBe(p.id === 'macd-trend');
    }
    // The order of the rules is pinned too, since `toEqual` compares arrays by position. Each rule
    // uses a figure, an operator and a finite number that `ruleProblem` accepts.
    expect(CRYPTO15M_PRESETS[5]!.patch.crypto15mRules).toEqual([
      { field: 'upProb', op: '>=', value: 0.55 },
      { field: 'macdHist', op: '>', value: 0 },
      { field: 'minsLeft', op: '<=', value: 6 },
    ]);
  });

  it('Deep Favorite leaves the sniper’s model and spot keys as they are', () => {
    // The check is for the key's presence, not its value: a key set to `undefined` would still
    // count as part of the patch.
    const fav = CRYPTO15M_PRESETS.find((p) => p.id === 'favorite')!;
    for (const k of [
      'crypto15mModelMinProb',
      'crypto15mSpotWs',
      'crypto15mIndicatorDetect',
      'crypto15mModelFinalMinute',
    ])
      expect(k in fav.patch).toBe(false);
  });

  it('Reset writes the 20 keys and leaves sizing, rules, coins, hours and switches', () => {
    // The exact count catches a key added to Reset by mistake, which the partial match below would
    // let through. Adding one on purpose means changing this number.
    expect(Object.keys(RESET_PATCH)).toHaveLength(20);
    expect(RESET_PATCH).toMatchObject({
      crypto15mUseRules: false,
      crypto15mEntryThreshold: 0.7,
      crypto15mHoursEndUtc: 24,
    });
    // Reset switches rule use off but does not name `crypto15mRules`, so the patch leaves the list
    // itself alone. The sizing keys and the live and enabled switches are held out in the same
    // way.
    for (const k of [
      'crypto15mSizingMode',
      'crypto15mOrderSize',
      'crypto15mBalancePct',
      'crypto15mMaxLossPct',
      'crypto15mMaxTotalPct',
      'crypto15mMaxConcurrent',
      'crypto15mRules',
      'crypto15mAssets',
      'crypto15mHours',
      'crypto15mEnabled',
      'crypto15mLive',
      'crypto15mRunners',
      'crypto15mModelMinProb',
    ])
      expect(k in RESET_PATCH).toBe(false);
  });
});
