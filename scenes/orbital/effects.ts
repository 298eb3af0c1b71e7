// The Orbital's two effect systems: one point cloud for every particle (trails, bursts,
// coins flying home, the payday storm) and a handful of reusable shock-wave rings.
import * as THREE from 'three';

/**
 * Velocities are in units per second and life is in seconds. Omitted velocity and drag count as 0,
 * and both are ignored when `home` is set.
 */
export interface ParticleSpec {
  x: number;
  y: number;
  z: number;
  vx?: number;
  vy?: number;
  vz?: number;
  color: THREE.ColorRepresentation;
  size: number;
  life: number;
  drag?: number;
  /** Flies here along an arc instead of drifting. */
  home?: { x: number; y: number; z: number } | null;
}

/**
 * Points shrink with distance: at pixelScale 1, size 2 seen from 55 units away gives 2 * 110 / 55
 * = 4 pixels. The `max` stops the size from blowing up for points closer than one unit.
 */
const VERT = /* glsl */ `
  attribute float size;
  attribute float alpha;
  attribute vec3 tint;
  uniform float pixelScale;
  varying vec3 vColor;
  varying float vAlpha;
  void main() {
    vec4 mv = modelViewMatrix * vec4(position, 1.0);
    gl_Position = projectionMatrix * mv;
    gl_PointSize = size * pixelScale * 110.0 / max(1.0, -mv.z);
    vColor = tint;
    vAlpha = alpha;
  }
`;
/**
 * Turns the square point into a soft disc: alpha falls from 1 at the centre to 0 at half the
 * width, so the corners vanish. Squaring it tightens the glow.
 */
const FRAG = /* glsl */ `
  varying vec3 vColor;
  varying float vAlpha;
  void main() {
    float d = length(gl_PointCoord - 0.5);
    float a = 1.0 - smoothstep(0.0, 0.5, d);
    a *= a;
    gl_FragColor = vec4(vColor * 1.6, a * vAlpha);
  }
`;

/** A fixed pool of particles in one draw; the slot reused is always the one written N emissions ago. */
export class ParticlePool {
  readonly points: THREE.Points;
  readonly capacity: number;
  next = 0;
  live = 0;
  private emitted = false;
  /**
   * Slot i owns index i in the scalar arrays and i * 3 onwards in the vector ones. `pos`, `col`,
   * `size` and `alpha` back the geometry's attributes; the rest stay on the CPU.
   */
  private readonly pos: Float32Array;
  private readonly start: Float32Array;
  private readonly vel: Float32Array;
  private readonly col: Float32Array;
  private readonly size: Float32Array;
  private readonly base: Float32Array;
  private readonly alpha: Float32Array;
  private readonly life: Float32Array;
  private readonly full: Float32Array;
  private readonly drag: Float32Array;
  private readonly home: ({ x: number; y: number; z: number } | null)[];
  private readonly material: THREE.ShaderMaterial;
  private readonly tmp = new THREE.Color();

  constructor(capacity = 3000) {
    const n = (this.capacity = Math.max(1, Math.floor(capacity)));
    this.pos = new Float32Array(n * 3);
    this.start = new Float32Array(n * 3);
    this.vel = new Float32Array(n * 3);
    this.col = new Float32Array(n * 3);
    this.size = new Float32Array(n);
    this.base = new Float32Array(n);
    this.alpha = new Float32Array(n);
    this.life = new Float32Array(n);
    this.full = new Float32Array(n);
    this.drag = new Float32Array(n);
    this.home = new Array<{ x: number; y: number; z: number } | null>(n).fill(null);
    const geo = new THREE.BufferGeometry();
    // The attribute keeps a reference to the array, so writing into `pos` or `alpha` is enough to
    // change the geometry once `needsUpdate` is set.
    const dyn = (a: Float32Array, k: number) =>
      new THREE.BufferAttribute(a, k).setUsage(THREE.DynamicDrawUsage);
    geo.setAttribute('position', dyn(this.pos, 3));
    geo.setAttribute('tint', dyn(this.col, 3));
    geo.setAttribute('size', dyn(this.size, 1));
    geo.setAttribute('alpha', dyn(this.alpha, 1));
    this.material = new THREE.ShaderMaterial({
      uniforms: { pixelScale: { value: 1 } },
      vertexShader: VERT,
      fragmentShader: FRAG,
      transparent: true,
      depthWrite: false,
      blending: THREE.AdditiveBlending,
    });
    this.points = new THREE.Points(geo, this.material);
    // three.js computes the bounding sphere once and would not follow the moving particles, so
    // culling could hide the whole cloud while some are in view.
    this.points.frustumCulled = false;
  }

