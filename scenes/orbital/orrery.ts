// The Orbital's set: stars and nebulae far away, the dial and disc on the orbital plane,
// a radar sweep, the price lanes, the category sectors at the rim, the breathing sun and
// the two wells (a green spiral for wins, a black hole for losses).
import * as THREE from 'three';
import { makeGlowTexture } from '../kit/props';
import {
  CATEGORY_COLORS,
  LANE_BASE_OPACITY,
  LANE_PRICES,
  LOSS_WELL_POS,
  ORBIT_CATEGORIES,
  SECTOR_INNER_RADIUS,
  SECTOR_OUTER_RADIUS,
  WIN_WELL_POS,
  laneRadius,
  type OrbitCategory,
} from './geometry';

/**
 * Turns geometry built in the XY plane onto the horizontal plane: local +Z, the face normal,
 * becomes world +Y, and local +Y becomes world −Z.
 */
const FLAT = -Math.PI / 2;

// GLSL leaves smoothstep undefined when the edges fall; this one falls when a > b.
const SSTEP = /* glsl */ `
  float sstep(float a, float b, float x) {
    return a < b ? smoothstep(a, b, x) : 1.0 - smoothstep(b, a, x);
  }
`;

/**
 * One random number per star, twinkle, drives its size, speed, phase and tint. About 7 % of stars
 * pass 0.93 and draw at 3.2 instead of 1.6. The sine term dips to −0.1, so max() holds brightness
 * at 0. Point size ignores distance, so pixelScale is what adapts it to the canvas.
 */
const STARS_VERT = /* glsl */ `
  attribute float twinkle;
  uniform float time;
  uniform float pixelScale;
  varying vec3 vColor;
  varying float vBright;
  void main() {
    gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
    gl_PointSize = (twinkle > 0.93 ? 3.2 : 1.6) * pixelScale;
    vBright = max(0.0, 0.45 + 0.55 * sin(time * (0.6 + 2.2 * twinkle) + 50.0 * twinkle));
    vColor = mix(vec3(0.6, 0.85, 1.0), vec3(0.8, 0.7, 1.0), twinkle);
  }
`;
/**
 * Rounds the square point: alpha falls from 1 at the centre to 0 at half the point's width, so the
 * corners vanish.
 */
const STARS_FRAG = /* glsl */ `
  varying vec3 vColor;
  varying float vBright;
  void main() {
    float a = 1.0 - smoothstep(0.0, 0.5, length(gl_PointCoord - 0.5));
    gl_FragColor = vec4(vColor * vBright, a);
  }
`;

/**
 * vLocal is the position before scaling, so the surface pattern grows and shrinks with the sun.
 * Normal and view direction are both in camera space, as the rim term needs.
 */
const SUN_VERT = /* glsl */ `
  varying vec3 vLocal;
  varying vec3 vNormal;
  varying vec3 vView;
  void main() {
    vLocal = position;
    vec4 mv = modelViewMatrix * vec4(position, 1.0);
    vNormal = normalize(normalMatrix * normal);
    vView = normalize(-mv.xyz);
    gl_Position = projectionMatrix * mv;
  }
`;
/**
 * Three drifting sines multiply to −1..1 and are remapped to 0..1 to mix the two cold colours.
 * Heat then blends towards gold, and at 1 it replaces the pattern. The rim term is 0 where the
 * surface faces the camera and reaches 1.6 at the silhouette.
 */
const SUN_FRAG = /* glsl */ `
  uniform float time;
  uniform float heat;
  varying vec3 vLocal;
  varying vec3 vNormal;
  varying vec3 vView;
  void main() {
    vec3 l = vLocal;
    float p = sin(5.0 * l.x + 1.3 * time) * sin(6.0 * l.y - 1.1 * time) * sin(5.5 * l.z + 0.9 * time);
    vec3 base = mix(vec3(0.25, 0.8, 1.0), vec3(0.65, 0.5, 1.0), p * 0.5 + 0.5);
    float band = sin(13.0 * l.x + 7.0 * l.y - 2.1 * time) * 0.5 + 0.5;
    base *= 1.1 + 0.5 * band;
    vec3 rimColor = mix(vec3(0.5, 0.85, 1.0), vec3(1.0, 0.7, 0.3), heat);
    base = mix(base, vec3(1.0, 0.82, 0.45), heat);
    float rim = pow(1.0 - abs(dot(normalize(vNormal), normalize(vView))), 2.2) * 1.6;
    gl_FragColor = vec4((base + rimColor * rim) * 0.9, 1.0);
  }
`;

