// Pins the bunker's hooks and animations: gavel strikes and the chair's hop, vote lamps,
// the exit wheel, the CRT feed, the walk space with the vault door as its way out, and
// that every static mesh of the room was merged by material.
// @vitest-environment jsdom
import * as THREE from 'three';
import { Walker } from '../kit/walker/walker';
import { Bunker, COUNCIL_WALK_SPACE, VAULT_DOOR_SPOT } from './bunker';

beforeAll(() => {
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});

let bunker: Bunker;
let clock = 0;
const run = (seconds: number, dt = 0.01) => {
  for (let t = 0; t < seconds - 1e-9; t += dt) {
    clock += dt;
    bunker.update(dt, clock);
  }
};

beforeEach(() => {
  bunker = new Bunker({ random: () => 0.5 });
  clock = 0;
});

describe('Bunker', () => {
  it.each([
    [3, 0.96],
    [1, 0.32],
  ])('bangGavel(%i) swings the gavel for %f s and the chair hops for 0.6 s', (hits, seconds) => {
    run(0.1);
    const rest = bunker.chairHead.y;
    bunker.bangGavel(hits);
    run(0.2);
    expect(bunker.gavelAngle()).toBeGreaterThan(0);
    expect(bunker.chairHead.y).toBeGreaterThan(rest + 0.1);
    run(seconds - 0.25);
    expect(bunker.gavelHits).toBe(hits);
    run(0.1);
    expect([bunker.gavelHits, bunker.gavelAngle(), bunker.parts.gavelSwing.rotation.z]).toEqual([0, 0, 0]);
    run(0.7);
    expect(bunker.hop).toBe(0);
  });

  it('lights a lamp green or red, darkens it again, and ignores a lamp it does not have', () => {
    const before = bunker.voteLamps.map((l) => l.emissiveIntensity);
    bunker.setVote(7, true);
    expect(bunker.voteLamps.map((l) => l.emissiveIntensity)).toEqual(before);
    bunker.setVote(2, true);
    expect([bunker.voteLamps[2]!.emissive.getHexString(), bunker.voteLamps[2]!.emissiveIntensity]).toEqual([
      '22ff66',
      3.2,
    ]);
    bunker.setVote(3, false);
    expect(bunker.voteLamps[3]!.emissive.getHexString()).toBe('ff2a2a');
    bunker.setVote(2, null);
    expect([bunker.voteLamps[2]!.emissive.getHexString(), bunker.voteLamps[2]!.emissiveIntensity]).toEqual([
      '000000',
      0,
    ]);
  });

  it('spins the vault wheel fast near the exit, and slowly again once off foot', () => {
    bunker.setOnFoot(true);
    expect([bunker.parts.frontWall.visible, bunker.parts.dust.material.size]).toEqual([true, 0.012]);
    bunker.setExitNear(1.7);
    expect([bunker.exitNear, bunker.wheelSpeed()]).toEqual([1, expect.closeTo(2.45, 9)]);
    bunker.setOnFoot(false);
    expect([bunker.exitNear, bunker.wheelSpeed(), bunker.parts.frontWall.visible]).toEqual([0, 0.05, false]);
  });

  it('keeps the last 40 lines of the CRT feed', () => {
    for (let i = 1; i <= 41; i++) bunker.feed(`line ${i}`);
    expect([bunker.crtFeed.length, bunker.crtFeed[0]]).toEqual([40, 'line 2']);
  });

  it('a new score view is painted at once; the score screen never repaints by itself', () => {
    const score = bunker.parts.score;
    const painted = score.paints;
    run(2);
    expect(score.paints).toBe(painted);
    bunker.setScore({ title: 'WHO CALLED IT?', caption: 'x', lines: [] });
    expect(score.paints).toBe(painted + 1);
    const crt = bunker.parts.crts[0]!;
    const before = crt.paints;
    run(1);
    expect(crt.paints - before).toBe(6);
  });

  it('merges its static meshes: no two of them share a material and shadow flag', () => {
    const moving = new Set<THREE.Object3D>();
    const p = bunker.parts;
    for (const o of [
      p.tableTop,
      p.gavel,
      p.sprite,
      p.vaultWheel,
      p.moodLever,
      p.holoGlobe,
      ...p.holoRings,
      p.frontWall,
    ])
      o.traverse((x) => moving.add(x));
    const seen = new Map<string, number>();
    bunker.group.traverse((o) => {
      if (!(o instanceof THREE.Mesh) || moving.has(o)) return;
      const m = o.material as THREE.Material;
      if (m.transparent || bunker.own.has(m)) return;
      const key = `${m.uuid}|${o.castShadow}`;
      seen.set(key, (seen.get(key) ?? 0) + 1);
    });
    expect(seen.size).toBeGreaterThan(10);
    expect([...seen.values()].every((n) => n === 1)).toBe(true);
  });
});

describe('COUNCIL_WALK_SPACE', () => {
  it('walking from the start straight to the vault door leaves through it', () => {
    const w = new Walker(COUNCIL_WALK_SPACE);
    const s = COUNCIL_WALK_SPACE.start;
    w.yaw = Math.atan2(s.x - VAULT_DOOR_SPOT.x, s.z - -6.35);
    w.held.add('forward');
    for (let i = 0; i < 400 && !w.exited; i++) w.update(0.05);
    expect(w.exited).toBe(true);
    expect(w.x).toBeCloseTo(VAULT_DOOR_SPOT.x, 0);
  });

  it('walking into the table stops at its edge', () => {
    const w = new Walker(COUNCIL_WALK_SPACE);
    w.held.add('forward');
    for (let i = 0; i < 200; i++) w.update(0.05);
    expect(w.exited).toBe(false);
    expect(w.z).toBeCloseTo(2.35 + 0.1 + 0.28, 1);
  });
});
