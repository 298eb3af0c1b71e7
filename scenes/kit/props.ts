// Small 3D pieces the scenes share: the glow texture, carried props, eased arc flights,
// a pool of additive sparks and an instanced coin pile that grows as money comes in.
import * as THREE from 'three';

/** A white radial glow on a 64 × 64 canvas: 1 at the centre, 0.55 at a quarter, 0 at the edge. */
export function makeGlowTexture(): THREE.CanvasTexture {
  const c = document.createElement('canvas');
  c.width = c.height = 64;
  const g = c.getContext('2d');
  // Without a 2D context the canvas stays blank, but callers still get a valid texture.
  if (g) {
    const grad = g.createRadialGradient(32, 32, 0, 32, 32, 32);
    grad.addColorStop(0, 'rgba(255,255,255,1)');
    grad.addColorStop(0.25, 'rgba(255,255,255,0.55)');
    grad.addColorStop(1, 'rgba(255,255,255,0)');
    g.fillStyle = grad;
    g.fillRect(0, 0, 64, 64);
  }
  const tex = new THREE.CanvasTexture(c);
  tex.colorSpace = THREE.SRGBColorSpace;
  return tex;
}

export type PropShape = 'card' | 'chip' | 'capsule' | 'band' | 'bag' | 'tie' | 'tablet';

type Color = THREE.ColorRepresentation;

/** Props with shared geometries and cached materials; the owning scene frees `geos` and `materials()`. */
export class PropKit {
  readonly glowTex = makeGlowTexture();
  readonly geos: Readonly<Record<PropShape, THREE.BufferGeometry>> = {
    card: new THREE.BoxGeometry(0.36, 0.05, 0.48),
    chip: new THREE.CylinderGeometry(0.2, 0.2, 0.1, 6),
    capsule: new THREE.CapsuleGeometry(0.15, 0.32, 6, 12),
    band: new THREE.CylinderGeometry(0.155, 0.155, 0.08, 12),
    bag: new THREE.SphereGeometry(0.24, 16, 12),
    tie: new THREE.CylinderGeometry(0.06, 0.1, 0.1, 10),
    tablet: new THREE.BoxGeometry(0.34, 0.04, 0.26),
  };
  /**
   * Materials are shared by recipe, so changing one in place would alter every prop that uses it;
   * ask mat() for another recipe instead.
   */
  private readonly cache = new Map<string, THREE.MeshStandardMaterial>();
  /**
   * Maps a chip group to its core mesh for setChipColor; being weak, it does not keep discarded
   * chips alive.
   */
  private readonly cores = new WeakMap<THREE.Object3D, THREE.Mesh>();

  mat(
    color: Color,
    emissive: Color,
    intensity: number,
    metalness = 0.1,
    roughness = 0.5,
  ): THREE.MeshStandardMaterial {
    // Colours are normalised to hex first, so 'white' and '#ffffff' find the same material.
    const key = [hex(color), hex(emissive), intensity, metalness, roughness].join('|');
    let m = this.cache.get(key);
    if (!m) {
      m = new THREE.MeshStandardMaterial({
        color,
        emissive,
        emissiveIntensity: intensity,
        metalness,
        roughness,
      });
      this.cache.set(key, m);
    }
    return m;
  }

  /** Every cached material, for the owner's teardown. */
  materials(): THREE.Material[] {
    return [...this.cache.values()];
  }

  /**
   * Every call makes its own SpriteMaterial outside the cache, so one glow can be recoloured
   * without touching others; only the texture is shared. Additive blending without depth writes
   * lets overlapping glows add up instead of hiding each other.
   */
  glow(color: Color, size: number, opacity = 0.75): THREE.Sprite {
    const s = new THREE.Sprite(
      new THREE.SpriteMaterial({
        map: this.glowTex,
        color,
        opacity,
        transparent: true,
        blending: THREE.AdditiveBlending,
        depthWrite: false,
      }),
    );
    s.scale.setScalar(size);
    return s;
  }

  card(color: Color): THREE.Group {
    const g = new THREE.Group();
    const box = new THREE.Mesh(this.geos.card, this.mat('#1b1530', color, 2.4));
    box.castShadow = true;
    box.rotation.x = -0.35;
    g.add(box, this.glow(color, 0.95));
    return g;
  }

