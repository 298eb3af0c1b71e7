// The on/off life of a feed that asks on a timer: a run number that every pending answer and
// timer checks, so that nothing from before a stop (or a stop and a start) lands afterwards.

export abstract class TimedLoop {
  protected on = false;
  protected run = 0;
  protected cancelTimer: (() => void) | null = null;
  protected abort: AbortController | null = null;

  isOn(): boolean {
    return this.on;
  }

  start(): void {
    if (this.on) return;
    this.on = true;
    const run = ++this.run;
    void this.cycle(run);
  }

  /** Stops asking: the timer and any request under way end here; what was known is dropped. */
  stop(): void {
    if (!this.on) return;
    this.on = false;
    this.run++;
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.abort?.abort();
    this.abort = null;
    this.forget();
  }

  /** One turn of the loop; it arms the next one itself while `run` is still current. */
  protected abstract cycle(run: number): Promise<void>;
  /** Drops what the feed knew. */
  protected abstract forget(): void;
}
