// The council's seated characters: cartoon figures of simple solids in their persona's
// colour, with eyes that blink and follow, brows, a mouth, arms with round hands and a
// few props, driven every frame by their idle, their pose and the payday climb.
import * as THREE from 'three';
import { mergeColoredParts } from '../kit/walker/batching';
import { COUNCIL_PERSONAS, type MemberId } from './personas';
import {
  FIGURE_RIGS,
  climbShare,
  lookYaw,
  poseChannels,
  restChannels,
  seatFacing,
  type FigureRig,
} from './motion';
import type { Pose, PosedMember } from './pose';

/**
 * Only the colour is required; FigureMaterials.get fills in the rest before it builds the key.
 */
interface MatSpec {
  color: THREE.ColorRepresentation;
  emissive?: THREE.ColorRepresentation;
  intensity?: number;
  roughness?: number;
  metalness?: number;
}

/**
 * Brings every spelling of a colour to one form, so '#FFFFFF' and '#ffffff' share a cache entry.
 */
const hex = (c: THREE.ColorRepresentation) => new THREE.Color(c).getHexString();

/** Standard materials shared by every figure, one per colour, glow, roughness and metalness. */
export class FigureMaterials {
  private readonly cache = new Map<string, THREE.MeshStandardMaterial>();

  /**
   * Equal specs return the same instance, so changing a returned material changes every part that
   * uses it. GOLD at intensity 0.2 and the same gold at 0.3 have different keys and are two
   * materials.
   */
  get(spec: MatSpec): THREE.MeshStandardMaterial {
    const emissive = spec.emissive ?? '#000000';
    const intensity = spec.intensity ?? 0;
    const roughness = spec.roughness ?? 0.55;
    const metalness = spec.metalness ?? 0.05;
    const key = [hex(spec.color), hex(emissive), intensity, roughness, metalness].join('|');
    let m = this.cache.get(key);
    if (!m) {
      m = new THREE.MeshStandardMaterial({
        color: spec.color,
        emissive,
        emissiveIntensity: intensity,
        roughness,
        metalness,
      });
      this.cache.set(key, m);
    }
    return m;
  }

  /**
   * Kept outside the cache, so size doesn't count it, though all and dispose include it.
   */
  private vertex: THREE.MeshStandardMaterial | null = null;

  /** The one material of merged parts: white, coloured by its vertices. */
  vertexColored(): THREE.MeshStandardMaterial {
    this.vertex ??= new THREE.MeshStandardMaterial({ vertexColors: true, roughness: 0.55, metalness: 0.05 });
    return this.vertex;
  }

  get size(): number {
    return this.cache.size;
  }

  all(): THREE.Material[] {
    return this.vertex ? [...this.cache.values(), this.vertex] : [...this.cache.values()];
  }

  /**
   * The materials are gathered by all before the cache is emptied. A later get builds new ones,
   * while figures built earlier still hold the old instances.
   */
  dispose(): void {
    for (const m of this.all()) m.dispose();
    this.cache.clear();
    this.vertex = null;
  }
}

/** A 64 × 64 repeating texture: base with stripe-coloured bands 8 px wide every 16 px. */
export function refereeStripeTexture(base: string, stripe: string): THREE.CanvasTexture {
  const c = document.createElement('canvas');
  c.width = c.height = 64;
  const g = c.getContext('2d');
  // Without a context the canvas stays blank, and a texture with the same settings is still
  // returned.
  if (g) {
    g.fillStyle = base;
    g.fillRect(0, 0, 64, 64);
    g.fillStyle = stripe;
    for (const x of [0, 16, 32, 48]) g.fillRect(x, 0, 8, 64);
  }
  const tex = new THREE.CanvasTexture(c);
  // Canvas colours are sRGB; without this mark they would be taken as linear and look too pale
  // under the lights.
  tex.colorSpace = THREE.SRGBColorSpace;
  tex.wrapS = tex.wrapT = THREE.RepeatWrapping;
  // Four bands per tile repeated three times put 12 stripes round the shirt. Each tile begins with
  // a stripe and ends on the base colour, so the tiles join evenly.
  tex.repeat.set(3, 1);
  return tex;
}

