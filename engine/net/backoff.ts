// The wait between tries of a service that does not answer: doubling from the first wait
// up to a cap, with an optional random share on top so that clients do not retry in step.

export interface BackoffOptions {
  firstMs?: number;
  maxMs?: number;
  /** Up to this share of the wait is added at random (0.25: up to a quarter more). */
  jitter?: number;
}

export class Backoff {
  private readonly firstMs: number;
  private readonly maxMs: number;
  private readonly jitter: number;
  private nextMs: number;

  /** 1 s, 2 s, 4 s … up to a minute unless told otherwise. */
  constructor(o: BackoffOptions = {}) {
    this.firstMs = o.firstMs ?? 1000;
    this.maxMs = o.maxMs ?? 60_000;
    this.jitter = o.jitter ?? 0;
    this.nextMs = this.firstMs;
  }

  /** The wait before the next try; the one after it is twice as long, up to the cap. */
  take(): number {
    const ms = this.nextMs;
    this.nextMs = Math.min(this.maxMs, ms * 2);
    return this.jitter > 0 ? ms + Math.floor(Math.random() * (ms * this.jitter)) : ms;
  }

  /** The service answered: the next wait is the first again. */
  reset(): void {
    this.nextMs = this.firstMs;
  }
}
