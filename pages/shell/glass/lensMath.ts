// The lens's pure geometry: zoom, colour alpha, bleed margin, displacement scales, placement, clips.
import { DISPERSION_SPREAD } from './optics';
import { rmsSize } from './materialMath';

/** Zoom factor from the window's outer and inner widths; near-1 and absurd ratios count as 1. */
export function zoomFactor(outerWidth: number, innerWidth: number): number {
  if (!innerWidth) return 1;
  const z = outerWidth / innerWidth;
  if (!(z > 0.2 && z < 12)) return 1;
  if (Math.abs(z - 1) <= 0.04) return 1;
  return z;
}

/** Alpha of a computed colour text; anything not rgb/rgba counts as opaque. */
export function colorAlpha(text: string): number {
  const m = /^rgba?\(([^)]*)\)$/i.exec(text.trim());
  if (!m) return 1;
  const parts = m[1]!.split(/[\s,/]+/).filter(Boolean);
  if (parts.length < 4) return 1;
  const a = parts[3]!;
  const v = a.endsWith('%') ? parseFloat(a) / 100 : parseFloat(a);
  return Number.isFinite(v) ? v : 1;
}

export interface BleedInput {
  w: number;
  h: number;
  scaleX: number;
  scaleY: number;
  /** Full lens width/height when given as plain numbers, else the element's. */
  fullW: number;
  fullH: number;
  dispersion: number;
  depth: number;
}

/** How far a pixel-unit refraction target reaches past the element. */
export function bleedMargin(b: BleedInput): number {
  const S = rmsSize(b.w, b.h);
  if (!(S > 0)) return 0;
  const spread = 1 + DISPERSION_SPREAD * b.dispersion;
  const c = Math.min(Math.max(b.scaleX, b.scaleY), (0.6 * Math.max(b.fullW, b.fullH)) / (S * spread));
  return Math.ceil(c * S * spread * 0.5 + b.depth + 28) + 16;
}

/** The three (or one) displacement scales, splitting colours around green. */
export function lensDisplacementScales(E: number, dispersion: number): number[] {
  if (dispersion > 0) {
    const k = (DISPERSION_SPREAD / 2) * dispersion;
    return [E * (1 + k), E, E * (1 - k)];
  }
  return [E];
}

export interface Placement {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the lens primitives go, in the filter's own units. */
export function placeLensPrimitives(
  box: { L: number; T: number; W: number; H: number },
  edgeBias: number,
  opts: { pixelUnits: boolean; w: number; h: number; bleed: number; P: number },
): Placement {
  const e = edgeBias;
  const W = Math.max(0, box.W - 2 * e);
  const H = Math.max(0, box.H - 2 * e);
  if (opts.pixelUnits) {
    return {
      x: (box.L + opts.bleed + e) * opts.P,
      y: (box.T + opts.bleed + e) * opts.P,
      width: W * opts.P,
      height: H * opts.P,
    };
  }
  return { x: (box.L + e) / opts.w, y: (box.T + e) / opts.h, width: W / opts.w, height: H / opts.h };
}

export function insetClip(top: number, right: number, bottom: number, left: number, radius: number): string {
  const f = (v: number) => `${Math.max(0, v)}px`;
  return `inset(${f(top)} ${f(right)} ${f(bottom)} ${f(left)} round ${Math.max(0, radius)}px)`;
}