  chip(color: Color): THREE.Group {
    const g = new THREE.Group();
    const core = new THREE.Mesh(this.geos.chip, this.mat(color, color, 1.6, 0.3, 0.35));
    core.castShadow = true;
    g.add(core, this.glow(color, 0.9));
    this.cores.set(g, core);
    return g;
  }

  /**
   * The core's material is replaced rather than edited, because other chips may share it. A group
   * that did not come from this kit's chip() has no registered core, so only its sprites change.
   */
  setChipColor(chip: THREE.Object3D, color: Color): void {
    const core = this.cores.get(chip);
    if (core) core.material = this.mat(color, color, 1.6, 0.3, 0.35);
    chip.traverse((o) => {
      if (o instanceof THREE.Sprite) o.material.color.set(color);
    });
  }

  capsule(): THREE.Group {
    const g = new THREE.Group();
    const body = new THREE.Mesh(this.geos.capsule, this.mat('#F5F3FF', '#000000', 0, 0.3, 0.3));
    const band = new THREE.Mesh(this.geos.band, this.mat('#EC4899', '#EC4899', 2.5));
    // Capsule and cylinder geometries run along y; the quarter turn lays them along z, in line
    // with the trail.
    body.rotation.x = band.rotation.x = Math.PI / 2;
    g.add(body, band);
    // Each entry is colour, size, opacity and z. The glows shrink and fade towards negative z,
    // behind the capsule when Flights turns its +z axis along the path.
    const trail: [string, number, number, number][] = [
      ['#EC4899', 1.3, 0.95, -0.4],
      ['#F9A8D4', 0.9, 0.6, -0.95],
      ['#A855F7', 0.6, 0.4, -1.45],
    ];
    for (const [c, size, opacity, z] of trail) {
      const s = this.glow(c, size, opacity);
      s.position.z = z;
      g.add(s);
    }
    // Scaling the group also stretches the trail: the last glow ends up 1.45 × 1.5 = 2.175 behind
    // the centre.
    g.scale.setScalar(1.5);
    return g;
  }

  bag(): THREE.Group {
    const g = new THREE.Group();
    const sack = new THREE.Mesh(this.geos.bag, this.mat('#FBBF24', '#F59E0B', 0.45, 0.55, 0.35));
    sack.scale.y = 0.9;
    sack.castShadow = true;
    const tie = new THREE.Mesh(this.geos.tie, this.mat('#B45309', '#000000', 0));
    tie.position.y = 0.23;
    g.add(sack, tie, this.glow('#FCD34D', 1, 0.6));
    return g;
  }

  tablet(): THREE.Group {
    const g = new THREE.Group();
    const box = new THREE.Mesh(this.geos.tablet, this.mat('#0B1220', '#38BDF8', 1.8));
    box.rotation.x = -0.4;
    g.add(box, this.glow('#38BDF8', 0.8));
    return g;
  }

  dispose(): void {
    for (const g of Object.values(this.geos)) g.dispose();
    for (const m of this.cache.values()) m.dispose();
    // Emptying the cache means a later mat() call builds a new material instead of returning a
    // disposed one.
    this.cache.clear();
    this.glowTex.dispose();
  }
}

function hex(c: Color): string {
  return new THREE.Color(c).getHexString();
}

/** Quadratic ease in and out. */
export function easeInOut(r: number): number {
  // Both halves meet at 0.5 with equal slope: 0.25 gives 0.125 and 0.75 gives 0.875.
  return r < 0.5 ? 2 * r * r : 1 - (2 - 2 * r) ** 2 / 2;
}

interface Flight {
  obj: THREE.Object3D;
  from: THREE.Vector3;
  to: THREE.Vector3;
  arc: number;
  t: number;
  dur: number;
  spin: boolean;
  done: (() => void) | null;
  /**
   * Scale at launch. Shrinking multiplies this copy, so a prop built at 1.5 keeps that size until
   * the last stretch and the factors never compound.
   */
  base: THREE.Vector3;
}

/**
 * Scratch vector shared by all flights; its value holds only within one step of update.
 */
const look = new THREE.Vector3();

/** Objects flown along eased arcs; each shrinks into its target in the last 15 % and leaves the scene. */
export class Flights {
  private readonly list: Flight[] = [];
  constructor(readonly parent: THREE.Object3D) {}

