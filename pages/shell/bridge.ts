// The page's one way to the host. Missing while the page runs without the bridge
// script (tests, a bare browser): callers treat that like a failed call.
import type { OrvaneApi } from '../../bridge/api';

export function bridge(): OrvaneApi | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as { orvane?: OrvaneApi }).orvane;
}