/**
 * Recentres uv from 0..1 to −1..1, so radius 1 in the well shaders is the circle that just fits
 * the square plane.
 */
const UV_VERT = /* glsl */ `
  varying vec2 vP;
  void main() {
    vP = uv * 2.0 - 1.0;
    gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
  }
`;
/**
 * The factor 3 on the angle gives three arms, 11·r winds them, and the time term turns them at
 * about 1.07 radians a second. The angle factor must stay a whole number, or a seam shows where
 * atan jumps by 2π. The falling sstep edges fade the arms towards the rim and confine the bright
 * core to r < 0.32.
 */
const SPIRAL_FRAG = /* glsl */ `
  uniform float time;
  uniform float pulse;
  uniform vec3 color;
  varying vec2 vP;
  ${SSTEP}
  void main() {
    float r = length(vP);
    if (r > 1.0) discard;
    float ang = atan(vP.y, vP.x);
    float arms = sstep(0.1, 1.0, sin(3.0 * ang + 11.0 * r - 3.2 * time));
    float fall = sstep(1.0, 0.1, r);
    float core = sstep(0.32, 0.0, r);
    vec3 c = color * (0.75 * arms + 0.2) * fall * (1.0 + 1.5 * pulse) + vec3(0.8, 1.0, 0.85) * core * (0.7 + pulse);
    gl_FragColor = vec4(c, (0.6 * arms + 0.2) * fall + core);
  }
`;
/**
 * Draws only between r 0.33 and 1. On the 4 × 4 plane the inner edge lies at 0.66 units, just
 * inside the black sphere of radius 0.7, so no gap shows around the hole. Nine streaks circle it,
 * and a whole number again hides the atan seam.
 */
const DISK_FRAG = /* glsl */ `
  uniform float time;
  uniform float pulse;
  varying vec2 vP;
  ${SSTEP}
  void main() {
    float r = length(vP);
    if (r < 0.33 || r > 1.0) discard;
    float ang = atan(vP.y, vP.x);
    float band = sstep(0.33, 0.45, r) * sstep(1.0, 0.55, r);
    float streaks = 0.55 + 0.45 * sin(9.0 * ang - 4.0 * time + 18.0 * r);
    vec3 c = mix(vec3(1.0, 0.35, 0.15), vec3(0.9, 0.1, 0.25), r) * band * streaks * (1.2 + 2.0 * pulse);
    gl_FragColor = vec4(c, band * streaks);
  }
`;
/**
 * Takes the radius in the ring's own XY plane, before the mesh is laid flat, so vR is in scene
 * units.
 */
const DISC_VERT = /* glsl */ `
  varying float vR;
  void main() {
    vR = length(position.xy);
    gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
  }
`;
/**
 * The 9 is the outer radius of the ring mesh and must change with it. Brightness stays at 0.03 out
 * to radius 4.95, then climbs to 0.1 at the rim.
 */
const DISC_FRAG = /* glsl */ `
  varying float vR;
  void main() {
    float k = 0.03 + 0.07 * smoothstep(0.55, 1.0, vR / 9.0);
    gl_FragColor = vec4(vec3(0.35, 0.3, 0.9) * k, 1.0);
  }
`;

/**
 * Shared by the glowing materials. Light is added to what lies behind, so black adds nothing, and
 * with depth writes off one glow cannot cut a hole in another drawn after it.
 */
const additive = {
  transparent: true,
  depthWrite: false,
  blending: THREE.AdditiveBlending,
} as const;

