// A clock for the feeds that moves only when the test advances it: its timers run in
// time order, with the promise chains and socket callbacks in between let settle.
import type { FeedClock } from '../../engine/feeds/clock';

export interface FakeFeedClock extends FeedClock {
  /** Moves time forward, running each timer that falls due on the way. */
  advance(ms: number): Promise<void>;
  /** Timers waiting to run. */
  pending(): number;
  /** When the earliest waiting timer runs; null with none. */
  nextAt(): number | null;
}

/** Monday 4 January 2027, 12:00 UTC: a quarter-hour boundary. */
export const FEED_CLOCK_START = Date.UTC(2027, 0, 4, 12, 0, 0);

export function fakeFeedClock(start = FEED_CLOCK_START): FakeFeedClock {
  let t = start;
  let seq = 0;
  let timers: { at: number; seq: number; fn: () => void }[] = [];
  const settle = () => new Promise<void>((r) => setImmediate(r));
  return {
    now: () => t,
    after(ms, fn) {
      const timer = { at: t + Math.max(0, ms), seq: seq++, fn };
      timers.push(timer);
      return () => {
        timers = timers.filter((x) => x !== timer);
      };
    },
    pending: () => timers.length,
    nextAt: () => (timers.length ? Math.min(...timers.map((x) => x.at)) : null),
    async advance(ms) {
      const end = t + ms;
      for (;;) {
        await settle();
        const next = timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
        if (!next) break;
        t = Math.max(t, next.at);
        timers = timers.filter((x) => x !== next);
        next.fn();
      }
      t = end;
      await settle();
    },
  };
}
