// One crew figure: a small rig of coloured parts with its role's hat and tool, standing
// on the navigation graph. It works through queued job steps, carries props, and between
// jobs idles at home or strolls to one of its wander stations.
import * as THREE from 'three';
import { mergeColoredParts } from '../../kit/walker/batching';
import {
  HAIR_COLORS,
  ROLE_STYLES,
  SKIN_TONES,
  type CrewAnimName,
  type CrewRole,
  type NavNode,
  type RoleStyle,
} from '../layout';
import type { NavGraph } from '../nav';
import type { CrewKit } from './kit';
import { addHat, addTool } from './wear';

/**
 * Steps of kind go and work take time and become the current step. A do step runs as soon as its
 * turn comes and never becomes current.
 */
export type JobStep =
  | { k: 'go'; to: string; run?: boolean }
  | { k: 'work'; anim: CrewAnimName; dur: number; onBeat?: (m: CrewMember) => void }
  | { k: 'do'; fn: (m: CrewMember) => void };

export const go = (to: string, run = false): JobStep => ({ k: 'go', to, run });
export const work = (anim: CrewAnimName, dur: number, onBeat?: (m: CrewMember) => void): JobStep =>
  onBeat ? { k: 'work', anim, dur, onBeat } : { k: 'work', anim, dur };
export const act = (fn: (m: CrewMember) => void): JobStep => ({ k: 'do', fn });

export const RUN_FACTOR = 1.9;
/**
 * Both the beat callback and the hammer swing divide beatPhase by this period, so a change here
 * keeps them in time.
 */
export const HAMMER_BEAT_S = 0.42;
export const BEAT_S = 0.5;
/**
 * Distance from the path's end, in world units, over which the sideways lane offset shrinks to
 * nothing.
 */
const LANE_FADE = 0.9;

/** Every figure of the page's life takes the next number; it is never reset. */
let nextId = 0;

/**
 * Brings an angle into -π to π, so that turning takes the short way: a difference of 350° becomes
 * -10°.
 */
const wrap = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));

/** The colour with red, green and blue each × 0.45, as #rrggbb. */
export function darken(color: string, k = 0.45): string {
  const c = new THREE.Color(color);
  return `#${new THREE.Color(c.r * k, c.g * k, c.b * k).getHexString()}`;
}

/**
 * One frame's pose: bob and jump are heights added to the rig, the others angles in radians. Each
 * figure keeps a single object and rewrites it every frame.
 */
interface Joints {
  bob: number;
  jump: number;
  lean: number;
  legL: number;
  legR: number;
  armL: number;
  armR: number;
  armLz: number;
  armRz: number;
  nod: number;
  turn: number;
}

export class CrewMember {
  readonly id = nextId++;
  readonly style: RoleStyle;
  readonly group = new THREE.Group();
  readonly rig = new THREE.Group();
  readonly head = new THREE.Group();
  readonly legL = new THREE.Group();
  readonly legR = new THREE.Group();
  readonly armL = new THREE.Group();
  readonly armR = new THREE.Group();
  readonly holdFront = new THREE.Group();
  readonly holdOver = new THREE.Group();
  toolObj: THREE.Object3D | null = null;

  /**
   * x and z are the place on the path itself; while walking, the drawn group stands beside it by
   * the lane offset. Heading 0 looks along +z.
   */
  x: number;
  z: number;
  heading: number;
  headingTarget: number;
  /**
   * The node the figure stands on, or null from the moment a walk is planned until its last node
   * is reached.
   */
  at: string | null;
  path: readonly NavNode[] = [];
  pathI = 0;
  running = false;
  readonly lane: number;
  steps: JobStep[] = [];
  cur: JobStep | null = null;
  stepT = 0;
  anim: CrewAnimName = 'idle';
  /**
   * A random start keeps figures with the same animation from moving in step.
   */
  phase = Math.random() * 10;
  beatPhase = 0;
  /**
   * Seconds until the next stroll, counted down only while no step is current.
   */
  wanderT = 4 + Math.random() * 8;
  carrying: THREE.Object3D | null = null;
  carryOver = false;
  tag: { label: string; color: string } | null = null;
  heldBy: { x: number; z: number } | null = null;
  /**
   * True while the queue holds the figure's own stroll or walk home, which assign may throw away.
   */
  idleJob = false;
  /**
   * Merged geometries made for this figure alone. The kit's shared ones stay out of this list, as
   * dispose frees all that is in it.
   */
  private readonly own: THREE.BufferGeometry[] = [];
  private readonly j: Joints = {
    bob: 0,
    jump: 0,
    lean: 0,
    legL: 0,
    legR: 0,
    armL: 0,
    armR: 0,
    armLz: 0,
    armRz: 0,
    nod: 0,
    turn: 0,
  };

