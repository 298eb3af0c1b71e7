// The spring that stretches a moving lens with its speed: its numbers, and a hook that never re-renders.
import { useEffect, type RefObject } from 'react';
import type { MotionValue } from './motion';

export const STRETCH_SPRING = {
  stiffness: 176,
  damping: 13.6,
  maxStretch: 0.34,
  speedExponent: 0.75,
  speedDivisor: 84,
  maxStep: 0.033,
  minSpeedDt: 0.008,
  maxSpeedDt: 0.03,
} as const;

export interface SpringState {
  x: number;
  v: number;
  lastTime: number;
  lastPos: number;
}

export function stretchTarget(speed: number, floor: number): number {
  const t = Math.min(
    speed ** STRETCH_SPRING.speedExponent / STRETCH_SPRING.speedDivisor,
    STRETCH_SPRING.maxStretch,
  );
  return Math.min(Math.max(t, floor), STRETCH_SPRING.maxStretch);
}

/** One frame of the spring; returns true when it has come to rest. Mutates `s`. */
export function stepStretchSpring(s: SpringState, now: number, pos: number, floor: number): boolean {
  const dt = (now - s.lastTime) / 1000;
  // A frame stamp can precede the kick's clock reading; never integrate backwards.
  const h = Math.max(0, Math.min(dt, STRETCH_SPRING.maxStep));
  s.lastTime = now;
  const dtSpeed = Math.min(Math.max(dt, STRETCH_SPRING.minSpeedDt), STRETCH_SPRING.maxSpeedDt);
  const speed = Math.abs(pos - s.lastPos) / dtSpeed;
  s.lastPos = pos;
  const a = STRETCH_SPRING.stiffness * (stretchTarget(speed, floor) - s.x) - STRETCH_SPRING.damping * s.v;
  s.v += a * h;
  s.x += s.v * h;
  return Math.abs(s.x) < 0.0006 && Math.abs(s.v) < 0.006 && speed < 0.006 && floor === 0;
}

/** Stretches with the position's speed and holds at least the press floor; never re-renders. */
export function useStretchSpring(
  position: MotionValue,
  stretch: MotionValue,
  pressFloor: RefObject<number>,
  kick: RefObject<() => void>,
): void {
  useEffect(() => {
    const s: SpringState = { x: 0, v: 0, lastTime: 0, lastPos: position.get() };
    let runningNow = false;
    let frame = 0;
    const tick = (now: number) => {
      const rest = stepStretchSpring(s, now, position.get(), pressFloor.current ?? 0);
      if (rest) {
        runningNow = false;
        stretch.set(0);
        return;
      }
      stretch.set(s.x);
      frame = requestAnimationFrame(tick);
    };
    let seen = position.get();
    const start = (from: number) => {
      if (runningNow) return;
      runningNow = true;
      s.lastTime = performance.now();
      s.lastPos = from;
      frame = requestAnimationFrame(tick);
    };
    kick.current = () => start(position.get());
    // Measure a move that wakes the spring from where it started, or a position that moves once
    // per frame (a tween) would always look still at the first tick and never stretch.
    const off = position.on('change', (n) => {
      const before = seen;
      seen = n;
      start(before);
    });
    return () => {
      off();
      cancelAnimationFrame(frame);
      kick.current = () => {};
    };
  }, [position, stretch, pressFloor, kick]);
}
