// The PC's offset from UTC, and the trading-window write that copies it into
// the configuration the first time the window is edited.
import type { ConfigPatch } from '../../shared/config/types';

/** Minutes east of UTC: UTC+2 gives 120, UTC-5 gives -300. */
export function pcOffsetMinutes(now: Date = new Date()): number {
  const east = -now.getTimezoneOffset();
  return east === 0 ? 0 : east;
}

/** "+120", "-300", "+0". */
export function signedOffset(offset: number): string {
  return `${offset >= 0 ? '+' : ''}${offset}`;
}

/** Adds the PC offset while the stored offset is exactly 0 and the PC is not at UTC. */
export function withWindowOffset(patch: ConfigPatch, storedOffset: unknown, pcOffset: number): ConfigPatch {
  if (storedOffset === 0 && pcOffset !== 0) return { ...patch, tradingTimezoneOffsetMin: pcOffset };
  return patch;
}
