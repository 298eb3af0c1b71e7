// What the probability chart draws from a candle series: the points, the ranges and
// their polls, the texts under and over the plot. A period without a trade stays null
// here, so the traded line can leave it as a gap.
import type { Candle, CandleSeries, MarketRow } from '../../../shared/records/market';
import { isPlainRecord } from '../../../shared/values';

export interface ChartRange {
  label: string;
  intervalMin: number;
  lookbackMin: number;
}

export const CHART_RANGES: readonly ChartRange[] = Object.freeze([
  { label: '1H', intervalMin: 1, lookbackMin: 60 },
  { label: '4H', intervalMin: 1, lookbackMin: 240 },
  { label: '1D', intervalMin: 60, lookbackMin: 1440 },
  { label: '1W', intervalMin: 60, lookbackMin: 10080 },
  { label: '1M', intervalMin: 1440, lookbackMin: 43200 },
  { label: '3M', intervalMin: 1440, lookbackMin: 129600 },
]);

export const DEFAULT_RANGE_LABEL = '4H';
const DEFAULT_RANGE: ChartRange = { label: '4H', intervalMin: 1, lookbackMin: 240 };

export function rangeOf(label: string): ChartRange {
  return CHART_RANGES.find((r) => r.label === label) ?? DEFAULT_RANGE;
}

export const LOADING_TEXT = 'Loading history…';
export const NO_CANDLES_TEXT =
  'No candles in this window. Nothing is drawn rather than a flat line through a period that never traded.';
export const NO_ANSWER_TEXT = 'The engine gave no price history.';
export const PROBABILITY_TEXT = 'prices are YES cents, which is the market’s probability';

/** One-minute candles move quickly enough to read every 15 s; longer ones every minute. */
export function pollPeriodMs(range: ChartRange): number {
  return range.intervalMin === 1 ? 15_000 : 60_000;
}

export interface ChartPoint {
  /** Position along the axis: one slot per candle, in the order received. */
  slot: number;
  ts: number;
  close: number | null;
  bid: number | null;
  ask: number | null;
  volume: number | null;
}

function price(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function chartPoints(candles: readonly Candle[]): ChartPoint[] {
  return candles.map((c, slot) => ({
    slot,
    ts: c.ts,
    close: price(c.close),
    bid: price(c.yesBidClose),
    ask: price(c.yesAskClose),
    volume: price(c.volume),
  }));
}

export function tradedCount(points: readonly ChartPoint[]): number {
  return points.filter((p) => p.close !== null).length;
}

/**
 * Traded periods with no traded neighbour. The traded line has no segment to draw for
 * them, so they get a mark of their own rather than vanish from the plot.
 */
export function loneTrades(points: readonly ChartPoint[]): Set<number> {
  const lone = new Set<number>();
  points.forEach((p, i) => {
    if (
      p.close !== null &&
      (points[i - 1]?.close ?? null) === null &&
      (points[i + 1]?.close ?? null) === null
    )
      lone.add(i);
  });
  return lone;
}

/** The one line under the plot. */
export function summaryText(points: readonly ChartPoint[], emptyPeriods: number): string {
  const parts = [`${tradedCount(points)} of ${points.length} periods traded`];
  if (emptyPeriods > 0) parts.push(`${emptyPeriods} gaps left as gaps`);
  parts.push(PROBABILITY_TEXT);
  return parts.join(' · ');
}

/** The current mid, only when both sides are quoted now. */
export function currentMid(market: Pick<MarketRow, 'yesBid' | 'yesAsk'> | null | undefined): number | null {
  const bid = price(market?.yesBid);
  const ask = price(market?.yesAsk);
  return bid === null || ask === null ? null : (bid + ask) / 2;
}

export function formatChartTime(unixSec: number, intervalMin: number): string {
  const at = new Date(unixSec * 1000);
  if (!Number.isFinite(at.getTime())) return '';
  if (intervalMin >= 1440) return at.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
  if (intervalMin >= 60)
    return at.toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric' });
  return at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

export type TooltipField = 'close' | 'bid' | 'ask';

export const TOOLTIP_ROWS: readonly { field: TooltipField; label: string; none: string }[] = Object.freeze([
  { field: 'close', label: 'Traded', none: 'no trades this period' },
  { field: 'bid', label: 'Bid', none: 'no bid' },
  { field: 'ask', label: 'Ask', none: 'no ask' },
]);

export function tooltipValueText(value: number | null, none: string): string {
  return value === null ? `— ${none}` : `${value.toFixed(1)}¢`;
}

/**
 * The engine's reply as the chart reads it. A reply that is not a series is a failed
 * read, never an empty chart; a candle without a time is left out.
 */
export function readSeries(answer: unknown): CandleSeries {
  if (!isPlainRecord(answer) || !Array.isArray(answer.candles)) throw new Error(NO_ANSWER_TEXT);
  const candles = (answer.candles as unknown[]).filter(
    (c): c is Candle => isPlainRecord(c) && typeof c.ts === 'number' && Number.isFinite(c.ts),
  );
  const empty = answer.emptyPeriods;
  return {
    candles,
    emptyPeriods: typeof empty === 'number' && Number.isFinite(empty) && empty > 0 ? Math.floor(empty) : 0,
    note: typeof answer.note === 'string' && answer.note.trim() ? answer.note : null,
  };
}
