// The lens's SVG filter primitives, in their fixed order; the redraw finds the marked ones and
// places them on the lens box.
import type { RefObject } from 'react';
import { mapScalingMatrix } from './displacementMap';
import { colourSplit } from './glassParts';
import { lensDisplacementScales } from './lensMath';
import { rmsSize } from './materialMath';
import type { GlassOptics } from './optics';

/** Marks the primitives placed on the lens box. */
export const LENS_ATTR = 'data-lens-prim';
/** Marks the displacement maps, whose scales the redraw rewrites. */
export const DISP_ATTR = 'data-lens-disp';

export interface LensFilterChainProps {
  optics: GlassOptics;
  scaleX: number;
  scaleY: number;
  href: string;
  mapRef: RefObject<SVGFEImageElement | null>;
  matrixRef: RefObject<SVGFEColorMatrixElement | null>;
  shapeRef: RefObject<SVGFEImageElement | null>;
  /**
   * The standard deviation as attribute text; null leaves the blur primitive out even when the
   * frost is above 0.
   */
  blur: string | null;
  sheenFromRawMap: boolean;
  brightnessInFilter: boolean;
  /**
   * Both pixel sizes must be given to switch the displacement from box fractions to pixels; one
   * alone has no effect.
   */
  pixelWidth?: number;
  pixelHeight?: number;
}

/**
 * Each primitive names its result and later ones read it by that name. Every stage that changes
 * the picture writes lensOut again, so optional stages can drop out without rewiring the rest.
 */
export function LensFilterChain(p: LensFilterChainProps) {
  const o = p.optics;
  // A displacement primitive has a single scale, so the larger axis goes there and the ratio goes
  // into the map's matrix. With scaleX 0.1 and scaleY 0.05, s is 0.1, fx is 1 and fy is 0.5.
  const s = Math.max(p.scaleX, p.scaleY);
  // Guards against 0 / 0; with both scales at 0 the factors are 0 as well.
  const fx = s === 0 ? 0 : p.scaleX / s;
  const fy = s === 0 ? 0 : p.scaleY / s;
  const scaled = !(fx === 1 && fy === 1);
  const input = scaled ? 'scaledMap' : 'map';
  // The same condition decides below whether the blur primitive exists. The two must stay equal,
  // or the displacement would read a result that was never made.
  const source = p.blur !== null && o.frost > 0 ? 'blurred' : 'SourceGraphic';
  // A brightness of -0.2 becomes a black veil at opacity 0.2, and 0.2 a white one.
  const veil = p.brightnessInFilter && o.brightness !== 0;
  // Frost or a veil brings in the map image a second time as a cutting shape, so its alpha decides
  // the edge. Otherwise a solid flood on the lens box is enough.
  const withShape = o.frost > 0 || veil;
  const E =
    p.pixelWidth !== undefined && p.pixelHeight !== undefined ? s * rmsSize(p.pixelWidth, p.pixelHeight) : s;
  // Three scales for the colour split; without dispersion only the first is used. The lens test
  // pins an example: strength 0.1 with dispersion 0.65 gives 0.10715, 0.1 and 0.09285.
  const scales = lensDisplacementScales(E, o.dispersion);
  const lensProp = { [LENS_ATTR]: '' };
  const dispProp = { [LENS_ATTR]: '', [DISP_ATTR]: '' };
  // Red moves pixels across and green moves them down. The caller picks the result name so that
  // colourSplit can build several of these.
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
  // The sheen is read from the map's blue channel, with 128 as neutral. The dark form multiplies
  // by 1 + 128K/255 - K * blue, which is 1 at neutral and, with K 1, about 0.5 at full blue. The
  // light form adds white by K * (blue - 128/255), which is nothing at neutral.
  const K = o.specular;
  const maskIn = p.sheenFromRawMap ? 'rawMap' : 'map';
  // The map is laid over mid grey first, because a transparent map pixel would otherwise read as 0
  // and displace strongly, while 128 of 255 hardly moves anything. The last steps cut the lens
  // area out of the source and put lensOut over the hole.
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
      {o.dispersion > 0 ? colourSplit(disp, scales[0]!, scales[1]!, scales[2]!) : disp(scales[0]!, 'lensOut')}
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
