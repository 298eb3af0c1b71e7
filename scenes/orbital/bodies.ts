// The Orbital's moving bodies as the scene keeps them: comets, planets and rising texts,
// their limits and colours, and the path of a comet's flight (captured into the lane of
// its price, or slung round the sun and away).
import type * as THREE from 'three';
import type { ScannerSignal } from '../../shared/records/signals';
import { MAKER_SITE_NAME } from '../kit/hud';
import type { PlanetLink } from './book';
import type { OrbitCategory } from './geometry';
import type { FloatTextView } from './painters';

export const MAX_COMETS = 3;
export const MAX_PLANETS = 30;
export const COMET_START_RADIUS = 16;
export const WHALE_COLOR = '#A855F7';
export const MOMENTUM_COLOR = '#EC4899';
export const FINALE_SPACING = 0.32;
export const FINALE_GIVE_UP = 3;
export const FLOAT_TEXTS = 8;
export const LABEL_CAP = 16;
export const ORBITAL_BRAND_SUB = `ORBITAL · ${MAKER_SITE_NAME}`;

export interface Comet {
  sig: ScannerSignal;
  whale: boolean;
  color: string;
  startAngle: number;
  laneR: number;
  t: number;
  dur: number;
  capture: boolean;
  head: THREE.Sprite;
  label: string;
  pos: THREE.Vector3;
  emitAcc: number;
}

export interface Planet extends PlanetLink {
  label: string;
  cat: OrbitCategory;
  r: number;
  theta: number;
  omega: number;
  mesh: THREE.Mesh;
  halo: THREE.Sprite;
  from: { r: number; angle: number; height: number } | null;
  /** Own material copies taken for its nova, freed with it. */
  novaMats: [THREE.MeshStandardMaterial, THREE.SpriteMaterial] | null;
}

/** A rising text: its painted view, anchored to a point of the scene. */
export interface FloatText extends FloatTextView {
  anchor: THREE.Vector3;
}

export interface PlanetSpec {
  posId: string | null;
  sigId: string | null;
  ticker: string | null;
  title: string | null;
  dir: string | null;
  cat: OrbitCategory;
  price: number | null;
  stake: number;
  from: Planet['from'];
  theta: number;
}

export interface FlightPoint {
  radius: number;
  angle: number;
  height: number;
}

/** Where a comet is at share h (0 to 1) of its flight, written into `out`. */
export function cometFlight(c: Comet, h: number, out: FlightPoint): FlightPoint {
  if (c.capture) {
    const e = 1 - (1 - h) ** 2.4;
    out.radius = COMET_START_RADIUS + (c.laneR - COMET_START_RADIUS) * e;
    out.angle = c.startAngle + 1.5 * e;
    out.height = 3.2 * (1 - e);
  } else {
    const m = Math.abs(1 - 2 * h);
    out.radius = 1.9 + 18.1 * m * m;
    out.angle = c.startAngle + 3.4 * h;
    out.height = 3.2 * (1 - h) + (h > 0.5 ? (h - 0.5) * 4 : 0);
  }
  return out;
}

/** A side as its label: upper case, '' when there is none. */
export const sideLabel = (v: unknown): string => (typeof v === 'string' ? v.toUpperCase() : '');
