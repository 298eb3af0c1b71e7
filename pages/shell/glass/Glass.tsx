// The general glass component: from its inputs it picks the material, the lens or the media lens.
import { useMemo, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import { LensGlass } from './LensGlass';
import type { LensGlassProps } from './lensInputs';
import { MaterialGlass } from './MaterialGlass';
import { MediaGlass, type MediaGlassProps } from './MediaGlass';
import type { MediaLensEntry } from './mediaMath';
import { derivedMotionValue, isMotionValue, type MotionValue } from './motion';
import type { GlassOptics } from './optics';

/**
 * A plain number or a motion value. The choice matters later: a motion value in the width, height,
 * radius or center rules out the material renderer.
 */
type Size = number | MotionValue;

export interface GlassProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  children?: ReactNode;
  width?: Size;
  height?: Size;
  /**
   * One number serves both axes, so 40 becomes [40, 40]; a pair is read as [width, height]. An
   * explicit width or height wins over its half of the pair.
   */
  size?: number | [Size, Size];
  radius?: Size;
  center?: { x: Size; y: Size };
  optics?: Partial<GlassOptics>;
  refract?: ReactNode;
  behind?: string;
  // media lens
  src?: string;
  draw?: MediaGlassProps['draw'];
  lenses?: MediaLensEntry[];
  videoRef?: MediaGlassProps['videoRef'];
  paused?: boolean;
  poster?: string;
  loop?: boolean;
  muted?: boolean;
  autoPlay?: boolean;
  crossOrigin?: MediaGlassProps['crossOrigin'];
  maxDpr?: number;
  // lens
  overlay?: ReactNode;
  tintColor?: string | null;
  tintOpacity?: Size;
  tintBlur?: Size;
  shadowOpacity?: Size;
  restShadowOpacity?: Size;
  edgeBias?: Size;
  depth?: Size;
  scale?: Size;
  filterResolution?: number;
  pixelUnits?: boolean;
  live?: boolean;
  brightnessInFilter?: boolean;
  onLensMapChange?: (uri: string | null) => void;
  /** Further inputs laid over the lens inputs and element properties before anything is decided. */
  unstable_lens?: Record<string, unknown>;
  ref?: Ref<HTMLDivElement>;
}

/**
 * Names stripped before the remaining inputs are spread as element properties. An input added to
 * GlassProps must be listed here too, or it travels on with the HTML attributes.
 */
const LENS_ONLY = [
  'refract',
  'behind',
  'src',
  'draw',
  'lenses',
  'videoRef',
  'paused',
  'poster',
  'loop',
  'muted',
  'autoPlay',
  'crossOrigin',
  'maxDpr',
  'overlay',
  'tintColor',
  'tintOpacity',
  'tintBlur',
  'shadowOpacity',
  'restShadowOpacity',
  'edgeBias',
  'depth',
  'scale',
  'filterResolution',
  'pixelUnits',
  'live',
  'brightnessInFilter',
  'onLensMapChange',
  'center',
  'size',
  'width',
  'height',
  'radius',
  'optics',
  'children',
  'unstable_lens',
  'ref',
] as const;
/**
 * One defined entry from this list is enough to turn the material down. The test is against
 * undefined, so a tintColor of null counts as given and leads to the lens. The flags pixelUnits,
 * brightnessInFilter and live are left out because Glass tests them by truth, so passing false
 * there keeps the material possible.
 */
const BLOCKS_MATERIAL = [
  'refract',
  'src',
  'draw',
  'lenses',
  'overlay',
  'tintColor',
  'tintOpacity',
  'tintBlur',
  'shadowOpacity',
  'restShadowOpacity',
  'edgeBias',
  'depth',
  'scale',
  'filterResolution',
  'onLensMapChange',
] as const;

// The bag of further lens inputs cannot replace the content, the geometry or the media inputs.
const NOT_OVERRIDDEN = new Set([
  'children',
  'width',
  'height',
  'size',
  'radius',
  'center',
  'optics',
  'refract',
  'behind',
  'src',
  'draw',
  'lenses',
  'videoRef',
  'paused',
  'poster',
  'loop',
  'muted',
  'autoPlay',
  'crossOrigin',
  'maxDpr',
]);

/** Half of a size: a number halves, a motion value gets a derived half kept while it stays the same. */
function useHalf(v: Size | undefined): Size | undefined {
  // Narrowing to null for plain numbers gives the memo a stable key: it rebuilds only when a
  // different motion value arrives, so the lens is not handed a new derived object on each
  // rendering.
  const mv = isMotionValue(v) ? v : null;
  const derived = useMemo(() => (mv ? derivedMotionValue([mv], () => mv.get() / 2) : undefined), [mv]);
  // An absent size stays undefined instead of becoming NaN, so the renderer can still tell that
  // none was given. Otherwise a width of 44 yields 22.
  if (v === undefined) return undefined;
  return derived ?? (v as number) / 2;
}

