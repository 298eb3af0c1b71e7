// Test helpers around the fake engine: building it, a hand-moved clock, waiting.
import { buildSync } from 'esbuild';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Clock, TimerHandle } from '../../host/supervisor/clock';
import type { MethodSpec, NoParams } from '../../shared/engine';
import type { Step } from './main';

export type { Step };

/** The fake engine's own methods, for a supervisor typed by them. */
export interface FakeEngineMethods {
  ping: MethodSpec<NoParams, { pong: boolean }>;
  shutdown: MethodSpec<NoParams, unknown>;
  /** Answers its params. */
  echo: MethodSpec<Record<string, unknown>, unknown>;
  /** Answers the whole request record as it arrived. */
  request: MethodSpec<Record<string, unknown>, unknown>;
  env: MethodSpec<NoParams, Record<string, unknown>>;
  /** Runs the steps, then answers as the last reply step says. */
  do: MethodSpec<{ steps: Step[] }, unknown>;
}

let built: string | null = null;

/** Bundles the fake engine once per test process; returns its entry path. */
export function fakeEngineEntry(): string {
  if (built) return built;
  const dir = mkdtempSync(join(tmpdir(), 'fake-engine-'));
  const outfile = join(dir, 'main.mjs');
  buildSync({
    entryPoints: [fileURLToPath(new URL('./main.ts', import.meta.url))],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });
  built = outfile;
  return outfile;
}

interface Timer {
  at: number;
  seq: number;
  fn: () => void;
}

/** A clock that moves only when told; timers fire in due order. */
export class ManualClock implements Clock {
  private t: number;
  private seq = 0;
  private timers = new Set<Timer>();

  constructor(start = Date.UTC(2026, 0, 1)) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  elapsed(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const timer: Timer = { at: this.t + Math.max(0, ms), seq: this.seq++, fn };
    this.timers.add(timer);
    return timer;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as Timer);
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.t + ms;
    for (;;) {
      let next: Timer | null = null;
      for (const timer of this.timers)
        if (
          timer.at <= target &&
          (!next || timer.at < next.at || (timer.at === next.at && timer.seq < next.seq))
        )
          next = timer;
      if (!next) break;
      this.timers.delete(next);
      this.t = Math.max(this.t, next.at);
      next.fn();
    }
    this.t = target;
  }

  /** Delays of the pending timers from now, soonest first. */
  pending(): number[] {
    return [...this.timers].map((t) => t.at - this.t).sort((a, b) => a - b);
  }
}

/** Polls `check` in real time until it holds. */
export async function waitFor(check: () => boolean, what = 'condition', timeoutMs = 8000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** True while a process with this id exists. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
