import { FailureLimiter, ownHost, ownOrigin } from './guard';

describe('the request guard', () => {
  it.each<[string | undefined, boolean]>([
    ['127.0.0.1:47821', true],
    ['LOCALHOST:47821', true],
    ['127.0.0.1:47822', false],
    ['127.0.0.1', false],
    ['evil.example:47821', false],
    ['[::1]:47821', false],
    [undefined, false],
  ])('Host %s is ours: %s', (host, ok) => expect(ownHost(host, 47821)).toBe(ok));

  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['http://127.0.0.1:47821', true],
    ['http://localhost:47821', true],
    ['https://127.0.0.1:47821', false],
    ['http://127.0.0.1:47821.evil.example', false],
    ['null', false],
  ])('Origin %s is allowed: %s', (origin, ok) => expect(ownOrigin(origin, 47821)).toBe(ok));

  it('makes a failing key wait longer and longer, up to the cap, and forgets it after the window', () => {
    let now = 0;
    const l = new FailureLimiter(() => now, { allowed: 2, windowMs: 60_000, maxWaitMs: 8000, maxKeys: 10 });
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      l.fail('k');
      waits.push(l.waitMs('k'));
    }
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 8000, 8000]);
    now = 61_000;
    l.fail('k');
    expect(l.waitMs('k')).toBe(0);
  });

  it('remembers a bounded number of keys, dropping the oldest', () => {
    const l = new FailureLimiter(() => 0, { allowed: 0, windowMs: 60_000, maxWaitMs: 1000, maxKeys: 3 });
    for (let i = 0; i < 1000; i++) l.fail(`k${i}`);
    expect(l.size).toBe(3);
    expect(l.waitMs('k0')).toBe(0);
    expect(l.waitMs('k999')).toBe(1000);
  });
});