  setPixelScale(scale: number): void {
    this.material.uniforms.pixelScale!.value = scale;
  }

  emit(s: ParticleSpec): void {
    const i = this.next;
    this.next = (this.next + 1) % this.capacity;
    // Overwriting a slot that is still alive replaces a particle already counted, so just a dead
    // slot adds to `live`.
    if (this.life[i]! <= 0) this.live = Math.min(this.capacity, this.live + 1);
    const j = i * 3;
    this.pos[j] = this.start[j] = s.x;
    this.pos[j + 1] = this.start[j + 1] = s.y;
    this.pos[j + 2] = this.start[j + 2] = s.z;
    this.vel[j] = s.vx ?? 0;
    this.vel[j + 1] = s.vy ?? 0;
    this.vel[j + 2] = s.vz ?? 0;
    const c = this.tmp.set(s.color);
    this.col[j] = c.r;
    this.col[j + 1] = c.g;
    this.col[j + 2] = c.b;
    // The floor keeps `update` from dividing by zero; a comet trail at opacity 0 asks for a life
    // of 0.
    this.life[i] = this.full[i] = Math.max(1e-6, s.life);
    this.drag[i] = s.drag ?? 0;
    this.home[i] = s.home ?? null;
    this.size[i] = this.base[i] = s.size;
    this.alpha[i] = 1;
    this.emitted = true;
  }

  burst(
    x: number,
    y: number,
    z: number,
    color: THREE.ColorRepresentation,
    count: number,
    speed: number,
    size: number,
    life: number,
  ): void {
    for (let k = 0; k < count; k++) {
      const az = Math.random() * Math.PI * 2;
      // An even height `d` with an even azimuth spreads directions uniformly over a sphere, `h`
      // being the horizontal radius at that height. The 0.45 below then flattens the burst towards
      // the orbital plane.
      const d = Math.random() * 2 - 1;
      const h = Math.sqrt(1 - d * d);
      const sp = speed * (0.4 + 0.8 * Math.random());
      this.emit({
        x,
        y,
        z,
        vx: Math.cos(az) * h * sp,
        vy: d * sp * 0.45,
        vz: Math.sin(az) * h * sp,
        color,
        size: size * (0.6 + 0.7 * Math.random()),
        life: life * (0.6 + 0.6 * Math.random()),
        drag: 2.2,
      });
    }
  }

  /**
   * Ages each living slot, moves it and recounts `live` from scratch. Emissions become visible
   * through this call, since `emit` does not flag the attributes for upload.
   */
  update(dt: number): void {
    if (this.live === 0 && !this.emitted) return;
    this.emitted = false;
    let live = 0;
    for (let i = 0; i < this.capacity; i++) {
      if (this.life[i]! <= 0) continue;
      const left = (this.life[i] = this.life[i]! - dt);
      if (left <= 0) {
        // Every slot is drawn on each frame, dead or not, so a dead one has to be hidden by zero
        // alpha and size.
        this.life[i] = 0;
        this.alpha[i] = 0;
        this.size[i] = 0;
        continue;
      }
      live++;
      const s = 1 - left / this.full[i]!;
      const j = i * 3;
      const home = this.home[i];
      if (home) {
        // Eased progress from 0 to 1. The position is worked out from `start` rather than
        // accumulated, so the flight ends at `home` whatever the frame times; at half life the arc
        // adds its full 1.6.
        const k = s * s * (3 - 2 * s);
        this.pos[j] = this.start[j]! + (home.x - this.start[j]!) * k;
        this.pos[j + 1] =
          this.start[j + 1]! + (home.y - this.start[j + 1]!) * k + 1.6 * Math.sin(k * Math.PI);
        this.pos[j + 2] = this.start[j + 2]! + (home.z - this.start[j + 2]!) * k;
        // Stays at 1 until five sixths of the life have passed, then drops linearly to 0.
        this.alpha[i] = Math.min(1, 6 * (1 - s));
        this.size[i] = this.base[i]!;
      } else {
        // Clamped so that a long frame stops the particle instead of reversing it: drag 2.2 over
        // 0.5 s would give -0.1.
        const f = Math.max(0, 1 - this.drag[i]! * dt);
        this.vel[j] = this.vel[j]! * f;
        this.vel[j + 1] = this.vel[j + 1]! * f;
        this.vel[j + 2] = this.vel[j + 2]! * f;
        this.pos[j] = this.pos[j]! + this.vel[j] * dt;
        this.pos[j + 1] = this.pos[j + 1]! + this.vel[j + 1]! * dt;
        this.pos[j + 2] = this.pos[j + 2]! + this.vel[j + 2]! * dt;
        this.alpha[i] = 1 - s;
        this.size[i] = this.base[i]! * (1 - 0.5 * s);
      }
    }
    this.live = live;
    const a = this.points.geometry.attributes;
    a.position!.needsUpdate = true;
    a.size!.needsUpdate = true;
    a.alpha!.needsUpdate = true;
    a.tint!.needsUpdate = true;
  }

