// Glass lenses over a video or a drawn picture in WebGL2, or the plain media where that is missing.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { assignRef } from './GlassDiv';
import { normalizeLens, type Bound, type MediaLensEntry } from './mediaMath';
import type { GlassOptics } from './optics';
import { useWebglLens, type MediaFrame } from './useWebglLens';

/**
 * With src set the component plays a video and ignores draw. A non-empty lenses list replaces the
 * single lens made of lensW, lensH, borderRadius, x and y, while lens still supplies the optics
 * shared by the list.
 */
export interface MediaGlassProps {
  src?: string;
  draw?: (ctx: CanvasRenderingContext2D, elapsedMs: number) => void;
  poster?: string;
  loop?: boolean;
  muted?: boolean;
  autoPlay?: boolean;
  crossOrigin?: '' | 'anonymous' | 'use-credentials';
  paused?: boolean;
  videoRef?: Ref<HTMLVideoElement>;
  width?: number;
  height?: number;
  lenses?: MediaLensEntry[];
  lensW?: Bound;
  lensH?: Bound;
  borderRadius?: Bound;
  x?: Bound;
  y?: Bound;
  lens?: Partial<GlassOptics>;
  maxDpr?: number;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

const cover: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/** Glass lenses over a video or a drawn picture, in WebGL2; plain media where that is missing. */
export function MediaGlass(props: MediaGlassProps) {
  const {
    src,
    draw,
    poster,
    loop = true,
    muted = true,
    autoPlay = true,
    crossOrigin,
    paused,
    videoRef,
    width,
    height,
    lenses,
    lensW = 90,
    lensH = 90,
    borderRadius,
    x = 0.5,
    y = 0.5,
    lens,
    maxDpr = 1.5,
    className,
    style,
    children,
  } = props;
  // Only undefined selects drawing, so an empty src still counts as video mode.
  const videoMode = src !== undefined;
  const container = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // State rather than a ref, because the element's arrival must render again: getFrame and the
  // play/pause effect both depend on it.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const drawCanvas = useRef<HTMLCanvasElement | null>(null);
  const drawStart = useRef<number | null>(null);
  const drawFn = useRef(draw);
  // Refreshed on each render so that getFrame can read the newest draw function and size without
  // changing identity when a caller passes an inline function.
  drawFn.current = draw;
  const size = useRef({ width, height });
  size.current = { width, height };

  if (!videoMode && !drawCanvas.current && typeof document !== 'undefined')
    drawCanvas.current = document.createElement('canvas');

  // List entries give full sizes and the lensW and lensH props go through unhalved, so w: 180
  // matches lensW = 90. An entry's optics override the shared lens key by key.
  const list =
    lenses && lenses.length > 0
      ? lenses.map((l) =>
          normalizeLens({
            optics: l.optics ? { ...lens, ...l.optics } : lens,
            lensW: l.w / 2,
            lensH: l.h / 2,
            radius: l.radius,
            x: l.x,
            y: l.y,
            scale: l.scale,
            opacity: l.opacity,
          }),
        )
      : [normalizeLens({ optics: lens, lensW, lensH, radius: borderRadius, x, y })];

  // Returns undefined while there is nothing to show: a video without current data (readyState
  // below 2), no draw function, or a zero-sized box.
  const getFrame = useCallback((): MediaFrame | undefined => {
    if (videoMode) {
      if (!video || video.readyState < 2) return undefined;
      return { source: video, w: video.videoWidth, h: video.videoHeight };
    }
    const c = drawCanvas.current;
    const box = container.current;
    const fn = drawFn.current;
    if (!c || !box || !fn) return undefined;
    const W = size.current.width ?? Math.round(box.clientWidth);
    const H = size.current.height ?? Math.round(box.clientHeight);
    if (!W || !H) return undefined;
    // Assigning a canvas size clears its pixels even if the number is the same, so it is set on
    // change only. Between frames of one size the earlier drawing stays.
    if (c.width !== W) c.width = W;
    if (c.height !== H) c.height = H;
    const ctx = c.getContext('2d');
    if (!ctx) return undefined;
    const now = performance.now();
    // The clock starts at the first frame that can be drawn, so draw first receives 0 ms.
    drawStart.current ??= now;
    fn(ctx, now - drawStart.current);
    return { source: c, w: W, h: H };
  }, [videoMode, video]);

  const failed = useWebglLens(canvas, container, getFrame, list, maxDpr, video);

  // Kept stable because React calls a changed ref callback with null and then with the element
  // again.
  const setVideoEl = useCallback(
    (el: HTMLVideoElement | null) => {
      setVideo(el);
      assignRef(videoRef, el);
    },
    [videoRef],
  );

  // An undefined paused leaves playback to autoPlay. The browser may reject play(), for instance
  // when it blocks autoplay, and that rejection is swallowed.
  useEffect(() => {
    if (!video || paused === undefined) return;
    if (paused) video.pause();
    else video.play()?.catch(() => {});
  }, [video, paused]);

  // The draw canvas goes with the component.
  useEffect(
    () => () => {
      if (drawCanvas.current) {
        drawCanvas.current.width = 0;
        drawCanvas.current.height = 0;
      }
    },
    [],
  );

  // The video is hidden by opacity and stays laid out as the source of frames; on failure it turns
  // visible and the canvas goes away. Children come last and so lie above both.
  return (
    <div ref={container} className={className} style={{ position: 'relative', overflow: 'hidden', ...style }}>
      {videoMode && (
        <video
          ref={setVideoEl}
          src={src}
          poster={poster}
          loop={loop}
          muted={muted}
          autoPlay={autoPlay}
          crossOrigin={crossOrigin}
          playsInline
          style={{ ...cover, objectFit: 'cover', opacity: failed ? 1 : 0 }}
        />
      )}
      <canvas ref={canvas} style={{ ...cover, pointerEvents: 'none', display: failed ? 'none' : 'block' }} />
      {!videoMode && failed && (
        <div style={{ ...cover, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          WebGL unavailable
        </div>
      )}
      {children !== undefined && children !== null && <div style={cover}>{children}</div>}
    </div>
  );
}
