// The kit's push button: glass in one of its tints, squashing while pressed.
import {
  useEffect,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { GLASS_TINTS, GlassPanel, motionValue, useStretchSpring } from '../glass';
import { joinClasses } from '../format';
import './kit.css';

export type GlassButtonVariant = 'default' | 'primary' | 'danger' | 'active' | 'gold';

export interface GlassButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: GlassButtonVariant;
  live?: boolean;
  wrapClassName?: string;
  children?: ReactNode;
}

export const BUTTON_TINTS: Readonly<Record<GlassButtonVariant, string>> = {
  default: GLASS_TINTS.button,
  primary:
    'linear-gradient(90deg, rgba(99, 102, 241, 0.85), rgba(168, 85, 247, 0.85), rgba(236, 72, 153, 0.85))',
  danger: 'linear-gradient(180deg, rgba(239, 68, 68, 0.42), rgba(239, 68, 68, 0.14))',
  active: 'linear-gradient(180deg, rgba(139, 92, 246, 0.55), rgba(109, 40, 217, 0.4))',
  gold: 'linear-gradient(180deg, rgba(253, 224, 71, 0.96), rgba(245, 158, 11, 0.94))',
};

/**
 * The stretch floor while the button is held; `press(false)` puts it back to 0.
 */
const PRESS_FLOOR = 0.22;

/** A glass-wrapped push button that squashes while pressed. */
export function GlassButton(props: GlassButtonProps) {
  const {
    variant = 'default',
    live = true,
    className,
    wrapClassName,
    disabled,
    children,
    onPointerDown,
    onPointerUp,
    onPointerLeave,
    ...rest
  } = props;
  // The state initializer makes the motion values once, so the spring and the subscription below
  // keep the same objects across renders.
  const [mv] = useState(() => ({ still: motionValue(0), stretch: motionValue(0) }));
  const floor = useRef(0);
  const kick = useRef<() => void>(() => {});
  useStretchSpring(mv.still, mv.stretch, floor, kick);
  const wrap = useRef<HTMLDivElement | null>(null);

  useEffect(
    () =>
      mv.stretch.on('change', (s) => {
        const el = wrap.current;
        // Written straight to the element, so the animation needs no render per frame. At a
        // stretch of 0.22 the scale is 0.978 by 0.956; at 0 the inline transform is removed.
        if (el) el.style.transform = s === 0 ? '' : `scale(${1 - 0.1 * s}, ${1 - 0.2 * s})`;
      }),
    [mv],
  );

  const press = (on: boolean) => {
    // Changing a ref causes no render, so the spring is kicked by hand, and only after the new
    // floor is in place.
    floor.current = on ? PRESS_FLOOR : 0;
    kick.current();
  };
  const down = (e: ReactPointerEvent<HTMLButtonElement>) => {
    // A disabled button does not squash, but the caller's handler is still passed the event.
    if (!disabled) press(true);
    onPointerDown?.(e);
  };
  const up = (e: ReactPointerEvent<HTMLButtonElement>) => {
    press(false);
    onPointerUp?.(e);
  };
  const leave = (e: ReactPointerEvent<HTMLButtonElement>) => {
    // A pointer that merely passes over the button also leaves it; the check avoids kicking the
    // spring when nothing was pressed.
    if (floor.current !== 0) press(false);
    onPointerLeave?.(e);
  };

  // `rest` is spread first on the inner button, so the props set after it win. The caller's
  // pointer handlers were taken out above and run through `down`, `up` and `leave`.
  return (
    <GlassPanel
      ref={wrap}
      preset="button"
      live={live}
      tint={BUTTON_TINTS[variant]}
      display="inline-block"
      className={joinClasses('kit-button-wrap', disabled && 'kit-button-disabled', wrapClassName)}
    >
      <button
        {...rest}
        disabled={disabled}
        className={joinClasses('kit-button', `kit-button-${variant}`, className)}
        onPointerDown={down}
        onPointerUp={up}
        onPointerLeave={leave}
      >
        {children}
      </button>
    </GlassPanel>
  );
}