  constructor(
    readonly kit: CrewKit,
    readonly role: CrewRole,
    readonly name: string,
    readonly home: string,
    readonly wander: readonly string[],
    nav: NavGraph,
    override: Partial<RoleStyle> = {},
  ) {
    this.style = { ...ROLE_STYLES[role], ...override };
    // Even ids walk on one side and odd ids on the other, at 0.16, 0.22 or 0.28 from the path. Ids
    // 0 to 5 give 0.16, -0.22, 0.28, -0.16, 0.22 and -0.28, then the pattern repeats.
    this.lane = (this.id % 2 === 0 ? 1 : -1) * (0.16 + (this.id % 3) * 0.06);
    const start = nav.get(home);
    this.x = start.x;
    this.z = start.z;
    this.at = home;
    this.heading = this.headingTarget = start.face ?? 0;
    this.build();
    this.group.position.set(this.x, 0, this.z);
    this.group.rotation.y = this.heading;
  }

  get busy(): boolean {
    return this.cur !== null || this.steps.length > 0;
  }

  /**
   * A figure on its own stroll counts as free, because assign drops that stroll at once.
   */
  get free(): boolean {
    return !this.busy || this.idleJob;
  }

  // ---- building ----

  private build(): void {
    const k = this.kit;
    const g = k.geos;
    const s = this.style;
    // The skin index steps up through 3, 4, 5, 0, 1, 2 and the hair index down through 1, 0, 5, 4,
    // 3, 2, so six figures in a row differ in both. Each table needs at least six entries.
    const skin = SKIN_TONES[(this.id * 7 + 3) % 6]!;
    const hair = HAIR_COLORS[(this.id * 5 + 1) % 6]!;
    const mesh = (geo: THREE.BufferGeometry, mat: THREE.Material, parent: THREE.Object3D, shadow = true) => {
      const m = new THREE.Mesh(geo, mat);
      m.castShadow = shadow;
      parent.add(m);
      return m;
    };

    const shadow = mesh(g.shadow, k.shadowMat, this.group, false);
    shadow.rotation.x = -Math.PI / 2;
    shadow.position.y = 0.012;
    shadow.renderOrder = 1;
    this.group.add(this.rig);

    for (const [leg, x] of [
      [this.legL, 0.1],
      [this.legR, -0.1],
    ] as const) {
      // The group's origin is the hip and the parts hang below it, so turning the group swings the
      // leg from the top. The arms work the same way from the shoulder.
      leg.position.set(x, 0.36, 0);
      mesh(g.limb, k.mat(s.trim), leg).position.y = -0.15;
      mesh(g.shoe, k.mat('#26232f'), leg).position.set(0, -0.3, 0.03);
      this.rig.add(leg);
    }
    mesh(g.body, k.mat(s.suit), this.rig).position.y = 0.58;
    if (s.coat) mesh(g.coat, k.mat('#FFFFFF'), this.rig).position.y = 0.44;
    // Reuses the headband ring: 0.305 × 0.68 is about 0.207, just outside the body's radius of
    // 0.2.
    const belt = mesh(g.band, k.mat(s.trim), this.rig);
    belt.scale.setScalar(0.68);
    belt.rotation.x = Math.PI / 2;
    belt.position.y = 0.52;
    for (const [arm, x] of [
      [this.armL, 0.25],
      [this.armR, -0.25],
    ] as const) {
      arm.position.set(x, 0.76, 0);
      mesh(g.limb, k.mat(s.suit), arm).position.y = -0.13;
      mesh(g.hand, k.mat(skin), arm).position.y = -0.27;
      this.rig.add(arm);
    }

    const head = this.head;
    head.position.y = 1.1;
    this.rig.add(head);
    mesh(g.head, k.mat(skin, { rough: 0.6 }), head);
    // The hard hat and the helmet take the place of the hair.
    if (s.hat !== 'hardhat' && s.hat !== 'helmet') {
      const h = mesh(g.hair, k.mat(hair), head);
      h.rotation.x = -0.35;
      h.position.z = -0.02;
    }
    for (const side of [1, -1]) {
      const eye = mesh(g.eye, k.mat('#141018', { rough: 0.3 }), head, false);
      eye.position.set(side * 0.105, 0, 0.272);
      eye.scale.set(1, 1.3, 0.6);
      const blush = mesh(g.blush, k.mat('#FF8FA3'), head, false);
      blush.position.set(side * 0.18375, -0.08, 0.255);
      blush.rotation.y = side * 0.55;
    }
    addHat(k, this.style, head, mesh);
    // Both hold points hang on the rig, so a carried prop follows its bob and lean.
    this.holdFront.position.set(0, 0.7, 0.36);
    this.holdOver.position.set(0, 1.62, 0.05);
    this.rig.add(this.holdFront, this.holdOver);
    this.toolObj = addTool(k, this.style, this.armR, mesh);

    const agent = this.role === 'agent';
    // Limbs, rig and head are merged separately, so each group can still turn against the others
    // afterwards.
    for (const limb of [this.legL, this.legR, this.armL, this.armR])
      mergeColoredParts(limb, k.vertexMat, false);
    mergeColoredParts(this.rig, k.vertexMat, !agent);
    mergeColoredParts(head, k.vertexMat, !agent);
    // Has to follow the merging, since only then do meshes with the shared vertex material exist.
    // It notes their geometries for dispose, and for an agent switches off shadow casting on every
    // mesh, tool included.
    this.group.traverse((o) => {
      if (!(o instanceof THREE.Mesh)) return;
      if (o.material === k.vertexMat) this.own.push(o.geometry);
      if (agent) o.castShadow = false;
    });
  }

