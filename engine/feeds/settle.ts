// The final-minute tracker: Kalshi settles each quarter on the average of the index's
// once-a-second prints over its last 60 s. We keep, per coin, one running sum for the
// quarter closing now and the one just closed: at most one sample per second inside
// [close − 60 s, close), nothing else.
import type { Crypto15mAsset } from '../../shared/records/crypto15m';
import type { SettleTrack } from './types';

export const QUARTER_MS = 900_000;
export const FINAL_MINUTE_MS = 60_000;

/** Close of the quarter hour that `atMs` falls in (a time on the boundary opens the next). */
export function quarterCloseOf(atMs: number): number {
  return Math.floor(atMs / QUARTER_MS) * QUARTER_MS + QUARTER_MS;
}

interface Track {
  closeMs: number;
  sum: number;
  count: number;
  lastSlot: number;
}

export class SettleTracker {
  private readonly tracks = new Map<Crypto15mAsset, [Track | null, Track | null]>();

  /** One sample at `atMs`; outside a final minute, or a second already sampled, it is dropped. */
  sample(coin: Crypto15mAsset, price: number, atMs: number): boolean {
    if (!(price > 0) || !Number.isFinite(price)) return false;
    const closeMs = quarterCloseOf(atMs);
    const start = closeMs - FINAL_MINUTE_MS;
    if (atMs < start) return false;
    const slot = Math.floor((atMs - start) / 1000);
    let pair = this.tracks.get(coin);
    if (!pair) {
      pair = [null, null];
      this.tracks.set(coin, pair);
    }
    let t = pair[0];
    if (!t || t.closeMs !== closeMs) {
      if (t && t.closeMs > closeMs) return false; // the clock stepped back
      t = { closeMs, sum: 0, count: 0, lastSlot: -1 };
      pair[1] = pair[0];
      pair[0] = t;
    }
    if (slot <= t.lastSlot) return false;
    t.lastSlot = slot;
    t.sum += price;
    t.count++;
    return true;
  }

  track(coin: Crypto15mAsset, closeMs: number): SettleTrack {
    const pair = this.tracks.get(coin);
    const t = pair?.[0]?.closeMs === closeMs ? pair[0] : pair?.[1]?.closeMs === closeMs ? pair[1] : null;
    if (!t || t.count === 0) return { count: 0, mean: null };
    return { count: t.count, mean: t.sum / t.count };
  }

  clear(): void {
    this.tracks.clear();
  }
}
