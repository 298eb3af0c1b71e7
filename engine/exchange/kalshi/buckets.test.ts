import { fakeClock } from '../../../testing/exchange/clock';
import { BudgetFullError, TokenBucket, type Priority } from './buckets';

describe('the read budget: turns by priority, deadlines kept', () => {
  // 10 tokens a second, room for 10: one call of 10 tokens a second once the bucket is spent.
  const start = () => {
    const clock = fakeClock();
    const bucket = new TokenBucket(10, 10, clock, 'read');
    const served: string[] = [];
    const failed: string[] = [];
    const ask = (name: string, priority: Priority, deadlineAfterMs: number | null = null) =>
      bucket
        .take(10, { priority, deadlineMs: deadlineAfterMs == null ? null : clock.now() + deadlineAfterMs })
        .then(
          () => void served.push(name),
          (err: unknown) =>
            void failed.push(`${name}:${err instanceof BudgetFullError ? 'full' : String(err)}`),
        );
    return { clock, bucket, served, failed, ask };
  };

  it('serves orders before previews before background work, and each kind in arrival order', async () => {
    const b = start();
    void b.ask('first', 'background'); // takes the full bucket at once
    for (const [name, p] of [
      ['bg1', 'background'],
      ['pv1', 'preview'],
      ['bg2', 'background'],
      ['or1', 'order'],
      ['pv2', 'preview'],
      ['or2', 'order'],
    ] as const)
      void b.ask(name, p);
    await b.clock.advance(6_000);
    expect(b.served).toEqual(['first', 'or1', 'or2', 'pv1', 'pv2', 'bg1', 'bg2']);
    expect(b.failed).toEqual([]);
  });

  it('lets an order read jump a thousand queued previews instead of waiting 100 s behind them', async () => {
    const b = start();
    void b.ask('first', 'background');
    for (let i = 0; i < 1000; i++) void b.ask(`pv${i}`, 'preview', 45_000);
    void b.ask('order', 'order', 45_000);
    await b.clock.advance(1_000);
    expect(b.served).toEqual(['first', 'order']);
  });

  it.each([
    ['cannot get its turn before its deadline: refused at once', 2_500, 0, ['late:full'], []],
    ['gets its turn in time: served', 3_500, 3_000, [], ['late']],
  ])('a call that %s', async (_w, deadlineAfterMs, advanceMs, failed, served) => {
    const b = start();
    void b.ask('first', 'background');
    void b.ask('a', 'order');
    void b.ask('b', 'order');
    // Two ahead of it at its priority: its turn comes 3 s from now.
    void b.ask('late', 'order', deadlineAfterMs);
    await b.clock.advance(advanceMs);
    expect(b.failed).toEqual(failed);
    expect(b.served.filter((n) => n === 'late')).toEqual(served);
  });

  it('turns away a queued call whose deadline passes while orders jump ahead of it, unsent', async () => {
    const b = start();
    void b.ask('first', 'background');
    void b.ask('preview', 'preview', 1_500); // its turn is 1 s away when it asks
    for (let i = 0; i < 3; i++) void b.ask(`or${i}`, 'order');
    await b.clock.advance(1_600);
    expect(b.failed).toEqual(['preview:full']);
    await b.clock.advance(5_000);
    expect(b.served).toEqual(['first', 'or0', 'or1', 'or2']);
    expect(b.bucket.queued()).toBe(0);
  });
});
