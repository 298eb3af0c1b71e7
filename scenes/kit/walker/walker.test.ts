// Pins the walker's collisions, speed, exits, look limits and input guards.
// @vitest-environment jsdom
import * as THREE from 'three';
import { isInView, resolveCollisions, Walker, type WalkSpace } from './walker';

/**
 * The wall lies along z = -5 and yaw 0 faces -z, so a walker holding forward from the start heads
 * straight into it.
 */
const room = (over: Partial<WalkSpace> = {}): WalkSpace => ({
  wallT: 0.2,
  walls: [{ x1: -5, z1: -5, x2: 5, z2: -5 }],
  props: [{ x: 2, z: 2, r: 0.5 }],
  start: { x: 0, z: 0, yaw: 0 },
  eye: 1.55,
  speed: 2,
  ...over,
});

/**
 * Fills the held set directly, so movement is tested without keyboard events.
 */
const hold = (w: Walker, ...keys: Parameters<Walker['held']['add']>[0][]) =>
  keys.forEach((k) => w.held.add(k));

describe('Walker', () => {
  it('stops at radius + half the wall from a wall it walks into, even in one long step', () => {
    const w = new Walker(room());
    hold(w, 'forward');
    for (let i = 0; i < 200; i++) w.update(0.05);
    // Body radius 0.28 plus half the 0.2 wall is 0.38, so the walker rests at z = -4.62.
    expect(w.z).toBeCloseTo(-5 + 0.28 + 0.1, 5);
    const fast = new Walker(room({ speed: 400 }));
    hold(fast, 'forward');
    // Starting at full speed skips the ramp-up: one update then covers 400 * 0.05 = 20 units,
    // which would end far beyond the wall if it were not cut into substeps.
    fast.vz = -400;
    fast.update(0.05);
    expect(fast.z).toBeGreaterThanOrEqual(-5 + 0.38 - 1e-9);
  });

  it('slides along a wall when walking into it obliquely', () => {
    // At this yaw, forward points equally towards -x and -z. The collision takes away only the
    // part into the wall, so x keeps falling while z holds at -4.62.
    const w = new Walker(room({ start: { x: 0, z: -4.5, yaw: Math.PI / 4 } }));
    hold(w, 'forward');
    for (let i = 0; i < 20; i++) w.update(0.05);
    expect(w.x).toBeLessThan(-0.5);
    expect(w.z).toBeCloseTo(-4.62, 2);
  });

  it('walks diagonally no faster than straight', () => {
    const a = new Walker(room({ walls: [], props: [] }));
    const b = new Walker(room({ walls: [], props: [] }));
    hold(a, 'forward');
    hold(b, 'forward', 'right');
    for (let i = 0; i < 40; i++) {
      a.update(0.05);
      b.update(0.05);
    }
    // The headings differ, so the distances from the origin are compared.
    expect(Math.hypot(b.x, b.z)).toBeCloseTo(Math.hypot(a.x, a.z), 6);
  });

  it('pushes a start inside a prop out, and notices an exit only while moving', () => {
    const w = new Walker(room({ start: { x: 2.1, z: 2, yaw: 0 } }));
    // 0.78 is the prop's 0.5 plus the body's 0.28; the constructor already resolves the start.
    expect(Math.hypot(w.x - 2, w.z - 2)).toBeCloseTo(0.78, 6);
    // The exit is 0.3 away, inside the reach of 0.28 + 0.1 + 0.06 = 0.44 from the outset, so only
    // the held key decides the result.
    const e = new Walker(room({ walls: [], props: [], exits: [{ x1: -1, z1: -0.3, x2: 1, z2: -0.3 }] }));
    e.update(0.05);
    expect(e.exited).toBe(false);
    hold(e, 'forward');
    e.update(0.05);
    expect(e.exited).toBe(true);
    e.reset();
    expect(e.exited).toBe(false);
  });

  it('clamps the wheel field of view, ignores keys in text fields and hands clicks over while frozen', () => {
    const canvas = document.createElement('canvas');
    document.body.append(canvas);
    const w = new Walker(room());
    const off = w.attach(canvas);
    // Each event scales the view by e to the power -1: 68 would become about 25, so the first one
    // already hits the limit.
    for (let i = 0; i < 20; i++)
      canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: -1000, cancelable: true }));
    expect(w.fov).toBe(35);
    for (let i = 0; i < 20; i++)
      canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: 1000, cancelable: true }));
    expect(w.fov).toBe(85);
    const input = document.createElement('input');
    document.body.append(input);
    input.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyW', bubbles: true }));
    expect(w.held.size).toBe(0);
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyW' }));
    expect(w.held.has('forward')).toBe(true);
    const clicks: number[][] = [];
    let asked = 0;
    // Counts lock requests: a frozen click must reach onClick without asking for one.
    canvas.requestPointerLock = (() => {
      asked++;
    }) as never;
    w.frozen = true;
    w.onClick = (x, y) => clicks.push([x, y]);
    canvas.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 5, clientY: 7 }));
    expect([clicks, asked]).toEqual([[[5, 7]], 0]);
    // KeyW was never released, so detaching has to clear it.
    off();
    expect(w.held.size).toBe(0);
  });
});

describe('isInView', () => {
  // The default camera sits at the origin looking along -z. The cases are too close ahead, in
  // view, behind, and beyond the limit of 10.
  it.each([
    [new THREE.Vector3(0, 0, -0.2), false],
    [new THREE.Vector3(0, 0, -3), true],
    [new THREE.Vector3(0, 0, 3), false],
    [new THREE.Vector3(0, 0, -30), false],
  ])('%o → %s', (p, want) => {
    const cam = new THREE.PerspectiveCamera();
    expect(isInView(cam, p, 10)).toBe(want);
  });

  it('resolves against props along +x when exactly at the centre', () => {
    const p = resolveCollisions(2, 2, room());
    expect(p.x).toBeCloseTo(2.78, 9);
    expect(p.z).toBe(2);
  });
});
