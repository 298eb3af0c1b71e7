// The refracting lens of the glass kit: its layers, its map, and the bindings that redraw it
// when motion values move, without a rendering.
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { assignRef } from './GlassDiv';
import { BLANK_PIXEL, lensShapeMask } from './displacementMap';
import { useIsSafari } from './engines';
import { followSize, generatorOfSize, topLeftRadius } from './glassParts';
import { LensFilterChain, DISP_ATTR, LENS_ATTR } from './LensFilterChain';
import { BOUND_KEYS, DEFAULT_BOUND, type Bound, type BoundKey, type LensGlassProps } from './lensInputs';
import { bleedMargin, colorAlpha, zoomFactor } from './lensMath';
import { redrawLens, type LensConfig, type LensElements, type LensState } from './lensRedraw';
import { plainId } from './materialMath';
import { isMotionValue } from './motion';
import { LENS_DEFAULTS, mapOptics, mergeOptics } from './optics';

const MAP_SIZE_KEYS: readonly BoundKey[] = ['lensW', 'lensH', 'borderRadius', 'depth'];
const MAP_SETTLE_MS = 90;
const SCALE_BOX_ATTR = 'data-lens-scale';

const boundOf = (v: Bound | undefined, fallback: number) =>
  v === undefined ? fallback : isMotionValue(v) ? v.get() : v;
const mapMark = (v: Bound | undefined, absent: number) =>
  v === undefined ? absent : isMotionValue(v) ? 'mv' : v;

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
  // The references never change, so one record of them serves every redraw.
  const elements = useRef<LensElements>({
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
  }).current;

  const st = useRef<LensState>({
    radius: 0,
    bound: { ...DEFAULT_BOUND },
    last: null,
    zoom: 1,
    version: 0,
    frostKey: '',
    mapUri: null,
    maskUri: null,
    gen: null,
    lensPrims: [],
    dispPrims: [],
    pending: false,
    mapTimer: null,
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
  const cfg = useRef<LensConfig>({ props, o, R, safari, hasTarget, hasOverlay, bleed, size, filteredLayer });
  cfg.current = { props, o, R, safari, hasTarget, hasOverlay, bleed, size, filteredLayer };

  const redraw = useCallback(() => redrawLens(cfg.current, st.current, elements, id), [id, elements]);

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
    s0.gen = generatorOfSize(s0.gen, c.o.mapSize);
    const b = s0.bound;
    const hw = p.lensW !== undefined ? b.lensW : w / 2;
    const hh = p.lensH !== undefined ? b.lensH : h / 2;
    const r = p.borderRadius !== undefined ? b.borderRadius : s0.radius;
    const uri = s0.gen.gen.generate({
      lensHalfWidth: hw,
      lensHalfHeight: hh,
      borderRadius: r,
      depth: b.depth,
      ...mapOptics(c.o),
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
        const own = topLeftRadius(node);
        const layer = cfg.current.hasOverlay ? overlayContent.current : contentLayer.current;
        // A supersampled layer wraps the children in one scaling box.
        const first = layer?.firstElementChild;
        const child = first?.hasAttribute(SCALE_BOX_ATTR) ? first.firstElementChild : first;
        st.current.radius = own > 0 ? own : topLeftRadius(child);
      }
      setSize((prev) =>
        prev.w === box.width && prev.h === box.height ? prev : { w: box.width, h: box.height },
      );
    };
    return followSize(node, measure);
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
    ...Object.values(mapOptics(o)),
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
