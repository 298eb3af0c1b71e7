// Keeps the media lens's WebGL2 renderer and maps for its canvas, and draws every frame.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createDisplacementMapGenerator, type DisplacementMapGenerator } from './displacementMap';
import { GlassRenderer, type LensDescriptor } from './GlassRenderer';
import {
  canvasRatio,
  isAnimated,
  lensDescriptors,
  lensMapKey,
  lensMapParams,
  type NormalizedLens,
} from './mediaMath';

export interface MediaFrame {
  source: TexImageSource;
  w: number;
  h: number;
}

function loadImage(uri: string, done: (img: HTMLImageElement) => void): () => void {
  let live = true;
  const img = new Image();
  img.onload = () => {
    if (live) done(img);
  };
  img.src = uri;
  return () => {
    live = false;
  };
}

/** Keeps a WebGL2 renderer for the canvas, its maps, and draws every frame. */
export function useWebglLens(
  canvasRef: RefObject<HTMLCanvasElement | null>,
  containerRef: RefObject<HTMLElement | null>,
  getFrame: () => MediaFrame | undefined,
  lenses: readonly NormalizedLens[],
  maxDpr: number,
  video: HTMLVideoElement | null,
): boolean {
  const [failed, setFailed] = useState(false);
  const renderer = useRef<GlassRenderer | null>(null);
  const [rendererVersion, setRendererVersion] = useState(0);
  const generator = useRef<DisplacementMapGenerator | null>(null);
  const ownMaps = useRef(new Map<string, HTMLImageElement>());
  const latest = useRef(lenses);
  latest.current = lenses;

  // The renderer and the canvas size.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const container = containerRef.current;
    if (!canvas || !container || failed) return;
    let r: GlassRenderer;
    try {
      r = new GlassRenderer(canvas);
    } catch (e) {
      console.warn('[liquid-glass] WebGL renderer unavailable, falling back:', e);
      setFailed(true);
      return;
    }
    renderer.current = r;
    setRendererVersion((v) => v + 1);
    const k = canvasRatio(window.devicePixelRatio, maxDpr);
    const size = () => {
      const w = container.clientWidth;
      const h = container.clientHeight;
      canvas.style.width = `${w}px`;
      canvas.style.height = `${h}px`;
      r.resize(Math.round(w * k), Math.round(h * k));
    };
    size();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(size) : null;
    ro?.observe(container);
    return () => {
      ro?.disconnect();
      r.dispose();
      renderer.current = null;
      // Textures went with the renderer; stored images stay for the next one.
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [maxDpr]);

  // The generator lives as long as the component.
  useEffect(
    () => () => {
      generator.current?.dispose();
      generator.current = null;
      ownMaps.current.clear();
    },
    [],
  );
  const gen = () => (generator.current ??= createDisplacementMapGenerator(lenses[0]?.merged.mapSize ?? 512));

  // Main map.
  const main = lenses[0];
  const mainKey = main ? lensMapKey(main) : '';
  useEffect(() => {
    const r = renderer.current;
    if (!r || !main || failed) return;
    const uri = gen().generate(lensMapParams(main));
    return loadImage(uri, (img) => r.setDisplacementMap(img));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mainKey, failed, rendererVersion]);

  // Own maps of lenses whose key differs from the main lens's.
  const allKeys = lenses.map(lensMapKey);
  const keysText = allKeys.join('\n');
  useEffect(() => {
    if (!generator.current && !renderer.current) return;
    const stored = ownMaps.current;
    const inUse = new Set(allKeys);
    for (const [key, img] of stored) {
      if (!inUse.has(key)) {
        stored.delete(key);
        renderer.current?.releaseDispMap(img);
      }
    }
    const cancels: (() => void)[] = [];
    const handled = new Set<string>();
    lenses.forEach((l, i) => {
      const key = allKeys[i]!;
      if (key === mainKey || handled.has(key) || stored.has(key)) return;
      handled.add(key);
      const uri = gen().generate(lensMapParams(l));
      cancels.push(loadImage(uri, (img) => stored.set(key, img)));
    });
    return () => cancels.forEach((c) => c());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keysText, failed, rendererVersion]);

  // Frame loop.
  const animated = isAnimated(lenses);
  useEffect(() => {
    if (failed) return;
    const v = video;
    const useVideoFrames = !!v && !animated && typeof v.requestVideoFrameCallback === 'function';
    let frame = 0;
    let vframe = 0;
    let stopped = false;
    const tick = () => {
      if (stopped) return;
      const r = renderer.current;
      const container = containerRef.current;
      if (!r || !container) return;
      const f = getFrame();
      if (f && f.w > 0 && f.h > 0) {
        const descs: LensDescriptor[] = lensDescriptors(
          latest.current,
          container.clientWidth,
          container.clientHeight,
          ownMaps.current,
        );
        r.render(f.source, f.w, f.h, descs);
      }
      if (useVideoFrames) vframe = v.requestVideoFrameCallback(tick);
      else frame = requestAnimationFrame(tick);
    };
    if (useVideoFrames) vframe = v.requestVideoFrameCallback(tick);
    else frame = requestAnimationFrame(tick);
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      if (useVideoFrames) v.cancelVideoFrameCallback?.(vframe);
    };
  }, [failed, getFrame, video, animated, containerRef, rendererVersion]);

  return failed;
}
