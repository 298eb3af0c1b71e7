// The backdrop material of the glass kit: a surface that blurs and saturates what lies behind it
// and, in Chromium, bends it at the rim through an SVG backdrop filter.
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
import { BLANK_PIXEL } from './displacementMap';
import { useIsChromium } from './engines';
import { assignRef } from './GlassDiv';
import { colourSplit, followSize, generatorOfSize, topLeftRadius, type HeldGenerator } from './glassParts';
import { backdropFilterList, highlightShadow, materialScale, plainId } from './materialMath';
import { readValue, type MotionValue } from './motion';
import { DISPERSION_SPREAD, LENS_DEFAULTS, mapOptics, mergeOptics, type GlassOptics } from './optics';

export const MATERIAL_DEFAULTS: Readonly<Partial<GlassOptics>> = {
  strength: 0.05,
  depth: 0.5,
  curvature: 0.3,
  bend: 0.45,
  bendWidth: 0.16,
  dispersion: 0.32,
  frost: 6,
  saturate: 1.15,
  sheen: 0.32,
  sheenWidth: 3,
  sheenFalloff: 1.5,
  glow: 0.1,
  glowSpread: 1,
  glowFalloff: 0.5,
  specular: 1,
  sheenAngle: 45,
  brightness: 0,
};

/** Internal layers carry this attribute; radius-following skips them. */
export const LAYER_ATTR = 'data-lg-layer';

export interface MaterialFilterChainProps {
  scale: number;
  dispersion: number;
  specular: number;
  withSpecular: boolean;
  matrix: number[] | null;
  width: number;
  height: number;
  href: string;
  imageRef: RefObject<SVGFEImageElement | null>;
}

// White, alpha = blue − 128/255: the rim highlight carried in the map's blue.
const SHEEN_MASK = `0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 1 0 ${(-128 / 255).toFixed(6)}`;

export function MaterialFilterChain(p: MaterialFilterChainProps) {
  const input = p.matrix ? 'scaledMap' : 'map';
  const disp = (scale: number, result: string) => (
    <feDisplacementMap
      in="SourceGraphic"
      in2={input}
      scale={scale}
      xChannelSelector="R"
      yChannelSelector="G"
      result={result}
    />
  );
  return (
    <>
      <feFlood floodColor="rgb(128, 128, 128)" floodOpacity={1} result="mapBg" />
      <feImage
        ref={p.imageRef}
        href={p.href}
        x={0}
        y={0}
        width={p.width}
        height={p.height}
        preserveAspectRatio="none"
        result="rawMap"
      />
      <feComposite in="rawMap" in2="mapBg" operator="over" result="map" />
      {p.matrix && <feColorMatrix in="map" type="matrix" values={p.matrix.join(' ')} result="scaledMap" />}
      {p.dispersion > 0
        ? colourSplit(
            disp,
            p.scale * (1 + DISPERSION_SPREAD * p.dispersion),
            p.scale * (1 + (DISPERSION_SPREAD / 2) * p.dispersion),
            p.scale,
          )
        : disp(p.scale, 'lensOut')}
      {p.withSpecular && (
        <>
          <feColorMatrix in="map" type="matrix" values={SHEEN_MASK} result="sheenMask" />
          <feComposite
            in="sheenMask"
            in2="lensOut"
            operator="arithmetic"
            k1={0}
            k2={p.specular}
            k3={1}
            k4={0}
            result="lensLit"
          />
        </>
      )}
    </>
  );
}

export interface MaterialGlassProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  children?: ReactNode;
  optics?: Partial<GlassOptics>;
  radius?: number | MotionValue;
  width?: number | MotionValue;
  height?: number | MotionValue;
  ref?: Ref<HTMLDivElement>;
}

interface Measure {
  w: number;
  h: number;
  r: number;
  applied: number | undefined;
}

