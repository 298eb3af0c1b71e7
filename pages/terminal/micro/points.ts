// The "Our feed" tab's pure pieces: which probe text counts, and the chart's points,
// where a one-sided sample has no spread and so breaks the line.
import type { MicroStats } from '../../../shared/records/market';

/** Keeps only digits and "." as the user types. */
export function cleanProbeText(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** The probe's price when it counts (a plain number from 1 to 99), else null. */
export function probeCents(text: string): number | null {
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) && n >= 1 && n <= 99 ? n : null;
}

export interface SpreadPoint {
  ts: number;
  bid: number | null;
  ask: number | null;
  spread: number | null;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function spreadPoints(samples: MicroStats['samples'] | null | undefined): SpreadPoint[] {
  if (!Array.isArray(samples)) return [];
  return samples.map((s) => {
    const bid = num(s.bid);
    const ask = num(s.ask);
    const spread = bid !== null && ask !== null ? Math.round((ask - bid) * 10) / 10 : null;
    return { ts: s.ts, bid, ask, spread };
  });
}

/** Above one half is good news for the probe; exactly one half is not. */
export function fillableTone(share: number): 'win' | 'warn' {
  return share > 0.5 ? 'win' : 'warn';
}
