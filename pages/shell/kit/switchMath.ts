// Geometry, rubber band and optics of the glass switch; pure so the numbers can be checked.
import { GLASS_MAP_SIZE, type GlassOptics } from '../glass';

export interface SwitchGeometry {
  W: number;
  H: number;
  /** Thumb width and height. */
  TW: number;
  TH: number;
  /** Thumb travel: offset 0 is off, T is on. */
  T: number;
  /** Largest overshoot past an end, and the pull that reaches it. */
  S: number;
  D: number;
  trackRadius: number;
  thumbRadius: number;
  /** Height of the track copy the lens refracts. */
  copyH: number;
  /** Margin around the lens box on every side. */
  M: number;
  boxW: number;
  boxH: number;
}

export const THUMB_INSET = 3;
export const HOLD_MS = 170;
export const DRAG_THRESHOLD_PX = 3;
export const TAP_PULSE_MS = 290;
export const HOLD_PRESS_FLOOR = 0.175;

export function switchGeometry(
  W: number,
  H: number,
  rubberOvershoot = 0.15,
  rubberDampening = 10,
): SwitchGeometry {
  const TW = Math.round(0.6 * W);
  const TH = H - 6;
  const S = W * rubberOvershoot;
  const M = Math.ceil(0.5 * Math.max(TW / 2, TH / 2) + S) + 2;
  return {
    W,
    H,
    TW,
    TH,
    T: W - TW - 6,
    S,
    D: S * rubberDampening,
    trackRadius: H / 2,
    thumbRadius: TH / 2,
    copyH: Math.round(0.75 * H),
    M,
    boxW: W + 2 * M,
    boxH: H + 2 * M,
  };
}

/** How far the thumb goes for a pull of d past an end: smoothly up to S, never more. */
export function rubberBand(d: number, S: number, D: number): number {
  if (d <= 0 || S <= 0) return 0;
  const n = D > 0 && d < D ? d / D : 1;
  return S * (1 - (1 - n) ** 3);
}

/** The thumb offset for a drag: free inside 0..T, rubber-banded beyond either end. */
export function dragOffset(raw: number, g: Pick<SwitchGeometry, 'T' | 'S' | 'D'>): number {
  if (raw < 0) return -rubberBand(-raw, g.S, g.D);
  if (raw > g.T) return g.T + rubberBand(raw - g.T, g.S, g.D);
  return raw;
}

/** Whether a drag that left the thumb at `x` means on. */
export function dragResult(x: number, T: number): boolean {
  return Math.min(Math.max(x, 0), T) > T / 2;
}

export function trackProgress(x: number, T: number): number {
  if (!(T > 0)) return 0;
  return Math.min(Math.max(x / T, 0), 1);
}

export interface LensPose {
  halfW: number;
  halfH: number;
  radius: number;
  tintOpacity: number;
  tintBlur: number;
  copyScaleX: number;
  copyScaleY: number;
  shadowOpacity: number;
}

export function restingPose(g: SwitchGeometry, tintBlur: number): LensPose {
  return {
    halfW: g.TW / 2,
    halfH: g.TH / 2,
    radius: g.TH / 2,
    tintOpacity: 1,
    tintBlur,
    copyScaleX: 0.85,
    copyScaleY: 0.525,
    shadowOpacity: 0,
  };
}

export function expandedPose(g: SwitchGeometry): LensPose {
  return {
    halfW: (1.5 * g.TW) / 2,
    halfH: (1.5 * g.TH) / 2,
    radius: (1.5 * g.TH) / 2,
    tintOpacity: 0,
    tintBlur: 0,
    copyScaleX: 0.95,
    copyScaleY: 0.975,
    shadowOpacity: 1,
  };
}

export const SWITCH_OPTICS: Readonly<Partial<GlassOptics>> = {
  mapSize: GLASS_MAP_SIZE,
  depth: 0.2,
  dispersion: 0.65,
  strength: 0.19,
  clipToShape: true,
  softEdge: true,
  curvature: 0.3,
  splay: 0.6,
  bend: 0.1,
  bendWidth: 0.06,
  frost: 0,
  brightness: 0.05,
  specular: 1.2,
  sheenAngle: 45,
  sheenDark: false,
  glow: 0.05,
  glowSpread: 0.5,
  glowFalloff: 1.5,
  sheen: 0.45,
  sheenWidth: 2,
  sheenFalloff: 1.5,
  edgeShadow: '0 2px 6px rgba(0, 0, 0, 0.16)',
  edgeInsetShadow: '0 -4px 10px rgba(0, 0, 0, 0.12)',
  restEdgeShadow: '0 1px 3px rgba(0, 0, 0, 0.24), 0 4px 10px rgba(0, 0, 0, 0.14)',
};

const DARK_OPTICS: Partial<GlassOptics> = { brightness: 0.12, glow: 0.4, sheen: 0.5 };
const LIGHT_OPTICS: Partial<GlassOptics> = {
  brightness: -0.02,
  sheenAngle: 30,
  specular: 1.5,
  glow: 0.4,
  glowSpread: 0.5,
  glowFalloff: 2,
  sheen: 1,
  sheenWidth: 1.5,
  sheenFalloff: 1,
};

export type SwitchScheme = 'dark' | 'light';

export function switchOptics(scheme: SwitchScheme, lens?: Partial<GlassOptics>): Partial<GlassOptics> {
  return {
    ...SWITCH_OPTICS,
    ...(scheme === 'light' ? LIGHT_OPTICS : DARK_OPTICS),
    ...lens,
    sheenDark: scheme === 'light',
  };
}

export const SWITCH_COLORS: Readonly<Record<SwitchScheme, { track: string; surface: string }>> = {
  dark: { track: '#3b3a46', surface: '#0b0a12' },
  light: { track: '#d4d4dc', surface: '#ffffff' },
};
export const SWITCH_ACTIVE = '#8b5cf6';
