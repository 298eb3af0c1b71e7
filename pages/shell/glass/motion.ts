// Motion values: numbers that drawing code follows without a rendering, easing curves and tweens.

/** An observable number; drawing code subscribes and writes styles directly. */
export interface MotionValue {
  get(): number;
  set(value: number): void;
  on(event: 'change', fn: (value: number) => void): () => void;
}

class Value implements MotionValue {
  private current: number;
  private subs: ((value: number) => void)[] = [];

  constructor(start: number) {
    this.current = start;
  }

  get(): number {
    return this.current;
  }

  set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    // A copy: subscribers may unsubscribe during the pass.
    for (const fn of this.subs.slice()) fn(value);
  }

  on(_event: 'change', fn: (value: number) => void): () => void {
    this.subs.push(fn);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const i = this.subs.indexOf(fn);
      if (i >= 0) this.subs.splice(i, 1);
    };
  }
}

export function motionValue(start: number): MotionValue {
  return new Value(start);
}

/** Follows its sources for as long as they live; never unsubscribes. */
export function derivedMotionValue(sources: readonly MotionValue[], compute: () => number): MotionValue {
  const out = motionValue(compute());
  for (const s of sources) s.on('change', () => out.set(compute()));
  return out;
}

export function isMotionValue(v: unknown): v is MotionValue {
  return typeof v === 'object' && v !== null && 'get' in v && 'on' in v;
}

export function readValue<T>(v: T | MotionValue): T | number {
  return isMotionValue(v) ? v.get() : v;
}

export type Ease = (t: number) => number;

export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Ease {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const X = (t: number) => ((ax * t + bx) * t + cx) * t;
  const Y = (t: number) => ((ay * t + by) * t + cy) * t;
  const dX = (t: number) => (3 * ax * t + 2 * bx) * t + cx;
  const solve = (u: number): number => {
    let t = u;
    for (let i = 0; i < 8; i++) {
      const e = X(t) - u;
      if (Math.abs(e) < 1e-6) return t;
      const d = dX(t);
      if (Math.abs(d) < 1e-6) break;
      t -= e / d;
    }
    let lo = 0;
    let hi = 1;
    t = u;
    while (lo < hi) {
      const x = X(t);
      if (Math.abs(x - u) < 1e-6) break;
      if (x < u) lo = t;
      else hi = t;
      if (hi - lo < 1e-7) break;
      t = (lo + hi) / 2;
    }
    return t;
  };
  return (u: number) => {
    if (u <= 0) return 0;
    if (u >= 1) return 1;
    return Y(solve(u));
  };
}

export const DEFAULT_EASE: Ease = cubicBezier(0.34, 1.36, 0.42, 1);

export interface TweenOptions {
  duration?: number;
  ease?: Ease;
  onComplete?: () => void;
}

export interface TweenHandle {
  stop(): void;
}

const running = new WeakMap<MotionValue, TweenHandle>();

export function tweenValue(value: MotionValue, target: number, options: TweenOptions = {}): TweenHandle {
  const { duration = 0.3, ease = DEFAULT_EASE, onComplete } = options;
  running.get(value)?.stop();
  if (value.get() === target || duration <= 0) {
    value.set(target);
    onComplete?.();
    return { stop: () => {} };
  }
  const from = value.get();
  let start: number | undefined;
  let frame = 0;
  const handle: TweenHandle = {
    stop: () => {
      cancelAnimationFrame(frame);
      if (running.get(value) === handle) running.delete(value);
    },
  };
  const tick = (now: number) => {
    if (start === undefined) start = now;
    const p = (now - start) / (duration * 1000);
    if (p >= 1) {
      value.set(target);
      if (running.get(value) === handle) running.delete(value);
      onComplete?.();
      return;
    }
    value.set(from + (target - from) * ease(p));
    frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  running.set(value, handle);
  return handle;
}
