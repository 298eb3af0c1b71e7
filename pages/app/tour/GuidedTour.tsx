// The tour overlay: a ring on each target in turn and a card that says what it is for.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { ArrowRight, X } from 'lucide-react';
import { GLASS_TINTS, GlassPanel } from '../../shell/glass';
import type { PageId } from '../../shell/pageIds';
import { findTourTarget, scrollIntoNearestScroller } from './dom';
import {
  TOUR_CARD_HEIGHT_GUESS,
  TOUR_CARD_WIDTH,
  TOUR_STEPS,
  placeTourCard,
  ringOf,
  type CardPlace,
  type Rect,
  type TourStep,
} from './steps';
import './tour.css';

export interface GuidedTourProps {
  open: boolean;
  onClose: () => void;
  onNavigate: (page: PageId) => void;
  steps?: readonly TourStep[];
}

const KEEPS_ENTER = 'button, a, input, textarea, select';

/** The index of the next step from `from` in direction `d` whose target is on screen, or -1. */
function nextPresent(steps: readonly TourStep[], from: number, d: 1 | -1): number {
  for (let i = from + d; i >= 0 && i < steps.length; i += d) {
    if (findTourTarget(steps[i]!.id)) return i;
  }
  return -1;
}

export function GuidedTour({ open, onClose, onNavigate, steps = TOUR_STEPS }: GuidedTourProps) {
  const [current, setCurrent] = useState<number | null>(null);
  const [ring, setRing] = useState<Rect | null>(null);
  const [place, setPlace] = useState<CardPlace | null>(null);
  const [present, setPresent] = useState<number[]>([]);
  const direction = useRef<1 | -1>(1);
  const cardRef = useRef<HTMLDivElement | null>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    direction.current = 1;
    const first = nextPresent(steps, -1, 1);
    if (first < 0) closeRef.current();
    else setCurrent(first);
    return () => {
      setCurrent(null);
      setRing(null);
      setPlace(null);
      if (opener?.isConnected) opener.focus();
    };
  }, [open, steps]);

  const move = useCallback(
    (d: 1 | -1) => {
      if (current === null) return;
      const i = nextPresent(steps, current, d);
      if (i >= 0) {
        direction.current = d;
        setCurrent(i);
      } else if (d === 1) closeRef.current();
    },
    [current, steps],
  );

  const measure = useCallback(() => {
    if (current === null) return;
    const step = steps[current]!;
    const el = findTourTarget(step.id);
    if (!el) return;
    const box = el.getBoundingClientRect();
    const r = ringOf({ top: box.top, left: box.left, width: box.width, height: box.height });
    const card = cardRef.current;
    const size = {
      width: card?.offsetWidth || TOUR_CARD_WIDTH,
      height: card?.offsetHeight || TOUR_CARD_HEIGHT_GUESS,
    };
    setRing(r);
    setPlace(placeTourCard(r, size, { width: window.innerWidth, height: window.innerHeight }, step.prefer));
  }, [current, steps]);

  useLayoutEffect(() => {
    if (current === null) return;
    const el = findTourTarget(steps[current]!.id);
    if (!el) {
      // The target went away since it was chosen: go on the way we were going.
      move(direction.current);
      return;
    }
    setPresent(steps.flatMap((s, i) => (findTourTarget(s.id) ? [i] : [])));
    scrollIntoNearestScroller(el);
    measure();
    cardRef.current?.focus({ preventScroll: true });
    // Only a change of step re-runs this; measure and move follow it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current, steps]);

  useEffect(() => {
    if (current === null) return;
    let frame = 0;
    const again = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    window.addEventListener('resize', again);
    window.addEventListener('scroll', again, true);
    return () => {
      window.removeEventListener('resize', again);
      window.removeEventListener('scroll', again, true);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [current, measure]);

  useEffect(() => {
    if (current === null) return;
    const onKey = (e: KeyboardEvent) => {
      const card = cardRef.current;
      if (e.key === 'Tab') {
        e.preventDefault();
        const buttons = card
          ? [...card.querySelectorAll<HTMLButtonElement>('button')].filter((b) => !b.disabled)
          : [];
        if (buttons.length === 0) return;
        const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
        const next = e.shiftKey
          ? at <= 0
            ? buttons.length - 1
            : at - 1
          : at < 0 || at === buttons.length - 1
            ? 0
            : at + 1;
        buttons[next]!.focus();
        return;
      }
      if (e.key === 'Enter' && document.activeElement?.closest(KEEPS_ENTER)) return;
      const act =
        e.key === 'Escape'
          ? () => closeRef.current()
          : e.key === 'ArrowRight' || e.key === 'Enter'
            ? () => move(1)
            : e.key === 'ArrowLeft'
              ? () => move(-1)
              : null;
      if (!act) return;
      e.preventDefault();
      e.stopPropagation();
      act();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [current, move]);

  if (!open || current === null) return null;
  const step = steps[current]!;
  const position = present.indexOf(current) + 1;
  const count = present.length || steps.length;
  const first = present[0] === current;
  const last = present.length > 0 && present[present.length - 1] === current;
  const titleId = `tour-title-${step.id}`;
  const bodyId = `tour-body-${step.id}`;
  const cardStyle: CSSProperties = place
    ? { top: place.top, left: place.left }
    : { top: 0, left: 0, visibility: 'hidden' };

  return createPortal(
    <div className="tour-root" data-testid="guided-tour" data-step={step.id}>
      <div
        className="tour-blocker"
        onMouseDown={(e) => {
          e.preventDefault();
          cardRef.current?.focus({ preventScroll: true });
        }}
      />
      {ring ? (
        <div
          className="tour-ring"
          data-testid="tour-ring"
          style={{ top: ring.top, left: ring.left, width: ring.width, height: ring.height }}
        />
      ) : (
        <div className="tour-shade" />
      )}
      <GlassPanel
        ref={cardRef}
        preset="card"
        tint={GLASS_TINTS.modal}
        role="dialog"
        aria-labelledby={titleId}
        aria-describedby={bodyId}
        tabIndex={-1}
        className="tour-card"
        data-side={place?.side}
        style={cardStyle}
      >
        <div className="tour-card-top">
          <span className="tour-group">{step.group}</span>
          <span className="tour-count">
            {position} / {count}
          </span>
          <button type="button" className="tour-close" aria-label="Close tour" onClick={onClose}>
            <X size={14} aria-hidden />
          </button>
        </div>
        <div className="tour-bar">
          <span style={{ width: `${(Math.max(position, 0) / count) * 100}%` }} />
        </div>
        <h3 id={titleId} className="tour-title">
          {step.title}
        </h3>
        <p id={bodyId} className="tour-body">
          {step.body}
        </p>
        {step.page ? (
          <button
            type="button"
            className="tour-go"
            onClick={() => {
              onNavigate(step.page!);
              move(1);
            }}
          >
            <ArrowRight size={13} aria-hidden /> Go there
          </button>
        ) : null}
        <div className="tour-actions">
          <button type="button" className="tour-skip" onClick={onClose}>
            Skip tour
          </button>
          <span className="tour-actions-right">
            {first ? null : (
              <button type="button" className="tour-back" onClick={() => move(-1)}>
                Back
              </button>
            )}
            <button type="button" className="tour-next" onClick={() => move(1)}>
              {last ? 'Done' : 'Next'} <ArrowRight size={13} aria-hidden />
            </button>
          </span>
        </div>
        <p className="tour-hint">Arrow keys to move · Esc to close</p>
      </GlassPanel>
    </div>,
    document.body,
  );
}
