import { forecastEdge } from './edge';

const RATE = 70_000; // the standard taker rate, 0.07

describe('forecastEdge', () => {
  it.each([
    // fair 60¢ vs a 45¢ ask: the fee 0.07·0.45·0.55 = 1.7325¢ rounds up to 2¢: 60 − 45 − 2 on YES
    [600, 4200, 4500, 'yes', 13],
    // fair 30¢: NO is worth 70¢ and costs 100 − 42 = 58¢ with a 2¢ fee
    [305, 4200, 4500, 'no', 9.5],
    // no ask on YES: only NO can be bought
    [900, 4200, null, 'no', -50],
    [500, null, null, null, null],
  ])('fair %s tenths of a cent against bid %s, ask %s pips → %s %s¢', (fairDeci, bid, ask, side, edge) => {
    const e = forecastEdge(fairDeci, bid, ask, RATE);
    expect([e.side, e.edgeCents]).toEqual([side, edge]);
  });

  it('prices the fee at the series rate', () => {
    expect(forecastEdge(600, 4200, 4500, 0).yes).toEqual({ askCents: 45, feeCents: 0, edgeCents: 15 });
    expect(forecastEdge(600, 4200, 4500, 140_000).yes!.feeCents).toBe(4);
  });
});
