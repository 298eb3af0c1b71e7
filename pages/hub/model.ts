// The Agent Hub page's figures: hourly P&L, hot tickers, the shown equity points, the
// share text, the cell formatters and the remembered scene choice. Pure but for storage.
import type { BotPosition } from '../../shared/records/positions';
import { isResolved } from '../../scenes/kit/session';
import { formatMoney } from '../shell/format';
import { MAKER_HANDLE, tagPaperTrading } from '../shell/kit/share';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
export const HOT_TICKERS = 6;
export const PRODUCT_PAGE_ADDRESS = 'orvane.app/tools/trader';

export interface HourBucket {
  hour: string;
  wins: number;
  losses: number;
  pnl: number;
}

export interface HotTicker {
  ticker: string;
  title: string;
  wins: number;
  losses: number;
  pnl: number;
}

export interface SeriesPoint {
  at: string;
  totalUsd: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const timeOf = (v: unknown) => (typeof v === 'string' ? Date.parse(v) : NaN);

/** Twelve buckets, oldest first: the hours 11, 10, … 0 hours ago, labelled by local hour. */
export function hourBuckets(positions: readonly BotPosition[], now: number): HourBucket[] {
  const buckets: HourBucket[] = [];
  for (let k = 11; k >= 0; k--) {
    buckets.push({ hour: `${new Date(now - k * HOUR_MS).getHours()}h`, wins: 0, losses: 0, pnl: 0 });
  }
  for (const p of positions) {
    if (!isResolved(p)) continue;
    const at = timeOf(p.resolvedAt);
    if (!Number.isFinite(at)) continue;
    const k = Math.floor((now - at) / HOUR_MS);
    if (k < 0 || k > 11) continue;
    const b = buckets[11 - k]!;
    if (p.outcomeCorrect === 1) b.wins++;
    else if (p.outcomeCorrect === 0) b.losses++;
    b.pnl += finite(p.pnlUsd) ? p.pnlUsd : 0;
  }
  return buckets;
}

/** Tickers resolved in the last 24 h, by absolute summed P&L, largest first; six kept. */
export function hotTickers(positions: readonly BotPosition[], now: number): HotTicker[] {
  const by = new Map<string, HotTicker>();
  for (const p of positions) {
    if (!isResolved(p) || typeof p.ticker !== 'string') continue;
    const at = timeOf(p.resolvedAt);
    if (!Number.isFinite(at) || now - at > DAY_MS) continue;
    let row = by.get(p.ticker);
    if (!row)
      by.set(p.ticker, (row = { ticker: p.ticker, title: p.title ?? '', wins: 0, losses: 0, pnl: 0 }));
    if (p.outcomeCorrect === 1) row.wins++;
    else if (p.outcomeCorrect === 0) row.losses++;
    row.pnl += finite(p.pnlUsd) ? p.pnlUsd : 0;
  }
  return [...by.values()].sort((a, b) => Math.abs(b.pnl) - Math.abs(a.pnl)).slice(0, HOT_TICKERS);
}

/** The session's points (from a minute before it began) when there are two, else the whole series. */
export function shownSeries(
  series: readonly SeriesPoint[],
  sessionStartedAt: string | null | undefined,
): readonly SeriesPoint[] {
  const start = timeOf(sessionStartedAt);
  if (!Number.isFinite(start)) return series;
  const since = series.filter((p) => timeOf(p.at) >= start - 60_000);
  return since.length >= 2 ? since : series;
}

/** The ticker's last dash-separated part (the whole ticker when that part is empty). */
export function tickerTail(ticker: string | null | undefined): string {
  const t = String(ticker ?? '');
  const tail = t.split('-').pop() ?? '';
  return tail === '' ? t : tail;
}

export function formatRate(v: number | null | undefined): string {
  return finite(v) ? `${v.toFixed(1)}%` : '—';
}

export function formatHitRate(v: number | null | undefined, resolved: number | null | undefined): string {
  return finite(resolved) && resolved > 0 ? formatRate(v) : '—';
}

export function formatWhole(v: number | null | undefined): string {
  return finite(v) ? v.toLocaleString('en-US', { maximumFractionDigits: 0 }) : '—';
}

export function hubShareText(pnl: number | null, wins: number, losses: number, live: boolean): string {
  const money = pnl === null ? '' : ` P&L: ${formatMoney(pnl, { sign: true })}`;
  const text =
    `Orvane Trader session${money} (${wins}W / ${losses}L).` +
    ` Free Kalshi auto-trader by ${MAKER_HANDLE} · ${PRODUCT_PAGE_ADDRESS}`;
  return tagPaperTrading(text, live);
}

export type HubSceneId = 'spaceship' | 'council' | 'orbital';
export const HUB_SCENE_IDS: readonly HubSceneId[] = ['spaceship', 'council', 'orbital'];
export const HUB_VIEW_KEY = 'orvane.agentHub.view';

/** The stored scene when it is one of the three, else the fallback (the first scene that is built). */
export function readHubView(fallback: HubSceneId): HubSceneId {
  try {
    const v = window.localStorage.getItem(HUB_VIEW_KEY);
    return (HUB_SCENE_IDS as readonly string[]).includes(v ?? '') ? (v as HubSceneId) : fallback;
  } catch {
    return fallback;
  }
}

export function saveHubView(id: HubSceneId): void {
  try {
    window.localStorage.setItem(HUB_VIEW_KEY, id);
  } catch {
    // a full or locked storage only forgets the choice
  }
}
