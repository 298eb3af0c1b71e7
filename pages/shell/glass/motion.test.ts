// Pins motion values, easing curves, tweens and the stretch spring's steps.
import {
  cubicBezier,
  DEFAULT_EASE,
  derivedMotionValue,
  isMotionValue,
  motionValue,
  readValue,
  tweenValue,
} from './motion';
import { stepStretchSpring, stretchTarget, type SpringState } from './stretchSpring';

describe('motion values', () => {
  it('calls each subscriber once, in order, and nobody for the same number', () => {
    const v = motionValue(1);
    const calls: string[] = [];
    v.on('change', (n) => calls.push(`a${n}`));
    v.on('change', (n) => calls.push(`b${n}`));
    v.set(1);
    expect(calls).toEqual([]);
    v.set(2);
    expect(calls).toEqual(['a2', 'b2']);
  });

  it('finishes a pass when a subscriber unsubscribes itself, and drops it afterwards', () => {
    const v = motionValue(0);
    const calls: string[] = [];
    const off = v.on('change', () => {
      calls.push('a');
      off();
    });
    v.on('change', () => calls.push('b'));
    v.set(1);
    v.set(2);
    expect(calls).toEqual(['a', 'b', 'b']);
    off(); // a second removal does nothing
    v.set(3);
    expect(calls).toEqual(['a', 'b', 'b', 'b']);
  });

  it('removes only one occurrence of a twice-subscribed function', () => {
    const v = motionValue(0);
    let n = 0;
    const fn = () => n++;
    const off = v.on('change', fn);
    v.on('change', fn);
    off();
    v.set(1);
    expect(n).toBe(1);
  });

  it('derives values from sources', () => {
    const a = motionValue(10);
    const half = derivedMotionValue([a], () => a.get() / 2);
    expect(half.get()).toBe(5);
    a.set(30);
    expect(half.get()).toBe(15);
  });

  it.each([
    [motionValue(3), true, 3],
    [{ get: (): number => 1 }, false, undefined],
    [null, false, null],
    [7, false, 7],
  ])('isMotionValue / readValue on %#', (v, isMv, read) => {
    expect(isMotionValue(v)).toBe(isMv);
    if (read !== undefined) expect(readValue(v)).toBe(read);
  });
});

describe('cubicBezier', () => {
  it.each([
    [0.5, 1.04],
    [0.25, 0.803],
  ])('default ease at %d is about %d', (t, want) => {
    expect(DEFAULT_EASE(t)).toBeCloseTo(want, 2);
  });

  it.each([-1, 0, 1, 2])('gives exactly 0 or 1 at and beyond the ends (%d)', (t) => {
    const e = cubicBezier(0.7, -0.4, 0.2, 1.6);
    expect(e(t)).toBe(t <= 0 ? 0 : 1);
  });

  it('matches the linear curve and a symmetric ease', () => {
    const lin = cubicBezier(0, 0, 1, 1);
    expect(lin(0.37)).toBeCloseTo(0.37, 5);
    const ease = cubicBezier(0.42, 0, 0.58, 1);
    expect(ease(0.5)).toBeCloseTo(0.5, 5);
    expect(ease(0.2) + ease(0.8)).toBeCloseTo(1, 5);
  });
});

describe('tweenValue', () => {
  let frames: ((t: number) => void)[] = [];
  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (fn: (t: number) => void) => frames.push(fn));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      frames[id - 1] = () => {};
    });
  });
  afterEach(() => vi.unstubAllGlobals());
  const runFrame = (t: number) => {
    const fn = frames[frames.length - 1];
    fn?.(t);
  };

  it.each([
    [0, 5],
    [0.3, 1],
  ])('with duration %d to target %d completes before returning', (duration, target) => {
    const v = motionValue(1);
    const done = vi.fn();
    tweenValue(v, target, { duration, onComplete: done });
    expect(v.get()).toBe(target);
    expect(done).toHaveBeenCalledTimes(1);
    expect(frames).toHaveLength(0);
  });

  it('runs over frames to the target and completes once', () => {
    const v = motionValue(0);
    const done = vi.fn();
    tweenValue(v, 100, { duration: 0.1, ease: (t) => t, onComplete: done });
    runFrame(1000);
    expect(v.get()).toBe(0);
    runFrame(1050);
    expect(v.get()).toBeCloseTo(50);
    runFrame(1100);
    expect(v.get()).toBe(100);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a second tween replaces the first silently and continues from where it stood', () => {
    const v = motionValue(0);
    const first = vi.fn();
    tweenValue(v, 100, { duration: 0.1, ease: (t) => t, onComplete: first });
    runFrame(0);
    runFrame(50);
    const firstFrames = frames.length;
    tweenValue(v, 0, { duration: 0.1, ease: (t) => t });
    expect(frames[firstFrames - 1]).not.toBe(frames[frames.length - 1]);
    runFrame(60);
    runFrame(110);
    expect(v.get()).toBeCloseTo(25);
    runFrame(160);
    expect(v.get()).toBe(0);
    expect(first).not.toHaveBeenCalled();
  });
});

describe('stretch spring', () => {
  const run = (s: SpringState, from: number, to: number, floor: number, pos = () => 0) => {
    const xs: number[] = [];
    let t = from;
    let rest = false;
    while (t < to && !rest) {
      t += 16;
      rest = stepStretchSpring(s, t, pos(), floor);
      xs.push(s.x);
    }
    return { xs, rest, t };
  };

  it('overshoots a held press floor of 0.22 to about 0.25, settles there and keeps running', () => {
    const s: SpringState = { x: 0, v: 0, lastTime: 0, lastPos: 0 };
    const { xs, rest } = run(s, 0, 3000, 0.22);
    expect(rest).toBe(false);
    expect(Math.max(...xs)).toBeCloseTo(0.25, 2);
    expect(xs[xs.length - 1]).toBeCloseTo(0.22, 4);
    const after = run(s, 3000, 8000, 0);
    expect(after.rest).toBe(true);
    expect(Math.abs(s.x)).toBeLessThan(0.0006);
  });

  it('asks for the full stretch when the position jumps 10 units in one 16 ms frame', () => {
    expect(stretchTarget(10 / 0.016, 0)).toBe(0.34);
    expect(stretchTarget(87, 0)).toBeLessThan(0.34);
    const s: SpringState = { x: 0, v: 0, lastTime: 0, lastPos: 0 };
    stepStretchSpring(s, 16, 10, 0);
    expect(s.v).toBeCloseTo(176 * 0.34 * 0.016, 6);
  });
});
