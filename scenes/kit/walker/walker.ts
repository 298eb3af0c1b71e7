// The first-person walker of the walkable scenes: keys, mouse look and wheel on the
// scene's canvas, a round body sliding along walls and props of a flat floor plan, exits,
// and a walking camera with a slight head bob.
import * as THREE from 'three';

/**
 * A line on the floor plan, used for wall centre lines and for exits.
 */
export interface Segment {
  x1: number;
  z1: number;
  x2: number;
  z2: number;
}

/**
 * Distances share one unit and speed is that unit per second. wallT is the full thickness, half of
 * it on each side of a wall's segment. Angles are in radians, with yaw 0 facing -z and a positive
 * turn going left.
 */
export interface WalkSpace {
  wallT: number;
  walls: readonly Segment[];
  props: readonly { x: number; z: number; r: number }[];
  start: { x: number; z: number; yaw: number; pitch?: number };
  exits?: readonly Segment[];
  eye: number;
  speed: number;
}

export const WALK_BODY_RADIUS = 0.28;
export const WALK_TURN_SPEED = 1.1;
const LOOK_LOCKED = 0.0022;
const LOOK_DRAG = 0.0035;
/**
 * About 69 degrees, which stops the view short of straight up or down.
 */
const PITCH_MAX = 1.2;
export const WALK_FOV = 68;
const FOV_MIN = 35;
const FOV_MAX = 85;
const RUN = 2;
/**
 * Per second: after 0.1 s the velocity has closed about 63 % of the gap to its target.
 */
const VEL_RATE = 10;
/**
 * Walls hold the body at its radius plus half their thickness, so an exit drawn on a wall line is
 * reachable only with some slack beyond that.
 */
const EXIT_MARGIN = 0.06;
/**
 * The longest move between two collision checks. It must stay below the body radius plus half a
 * wall, or the centre could jump across a wall line and be pushed out on the far side.
 */
const SUBSTEP = 0.14;

type Move = 'forward' | 'back' | 'left' | 'right' | 'turnLeft' | 'turnRight';

/**
 * Keyed by physical key code, so the layout of the keyboard does not matter.
 */
const KEYS: Readonly<Record<string, Move>> = {
  KeyW: 'forward',
  ArrowUp: 'forward',
  KeyS: 'back',
  ArrowDown: 'back',
  KeyA: 'left',
  KeyD: 'right',
  ArrowLeft: 'turnLeft',
  ArrowRight: 'turnRight',
};

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** True for a key typed into a text field, which the scenes never take. */
export function isTypingTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  // The target can be the window or the document, which have no tag name.
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || el.isContentEditable === true;
}

function nearest(x: number, z: number, s: Segment): { px: number; pz: number; d: number } {
  const dx = s.x2 - s.x1;
  const dz = s.z2 - s.z1;
  const len2 = dx * dx + dz * dz;
  // Projects the point on the segment and clamps to its ends. For (6, -4) and a wall from (-5, -5)
  // to (5, -5), t is 1.1, cut to 1, so the nearest point is the end (5, -5).
  const t = len2 > 0 ? clamp(((x - s.x1) * dx + (z - s.z1) * dz) / len2, 0, 1) : 0;
  const px = s.x1 + dx * t;
  const pz = s.z1 + dz * t;
  return { px, pz, d: Math.hypot(x - px, z - pz) };
}

/** Pushes a body of the radius out of every wall and prop (up to three passes). */
export function resolveCollisions(
  x: number,
  z: number,
  space: WalkSpace,
  radius = WALK_BODY_RADIUS,
): { x: number; z: number } {
  // A push out of one obstacle can lead into another, so passes repeat until nothing moves; the
  // cap bounds the work.
  for (let pass = 0; pass < 3; pass++) {
    let moved = false;
    const push = radius + space.wallT / 2;
    for (const w of space.walls) {
      const { px, pz, d } = nearest(x, z, w);
      if (d >= push) continue;
      let nx: number;
      let nz: number;
      // Exactly on the line there is no direction away from it, and dividing by d would give NaN,
      // so the wall's normal is used.
      if (d < 1e-9) {
        const len = Math.hypot(w.x2 - w.x1, w.z2 - w.z1) || 1;
        nx = -(w.z2 - w.z1) / len;
        nz = (w.x2 - w.x1) / len;
      } else {
        nx = (x - px) / d;
        nz = (z - pz) / d;
      }
      // Only the distance from the wall changes: at z = -4.7 by a wall on z = -5 with a push of
      // 0.38, z becomes -4.62 and x stays, which makes the body slide.
      x = px + nx * push;
      z = pz + nz * push;
      moved = true;
    }
    for (const p of space.props) {
      const min = radius + p.r;
      const dx = x - p.x;
      const dz = z - p.z;
      const d = Math.hypot(dx, dz);
      if (d >= min) continue;
      if (d < 1e-9) {
        x = p.x + min;
        z = p.z;
      } else {
        x = p.x + (dx / d) * min;
        z = p.z + (dz / d) * min;
      }
      moved = true;
    }
    if (!moved) break;
  }
  return { x, z };
}