interface Place {
  at?: [number, number, number];
  rot?: [number, number, number];
  scale?: [number, number, number];
  cast?: boolean;
}

/**
 * Returns the object it adds, so callers can build and keep a part in one expression. A mesh casts
 * a shadow unless cast is false; groups and plain objects leave that flag alone.
 */
function put<T extends THREE.Object3D>(parent: THREE.Object3D, obj: T, p: Place = {}): T {
  if (p.at) obj.position.set(...p.at);
  if (p.rot) obj.rotation.set(...p.rot);
  if (p.scale) obj.scale.set(...p.scale);
  if (obj instanceof THREE.Mesh) obj.castShadow = p.cast ?? true;
  parent.add(obj);
  return obj;
}

const GOLD: MatSpec = {
  color: '#FDE68A',
  metalness: 0.8,
  roughness: 0.25,
  emissive: '#B45309',
  intensity: 0.2,
};

/**
 * The group carries the seat, the facing and the climb. The body inside it carries shift, lift and
 * lean, and the head and arms hang from the body, so they follow it. An owner calls update once a
 * frame and steers the figure through set, climbTable, lookAt and talking.
 */
export class CouncilMember implements PosedMember {
  readonly group = new THREE.Group();
  readonly body = new THREE.Group();
  readonly head = new THREE.Group();
  readonly armL = new THREE.Group();
  readonly armR = new THREE.Group();
  private readonly bodyStatic = new THREE.Group();
  private readonly headStatic = new THREE.Group();
  /** Where the scene hangs the paddle: the right hand's centre. */
  readonly handR = new THREE.Object3D();
  readonly rig: FigureRig;
  readonly seat: { x: number; z: number };
  readonly facing: number;
  readonly lookAt = new THREE.Vector3(0, 1.6, 0);

  /**
   * Change it through set, which also restarts poseT; a direct write would start the new pose
   * partway through its motion.
   */
  pose: Pose = 'idle';
  poseT = 0;
  /**
   * The idle clock in seconds, started at a random point in 0..10 so that figures don't sway in
   * step.
   */
  phase: number;
  /**
   * Seconds until the next blink; blink below holds the seconds left of the current one.
   */
  blinkT: number;
  blink = 0;
  /**
   * Seconds of talking left, set from outside and counted down by update.
   */
  talking = 0;
  /**
   * Seconds of the climb left; 0 means the figure is on its seat.
   */
  tableT = 0;

  private board: THREE.Group | null = null;
  private readonly eyes: THREE.Object3D[] = [];
  private readonly pupils: THREE.Mesh[] = [];
  private readonly brows: THREE.Mesh[] = [];
  private readonly mouthOpen: THREE.Mesh;
  private readonly mouthLine: THREE.Mesh;
  private readonly textures: THREE.Texture[] = [];
  /**
   * Handed to poseChannels on every frame to save an allocation. Since update adds to turn on the
   * result, each frame has to start from a freshly written turn, or the additions would pile up.
   */
  private readonly ch = restChannels();
  private readonly tmp = new THREE.Vector3();

  constructor(
    readonly id: MemberId,
    x: number,
    z: number,
    readonly mats: FigureMaterials,
    private readonly random: () => number = Math.random,
  ) {
    this.rig = FIGURE_RIGS[id];
    this.seat = { x, z };
    this.facing = seatFacing(x, z);
    // Phase takes the first random draw and the blink the second. A draw of 0 gives phase 0 and a
    // blink after 2 s, which tests with a fixed random rely on.
    this.phase = random() * 10;
    this.blinkT = 2 + random() * 3;
    this.group.name = `council-${id}`;
    this.group.position.set(x, 0, z);
    this.group.rotation.y = this.facing;
    // Yaw is applied outside pitch, so a nod tips the head along the direction it already faces
    // instead of rolling it sideways.
    this.head.rotation.order = 'YXZ';
    this.group.add(this.body);
    this.body.add(this.head, this.bodyStatic);
    this.head.add(this.headStatic);
    this.buildPersona();
    const face = this.buildFace();
    this.mouthOpen = face.open;
    this.mouthLine = face.line;
    this.buildArms();
    // One draw for each rigid set of plain parts: body, head, each arm, the clipboard.
    const merged = mats.vertexColored();
    // Merging comes after all the builders, since a part added later would remain a separate draw.
    // Eyes, brows and mouth sit directly on the head, outside these groups, because update moves
    // or swaps them one by one.
    for (const g of [this.bodyStatic, this.headStatic, this.armL, this.armR])
      mergeColoredParts(g, merged, true);
    if (this.board) mergeColoredParts(this.board, merged, true);
  }

