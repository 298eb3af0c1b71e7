// One table of configurations that must stop the main bot, with the setting that
// stops it. The page's readiness rules and the engine's trading status are both
// tested against it, so the two never disagree about what blocks.

export interface BlockingCase {
  name: string;
  /** Laid over the default configuration. */
  patch: Record<string, unknown>;
  /** Free cash in dollars; null when the balance is not known. */
  cashUsd: number | null;
  /** The setting that must be reported as blocking. */
  setting: string;
  /** The page-side readiness rule that marks it "block", when one does. */
  ruleId: string | null;
}

const on = { enableTrading: true };

export const BLOCKING_CASES: readonly BlockingCase[] = [
  {
    name: 'no signal source',
    patch: { ...on, tradeWhales: false, tradeMomentum: false },
    cashUsd: 1000,
    setting: 'tradeWhales',
    ruleId: 'no-sources',
  },
  {
    name: 'no category',
    patch: { ...on, allowedCategories: [] },
    cashUsd: 1000,
    setting: 'allowedCategories',
    ruleId: 'no-categories',
  },
  {
    name: 'empty whale categories',
    patch: { ...on, allowedWhaleCategories: [] },
    cashUsd: 1000,
    setting: 'allowedWhaleCategories',
    ruleId: 'no-whale-cats',
  },
  {
    name: 'empty momentum categories',
    patch: { ...on, allowedMomentumCategories: [] },
    cashUsd: 1000,
    setting: 'allowedMomentumCategories',
    ruleId: 'no-mom-cats',
  },
  {
    name: 'no momentum type',
    patch: { ...on, allowedMomentumSignalTypes: [] },
    cashUsd: 1000,
    setting: 'allowedMomentumSignalTypes',
    ruleId: 'no-mom-types',
  },
  {
    name: 'inverted price band',
    patch: { ...on, minEntryPriceCents: 70, maxEntryPriceCents: 40 },
    cashUsd: 1000,
    setting: 'minEntryPriceCents',
    ruleId: 'price-band',
  },
  {
    name: 'fixed size below the minimum order',
    patch: { ...on, sizingMode: 'fixed', fixedTradeUsd: 0.5 },
    cashUsd: 1000,
    setting: 'fixedTradeUsd',
    ruleId: 'fixed-too-small',
  },
  {
    name: 'balance below the cycle minimum',
    patch: { ...on },
    cashUsd: 3,
    setting: 'cashUsd',
    ruleId: 'bal-below-cycle',
  },
  {
    name: 'sizing that never reaches the minimum order',
    patch: { ...on, maxSizeFraction: 0.06, minSizeFraction: 0.01, baseSizeFraction: 0.03 },
    cashUsd: 10,
    setting: 'maxSizeFraction',
    ruleId: 'sizing-never',
  },
  {
    name: 'minimum size above maximum',
    patch: { ...on, minSizeFraction: 0.08, maxSizeFraction: 0.06 },
    cashUsd: 1000,
    setting: 'minSizeFraction',
    ruleId: null,
  },
  {
    name: 'negative fixed size',
    patch: { ...on, sizingMode: 'fixed', fixedTradeUsd: -5 },
    cashUsd: 1000,
    setting: 'fixedTradeUsd',
    ruleId: 'fixed-too-small',
  },
  {
    name: 'negative hard cap',
    patch: { ...on, hardMaxPositionUsd: -1 },
    cashUsd: 1000,
    setting: 'hardMaxPositionUsd',
    ruleId: null,
  },
  {
    name: 'unknown category',
    patch: { ...on, allowedCategories: ['sports', 'weather'] },
    cashUsd: 1000,
    setting: 'allowedCategories',
    ruleId: null,
  },
  {
    name: 'trading-hours start not HH:MM',
    patch: { ...on, tradingHoursEnabled: true, tradingHoursStart: '9am' },
    cashUsd: 1000,
    setting: 'tradingHoursStart',
    ruleId: null,
  },
  {
    name: 'trading-hours end out of range',
    patch: { ...on, tradingHoursEnabled: true, tradingHoursEnd: '24:30' },
    cashUsd: 1000,
    setting: 'tradingHoursEnd',
    ruleId: null,
  },
  {
    name: 'edge scale inverted',
    patch: { ...on, sizingBaseEdge: 12, sizingMaxEdge: 10 },
    cashUsd: 1000,
    setting: 'sizingBaseEdge',
    ruleId: null,
  },
  {
    name: 'unknown order style',
    patch: { ...on, orderStyle: 'iceberg' },
    cashUsd: 1000,
    setting: 'orderStyle',
    ruleId: null,
  },
  {
    name: 'total exposure above the whole balance',
    patch: { ...on, maxTotalExposureFraction: 2.5 },
    cashUsd: 1000,
    setting: 'maxTotalExposureFraction',
    ruleId: null,
  },
  {
    name: 'whale switch that is not true or false',
    patch: { ...on, tradeWhales: 'false' },
    cashUsd: 1000,
    setting: 'tradeWhales',
    ruleId: null,
  },
  {
    name: 'momentum switch that is not true or false',
    patch: { ...on, tradeMomentum: null },
    cashUsd: 1000,
    setting: 'tradeMomentum',
    ruleId: null,
  },
  {
    name: 'trading-hours switch that is not true or false',
    patch: { ...on, tradingHoursEnabled: 1 },
    cashUsd: 1000,
    setting: 'tradingHoursEnabled',
    ruleId: null,
  },
  {
    name: 'confidence floor not a number',
    patch: { ...on, minConfidenceWhale: 'high' },
    cashUsd: 1000,
    setting: 'minConfidenceWhale',
    ruleId: null,
  },
];
