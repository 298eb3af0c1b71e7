// The final-minute tracker: which samples count towards a quarter's settlement average.
import { quarterCloseOf, SettleTracker } from './settle';

const Q = 900_000;
const close = 2_000 * Q;

describe('quarterCloseOf', () => {
  it.each([
    [close - 1, close],
    [close, close + Q], // the boundary opens the next quarter
    [close - Q, close],
  ])('%i closes at %i', (t, c) => expect(quarterCloseOf(t)).toBe(c));
});

describe('SettleTracker', () => {
  it.each([
    ['before the final minute', close - 60_001, false],
    ['the first second of it', close - 60_000, true],
    ['the last millisecond', close - 1, true],
    ['at the close (the next quarter)', close, false],
  ])('takes a sample %s: %s', (_, t, taken) => {
    const s = new SettleTracker();
    expect(s.sample('BTC', 100, t)).toBe(taken);
    expect(s.track('BTC', close).count).toBe(taken ? 1 : 0);
  });

  it('keeps one sample a second, averages them, and never counts a price that is no price', () => {
    const s = new SettleTracker();
    const start = close - 60_000;
    expect(s.sample('ETH', 10, start + 100)).toBe(true);
    expect(s.sample('ETH', 99, start + 900)).toBe(false); // same second
    expect(s.sample('ETH', 20, start + 1_000)).toBe(true);
    expect(s.sample('ETH', 0, start + 2_000)).toBe(false);
    expect(s.sample('ETH', Number.NaN, start + 3_000)).toBe(false);
    expect(s.track('ETH', close)).toEqual({ count: 2, mean: 15 });
    expect(s.track('BTC', close)).toEqual({ count: 0, mean: null });
    expect(s.track('ETH', close + Q)).toEqual({ count: 0, mean: null });
  });

  it('holds sixty samples at most, and the quarter just closed beside the current one', () => {
    const s = new SettleTracker();
    for (let i = 0; i < 200; i++) s.sample('SOL', 100 + (i % 60), close - 60_000 + i * 500);
    expect(s.track('SOL', close).count).toBe(60);
    s.sample('SOL', 7, close + Q - 1_000);
    expect(s.track('SOL', close).count).toBe(60);
    expect(s.track('SOL', close + Q)).toEqual({ count: 1, mean: 7 });
    s.sample('SOL', 8, close + 2 * Q - 1_000);
    expect(s.track('SOL', close)).toEqual({ count: 0, mean: null }); // two quarters back: dropped
    expect(s.track('SOL', close + Q).count).toBe(1);
  });

  it('ignores a sample from before the track it already keeps (the clock stepped back)', () => {
    const s = new SettleTracker();
    s.sample('XRP', 2, close + Q - 1_000);
    expect(s.sample('XRP', 1, close - 1_000)).toBe(false);
    expect(s.track('XRP', close + Q).count).toBe(1);
  });
});
