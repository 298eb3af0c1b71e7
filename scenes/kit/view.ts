// The cheap in-view test the scenes use to skip labels behind or far from a walking camera.
import * as THREE from 'three';

const fwd = new THREE.Vector3();
const off = new THREE.Vector3();

/** Whether a point is within `distance` of the camera and more than 0.3 ahead of it. */
export function isInView(camera: THREE.Camera, point: THREE.Vector3, distance: number): boolean {
  off.subVectors(point, camera.position);
  if (off.length() > distance) return false;
  camera.getWorldDirection(fwd);
  return off.dot(fwd) > 0.3;
}