  // ---- jobs ----

  /** Drops an own stroll first; a director's job already under way goes on before these steps. */
  assign(steps: readonly JobStep[]): void {
    if (this.idleJob) {
      // Clearing a stroll half way leaves at as null, so the next walk is planned from the nearest
      // node.
      this.steps = [];
      this.cur = null;
      this.path = [];
      this.pathI = 0;
      this.idleJob = false;
    }
    // Appending during a do step works too: nextStep looks at the queue again after each one.
    this.steps.push(...steps);
  }

  /**
   * Puts the prop at the hold point with its position and turn reset, and hides the tool
   * meanwhile. A prop already carried is detached first and ends up without a parent, so whoever
   * needs it must drop and place it beforehand.
   */
  pickUp(prop: THREE.Object3D, overHead = false): void {
    const old = this.drop();
    old?.removeFromParent();
    (overHead ? this.holdOver : this.holdFront).add(prop);
    prop.position.set(0, 0, 0);
    prop.rotation.set(0, 0, 0);
    this.carrying = prop;
    this.carryOver = overHead;
    if (this.toolObj) this.toolObj.visible = false;
  }

  /** The carried prop, detached and left where it was in the world; null when nothing is carried. */
  drop(): THREE.Object3D | null {
    const p = this.carrying;
    if (!p) return null;
    p.updateWorldMatrix(true, false);
    const world = new THREE.Vector3();
    p.getWorldPosition(world);
    p.removeFromParent();
    // Only the position is carried over; the figure's turn is not. It is in world coordinates, so
    // it fits a new parent that is itself not moved, turned or scaled.
    p.position.copy(world);
    this.carrying = null;
    if (this.toolObj) this.toolObj.visible = true;
    return p;
  }

  hold(target: { x: number; z: number } | null): void {
    // Copies the point, so later changes to the caller's object have no effect until hold is
    // called again.
    this.heldBy = target ? { x: target.x, z: target.z } : null;
  }

