// The poses a council figure can take, and what the debate director needs of a figure.

export const POSES = [
  'idle',
  'talk',
  'bang',
  'cower',
  'nod',
  'gloat',
  'whistle',
  'vote',
  'cheer',
  'wild',
] as const;
export type Pose = (typeof POSES)[number];

/** The part of a council figure the director drives. */
export interface PosedMember {
  readonly pose: Pose;
  /** Seconds of mouth movement left. */
  talking: number;
  set(pose: Pose): void;
  climbTable(seconds: number): void;
}