  /**
   * Both end points are cloned, so callers may reuse their vectors. The scale is read here, so set
   * it before launching. The points are in the parent's local space, and the minimum duration
   * avoids a division by zero.
   */
  launch(
    obj: THREE.Object3D,
    from: THREE.Vector3,
    to: THREE.Vector3,
    dur: number,
    arc: number,
    onArrive: (() => void) | null = null,
    spin = false,
  ): void {
    obj.position.copy(from);
    this.parent.add(obj);
    this.list.push({
      obj,
      from: from.clone(),
      to: to.clone(),
      arc,
      t: 0,
      dur: Math.max(1e-6, dur),
      spin,
      done: onArrive,
      base: obj.scale.clone(),
    });
  }

  get count(): number {
    return this.list.length;
  }

  update(dt: number): void {
    // Walking backwards keeps the remaining indices valid after a splice. A flight launched from
    // an arrival callback is appended behind the loop and first moves on the next update.
    for (let i = this.list.length - 1; i >= 0; i--) {
      const f = this.list[i]!;
      f.t += dt;
      const r = Math.min(1, f.t / f.dur);
      const e = easeInOut(r);
      arcPoint(f, e, f.obj.position);
      if (f.spin) f.obj.rotation.y += 6 * dt;
      else {
        // The object faces a point slightly further along the path. At the end both points
        // coincide and give no direction, so the distance check keeps the last heading.
        arcPoint(f, Math.min(1, e + 0.02), look);
        if (look.distanceToSquared(f.obj.position) > 1e-8) f.obj.lookAt(look);
      }
      // At r = 0.925 the factor is 0.5; the floor of 0.05 keeps the scale from reaching zero.
      const shrink = r > 0.85 ? Math.max(0.05, 1 - (r - 0.85) / 0.15) : 1;
      f.obj.scale.copy(f.base).multiplyScalar(shrink);
      if (r >= 1) {
        // Removal comes before the callback, so the callback sees a count without this flight and
        // may launch another.
        this.list.splice(i, 1);
        f.obj.removeFromParent();
        f.done?.();
      }
    }
  }

  /**
   * Drops flights mid-air without calling their arrival callbacks.
   */
  clear(): void {
    for (const f of this.list) f.obj.removeFromParent();
    this.list.length = 0;
  }
}

/**
 * The sine term is zero at both ends and equals arc halfway, so the path meets both points
 * exactly. It follows eased progress, so lift and travel slow down together. The result goes into
 * out to avoid allocating each frame.
 */
function arcPoint(f: Flight, e: number, out: THREE.Vector3): THREE.Vector3 {
  out.lerpVectors(f.from, f.to, e);
  out.y += f.arc * Math.sin(Math.PI * e);
  return out;
}

/**
 * Dead particles stay in the buffer and are parked at this height, far below the scene.
 */
const DEAD_Y = -999;

/** A fixed ring of additive spark particles in one point cloud; a burst overwrites the oldest. */
export class Sparks {
  readonly points: THREE.Points;
  private readonly pos: Float32Array;
  private readonly col: Float32Array;
  private readonly vel: Float32Array;
  private readonly life: Float32Array;
  /**
   * Next slot to write; it moves on regardless of whether that slot's particle is still alive,
   * which makes the pool a ring.
   */
  private cursor = 0;
  private readonly tmp = new THREE.Color();

  constructor(
    tex: THREE.Texture,
    readonly capacity = 360,
  ) {
    const n = capacity;
    this.pos = new Float32Array(n * 3);
    this.col = new Float32Array(n * 3);
    this.vel = new Float32Array(n * 3);
    this.life = new Float32Array(n);
    for (let i = 0; i < n; i++) this.pos[i * 3 + 1] = DEAD_Y;
    const geo = new THREE.BufferGeometry();
    // The attributes wrap these arrays rather than copying them, so writes to pos and col reach
    // the GPU once needsUpdate is set.
    geo.setAttribute('position', new THREE.BufferAttribute(this.pos, 3).setUsage(THREE.DynamicDrawUsage));
    geo.setAttribute('color', new THREE.BufferAttribute(this.col, 3).setUsage(THREE.DynamicDrawUsage));
    const mat = new THREE.PointsMaterial({
      size: 10,
      map: tex,
      vertexColors: true,
      transparent: true,
      blending: THREE.AdditiveBlending,
      depthWrite: false,
      sizeAttenuation: false,
    });
    this.points = new THREE.Points(geo, mat);
    // The bounding sphere used for culling would not follow the moving particles, so culling could
    // hide the cloud while sparks are in view.
    this.points.frustumCulled = false;
  }

