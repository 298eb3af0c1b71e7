import { CENT_GRID, centsToPips, onGrid, readGrid, snapPrice } from './grid';
import { FeeAccumulator, orderFeePips, TAKER_RATE_PPM, MAKER_RATE_PPM } from './fees';
import { fromBookDirection, toBookDirection } from './direction';

describe('direction mapping', () => {
  it.each([
    ['yes', 'buy', 4000, 'bid', 'yes', 4000],
    ['no', 'sell', 4000, 'bid', 'yes', 6000],
    ['no', 'buy', 4000, 'ask', 'no', 6000],
    ['yes', 'sell', 4000, 'ask', 'no', 4000],
  ] as const)('%s %s at %d pips → %s, outcome %s, YES %d', (side, action, p, book, outcome, yes) => {
    expect(toBookDirection(side, action, p)).toEqual({
      bookSide: book,
      outcomeSide: outcome,
      yesPricePips: yes,
    });
  });

  it.each([
    ['bid', 4000, null, 'yes', 'buy', 4000],
    ['bid', 6000, 'no', 'no', 'sell', 4000],
    ['ask', 6000, null, 'no', 'buy', 4000],
    ['ask', 4000, 'yes', 'yes', 'sell', 4000],
  ] as const)('back: %s at YES %d holding %s → %s %s at %d', (book, yes, held, side, action, p) => {
    expect(fromBookDirection(book, yes, held)).toEqual({ side, action, sidePricePips: p });
  });
});

describe('fee formula', () => {
  it.each([
    [TAKER_RATE_PPM, 100, 5000, 200], // 1 contract at 50¢: 1.75¢ → 2¢
    [TAKER_RATE_PPM, 10000, 5000, 17500], // 100 at 50¢: $1.75
    [TAKER_RATE_PPM, 100, 100, 100], // 1 at 1¢: 0.0693¢ → 1¢
    [TAKER_RATE_PPM, 1000, 9000, 700], // 10 at 90¢: 6.3¢ → 7¢
    [MAKER_RATE_PPM, 10000, 5000, 4400], // 100 at 50¢ maker: 43.75¢ → 44¢
    [TAKER_RATE_PPM, 0, 5000, 0],
  ])('rate %d, %d centi at %d pips → %d pips', (rate, centi, p, want) => {
    expect(orderFeePips(rate, centi, p)).toBe(want);
  });

  it.each([
    [[100, 100, 100, 100, 100, 100, 100, 100, 100, 100], 5000],
    [[300, 300, 400], 5000],
    [[9900, 100], 5000],
    [[100, 100, 100], 3300],
  ])('split fills %j at %d pips cost what one fill does', (parts, p) => {
    const acc = new FeeAccumulator(TAKER_RATE_PPM);
    const charged = parts.reduce((s, c) => s + acc.add(c, p), 0);
    const total = parts.reduce((s, c) => s + c, 0);
    expect(charged).toBe(orderFeePips(TAKER_RATE_PPM, total, p));
    // Charging each fill on its own would round up every time.
    const perFill = parts.reduce((s, c) => s + orderFeePips(TAKER_RATE_PPM, c, p), 0);
    expect(perFill).toBeGreaterThanOrEqual(charged);
  });

  it('resumes from a stored numerator', () => {
    const a = new FeeAccumulator(TAKER_RATE_PPM);
    a.add(100, 5000);
    const b = new FeeAccumulator(TAKER_RATE_PPM, a.numerator);
    // Two contracts at 50¢ cost 3.5¢ → 4¢ in all; 2¢ was charged before the restart.
    expect(b.add(100, 5000)).toBe(200);
    expect(b.totalPips).toBe(400);
  });
});

describe('price grid', () => {
  const deci = readGrid([{ start: '0.0000', end: '1.0000', step: '0.0010' }]);
  const tapered = readGrid([
    { start: '0.0000', end: '0.1000', step: '0.0010' },
    { start: '0.1000', end: '0.9000', step: '0.0100' },
    { start: '0.9000', end: '1.0000', step: '0.0010' },
  ]);
  it.each([
    [CENT_GRID, 4200, true],
    [CENT_GRID, 4250, false],
    [CENT_GRID, 0, false],
    [CENT_GRID, 10000, false],
    [deci, 4250, true],
    [deci, 4255, false],
    [tapered, 500, true],
    [tapered, 550, true],
    [tapered, 4250, false],
    [tapered, 9350, true],
  ])('grid check %#: %d pips on grid = %s', (grid, p, want) => {
    expect(onGrid(grid, p)).toBe(want);
  });

  it.each([
    [CENT_GRID, 4250, 'down', 4200],
    [CENT_GRID, 4250, 'up', 4300],
    [CENT_GRID, 50, 'down', null],
    [CENT_GRID, 50, 'up', 100],
    [CENT_GRID, 9950, 'up', null],
    [tapered, 4256, 'down', 4200],
    [tapered, 9456, 'up', 9460],
    [tapered, 1234.4, 'down', 1200],
  ] as const)('snap %#: %d %s → %s', (grid, p, way, want) => {
    expect(snapPrice(grid, p, way)).toBe(want);
  });

  it('reads unreadable ranges as the cent grid', () => {
    expect(readGrid(undefined)).toBe(CENT_GRID);
    expect(readGrid([{ start: 'x', end: '1', step: '0.01' }])).toBe(CENT_GRID);
  });

  it.each([
    [42, 4200],
    [42.5, 4250],
    [42.501, null],
    [Number.NaN, null],
  ])('typed %d¢ → %s pips', (c, want) => {
    expect(centsToPips(c)).toBe(want);
  });
});
