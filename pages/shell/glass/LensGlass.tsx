import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { assignRef } from './GlassDiv';
import {
  BLANK_PIXEL,
  createDisplacementMapGenerator,
  lensShapeMask,
  makeShapeMask,
  mapScalingMatrix,
  type DisplacementMapGenerator,
} from './displacementMap';
import { useIsSafari } from './engines';
import {
  bleedMargin,
  colorAlpha,
  insetClip,
  lensDisplacementScales,
  placeLensPrimitives,
  zoomFactor,
} from './lensMath';
import { plainId, rmsSize } from './materialMath';
import { isMotionValue, type MotionValue } from './motion';
import { DISPERSION_SPREAD, LENS_DEFAULTS, mergeOptics, type GlassOptics } from './optics';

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

const BOUND_KEYS = [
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
type BoundKey = (typeof BOUND_KEYS)[number];
const MAP_SIZE_KEYS: readonly BoundKey[] = ['lensW', 'lensH', 'borderRadius', 'depth'];
const MAP_SETTLE_MS = 90;

const KEEP_R = '1 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 1 0';
const KEEP_G = '0 0 0 0 0  0 1 0 0 0  0 0 0 0 0  0 0 0 1 0';
const KEEP_B = '0 0 0 0 0  0 0 0 0 0  0 0 1 0 0  0 0 0 1 0';
const LENS_ATTR = 'data-lens-prim';
const SCALE_BOX_ATTR = 'data-lens-scale';
const DISP_ATTR = 'data-lens-disp';

export interface LensFilterChainProps {
  optics: GlassOptics;
  scaleX: number;
  scaleY: number;
  href: string;
  mapRef: RefObject<SVGFEImageElement | null>;
  matrixRef: RefObject<SVGFEColorMatrixElement | null>;
  shapeRef: RefObject<SVGFEImageElement | null>;
  blur: string | null;
  sheenFromRawMap: boolean;
  brightnessInFilter: boolean;
  pixelWidth?: number;
  pixelHeight?: number;
}

export function LensFilterChain(p: LensFilterChainProps) {
  const o = p.optics;
  const s = Math.max(p.scaleX, p.scaleY);
  const fx = s === 0 ? 0 : p.scaleX / s;
  const fy = s === 0 ? 0 : p.scaleY / s;
  const scaled = !(fx === 1 && fy === 1);
  const input = scaled ? 'scaledMap' : 'map';
  const source = p.blur !== null && o.frost > 0 ? 'blurred' : 'SourceGraphic';
  const veil = p.brightnessInFilter && o.brightness !== 0;
  const withShape = o.frost > 0 || veil;
  const E =
    p.pixelWidth !== undefined && p.pixelHeight !== undefined ? s * rmsSize(p.pixelWidth, p.pixelHeight) : s;
  const scales = lensDisplacementScales(E, o.dispersion);
  const lensProp = { [LENS_ATTR]: '' };
  const dispProp = { [LENS_ATTR]: '', [DISP_ATTR]: '' };
  const disp = (scale: number, result: string) => (
    <feDisplacementMap
      {...dispProp}
      in={source}
      in2={input}
      scale={scale}
      xChannelSelector="R"
      yChannelSelector="G"
      result={result}
    />
  );
  const K = o.specular;
  const maskIn = p.sheenFromRawMap ? 'rawMap' : 'map';
  return (
    <>
      <feFlood floodColor="rgb(128, 128, 128)" floodOpacity={1} result="mapBg" />
      <feImage {...lensProp} ref={p.mapRef} href={p.href} preserveAspectRatio="none" result="rawMap" />
      <feComposite in="rawMap" in2="mapBg" operator="over" result="map" />
      {scaled && (
        <feColorMatrix
          ref={p.matrixRef}
          in="map"
          type="matrix"
          values={mapScalingMatrix(fx, fy).join(' ')}
          result="scaledMap"
        />
      )}
      {p.blur !== null && o.frost > 0 && (
        <feGaussianBlur in="SourceGraphic" stdDeviation={p.blur} result="blurred" />
      )}
      {withShape && (
        <feImage {...lensProp} ref={p.shapeRef} href={p.href} preserveAspectRatio="none" result="lensShape" />
      )}
      {o.dispersion > 0 ? (
        <>
          {disp(scales[0]!, 'dispR')}
          <feColorMatrix in="dispR" type="matrix" values={KEEP_R} result="refractR" />
          {disp(scales[1]!, 'dispG')}
          <feColorMatrix in="dispG" type="matrix" values={KEEP_G} result="refractG" />
          {disp(scales[2]!, 'dispB')}
          <feColorMatrix in="dispB" type="matrix" values={KEEP_B} result="refractB" />
          <feComposite
            in="refractR"
            in2="refractG"
            operator="arithmetic"
            k1={0}
            k2={1}
            k3={1}
            k4={0}
            result="refractRG"
          />
          <feComposite
            in="refractRG"
            in2="refractB"
            operator="arithmetic"
            k1={0}
            k2={1}
            k3={1}
            k4={0}
            result="lensOut"
          />
        </>
      ) : (
        disp(scales[0]!, 'lensOut')
      )}
      {(o.sheen > 0 || o.glow > 0) &&
        (o.sheenDark ? (
          <>
            <feColorMatrix
              in={maskIn}
              type="matrix"
              values={`0 0 ${-K} 0 ${1 + (128 * K) / 255}  0 0 ${-K} 0 ${1 + (128 * K) / 255}  0 0 ${-K} 0 ${1 + (128 * K) / 255}  0 0 0 0 1`}
              result="sheenMask"
            />
            <feComposite
              in="sheenMask"
              in2="lensOut"
              operator="arithmetic"
              k1={1}
              k2={0}
              k3={0}
              k4={0}
              result="lensOut"
            />
          </>
        ) : (
          <>
            <feColorMatrix
              in={maskIn}
              type="matrix"
              values={`0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 1 0 ${-128 / 255}`}
              result="sheenMask"
            />
            <feComposite
              in="sheenMask"
              in2="lensOut"
              operator="arithmetic"
              k1={0}
              k2={K}
              k3={1}
              k4={0}
              result="lensOut"
            />
          </>
        ))}
      {veil && (
        <>
          <feFlood
            {...lensProp}
            floodColor={o.brightness > 0 ? '#fff' : '#000'}
            floodOpacity={Math.abs(o.brightness)}
            result="brightnessFlood"
          />
          <feComposite in="brightnessFlood" in2="lensShape" operator="in" result="brightnessVeil" />
          <feComposite in="brightnessVeil" in2="lensOut" operator="over" result="lensOut" />
        </>
      )}
      {withShape ? (
        <>
          <feComposite in="lensOut" in2="lensShape" operator="in" result="lensOut" />
          <feComposite in="SourceGraphic" in2="lensShape" operator="out" result="cutoutSrc" />
          <feComposite in="lensOut" in2="cutoutSrc" operator="over" />
        </>
      ) : (
        <>
          <feFlood {...lensProp} floodColor="#000" floodOpacity={1} result="lensMask" />
          <feComposite in="SourceGraphic" in2="lensMask" operator="out" result="cutoutSrc" />
          <feComposite in="lensOut" in2="cutoutSrc" operator="over" />
        </>
      )}
    </>
  );
}

const boundOf = (v: Bound | undefined, fallback: number) =>
  v === undefined ? fallback : isMotionValue(v) ? v.get() : v;
const mapMark = (v: Bound | undefined, absent: number) =>
  v === undefined ? absent : isMotionValue(v) ? 'mv' : v;
const topLeft = (el: Element | null | undefined) =>
  el ? parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0 : 0;

const DEFAULT_BOUND: Record<BoundKey, number> = {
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

/** A refracting lens over its own content, following motion values without re-rendering. */
export function LensGlass(props: LensGlassProps) {
  const {
    children,
    lens,
    refractionTarget,
    refractionBackground = 'transparent',
    overlay,
    tintColor,
    filterResolution = 1,
    brightnessInFilter = false,
    pixelUnits = false,
    live = false,
    onLensMapChange: _onMap,
    className,
    style,
    x: _x,
    y: _y,
    lensW,
    lensH,
    borderRadius,
    depth,
    scale,
    tintOpacity: _to,
    tintBlur: _tb,
    shadowOpacity: _so,
    restShadowOpacity: _rso,
    edgeBias: _eb,
    ref: callerRef,
    ...rest
  } = props;
  const o = mergeOptics(LENS_DEFAULTS, lens);
  const safari = useIsSafari();
  const id = plainId(useId());
  const R = filterResolution !== 1 && !safari ? filterResolution : 1;
  const hasTarget = refractionTarget !== undefined && refractionTarget !== null;
  const hasOverlay = overlay !== undefined && overlay !== null;
  const [size, setSize] = useState({ w: 0, h: 0 });
  const [bgFound, setBgFound] = useState<string | null>(null);
  const sized = size.w > 0 && size.h > 0;

  const root = useRef<HTMLDivElement | null>(null);
  const setRoot = useCallback(
    (node: HTMLDivElement | null) => {
      root.current = node;
      assignRef(callerRef, node);
    },
    [callerRef],
  );
  const contentLayer = useRef<HTMLDivElement | null>(null);
  const targetLayer = useRef<HTMLDivElement | null>(null);
  const overlayLayer = useRef<HTMLDivElement | null>(null);
  const overlayContent = useRef<HTMLDivElement | null>(null);
  const veilEl = useRef<HTMLDivElement | null>(null);
  const filterEl = useRef<SVGFilterElement | null>(null);
  const mapImage = useRef<SVGFEImageElement | null>(null);
  const shapeImage = useRef<SVGFEImageElement | null>(null);
  const matrixEl = useRef<SVGFEColorMatrixElement | null>(null);
  const frostLayer = useRef<HTMLDivElement | null>(null);
  const edgeShadow = useRef<HTMLDivElement | null>(null);
  const restShadow = useRef<HTMLDivElement | null>(null);
  const tintLayer = useRef<HTMLDivElement | null>(null);

  const st = useRef({
    radius: 0,
    bound: { ...DEFAULT_BOUND },
    last: null as { L: number; T: number; s: number } | null,
    zoom: 1,
    version: 0,
    frostKey: '',
    mapUri: null as string | null,
    maskUri: null as string | null,
    gen: null as { size: number; gen: DisplacementMapGenerator } | null,
    lensPrims: [] as Element[],
    dispPrims: [] as Element[],
    pending: false,
    mapTimer: null as ReturnType<typeof setTimeout> | null,
    alive: true,
  });

  // Everything the imperative redraw reads lives in one ref, refreshed at each rendering.
  const scaleXo = o.scaleX ?? o.strength;
  const scaleYo = o.scaleY ?? o.strength;
  const fullW = typeof lensW === 'number' ? 2 * lensW : size.w;
  const fullH = typeof lensH === 'number' ? 2 * lensH : size.h;
  const bleed =
    pixelUnits && hasTarget && sized
      ? bleedMargin({
          w: size.w,
          h: size.h,
          scaleX: scaleXo,
          scaleY: scaleYo,
          fullW,
          fullH,
          dispersion: o.dispersion,
          depth: o.depth,
        })
      : 0;
  const filteredLayer = () =>
    hasTarget ? targetLayer.current : hasOverlay ? overlayContent.current : contentLayer.current;
  const cfg = useRef({ props, o, R, safari, hasTarget, hasOverlay, bleed, size, filteredLayer });
  cfg.current = { props, o, R, safari, hasTarget, hasOverlay, bleed, size, filteredLayer };

  const redraw = useCallback(() => {
    const c = cfg.current;
    const s0 = st.current;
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
  }, [id]);

  const forceRedraw = useCallback(() => {
    st.current.last = null;
    redraw();
  }, [redraw]);

  const scheduleRedraw = useCallback(() => {
    const s0 = st.current;
    if (s0.pending) return;
    s0.pending = true;
    queueMicrotask(() => {
      s0.pending = false;
      redraw();
    });
  }, [redraw]);

  const makeMap = useCallback(() => {
    const c = cfg.current;
    const s0 = st.current;
    if (!s0.alive) return;
    const { w, h } = c.size;
    if (!(w > 0 && h > 0)) return;
    const p = c.props;
    if (!s0.gen || s0.gen.size !== c.o.mapSize) {
      s0.gen?.gen.dispose();
      s0.gen = { size: c.o.mapSize, gen: createDisplacementMapGenerator(c.o.mapSize) };
    }
    const b = s0.bound;
    const hw = p.lensW !== undefined ? b.lensW : w / 2;
    const hh = p.lensH !== undefined ? b.lensH : h / 2;
    const r = p.borderRadius !== undefined ? b.borderRadius : s0.radius;
    const uri = s0.gen.gen.generate({
      lensHalfWidth: hw,
      lensHalfHeight: hh,
      borderRadius: r,
      depth: b.depth,
      clipToShape: c.o.clipToShape,
      softEdge: c.o.softEdge,
      sheenAngle: c.o.sheenAngle,
      glow: c.o.glow,
      glowSpread: c.o.glowSpread,
      glowFalloff: c.o.glowFalloff,
      sheen: c.o.sheen,
      sheenWidth: c.o.sheenWidth,
      sheenFalloff: c.o.sheenFalloff,
      curvature: c.o.curvature,
      splay: c.o.splay,
      bend: c.o.bend,
      bendWidth: c.o.bendWidth,
    });
    s0.mapUri = uri;
    mapImage.current?.setAttribute('href', uri);
    if (c.o.frost > 0 || (p.brightnessInFilter && c.o.brightness !== 0)) {
      const mask = lensShapeMask(2 * hw, 2 * hh, r);
      s0.maskUri = mask.uri;
      shapeImage.current?.setAttribute('href', mask.uri);
    }
    p.onLensMapChange?.(uri);
    forceRedraw();
  }, [forceRedraw]);

  // Measuring.
  useLayoutEffect(() => {
    const node = root.current;
    if (!node) return;
    const measure = () => {
      const box = node.getBoundingClientRect();
      if (cfg.current.props.borderRadius === undefined) {
        const own = topLeft(node);
        const layer = cfg.current.hasOverlay ? overlayContent.current : contentLayer.current;
        // A supersampled layer wraps the children in one scaling box.
        const first = layer?.firstElementChild;
        const child = first?.hasAttribute(SCALE_BOX_ATTR) ? first.firstElementChild : first;
        st.current.radius = own > 0 ? own : topLeft(child);
      }
      setSize((prev) =>
        prev.w === box.width && prev.h === box.height ? prev : { w: box.width, h: box.height },
      );
    };
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(node);
    window.addEventListener('resize', measure);
    return () => {
      ro?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);

  // Zoom watch (counts only on Safari in pixel units).
  useEffect(() => {
    const check = () => {
      const z = zoomFactor(window.outerWidth, window.innerWidth);
      if (Math.abs(z - st.current.zoom) > 0.002) {
        st.current.zoom = z;
        forceRedraw();
      }
    };
    check();
    window.addEventListener('resize', check);
    return () => window.removeEventListener('resize', check);
  }, [forceRedraw]);

  // Binding the inputs.
  const boundDeps = BOUND_KEYS.map((k) => props[k]);
  const opticsKey = JSON.stringify(o);
  useEffect(() => {
    const s0 = st.current;
    const offs: (() => void)[] = [];
    for (const k of BOUND_KEYS) {
      const v = props[k];
      const fallback = k === 'depth' ? o.depth : DEFAULT_BOUND[k];
      s0.bound[k] = boundOf(v, fallback);
      if (isMotionValue(v)) {
        const sizeKey = MAP_SIZE_KEYS.includes(k);
        offs.push(
          v.on('change', (n) => {
            s0.bound[k] = n;
            if (!cfg.current.props.live) scheduleRedraw();
            if (sizeKey) {
              if (s0.mapTimer) clearTimeout(s0.mapTimer);
              s0.mapTimer = setTimeout(() => {
                s0.mapTimer = null;
                makeMap();
              }, MAP_SETTLE_MS);
            }
          }),
        );
      }
    }
    redraw();
    return () => offs.forEach((off) => off());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...boundDeps, opticsKey]);

  // A new filter make-up: collect the primitives afresh and rewrite the images.
  const lit = o.sheen > 0 || o.glow > 0;
  const dispersed = o.dispersion > 0;
  const frosted = o.frost > 0;
  useLayoutEffect(() => {
    const s0 = st.current;
    const f = filterEl.current;
    s0.lensPrims = f ? Array.from(f.querySelectorAll(`[${LENS_ATTR}]`)) : [];
    s0.dispPrims = f ? Array.from(f.querySelectorAll(`[${DISP_ATTR}]`)) : [];
    if (s0.mapUri) mapImage.current?.setAttribute('href', s0.mapUri);
    if (s0.maskUri) shapeImage.current?.setAttribute('href', s0.maskUri);
    forceRedraw();
  }, [
    sized,
    dispersed,
    frosted,
    lit,
    o.sheenDark,
    o.scaleX,
    o.scaleY,
    o.strength,
    o.brightness,
    brightnessInFilter,
    pixelUnits,
    safari,
    hasTarget,
    hasOverlay,
    forceRedraw,
  ]);

  // A new size or bleed while sized.
  useEffect(() => {
    if (sized) forceRedraw();
  }, [size.w, size.h, bleed, sized, forceRedraw]);

  // The map follows its key.
  const mapKey = [
    o.mapSize,
    o.clipToShape,
    o.softEdge,
    o.sheenAngle,
    o.glow,
    o.glowSpread,
    o.glowFalloff,
    o.sheen,
    o.sheenWidth,
    o.sheenFalloff,
    o.curvature,
    o.splay,
    o.bend,
    o.bendWidth,
    mapMark(lensW, size.w / 2 || o.lensW),
    mapMark(lensH, size.h / 2 || o.lensH),
    mapMark(borderRadius, st.current.radius),
    mapMark(depth, o.depth),
    brightnessInFilter && o.brightness !== 0,
  ].join('|');
  useEffect(() => {
    if (sized) makeMap();
  }, [sized, mapKey, makeMap]);

  // Live: redraw every frame while sized.
  useEffect(() => {
    if (!live || !sized) return;
    let frame = requestAnimationFrame(function loop() {
      redraw();
      frame = requestAnimationFrame(loop);
    });
    return () => cancelAnimationFrame(frame);
  }, [live, sized, redraw]);

  // Background behind a refraction target.
  useEffect(() => {
    if (!hasTarget || refractionBackground !== 'transparent') {
      setBgFound(null);
      return;
    }
    let found: string | null = null;
    for (let el = root.current?.parentElement; el; el = el.parentElement) {
      const bg = getComputedStyle(el).backgroundColor;
      if (colorAlpha(bg) > 0.95) {
        found = bg;
        break;
      }
    }
    setBgFound(found);
  }, [hasTarget, refractionBackground]);

  // Teardown.
  useEffect(() => {
    const s0 = st.current;
    s0.alive = true;
    return () => {
      s0.alive = false;
      if (s0.mapTimer) clearTimeout(s0.mapTimer);
      s0.gen?.gen.dispose();
      s0.gen = null;
      s0.mapUri = null;
      cfg.current.props.onLensMapChange?.(null);
    };
  }, []);

  const { w, h } = size;
  const cover: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
  const targetBg = refractionBackground !== 'transparent' ? refractionBackground : (bgFound ?? 'transparent');
  const supersample = (
    content: ReactNode,
    layerRef?: RefObject<HTMLDivElement | null>,
    extra?: CSSProperties,
  ) => (
    <div
      ref={layerRef}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: w * R,
        height: h * R,
        transform: `scale(${1 / R})`,
        transformOrigin: '0 0',
        ...extra,
      }}
    >
      <div
        {...{ [SCALE_BOX_ATTR]: '' }}
        style={{ width: w, height: h, transform: `scale(${R})`, transformOrigin: '0 0' }}
      >
        {content}
      </div>
    </div>
  );

  let content: ReactNode;
  if (R > 1 && !hasOverlay && !hasTarget && sized) {
    content = supersample(children, contentLayer);
  } else if (!hasOverlay && !hasTarget) {
    content = (
      <div
        ref={contentLayer}
        style={
          lensW !== undefined
            ? { position: 'relative', height: sized ? h : undefined, overflow: 'hidden', contain: 'paint' }
            : undefined
        }
      >
        {children}
      </div>
    );
  } else if (hasTarget && pixelUnits && !hasOverlay) {
    content = (
      <div ref={contentLayer} style={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>
        {children}
      </div>
    );
  } else {
    content = <div ref={contentLayer}>{children}</div>;
  }

  let target: ReactNode = null;
  if (hasTarget) {
    if (pixelUnits) {
      target = (
        <div
          ref={targetLayer}
          style={{ position: 'absolute', inset: -bleed, pointerEvents: 'none', background: targetBg }}
        >
          <div style={{ position: 'absolute', left: bleed, top: bleed, width: w, height: h }}>
            {refractionTarget}
          </div>
        </div>
      );
    } else if (R > 1) {
      target = supersample(refractionTarget, targetLayer, { pointerEvents: 'none', background: targetBg });
    } else {
      target = (
        <div ref={targetLayer} style={{ ...cover, background: targetBg }}>
          {refractionTarget}
        </div>
      );
    }
  }

  const veilWanted = o.brightness !== 0 && !brightnessInFilter;
  const veil = veilWanted ? (
    <div
      ref={veilEl}
      style={{ ...cover, background: o.brightness > 0 ? '#fff' : '#000', opacity: Math.abs(o.brightness) }}
    />
  ) : null;
  const shadowText = (outer?: string, inner?: string) =>
    [outer, inner ? `inset ${inner}` : undefined].filter(Boolean).join(', ');
  const boxLayer: CSSProperties = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' };

  const rootStyle: CSSProperties = {
    position: 'relative',
    overflow: 'visible',
    contain: 'layout',
    ...(lensW === undefined && !hasOverlay && !hasTarget && !(R > 1 && sized)
      ? { width: 'fit-content' }
      : null),
    ...(R > 1 && !hasOverlay && !hasTarget && sized ? { minHeight: h } : null),
    ...style,
  };

  return (
    <div {...rest} ref={setRoot} className={className} style={rootStyle} data-liquid-glass="">
      {content}
      {target}
      {hasOverlay && (
        <div ref={overlayLayer} style={cover}>
          <div ref={overlayContent}>{overlay}</div>
          {veil}
        </div>
      )}
      <div style={cover}>
        <svg
          width={w}
          height={h}
          viewBox={`0 0 ${w || 1} ${h || 1}`}
          style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
          aria-hidden
        >
          <filter
            ref={filterEl}
            id={`lg-${id}-v0`}
            colorInterpolationFilters="sRGB"
            {...(pixelUnits
              ? {
                  filterUnits: 'userSpaceOnUse',
                  primitiveUnits: 'userSpaceOnUse',
                  x: 0,
                  y: 0,
                  width: w * R,
                  height: h * R,
                }
              : {
                  filterUnits: 'objectBoundingBox',
                  primitiveUnits: 'objectBoundingBox',
                  x: 0,
                  y: 0,
                  width: 1,
                  height: 1,
                })}
          >
            {sized && (
              <LensFilterChain
                optics={o}
                scaleX={scale !== undefined ? boundOf(scale, 0) : scaleXo}
                scaleY={scale !== undefined ? boundOf(scale, 0) : scaleYo}
                href={BLANK_PIXEL}
                mapRef={mapImage}
                matrixRef={matrixEl}
                shapeRef={shapeImage}
                blur={
                  o.frost > 0 ? (pixelUnits ? String(o.frost * R) : `${o.frost / w} ${o.frost / h}`) : null
                }
                sheenFromRawMap={safari}
                brightnessInFilter={brightnessInFilter}
                {...(pixelUnits ? { pixelWidth: w * R, pixelHeight: h * R } : null)}
              />
            )}
          </filter>
        </svg>
        {!hasOverlay && veil}
        {tintColor !== undefined && <div ref={tintLayer} style={{ ...boxLayer, overflow: 'hidden' }} />}
      </div>
      {o.frost > 0 && children == null && !hasTarget && !hasOverlay && (
        <div ref={frostLayer} style={boxLayer} />
      )}
      {(o.edgeShadow || o.edgeInsetShadow) && (
        <div
          ref={edgeShadow}
          style={{ ...boxLayer, boxShadow: shadowText(o.edgeShadow, o.edgeInsetShadow) }}
        />
      )}
      {(o.restEdgeShadow || o.restEdgeInsetShadow) && (
        <div
          ref={restShadow}
          style={{ ...boxLayer, boxShadow: shadowText(o.restEdgeShadow, o.restEdgeInsetShadow) }}
        />
      )}
    </div>
  );
}
