// A small stand-in for the kit's glass indicator: moves the lens onto the item
// whose data-glass-key is the selected key, gliding after the first placement.
import { useLayoutEffect, useRef, type RefObject } from 'react';

function escapeKey(key: string): string {
  return typeof CSS !== 'undefined' && typeof CSS.escape === 'function'
    ? CSS.escape(key)
    : key.replace(/"/g, '\\"');
}

export function useLensIndicator(
  containerRef: RefObject<HTMLElement | null>,
  lensRef: RefObject<HTMLElement | null>,
  selectedKey: string | null,
  deps: readonly unknown[] = [],
): void {
  const shown = useRef(false);

  useLayoutEffect(() => {
    const container = containerRef.current;
    const lens = lensRef.current;
    if (!container || !lens) return;
    const place = (animate: boolean) => {
      const item = selectedKey
        ? container.querySelector<HTMLElement>(`[data-glass-key="${escapeKey(selectedKey)}"]`)
        : null;
      if (!item || item.offsetWidth === 0) {
        lens.style.opacity = '0';
        shown.current = false;
        return;
      }
      lens.style.transition = animate && shown.current ? '' : 'none';
      lens.style.width = `${item.offsetWidth}px`;
      lens.style.height = `${item.offsetHeight}px`;
      lens.style.transform = `translate(${item.offsetLeft}px, ${item.offsetTop}px)`;
      lens.style.opacity = '1';
      shown.current = true;
    };
    place(true);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => place(false));
    ro.observe(container);
    return () => ro.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [containerRef, lensRef, selectedKey, ...deps]);
}
