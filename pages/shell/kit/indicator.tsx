// The glass lens that glides onto a container's selected item, and the pill it moves.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import {
  GLASS_TINTS,
  GlassPanel,
  motionValue,
  tweenValue,
  useStretchSpring,
  type MotionValue,
  type TweenHandle,
} from '../glass';
import { joinClasses } from '../format';
import { OVERSHOOT_EASE } from './easing';

/**
 * The ease rises above 1 on its way, so the animated values run a little past their target before
 * they settle.
 */
export const INDICATOR_MOVE = { duration: 0.5, ease: OVERSHOOT_EASE } as const;
/**
 * Share of the size added along the axis and taken off across it at stretch 1: factors of 1.3 and
 * 0.78.
 */
export const STRETCH_ALONG = 0.3;
export const STRETCH_ACROSS = 0.22;

export type IndicatorAxis = 'x' | 'y';

/**
 * `x`, `y`, `w` and `h` are the animated box in pixels, and `travel` is its position along the
 * axis. `laid` is the CSS size the lens really has; during a glide it lags behind the box, and the
 * transform's scale makes up the difference.
 */
interface IndicatorState {
  x: MotionValue;
  y: MotionValue;
  w: MotionValue;
  h: MotionValue;
  travel: MotionValue;
  stretch: MotionValue;
  laid: { w: number; h: number };
  shown: boolean;
  tweens: TweenHandle[];
}

/** The lens transform for an animated box over a lens laid out at lw x lh. */
export function indicatorTransform(
  box: { x: number; y: number; w: number; h: number },
  laid: { w: number; h: number },
  stretch: number,
  axis: IndicatorAxis,
): string {
  const along = 1 + STRETCH_ALONG * stretch;
  const across = 1 - STRETCH_ACROSS * stretch;
  const sx = (box.w / laid.w) * (axis === 'x' ? along : across);
  const sy = (box.h / laid.h) * (axis === 'x' ? across : along);
  // Scaling works from the centre, so half the size difference is added to the position. With a
  // lens laid out 60 wide and a box at x 64, width 80, the shift is 64 + 10 = 74 and the scale 80
  // / 60; growing 10 px on each side brings the left edge back to 64.
  return `translate(${box.x + (box.w - laid.w) / 2}px, ${box.y + (box.h - laid.h) / 2}px) scale(${sx}, ${sy})`;
}

function findItem(root: HTMLElement, key: string | null | undefined): HTMLElement | null {
  // No key means no selection; if several items share a key, the first in document order wins.
  if (key === null || key === undefined) return null;
  // Compared as attribute text, so no key can change what the lookup matches.
  for (const el of root.querySelectorAll<HTMLElement>('[data-glass-key]')) {
    if (el.getAttribute('data-glass-key') === key) return el;
  }
  return null;
}

interface IndicatorInputs {
  container: RefObject<HTMLElement | null>;
  lens: RefObject<HTMLElement | null>;
  selected: string | null | undefined;
  axis: IndicatorAxis;
}

/**
 * Built once per hook. The functions read `inputs.current` when called, so they see the latest
 * selection and axis although they are never recreated.
 */
function createIndicator(inputs: { current: IndicatorInputs }) {
  const st: IndicatorState = {
    x: motionValue(0),
    y: motionValue(0),
    w: motionValue(0),
    h: motionValue(0),
    travel: motionValue(0),
    stretch: motionValue(0),
    laid: { w: 0, h: 0 },
    shown: false,
    tweens: [],
  };
  const draw = () => {
    const el = inputs.current.lens.current;
    // The transform divides by the laid size, so nothing is drawn before the first layout; the
    // negated form also rejects NaN.
    if (!el || !(st.laid.w > 0) || !(st.laid.h > 0)) return;
    el.style.transform = indicatorTransform(
      { x: st.x.get(), y: st.y.get(), w: st.w.get(), h: st.h.get() },
      st.laid,
      st.stretch.get(),
      inputs.current.axis,
    );
  };
  const layOut = (w: number, h: number) => {
    const el = inputs.current.lens.current;
    // Width and height are written only when they change, which leaves the frames of a glide to
    // the transform.
    if (!el || (st.laid.w === w && st.laid.h === h)) return;
    st.laid = { w, h };
    el.style.width = `${w}px`;
    el.style.height = `${h}px`;
  };
  const stopTweens = () => {
    for (const t of st.tweens) t.stop();
    st.tweens = [];
  };
  const place = (animate: boolean) => {
    const { container, lens, selected, axis } = inputs.current;
    const root = container.current;
    const el = lens.current;
    if (!root || !el) return;
    // Without a size observer the lens could never follow a resize, so it stays hidden.
    const item = typeof ResizeObserver === 'undefined' ? null : findItem(root, selected);
    // An item without width, such as one under `display: none`, offers nothing to sit on and
    // counts as no selection.
    if (!item || !(item.offsetWidth > 0)) {
      el.style.opacity = '0';
      // Makes the next placing a jump, so the lens does not glide in from an outdated spot.
      st.shown = false;
      return;
    }
    const left = item.offsetLeft;
    const top = item.offsetTop;
    const w = item.offsetWidth;
    const h = item.offsetHeight;
    const travel = axis === 'x' ? left : top;
    // Comes before both branches: a running tween would overwrite the values of a jump or compete
    // with the new glide.
    stopTweens();
    if (!animate || !st.shown) {
      // The size goes first, because the transform is computed from it. The explicit draw is
      // needed since on mount this runs before the change listeners are attached.
      layOut(w, h);
      st.x.set(left);
      st.y.set(top);
      st.w.set(w);
      st.h.set(h);
      st.travel.set(travel);
      draw();
      el.style.opacity = '1';
      st.shown = true;
      return;
    }
    st.tweens = [
      tweenValue(st.x, left, INDICATOR_MOVE),
      tweenValue(st.y, top, INDICATOR_MOVE),
      tweenValue(st.w, w, INDICATOR_MOVE),
      tweenValue(st.travel, travel, INDICATOR_MOVE),
      tweenValue(st.h, h, {
        ...INDICATOR_MOVE,
        // All tweens share one duration, so the end of this one ends the glide. Only now does the
        // lens take its final CSS size: going from 60 to 80 wide, the scale ends near 1.33 and
        // returns to 1 with the same visible width.
        onComplete: () => {
          layOut(w, h);
          draw();
        },
      }),
    ];
  };
  return { st, draw, place, stopTweens };
}

