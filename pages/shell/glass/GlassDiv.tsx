// A div whose transform follows motion values, and the reference helper the glass components share.
import { useCallback, useEffect, useRef, type HTMLAttributes, type Ref } from 'react';
import type { MotionValue } from './motion';

export interface GlassDivProps extends HTMLAttributes<HTMLDivElement> {
  x?: MotionValue;
  scaleX?: MotionValue;
  scaleY?: MotionValue;
  ref?: Ref<HTMLDivElement>;
}

/**
 * The translation comes before the scale, so the offset stays in unscaled pixels: x 10 and sx 2
 * give "translateX(10px) scale(2, 1)". With nothing given the result is an empty string, which
 * clears the inline transform.
 */
export function glassDivTransform(x?: number, sx?: number, sy?: number): string {
  const parts: string[] = [];
  if (x !== undefined) parts.push(`translateX(${x}px)`);
  if (sx !== undefined || sy !== undefined) parts.push(`scale(${sx ?? 1}, ${sy ?? 1})`);
  return parts.join(' ');
}

/**
 * Handles both kinds of React reference; undefined or null is ignored.
 */
export function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** A div whose transform follows motion values, written straight onto the element. */
export function GlassDiv({ x, scaleX, scaleY, ref, children, ...rest }: GlassDivProps) {
  const el = useRef<HTMLDivElement | null>(null);
  // Keyed on ref so that React does not detach and reattach the node on every rendering.
  const setRef = useCallback(
    (node: HTMLDivElement | null) => {
      el.current = node;
      assignRef(ref, node);
    },
    [ref],
  );
  // Writes once at the start, then on each change, without rendering again. The cleanup drops the
  // subscriptions before other motion values take over.
  useEffect(() => {
    const write = () => {
      if (el.current) el.current.style.transform = glassDivTransform(x?.get(), scaleX?.get(), scaleY?.get());
    };
    write();
    const offs = [x, scaleX, scaleY].filter((v): v is MotionValue => !!v).map((v) => v.on('change', write));
    return () => offs.forEach((off) => off());
  }, [x, scaleX, scaleY]);
  return (
    <div {...rest} ref={setRef}>
      {children}
    </div>
  );
}
GlassDiv.displayName = 'GlassDiv';
