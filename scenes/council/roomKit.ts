// The bunker's building blocks: its fixed spots and sizes, the room's material maker
// and the small helpers that place a mesh.
import * as THREE from 'three';

export const TABLE_RADIUS = 2.35;
export const TABLE_TOP_Y = 0.95;
const CHAIR_R = 3.95;
const CHAIR_A = 0.42;
/**
 * The chair stands on the floor at radius 3.95 and angle 0.42 rad, which comes to about (3.61, 0,
 * 1.61).
 */
export const CHAIR_SPOT = new THREE.Vector3(Math.cos(CHAIR_A) * CHAIR_R, 0, Math.sin(CHAIR_A) * CHAIR_R);
export const CHAIR_SPRITE_SIZE = 1.8;
/**
 * Same angle as the chair but 0.35 nearer the middle (radius 3.6), so the sprite stays in front of
 * the seat if the angle or radius changes.
 */
export const CHAIR_SPRITE_SPOT = new THREE.Vector3(
  Math.cos(CHAIR_A) * (CHAIR_R - 0.35),
  1.82,
  Math.sin(CHAIR_A) * (CHAIR_R - 0.35),
);
export const VAULT_DOOR_SPOT = new THREE.Vector3(-6.35, 2.25, -7);
export const MOOD_CONSOLE_SPOT = new THREE.Vector3(-5.6, 0, -0.6);
export const HOLO_START = '#FFB547';
export const MASCOT_FRAMES = 8;

export type V3 = [number, number, number];

export interface MatOpts {
  roughness?: number;
  metalness?: number;
  emissive?: THREE.ColorRepresentation;
  emissiveIntensity?: number;
  map?: THREE.Texture | null;
  transparent?: boolean;
  depthWrite?: boolean;
  side?: THREE.Side;
}

/** The room's maker: one new physically based material per call. */
export function roomMat(color: THREE.ColorRepresentation, o: MatOpts = {}): THREE.MeshStandardMaterial {
  // The options are spread last, so a given roughness or metalness replaces the default here.
  return new THREE.MeshStandardMaterial({ color, roughness: 0.85, metalness: 0.05, ...o });
}

export interface Put {
  at?: V3;
  rot?: V3;
  cast?: boolean;
  receive?: boolean;
  order?: THREE.EulerOrder;
}

export function add(
  parent: THREE.Object3D,
  geo: THREE.BufferGeometry,
  mat: THREE.Material,
  p: Put = {},
): THREE.Mesh {
  const m = new THREE.Mesh(geo, mat);
  // rotation.set with three angles keeps the order already on the Euler, so the order chosen here
  // still holds below.
  if (p.order) m.rotation.order = p.order;
  if (p.at) m.position.set(...p.at);
  if (p.rot) m.rotation.set(...p.rot);
  // Shadows are on unless the caller passes false; leaving the field out is not the same as
  // turning them off.
  m.castShadow = p.cast ?? true;
  m.receiveShadow = p.receive ?? true;
  parent.add(m);
  return m;
}

export const box = (w: number, h: number, d: number) => new THREE.BoxGeometry(w, h, d);
export const cyl = (rt: number, rb: number, h: number, seg = 24, open = false) =>
  new THREE.CylinderGeometry(rt, rb, h, seg, 1, open);
/**
 * Turns a plane that faces +Z to face up.
 */
export const FLAT: V3 = [-Math.PI / 2, 0, 0];
/**
 * The opposite quarter turn: +Z ends up facing down, and a cylinder's upright axis comes to lie
 * along Z.
 */
export const LEVEL: V3 = [Math.PI / 2, 0, 0];

/** A flat ring whose texture runs round it: u along the angle, v across the band. */
export function bandRing(inner: number, outer: number, segments: number): THREE.BufferGeometry {
  const g = new THREE.RingGeometry(inner, outer, segments, 1);
  const pos = g.attributes.position!;
  const uv = g.attributes.uv!;
  // RingGeometry lays its texture flat across the disc, so every vertex gets new coordinates
  // worked out from its own position.
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const y = pos.getY(i);
    let a = Math.atan2(y, x) / (2 * Math.PI);
    // atan2 is negative for the lower half of the ring; adding 1 maps that half to 0.5..1.
    if (a < 0) a += 1;
    // The last vertex of a row lies on top of the first, where atan2 gives about 0. Without this
    // the closing segment would squeeze the whole texture backwards. With 64 segments it catches
    // indices 64 and 129.
    if (i % (segments + 1) === segments) a = 1;
    // v is 0 at the inner edge and 1 at the outer, so the two radii must differ.
    uv.setXY(i, a, (Math.hypot(x, y) - inner) / (outer - inner));
  }
  return g;
}

export const unlit = (map: THREE.Texture) => new THREE.MeshBasicMaterial({ map, toneMapped: false });
