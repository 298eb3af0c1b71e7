// The media lens's pure numbers: lenses normalised, their map keys and parameters, frame descriptors.
import type { LensDescriptor } from './GlassRenderer';
import { readValue, type MotionValue } from './motion';
import { LENS_DEFAULTS, mapOptics, mergeOptics, type GlassOptics } from './optics';
import type { MapParams } from './displacementMap';

export type Bound = number | MotionValue;

export interface MediaLensEntry {
  w: number;
  h: number;
  x: Bound;
  y: Bound;
  radius?: Bound;
  scale?: number;
  opacity?: number;
  optics?: Partial<GlassOptics>;
}

export interface NormalizedLens {
  merged: GlassOptics;
  lensW: Bound;
  lensH: Bound;
  radius?: Bound;
  x: Bound;
  y: Bound;
  scale: number;
  opacity: number;
}

export function normalizeLens(l: {
  optics?: Partial<GlassOptics>;
  lensW: Bound;
  lensH: Bound;
  radius?: Bound;
  x: Bound;
  y: Bound;
  scale?: number;
  opacity?: number;
}): NormalizedLens {
  return {
    merged: mergeOptics(LENS_DEFAULTS, l.optics),
    lensW: l.lensW,
    lensH: l.lensH,
    radius: l.radius,
    x: l.x,
    y: l.y,
    scale: l.scale ?? 1,
    opacity: l.opacity ?? 1,
  };
}

const num = (v: Bound) => readValue(v);

function radiusOf(l: NormalizedLens): number {
  return l.radius === undefined ? Math.min(num(l.lensW), num(l.lensH)) : num(l.radius);
}

/** The 18 values that decide a lens's map, as one text. */
export function lensMapKey(l: NormalizedLens): string {
  const o = l.merged;
  return [
    o.mapSize,
    num(l.lensW),
    num(l.lensH),
    radiusOf(l),
    o.depth,
    o.clipToShape,
    o.softEdge,
    o.curvature,
    o.splay,
    o.glow,
    o.glowSpread,
    o.glowFalloff,
    o.sheen,
    o.sheenWidth,
    o.sheenFalloff,
    o.sheenAngle,
    o.bend,
    o.bendWidth,
  ].join('|');
}

export function lensMapParams(l: NormalizedLens): MapParams {
  const o = l.merged;
  return {
    lensHalfWidth: num(l.lensW),
    lensHalfHeight: num(l.lensH),
    borderRadius: radiusOf(l),
    depth: o.depth,
    ...mapOptics(o),
  };
}

export function isAnimated(lenses: readonly NormalizedLens[]): boolean {
  return lenses.some((l) =>
    [l.x, l.y, l.lensW, l.lensH, l.radius].some((v) => typeof v === 'object' && v !== null),
  );
}

/**
 * One frame's descriptors, in canvas fractions with the origin at the bottom left.
 * Lenses with a key of their own bend nothing until their map image is stored.
 */
export function lensDescriptors(
  lenses: readonly NormalizedLens[],
  Wc: number,
  Hc: number,
  ownMaps: ReadonlyMap<string, TexImageSource>,
): LensDescriptor[] {
  const D = Math.sqrt((Wc * Wc + Hc * Hc) / 2);
  const mainKey = lenses[0] ? lensMapKey(lenses[0]) : '';
  return lenses.map((l, i) => {
    const o = l.merged;
    const a = num(l.lensW);
    const b = num(l.lensH);
    const r = radiusOf(l);
    const cx = num(l.x) * Wc;
    const cy = num(l.y) * Hc;
    const a2 = a * l.scale;
    const b2 = b * l.scale;
    let scaleX = ((o.scaleX ?? o.strength) * D) / Wc;
    let scaleY = ((o.scaleY ?? o.strength) * D) / Hc;
    let dispMap: TexImageSource | undefined;
    if (i > 0) {
      const key = lensMapKey(l);
      if (key !== mainKey) {
        dispMap = ownMaps.get(key);
        if (!dispMap) {
          scaleX = 0;
          scaleY = 0;
        }
      }
    }
    const d: LensDescriptor = {
      originX: (cx - a2) / Wc,
      originY: 1 - (cy + b2) / Hc,
      sizeX: (2 * a2) / Wc,
      sizeY: (2 * b2) / Hc,
      scaleX,
      scaleY,
      dispersion: o.dispersion,
      specular: o.specular,
      brightness: o.brightness,
      blur: o.frost,
      cornerRadius: (r * l.scale) / Wc,
      opacity: l.opacity,
    };
    if (dispMap) d.dispMap = dispMap;
    return d;
  });
}

/** Device pixels per CSS pixel of the lens canvas. */
export function canvasRatio(devicePixelRatio: number | undefined, maxDpr: number): number {
  const dpr = devicePixelRatio ? devicePixelRatio : 1;
  return Math.min(dpr, maxDpr);
}
