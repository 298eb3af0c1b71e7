// Which browser engine draws the page, for the glass paths that differ in Chromium and Safari.
import { useEffect, useState } from 'react';

const IOS_TOKENS = ['CriOS', 'EdgiOS', 'FxiOS', 'OPiOS', 'iPhone', 'iPad', 'iPod'];

export function isChromiumAgent(ua: string, hasClientHints: boolean): boolean {
  if (hasClientHints) return true;
  if (!/\b(?:Chrome|Chromium|Edg)\//.test(ua)) return false;
  return !IOS_TOKENS.some((t) => ua.includes(t));
}

export function isSafariAgent(ua: string): boolean {
  const lower = ua.toLowerCase();
  const at = lower.indexOf('safari');
  if (at < 0) return false;
  const before = lower.slice(0, at);
  return !['chrome', 'chromium', 'android'].some((t) => before.includes(t));
}

/** False on the first rendering, settled right after it. */
export function useIsChromium(): boolean {
  const [v, setV] = useState(false);
  useEffect(() => {
    const nav = globalThis.navigator as (Navigator & { userAgentData?: unknown }) | undefined;
    setV(!!nav && isChromiumAgent(nav.userAgent ?? '', nav.userAgentData != null));
  }, []);
  return v;
}

export function useIsSafari(): boolean {
  const [v, setV] = useState(false);
  useEffect(() => {
    setV(isSafariAgent(globalThis.navigator?.userAgent ?? ''));
  }, []);
  return v;
}