  /**
   * A point 1.55 above the feet, clear of the head's top at 1.1 + 0.3. Bob and jump move the rig
   * and not the group, so the point stays steady.
   */
  headWorld(out: THREE.Vector3): THREE.Vector3 {
    return out.set(this.group.position.x, this.group.position.y + 1.55, this.group.position.z);
  }

  // ---- the frame ----

  update(dt: number, nav: NavGraph): void {
    // Returning here stops the step time, the beats, the queue and the stroll timer, so a job goes
    // on exactly where it stopped once the figure is let go.
    if (this.heldBy) {
      this.anim = 'idle';
      this.headingTarget = Math.atan2(this.heldBy.x - this.x, this.heldBy.z - this.z);
      this.heading += wrap(this.headingTarget - this.heading) * Math.min(1, 8 * dt);
      this.pose(dt, false);
      return;
    }
    this.stepT += dt;
    if (!this.cur) this.nextStep(nav);
    const s = this.cur;
    let walking = false;
    if (s?.k === 'go') {
      // A walk leaves anim as it was, so a figure that walks off after a panic step keeps its arms
      // up.
      walking = true;
      if (this.walk(dt)) this.cur = null;
    } else if (s?.k === 'work') {
      this.anim = s.anim;
      if (s.onBeat) {
        const period = s.anim === 'hammer' ? HAMMER_BEAT_S : BEAT_S;
        // A beat falls when the phase passes a multiple of the period: hammering from 0.40 to 0.45
        // s crosses 0.42 and calls back. One frame gives at most one beat, however long it is.
        const before = Math.floor(this.beatPhase / period);
        this.beatPhase += dt;
        if (Math.floor(this.beatPhase / period) > before) s.onBeat(this);
      }
      if (this.stepT >= s.dur) this.cur = null;
    } else {
      // nextStep leaves no current step only when the queue is empty and the figure is at home.
      this.anim = this.at === this.home ? this.style.homeAnim : 'idle';
      this.wanderT -= dt;
      if (this.wanderT <= 0) {
        this.wanderT = 7 + Math.random() * 10;
        this.idleWander();
      }
    }
    // Closes a share of the remaining angle, half of it at 0.05 s a frame. The cap at 1 keeps a
    // long frame from turning past the target.
    this.heading += wrap(this.headingTarget - this.heading) * Math.min(1, 10 * dt);
    // On arrival pathI equals the path's length, so the same frame already shows the standing
    // pose, exactly on the station.
    this.pose(dt, walking && this.pathI < this.path.length);
  }

  /**
   * Loops until a go or work step is current or the figure rests at home. Do steps run inside the
   * loop, so a whole row of them and the step behind it start in one frame.
   */
  private nextStep(nav: NavGraph): void {
    while (!this.cur) {
      if (this.steps.length === 0) {
        // Cleared before the home check, so a finished stroll ends here. Away from home, the walk
        // back is queued and marked as the figure's own job again.
        this.idleJob = false;
        if (this.at === this.home) return;
        this.steps.push(go(this.home));
        this.idleJob = true;
        continue;
      }
      const s = this.steps.shift()!;
      this.stepT = 0;
      this.beatPhase = 0;
      if (s.k === 'do') {
        s.fn(this);
        continue;
      }
      this.cur = s;
      if (s.k === 'go') this.plan(s.to, s.run === true, nav);
    }
  }

  private plan(to: string, run: boolean, nav: NavGraph): void {
    this.running = run;
    // Read before at is cleared below. A figure stopped between nodes has none and starts from the
    // nearest.
    const start = this.at ?? nav.nearest(this.x, this.z).id;
    const path = nav.path(start, to);
    let i = 0;
    // Passes over nodes within 0.05 of the figure, so it doesn't turn back to the one it stands
    // on. The last node is always kept, because reaching it is what sets at again.
    while (i < path.length - 1 && Math.hypot(path[i]!.x - this.x, path[i]!.z - this.z) <= 0.05) i++;
    this.path = path;
    this.pathI = i;
    this.at = null;
  }

