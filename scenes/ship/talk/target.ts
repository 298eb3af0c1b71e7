// Who would answer the E key: the nearest persona close in front of the walker.
import type { Persona } from './personas';

export const TALK_RANGE = 2.4;
/** cos ≈ 31°: how straight ahead a partner must stand. */
export const TALK_FACING = 0.86;
export const BARK_RANGE = 4.2;

export interface TalkCandidate<W> {
  who: W;
  x: number;
  z: number;
  persona: Persona;
  color: string;
}

export interface WalkPose {
  x: number;
  z: number;
  yaw: number;
}

/** Lowest distance·(2 − facing) within range and view; the earlier candidate on a tie. */
export function pickTalkTarget<W>(
  pose: WalkPose,
  candidates: Iterable<TalkCandidate<W>>,
): TalkCandidate<W> | null {
  const fx = -Math.sin(pose.yaw);
  const fz = -Math.cos(pose.yaw);
  let best: TalkCandidate<W> | null = null;
  let bestScore = Infinity;
  for (const c of candidates) {
    const dx = c.x - pose.x;
    const dz = c.z - pose.z;
    const d = Math.hypot(dx, dz);
    if (d < 0.001 || d > TALK_RANGE) continue;
    const facing = (dx / d) * fx + (dz / d) * fz;
    if (facing < TALK_FACING) continue;
    const score = d * (2 - facing);
    if (score < bestScore) {
      best = c;
      bestScore = score;
    }
  }
  return best;
}