  /**
   * The persona's colour is the default, and a colour in the spec replaces it.
   */
  private mat(spec: Partial<MatSpec> = {}): THREE.MeshStandardMaterial {
    return this.mats.get({ color: COUNCIL_PERSONAS[this.id].color, ...spec });
  }

  /**
   * Heights are measured from the floor. The head group has no offset of its own, so its parts sit
   * at their full height and a nod swings them about the body's origin, not about a neck.
   */
  private buildPersona(): void {
    // Plain solids go into the static groups, merged into one mesh each after building;
    // textured, unshadowed and moving parts stay on the body and the head.
    const b = this.bodyStatic;
    const h = this.headStatic;
    const M = (g: THREE.BufferGeometry, m: THREE.Material) => new THREE.Mesh(g, m);
    switch (this.id) {
      case 'greed': {
        put(b, M(new THREE.SphereGeometry(0.52, 28, 20), this.mat({ metalness: 0.12 })), {
          at: [0, 1.22, 0],
          scale: [1.35, 1, 1.1],
        });
        // The hat belongs to the body's set, so it stays still while the face turns with the head.
        const hat = this.mats.get({ color: '#151515', roughness: 0.4 });
        put(b, M(new THREE.CylinderGeometry(0.26, 0.26, 0.42, 20), hat), { at: [0, 1.92, -0.04] });
        put(b, M(new THREE.CylinderGeometry(0.42, 0.42, 0.04, 24), hat), { at: [0, 1.71, -0.04] });
        put(
          b,
          M(
            new THREE.CylinderGeometry(0.265, 0.265, 0.08, 20),
            this.mats.get({ color: '#B45309', roughness: 0.4 }),
          ),
          {
            at: [0, 1.78, -0.04],
          },
        );
        // The torus arc is an upper half ring; the half turn about z makes it hang. Its lowest
        // point, 1.05 − 0.42 = 0.63, falls close to the disc at 0.68.
        put(b, M(new THREE.TorusGeometry(0.42, 0.025, 8, 24, Math.PI), this.mats.get(GOLD)), {
          at: [0, 1.05, 0.3],
          rot: [0, 0, Math.PI],
        });
        put(
          b,
          M(new THREE.CylinderGeometry(0.12, 0.12, 0.03, 20), this.mats.get({ ...GOLD, intensity: 0.3 })),
          {
            at: [0, 0.68, 0.5],
            rot: [Math.PI / 2, 0, 0],
          },
        );
        break;
      }
      case 'panic': {
        put(b, M(new THREE.CapsuleGeometry(0.24, 0.62, 6, 16), this.mat()), { at: [0, 1.22, 0] });
        put(h, M(new THREE.SphereGeometry(0.38, 24, 18), this.mat()), {
          at: [0, 2.02, 0],
          scale: [1, 1.12, 0.95],
        });
        const hair = new THREE.ConeGeometry(0.06, 0.32, 8);
        const hairMat = this.mats.get({ color: '#DBEAFE' });
        // One cone shape serves all five hairs. The lean grows with the distance from the middle,
        // so k = 2 stands at x = 0.18 and tilts 0.56 outward.
        for (let k = -2; k <= 2; k++)
          put(h, M(hair, hairMat), { at: [k * 0.09, 2.5, -0.02], rot: [0, 0, -k * 0.28] });
        break;
      }
      case 'quant': {
        put(b, M(new THREE.BoxGeometry(0.62, 0.72, 0.46), this.mat()), { at: [0, 1.2, 0] });
        put(h, M(new THREE.BoxGeometry(0.56, 0.52, 0.5), this.mat()), { at: [0, 1.86, 0] });
        put(b, M(new THREE.BoxGeometry(0.1, 0.42, 0.02), this.mats.get({ color: '#14532D' })), {
          at: [0, 1.25, 0.24],
        });
        put(h, M(new THREE.BoxGeometry(0.58, 0.12, 0.52), this.mats.get({ color: '#2F3B33' })), {
          at: [0, 2.15, 0],
        });
        const frame = this.mats.get({ color: '#111827' });
        // Four segments make the ring a diamond, and the 45° turn below makes it a square frame.
        const ring = new THREE.TorusGeometry(0.1, 0.022, 4, 4);
        for (const sx of [-1, 1])
          put(this.head, M(ring, frame), {
            at: [sx * 0.13, 1.88, 0.27],
            rot: [0, 0, Math.PI / 4],
            cast: false,
          });
        put(this.head, M(new THREE.BoxGeometry(0.08, 0.02, 0.02), frame), {
          at: [0, 1.88, 0.27],
          cast: false,
        });
        break;
      }
      case 'fomo': {
        put(b, M(new THREE.SphereGeometry(0.36, 24, 18), this.mat()), { at: [0, 1.12, 0] });
        put(h, M(new THREE.SphereGeometry(0.4, 24, 18), this.mat()), { at: [0, 1.72, 0] });
        const cone = new THREE.ConeGeometry(0.09, 0.36, 10);
        const coneMat = this.mats.get({ color: '#FFB3D6' });
        // The cones stand at 0°, 40° and so on to 200° on a circle of radius 0.4. A cone points up
        // by default, so subtracting a quarter turn aims it outward: at 0° it points along +x.
        for (let k = 0; k < 6; k++) {
          const u = (k * 40 * Math.PI) / 180;
          put(h, M(cone, coneMat), {
            at: [Math.cos(u) * 0.4, 1.74 + Math.sin(u) * 0.4, -0.08],
            rot: [0, 0, u - Math.PI / 2],
          });
        }
        break;
      }
      case 'doubt': {
        // The stretched body reaches 1.22 + 0.5 × 1.28 = 1.86, the height at which the flattened
        // lump below is set.
        put(b, M(new THREE.SphereGeometry(0.5, 24, 20), this.mat({ roughness: 0.8 })), {
          at: [0, 1.22, 0],
          scale: [1, 1.28, 0.95],
        });
        put(
          b,
          M(new THREE.SphereGeometry(0.16, 14, 10), this.mats.get({ color: '#6B6B76', roughness: 0.9 })),
          {
            at: [0.1, 1.86, 0],
            scale: [1.4, 0.5, 1],
          },
        );
        break;
      }
      case 'risk': {
        const tex = refereeStripeTexture('#F5F5F5', '#18181B');
        // Recorded so that dispose can free it; the texture belongs to this one figure.
        this.textures.push(tex);
        // Built outside the shared cache, because the cache key has no place for a texture map.
        const shirt = new THREE.MeshStandardMaterial({
          color: '#ffffff',
          map: tex,
          roughness: 0.7,
          metalness: 0.05,
        });
        put(this.body, M(new THREE.CylinderGeometry(0.5, 0.3, 0.8, 24), shirt), { at: [0, 1.18, 0] });
        put(h, M(new THREE.SphereGeometry(0.33, 24, 18), this.mat()), { at: [0, 1.86, 0] });
        const cap = this.mats.get({ color: '#18181B' });
        // Only the upper half of the sphere is drawn, and its radius of 0.345 against the head's
        // 0.33 keeps the two surfaces apart.
        put(h, M(new THREE.SphereGeometry(0.345, 24, 10, 0, Math.PI * 2, 0, Math.PI / 2), cap), {
          at: [0, 1.9, 0],
        });
        put(h, M(new THREE.BoxGeometry(0.34, 0.03, 0.26), cap), { at: [0, 1.93, 0.36] });
        put(
          b,
          M(
            new THREE.CylinderGeometry(0.045, 0.045, 0.14, 12),
            this.mats.get({ color: '#D4D4D8', metalness: 0.9, roughness: 0.2 }),
          ),
          {
            at: [0.08, 1.45, 0.42],
            rot: [0, 0, Math.PI / 2],
          },
        );
        put(
          this.body,
          M(new THREE.TorusGeometry(0.22, 0.012, 6, 24, Math.PI), this.mats.get({ color: '#E5383B' })),
          {
            at: [0, 1.6, 0.25],
            rot: [0, 0, Math.PI],
            cast: false,
          },
        );
        break;
      }
    }
  }

