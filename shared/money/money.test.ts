import { usdAvailable, usdFromCents, usdFromPips, usdNeeded } from './money';

describe('money text', () => {
  it.each([
    [10_001, 'up', '$1.01'],
    [10_001, 'down', '$1.00'],
    [10_050, 'nearest', '$1.01'],
    [10_000, 'up', '$1.00'],
    [-10_001, 'down', '-$1.01'],
    [-10_001, 'up', '-$1.00'],
    [12_345_678_9, 'down', '$12,345.67'],
  ] as const)('%i pips rounded %s is %s', (pips, how, text) => {
    expect(usdFromPips(pips, how)).toBe(text);
  });

  it('never says an amount needed equals what is free when it is more', () => {
    expect(usdNeeded(10_001)).toBe('$1.01');
    expect(usdAvailable(10_000)).toBe('$1.00');
    expect(usdAvailable(-5)).toBe('$0.00');
  });

  it('shows a sign when asked, and a dash for what is not a number', () => {
    expect(usdFromCents(250, { sign: true })).toBe('+$2.50');
    expect(usdFromCents(-250, { sign: true })).toBe('-$2.50');
    expect(usdFromPips(Number.NaN)).toBe('—');
  });
});
