import recorded from './fixtures/tape.json';
import { readTapeTrade } from './restTape';
import { scanMomentum, scanWhales, takerFeeCents, type ScanSettings, type TapeTrade } from './scanners';

const NOW = Date.parse('2026-06-01T12:00:00Z');
const MIN = 60_000;
const S: ScanSettings = {
  minWhaleUsd: 2500,
  minEntryPriceFrac: 0.5,
  maxTradeAgeMin: 15,
  feeAwareEdge: false,
  contrarianOnly: true,
};

let n = 0;
const trade = (
  p: Partial<TapeTrade> & Pick<TapeTrade, 'yesPricePips' | 'countCenti' | 'takerSide'>,
): TapeTrade => ({
  tradeId: `t${++n}`,
  ticker: 'KXA-1',
  createdMs: NOW - MIN,
  ...p,
});

describe('whale scanner', () => {
  // A 60¢ YES print: $2,500 is 4166.67 contracts; NO prints pay 100 − YES.
  it.each([
    ['at the threshold', trade({ yesPricePips: 6000, countCenti: 416_667, takerSide: 'yes' }), true],
    ['one cent below', trade({ yesPricePips: 6000, countCenti: 416_649, takerSide: 'yes' }), false],
    [
      'big but too old',
      trade({ yesPricePips: 6000, countCenti: 1_000_000, takerSide: 'yes', createdMs: NOW - 15 * MIN - 1 }),
      false,
    ],
    [
      'big at the age limit',
      trade({ yesPricePips: 6000, countCenti: 1_000_000, takerSide: 'yes', createdMs: NOW - 15 * MIN }),
      true,
    ],
    ['big NO at 40¢ YES pays 60¢', trade({ yesPricePips: 4000, countCenti: 500_000, takerSide: 'no' }), true],
    [
      'big YES priced under minEntryPriceFrac',
      trade({ yesPricePips: 4900, countCenti: 1_000_000, takerSide: 'yes' }),
      false,
    ],
  ])('%s', (_name, t, fires) => {
    const out = scanWhales([t], NOW, S);
    expect(out.length).toBe(fires ? 1 : 0);
  });

  it('reads direction, price, size and a confidence that grows with size', () => {
    const [at] = scanWhales([trade({ yesPricePips: 4000, countCenti: 416_667, takerSide: 'no' })], NOW, S);
    expect(at).toMatchObject({
      source: 'whale',
      direction: 'no',
      priceCents: 60,
      confidence: 65,
      edgePts: 5,
    });
    expect(at!.dollarValue).toBeCloseTo(2500, 2);
    const [double] = scanWhales(
      [trade({ yesPricePips: 4000, countCenti: 833_334, takerSide: 'no' })],
      NOW,
      S,
    );
    expect(double!.confidence).toBeCloseTo(70, 1);
  });

  it('fee-aware edge takes the taker fee off', () => {
    const [d] = scanWhales([trade({ yesPricePips: 6000, countCenti: 833_334, takerSide: 'yes' })], NOW, {
      ...S,
      feeAwareEdge: true,
    });
    expect(takerFeeCents(60)).toBe(1.68);
    expect(d!.rawEdgePts).toBeCloseTo(10, 1);
    expect(d!.edgePts).toBeCloseTo(10 - 1.68, 1);
  });
});

describe('momentum scanner', () => {
  const cluster = (yesPricePips: number, side: 'yes' | 'no', k = 5, other = 0) => [
    ...Array.from({ length: k }, (_, i) =>
      trade({
        ticker: 'KXM-1',
        yesPricePips,
        countCenti: 1000,
        takerSide: side,
        createdMs: NOW - (10 - i) * MIN,
      }),
    ),
    ...Array.from({ length: other }, (_, i) =>
      trade({
        ticker: 'KXM-1',
        yesPricePips,
        countCenti: 1000,
        takerSide: side === 'yes' ? 'no' : 'yes',
        createdMs: NOW - (4 - i) * MIN,
      }),
    ),
  ];

  it.each([
    ['YES buyers while YES is at 30¢ run against the price', cluster(3000, 'yes'), true, 1],
    ['YES buyers while YES is at 70¢ run with the price', cluster(7000, 'yes'), true, 0],
    ['YES buyers at 70¢, contrarian filter off', cluster(7000, 'yes'), false, 1],
    ['NO buyers while YES is at 80¢ (NO at 20¢) run against it', cluster(8000, 'no'), true, 1],
    ['three prints are no cluster', cluster(3000, 'yes', 3), false, 0],
    ['a two-sided tape is no cluster', cluster(3000, 'yes', 5, 3), false, 0],
  ])('%s', (_name, trades, contrarianOnly, count) => {
    const out = scanMomentum(trades, NOW, { ...S, contrarianOnly });
    expect(out).toHaveLength(count);
    if (count)
      expect(out[0]).toMatchObject({ source: 'momentum', signalType: 'trade_cluster', dollarValue: null });
  });

  it('the cluster side and its last price make the signal; old prints do not count', () => {
    const trades = [
      ...cluster(3000, 'yes', 4),
      trade({
        ticker: 'KXM-1',
        yesPricePips: 3000,
        countCenti: 1000,
        takerSide: 'yes',
        createdMs: NOW - 16 * MIN,
      }),
    ];
    expect(scanMomentum(trades.slice(1), NOW, S)).toHaveLength(0);
    const [d] = scanMomentum(cluster(2500, 'yes'), NOW, S);
    expect(d).toMatchObject({ direction: 'yes', priceCents: 25, againstPrice: true, trades: 5 });
    expect(d!.confidence).toBeGreaterThan(25);
  });
});

describe('scanners on a recorded tape', () => {
  // The exchange's trade list as it answered; read through the same reader the bot uses.
  const tape = (recorded.trades as Record<string, unknown>[]).map(readTapeTrade).filter((t) => t != null);
  const at = Date.parse('2026-06-01T12:00:00Z');

  it('reads every exact print and drops the two it cannot read exactly', () => {
    expect(tape).toHaveLength(recorded.trades.length - 2);
  });

  it('finds the whale at the threshold and the NO whale, not the one just below or the one too old', () => {
    const keys = scanWhales(tape, at, S).map((d) => d.key);
    expect(keys.sort()).toEqual(['w-at', 'w-no']);
  });

  it('finds the cluster against the price; with the contrarian filter off, the one with the price too', () => {
    expect(scanMomentum(tape, at, S).map((d) => d.ticker)).toEqual(['KXNBA-26-BOS']);
    expect(
      scanMomentum(tape, at, { ...S, contrarianOnly: false })
        .map((d) => d.ticker)
        .sort(),
    ).toEqual(['KXNBA-26-BOS', 'KXNBA-26-LAL']);
  });
});