  /**
   * Returns both mouths instead of storing them, because readonly fields can only be assigned in
   * the constructor itself.
   */
  private buildFace(): { open: THREE.Mesh; line: THREE.Mesh } {
    const r = this.rig;
    const h = this.head;
    const white = this.mats.get({ color: '#FFFFFF', roughness: 0.25 });
    const pupil = this.mats.get({ color: '#0B0B0F', roughness: 0.2 });
    const eyeGeo = new THREE.SphereGeometry(r.eyeR, 16, 12);
    const pupilGeo = new THREE.SphereGeometry(r.eyeR * 0.5, 12, 8);
    const lidColor = this.id === 'doubt' ? '#7C7C88' : COUNCIL_PERSONAS[this.id].color;
    // Only these two have lids: half spheres slightly larger than the eye, tipped forward by 0.55
    // so that they droop over its front.
    const lid =
      this.id === 'doubt' || this.id === 'quant'
        ? {
            geo: new THREE.SphereGeometry(r.eyeR * 1.08, 16, 8, 0, Math.PI * 2, 0, Math.PI / 2),
            mat: this.mats.get({ color: lidColor }),
          }
        : null;
    const browGeo = new THREE.BoxGeometry(r.eyeR * 2.2, 0.035, 0.04);
    const browMat = this.mats.get({ color: '#1b1410' });
    // The −1 side comes first, and update depends on that order when it gives brow 0 the browL
    // angle and brow 1 browR.
    for (const sx of [-1, 1]) {
      const eye = put(h, new THREE.Object3D(), { at: [sx * r.eyeSpread, r.headY, r.eyeZ] });
      put(eye, new THREE.Mesh(eyeGeo, white), { cast: false });
      // The pupil's centre lies at 0.7 of the eye radius and its own radius is 0.5, so it reaches
      // 1.2 and shows in front of the white.
      this.pupils.push(put(eye, new THREE.Mesh(pupilGeo, pupil), { at: [0, 0, r.eyeR * 0.7], cast: false }));
      if (lid) put(eye, new THREE.Mesh(lid.geo, lid.mat), { rot: [0.55, 0, 0], cast: false });
      this.eyes.push(eye);
      this.brows.push(
        put(h, new THREE.Mesh(browGeo, browMat), {
          at: [sx * r.eyeSpread, r.headY + r.eyeR * 1.5, r.eyeZ + 0.02],
          cast: false,
        }),
      );
    }
    const mouthMat = this.mats.get({ color: '#3B0A0A', roughness: 0.4 });
    const open = put(h, new THREE.Mesh(new THREE.SphereGeometry(0.075, 14, 10), mouthMat), {
      at: [0, r.headY - r.eyeR * 2.1, r.eyeZ - 0.01],
      scale: [1.3, 0.5, 0.4],
      cast: false,
    });
    // Unrotated, the half ring arches upward and reads as a frown; update turns it over for a
    // smile.
    const line = put(h, new THREE.Mesh(new THREE.TorusGeometry(0.085, 0.018, 6, 16, Math.PI), mouthMat), {
      at: [0, r.headY - r.eyeR * 1.7, r.eyeZ],
      cast: false,
    });
    open.visible = false;
    return { open, line };
  }

