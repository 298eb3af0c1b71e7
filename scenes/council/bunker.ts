// The Council's room and the hooks the debate director pulls: vote lamps, mood colour,
// gavel strikes with the chair's hop, the table's jolt, the hologram's pulse and colour,
// the CRT text feed and the score screen; plus its animations and the walk space.
import * as THREE from 'three';
import type { WalkSpace } from '../kit/walker/walker';
import type { DirectorBunker } from './director';
import { COUNCIL_MEMBERS } from './personas';
import { seatPosition } from './motion';
import {
  CHAIR_SPOT,
  CHAIR_SPRITE_SIZE,
  CHAIR_SPRITE_SPOT,
  HOLO_START,
  MASCOT_FRAMES,
  MOOD_CONSOLE_SPOT,
  TABLE_RADIUS,
  TABLE_TOP_Y,
  VAULT_DOOR_SPOT,
  buildRoom,
  type RoomParts,
} from './room';
import { CRT_FEED_MAX, paintCrt, paintScore } from './screens';
import { SCORE_TITLE, type ScoreView } from './seats';

export {
  CHAIR_SPOT,
  CHAIR_SPRITE_SIZE,
  CHAIR_SPRITE_SPOT,
  TABLE_RADIUS,
  TABLE_TOP_Y,
  VAULT_DOOR_SPOT,
} from './room';

export const COUNCIL_WALK_SPACE: WalkSpace = {
  wallT: 0.2,
  walls: [
    { x1: -8.8, z1: -6.35, x2: 8.8, z2: -6.35 },
    { x1: -8.7, z1: -6.35, x2: -8.7, z2: 8.6 },
    { x1: 8.7, z1: -6.35, x2: 8.7, z2: 8.6 },
    { x1: -8.8, z1: 8.6, x2: 8.8, z2: 8.6 },
  ],
  props: [
    { x: 0, z: 0, r: TABLE_RADIUS + 0.1 },
    ...COUNCIL_MEMBERS.map((_, i) => ({ ...seatPosition(i), r: 0.55 })),
    { x: CHAIR_SPOT.x, z: CHAIR_SPOT.z, r: 1.25 },
    { x: MOOD_CONSOLE_SPOT.x, z: MOOD_CONSOLE_SPOT.z, r: 1 },
  ],
  start: { x: 0, z: 7.4, yaw: 0, pitch: -0.06 },
  eye: 1.65,
  speed: 2.4,
  exits: [{ x1: VAULT_DOOR_SPOT.x - 1.6, z1: -6.35, x2: VAULT_DOOR_SPOT.x + 1.6, z2: -6.35 }],
};

export const LAMP_ON = 3.2;
export const GAVEL_STRIKE_S = 0.32;
export const CHAIR_HOP_S = 0.6;
const LAMP_YES = new THREE.Color('#22FF66');
const LAMP_NO = new THREE.Color('#FF2A2A');
const BLACK = new THREE.Color('#000000');

export interface BunkerOptions {
  /** The mascot's eight-frame sprite strip; without it the chair's sprite stays hidden. */
  mascotUrl?: string | null;
  random?: () => number;
}

export class Bunker implements DirectorBunker {
  readonly group: THREE.Group;
  readonly textures: THREE.Texture[];
  readonly own: Set<THREE.Material>;
  readonly tableTop: THREE.Group;
  readonly tableShake = { v: 0 };
  readonly voteLamps: THREE.MeshStandardMaterial[];
  readonly placards: readonly THREE.Vector3[];
  holoPulse = 0;
  holoColor = HOLO_START;
  readonly crtFeed: string[] = [];
  scoreView: ScoreView = { title: SCORE_TITLE, caption: 'call accuracy · settled trades', lines: [] };
  moodColor = HOLO_START;
  readonly moodAnchor = new THREE.Vector3(-5.6, 2.2, -0.6);
  gavelT = 99;
  gavelHits = 0;
  frame = 0;
  frameT = 0;
  hop = 0;
  exitNear = 0;
  onFoot = false;
  readonly parts: RoomParts;

  private readonly random: () => number;
  private readonly head = new THREE.Vector3();
  private readonly tint = new THREE.Color();

  constructor(opts: BunkerOptions = {}) {
    this.random = opts.random ?? Math.random;
    this.parts = buildRoom({
      paintCrt: (ctx, w, h, time, k) => this.paintCrt(ctx, w, h, time, k),
      paintScore: (ctx, w, h) => this.paintScore(ctx, w, h),
      mascotUrl: opts.mascotUrl,
      random: this.random,
    });
    const p = this.parts;
    this.group = p.group;
    this.textures = p.textures;
    this.own = p.own;
    this.tableTop = p.tableTop;
    this.voteLamps = p.voteLamps;
    this.placards = p.placards;
  }

  /** Just above the chair sprite's head; rises and falls with its bob and hop. */
  get chairHead(): THREE.Vector3 {
    const s = this.parts.sprite.position;
    return this.head.set(CHAIR_SPRITE_SPOT.x, s.y + CHAIR_SPRITE_SIZE * 0.55, CHAIR_SPRITE_SPOT.z);
  }

  setOnFoot(on: boolean): void {
    this.onFoot = on;
    this.parts.frontWall.visible = on;
    this.parts.dust.material.size = on ? 0.012 : 0.035;
    if (!on) this.exitNear = 0;
  }