  /**
   * Size attenuation is off, so the size is in pixels and has to follow the screen scale.
   */
  setPixelScale(u: number): void {
    (this.points.material as THREE.PointsMaterial).size = 11 * u;
  }

  burst(
    x: number,
    y: number,
    z: number,
    color: THREE.ColorRepresentation,
    count: number,
    speed: number,
    lift = 1.5,
  ): void {
    const c = this.tmp.set(color);
    for (let k = 0; k < count; k++) {
      const i = this.cursor;
      // With capacity 360, a burst of 400 wraps and rewrites slots 0–39, leaving the newest 360.
      this.cursor = (this.cursor + 1) % this.capacity;
      const a = Math.random() * Math.PI * 2;
      // Horizontal speed varies from 0.4 to 1.2 times speed; the upward part varies separately,
      // from 0.5 to 1.5 times lift.
      const h = speed * (0.4 + 0.8 * Math.random());
      this.pos.set([x, y, z], i * 3);
      this.vel.set([Math.cos(a) * h, lift * (0.5 + Math.random()), Math.sin(a) * h], i * 3);
      this.col.set([c.r, c.g, c.b], i * 3);
      this.life[i] = 0.5 + 0.5 * Math.random();
    }
  }

  /** Live particles (for tests and the owner's idle check). */
  alive(): number {
    let n = 0;
    for (let i = 0; i < this.capacity; i++) if (this.life[i]! > 0) n++;
    return n;
  }

  update(dt: number): void {
    let any = false;
    const { pos, vel, col, life } = this;
    for (let i = 0; i < this.capacity; i++) {
      if (life[i]! <= 0) continue;
      any = true;
      life[i]! -= dt;
      const j = i * 3;
      // Gravity changes the velocity before the move; the height is then held at 0.03 or more, so
      // sparks slide along the floor instead of sinking.
      vel[j + 1]! -= 6 * dt;
      pos[j]! += vel[j]! * dt;
      pos[j + 1] = Math.max(0.03, pos[j + 1]! + vel[j + 1]! * dt);
      pos[j + 2]! += vel[j + 2]! * dt;
      // Under additive blending a darker colour adds less light, so darkening works as a fade.
      col[j]! *= 0.985;
      col[j + 1]! *= 0.985;
      col[j + 2]! *= 0.985;
      if (life[i]! <= 0) {
        life[i] = 0;
        pos[j + 1] = DEAD_Y;
      }
    }
    // burst() sets no upload flag and relies on this one. The flag is also set on the frame the
    // last spark dies, so its parked position is uploaded; idle frames upload nothing.
    if (any) {
      this.points.geometry.attributes.position!.needsUpdate = true;
      this.points.geometry.attributes.color!.needsUpdate = true;
    }
  }

  /**
   * The texture came from the caller and is not freed here.
   */
  dispose(): void {
    this.points.geometry.dispose();
    (this.points.material as THREE.Material).dispose();
  }
}

/**
 * How many of the newest shown coins update() looks at, which bounds its work per frame on a large
 * pile.
 */
const LANDING_TOUCHED = 260;

/** An instanced pile of coins on a widening cone; new coins drop in and settle. */
export class CoinPile {
  readonly mesh: THREE.InstancedMesh;
  /**
   * Resting matrices fixed at construction: coin i always lands in slot i, so refilling rebuilds
   * the same pile.
   */
  private readonly slots: THREE.Matrix4[] = [];
  private readonly slotY: Float32Array;
  /**
   * Coins wanted. Between calls shown ≤ target ≤ capacity holds: add() raises only the target,
   * update() brings shown up to it, and set() lowers both.
   */
  private target = 0;
  private shown = 0;
  /**
   * Drop state per coin: 0 to 1 while falling, 1 when landed, 2 once its resting matrix is written
   * and it needs no more work.
   */
  private readonly landing: Float32Array;
  private readonly m = new THREE.Matrix4();

