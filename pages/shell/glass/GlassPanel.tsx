// The surface every screen uses: plain frost, or the live material where bending glass is allowed.
import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import { assignRef } from './GlassDiv';
import { isLiveGlassEnabled } from './liveSwitch';
import { Glass } from './Glass';
import { LAYER_ATTR } from './MaterialGlass';
import { panelStrength } from './materialMath';
import type { GlassOptics } from './optics';
import { GLASS_PRESETS, type GlassPresetId } from './presets';
import './glass.css';

export interface GlassPanelProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  preset?: GlassPresetId;
  live?: boolean;
  tint?: string;
  optics?: Partial<GlassOptics>;
  bendPx?: number;
  display?: CSSProperties['display'];
  children?: ReactNode;
  ref?: Ref<HTMLDivElement>;
}

/**
 * Used for the first rendering and kept until a measurement returns a usable strength.
 */
const INITIAL_STRENGTH = 0.02;

function joinClass(...parts: (string | undefined | false)[]): string {
  return parts.filter(Boolean).join(' ');
}

/** The one surface every screen uses: frost everywhere, bending glass where it is allowed. */
export function GlassPanel(props: GlassPanelProps) {
  const {
    preset = 'card',
    live = true,
    tint,
    optics,
    bendPx,
    display = 'block',
    className,
    style,
    children,
    ref,
    ...rest
  } = props;
  // Both the caller and the global switch must agree; either one alone falls back to frost.
  const isLive = live && isLiveGlassEnabled();
  // Later entries win: the caller's style can override both the tint background and the display
  // value.
  const surfaceStyle: CSSProperties = { display, ...(tint ? { background: tint } : null), ...style };
  if (!isLive) {
    return (
      <div {...rest} ref={ref} className={joinClass('glass-frost', className)} style={surfaceStyle}>
        {children}
      </div>
    );
  }
  return (
    <LivePanel
      preset={preset}
      optics={optics}
      bendPx={bendPx}
      className={className}
      style={surfaceStyle}
      rest={rest}
      panelRef={ref}
    >
      {children}
    </LivePanel>
  );
}

interface LivePanelProps {
  preset: GlassPresetId;
  optics: Partial<GlassOptics> | undefined;
  bendPx: number | undefined;
  className: string | undefined;
  style: CSSProperties;
  rest: HTMLAttributes<HTMLDivElement>;
  panelRef: Ref<HTMLDivElement> | undefined;
  children: ReactNode;
}

/**
 * Glass does not hand its element back here, so a hidden marker span is rendered as a child and
 * its parent is taken as the panel's element. The marker also keeps the children defined for an
 * empty panel, which Glass requires before it picks the material.
 */
function LivePanel({ preset, optics, bendPx, className, style, rest, panelRef, children }: LivePanelProps) {
  // A preset id unknown at run time falls back to the card preset.
  const p = GLASS_PRESETS[preset] ?? GLASS_PRESETS.card;
  const bend = bendPx ?? p.bendPx;
  const marker = useRef<HTMLSpanElement | null>(null);
  const [strength, setStrength] = useState(INITIAL_STRENGTH);
  // The caller's reference may be a fresh function per rendering; follow the latest one.
  const latestRef = useRef(panelRef);
  latestRef.current = panelRef;

  // A layout effect, so the measured strength is applied before the browser paints and the initial
  // value does not flash.
  useLayoutEffect(() => {
    const host = marker.current?.parentElement as HTMLDivElement | null | undefined;
    if (!host) return;
    // Held in a constant so that the cleanup clears the same reference that was filled, even if
    // the caller has passed another one since.
    const target = latestRef.current;
    assignRef(target, host);
    const measure = () => {
      const s = panelStrength(host.offsetWidth, host.offsetHeight, bend);
      // A null strength keeps the last good one, and returning the previous value for an equal
      // result spares a rendering on resize notices that change nothing.
      if (s !== null) setStrength((prev) => (prev === s ? prev : s));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(host);
    return () => {
      ro.disconnect();
      assignRef(target, null);
    };
  }, [bend, preset]);

  // The measured strength is spread last, so it overrides one in the preset or in the caller's
  // optics. To influence it, callers pass bendPx.
  const merged = useMemo(() => ({ ...p.optics, ...optics, strength }), [p, optics, strength]);
  return (
    <Glass {...rest} optics={merged} className={joinClass('glass-live', className)} style={style}>
      {children}
      <span ref={marker} hidden aria-hidden {...{ [LAYER_ATTR]: '' }} style={{ display: 'none' }} />
    </Glass>
  );
}
