// The lens's imperative redraw: from the bound values it places the lens box on the filter's
// primitives, the filtered layer, the clips and the shadow, frost and tint layers, without a
// rendering. The primitives are rewritten only when the box moved or rescaled, or on every live frame.
import type { RefObject } from 'react';
import { makeShapeMask, mapScalingMatrix } from './displacementMap';
import type { HeldGenerator } from './glassParts';
import type { BoundKey, LensGlassProps } from './lensInputs';
import { insetClip, lensDisplacementScales, placeLensPrimitives } from './lensMath';
import { rmsSize } from './materialMath';
import { DISPERSION_SPREAD, type GlassOptics } from './optics';

/** What a lens keeps between redraws, none of it rendered. */
export interface LensState {
  radius: number;
  bound: Record<BoundKey, number>;
  last: { L: number; T: number; s: number } | null;
  zoom: number;
  version: number;
  frostKey: string;
  mapUri: string | null;
  maskUri: string | null;
  gen: HeldGenerator | null;
  lensPrims: Element[];
  dispPrims: Element[];
  pending: boolean;
  mapTimer: ReturnType<typeof setTimeout> | null;
  alive: boolean;
}

/** What the latest rendering worked out, for the redraws until the next one. */
export interface LensConfig {
  props: LensGlassProps;
  o: GlassOptics;
  R: number;
  safari: boolean;
  hasTarget: boolean;
  hasOverlay: boolean;
  bleed: number;
  size: { w: number; h: number };
  filteredLayer: () => HTMLDivElement | null;
}

/** The lens's elements that the redraw writes to. */
export interface LensElements {
  root: RefObject<HTMLDivElement | null>;
  contentLayer: RefObject<HTMLDivElement | null>;
  targetLayer: RefObject<HTMLDivElement | null>;
  overlayLayer: RefObject<HTMLDivElement | null>;
  veilEl: RefObject<HTMLDivElement | null>;
  filterEl: RefObject<SVGFilterElement | null>;
  matrixEl: RefObject<SVGFEColorMatrixElement | null>;
  frostLayer: RefObject<HTMLDivElement | null>;
  edgeShadow: RefObject<HTMLDivElement | null>;
  restShadow: RefObject<HTMLDivElement | null>;
  tintLayer: RefObject<HTMLDivElement | null>;
}

