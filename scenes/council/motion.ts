// How a council figure moves: its seat, its rig of heights, and the animation channels
// of its personality idle and of each pose, as a pure function of the clocks.
import type { MemberId } from './personas';
import type { Pose } from './pose';

export const SEAT_RADIUS = 3.15;
export const SEAT_ANGLES_DEG: readonly number[] = [198, 227, 256, 285, 314, 343];

/** Member i's seat on the floor, round the table's centre. */
export function seatPosition(i: number): { x: number; z: number } {
  const a = ((SEAT_ANGLES_DEG[i] ?? 0) * Math.PI) / 180;
  return { x: Math.cos(a) * SEAT_RADIUS, z: Math.sin(a) * SEAT_RADIUS };
}

/** The yaw that turns a figure at (x, z) toward the point (0, 3.2) in front of the table. */
export function seatFacing(x: number, z: number): number {
  return Math.atan2(-x, 3.2 - z);
}

export interface FigureRig {
  headY: number;
  shoulderY: number;
  shoulderX: number;
  armLen: number;
  eyeR: number;
  eyeSpread: number;
  eyeZ: number;
  /** Height of the speech bubble's anchor above the floor. */
  anchorY: number;
}

export const FIGURE_RIGS: Readonly<Record<MemberId, FigureRig>> = {
  greed: {
    headY: 1.42,
    shoulderY: 1.25,
    shoulderX: 0.66,
    armLen: 0.42,
    eyeR: 0.11,
    eyeSpread: 0.17,
    eyeZ: 0.5,
    anchorY: 2.25,
  },
  panic: {
    headY: 2.06,
    shoulderY: 1.52,
    shoulderX: 0.3,
    armLen: 0.48,
    eyeR: 0.13,
    eyeSpread: 0.15,
    eyeZ: 0.34,
    anchorY: 2.7,
  },
  quant: {
    headY: 1.88,
    shoulderY: 1.48,
    shoulderX: 0.37,
    armLen: 0.42,
    eyeR: 0.07,
    eyeSpread: 0.13,
    eyeZ: 0.25,
    anchorY: 2.3,
  },
  fomo: {
    headY: 1.74,
    shoulderY: 1.25,
    shoulderX: 0.34,
    armLen: 0.36,
    eyeR: 0.11,
    eyeSpread: 0.15,
    eyeZ: 0.36,
    anchorY: 2.25,
  },
  doubt: {
    headY: 1.55,
    shoulderY: 1.2,
    shoulderX: 0.48,
    armLen: 0.4,
    eyeR: 0.1,
    eyeSpread: 0.15,
    eyeZ: 0.44,
    anchorY: 2.0,
  },
  risk: {
    headY: 1.86,
    shoulderY: 1.5,
    shoulderX: 0.52,
    armLen: 0.42,
    eyeR: 0.085,
    eyeSpread: 0.12,
    eyeZ: 0.3,
    anchorY: 2.3,
  },
};

/** The channels a figure's update drives each frame. */
export interface Channels {
  lift: number;
  shift: number;
  /** About x; positive leans forward. */
  lean: number;
  /** Whole-figure turn about the vertical. */
  turn: number;
  /** About x; about −2.9 is straight up. */
  pitchL: number;
  pitchR: number;
  rollL: number;
  rollR: number;
  nod: number;
  headTurn: number;
  browL: number;
  browR: number;
  browLift: number;
  /** Mouth opening: above 0.1 the open mouth shows. */
  mouth: number;
  /** 1 smile, −1 frown, 0 flat. */
  curve: number;
}

export function restChannels(): Channels {
  return {
    lift: 0,
    shift: 0,
    lean: 0,
    turn: 0,
    pitchL: 0.15,
    pitchR: 0.15,
    rollL: 0.2,
    rollR: -0.2,
    nod: 0,
    headTurn: 0,
    browL: 0,
    browR: 0,
    browLift: 0,
    mouth: 0,
    curve: 1,
  };
}

const sin = Math.sin;
const abs = Math.abs;

function idle(id: MemberId, c: Channels, phi: number): void {
  switch (id) {
    case 'greed':
      c.lift = sin(phi * 1.6) * 0.02;
      c.pitchL = c.pitchR = -0.5;
      c.rollL = 0.6;
      c.rollR = -0.6;
      c.browL = 0.35;
      c.browR = -0.35;
      c.curve = 1;
      break;
    case 'panic':
      c.shift = sin(phi * 41) * 0.015;
      c.lift = sin(phi * 37) * 0.01;
      c.pitchL = c.pitchR = -0.3;
      c.rollL = 0.2;
      c.rollR = -0.2;
      c.browL = -0.45;
      c.browR = 0.45;
      c.browLift = 0.04;
      c.curve = -1;
      break;
    case 'quant':
      c.pitchL = -1.2;
      c.pitchR = -0.2;
      c.rollL = 0.5;
      c.rollR = -0.2;
      c.curve = 0;
      c.nod = 0.08;
      break;
    case 'fomo':
      c.lift = abs(sin(phi * 6)) * 0.12;
      c.pitchL = -0.9 + sin(phi * 6) * 0.2;
      c.pitchR = -0.4 - sin(phi * 6) * 0.3;
      c.rollL = 0.2;
      c.rollR = -0.2;
      c.curve = 1;
      c.headTurn = sin(phi * 2.2) * 0.3;
      break;
    case 'doubt':
      c.lift = sin(phi * 0.7) * 0.025;
      c.pitchL = c.pitchR = -1.35;
      c.rollL = -0.9;
      c.rollR = 0.9;
      c.browR = 0.4;
      c.browLift = 0.03;
      c.curve = 0;
      c.nod = 0.12;
      break;
    case 'risk':
      c.pitchL = c.pitchR = 0.35;
      c.rollL = 0.1;
      c.rollR = -0.1;
      c.browL = 0.25;
      c.browR = -0.25;
      c.curve = 0;
      c.headTurn = sin(phi * 0.8) * 0.35;
      break;
  }
}