/**
 * Works on a copy, because the deletes would otherwise strip the caller's own object.
 */
function elementProps(all: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...all };
  for (const k of LENS_ONLY) delete out[k];
  return out;
}

/** Picks the renderer from its inputs: backdrop material, refracting lens or media lens. */
export function Glass(input: GlassProps) {
  const { unstable_lens, ...named } = input;
  // Drops the protected names from the extra bag, so it can change lens settings and element
  // properties but not the content or geometry.
  const extra = unstable_lens
    ? Object.fromEntries(Object.entries(unstable_lens).filter(([k]) => !NOT_OVERRIDDEN.has(k)))
    : null;
  // The extras are spread last and win over named inputs, even when an extra's value is undefined.
  const p = (extra ? { ...named, ...extra } : named) as GlassProps & Record<string, unknown>;
  const sizePair = Array.isArray(p.size) ? p.size : p.size !== undefined ? [p.size, p.size] : undefined;
  const width = p.width ?? sizePair?.[0];
  const height = p.height ?? sizePair?.[1];
  // Both hooks run ahead of the branches below, so the hook order stays the same when the inputs
  // switch the component from one renderer to another.
  const halfW = useHalf(width);
  const halfH = useHalf(height);
  const rest = elementProps(p);

  // Media is tested first: a src or draw wins whatever lens inputs come with it. Like the lens,
  // this renderer takes half sizes.
  if (p.src !== undefined || p.draw !== undefined) {
    return (
      <MediaGlass
        src={p.src}
        draw={p.draw}
        lenses={p.lenses}
        videoRef={p.videoRef}
        paused={p.paused}
        poster={p.poster}
        loop={p.loop}
        muted={p.muted}
        autoPlay={p.autoPlay}
        crossOrigin={p.crossOrigin}
        maxDpr={p.maxDpr}
        lens={p.optics}
        lensW={halfW}
        lensH={halfH}
        borderRadius={p.radius}
        x={p.center?.x}
        y={p.center?.y}
        className={p.className}
        style={p.style}
      >
        {p.children}
      </MediaGlass>
    );
  }

  // The material gets full width and height as they stand, so one moving value among these five
  // sends the glass to the lens instead.
  const motionSized = [width, height, p.radius, p.center?.x, p.center?.y].some(isMotionValue);
  // Every condition must hold. Content is required too: with children undefined the lens is chosen
  // even when nothing else was asked for.
  const material =
    p.children !== undefined &&
    BLOCKS_MATERIAL.every((k) => p[k] === undefined) &&
    p.center?.x === undefined &&
    p.center?.y === undefined &&
    !p.pixelUnits &&
    !p.brightnessInFilter &&
    !p.live &&
    !motionSized;
  if (material) {
    return (
      <MaterialGlass {...rest} ref={p.ref} optics={p.optics} radius={p.radius} width={width} height={height}>
        {p.children}
      </MaterialGlass>
    );
  }

  // Renames the public inputs to the lens's own names and hands over half sizes, so a width of 124
  // arrives as a lensW of 62. The element properties go in first, so the named lens inputs win a
  // clash.
  const lensProps: LensGlassProps = {
    ...(rest as HTMLAttributes<HTMLDivElement>),
    lens: p.optics,
    lensW: halfW,
    lensH: halfH,
    borderRadius: p.radius,
    x: p.center?.x,
    y: p.center?.y,
    refractionTarget: p.refract,
    refractionBackground: p.behind,
    overlay: p.overlay,
    tintColor: p.tintColor,
    tintOpacity: p.tintOpacity,
    tintBlur: p.tintBlur,
    shadowOpacity: p.shadowOpacity,
    restShadowOpacity: p.restShadowOpacity,
    edgeBias: p.edgeBias,
    depth: p.depth,
    scale: p.scale,
    filterResolution: p.filterResolution,
    pixelUnits: p.pixelUnits,
    live: p.live,
    brightnessInFilter: p.brightnessInFilter,
    onLensMapChange: p.onLensMapChange,
  };
  // Absent inputs must stay absent: the lens tells "not given" from a value.
  for (const k of Object.keys(lensProps) as (keyof LensGlassProps)[])
    if (lensProps[k] === undefined) delete lensProps[k];
  return (
    <LensGlass {...lensProps} ref={p.ref}>
      {p.children}
    </LensGlass>
  );
}
