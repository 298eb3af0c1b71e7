// The overview camera's geometry: the isometric view direction, the home view that fits
// the ship (and the exchange station) into the picture, and the floor pan of a drag.
import * as THREE from 'three';
import { SHIP_BOUNDS, WALL_H } from './layout';

/** atan(1/√2): 35.26°, the isometric elevation. */
export const ELEVATION = Math.atan(1 / Math.SQRT2);
export const HOME_AZIMUTH = Math.PI / 4;
export const PAN_X: readonly [number, number] = [-16, 18];
export const PAN_Z: readonly [number, number] = [-14, 12];
export const STATION_FIT = new THREE.Vector3(3.2, 3.8, -17.5);

/** Unit vector from the look point towards the camera. */
export function viewDir(azimuth: number, out = new THREE.Vector3()): THREE.Vector3 {
  const c = Math.cos(ELEVATION);
  return out.set(c * Math.sin(azimuth), Math.sin(ELEVATION), c * Math.cos(azimuth));
}

export interface HomeView {
  /** Half the visible height in world units. */
  halfH: number;
  /** Floor point the camera looks at. */
  home: THREE.Vector3;
}

/** The points the home view must show: hull corners low and at wall top, the nose, the station. */
export function fitPoints(portrait: boolean): THREE.Vector3[] {
  const { x0, x1, z0, z1, noseX } = SHIP_BOUNDS;
  const pts: THREE.Vector3[] = [];
  for (const [x, z] of [
    [x0 - 2.2, z0],
    [x0 - 2.2, z1],
    [x1, z0],
    [x1, z1],
    [noseX, 0],
  ] as const) {
    pts.push(new THREE.Vector3(x, -1.2, z), new THREE.Vector3(x, z < 0 ? WALL_H + 2.2 : WALL_H, z));
  }
  if (!portrait) pts.push(STATION_FIT.clone());
  return pts;
}

export function fitHome(aspect: number, portrait: boolean): HomeView {
  const d = viewDir(HOME_AZIMUTH);
  const r = new THREE.Vector3(d.z, 0, -d.x).normalize();
  const v = new THREE.Vector3().crossVectors(d, r).normalize();
  let left = Infinity;
  let right = -Infinity;
  let bottom = Infinity;
  let top = -Infinity;
  for (const p of fitPoints(portrait)) {
    const a = p.dot(r);
    const b = p.dot(v);
    left = Math.min(left, a);
    right = Math.max(right, a);
    bottom = Math.min(bottom, b);
    top = Math.max(top, b);
  }
  const mTop = portrait ? 0.3 : 0.04;
  const mBottom = portrait ? 0.26 : 0.02;
  const halfH = Math.max((top - bottom) / (1 - mTop - mBottom), (right - left) / aspect) / 2;
  const cr = (left + right) / 2;
  const cv = (bottom + top) / 2 + (mTop - mBottom) * halfH;
  const centre = new THREE.Vector3().addScaledVector(r, cr).addScaledVector(v, cv);
  // Slide along the view direction down to the floor.
  const home = centre.addScaledVector(d, -centre.y / d.y);
  return { halfH, home };
}

/** The target goal after a drag of dx, dy client pixels from where it started. */
export function panGoal(
  start: { x: number; z: number },
  dx: number,
  dy: number,
  pixelsPerUnit: number,
): { x: number; z: number } {
  const d = viewDir(HOME_AZIMUTH);
  const m = new THREE.Vector3(d.z, 0, -d.x).normalize();
  const w = new THREE.Vector3(-d.x, 0, -d.z).normalize();
  const k = 1 / pixelsPerUnit;
  const depth = k / Math.sin(ELEVATION);
  const x = start.x - m.x * dx * k + w.x * dy * depth;
  const z = start.z - m.z * dx * k + w.z * dy * depth;
  return {
    x: Math.min(PAN_X[1], Math.max(PAN_X[0], x)),
    z: Math.min(PAN_Z[1], Math.max(PAN_Z[0], z)),
  };
}