function talk(id: MemberId, c: Channels, T: number): void {
  c.mouth = 0.6 + abs(sin(T * 16)) * 0.9;
  c.pitchR = -1.4 + sin(T * 7) * 0.45;
  switch (id) {
    case 'greed':
      c.pitchL = -1.3 + sin(T * 7 + 1) * 0.4;
      break;
    case 'fomo':
      c.pitchR = -2.6 + sin(T * 12) * 0.4;
      c.lift = abs(sin(T * 9)) * 0.2;
      break;
    case 'panic':
      c.pitchL = -2.4 + sin(T * 20) * 0.3;
      c.pitchR = -2.4 - sin(T * 20) * 0.3;
      c.shift = sin(T * 50) * 0.03;
      break;
    case 'quant':
      c.pitchR = -1;
      c.nod = 0.18;
      c.mouth *= 0.5;
      break;
    case 'doubt':
      c.mouth *= 0.4;
      c.headTurn = -0.25;
      break;
    case 'risk':
      c.pitchR = -2.2;
      c.rollR = -0.2;
      c.lean = 0.1;
      break;
  }
  c.lean += 0.06;
}

/**
 * The channels for one frame: the persona's idle, then what the pose replaces.
 * phi is the figure's own clock, T the scene clock, tau the seconds in the pose.
 */
export function poseChannels(
  id: MemberId,
  pose: Pose,
  phi: number,
  T: number,
  tau: number,
  out: Channels = restChannels(),
): Channels {
  Object.assign(out, restChannels());
  const c = out;
  idle(id, c, phi);
  switch (pose) {
    case 'idle':
      break;
    case 'talk':
      talk(id, c, T);
      break;
    case 'bang': {
      const g = (tau % 0.55) / 0.55;
      if (g < 0.55) {
        c.pitchL = c.pitchR = -2.7 + g * 0.6;
        c.lean = -0.05;
      } else {
        c.pitchL = c.pitchR = -1;
        c.lean = 0.22;
      }
      c.rollL = 0.15;
      c.rollR = -0.15;
      c.mouth = 1.2;
      c.browL = 0.5;
      c.browR = -0.5;
      break;
    }
    case 'cower':
      c.lift = -0.55 * Math.min(1, tau * 4) + sin(T * 40) * 0.02;
      c.pitchL = c.pitchR = -2.2;
      c.rollL = -0.6;
      c.rollR = 0.6;
      c.mouth = 1;
      c.curve = -1;
      break;
    case 'nod':
      c.nod = 0.25 + sin(tau * 9) * 0.18;
      break;
    case 'gloat':
      c.lean = -0.2;
      c.lift += abs(sin(T * 14)) * 0.04;
      c.pitchL = c.pitchR = -0.6;
      c.rollL = 1.1;
      c.rollR = -1.1;
      c.mouth = 1.2;
      c.curve = 1;
      break;
    case 'whistle':
      c.pitchR = -2.2;
      c.rollR = 0.5;
      c.pitchL = -2.6;
      c.mouth = 0.4;
      c.lean = 0.12;
      break;
    case 'vote':
      c.pitchR = -2.95 + sin(T * 3 + phi) * 0.06;
      c.rollR = -0.1;
      break;
    case 'cheer':
    case 'wild':
      c.lift = abs(sin(T * 9 + phi)) * (pose === 'wild' ? 0.45 : 0.25);
      c.pitchL = -2.8 + sin(T * 16) * 0.3;
      c.pitchR = -2.8 - sin(T * 16) * 0.3;
      c.rollL = 0.35;
      c.rollR = -0.35;
      c.mouth = 1.3;
      c.curve = 1;
      if (pose === 'wild') c.turn = sin(T * 3 + phi) * 0.6;
      if (id === 'panic') {
        c.pitchL = c.pitchR = -2.6;
        c.shift = sin(T * 50) * 0.05;
        c.curve = -1;
      }
      break;
  }
  return c;
}

/** The head's yaw toward a point given in the figure's own frame (x right, z forward). */
export function lookYaw(headTurn: number, localX: number, localZ: number): number {
  const angle = Math.atan2(localX, Math.max(0.1, localZ));
  return headTurn * 0.5 + Math.max(-0.7, Math.min(0.7, angle)) * 0.6;
}

/** How far onto the table a climbing figure is: in over half a second of its pose, out over the last half. */
export function climbShare(poseT: number, tableT: number): number {
  return Math.max(0, Math.min(1, poseT * 2, tableT * 2));
}