  /** Tests: where a slot is and how it looks. */
  slot(i: number): { x: number; y: number; z: number; alpha: number; size: number; life: number } {
    const j = i * 3;
    return {
      x: this.pos[j]!,
      y: this.pos[j + 1]!,
      z: this.pos[j + 2]!,
      alpha: this.alpha[i]!,
      size: this.size[i]!,
      life: this.life[i]!,
    };
  }

  dispose(): void {
    this.points.geometry.dispose();
    this.material.dispose();
  }
}

/**
 * The mesh's `visible` flag doubles as the busy mark: `fire` looks for a hidden ring and `update`
 * hides a finished one. `size` is close to the largest outer radius, as the shared geometry's is
 * 1.
 */
interface Ring {
  mesh: THREE.Mesh;
  mat: THREE.MeshBasicMaterial;
  t: number;
  dur: number;
  size: number;
  inward: boolean;
}

/** Flat rings that grow (or shrink) and fade; a fire when all are busy restarts the first. */
export class ShockWaves {
  readonly group = new THREE.Group();
  /**
   * Shared by all rings and so disposed once; each ring has its own material because colour and
   * opacity differ.
   */
  private readonly geo = new THREE.RingGeometry(0.92, 1, 96);
  readonly rings: Ring[] = [];

  constructor(count = 10) {
    for (let i = 0; i < count; i++) {
      const mat = new THREE.MeshBasicMaterial({
        color: '#ffffff',
        transparent: true,
        opacity: 0,
        blending: THREE.AdditiveBlending,
        side: THREE.DoubleSide,
        depthWrite: false,
        toneMapped: false,
      });
      const mesh = new THREE.Mesh(this.geo, mat);
      mesh.rotation.x = -Math.PI / 2;
      mesh.visible = false;
      this.group.add(mesh);
      this.rings.push({ mesh, mat, t: 0, dur: 1, size: 1, inward: false });
    }
  }

  fire(
    x: number,
    y: number,
    z: number,
    color: THREE.ColorRepresentation,
    size: number,
    duration: number,
    inward = false,
  ): void {
    const r = this.rings.find((x) => !x.mesh.visible) ?? this.rings[0]!;
    r.mesh.position.set(x, y, z);
    r.mat.color.set(color);
    r.t = 0;
    r.dur = Math.max(1e-6, duration);
    r.size = size;
    r.inward = inward;
    r.mesh.visible = true;
    // Applied at once so that the ring does not appear with the scale and opacity left from its
    // previous use.
    this.apply(r, 0);
  }

  private apply(r: Ring, o: number): void {
    // Fast start, slow end: halfway through, e is 0.875, so an outward ring of size 2 is already
    // at 1.8. The 0.05 keeps the scale above zero, and opacity holds at 1 for roughly the first
    // 29% of the time.
    const e = 1 - (1 - o) ** 3;
    r.mesh.scale.setScalar(r.inward ? r.size * (1 - e) + 0.05 : r.size * e + 0.05);
    r.mat.opacity = Math.min(1, 1.4 * (1 - o));
  }

  update(dt: number): void {
    for (const r of this.rings) {
      if (!r.mesh.visible) continue;
      r.t += dt;
      const o = Math.min(1, r.t / r.dur);
      this.apply(r, o);
      if (o >= 1) r.mesh.visible = false;
    }
  }

  dispose(): void {
    this.geo.dispose();
    for (const r of this.rings) r.mat.dispose();
  }
}
