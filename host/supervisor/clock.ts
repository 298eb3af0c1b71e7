// Time as the supervisor sees it; tests hand in a clock they move by hand.

export type TimerHandle = unknown;

export interface Clock {
  /** Wall time, ms since the epoch: for time stamps. */
  now(): number;
  /** Monotonic ms: for durations and deadlines, immune to wall-clock jumps. */
  elapsed(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  elapsed: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The clock's wall time as an ISO time stamp. */
export function isoNow(clock: Clock): string {
  return new Date(clock.now()).toISOString();
}
