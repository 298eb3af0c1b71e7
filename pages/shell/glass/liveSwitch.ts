// The page-wide choice between live (bending) glass and plain frost, made once per page load.
let cached: boolean | undefined;

/** Whether live (bending) glass may be drawn; decided once per page load. */
export function isLiveGlassEnabled(): boolean {
  if (cached !== undefined) return cached;
  if (typeof ResizeObserver === 'undefined') return (cached = false);
  try {
    cached = globalThis.localStorage?.getItem('orvane.glass') !== 'frost';
  } catch {
    cached = true;
  }
  return cached;
}

/** Test hook: forget the cached decision. */
export function resetLiveGlassForTests(): void {
  cached = undefined;
}