  constructor(
    readonly x: number,
    readonly z: number,
    readonly capacity = 900,
  ) {
    const geo = new THREE.CylinderGeometry(0.14, 0.14, 0.045, 14);
    const mat = new THREE.MeshStandardMaterial({
      color: '#FCD34D',
      metalness: 0.45,
      roughness: 0.32,
      emissive: '#B45309',
      emissiveIntensity: 0.22,
    });
    this.mesh = new THREE.InstancedMesh(geo, mat, capacity);
    this.mesh.castShadow = this.mesh.receiveShadow = true;
    this.mesh.position.set(x, 0, z);
    // An instanced mesh draws its first count instances, so the pile starts empty although all
    // slots are allocated.
    this.mesh.count = 0;
    this.mesh.instanceMatrix.setUsage(THREE.DynamicDrawUsage);
    this.slotY = new Float32Array(capacity);
    this.landing = new Float32Array(capacity);
    const q = new THREE.Quaternion();
    const e = new THREE.Euler();
    const one = new THREE.Vector3(1, 1, 1);
    for (let i = 0; i < capacity; i++) {
      // Later coins belong to a larger cone: the last one uses radius 1.3 and height 1.67, so the
      // pile widens and rises as it fills.
      const l = (i + 1) / capacity;
      const R = 0.3 + l ** 0.45;
      const h = 0.22 + 1.45 * l ** 0.55;
      // The square root spreads coins evenly over the disc; without it they would crowd the
      // centre.
      const d = R * Math.sqrt(Math.random());
      const a = Math.random() * Math.PI * 2;
      // Height falls linearly from h at the centre to 0 at the rim, less a little jitter. On the
      // full cone a coin halfway out rests at up to 0.835.
      const y = Math.max(0.02, h * (1 - d / R) - 0.06 * Math.random());
      e.set((Math.random() - 0.5) * 0.7, Math.random() * Math.PI, (Math.random() - 0.5) * 0.7);
      q.setFromEuler(e);
      this.slots.push(
        new THREE.Matrix4().compose(new THREE.Vector3(Math.cos(a) * d, y, Math.sin(a) * d), q, one),
      );
      this.slotY[i] = y;
    }
  }

  get size(): number {
    return this.target;
  }

  /** Coins drawn right now (the newest ones may still be falling). */
  get showing(): number {
    return this.shown;
  }

  /**
   * Fractions are dropped, negative amounts are ignored, and coins beyond capacity are lost rather
   * than saved for later.
   */
  add(k: number): void {
    this.target = Math.min(this.capacity, this.target + Math.max(0, Math.floor(k)));
  }

  /**
   * Lowering takes effect at once, while raising only moves the target and lets update() drop the
   * coins in.
   */
  set(k: number): void {
    this.target = Math.min(this.capacity, Math.max(0, Math.floor(k)));
    if (this.shown > this.target) {
      this.shown = this.target;
      this.mesh.count = this.shown;
    }
  }

  /**
   * A point over the pile's axis, 0.15 above the resting height of the newest shown coin.
   */
  top(out: THREE.Vector3): THREE.Vector3 {
    const y = this.shown > 0 ? this.slotY[this.shown - 1]! + 0.15 : 0.15;
    return out.set(this.x, y, this.z);
  }

  update(dt: number): void {
    let moved = false;
    if (this.shown < this.target) {
      // Large gaps fill fast and small ones slowly: 50 missing adds 5, then 45 missing adds 4, and
      // never fewer than one.
      const k = Math.max(1, Math.ceil((this.target - this.shown) / 12));
      const end = Math.min(this.target, this.shown + k);
      // A slot reused after set() lowered the pile still holds 2; without the reset its coin would
      // appear with no drop.
      for (let i = this.shown; i < end; i++) this.landing[i] = 0;
      this.shown = end;
      moved = true;
    }
    const from = Math.max(0, this.shown - LANDING_TOUCHED);
    for (let i = from; i < this.shown; i++) {
      const p = this.landing[i]!;
      if (p > 1) continue;
      if (p < 1) {
        const np = Math.min(1, p + 3.5 * dt);
        this.landing[i] = np;
        this.m.copy(this.slots[i]!);
        // Element 13 is the matrix's y translation. The offset starts near 0.9 and eases out: at
        // np = 0.5 it is 0.225.
        this.m.elements[13] += (1 - np) ** 2 * 0.9;
        this.mesh.setMatrixAt(i, this.m);
      } else {
        this.mesh.setMatrixAt(i, this.slots[i]!);
        this.landing[i] = 2;
      }
      moved = true;
    }
    this.mesh.count = this.shown;
    // A settled pile leaves moved false, so its matrices are not uploaded again.
    if (moved) this.mesh.instanceMatrix.needsUpdate = true;
  }

  dispose(): void {
    this.mesh.geometry.dispose();
    (this.mesh.material as THREE.Material).dispose();
    // The mesh's own dispose releases its instance buffers, which the geometry and material do not
    // cover.
    this.mesh.dispose();
  }
}
