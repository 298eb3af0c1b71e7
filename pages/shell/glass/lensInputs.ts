// The lens's inputs: its props, the ones that may follow motion values, and their defaults.
import type { HTMLAttributes, ReactNode, Ref } from 'react';
import type { MotionValue } from './motion';
import type { GlassOptics } from './optics';

export type Bound = number | MotionValue;

export interface LensGlassProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  children?: ReactNode;
  lens?: Partial<GlassOptics>;
  x?: Bound;
  y?: Bound;
  lensW?: Bound;
  lensH?: Bound;
  borderRadius?: Bound;
  depth?: Bound;
  scale?: Bound;
  tintOpacity?: Bound;
  tintBlur?: Bound;
  shadowOpacity?: Bound;
  restShadowOpacity?: Bound;
  edgeBias?: Bound;
  refractionTarget?: ReactNode;
  refractionBackground?: string;
  overlay?: ReactNode;
  tintColor?: string | null;
  filterResolution?: number;
  brightnessInFilter?: boolean;
  pixelUnits?: boolean;
  live?: boolean;
  onLensMapChange?: (uri: string | null) => void;
  ref?: Ref<HTMLDivElement>;
}

export const BOUND_KEYS = [
  'x',
  'y',
  'lensW',
  'lensH',
  'borderRadius',
  'depth',
  'scale',
  'tintOpacity',
  'tintBlur',
  'shadowOpacity',
  'restShadowOpacity',
  'edgeBias',
] as const;
export type BoundKey = (typeof BOUND_KEYS)[number];

export const DEFAULT_BOUND: Record<BoundKey, number> = {
  x: 0.5,
  y: 0.5,
  lensW: 0,
  lensH: 0,
  borderRadius: 0,
  depth: 0,
  scale: 0,
  tintOpacity: 1,
  tintBlur: 0,
  shadowOpacity: 1,
  restShadowOpacity: 0,
  edgeBias: 0.5,
};
