// Pins the council figures: seats and facing, the pose clock, the payday climb onto the
// table, the gaze limit, panic's wide eyes, the talking mouth and the bubble anchor.
// @vitest-environment jsdom
import * as THREE from 'three';
import { CouncilMember, FigureMaterials } from './figures';
import { poseChannels, seatFacing, seatPosition } from './motion';
import { COUNCIL_MEMBERS, type MemberId } from './personas';

// Without a 2D context the drawing code takes its no-context branch, as refereeStripeTexture does,
// so no test depends on canvas painting.
beforeAll(() => {
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});

/**
 * The figures made below share these materials. The default random of 0.5 starts the phase at 5
 * and puts the first blink 3.5 s in, beyond the short runs.
 */
const mats = new FigureMaterials();
const make = (id: MemberId, random = () => 0.5) => {
  const s = seatPosition(COUNCIL_MEMBERS.indexOf(id));
  return new CouncilMember(id, s.x, s.z, mats, random);
};
/**
 * The 1e-9 margin keeps summed rounding errors from adding a step, so 0.5 s is 50 updates. The
 * time argument restarts at 0 on each call, while the member's own clocks carry on.
 */
const run = (m: CouncilMember, seconds: number, dt = 0.01) => {
  for (let t = 0; t < seconds - 1e-9; t += dt) m.update(dt, t);
};

describe('seats', () => {
  it.each([
    [0, -3.0, -0.97],
    [2, -0.76, -3.06],
    [5, 3.01, -0.92],
  ])('member %i sits at (%f, %f), facing the point in front of the table', (i, x, z) => {
    const s = seatPosition(i);
    expect([s.x, s.z]).toEqual([expect.closeTo(x, 2), expect.closeTo(z, 2)]);
    // Yaw 0 looks along +z, hence sine for x and cosine for z. Two unit vectors with a dot product
    // of 1 point the same way.
    const yaw = seatFacing(s.x, s.z);
    const ahead = new THREE.Vector3(Math.sin(yaw), 0, Math.cos(yaw));
    const toward = new THREE.Vector3(-s.x, 0, 3.2 - s.z).normalize();
    expect(ahead.dot(toward)).toBeCloseTo(1, 6);
  });
});

describe('CouncilMember', () => {
  it('setting the pose it holds keeps its clock running', () => {
    const m = make('doubt');
    m.set('nod');
    run(m, 0.5);
    m.set('nod');
    expect(m.poseT).toBeCloseTo(0.5);
    m.set('talk');
    expect(m.poseT).toBe(0);
  });

  // At full climb 1 − 0.85 = 0.15 of the seat's distance from the centre is left. The second run
  // lasts 5.01 s so that rounding in the countdown can't leave a sliver of climb time.
  it('climbs onto the table within half a second of a payday and is back on its seat at 5.5 s', () => {
    const m = make('greed');
    m.set('wild');
    m.climbTable(5.5);
    run(m, 0.5);
    const seatR = Math.hypot(m.seat.x, m.seat.z);
    expect(Math.hypot(m.group.position.x, m.group.position.z) / seatR).toBeCloseTo(0.15, 2);
    expect(m.group.position.y).toBeGreaterThanOrEqual(0.42);
    run(m, 5.01);
    expect(m.tableT).toBe(0);
    expect(m.group.position.y).toBe(0);
    expect([m.group.position.x, m.group.position.z]).toEqual([m.seat.x, m.seat.z]);
  });

  // The target lies 3 behind and 1 to the side, which gives the turn a definite direction and
  // pushes it far past the limit. Two updates suffice because the head's yaw is written outright
  // each frame.
  it('turns its head at most 0.7 × 0.6 toward a point behind it', () => {
    const m = make('doubt');
    const ahead = new THREE.Vector3(Math.sin(m.facing), 0, Math.cos(m.facing));
    const right = new THREE.Vector3(ahead.z, 0, -ahead.x);
    m.lookAt.set(m.seat.x, 1.6, m.seat.z).addScaledVector(ahead, -3).addScaledVector(right, 1);
    run(m, 0.02);
    expect(Math.abs(m.head.rotation.y)).toBeCloseTo(0.42, 5);
  });

  // With random at 0 the first blink is due at 2 s and lasts 0.14 s, so 2.05 s falls inside it and
  // 2.25 s after it.
  it("panic's eyes are 15 % taller than round except while it blinks", () => {
    const m = make('panic', () => 0);
    run(m, 1);
    expect(m.eyeScale()).toBeCloseTo(1.15);
    run(m, 1.05);
    expect(m.eyeScale()).toBeCloseTo(0.12);
    run(m, 0.2);
    expect(m.eyeScale()).toBeCloseTo(1.15);
  });

  it('moves its mouth while it talks and its pose is idle', () => {
    const m = make('quant');
    // The open mouth is a private field, so it is recognised by its width scale of 1.3.
    const open = () => m.head.children.some((c) => c instanceof THREE.Mesh && c.scale.x === 1.3 && c.visible);
    run(m, 0.05);
    expect(open()).toBe(false);
    m.talking = 1;
    run(m, 0.1);
    expect(open()).toBe(true);
  });

  it('its bubble anchor sinks with it when it cowers', () => {
    const m = make('panic');
    run(m, 0.05);
    const up = m.bubbleAnchor(new THREE.Vector3()).y;
    m.set('cower');
    run(m, 0.5);
    expect(m.bubbleAnchor(new THREE.Vector3()).y).toBeLessThan(up - 0.45);
  });
});

describe('poseChannels', () => {
  it('a bang raises both arms, then slams them down, every 0.55 s', () => {
    // At 0.1 s the pitch is −2.7 + 0.109 = −2.591; at 0.5 s of the same 0.55 s cycle the arms are
    // already down at −1.
    expect(poseChannels('greed', 'bang', 0, 0, 0.1).pitchL).toBeCloseTo(-2.7 + (0.1 / 0.55) * 0.6);
    expect(poseChannels('greed', 'bang', 0, 0, 0.5)).toMatchObject({ pitchL: -1, pitchR: -1, lean: 0.22 });
  });

  it('panic cheers with both arms held at −2.6, shaking and frowning', () => {
    expect(poseChannels('panic', 'cheer', 0, 1, 0)).toMatchObject({ pitchL: -2.6, pitchR: -2.6, curve: -1 });
    expect(poseChannels('fomo', 'cheer', 0, 1, 0).curve).toBe(1);
  });

  it('the paddle arm goes almost straight up to vote', () => {
    expect(poseChannels('risk', 'vote', 0, 0, 0).pitchR).toBeCloseTo(-2.95);
  });
});