  setExitNear(x: number): void {
    this.exitNear = Math.max(0, Math.min(1, Number.isFinite(x) ? x : 0));
  }

  feed(line: string): void {
    this.crtFeed.push(line);
    while (this.crtFeed.length > CRT_FEED_MAX) this.crtFeed.shift();
  }

  setScore(view: ScoreView): void {
    this.scoreView = view;
    this.parts.score.update(0, 0, true);
  }

  setVote(index: number, vote: boolean | null): void {
    const lamp = this.voteLamps[index];
    if (!lamp) return;
    if (vote === null) {
      lamp.emissive.copy(BLACK);
      lamp.emissiveIntensity = 0;
    } else {
      lamp.emissive.copy(vote ? LAMP_YES : LAMP_NO);
      lamp.emissiveIntensity = LAMP_ON;
    }
  }

  bangGavel(hits = 1): void {
    this.gavelT = 0;
    this.gavelHits = hits;
    this.hop = CHAIR_HOP_S;
  }

  setMood(color: string): void {
    this.moodColor = color;
  }

  /** The gavel's swing now: up over 60 % of each strike, down over the rest. */
  gavelAngle(): number {
    if (this.gavelHits <= 0 || this.gavelT >= GAVEL_STRIKE_S * this.gavelHits) return 0;
    const p = (this.gavelT % GAVEL_STRIKE_S) / GAVEL_STRIKE_S;
    return p < 0.6 ? (1.1 * p) / 0.6 : 1.1 - (1.1 * (p - 0.6)) / 0.4;
  }

  /** Radians per second of the vault wheel. */
  wheelSpeed(): number {
    return 0.05 + 2.4 * this.exitNear;
  }

  paintCrt(ctx: CanvasRenderingContext2D, width: number, height: number, time: number, k: number): void {
    paintCrt(ctx, width, height, time, k, this.crtFeed);
  }

  paintScore(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    paintScore(ctx, width, height, this.scoreView);
  }

  update(dt: number, time: number): void {
    const p = this.parts;
    const f =
      1 + 0.025 * Math.sin(13.1 * time) + 0.02 * Math.sin(7.7 * time) - (this.random() < 0.004 ? 0.25 : 0);
    p.keyLight.intensity = 85 * f;
    for (const b of p.lampBulbs) b.emissiveIntensity = 4 * f;
    p.sideLights.forEach((l, k) => (l.intensity = 14 * (1 + 0.04 * Math.sin((9 + 3 * k) * time))));

    this.holoPulse = Math.max(0, this.holoPulse - 1.5 * dt);
    const pulse = this.holoPulse;
    this.tint.set(this.holoColor);
    p.holoRingMat.emissive.copy(this.tint);
    p.holoRingMat.emissiveIntensity = 1.3 + 2.5 * pulse + 0.2 * Math.sin(6 * time);
    p.holoBeam.material.color.copy(this.tint);
    p.holoBeam.material.opacity = 0.045 + 0.08 * pulse + 0.008 * Math.sin(17 * time);
    p.holoLight.color.copy(this.tint);
    p.holoLight.intensity = 1.5 + 5 * pulse;
    p.holoRings.forEach((r, k) => {
      r.rotation.z += (k === 0 ? 0.6 : -0.8) * dt;
      r.position.y = TABLE_TOP_Y + 0.7 + 0.4 * k + 0.05 * Math.sin(1.5 * time + k);
    });
    p.holoGlobe.rotation.y = 0.6 * time;
    p.holoGlobe.rotation.x = 0.3 * Math.sin(0.4 * time);
    p.holoGlobe.material.color.copy(this.tint);

    for (const crt of p.crts) crt.update(dt, time);

    this.tint.set(this.moodColor);
    p.moodScreen.emissive.lerp(this.tint, Math.min(1, 3 * dt));
    const lever = p.moodLever.rotation;
    lever.x += (0.35 + 0.15 * Math.sin(0.7 * time) - lever.x) * Math.min(1, 2 * dt);

    this.gavelT += dt;
    if (this.gavelT >= GAVEL_STRIKE_S * this.gavelHits) this.gavelHits = 0;
    p.gavelSwing.rotation.z = this.gavelAngle();

    this.tableShake.v = Math.max(0, this.tableShake.v - 4 * dt);
    this.tableTop.position.y = Math.sin(60 * time) * 0.012 * this.tableShake.v;

    this.frameT += dt;
    const step = 0.9 / MASCOT_FRAMES;
    while (this.frameT >= step) {
      this.frameT -= step;
      this.frame = (this.frame + 1) % MASCOT_FRAMES;
    }
    const sheet = p.sprite.material.map;
    if (sheet) sheet.offset.x = this.frame / MASCOT_FRAMES;
    this.hop = Math.max(0, this.hop - dt);
    p.sprite.position.y =
      CHAIR_SPRITE_SPOT.y +
      0.03 * Math.sin(2 * time) +
      (this.hop > 0 ? 0.3 * Math.abs(Math.sin(10 * this.hop)) : 0);

    p.vaultWheel.rotation.z += this.wheelSpeed() * dt;
    p.warn.emissiveIntensity = 0.6 + 2.4 * Math.max(0, Math.sin(3 * time));

    p.dust.rotation.y += 0.03 * dt;
    p.dust.position.y = 0.1 * Math.sin(0.3 * time);
  }

  dispose(): void {
    for (const t of this.textures) t.dispose();
    this.textures.length = 0;
  }
}
