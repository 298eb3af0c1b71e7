// The glass toggle: a thumb that can be tapped, held or dragged, drawn through the lens.
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ChangeEvent,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import {
  Glass,
  GlassDiv,
  derivedMotionValue,
  motionValue,
  tweenValue,
  useStretchSpring,
  type GlassOptics,
  type MotionValue,
  type TweenHandle,
} from '../glass';
import { EXPAND, SETTLE, THUMB_TRAVEL } from './easing';
import {
  DRAG_THRESHOLD_PX,
  HOLD_MS,
  HOLD_PRESS_FLOOR,
  SWITCH_ACTIVE,
  SWITCH_COLORS,
  TAP_PULSE_MS,
  THUMB_INSET,
  dragOffset,
  dragResult,
  expandedPose,
  restingPose,
  switchGeometry,
  switchOptics,
  trackProgress,
  type LensPose,
  type SwitchGeometry,
  type SwitchScheme,
} from './switchMath';
import './kit.css';

export interface GlassSwitchProps {
  checked?: boolean;
  onCheckedChange?: (next: boolean) => void;
  disabled?: boolean;
  name?: string;
  value?: string;
  ariaLabel?: string;
  width?: number;
  height?: number;
  lens?: Partial<GlassOptics>;
  tintBlur?: number;
  rubberOvershoot?: number;
  rubberDampening?: number;
  filterResolution?: number;
  forceExpanded?: boolean;
  onLensMapChange?: (uri: string | null) => void;
  scheme?: SwitchScheme;
  trackColor?: string;
  activeColor?: string;
  surface?: string;
}

type PoseValues = Record<keyof LensPose, MotionValue>;

/**
 * `thumbX`, `stretch` and the pose values are the inputs; the other members are derived from them
 * in `createMotion` and follow without being set.
 */
interface SwitchMotion extends PoseValues {
  thumbX: MotionValue;
  stretch: MotionValue;
  centerX: MotionValue;
  restShadow: MotionValue;
  edgeBias: MotionValue;
  lensW: MotionValue;
  lensH: MotionValue;
}

/**
 * Kept in a ref, because events and timers change it between renders. A press goes from `idle` to
 * `pending`, then to `hold` once the hold timer fires or a drag starts, and back to `idle` on
 * release or cancel.
 */
interface Gesture {
  phase: 'idle' | 'pending' | 'hold';
  holdTimer: ReturnType<typeof setTimeout> | null;
  settleTimer: ReturnType<typeof setTimeout> | null;
  pointerId: number | null;
  captured: Element | null;
  startX: number;
  startThumb: number;
  moved: boolean;
  tween: TweenHandle | null;
  /**
   * The position the thumb was last sent to by `checked`. Null means a gesture has taken the thumb
   * away, so the next follow run must move it even if `checked` has not changed.
   */
  lastTarget: number | null;
  /**
   * True from pointer down until the frame after the gesture ends, so the click belonging to that
   * press is not counted as a second toggle.
   */
  swallowClicks: boolean;
  gone: boolean;
}

const POSE_KEYS: (keyof LensPose)[] = [
  'halfW',
  'halfH',
  'radius',
  'tintOpacity',
  'tintBlur',
  'copyScaleX',
  'copyScaleY',
  'shadowOpacity',
];

function createMotion(g: SwitchGeometry, checked: boolean, pose: LensPose, geo: { current: SwitchGeometry }) {
  const v = Object.fromEntries(POSE_KEYS.map((k) => [k, motionValue(pose[k])])) as PoseValues;
  // `T` is the thumb's offset when on, and 0 its offset when off.
  const thumbX = motionValue(checked ? g.T : 0);
  const stretch = motionValue(0);
  // Derived values read the latest geometry, so they are made once however the props change.
  const centerX = derivedMotionValue(
    [thumbX],
    () => (geo.current.M + THUMB_INSET + geo.current.TW / 2 + thumbX.get()) / geo.current.boxW,
  );
  // `shadowOpacity` and `restShadow` add up to 1, so one fades in as the other fades out. Stretch
  // narrows the lens and makes it taller: at 0.5 the width is multiplied by 0.9 and the height by
  // 1.2.
  return {
    ...v,
    thumbX,
    stretch,
    centerX,
    restShadow: derivedMotionValue([v.shadowOpacity], () => 1 - v.shadowOpacity.get()),
    edgeBias: derivedMotionValue([v.tintOpacity], () => 0.5 * v.tintOpacity.get()),
    lensW: derivedMotionValue([v.halfW, stretch], () => 2 * v.halfW.get() * (1 - 0.2 * stretch.get())),
    lensH: derivedMotionValue([v.halfH, stretch], () => 2 * v.halfH.get() * (1 + 0.4 * stretch.get())),
  } satisfies SwitchMotion;
}

