// The scene toolbar's buttons: plain glass in the page bar, bare inside the cinema bar.
import type { ReactNode } from 'react';
import { Footprints, Route } from 'lucide-react';
import { GlassButton } from '../shell/kit/GlassButton';

/**
 * `active` and `bare` count as false when left out, so a caller that passes only onClick gets an
 * unpressed glass button.
 */
export interface SceneButtonProps {
  active?: boolean;
  onClick: () => void;
  title?: string;
  bare?: boolean;
  children?: ReactNode;
}

export function SceneButton({ active = false, onClick, title, bare = false, children }: SceneButtonProps) {
  // Both branches set aria-pressed from `active`, so the on state reaches screen readers as well
  // as the eye. Keep them in step when adding a prop.
  if (bare) {
    return (
      <button
        type="button"
        className={`hub-bare-btn${active ? ' hub-bare-btn-on' : ''}`}
        aria-pressed={active}
        title={title}
        onClick={onClick}
      >
        {children}
      </button>
    );
  }
  return (
    <GlassButton
      live={false}
      variant={active ? 'active' : 'default'}
      aria-pressed={active}
      title={title}
      onClick={onClick}
    >
      <span className="hub-btn-inner">{children}</span>
    </GlassButton>
  );
}

/**
 * This is wording only and binds no key. WALK_HINT names the same controls in shorter form, so a
 * changed key means editing both.
 */
export const WALK_TITLE =
  'Walk it in first person: WASD to move, mouse or ← → to look, E to talk to the crew, Shift to run, an EXIT door or Esc to stop';

/**
 * Holds no state: the caller owns `on` and flips it in onToggle. An undefined `bare` falls through
 * to SceneButton's default of false.
 */
export function TourButton(props: {
  on: boolean;
  onToggle: () => void;
  label: string;
  title: string;
  bare?: boolean;
}) {
  return (
    <SceneButton active={props.on} onClick={props.onToggle} title={props.title} bare={props.bare}>
      <Route size={14} aria-hidden="true" />
      {props.label}
    </SceneButton>
  );
}

export function WalkButton(props: { on: boolean; onToggle: () => void; bare?: boolean }) {
  return (
    <SceneButton active={props.on} onClick={props.onToggle} title={WALK_TITLE} bare={props.bare}>
      <Footprints size={14} aria-hidden="true" />
      Walk
    </SceneButton>
  );
}

export const WALK_HINT =
  'Click to look · WASD move · ← → turn · E talk · Shift run · wheel zoom · EXIT door or Esc to leave';

/**
 * The element stays mounted and only its class changes. aria-hidden follows `shown`, so the text
 * isn't read out while the hint is off.
 */
export function WalkHintToast({ shown }: { shown: boolean }) {
  return (
    <div className={`hub-walk-hint${shown ? ' hub-walk-hint-on' : ''}`} aria-hidden={!shown}>
      {WALK_HINT}
    </div>
  );
}