  /** True on arrival at the path's last node. */
  private walk(dt: number): boolean {
    // The distance to cover in this frame. What is left at a node goes into the next stretch, so
    // corners cost no speed: with 0.3 to go and a node 0.1 ahead, 0.2 is walked beyond it.
    let budget = this.style.speed * (this.running ? RUN_FACTOR : 1) * dt;
    while (this.pathI < this.path.length) {
      const n = this.path[this.pathI]!;
      const dx = n.x - this.x;
      const dz = n.z - this.z;
      const d = Math.hypot(dx, dz);
      // Closer than this the direction means nothing, so the old heading target stays.
      if (d >= 0.0001) this.headingTarget = Math.atan2(dx, dz);
      if (d <= budget) {
        this.x = n.x;
        this.z = n.z;
        budget -= d;
        this.pathI++;
        if (this.pathI === this.path.length) {
          this.at = n.id;
          // The station's own facing replaces the walking direction once the figure has arrived.
          if (n.face !== undefined) this.headingTarget = n.face;
          return true;
        }
        continue;
      }
      // Here d is greater than the budget and so above zero, which makes the division valid.
      this.x += (dx / d) * budget;
      this.z += (dz / d) * budget;
      return false;
    }
    return true;
  }

  private idleWander(): void {
    if (this.wander.length === 0) return;
    const target =
      this.at === this.home ? this.wander[Math.floor(Math.random() * this.wander.length)]! : this.home;
    // The timer is already set anew, so a stroll to the place it stands on is simply left out.
    if (target === this.at) return;
    // Queued directly, with the mark set afterwards. When the look is over, nextStep adds the way
    // home.
    this.steps.push(go(target), work('look', 1.5 + Math.random() * 2));
    this.idleJob = true;
  }

  // ---- posing ----

  private pose(dt: number, walking: boolean): void {
    const running = this.running && walking;
    const j = this.j;
    // Not every pose writes these, so they start from zero each frame; otherwise a hammer's lean
    // or a cheer's jump would linger in the next animation.
    j.jump = 0;
    j.lean = 0;
    j.armLz = 0;
    j.armRz = 0;
    j.nod = 0;
    j.turn = 0;
    let px = this.x;
    let pz = this.z;
    if (walking) {
      this.phase += dt * (running ? 15 : 10);
      const last = this.path[this.path.length - 1]!;
      // Full lane offset until 0.9 from the last node in a straight line, then less: half at 0.45
      // and none on arrival.
      const o = Math.min(1, Math.hypot(last.x - this.x, last.z - this.z) / LANE_FADE) * this.lane;
      // Moves the drawn position at a right angle to the heading; at heading 0 a positive lane
      // goes towards +x, the figure's left. The x and z used for path finding stay untouched.
      px += Math.cos(this.heading) * o;
      pz -= Math.sin(this.heading) * o;
      const A = running ? 0.95 : 0.65;
      const s = Math.sin(this.phase);
      j.legL = s * A;
      j.legR = -s * A;
      // Each arm swings against the leg on its own side, at nine tenths of its angle.
      j.armL = -s * A * 0.9;
      j.armR = s * A * 0.9;
      j.bob = Math.abs(s) * (running ? 0.09 : 0.055);
      j.lean = running ? 0.18 : 0.06;
      if (this.anim === 'panic') {
        j.armL = -2.6 + 0.5 * Math.sin(2 * this.phase);
        j.armR = -2.6 - 0.5 * Math.sin(2 * this.phase);
      }
    } else {
      this.phase += dt * (1 + EXTRA_PHASE[this.anim]);
      j.legL = j.legR = 0;
      j.bob = Math.sin(2.2 * this.phase) * 0.012;
      this.standing(j);
    }
    // Comes after the other poses so that it overrides their arms; lean and nod stay. The prop
    // turns at 1.2 radians a second.
    if (this.carrying) {
      const over = this.carryOver;
      j.armL = j.armR = over ? -2.95 : -1.25;
      j.armLz = over ? 0.18 : 0.25;
      j.armRz = over ? -0.18 : -0.25;
      this.carrying.rotation.y += 1.2 * dt;
      this.carrying.position.y = Math.sin(0.5 * this.phase) * 0.02;
    }
    this.group.position.set(px, 0, pz);
    this.group.rotation.y = this.heading;
    // Only the rig rises and leans. The shadow disc hangs on the group and so stays flat on the
    // ground.
    this.rig.position.y = j.bob + j.jump;
    this.rig.rotation.x = j.lean;
    this.legL.rotation.x = j.legL;
    this.legR.rotation.x = j.legR;
    this.armL.rotation.set(j.armL, 0, j.armLz);
    this.armR.rotation.set(j.armR, 0, j.armRz);
    this.head.rotation.set(j.nod, j.turn, 0);
  }

