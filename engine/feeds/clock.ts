// The feeds' sense of time: the engine's clock and one-shot timers, injectable so a
// test can move time by hand. Timers never hold the process open.
export interface FeedClock {
  now(): number;
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
}

export function realFeedClock(now: () => number): FeedClock {
  return {
    now,
    after(ms, fn) {
      const t = setTimeout(fn, Math.max(0, ms));
      t.unref?.();
      return () => clearTimeout(t);
    },
  };
}
