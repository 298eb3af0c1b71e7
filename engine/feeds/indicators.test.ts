// RSI, MACD and the minute returns on series whose answers can be worked out by hand.
import { indicatorsOf, macdHistograms, MinuteSeries, rsi } from './indicators';

const line = (n: number, at: (i: number) => number) => Array.from({ length: n }, (_, i) => at(i));

describe('rsi', () => {
  it.each([
    ['too short (14 closes)', line(14, (i) => i), null],
    ['only rises', line(15, (i) => 100 + i), 100],
    ['only falls', line(15, (i) => 100 - i), 0],
    ['never moves', line(40, () => 100), 50],
    ['rises and falls alike', line(15, (i) => 100 + (i % 2)), 50],
    // 13 gains of 1 and one loss of 1: RS = 13, RSI = 100 − 100 / 14.
    ['13 up, 1 down', [...line(14, (i) => 100 + i), 112], 100 - 100 / 14],
  ])('%s', (_, closes, expected) => {
    const got = rsi(closes);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(expected, 9);
  });

  it('smooths later changes the Wilder way', () => {
    // After 14 rises of 1 (gain 1, loss 0) one fall of 2: gain 13/14, loss 2/14, RS 6.5.
    const closes = [...line(15, (i) => 100 + i), 112];
    expect(rsi(closes)).toBeCloseTo(100 - 100 / 7.5, 9);
  });
});

describe('macd', () => {
  it('is undefined before 34 closes and flat on a steady trend', () => {
    expect(macdHistograms(line(33, (i) => i)).last).toBeNull();
    // Averages seeded by their simple mean lag a straight line by a constant: the MACD line
    // is constant, so the histogram is zero.
    expect(macdHistograms(line(34, (i) => 100 + 2 * i)).last).toBeCloseTo(0, 9);
    expect(macdHistograms(line(60, (i) => 100 + 2 * i)).last).toBeCloseTo(0, 9);
  });

  it('gives the MACD line and its signal: on a steady trend, the lags of the two averages apart', () => {
    // A 12- and a 26-close average lag a line rising 2 a close by 11 and 25: the MACD line is 14.
    const m = macdHistograms(line(60, (i) => 100 + 2 * i));
    expect(m.line).toBeCloseTo(14, 9);
    expect(m.signal).toBeCloseTo(14, 9);
    expect(macdHistograms(line(33, (i) => i))).toMatchObject({ line: null, signal: null });
    const closes = [...line(40, () => 200), ...line(10, (i) => 198 - 2 * i)];
    const ind = indicatorsOf(closes);
    expect(ind.macdHist).toBeCloseTo(ind.macdLine! - ind.macdSignal!, 12);
    expect(ind.macdLine).toBeLessThan(0);
  });

  it('crosses up on the candle where the histogram turns positive, and down the other way', () => {
    // Flat, then a fall that turns the histogram negative, then a steady climb.
    const closes = [...line(40, () => 200), ...line(10, (i) => 198 - 2 * i)];
    expect(indicatorsOf(closes).macdHist).toBeLessThan(0);
    let crossedAt = -1;
    for (let k = 0; k < 30 && crossedAt < 0; k++) {
      closes.push(closes[closes.length - 1]! + 3);
      const ind = indicatorsOf(closes);
      if (ind.macdCross === 1) crossedAt = k;
      else expect(ind.macdCross).toBe(0);
    }
    expect(crossedAt).toBeGreaterThanOrEqual(0);
    const at = indicatorsOf(closes);
    expect(at.macdHist).toBeGreaterThan(0);
    expect(macdHistograms(closes.slice(0, -1)).last).toBeLessThanOrEqual(0);
    // One more rise: still positive, no new cross.
    expect(indicatorsOf([...closes, closes[closes.length - 1]! + 3]).macdCross).toBe(0);
    // A sharp fall after a long rise crosses down.
    const down = [...line(40, () => 100), ...line(10, (i) => 102 + 2 * i)];
    let downAt = -1;
    for (let k = 0; k < 30 && downAt < 0; k++) {
      down.push(down[down.length - 1]! - 5);
      if (indicatorsOf(down).macdCross === -1) downAt = k;
    }
    expect(downAt).toBeGreaterThanOrEqual(0);
  });

  it('gives no indicator at all on too few closes', () => {
    expect(indicatorsOf(line(10, (i) => i))).toEqual({
      rsi: null,
      macdHist: null,
      macdCross: 0,
      macdLine: null,
      macdSignal: null,
    });
  });
});

describe('MinuteSeries', () => {
  const M = 60_000;
  const t0 = 1_000 * M;

  it('keeps the last price of each minute and counts only closed minutes', () => {
    const s = new MinuteSeries();
    s.add(100, t0);
    s.add(101, t0 + 30_000); // same minute: its close
    s.add(102, t0 + M);
    s.add(150, t0 + 2 * M + 5_000); // the current minute: not closed
    expect(s.closedCloses(t0 + 2 * M + 10_000)).toEqual([101, 102]);
    expect(s.returns(10, t0 + 2 * M + 10_000)).toEqual([Math.log(102 / 101)]);
  });

  it('yields no return across a minute without a price, and only within the window asked', () => {
    const s = new MinuteSeries();
    for (const [m, p] of [
      [0, 100],
      [1, 110],
      [3, 121], // minute 2 missing
      [4, 133.1],
      [5, 146.41],
    ] as const)
      s.add(p, t0 + m * M);
    const now = t0 + 6 * M;
    expect(s.returns(10, now).map((r) => Math.exp(r))).toEqual([
      expect.closeTo(1.1, 9),
      expect.closeTo(1.1, 9),
      expect.closeTo(1.1, 9),
    ]);
    // The last two closed minutes (4 and 5).
    expect(s.returns(2, now)).toHaveLength(2);
    expect(s.returns(0, now)).toEqual([]);
  });

  it('keeps at most its limit of minutes', () => {
    const s = new MinuteSeries(5);
    for (let m = 0; m < 20; m++) s.add(100 + m, t0 + m * M);
    expect(s.size()).toBe(5);
    expect(s.closedCloses(t0 + 20 * M)).toEqual([115, 116, 117, 118, 119]);
  });
});