  private buildArms(): void {
    const r = this.rig;
    const skin = this.mat();
    const armGeo = new THREE.CapsuleGeometry(0.075, r.armLen, 4, 10);
    const handGeo = new THREE.SphereGeometry(0.1, 14, 10);
    // Each arm's origin is the shoulder and the limb hangs along −y, so rotating the group swings
    // it from there. A pitch near −π points it straight up.
    for (const [arm, sx] of [
      [this.armL, -1],
      [this.armR, 1],
    ] as const) {
      put(this.body, arm, { at: [sx * r.shoulderX, r.shoulderY, 0.05] });
      put(arm, new THREE.Mesh(armGeo, skin), { at: [0, -(r.armLen / 2 + 0.04), 0] });
      put(arm, new THREE.Mesh(handGeo, skin), { at: [0, -(r.armLen + 0.1), 0] });
    }
    // Placed at the centre of the hand's sphere, so whatever hangs here follows each swing of the
    // arm.
    put(this.armR, this.handR, { at: [0, -(r.armLen + 0.1), 0] });
    if (this.id === 'quant') {
      // The board is a child of the left arm with its own tilt, and is kept in a field so the
      // constructor can merge it as a separate set.
      const board = put(this.armL, new THREE.Group(), { at: [0, -r.armLen - 0.15, 0.1], rot: [-1, 0, 0] });
      this.board = board;
      put(
        board,
        new THREE.Mesh(new THREE.BoxGeometry(0.28, 0.36, 0.03), this.mats.get({ color: '#92400E' })),
      );
      put(
        board,
        new THREE.Mesh(new THREE.BoxGeometry(0.23, 0.28, 0.01), this.mats.get({ color: '#FAFAF9' })),
        {
          at: [0, -0.02, 0.02],
        },
      );
    } else if (this.id === 'fomo') {
      put(
        this.armL,
        new THREE.Mesh(
          new THREE.BoxGeometry(0.14, 0.26, 0.03),
          this.mats.get({ color: '#111827', emissive: '#FF7AC0', intensity: 0.9 }),
        ),
        { at: [0, -r.armLen - 0.16, 0.06], rot: [-0.6, 0, 0] },
      );
    }
  }

