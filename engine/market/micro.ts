// Top-of-book samples of the markets the user opens or watches, and the spread
// statistics of that window. Every number is a measurement of the window. A market no
// longer sampled is dropped once its last sample leaves the window.
import { pipsToCents } from '../exchange/kalshi/units';
import type { MicroStats } from '../../shared/records/market';
export type { MicroStats };

export interface Sample {
  tsMs: number;
  bidPips: number | null;
  askPips: number | null;
}

export const WINDOW_MS = 30 * 60_000;
const MAX_SAMPLES = 1800;

export class MicroRecorder {
  private readonly series = new Map<string, Sample[]>();
  private sweptMs = -Infinity;

  /** Markets with samples held. */
  get size(): number {
    return this.series.size;
  }

  record(ticker: string, s: Sample): void {
    // Markets followed once and then left would otherwise keep their last window for ever.
    if (s.tsMs - this.sweptMs >= 60_000) {
      this.sweptMs = s.tsMs;
      for (const [t, l] of this.series) if (l[l.length - 1]!.tsMs < s.tsMs - WINDOW_MS) this.series.delete(t);
    }
    let list = this.series.get(ticker);
    if (!list) {
      list = [];
      this.series.set(ticker, list);
    }
    list.push(s);
    const cutoff = s.tsMs - WINDOW_MS;
    let drop = 0;
    while (drop < list.length && list[drop]!.tsMs < cutoff) drop++;
    if (list.length - drop > MAX_SAMPLES) drop = list.length - MAX_SAMPLES;
    if (drop > 0) list.splice(0, drop);
  }

  forget(ticker: string): void {
    this.series.delete(ticker);
  }

  samples(ticker: string, nowMs: number): Sample[] {
    return (this.series.get(ticker) ?? []).filter((s) => s.tsMs >= nowMs - WINDOW_MS);
  }
}

/** Nearest-rank percentile of sorted values. */
function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[i]!;
}

export function microStats(samples: Sample[], probePips: number | null, recording: boolean): MicroStats {
  const spreads = samples
    .filter((s) => s.bidPips != null && s.askPips != null)
    .map((s) => s.askPips! - s.bidPips!)
    .sort((a, b) => a - b);
  const n = samples.length;
  // How long a top of book lasted: the time between changes, over completed spells.
  const spells: number[] = [];
  let start: Sample | null = null;
  for (const s of samples) {
    if (!start) start = s;
    else if (s.bidPips !== start.bidPips || s.askPips !== start.askPips) {
      spells.push(s.tsMs - start.tsMs);
      start = s;
    }
  }
  const withAsk = samples.filter((s) => s.askPips != null);
  const fillable =
    probePips == null || withAsk.length === 0
      ? null
      : withAsk.filter((s) => s.askPips! <= probePips).length / n;
  const notes: string[] = [];
  if (!recording)
    notes.push('This market is not being recorded right now; open it to record its top of book.');
  if (n > 0) {
    const mins = Math.round((samples[n - 1]!.tsMs - samples[0]!.tsMs) / 60_000);
    notes.push(`${n} sample(s) over ${mins} min, taken while the market was open here.`);
  } else if (recording)
    notes.push('Recording started; samples arrive every few seconds while the market is open.');
  return {
    samples: samples.map((s) => ({
      ts: Math.floor(s.tsMs / 1000),
      bid: pipsToCents(s.bidPips),
      ask: pipsToCents(s.askPips),
    })),
    medianSpreadCents: spreads.length ? pipsToCents(percentile(spreads, 0.5)) : null,
    p90SpreadCents: spreads.length ? pipsToCents(percentile(spreads, 0.9)) : null,
    twoSidedPct: n ? spreads.length / n : null,
    quoteLifetimeSec: spells.length
      ? Math.round(spells.reduce((a, b) => a + b, 0) / spells.length / 100) / 10
      : null,
    probeFillablePct: fillable,
    sampleCount: n,
    note: notes.join(' '),
  };
}
