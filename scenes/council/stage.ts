// The Council's movable stage props: the voting paddles with their yes and no faces,
// the halos of seated forecasters, and the payday confetti.
import * as THREE from 'three';
import { COUNCIL_MEMBERS, type MemberId } from './personas';

/**
 * Sizes the instance buffer and the four state arrays alike, so they stay in step: 320 pieces at
 * three floats each is 960.
 */
export const CONFETTI_PIECES = 320;
export const CONFETTI_S = 6;
const CONFETTI_COLORS = ['#F5B800', '#FF4FA3', '#7FC8A9', '#9CCBFF', '#E5383B', '#FFFFFF', '#7CFC6A'];

/** A paddle face: a disc with a white ring and the word. */
export function paddleTexture(word: 'YES' | 'NO', color: string): THREE.CanvasTexture {
  const c = document.createElement('canvas');
  c.width = c.height = 256;
  const g = c.getContext('2d');
  if (g) {
    g.fillStyle = color;
    g.beginPath();
    g.arc(128, 128, 126, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = '#ffffff';
    g.lineWidth = 12;
    g.beginPath();
    g.arc(128, 128, 112, 0, Math.PI * 2);
    g.stroke();
    g.fillStyle = '#ffffff';
    // The longer word takes the smaller type so that it stays inside the ring: YES gets 96px, NO
    // gets 120px.
    g.font = `800 ${word.length > 2 ? 96 : 120}px "Chakra Petch", sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(word, 128, 136);
  }
  const tex = new THREE.CanvasTexture(c);
  // Marks the canvas pixels as sRGB so three.js decodes them before lighting; without it the
  // colours would come out washed.
  tex.colorSpace = THREE.SRGBColorSpace;
  return tex;
}

/**
 * The `yes` and `no` materials are shared by the whole set, so a disc changes its face by being
 * given the other one. The textures are listed apart because disposing a material does not dispose
 * its map.
 */
export interface PaddleSet {
  groups: Record<MemberId, THREE.Group>;
  discs: Record<MemberId, THREE.Mesh>;
  yes: THREE.MeshStandardMaterial;
  no: THREE.MeshStandardMaterial;
  textures: [THREE.Texture, THREE.Texture];
}

/** One hidden paddle per member: a stick and a square face whose corners the alpha test cuts away. */
export function makePaddles(parent: THREE.Object3D): PaddleSet {
  const yesTex = paddleTexture('YES', '#15803D');
  const noTex = paddleTexture('NO', '#B91C1C');
  const face = (map: THREE.Texture, glow: string) =>
    new THREE.MeshStandardMaterial({
      map,
      emissive: glow,
      emissiveIntensity: 0.25,
      roughness: 0.5,
      transparent: true,
      alphaTest: 0.5,
    });
  const yes = face(yesTex, '#22C55E');
  const no = face(noTex, '#EF4444');
  const stickGeo = new THREE.CylinderGeometry(0.025, 0.025, 0.6, 8);
  const stickMat = new THREE.MeshStandardMaterial({ color: '#6b4a2a', roughness: 0.6 });
  const discGeo = new THREE.PlaneGeometry(0.62, 0.62);
  const groups = {} as Record<MemberId, THREE.Group>;
  const discs = {} as Record<MemberId, THREE.Mesh>;
  for (const id of COUNCIL_MEMBERS) {
    const paddle = new THREE.Group();
    // With this order the yaw turns about the parent's upright axis and the pitch then tilts in
    // the turned frame, so a paddle can face one way and lean without rolling.
    paddle.rotation.order = 'YXZ';
    const stick = new THREE.Mesh(stickGeo, stickMat);
    // A cylinder is centred on its origin, so half its 0.6 length lifts the foot to the group's
    // origin, which becomes the pivot. The face, centred at 0.82, reaches down to 0.51 and
    // overlaps the stick's top.
    stick.position.y = 0.3;
    stick.castShadow = true;
    const disc = new THREE.Mesh(discGeo, yes);
    disc.position.y = 0.82;
    disc.castShadow = true;
    paddle.add(stick, disc);
    paddle.visible = false;
    groups[id] = paddle;
    discs[id] = disc;
    parent.add(paddle);
  }
  return { groups, discs, yes, no, textures: [yesTex, noTex] };
}

export type Halo = THREE.Mesh<THREE.BufferGeometry, THREE.MeshBasicMaterial>;

/** A flat unlit ring per member, shown in its forecaster's colour while a forecaster holds the seat. */
export function makeHalos(parent: THREE.Object3D, geo: THREE.BufferGeometry): Record<MemberId, Halo> {
  const halos = {} as Record<MemberId, Halo>;
  for (const id of COUNCIL_MEMBERS) {
    // The geometry is shared but each halo owns its material, so colouring one seat leaves the
    // others alone.
    const halo = new THREE.Mesh(geo, new THREE.MeshBasicMaterial({ color: '#ffffff', toneMapped: false }));
    halo.rotation.x = Math.PI / 2;
    halo.visible = false;
    halos[id] = halo;
    parent.add(halo);
  }
  return halos;
}

/** 320 instanced pieces that fall for six seconds from a payday, flutter, land and lie still. */
export class Confetti {
  readonly mesh: THREE.InstancedMesh;
  /**
   * Piece i owns slots i*3 to i*3+2 (x, y, z) in each of these arrays.
   */
  readonly pos = new Float32Array(CONFETTI_PIECES * 3);
  readonly vel = new Float32Array(CONFETTI_PIECES * 3);
  readonly rot = new Float32Array(CONFETTI_PIECES * 3);
  readonly spin = new Float32Array(CONFETTI_PIECES * 3);
  /** Seconds of confetti left; 0 when none. */
  t = 0;
  /**
   * Scratch objects reused for every piece in `update`, which spares allocations on each frame.
   */
  private readonly m4 = new THREE.Matrix4();
  private readonly q = new THREE.Quaternion();
  private readonly e = new THREE.Euler();
  private readonly p = new THREE.Vector3();
  private readonly one = new THREE.Vector3(1, 1, 1);

  constructor() {
    this.mesh = new THREE.InstancedMesh(
      new THREE.PlaneGeometry(0.09, 0.14),
      new THREE.MeshBasicMaterial({ side: THREE.DoubleSide, toneMapped: false }),
      CONFETTI_PIECES,
    );
    // Culling would test bounds that do not follow the moving pieces, so falling confetti could
    // vanish while in view.
    this.mesh.frustumCulled = false;
    this.mesh.instanceMatrix.setUsage(THREE.DynamicDrawUsage);
    const color = new THREE.Color();
    const parked = new THREE.Matrix4().makeTranslation(0, -10, 0);
    for (let i = 0; i < CONFETTI_PIECES; i++) {
      this.mesh.setColorAt(i, color.set(CONFETTI_COLORS[i % CONFETTI_COLORS.length]!));
      this.mesh.setMatrixAt(i, parked);
      this.pos[i * 3 + 1] = -10;
    }
    this.mesh.count = 0;
  }

  /** Throws every piece up again and restarts the six seconds. */
  burst(r: () => number): void {
    // A burst during a running one simply starts over. Only the state is set here; `update` turns
    // it into instance matrices.
    this.t = CONFETTI_S;
    this.mesh.count = CONFETTI_PIECES;
    const { pos, vel, rot, spin } = this;
    for (let i = 0; i < CONFETTI_PIECES; i++) {
      const j = i * 3;
      // With r() in 0..1, pieces start at x −4.5..4.5, y 5..8 and z −4..3.
      pos[j] = (r() - 0.5) * 9;
      pos[j + 1] = 5 + r() * 3;
      pos[j + 2] = (r() - 0.5) * 7 - 0.5;
      vel[j] = (r() - 0.5) * 0.8;
      // The fall speed is constant, 0.6 to 1.8 a second. The quickest can land in under three
      // seconds, while the slowest drops 3.6 in six and is still in the air when the confetti
      // ends.
      vel[j + 1] = -0.6 - r() * 1.2;
      vel[j + 2] = (r() - 0.5) * 0.8;
      for (let k = 0; k < 3; k++) {
        rot[j + k] = r() * 6;
        spin[j + k] = (r() - 0.5) * 9;
      }
    }
  }

  update(dt: number, time: number): void {
    if (this.t <= 0) return;
    this.t -= dt;
    if (this.t <= 0) {
      this.t = 0;
      this.mesh.count = 0;
      return;
    }
    const { pos, vel, rot, spin } = this;
    for (let i = 0; i < CONFETTI_PIECES; i++) {
      const j = i * 3;
      // A piece on the floor lies still until the confetti ends.
      if (pos[j + 1]! <= 0.02) continue;
      // Adding i to the phase keeps neighbours from swaying in unison.
      vel[j]! += Math.sin(2 * time + i) * 0.4 * dt;
      pos[j]! += vel[j]! * dt;
      pos[j + 1]! += vel[j + 1]! * dt;
      pos[j + 2]! += vel[j + 2]! * dt;
      if (pos[j + 1]! < 0.02) {
        // The float array stores 0.02 as a hair less, so the floor test above skips the piece from
        // the next frame on. The matrix is still written once below, which draws it at rest.
        pos[j + 1] = 0.02;
        vel[j] = vel[j + 1] = vel[j + 2] = 0;
      } else {
        rot[j]! += spin[j]! * dt;
        rot[j + 1]! += spin[j + 1]! * dt;
        rot[j + 2]! += spin[j + 2]! * dt;
      }
      this.q.setFromEuler(this.e.set(rot[j]!, rot[j + 1]!, rot[j + 2]!));
      this.m4.compose(this.p.set(pos[j]!, pos[j + 1]!, pos[j + 2]), this.q, this.one);
      this.mesh.setMatrixAt(i, this.m4);
    }
    this.mesh.instanceMatrix.needsUpdate = true;
  }
}
