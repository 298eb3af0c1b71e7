// The material's pure numbers: strength, displacement scale and margin, backdrop filters, highlight.
import { mapScalingMatrix } from './displacementMap';
import type { GlassOptics } from './optics';

/** Root mean square of a box's sides. */
export const rmsSize = (w: number, h: number) => Math.sqrt((w * w + h * h) / 2);

/**
 * Strength that bends a panel's backdrop by about `bendPx` at the rim whatever its size,
 * quantised to 1/2000 so size jitter regenerates nothing. Null for an unsized box.
 */
export function panelStrength(w: number, h: number, bendPx: number): number | null {
  if (!(w > 0) || !(h > 0)) return null;
  return Math.round((bendPx / rmsSize(w, h)) * 2000) / 2000;
}

export interface MaterialScale {
  /** Displacement scale in pixels. */
  scale: number;
  /** Filter margin around the element, pixels. */
  margin: number;
  /** Map colour matrix when the axes differ. */
  matrix: number[] | null;
}

export function materialScale(w: number, h: number, o: GlassOptics): MaterialScale {
  const sx = o.scaleX ?? o.strength;
  const sy = o.scaleY ?? o.strength;
  const m = Math.max(sx, sy);
  const scale = m * rmsSize(w, h);
  const k = o.dispersion > 0 ? 1.2 : 1;
  const margin = Math.ceil(scale * k * 0.5 + 28);
  const matrix = sx !== sy && m > 0 ? mapScalingMatrix(sx / m, sy / m) : null;
  return { scale, margin, matrix };
}

/** The backdrop filter list: blur, saturation, then the bending filter when there is one. */
export function backdropFilterList(frost: number, saturate: number, filterId: string | null): string {
  const parts: string[] = [];
  if (Math.max(0, frost) > 0) parts.push(`blur(${Math.max(0, frost)}px)`);
  if (saturate !== 1) parts.push(`saturate(${saturate})`);
  if (filterId) parts.push(`url(#${filterId})`);
  return parts.join(' ');
}

/** Inner highlight: top line and a faint ring, scaled by the clamped specular. */
export function highlightShadow(specular: number): string {
  const K = Math.min(1.5, Math.max(0, specular));
  return `inset 0 1px 0 rgba(255, 255, 255, ${(0.55 * K).toFixed(3)}), inset 0 0 0 1px rgba(255, 255, 255, ${(0.12 * K).toFixed(3)})`;
}

/** Ids for `url(#…)` references must be plain. */
export const plainId = (raw: string) => raw.replace(/[^A-Za-z0-9_-]/g, '');