  /**
   * Repeating the current pose leaves its clock alone, so a caller may set it on every frame
   * without freezing the motion at its start.
   */
  set(pose: Pose): void {
    if (pose === this.pose) return;
    this.pose = pose;
    this.poseT = 0;
  }

  /**
   * Starts or replaces the countdown. The share of the climb also depends on poseT, so switching
   * to a different pose midway alters the climb as well.
   */
  climbTable(seconds: number): void {
    this.tableT = seconds;
  }

  /** The bubble anchor in world space; follows the bob, the sink and the climb. */
  bubbleAnchor(point: THREE.Vector3): THREE.Vector3 {
    // Refreshes the parents and the group but not the children, as only the group's matrix is
    // used. The point is in group space, so the body's height is added by hand.
    this.group.updateWorldMatrix(true, false);
    point.set(0, this.rig.anchorY + this.body.position.y, 0);
    return this.group.localToWorld(point);
  }

  /**
   * Clocks advance first, then the pose channels are computed, then talking and the climb override
   * some of them, and only then are the parts moved. An override placed after the transforms would
   * not show in that frame.
   */
  update(dt: number, time: number): void {
    this.poseT += dt;
    this.phase += dt;
    this.talking = Math.max(0, this.talking - dt);
    const c = poseChannels(this.id, this.pose, this.phase, time, this.poseT, this.ch);
    // Gives an opening of 0.5 to 1.3, well above the 0.1 threshold below, so the mouth stays open
    // while talking. Other poses keep their own mouth.
    if (this.talking > 0 && this.pose === 'idle') c.mouth = 0.5 + Math.abs(Math.sin(time * 16)) * 0.8;

    let x = this.seat.x;
    let z = this.seat.z;
    let y = 0;
    // At full share the figure stands at 0.15 of its seat's distance and hops between 0.42 and
    // 0.72 high. The arms and mouth are replaced outright rather than blended by the share. Once
    // the countdown is 0 this block is skipped and the exact seat position is used.
    if (this.tableT > 0) {
      this.tableT = Math.max(0, this.tableT - dt);
      const g = climbShare(this.poseT, this.tableT);
      x *= 1 - 0.85 * g;
      z *= 1 - 0.85 * g;
      y = g * (0.42 + Math.abs(Math.sin(time * 8)) * 0.3);
      c.turn += Math.sin(time * 4) * 1.2 * g;
      c.pitchL = c.pitchR = -2.9;
      c.mouth = 1.4;
    }

    // Positions are written from the seat every frame, not added to the previous ones, so no drift
    // builds up.
    this.group.position.set(x, y, z);
    this.group.rotation.y = this.facing + c.turn;
    this.body.position.set(c.shift, c.lift, 0);
    this.body.rotation.set(c.lean, 0, 0);
    this.armL.rotation.set(c.pitchL, 0, c.rollL);
    this.armR.rotation.set(c.pitchR, 0, c.rollR);

    // Brings the matrices up to the place and turn just set, so the gaze is worked out from where
    // the figure is in this frame.
    this.group.updateMatrixWorld(true);
    // worldToLocal overwrites its argument, so it gets a copy and lookAt stays in world space.
    const local = this.group.worldToLocal(this.tmp.copy(this.lookAt));
    this.head.rotation.set(c.nod, lookYaw(c.headTurn, local.x, local.z), 0);
    // The pupils slide 0.02 for each unit the target lies to the side and stop at 0.035, reached
    // at 1.75 units.
    const shift = Math.max(-0.035, Math.min(0.035, local.x * 0.02));
    for (const p of this.pupils) p.position.x = shift;

    this.blinkT -= dt;
    // The next gap of 2.5 to 6 s is counted from the start of this blink, not its end.
    if (this.blinkT <= 0) {
      this.blink = 0.14;
      this.blinkT = 2.5 + this.random() * 3.5;
    }
    // Read before the countdown, so even a frame longer than 0.14 s draws the eyes closed once.
    const blinking = this.blink > 0;
    this.blink = Math.max(0, this.blink - dt);
    const eyeY = blinking ? 0.12 : this.id === 'panic' ? 1.15 : 1;
    for (const e of this.eyes) e.scale.y = eyeY;

    const r = this.rig;
    this.brows.forEach((b, i) => {
      b.rotation.z = i === 0 ? c.browL : c.browR;
      // The resting height repeats the one in buildFace; the two must change together or the brows
      // will jump on the first update.
      b.position.y = r.headY + r.eyeR * 1.5 + c.browLift;
    });

    // Exactly one mouth is visible at a time. An opening of 0.5 gives a height scale of 0.625, and
    // the climb's 1.4 gives 1.12.
    if (c.mouth > 0.1) {
      this.mouthOpen.visible = true;
      this.mouthLine.visible = false;
      this.mouthOpen.scale.set(1.3, 0.35 + c.mouth * 0.55, 0.4);
    } else {
      this.mouthOpen.visible = false;
      this.mouthLine.visible = true;
      // Zero or more turns the arch into a smile and below zero leaves it a frown; exactly 0 is
      // squashed to 0.15 and looks like a flat line.
      this.mouthLine.rotation.z = c.curve >= 0 ? Math.PI : 0;
      this.mouthLine.scale.y = c.curve === 0 ? 0.15 : 1;
    }
  }

  /** Eye heights as drawn (tests). */
  eyeScale(): number {
    return this.eyes[0]?.scale.y ?? 1;
  }

  /**
   * The materials from mats are left alone because other figures share them. Emptying the list
   * makes a second call harmless.
   */
  dispose(): void {
    for (const t of this.textures) t.dispose();
    this.textures.length = 0;
  }
}
