// The orbit camera of the Council and the Orbital: every value eases towards its goal by
// one smoothing rule, and the camera sits on a sphere round the target.
import * as THREE from 'three';

/** goal + (current − goal)·e^(−rate·dt): the one smoothing rule of every scene camera. */
export function damp(current: number, goal: number, rate: number, dt: number): number {
  return goal + (current - goal) * Math.exp(-rate * dt);
}

export interface RigGoal {
  target: THREE.Vector3;
  dist: number;
  yaw: number;
  pitch: number;
}

export class OrbitRig {
  readonly target: THREE.Vector3;
  dist: number;
  yaw: number;
  pitch: number;

  constructor(start: { target: THREE.Vector3; dist: number; yaw: number; pitch: number }) {
    this.target = start.target.clone();
    this.dist = start.dist;
    this.yaw = start.yaw;
    this.pitch = start.pitch;
  }

  /** Eases every value towards the goal at the rate. */
  step(goal: RigGoal, rate: number, dt: number): void {
    this.target.set(
      damp(this.target.x, goal.target.x, rate, dt),
      damp(this.target.y, goal.target.y, rate, dt),
      damp(this.target.z, goal.target.z, rate, dt),
    );
    this.dist = damp(this.dist, goal.dist, rate, dt);
    this.yaw = damp(this.yaw, goal.yaw, rate, dt);
    this.pitch = damp(this.pitch, goal.pitch, rate, dt);
  }

  /** Places the camera at target + (sin yaw·cos pitch, sin pitch, cos yaw·cos pitch)·dist, looking at the target. */
  place(camera: THREE.Camera, driftYaw = 0, driftPitch = 0): void {
    const yaw = this.yaw + driftYaw;
    const pitch = this.pitch + driftPitch;
    const c = Math.cos(pitch);
    camera.position.set(
      this.target.x + Math.sin(yaw) * c * this.dist,
      this.target.y + Math.sin(pitch) * this.dist,
      this.target.z + Math.cos(yaw) * c * this.dist,
    );
    camera.lookAt(this.target);
  }
}