  /**
   * Sets the arms for every animation and other joints only where needed, relying on pose having
   * zeroed those.
   */
  private standing(j: Joints): void {
    const p = this.phase;
    switch (this.anim) {
      case 'idle':
        j.armL = Math.sin(1.1 * p) * 0.05;
        j.armR = -Math.sin(1.1 * p) * 0.05;
        j.turn = Math.sin(0.35 * p) * 0.4;
        break;
      case 'type':
        j.armL = -1.15 + 0.12 * Math.sin(22 * p);
        j.armR = -1.15 + 0.12 * Math.sin(22 * p + 1.7);
        j.nod = 0.12 + 0.04 * Math.sin(3 * p);
        break;
      case 'hammer': {
        const c = (this.beatPhase % HAMMER_BEAT_S) / HAMMER_BEAT_S;
        // Strikes down in the first 0.3 of the beat, from -2.7 to -0.4, and lifts slowly back to
        // -2.7 in the rest. At c 0.15 the arm is at -1.55, at c 0.65 the same on the way up.
        j.armR = c < 0.3 ? -2.7 + (c / 0.3) * 2.3 : -0.4 - ((c - 0.3) / 0.7) * 2.3;
        j.armL = -0.9;
        j.nod = 0.25;
        j.lean = c < 0.3 ? 0.12 : 0.02;
        break;
      }
      case 'look':
        j.armL = 0;
        j.armR = -0.9;
        j.nod = -0.22 + 0.05 * Math.sin(0.9 * p);
        j.turn = 0.35 * Math.sin(0.6 * p);
        break;
      case 'wrench':
        j.armR = -1.3 + 0.25 * Math.sin(9 * p);
        j.armRz = 0.3 * Math.sin(9 * p);
        j.armL = -0.4;
        j.nod = 0.15;
        break;
      case 'grab':
        j.armL = j.armR = -1;
        j.nod = 0.3;
        j.lean = 0.25;
        break;
      case 'cheer':
        j.armL = -2.8 + 0.25 * Math.sin(14 * p);
        j.armR = -2.8 - 0.25 * Math.sin(14 * p);
        j.armLz = -0.3;
        j.armRz = 0.3;
        // The absolute value turns each half wave into a hop of up to 0.32 and never goes below
        // the floor.
        j.jump = Math.abs(Math.sin(7 * p)) * 0.32;
        break;
      case 'panic':
        j.armL = -2.6 + 0.5 * Math.sin(18 * p);
        j.armR = -2.6 - 0.5 * Math.sin(18 * p);
        j.jump = Math.abs(Math.sin(9 * p)) * 0.12;
        break;
    }
  }

  /**
   * Frees only this figure's merged geometries, since other figures still draw with the kit's
   * parts and materials. A carried prop is detached and left undisposed for its owner. Emptying
   * the list makes a second call harmless.
   */
  dispose(): void {
    const p = this.drop();
    p?.removeFromParent();
    for (const g of this.own) g.dispose();
    this.own.length = 0;
    this.group.removeFromParent();
  }
}

/**
 * Added to 1 to give the phase speed when standing, which multiplies every frequency in standing:
 * typing at 22 with 1.5 extra swings at 22 × 2.5 = 55 radians a second, while idle keeps its plain
 * numbers.
 */
const EXTRA_PHASE: Readonly<Record<CrewAnimName, number>> = {
  idle: 0,
  type: 1.5,
  hammer: 0,
  look: 0,
  wrench: 1.5,
  grab: 0,
  cheer: 1.5,
  panic: 2,
};