export { isInView } from '../view';

/**
 * Input handlers from attach only record held keys and look angles; update(dt), in seconds, turns
 * them into motion, and apply then poses the camera. Call them in that order each frame. exited
 * stays true until reset.
 */
export class Walker {
  x = 0;
  z = 0;
  yaw = 0;
  pitch = 0;
  locked = false;
  fov = WALK_FOV;
  exited = false;
  frozen = false;
  run = false;
  /**
   * Gets each key first; returning true consumes it.
   */
  onKey: ((code: string) => boolean) | null = null;
  onClick: ((x: number, y: number) => void) | null = null;
  vx = 0;
  vz = 0;
  bob = 0;
  readonly held = new Set<Move>();
  /**
   * Where the drag began and the angles at that moment; null when no drag is on.
   */
  private dragLook: { x: number; y: number; yaw: number; pitch: number } | null = null;

  constructor(readonly space: WalkSpace) {
    this.reset();
  }

  /**
   * Leaves frozen, run, the pointer lock and the bob phase as they are.
   */
  reset(): void {
    const s = this.space.start;
    const p = resolveCollisions(s.x, s.z, this.space);
    this.x = p.x;
    this.z = p.z;
    this.yaw = s.yaw;
    this.pitch = s.pitch ?? 0;
    this.vx = this.vz = 0;
    this.fov = WALK_FOV;
    this.exited = false;
    this.held.clear();
  }

  /**
   * Infinity without exits, so exited can then never be set.
   */
  exitDist(): number {
    let best = Infinity;
    for (const e of this.space.exits ?? []) best = Math.min(best, nearest(this.x, this.z, e).d);
    return best;
  }