/** The dial drawn once: rings, spokes, rim ticks and the rim circle on a 21 × 21 square. */
export function makeDialTexture(): THREE.CanvasTexture {
  const size = 1024;
  const c = document.createElement('canvas');
  c.width = c.height = size;
  const g = c.getContext('2d');
  // Without a 2D context the drawing is skipped and the texture comes out blank instead of
  // throwing.
  if (g) {
    // Pixels per scene unit, about 48.8. The 21 must equal the side of the plane that carries the
    // dial, or the drawn radii no longer match the lanes and sectors.
    const k = size / 21;
    const mid = size / 2;
    const circle = (r: number, style: string, width: number) => {
      g.beginPath();
      g.arc(mid, mid, r * k, 0, Math.PI * 2);
      g.strokeStyle = style;
      g.lineWidth = width;
      g.stroke();
    };
    // Draws a radial segment from r0 to r1, both in scene units, at an angle in degrees.
    const spoke = (deg: number, r0: number, r1: number, style: string, width: number) => {
      const a = (deg * Math.PI) / 180;
      g.beginPath();
      g.moveTo(mid + Math.cos(a) * r0 * k, mid + Math.sin(a) * r0 * k);
      g.lineTo(mid + Math.cos(a) * r1 * k, mid + Math.sin(a) * r1 * k);
      g.strokeStyle = style;
      g.lineWidth = width;
      g.stroke();
    };
    // Twelve rings from radius 1.8 to 8.4, then a spoke every 15°.
    for (let i = 0; i < 12; i++) circle(1.8 + 0.6 * i, 'rgba(103,232,249,0.22)', 1);
    for (let i = 0; i < 24; i++) spoke(i * 15, 1.6, 8.9, 'rgba(167,139,250,0.18)', 1);
    // 144 ticks 2.5° apart close the circle. Every sixth is longer and brighter, so those fall
    // every 15°, in line with the spokes.
    for (let i = 0; i < 144; i++) {
      const major = i % 6 === 0;
      spoke(
        i * 2.5,
        major ? 9.55 : 9.62,
        9.9,
        major ? 'rgba(103,232,249,0.75)' : 'rgba(103,232,249,0.3)',
        major ? 2.5 : 1.2,
      );
    }
    circle(9.98, 'rgba(103,232,249,0.5)', 2);
  }
  const tex = new THREE.CanvasTexture(c);
  // The canvas colours are sRGB; without this tag they would be treated as linear and look washed
  // out.
  tex.colorSpace = THREE.SRGBColorSpace;
  // Keeps the thin lines sharp when the dial is seen at a slant.
  tex.anisotropy = 8;
  return tex;
}

/**
 * Lays an object flat at height y and hands it back, so it can be nested straight into add().
 */
function flat<T extends THREE.Object3D>(o: T, y: number): T {
  o.rotation.x = FLAT;
  o.position.y = y;
  return o;
}

/**
 * The constructor builds the whole set once. Afterwards callers only raise a value (a pulse, the
 * flare, the bankroll ratio), and update() turns these into uniforms, scales and opacities while
 * draining the pulses and the flare back to 0.
 */
export class Orrery {
  readonly group = new THREE.Group();
  readonly glowTex = makeGlowTexture();
  readonly dial = makeDialTexture();
  /**
   * Strength of the sun's flare, with no setter in this class. update() drains it by 0.35 a
   * second, so a flare of 1 lasts just under 3 seconds.
   */
  flare = 0;
  /**
   * Bankroll relative to its start, held within 0.5 to 2.5 by setBankroll.
   */
  bank = 1;
  winsPulse = 0;
  lossPulse = 0;

  private readonly core: THREE.Mesh;
  private readonly coreMat: THREE.ShaderMaterial;
  private readonly coreGlow: THREE.Sprite;
  private readonly coreHalo: THREE.Sprite;
  private readonly corona: THREE.Mesh;
  private readonly coreLight: THREE.PointLight;
  /**
   * The base opacity is kept beside each material because update() overwrites the live opacity
   * every frame.
   */
  private readonly lanes: { mat: THREE.MeshBasicMaterial; base: number }[] = [];
  private readonly sectors = new Map<OrbitCategory, { mat: THREE.MeshBasicMaterial; pulse: number }>();
  private readonly wells: [THREE.Group, THREE.Group];
  private readonly spiralMat: THREE.ShaderMaterial;
  private readonly winRing: THREE.MeshBasicMaterial;
  private readonly lossDisk: THREE.ShaderMaterial;
  private readonly starsMat: THREE.ShaderMaterial;
  private readonly sweep: THREE.Group;
  private readonly glowCold = new THREE.Color('#67E8F9');
  private readonly glowHot = new THREE.Color('#FFD27A');

