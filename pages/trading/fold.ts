// Folds the top bar's optional parts, least needed first, until what is left
// fits the bar's width: the LIVE pill and the trading buttons are never folded.
import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';

/** 1: Restart keeps its icon only; 2: the balance figures go; 3: the engine word goes. */
export const TOP_BAR_FOLDS = 3;

/** Something in the group is cut: it is wider than its box, or the LIVE pill's text is. */
function cut(group: HTMLElement): boolean {
  if (group.scrollWidth > group.clientWidth + 1) return true;
  for (const text of group.querySelectorAll<HTMLElement>('.tr-live-text'))
    if (text.scrollWidth > text.clientWidth + 1) return true;
  return false;
}

/**
 * The fold level for a group that must not be cut. It starts over from none
 * whenever the bar's width or what it shows (`contents`) changes.
 */
export function useFoldToFit(group: RefObject<HTMLElement | null>, contents: string): number {
  const [fold, setFold] = useState(0);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = group.current?.parentElement;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width;
      if (w !== undefined) setWidth(Math.round(w));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [group]);
  useLayoutEffect(() => {
    setFold(0);
  }, [width, contents]);
  // Still cut once drawn: fold one more step (each step is drawn before the next check).
  useLayoutEffect(() => {
    const el = group.current;
    if (el && fold < TOP_BAR_FOLDS && cut(el)) setFold(fold + 1);
  }, [group, fold, width, contents]);
  return fold;
}