  /**
   * The returned function removes the listeners, gives up the pointer lock and drops held input;
   * call it when the canvas goes away.
   */
  attach(canvas: HTMLCanvasElement): () => void {
    const keyDown = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || isTypingTarget(e.target)) return;
      if (e.key === 'Shift') this.run = true;
      if (this.onKey?.(e.code)) {
        e.preventDefault();
        return;
      }
      if (e.code === 'Space') {
        e.preventDefault();
        return;
      }
      const m = KEYS[e.code];
      if (m) {
        e.preventDefault();
        this.held.add(m);
      }
    };
    const keyUp = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || isTypingTarget(e.target)) return;
      if (e.key === 'Shift') this.run = false;
      const m = KEYS[e.code];
      if (m) {
        e.preventDefault();
        this.held.delete(m);
      }
    };
    // Key releases go elsewhere once the window loses focus, so held keys would otherwise keep the
    // walker moving.
    const blur = () => {
      this.held.clear();
      this.run = false;
    };
    const down = (e: PointerEvent) => {
      if (e.button !== 0 || this.locked) return;
      if (this.frozen) {
        this.onClick?.(e.clientX, e.clientY);
        return;
      }
      // Set before the lock is requested, so dragging works until it is granted or if it is
      // refused.
      this.dragLook = { x: e.clientX, y: e.clientY, yaw: this.yaw, pitch: this.pitch };
      try {
        const r = canvas.requestPointerLock?.() as unknown;
        if (r && typeof (r as Promise<void>).catch === 'function')
          (r as Promise<void>).catch(() => undefined);
      } catch {
        // a refused lock leaves drag look
      }
    };
    const move = (e: PointerEvent) => {
      if (this.frozen) return;
      if (this.locked) {
        this.yaw -= e.movementX * LOOK_LOCKED;
        this.pitch = clamp(this.pitch - e.movementY * LOOK_LOCKED, -PITCH_MAX, PITCH_MAX);
      } else if (this.dragLook) {
        const d = this.dragLook;
        // Measured from the press, not the last event: 100 pixels to the right turn yaw by -0.35.
        this.yaw = d.yaw - (e.clientX - d.x) * LOOK_DRAG;
        this.pitch = clamp(d.pitch - (e.clientY - d.y) * LOOK_DRAG, -PITCH_MAX, PITCH_MAX);
      }
    };
    const up = () => {
      this.dragLook = null;
    };
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      // Scaling makes equal turns up and down cancel out; a deltaY of 100 takes 68 to about 75.
      this.fov = clamp(this.fov * Math.exp(0.001 * e.deltaY), FOV_MIN, FOV_MAX);
    };
    const lockChange = () => {
      // The browser can end the lock by itself, so the state is read from the document.
      this.locked = document.pointerLockElement === canvas;
    };
    window.addEventListener('keydown', keyDown);
    window.addEventListener('keyup', keyUp);
    window.addEventListener('blur', blur);
    canvas.addEventListener('pointerdown', down);
    canvas.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    // preventDefault in the handler works only on a non-passive listener.
    canvas.addEventListener('wheel', wheel, { passive: false });
    document.addEventListener('pointerlockchange', lockChange);
    return () => {
      window.removeEventListener('keydown', keyDown);
      window.removeEventListener('keyup', keyUp);
      window.removeEventListener('blur', blur);
      canvas.removeEventListener('pointerdown', down);
      canvas.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      canvas.removeEventListener('wheel', wheel);
      document.removeEventListener('pointerlockchange', lockChange);
      try {
        if (document.pointerLockElement === canvas) document.exitPointerLock();
      } catch {
        // nothing held
      }
      this.locked = false;
      this.held.clear();
      this.run = false;
      this.dragLook = null;
    };
  }

  update(dt: number): void {
    if (this.frozen) {
      this.vx = this.vz = 0;
      return;
    }
    const h = (m: Move) => (this.held.has(m) ? 1 : 0);
    this.yaw += (h('turnLeft') - h('turnRight')) * WALK_TURN_SPEED * dt;
    const f = h('forward') - h('back');
    const s = h('right') - h('left');
    // Forward is (-sin, -cos) of the yaw and right is (cos, -sin), so at yaw 0 they are -z and +x.
    let dx = -Math.sin(this.yaw) * f + Math.cos(this.yaw) * s;
    let dz = -Math.cos(this.yaw) * f - Math.sin(this.yaw) * s;
    const len = Math.hypot(dx, dz);
    if (len > 0) {
      dx /= len;
      dz /= len;
    }
    const target = this.space.speed * (this.run ? RUN : 1);
    // The exponential makes the easing independent of the frame rate. With dt 0.05, k is about
    // 0.39, so from rest at speed 2 the first step reaches 0.79.
    const k = 1 - Math.exp(-VEL_RATE * dt);
    this.vx += (dx * target - this.vx) * k;
    this.vz += (dz * target - this.vz) * k;
    const stepX = this.vx * dt;
    const stepZ = this.vz * dt;
    const n = Math.max(1, Math.ceil(Math.hypot(stepX, stepZ) / SUBSTEP));
    for (let i = 0; i < n; i++) {
      const p = resolveCollisions(this.x + stepX / n, this.z + stepZ / n, this.space);
      this.x = p.x;
      this.z = p.z;
    }
    // Judged by keys, not velocity, so standing or gliding near an exit does not leave.
    const moving = f !== 0 || s !== 0;
    if (moving && this.exitDist() <= WALK_BODY_RADIUS + this.space.wallT / 2 + EXIT_MARGIN)
      this.exited = true;
    this.bob += dt * Math.hypot(this.vx, this.vz) * 2.1;
  }

  apply(camera: THREE.Camera): void {
    // Bob fades in with speed and is capped at walking strength while running; the fallback avoids
    // dividing by a zero speed.
    const r = Math.min(1, Math.hypot(this.vx, this.vz) / (this.space.speed || 1));
    const vb = Math.sin(2 * this.bob) * 0.035 * r;
    const sway = Math.cos(this.bob) * 0.02 * r;
    camera.position.set(
      this.x + Math.cos(this.yaw) * sway,
      this.space.eye + vb,
      this.z - Math.sin(this.yaw) * sway,
    );
    // Yaw turns about the vertical before pitch tilts, which keeps the horizon level.
    camera.rotation.set(this.pitch, this.yaw, 0, 'YXZ');
  }
}