export function redrawLens(c: LensConfig, s0: LensState, els: LensElements, id: string): void {
  const {
    root,
    contentLayer,
    targetLayer,
    overlayLayer,
    veilEl,
    filterEl,
    matrixEl,
    frostLayer,
    edgeShadow,
    restShadow,
    tintLayer,
  } = els;
  const node = root.current;
  if (!node || !s0.alive) return;
  let { w, h } = c.size;
  if (!(w > 0 && h > 0)) {
    const box = node.getBoundingClientRect();
    w = box.width;
    h = box.height;
    if (!(w > 0 && h > 0)) return;
  }
  const b = s0.bound;
  const p = c.props;
  const scaleGiven = p.scale !== undefined;
  const sx = scaleGiven ? b.scale : (c.o.scaleX ?? c.o.strength);
  const sy = scaleGiven ? b.scale : (c.o.scaleY ?? c.o.strength);
  let s = Math.max(sx, sy);
  const d = c.o.dispersion;
  const hw = p.lensW !== undefined ? b.lensW : w / 2;
  const hh = p.lensH !== undefined ? b.lensH : h / 2;
  const r = p.borderRadius !== undefined ? b.borderRadius : s0.radius;
  let cx = b.x * w;
  let cy = b.y * h;
  const pu = !!p.pixelUnits;
  if (pu && c.hasTarget) {
    cx = Math.max(hw, Math.min(w - hw, cx));
    cy = Math.max(hh, Math.min(h - hh, cy));
  }
  const L = cx - hw;
  const T = cy - hh;
  const W = 2 * hw;
  const H = 2 * hh;
  const S = rmsSize(w, h);
  if (pu && S > 0) s = Math.min(s, (0.6 * Math.max(W, H)) / (S * (1 + DISPERSION_SPREAD * d)));
  const moved = !s0.last || s0.last.L !== L || s0.last.T !== T;
  const rescaled = !s0.last || s0.last.s !== s;
  s0.last = { L, T, s };
  const R = c.R;
  const P = c.safari && pu ? s0.zoom : R;
  const bl = c.bleed;
  const f = filterEl.current;

  if (moved || rescaled || p.live) {
    const place = placeLensPrimitives({ L, T, W, H }, b.edgeBias, { pixelUnits: pu, w, h, bleed: bl, P });
    for (const prim of s0.lensPrims) {
      prim.setAttribute('x', String(place.x));
      prim.setAttribute('y', String(place.y));
      prim.setAttribute('width', String(place.width));
      prim.setAttribute('height', String(place.height));
    }
    if (rescaled) {
      const E = pu ? s * S * P : s;
      const scales = lensDisplacementScales(E, d);
      s0.dispPrims.forEach((prim, i) => prim.setAttribute('scale', String(scales[i] ?? E)));
    }
    if (pu && f) {
      const m = Math.ceil(s * S * (1 + DISPERSION_SPREAD * d) * 0.5 + b.depth + 28);
      f.setAttribute('x', '0');
      f.setAttribute('y', '0');
      f.setAttribute('width', String(c.hasTarget ? (L + bl + W + m) * P : w * P));
      f.setAttribute('height', String(c.hasTarget ? (T + bl + H + m) * P : h * P));
    }
    s0.version += 1;
    const fid = `lg-${id}-v${s0.version}`;
    if (f) f.id = fid;
    const ref = s0.mapUri && f ? `url("#${fid}")` : '';
    const t = targetLayer.current;
    if (c.hasTarget && t) {
      if (t.style.filter !== ref) t.style.filter = ref;
      t.style.clipPath = insetClip(
        (T + bl) * R,
        (w + bl - (L + W)) * R,
        (h + bl - (T + H)) * R,
        (L + bl) * R,
        r * R,
      );
      if (!c.hasOverlay && contentLayer.current) contentLayer.current.style.filter = '';
    } else {
      const layer = c.filteredLayer();
      if (layer && layer.style.filter !== ref) layer.style.filter = ref;
    }
  }

  const ol = overlayLayer.current;
  if (ol)
    ol.style.clipPath = insetClip(
      Math.max(0, T) * R,
      Math.max(0, w - (L + W)) * R,
      Math.max(0, h - (T + H)) * R,
      Math.max(0, L) * R,
      r * R,
    );
  const veil = veilEl.current;
  if (veil && !c.hasOverlay)
    veil.style.clipPath = insetClip(
      Math.max(0, T),
      Math.max(0, w - (L + W)),
      Math.max(0, h - (T + H)),
      Math.max(0, L),
      r,
    );
  const placeBox = (el: HTMLElement, threeD = false) => {
    el.style.transform = threeD ? `translate3d(${L}px, ${T}px, 0)` : `translate(${L}px, ${T}px)`;
    el.style.width = `${W}px`;
    el.style.height = `${H}px`;
    el.style.borderRadius = `${r}px`;
  };
  if (edgeShadow.current) {
    placeBox(edgeShadow.current);
    edgeShadow.current.style.opacity = String(b.shadowOpacity);
  }
  if (restShadow.current) {
    placeBox(restShadow.current);
    restShadow.current.style.opacity = String(b.restShadowOpacity);
  }
  const fr = frostLayer.current;
  if (fr) {
    placeBox(fr, true);
    const mask = makeShapeMask(W, H, r);
    if (mask.key !== s0.frostKey) {
      s0.frostKey = mask.key;
      fr.style.setProperty('mask-image', `url("${mask.uri}")`);
      fr.style.setProperty('-webkit-mask-image', `url("${mask.uri}")`);
      fr.style.setProperty('mask-size', '100% 100%');
      fr.style.setProperty('-webkit-mask-size', '100% 100%');
    }
  }
  const tint = tintLayer.current;
  if (tint) {
    placeBox(tint);
    tint.style.opacity = '1';
    const colour = p.tintColor ?? 'white';
    tint.style.background = `color-mix(in srgb, ${colour} ${100 * b.tintOpacity}%, transparent)`;
    const blur = b.tintBlur > 0 ? `blur(${b.tintBlur}px)` : 'none';
    tint.style.backdropFilter = blur;
    tint.style.setProperty('-webkit-backdrop-filter', blur);
  }
  const mx = matrixEl.current;
  if (mx) mx.setAttribute('values', mapScalingMatrix(s === 0 ? 0 : sx / s, s === 0 ? 0 : sy / s).join(' '));
}