  constructor() {
    const g = this.group;

    // Stars on a squashed shell far away.
    const n = 1800;
    const pos = new Float32Array(n * 3);
    const tw = new Float32Array(n);
    const dir = new THREE.Vector3();
    for (let i = 0; i < n; i++) {
      dir.set(Math.random() * 2 - 1, Math.random() * 2 - 1, Math.random() * 2 - 1);
      // A vector this close to zero has no dependable direction to normalise, so a fixed one
      // stands in.
      if (dir.lengthSq() < 1e-6) dir.set(1, 0, 0);
      // Distances run from 70 to 100, then y is squashed to 0.7 and lowered by 10, which puts
      // heights between −80 and 60.
      dir.normalize().multiplyScalar(70 + Math.random() * 30);
      pos.set([dir.x, dir.y * 0.7 - 10, dir.z], i * 3);
      tw[i] = Math.random();
    }
    const starGeo = new THREE.BufferGeometry();
    starGeo.setAttribute('position', new THREE.BufferAttribute(pos, 3));
    starGeo.setAttribute('twinkle', new THREE.BufferAttribute(tw, 1));
    this.starsMat = new THREE.ShaderMaterial({
      uniforms: { time: { value: 0 }, pixelScale: { value: 1 } },
      vertexShader: STARS_VERT,
      fragmentShader: STARS_FRAG,
      ...additive,
    });
    const stars = new THREE.Points(starGeo, this.starsMat);
    // The shell surrounds the set, so a visibility test on the whole cloud would gain nothing.
    stars.frustumCulled = false;
    g.add(stars);

    // Each row holds colour, size, opacity and position.
    const nebulae: [string, number, number, [number, number, number]][] = [
      ['#4C1D95', 70, 0.35, [-40, -18, -55]],
      ['#0E7490', 60, 0.28, [45, -22, -40]],
      ['#312E81', 90, 0.3, [0, -30, -70]],
    ];
    for (const [c, size, opacity, p] of nebulae) {
      const s = this.glow(c, size, opacity);
      s.position.set(...p);
      g.add(s);
    }

    // The flat layers are stacked a few hundredths apart: disc at −0.05, dial at −0.03, sweep at
    // −0.02, lanes at 0 and sectors at 0.01.
    g.add(
      flat(
        new THREE.Mesh(
          new THREE.PlaneGeometry(21, 21),
          new THREE.MeshBasicMaterial({ map: this.dial, toneMapped: false, ...additive }),
        ),
        -0.03,
      ),
    );
    g.add(
      flat(
        new THREE.Mesh(
          new THREE.RingGeometry(1.6, 9, 128),
          new THREE.ShaderMaterial({
            vertexShader: DISC_VERT,
            fragmentShader: DISC_FRAG,
            side: THREE.DoubleSide,
            ...additive,
          }),
        ),
        -0.05,
      ),
    );

    // The wedge is laid flat inside a group of its own, so update() can turn the group about the
    // vertical axis without disturbing the mesh's tilt.
    this.sweep = new THREE.Group();
    this.sweep.position.y = -0.02;
    this.sweep.add(
      flat(
        new THREE.Mesh(
          new THREE.CircleGeometry(9, 64, 0, 0.55),
          new THREE.MeshBasicMaterial({
            color: '#22D3EE',
            opacity: 0.06,
            side: THREE.DoubleSide,
            ...additive,
          }),
        ),
        0,
      ),
    );
    g.add(this.sweep);

    // One material per lane, because each lane flickers around its own base opacity.
    for (const price of LANE_PRICES) {
      const base = LANE_BASE_OPACITY(price);
      const mat = new THREE.MeshBasicMaterial({
        color: '#67E8F9',
        opacity: base,
        toneMapped: false,
        ...additive,
      });
      g.add(flat(new THREE.Mesh(new THREE.TorusGeometry(laneRadius(price), 0.016, 6, 200), mat), 0));
      this.lanes.push({ mat, base });
    }

    ORBIT_CATEGORIES.forEach((cat, i) => {
      const mat = new THREE.MeshBasicMaterial({
        color: CATEGORY_COLORS[cat],
        opacity: 0.4,
        side: THREE.DoubleSide,
        toneMapped: false,
        ...additive,
      });
      // A category's place in ORBIT_CATEGORIES decides its eighth of the circle. 0.04 radians are
      // trimmed at both ends, leaving gaps of 0.08: index 1 runs from about 0.825 to 1.531.
      const start = (i * Math.PI) / 4 + 0.04;
      const geo = new THREE.RingGeometry(
        SECTOR_INNER_RADIUS,
        SECTOR_OUTER_RADIUS,
        48,
        1,
        start,
        Math.PI / 4 - 0.08,
      );
      g.add(flat(new THREE.Mesh(geo, mat), 0.01));
      this.sectors.set(cat, { mat, pulse: 0 });
    });

    // Unlike the glows, the sun is opaque and writes depth, so it hides what passes behind it.
    this.coreMat = new THREE.ShaderMaterial({
      uniforms: { time: { value: 0 }, heat: { value: 0 } },
      vertexShader: SUN_VERT,
      fragmentShader: SUN_FRAG,
    });
    // Radius 1, so the scale set in update() is the sun's radius in scene units.
    this.core = new THREE.Mesh(new THREE.SphereGeometry(1, 48, 32), this.coreMat);
    this.core.position.set(0, 0.2, 0);
    // The sizes 6.5 and 13 of glow and halo recur in update() as base scales; change them in both
    // places.
    this.coreGlow = this.glow('#67E8F9', 6.5, 0.45);
    this.coreGlow.position.copy(this.core.position);
    this.coreHalo = this.glow('#8B5CF6', 13, 0.3);
    this.coreHalo.position.copy(this.core.position);
    this.corona = new THREE.Mesh(
      new THREE.TorusGeometry(1.55, 0.025, 6, 96),
      new THREE.MeshBasicMaterial({ color: '#A5F3FC', opacity: 0.9, toneMapped: false, ...additive }),
    );
    this.corona.position.copy(this.core.position);
    this.coreLight = new THREE.PointLight('#BDEBFF', 60, 30, 1.6);
    this.coreLight.position.set(0, 0.4, 0);
    g.add(this.core, this.coreGlow, this.coreHalo, this.corona, this.coreLight);

    const win = new THREE.Group();
    win.position.set(...WIN_WELL_POS);
    this.spiralMat = new THREE.ShaderMaterial({
      uniforms: { time: { value: 0 }, pulse: { value: 0 }, color: { value: new THREE.Color('#4ADE80') } },
      vertexShader: UV_VERT,
      fragmentShader: SPIRAL_FRAG,
      side: THREE.DoubleSide,
      ...additive,
    });
    this.winRing = new THREE.MeshBasicMaterial({
      color: '#86EFAC',
      opacity: 0.8,
      toneMapped: false,
      ...additive,
    });
    win.add(
      flat(new THREE.Mesh(new THREE.PlaneGeometry(4.2, 4.2), this.spiralMat), 0),
      flat(new THREE.Mesh(new THREE.TorusGeometry(2.15, 0.03, 6, 96), this.winRing), 0),
      this.glow('#22C55E', 5, 0.35),
    );

    const loss = new THREE.Group();
    loss.position.set(...LOSS_WELL_POS);
    this.lossDisk = new THREE.ShaderMaterial({
      uniforms: { time: { value: 0 }, pulse: { value: 0 } },
      vertexShader: UV_VERT,
      fragmentShader: DISK_FRAG,
      side: THREE.DoubleSide,
      ...additive,
    });
    const disk = new THREE.Mesh(new THREE.PlaneGeometry(4, 4), this.lossDisk);
    // 0.25 radians short of flat, so the disk leans its face towards +Z.
    disk.rotation.x = FLAT + 0.25;
    disk.position.y = 0.25;
    // Opaque black that writes depth, which blots out the part of the disk behind it.
    const hole = new THREE.Mesh(
      new THREE.SphereGeometry(0.7, 32, 24),
      new THREE.MeshBasicMaterial({ color: '#000000' }),
    );
    hole.position.y = 0.25;
    loss.add(disk, hole, this.glow('#EF4444', 4, 0.22));
    // The order matters: update() turns index 1, the loss well.
    this.wells = [win, loss];
    g.add(win, loss);
  }

