import { sizeFraction, sizeOrder, type SizingSettings } from './sizing';

const S: SizingSettings = {
  sizingMode: 'percent',
  fixedTradeUsd: 5,
  baseSizeFraction: 0.03,
  minSizeFraction: 0.02,
  maxSizeFraction: 0.06,
  sizingBaseEdge: 5,
  sizingMaxEdge: 10,
  hardMaxPositionUsd: 50,
};
const $ = (usd: number) => Math.round(usd * 10_000);
const TAKER = 70_000;

describe('sizing', () => {
  it.each([
    [5, 0.03],
    [7.5, 0.045],
    [10, 0.06],
    [25, 0.06],
    [2.5, 0.025],
    [0, 0.02],
    [-3, 0.02],
  ])('edge %s → fraction %s', (edge, f) => expect(sizeFraction(S, edge)).toBeCloseTo(f, 10));

  // limit 50¢: one contract costs 50¢ plus a fee of ceil(1.75¢ × n).
  it.each([
    ['percent at base edge: 3% of $500 = $15', S, 5, 500, 1e9, 28],
    ['percent at max edge: 6% of $500 = $30', S, 10, 500, 1e9, 57],
    ['hard cap binds', S, 10, 5000, 1e9, 96],
    ['room binds', S, 10, 5000, $(10.5), 20],
    ['fixed $5', { ...S, sizingMode: 'fixed' as const }, 99, 100_000, 1e9, 9],
    [
      'budget under one contract',
      { ...S, sizingMode: 'fixed' as const, fixedTradeUsd: 0.5 },
      0,
      1000,
      1e9,
      0,
    ],
    // Under the $1 smallest order nothing places, though one contract would fit.
    ['percent under the smallest order: 2% of $40 = $0.80', S, 0, 40, 1e9, 0],
    ['room under the smallest order', S, 10, 500, $(0.9), 0],
    ['percent at the smallest order: 2% of $50 = $1', S, 0, 50, 1e9, 1],
  ])('%s', (_n, s, edge, cashUsd, room, count) => {
    const r = sizeOrder(s, {
      edgePts: edge,
      limitPips: 5000,
      cashPips: $(cashUsd),
      roomPips: room,
      feeRatePpm: TAKER,
    });
    expect(r.count).toBe(count);
    expect(r.belowMinimum).toBe(r.budgetPips < $(1));
    expect(r.costPips + r.feePips).toBeLessThanOrEqual(r.budgetPips);
    if (count > 0) {
      // One more contract would not fit.
      const more = (count + 1) * 5000 + Math.ceil(0.07 * (count + 1) * 0.25 * 100 - 1e-9) * 100;
      expect(more).toBeGreaterThan(r.budgetPips);
    }
  });
});