/** Glides a glass lens onto the container's item whose `data-glass-key` is the selected key. */
export function useGlassIndicator(
  container: RefObject<HTMLElement | null>,
  lens: RefObject<HTMLElement | null>,
  selected: string | null | undefined,
  axis: IndicatorAxis,
  deps: readonly unknown[] = [],
): void {
  const inputs = useRef<IndicatorInputs>({ container, lens, selected, axis });
  inputs.current = { container, lens, selected, axis };
  // The lazy initializer keeps one set of motion values for the life of the component, so a
  // rerender does not restart a glide.
  const [ind] = useState(() => createIndicator(inputs));
  const floor = useRef(0);
  const kick = useRef<() => void>(() => {});
  useStretchSpring(ind.st.travel, ind.st.stretch, floor, kick);

  useEffect(() => {
    const { st, draw } = ind;
    draw();
    // `travel` is left out because the transform does not use it; it is there for the stretch
    // spring.
    const offs = [st.x, st.y, st.w, st.h, st.stretch].map((v) => v.on('change', draw));
    return () => offs.forEach((off) => off());
  }, [ind]);

  // A layout effect, so the lens is placed before the browser paints. It asks for a glide even on
  // mount, where `place` jumps because nothing has been shown yet.
  useLayoutEffect(() => {
    ind.place(true);
    // the extra dependencies are the caller's list
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ind, selected, axis, ...deps]);

  // A resize of the container or the selected item moves the lens at once.
  const reported = useRef(new WeakMap<Element, string>());
  useEffect(() => {
    const root = container.current;
    if (!root || typeof ResizeObserver === 'undefined') return;
    const seen = reported.current;
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const t = e.target as HTMLElement;
        const size = `${Math.round(t.offsetWidth)}x${Math.round(t.offsetHeight)}`;
        const before = seen.get(t);
        seen.set(t, size);
        // Observers also report once when observing starts. Such a report with no earlier size, or
        // the same one, is not a resize and must not cut short the glide that has just begun.
        if (before !== undefined && before !== size) changed = true;
      }
      if (changed) ind.place(false);
    });
    // The container is watched too, since its resize can move the item without changing the item's
    // own size.
    ro.observe(root);
    const item = findItem(root, selected);
    if (item) ro.observe(item);
    return () => ro.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ind, container, selected, ...deps]);

  // On unmount the tweens are stopped, so no glide outlives its lens.
  useEffect(() => ind.stopTweens, [ind]);
}

export interface GlassLensPillProps {
  /**
   * Must be the same ref that is passed to `useGlassIndicator`, which writes size, transform and
   * opacity straight to the element.
   */
  lensRef: RefObject<HTMLDivElement | null>;
  className?: string;
  tint?: string;
  radius?: number;
}

/**
 * Anchored at the container's top left, so the item's offsets can serve as the shift; that holds
 * when the container is positioned. The lens starts invisible until it is placed. React rewrites
 * just the style values that change between renders, so this constant opacity does not undo the
 * one set by the indicator.
 */
const PILL_STYLE: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  zIndex: 2,
  pointerEvents: 'none',
  opacity: 0,
  transformOrigin: 'center',
};

/** The lens the indicator moves: see-through to pointers and to assistive technology. */
export function GlassLensPill({
  lensRef,
  className,
  tint = GLASS_TINTS.pill,
  radius = 10,
}: GlassLensPillProps) {
  return (
    <GlassPanel
      ref={lensRef}
      preset="pill"
      tint={tint}
      aria-hidden
      data-glass-lens=""
      className={joinClasses('kit-lens-pill', className)}
      style={{ ...PILL_STYLE, borderRadius: radius }}
    />
  );
}
