// The engine's watchdog: a ping a minute while it runs, one at a time; three
// failed pings in a row (no answer in 15 s, or an error) mean it hangs, and the
// supervisor kills it so that the restart policy brings it back.
import type { Clock, TimerHandle } from './clock';

export const PING_INTERVAL_MS = 60_000;
export const PING_TIMEOUT_MS = 15_000;
export const MAX_PING_FAILURES = 3;

/** The engine one watch is for, as the supervisor sees it. */
export interface Watched {
  /** Whether a ping is due: it is the current engine, running, and not being stopped. */
  due(): boolean;
  /** Whether a failed ping still counts: it is the current engine and not being stopped. */
  counts(): boolean;
  ping(): Promise<unknown>;
  /** The pings kept failing: report it with this text and kill the engine. */
  hung(message: string): void;
}

export class Watchdog {
  private pingTimer: TimerHandle | null = null;
  private pingFails = 0;
  private pingInFlight = false;
  private watchdogGen = 0;

  constructor(private readonly clock: Clock) {}

  start(watched: Watched): void {
    this.stop();
    const gen = this.watchdogGen;
    const tick = (): void => {
      if (gen !== this.watchdogGen) return;
      this.pingTimer = this.clock.setTimeout(tick, PING_INTERVAL_MS);
      if (!watched.due() || this.pingInFlight) return;
      this.pingInFlight = true;
      watched
        .ping()
        .then(
          () => {
            if (gen === this.watchdogGen) this.pingFails = 0;
          },
          () => {
            if (gen !== this.watchdogGen || !watched.counts()) return;
            this.pingFails += 1;
            if (this.pingFails < MAX_PING_FAILURES) return;
            watched.hung(`backend unresponsive (${MAX_PING_FAILURES} pings timed out) — force-restarting`);
          },
        )
        .finally(() => {
          if (gen === this.watchdogGen) this.pingInFlight = false;
        });
    };
    this.pingTimer = this.clock.setTimeout(tick, PING_INTERVAL_MS);
  }

  stop(): void {
    this.watchdogGen += 1;
    if (this.pingTimer) this.clock.clearTimeout(this.pingTimer);
    this.pingTimer = null;
    this.pingFails = 0;
    this.pingInFlight = false;
  }
}