  /**
   * Builds a glow sprite, size units across. The texture is shared but each sprite has its own
   * material, so one can be recoloured without touching the others.
   */
  private glow(color: THREE.ColorRepresentation, size: number, opacity: number): THREE.Sprite {
    const s = new THREE.Sprite(new THREE.SpriteMaterial({ map: this.glowTex, color, opacity, ...additive }));
    s.scale.setScalar(size);
    return s;
  }

  /**
   * A ratio that is not finite counts as 1. The clamp keeps the sun readable: a ratio of 4 becomes
   * 2.5 and gives a resting scale of 1.475, while 0.1 becomes 0.5 and gives 0.975.
   */
  setBankroll(ratio: number): void {
    this.bank = Math.min(2.5, Math.max(0.5, Number.isFinite(ratio) ? ratio : 1));
  }

  /**
   * Lights a sector fully; update() fades it in about 0.8 seconds. A name without a sector is
   * ignored.
   */
  pulseSector(cat: string): void {
    const s = this.sectors.get(cat as OrbitCategory);
    if (s) s.pulse = 1;
  }

  pulseWins(): void {
    this.winsPulse = 1;
  }

  pulseLoss(): void {
    this.lossPulse = 1;
  }

  setPixelScale(scale: number): void {
    this.starsMat.uniforms.pixelScale!.value = scale;
  }

