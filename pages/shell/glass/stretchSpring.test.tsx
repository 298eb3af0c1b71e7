// Pins the stretch spring hook: the press floor, the return to rest, and disarming at teardown.
// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { motionValue } from './motion';
import { useStretchSpring } from './stretchSpring';

describe('useStretchSpring', () => {
  let frames: ((t: number) => void)[];
  let now: number;
  beforeEach(() => {
    frames = [];
    now = 0;
    vi.stubGlobal('requestAnimationFrame', (fn: (t: number) => void) => frames.push(fn));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      frames[id - 1] = () => {};
    });
    vi.spyOn(performance, 'now').mockImplementation(() => now);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  const step = (ms = 16) => {
    const fn = frames.pop();
    frames = [];
    now += ms;
    fn?.(now);
    return fn !== undefined;
  };

  it('holds the press floor after a kick, then returns to exactly 0 and stops; teardown disarms the kick', () => {
    const pos = motionValue(0);
    const stretch = motionValue(0);
    const floor = { current: 0 };
    const kick = { current: () => {} };
    const { unmount } = renderHook(() => useStretchSpring(pos, stretch, floor, kick));
    floor.current = 0.22;
    kick.current();
    for (let i = 0; i < 200; i++) step();
    expect(stretch.get()).toBeCloseTo(0.22, 3);
    floor.current = 0;
    kick.current();
    let settle = 0;
    while (step()) settle++;
    expect(settle).toBeGreaterThan(10);
    expect(stretch.get()).toBe(0);
    // A position that moves once per frame (as a tween does) wakes it and stretches it at once.
    pos.set(10);
    step();
    expect(stretch.get()).toBeGreaterThan(0.01); // about 176 × 0.34 × 0.016², the full target on the first frame
    unmount();
    const before = stretch.get();
    kick.current();
    pos.set(50);
    step();
    expect(stretch.get()).toBe(before);
  });
});
