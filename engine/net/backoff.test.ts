import { Backoff } from './backoff';

describe('Backoff', () => {
  it('doubles from the first wait to the cap and starts again after a reset', () => {
    const b = new Backoff({ firstMs: 500, maxMs: 3000 });
    expect([b.take(), b.take(), b.take(), b.take(), b.take()]).toEqual([500, 1000, 2000, 3000, 3000]);
    b.reset();
    expect(b.take()).toBe(500);
  });

  it('adds at most the jitter share of each wait, never less than the wait', () => {
    const b = new Backoff({ firstMs: 1000, maxMs: 30_000, jitter: 0.25 });
    for (const base of [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]) {
      const ms = b.take();
      expect(ms).toBeGreaterThanOrEqual(base);
      expect(ms).toBeLessThan(base * 1.25);
    }
  });
});
