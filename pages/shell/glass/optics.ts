// The optics of a piece of glass: its fields, the lens defaults, partial optics laid over
// them, and the ones a displacement map is drawn from.

/** A piece of glass: every field optional in a caller's record, laid over `LENS_DEFAULTS`. */
export interface GlassOptics {
  lensW: number;
  lensH: number;
  borderRadius: number;
  mapSize: number;
  clipToShape: boolean;
  softEdge: boolean;
  strength: number;
  scaleX?: number;
  scaleY?: number;
  depth: number;
  curvature: number;
  splay: number;
  dispersion: number;
  bend: number;
  bendWidth: number;
  frost: number;
  brightness: number;
  specular: number;
  sheenAngle: number;
  sheenDark: boolean;
  sheen: number;
  sheenWidth: number;
  sheenFalloff: number;
  glow: number;
  glowSpread: number;
  glowFalloff: number;
  saturate?: number;
  edgeShadow?: string;
  edgeInsetShadow?: string;
  restEdgeShadow?: string;
  restEdgeInsetShadow?: string;
}

export const LENS_DEFAULTS: Readonly<GlassOptics> = {
  lensW: 95,
  lensH: 95,
  borderRadius: 95,
  mapSize: 512,
  clipToShape: true,
  softEdge: true,
  strength: 0.06,
  depth: 0.65,
  curvature: 0.6,
  splay: 0,
  dispersion: 0.5,
  bend: 0,
  bendWidth: 0.16,
  frost: 0.5,
  brightness: 0.1,
  specular: 1,
  sheenAngle: 45,
  sheenDark: false,
  sheen: 0.3,
  sheenWidth: 3,
  sheenFalloff: 1.5,
  glow: 0.12,
  glowSpread: 1,
  glowFalloff: 0.5,
};

/** Red is displaced this fraction of the dispersion more than blue; green half that. */
export const DISPERSION_SPREAD = 0.22;

/** Lays partial optics over full ones; undefined members do not override. */
export function mergeOptics(base: GlassOptics, ...layers: (Partial<GlassOptics> | undefined)[]): GlassOptics {
  const out: GlassOptics = { ...base };
  for (const layer of layers) {
    if (!layer) continue;
    for (const [k, v] of Object.entries(layer)) {
      if (v !== undefined) (out as unknown as Record<string, unknown>)[k] = v;
    }
  }
  return out;
}

/** The optics a displacement map is drawn from, beside its box, corner radius and depth. */
export const mapOptics = (o: GlassOptics) => ({
  clipToShape: o.clipToShape,
  softEdge: o.softEdge,
  sheenAngle: o.sheenAngle,
  glow: o.glow,
  glowSpread: o.glowSpread,
  glowFalloff: o.glowFalloff,
  sheen: o.sheen,
  sheenWidth: o.sheenWidth,
  sheenFalloff: o.sheenFalloff,
  curvature: o.curvature,
  splay: o.splay,
  bend: o.bend,
  bendWidth: o.bendWidth,
});
