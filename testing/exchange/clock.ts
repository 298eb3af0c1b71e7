// A clock for tests of waiting code: it moves only when the test advances it, and wakes
// sleepers in time order, letting promise chains settle between wake-ups.
import type { Clock } from '../../engine/exchange/kalshi/buckets';

export interface FakeClock extends Clock {
  advance(ms: number): Promise<void>;
}

export function fakeClock(start = 1_000_000): FakeClock {
  let t = start;
  let sleepers: { at: number; wake: () => void }[] = [];
  const settle = () => new Promise<void>((r) => setImmediate(r));
  return {
    now: () => t,
    sleep: (ms) => new Promise<void>((wake) => sleepers.push({ at: t + ms, wake })),
    async advance(ms) {
      const end = t + ms;
      for (;;) {
        await settle();
        const next = sleepers.filter((s) => s.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!next) break;
        t = Math.max(t, next.at);
        sleepers = sleepers.filter((s) => s !== next);
        next.wake();
      }
      t = end;
      await settle();
    },
  };
}