const STYLE_POSITIONS_IGNORED = new Set(['static', 'unset', 'initial']);
const warnedInstances = new WeakSet<object>();

function backgroundIsOpaque(el: HTMLElement): boolean {
  try {
    const c = document.createElement('canvas');
    c.width = 1;
    c.height = 1;
    const ctx = c.getContext('2d', { willReadFrequently: true });
    if (!ctx) return false;
    ctx.fillStyle = getComputedStyle(el).backgroundColor;
    ctx.fillRect(0, 0, 1, 1);
    return ctx.getImageData(0, 0, 1, 1).data[3] === 255;
  } catch {
    return false;
  }
}

/** A surface that blurs, saturates and (in Chromium) bends the backdrop behind it. */
export function MaterialGlass(props: MaterialGlassProps) {
  const {
    children,
    optics: opticsIn,
    radius: radiusIn,
    width,
    height,
    className,
    style,
    ref,
    ...rest
  } = props;
  const o = mergeOptics(LENS_DEFAULTS, MATERIAL_DEFAULTS, opticsIn);
  const id = plainId(`lgm${useId()}`);
  const chromium = useIsChromium();
  const el = useRef<HTMLDivElement | null>(null);
  const filterEl = useRef<SVGFilterElement | null>(null);
  const imageEl = useRef<SVGFEImageElement | null>(null);
  const generator = useRef<HeldGenerator | null>(null);
  const mapUri = useRef<string | null>(null);
  const version = useRef(0);
  const fromChild = useRef(false);
  const warnState = useRef({});
  const [m, setM] = useState<Measure>({ w: 0, h: 0, r: 0, applied: undefined });
  const [makeRelative, setMakeRelative] = useState(false);

  const radius = radiusIn === undefined ? undefined : readValue(radiusIn);
  const styleRadius = style?.borderRadius;
  const hasStyleRadius = styleRadius !== undefined && styleRadius !== null && styleRadius !== '';
  const stylePosition = style?.position;
  const styleSetsPosition = !!stylePosition && !STYLE_POSITIONS_IGNORED.has(String(stylePosition));

  const setRef = useCallback(
    (node: HTMLDivElement | null) => {
      el.current = node;
      assignRef(ref, node);
    },
    [ref],
  );

  // Measuring follows size changes and window resizes.
  useLayoutEffect(() => {
    fromChild.current = false;
    const node = el.current;
    if (!node) return;
    const measure = () => {
      const box = node.getBoundingClientRect();
      let r: number;
      let applied: number | undefined;
      if (radius !== undefined) {
        r = radius;
        applied = radius;
      } else {
        const own = topLeftRadius(node);
        if (hasStyleRadius || (own > 0 && !fromChild.current)) {
          r = own;
        } else {
          const child = Array.from(node.children).find((c) => !c.hasAttribute(LAYER_ATTR));
          r = child ? topLeftRadius(child) : 0;
          applied = r;
          fromChild.current = true;
        }
      }
      const pos = getComputedStyle(node).position;
      if (pos === 'static') setMakeRelative(true);
      else if (pos !== 'relative') setMakeRelative(false);
      setM((prev) =>
        prev.w === box.width && prev.h === box.height && prev.r === r && prev.applied === applied
          ? prev
          : { w: box.width, h: box.height, r, applied },
      );
    };
    return followSize(node, measure);
  }, [radius, hasStyleRadius, className]);

  const sized = m.w > 0 && m.h > 0;
  const { scale, margin, matrix } = materialScale(m.w, m.h, o);
  const saturate = o.saturate ?? 1;

  const apply = useCallback(() => {
    const node = el.current;
    if (!node) return;
    let ref: string | null = null;
    const f = filterEl.current;
    if (chromium && f && mapUri.current) {
      version.current += 1;
      ref = `${id}-v${version.current}`;
      f.id = ref;
    }
    const list = backdropFilterList(o.frost, saturate, ref);
    node.style.backdropFilter = list;
    node.style.setProperty('-webkit-backdrop-filter', list);
  }, [chromium, id, o.frost, saturate]);

  // The map follows its key only: size, radius and the shape optics.
  const mapKey = [m.w, m.h, m.r, o.mapSize, o.depth, ...Object.values(mapOptics(o))].join('|');
  useEffect(() => {
    if (!sized) return;
    generator.current = generatorOfSize(generator.current, o.mapSize);
    const uri = generator.current.gen.generate({
      lensHalfWidth: m.w / 2,
      lensHalfHeight: m.h / 2,
      borderRadius: m.r,
      depth: o.depth,
      ...mapOptics(o),
    });
    mapUri.current = uri;
    imageEl.current?.setAttribute('href', uri);
    apply();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sized, mapKey]);

  useEffect(() => {
    if (sized) apply();
  }, [sized, apply, o.dispersion, o.strength, o.scaleX, o.scaleY, o.specular]);

  useEffect(
    () => () => {
      generator.current?.gen.dispose();
      generator.current = null;
      mapUri.current = null;
    },
    [],
  );

  // Warn once if an opaque background hides the glass.
  useEffect(() => {
    if (!sized || warnedInstances.has(warnState.current) || !el.current) return;
    if (backgroundIsOpaque(el.current)) {
      warnedInstances.add(warnState.current);
      console.warn(
        "[liquid-glass] <Glass>: the wrapper's background is fully opaque, so it hides the refraction (no glass shows through). " +
          'Give the background an alpha below 1 (for example rgba(…, 0.6)); an opaque background image hides the glass the same way.',
      );
    }
  }, [sized]);

  const elementStyle: CSSProperties = {
    display: 'inline-block',
    ...(makeRelative ? { position: 'relative' } : null),
    ...(m.applied !== undefined ? { borderRadius: m.applied } : null),
    ...(width !== undefined ? { width: readValue(width) } : null),
    ...(height !== undefined ? { height: readValue(height) } : null),
    ...style,
  };
  if (styleSetsPosition) elementStyle.position = stylePosition;
  if (radius !== undefined) elementStyle.borderRadius = radius;

  const brightness = o.brightness;
  const cover: CSSProperties = {
    position: 'absolute',
    inset: 0,
    borderRadius: 'inherit',
    pointerEvents: 'none',
  };
  return (
    <div {...rest} ref={setRef} className={className} style={elementStyle} data-liquid-glass="material">
      {brightness !== 0 && (
        <div
          aria-hidden
          {...{ [LAYER_ATTR]: '' }}
          style={{
            ...cover,
            background: brightness > 0 ? '#fff' : '#000',
            opacity: Math.min(1, Math.abs(brightness)),
          }}
        />
      )}
      {children}
      <div
        aria-hidden
        {...{ [LAYER_ATTR]: '' }}
        style={{ ...cover, boxShadow: highlightShadow(o.specular) }}
      />
      <svg
        aria-hidden
        {...{ [LAYER_ATTR]: '' }}
        width={0}
        height={0}
        style={{ position: 'absolute', width: 0, height: 0, overflow: 'hidden' }}
      >
        <filter
          ref={filterEl}
          id={id}
          x={-margin}
          y={-margin}
          width={m.w + 2 * margin}
          height={m.h + 2 * margin}
          filterUnits="userSpaceOnUse"
          primitiveUnits="userSpaceOnUse"
          colorInterpolationFilters="sRGB"
        >
          {sized && (
            <MaterialFilterChain
              scale={scale}
              dispersion={o.dispersion}
              specular={o.specular}
              withSpecular={o.glow > 0 || o.sheen > 0}
              matrix={matrix}
              width={m.w}
              height={m.h}
              href={mapUri.current ?? BLANK_PIXEL}
              imageRef={imageEl}
            />
          )}
        </filter>
      </svg>
    </div>
  );
}