/** The glass toggle: a thumb that can be tapped, held or dragged; it reports wishes and never flips itself. */
export function GlassSwitch(props: GlassSwitchProps) {
  const {
    checked = false,
    onCheckedChange,
    disabled = false,
    name,
    value,
    ariaLabel,
    width = 74,
    height = 28,
    lens,
    tintBlur = 0,
    rubberOvershoot = 0.15,
    rubberDampening = 10,
    filterResolution = 1,
    forceExpanded = false,
    onLensMapChange,
    scheme = 'dark',
    trackColor,
    activeColor,
    surface,
  } = props;
  const g = switchGeometry(width, height, rubberOvershoot, rubberDampening);
  const geo = useRef(g);
  // Refreshed on every render, so derived values and timers made earlier work with the current
  // sizes.
  geo.current = g;
  const latest = useRef({ checked, disabled, onCheckedChange, tintBlur });
  // Timers and handlers read the props through this ref, so a hold that spans a render reports to
  // the newest callback and compares with the newest `checked`.
  latest.current = { checked, disabled, onCheckedChange, tintBlur };

  const [mv] = useState(() =>
    createMotion(g, checked, forceExpanded ? expandedPose(g) : restingPose(g, tintBlur), geo),
  );
  const pressFloor = useRef(forceExpanded ? HOLD_PRESS_FLOOR : 0);
  const kick = useRef<() => void>(() => {});
  useStretchSpring(mv.thumbX, mv.stretch, pressFloor, kick);

  const gesture = useRef<Gesture>({
    phase: 'idle',
    holdTimer: null,
    settleTimer: null,
    pointerId: null,
    captured: null,
    startX: 0,
    startThumb: 0,
    moved: false,
    tween: null,
    lastTarget: checked ? g.T : 0,
    swallowClicks: false,
    gone: false,
  });
  const [pointerActive, setPointerActive] = useState(false);
  const root = useRef<HTMLLabelElement | null>(null);

  // Tweens every pose value together; `expand` and `settle` differ only in the target pose and the
  // easing.
  const toPose = (pose: LensPose, options: typeof EXPAND) => {
    for (const k of POSE_KEYS) tweenValue(mv[k], pose[k], options);
  };
  const expand = () => toPose(expandedPose(geo.current), EXPAND);
  const settle = () => toPose(restingPose(geo.current, latest.current.tintBlur), SETTLE);
  const clearTimer = (key: 'holdTimer' | 'settleTimer') => {
    const t = gesture.current[key];
    if (t !== null) clearTimeout(t);
    gesture.current[key] = null;
  };
  // Shows the expanded lens briefly for a tap or key press. Clearing the earlier timer first lets
  // a quick second tap run its full pulse instead of being cut short by the first one.
  const tapPulse = () => {
    expand();
    clearTimer('settleTimer');
    gesture.current.settleTimer = setTimeout(() => {
      gesture.current.settleTimer = null;
      if (!gesture.current.gone) settle();
    }, TAP_PULSE_MS);
  };
  const commit = (next: boolean) => {
    // Only reports the wish; the owner has to pass a new `checked`. `disabled` is tested here
    // again because it may have changed since the gesture began.
    if (!latest.current.disabled) latest.current.onCheckedChange?.(next);
  };
  // Hands the thumb to the pointer: a running tween would fight the drag, and the null target
  // forces the follow effect to place the thumb afterwards.
  const stopThumb = () => {
    gesture.current.tween?.stop();
    gesture.current.tween = null;
    gesture.current.lastTarget = null;
  };
  // The fields are cleared before the capture is let go, so the gesture has no owner any more even
  // if the browser call throws.
  const release = () => {
    const s = gesture.current;
    const el = s.captured;
    const id = s.pointerId;
    s.pointerId = null;
    s.captured = null;
    if (el && id !== null) {
      try {
        if (el.hasPointerCapture?.(id)) el.releasePointerCapture(id);
      } catch {
        // already released
      }
    }
  };
  // Clearing `pointerActive` reruns the follow effect. The click guard stays up until the next
  // frame, because the browser sends the click after the pointer is released.
  const endGesture = () => {
    setPointerActive(false);
    requestAnimationFrame(() => {
      gesture.current.swallowClicks = false;
    });
  };

  useEffect(() => {
    const s = gesture.current;
    // Set again on each mount, since an effect can be cleaned up and run a second time on the same
    // refs, as React's strict mode does in development.
    s.gone = false;
    return () => {
      s.gone = true;
      clearTimer('holdTimer');
      clearTimer('settleTimer');
      s.tween?.stop();
      release();
    };
  }, []);

  // The track fills with the active colour as the thumb moves.
  useEffect(() => {
    const write = (x: number) => {
      // Writes the CSS variable directly on the label, so moving the thumb recolours the track
      // without rendering.
      root.current?.style.setProperty('--switch-p', String(trackProgress(x, geo.current.T)));
    };
    write(mv.thumbX.get());
    return mv.thumbX.on('change', write);
  }, [mv]);

  // The thumb follows `checked` whenever no pointer owns it.
  useEffect(() => {
    const s = gesture.current;
    // While a pointer is down the gesture decides where the thumb is. `pointerActive` is a
    // dependency, so this runs again once the pointer is released.
    if (pointerActive || s.pointerId !== null || s.gone) return;
    const target = checked ? g.T : 0;
    // After a drag `lastTarget` is null, so this test lets the thumb travel even when the owner
    // refused the change: dragged from 0 towards `T` with `checked` still false, it glides back to
    // 0. A changed `g.T` also moves a thumb that is on.
    if (target === s.lastTarget) return;
    s.lastTarget = target;
    s.tween = tweenValue(mv.thumbX, target, THUMB_TRAVEL);
  }, [checked, pointerActive, g.T, mv]);

  // Only changes of forceExpanded act; the mount value is already in the pose.
  const forced = useRef(forceExpanded);
  useEffect(() => {
    if (forced.current === forceExpanded) return;
    forced.current = forceExpanded;
    if (forceExpanded) {
      expand();
      pressFloor.current = HOLD_PRESS_FLOOR;
      kick.current();
    } else {
      settle();
      pressFloor.current = 0;
    }
    // expand and settle read refs only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [forceExpanded]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = gesture.current;
    // One pointer owns the gesture; a second finger is ignored until the first is released or
    // cancelled.
    if (s.pointerId !== null || latest.current.disabled) return;
    s.pointerId = e.pointerId;
    try {
      // Capture keeps move and up events coming to the thumb after the pointer has left it. If it
      // fails, the gesture goes on by `pointerId` alone.
      e.currentTarget.setPointerCapture(e.pointerId);
      s.captured = e.currentTarget;
    } catch {
      s.captured = null;
    }
    s.startX = e.clientX;
    s.startThumb = mv.thumbX.get();
    s.moved = false;
    setPointerActive(true);
    s.swallowClicks = true;
    clearTimer('holdTimer');
    // Otherwise the settle of an earlier tap could shrink the lens in the middle of this press.
    clearTimer('settleTimer');
    s.phase = 'pending';
    s.holdTimer = setTimeout(() => {
      s.holdTimer = null;
      // The timer acts only on a press that is still waiting; a drag, release or cancel has
      // already changed the phase.
      if (s.phase !== 'pending' || s.gone) return;
      s.phase = 'hold';
      stopThumb();
      expand();
      pressFloor.current = HOLD_PRESS_FLOOR;
      kick.current();
    }, HOLD_MS);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = gesture.current;
    if (s.pointerId !== e.pointerId) return;
    if (!s.moved) {
      // Smaller movements still count as a tap or hold, so a slightly unsteady finger can toggle
      // the switch.
      if (Math.abs(e.clientX - s.startX) < DRAG_THRESHOLD_PX) return;
      s.moved = true;
      stopThumb();
      // Start from here, so the thumb does not jump by the threshold.
      s.startThumb = mv.thumbX.get();
      s.startX = e.clientX;
      clearTimer('holdTimer');
      pressFloor.current = 0;
      // The lens is already expanded if the hold timer fired before the drag began.
      if (s.phase !== 'hold') {
        s.phase = 'hold';
        expand();
      }
    }
    // The sum is the thumb's start plus the pointer's travel: a start of 10 and a pointer moved
    // from 100 to 108 pass 18 to `dragOffset`.
    mv.thumbX.set(dragOffset(s.startThumb + (e.clientX - s.startX), geo.current));
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = gesture.current;
    if (s.pointerId !== e.pointerId) return;
    release();
    clearTimer('holdTimer');
    pressFloor.current = 0;
    // Read before the phase is reset, because it decides below between settling an expanded lens
    // and playing the tap pulse.
    const wasHold = s.phase === 'hold';
    s.phase = 'idle';
    const now = latest.current.checked;
    if (s.moved) {
      settle();
      // A drag reports only when its end position means the other state. A press without movement,
      // short or long, asks for the opposite of `checked`.
      const next = dragResult(mv.thumbX.get(), geo.current.T);
      if (next !== now) commit(next);
    } else {
      if (wasHold) settle();
      else tapPulse();
      commit(!now);
    }
    endGesture();
  };

  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = gesture.current;
    if (s.pointerId !== e.pointerId) return;
    release();
    clearTimer('holdTimer');
    pressFloor.current = 0;
    s.phase = 'idle';
    // A cancelled gesture reports nothing; after a drag the follow effect takes the thumb back to
    // the place `checked` gives it.
    settle();
    endGesture();
  };

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const s = gesture.current;
    // Lets through toggles that did not start on the thumb, such as a click on the track or the
    // space key; presses on the thumb are reported by `onPointerUp`.
    if (s.swallowClicks || s.phase !== 'idle') return;
    tapPulse();
    commit(e.target.checked);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // A checkbox does not toggle on Enter by itself, and inside a form the key could submit it;
    // here it toggles instead.
    e.preventDefault();
    const s = gesture.current;
    if (s.swallowClicks || s.phase !== 'idle') return;
    tapPulse();
    commit(!latest.current.checked);
  };

  const colors = SWITCH_COLORS[scheme];
  // At a `--switch-p` of 0.25 the fill is 25% active colour and 75% track colour.
  const fill = `color-mix(in srgb, ${activeColor ?? SWITCH_ACTIVE} calc(var(--switch-p, 0) * 100%), ${
    trackColor ?? colors.track
  })`;
  // The first paint already has the right fill; afterwards the subscription writes it.
  const rootStyle = {
    width: g.W,
    height: g.H,
    '--switch-p': trackProgress(mv.thumbX.get(), g.T),
  } as CSSProperties;
  // The copy of the track that the lens refracts, centred on the real one: with `H` at 28 and
  // `copyH` at 20 it starts 4 pixels below the track's top.
  const copy: CSSProperties = {
    position: 'absolute',
    left: g.M,
    top: g.M + (g.H - g.copyH) / 2,
    width: g.W,
    height: g.copyH,
    borderRadius: g.copyH / 2,
    background: fill,
  };
  // The hidden checkbox supplies the form value, focus and keyboard use, while the glass is hidden
  // from assistive technology. The glass box's margin of `-M` and the track's offset of `M` cancel
  // out, so the track lies exactly on the label's box.
  return (
    <label
      ref={root}
      className={`kit-switch${disabled ? ' kit-switch-disabled' : ''}`}
      style={rootStyle}
      data-pointer-active={pointerActive ? '' : undefined}
    >
      <input
        type="checkbox"
        role="switch"
        className="kit-visually-hidden"
        checked={checked}
        name={name}
        value={value}
        disabled={disabled}
        aria-label={ariaLabel}
        onChange={onChange}
        onKeyDown={onKeyDown}
      />
      <Glass
        aria-hidden
        className="kit-switch-glass"
        style={{ width: g.boxW, height: g.boxH, margin: -g.M }}
        optics={switchOptics(scheme, lens)}
        center={{ x: mv.centerX, y: 0.5 }}
        size={[mv.lensW, mv.lensH]}
        radius={mv.radius}
        tintColor="white"
        unstable_lens={{
          tintOpacity: mv.tintOpacity,
          tintBlur: mv.tintBlur,
          shadowOpacity: mv.shadowOpacity,
          restShadowOpacity: mv.restShadow,
          edgeBias: mv.edgeBias,
        }}
        filterResolution={filterResolution}
        onLensMapChange={onLensMapChange}
        behind={surface ?? colors.surface}
        refract={<GlassDiv scaleX={mv.copyScaleX} scaleY={mv.copyScaleY} style={copy} />}
      >
        <div style={{ position: 'relative', width: g.boxW, height: g.boxH }}>
          <div
            className="kit-switch-track"
            style={{
              position: 'absolute',
              left: g.M,
              top: g.M,
              width: g.W,
              height: g.H,
              borderRadius: g.trackRadius,
              background: fill,
            }}
          >
            <GlassDiv
              className="kit-switch-thumb"
              data-switch-thumb=""
              x={mv.thumbX}
              style={{
                position: 'absolute',
                left: THUMB_INSET,
                top: THUMB_INSET,
                width: g.TW,
                height: g.TH,
                borderRadius: g.thumbRadius,
              }}
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={onPointerCancel}
              onDragStart={(e) => e.preventDefault()}
            />
          </div>
        </div>
      </Glass>
    </label>
  );
}