  /** The sun's scale now (for tests and the P&L plate's place). */
  sunScale(time: number): number {
    // Bankroll size, times a ±3.5 % breath, times the flare's swelling. With bank 1 the sun rests
    // at 1.1, and a flare of 1 lifts that to 1.76.
    return (0.85 + 0.25 * this.bank) * (1 + 0.035 * Math.sin(2.2 * time)) * (1 + 0.6 * this.flare);
  }

  update(dt: number, time: number): void {
    this.starsMat.uniforms.time!.value = time;
    this.coreMat.uniforms.time!.value = time;
    this.spiralMat.uniforms.time!.value = time;
    this.lossDisk.uniforms.time!.value = time;

    // Drained before it is used below, and stopped at 0 so that the sun never shrinks under its
    // resting size.
    this.flare = Math.max(0, this.flare - 0.35 * dt);
    // Heat saturates early: any flare above about 0.71 is fully gold.
    const heat = Math.min(1, 1.4 * this.flare);
    this.coreMat.uniforms.heat!.value = heat;
    const s = this.sunScale(time);
    this.core.scale.setScalar(s);
    this.coreGlow.scale.setScalar(6.5 * s * (1 + 1.5 * this.flare));
    this.coreHalo.scale.setScalar(13 * s * (1 + 2.2 * this.flare));
    // The colour is copied into the material, so the two constants stay unchanged. The switch from
    // cold to hot is abrupt, at a flare of about 0.036.
    this.coreGlow.material.color.copy(heat > 0.05 ? this.glowHot : this.glowCold);
    this.coreLight.intensity = 60 * (1 + 2 * this.flare);

    // With the order YXZ the ring is first tipped about X, nearly flat with a slow wobble of 0.35,
    // and then swung about the vertical axis.
    this.corona.rotation.set(Math.PI / 2 + 0.35 * Math.sin(0.4 * time), 0.3 * time, 0, 'YXZ');
    this.corona.scale.setScalar(s);
    this.sweep.rotation.y = -0.7 * time;

    // The opacity swings between 70 % and 100 % of the base. The base also shifts the phase, so
    // lanes of different strength do not flicker in step.
    for (const l of this.lanes) l.mat.opacity = l.base * (0.85 + 0.15 * Math.sin(1.3 * time + 9 * l.base));
    for (const sec of this.sectors.values()) {
      sec.pulse = Math.max(0, sec.pulse - 1.2 * dt);
      sec.mat.opacity = 0.4 + 0.6 * sec.pulse;
    }

    // Both well pulses run from 1 to 0 in two thirds of a second.
    this.winsPulse = Math.max(0, this.winsPulse - 1.5 * dt);
    this.lossPulse = Math.max(0, this.lossPulse - 1.5 * dt);
    this.spiralMat.uniforms.pulse!.value = this.winsPulse;
    this.winRing.opacity = 0.6 + 0.4 * this.winsPulse;
    this.lossDisk.uniforms.pulse!.value = this.lossPulse;
    // The spiral turns inside its shader, but the loss well turns as a group, which carries the
    // disk's tilt around with it.
    this.wells[1].rotation.y = 0.2 * time;
  }

  /** Frees the two textures; the meshes and materials go with the scene graph. */
  dispose(): void {
    this.glowTex.dispose();
    this.dial.dispose();
  }
}
