// The requests sent to the engine and not yet answered: each with its time-out
// on the monotonic clock, all watched by one timer armed for the soonest.
import { EngineCallError } from '../../shared/protocol';
import type { Clock, TimerHandle } from './clock';

interface Pending {
  method: string;
  timeoutMs: number;
  /** On the monotonic clock. */
  deadline: number;
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

export class InFlight {
  private readonly pending = new Map<string, Pending>();
  private timer: TimerHandle | null = null;
  private timerAt = Infinity;

  constructor(private readonly clock: Clock) {}

  /** Waits for the answer to `id`; `send` writes the request and may throw (then nothing waits). */
  add<T>(id: string, method: string, timeoutMs: number, send: () => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const deadline = this.clock.elapsed() + timeoutMs;
      this.pending.set(id, { method, timeoutMs, deadline, resolve: resolve as (v: unknown) => void, reject });
      try {
        send();
      } catch (err) {
        this.pending.delete(id);
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      this.arm(deadline);
    });
  }

  /** Settles the request `id`, when it still waits. */
  settle(id: string, outcome: { ok: true; value: unknown } | { ok: false; error: Error }): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    if (this.pending.size === 0) this.disarm();
    if (outcome.ok) entry.resolve(outcome.value);
    else entry.reject(outcome.error);
  }

  /** The engine went away: whatever it was asked may or may not have been done. */
  rejectAll(): void {
    const entries = [...this.pending.values()];
    this.pending.clear();
    this.disarm();
    for (const entry of entries) entry.reject(new EngineCallError('engine_exited', 'backend exited'));
  }

  private arm(deadline: number): void {
    if (deadline >= this.timerAt) return;
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timerAt = deadline;
    this.timer = this.clock.setTimeout(this.expireDue, Math.max(0, deadline - this.clock.elapsed()));
  }

  private disarm(): void {
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.timerAt = Infinity;
  }

  private readonly expireDue = (): void => {
    this.timer = null;
    this.timerAt = Infinity;
    const now = this.clock.elapsed();
    let next = Infinity;
    for (const [id, entry] of this.pending) {
      if (entry.deadline <= now) {
        this.pending.delete(id);
        entry.reject(
          new EngineCallError('engine_timeout', `RPC ${entry.method} timed out after ${entry.timeoutMs}ms`),
        );
      } else if (entry.deadline < next) {
        next = entry.deadline;
      }
    }
    if (next !== Infinity) this.arm(next);
  };
}
