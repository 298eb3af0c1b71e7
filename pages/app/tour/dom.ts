// Finding a tour target in the page and bringing it into view.

/** The first element carrying this tour id, unless it reports itself hidden. */
export function findTourTarget(id: string): HTMLElement | null {
  const el = document.querySelector<HTMLElement>(`[data-tour="${CSS.escape(id)}"]`);
  if (!el) return null;
  const probe = el as HTMLElement & { checkVisibility?: () => boolean };
  if (typeof probe.checkVisibility === 'function' && !probe.checkVisibility()) return null;
  return el;
}

const SCROLL_MARGIN = 8;

/** Centres the element in its nearest scrolling ancestor when it lies outside that box. */
export function scrollIntoNearestScroller(el: HTMLElement): void {
  let box = el.parentElement;
  while (box && box !== document.body) {
    const overflow = getComputedStyle(box).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight) break;
    box = box.parentElement;
  }
  if (!box || box === document.body) return;
  const r = el.getBoundingClientRect();
  const b = box.getBoundingClientRect();
  if (r.top >= b.top + SCROLL_MARGIN && r.bottom <= b.bottom - SCROLL_MARGIN) return;
  box.scrollTop += r.top + r.height / 2 - (b.top + b.height / 2);
}
