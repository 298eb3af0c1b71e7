// The settlement model, the edge after the fee and the calibration guard, against values
// worked out by hand.
import { calibrationOf, edgeCents, modelProb, normalCdf, sigmaOf, wilsonLower } from './model';

describe('the settlement model', () => {
  it('the normal CDF', () => {
    // At zero, t is 1 and the five coefficients sum to 0.999999999, so the result misses 0.5 by
    // about 5e-10 and has to be compared within a tolerance.
    expect(normalCdf(0)).toBeCloseTo(0.5, 7);
    expect(normalCdf(1.96)).toBeCloseTo(0.975, 4);
    // A negative z takes the mirrored branch, 0.5 × (1 − y).
    expect(normalCdf(-1)).toBeCloseTo(0.158655, 5);
  });

  const base = {
    spot: 100_100,
    strike: 100_000,
    sigma1m: 0.0008,
    minsLeft: 5,
    settleCount: 0,
    settleMean: null,
  };
  // With half the prints held at 100,200 the target is (60 × 100,000 − 30 × 100,200) / 30 =
  // 99,800, about six standard deviations below the spot, hence 1 to three places. Once all 60
  // prints are in, the spot no longer enters the answer, so the absurd spots of 1 and 1e9 change
  // nothing.
  it.each([
    // ln(1.001) / (0.0008 × √(5 − 1 + 1/3)): the final minute counts a third.
    ['0.1 % above with 5 minutes left', base, 0.7259],
    ['at the strike', { ...base, spot: 100_000 }, 0.5],
    ['0.1 % below', { ...base, spot: 99_900 }, 1 - 0.7262],
    // Two minutes left: variance 1 + 1/3 minutes, the same move is surer.
    ['0.1 % above with 2 minutes left', { ...base, minsLeft: 2 }, 0.8604],
    // Half the prints are in at 100,200: the rest must average 99,800; the spot is far above it.
    [
      'final minute, prints held',
      { ...base, spot: 100_000, minsLeft: 0.5, settleCount: 30, settleMean: 100_200 },
      1,
    ],
    [
      'final minute, prints below',
      { ...base, spot: 100_000, minsLeft: 0.5, settleCount: 30, settleMean: 99_800 },
      0,
    ],
    ['every print in, above', { ...base, spot: 1, minsLeft: 0.01, settleCount: 60, settleMean: 100_001 }, 1],
    ['every print in, below', { ...base, spot: 1e9, minsLeft: 0.01, settleCount: 60, settleMean: 99_999 }, 0],
  ])('%s', (_name, inputs, p) => {
    const m = modelProb(inputs);
    expect(m.pUp).not.toBeNull();
    expect(m.pUp!).toBeCloseTo(p, 3);
  });

  // Twenty prints at 100,010 leave forty that need to average only 99,995, so a spot at the strike
  // stands above its target. Prints at 99,990 raise that target to 100,005.
  it('held prints pull the probability their way at the same spot', () => {
    const at = { ...base, spot: 100_000, minsLeft: 0.5, settleCount: 20 };
    expect(modelProb({ ...at, settleMean: 100_010 }).pUp!).toBeGreaterThan(0.5);
    expect(modelProb({ ...at, settleMean: 99_990 }).pUp!).toBeLessThan(0.5);
    expect(modelProb({ ...at, settleCount: 0, settleMean: null }).pUp!).toBeCloseTo(0.5, 6);
  });

  // Each row spoils one input and leaves the rest usable, so the reason does not depend on the
  // order of the checks in modelProb.
  it.each([
    ['no spot', { ...base, spot: null }, 'no spot price'],
    ['no volatility', { ...base, sigma1m: null }, 'too little one-minute history for the volatility'],
    ['closed', { ...base, minsLeft: 0 }, 'the quarter has closed'],
    ['no strike', { ...base, strike: null }, 'no strike'],
  ])('unknown with %s', (_n, inputs, reason) => {
    expect(modelProb(inputs)).toEqual({ pUp: null, z: null, reason });
  });

  it('volatility needs ten minutes of returns and ignores what is not a number', () => {
    expect(sigmaOf(Array(9).fill(0.001))).toBeNull();
    expect(sigmaOf([...Array(10).fill(0.001), NaN])).toBeCloseTo(0.001, 9);
    // A flat history has zero volatility, which becomes null because modelProb divides by it.
    expect(sigmaOf(Array(12).fill(0))).toBeNull();
  });

  it('the edge is the probability less the ask less one contract’s taker fee', () => {
    // 99 % against a 97¢ ask: the fee 0.07 × 0.97 × 0.03 rounds up to 1¢.
    expect(edgeCents(0.99, 9_700, 70_000)).toBeCloseTo(1, 9);
    // 0.07 × 0.5 × 0.5 is 1.75¢, rounded up to 2¢: a fairly priced side still loses the fee.
    expect(edgeCents(0.5, 5_000, 70_000)).toBeCloseTo(-2, 9);
  });
});

describe('the calibration guard', () => {
  const calls = (hits: number, misses: number) =>
    [...Array(hits).fill(1), ...Array(misses).fill(0)] as (0 | 1)[];
  // Under 20 calls the verdict is ok whatever the misses. From 20 on the lower bound, not the
  // rate, must reach 0.96: 20 of 20 gives about 0.966, 19 of 20 only about 0.892.
  it.each([
    ['no calls', calls(0, 0), true],
    ['too few to judge, misses and all', calls(10, 5), true],
    ['twenty straight hits', calls(20, 0), true],
    ['one miss in twenty', calls(19, 1), false],
    ['a sound record', calls(200, 2), true],
    ['a record below the bar', calls(190, 10), false],
  ])('%s', (_n, outcomes, ok) => {
    const c = calibrationOf(outcomes);
    expect(c.ok).toBe(ok);
    expect(c.n).toBe(outcomes.length);
    if (outcomes.length) expect(c.lb!).toBeLessThan(c.rate!);
  });

  it('the lower bound tightens with more windows', () => {
    expect(wilsonLower(0, 0)).toBeNull();
    expect(wilsonLower(40, 40)!).toBeGreaterThan(wilsonLower(20, 20)!);
    // Without misses the bound reduces to n / (n + z²), here 20 / 20.7056; forty hits give 40 /
    // 40.7056, about 0.983.
    expect(wilsonLower(20, 20)!).toBeCloseTo(0.9659, 3);
  });
});
