// Discover's fixed tables and pure steps: the columns, their periods, the filter
// edits, the answer reader and the line under the table.
import type { DiscoverResult, MarketRow } from '../../../shared/records/market';
import type { DiscoverFilters } from '../../../shared/requests';
import { isPlainRecord } from '../../../shared/values';
import { bridge } from '../../shell/bridge';

export type DiscoverColumn = 'trending' | 'closing' | 'new' | 'volume' | 'watchlist';

export interface DiscoverColumnDef {
  id: DiscoverColumn;
  label: string;
  blurb: string;
}

export const DISCOVER_COLUMN_DEFS: readonly DiscoverColumnDef[] = Object.freeze([
  {
    id: 'trending',
    label: 'Trending',
    blurb:
      'Ranked by what is actually printing on Kalshi’s public tape right now — not by a 24h counter that keeps yesterday’s finished events at the top.',
  },
  {
    id: 'closing',
    label: 'Closing soon',
    blurb:
      'Open, about to resolve, and actually actionable — a two-sided book, or one side with real trading behind it. A quote nobody has ever traded against is usually a market maker pricing every rung of a strike ladder, so those are left out, and no single event may fill the column.',
  },
  { id: 'new', label: 'Newest', blurb: 'Most recently opened markets across every open event.' },
  {
    id: 'volume',
    label: 'Most traded',
    blurb:
      'Biggest lifetime volume. Markets that have never traded are excluded — that is a fact about them, not a gap in our data.',
  },
  { id: 'watchlist', label: 'Watchlist', blurb: 'The markets you starred. Kept on this machine.' },
]);

export const DISCOVER_POLL_MS: Readonly<Record<DiscoverColumn, number>> = Object.freeze({
  trending: 15000,
  closing: 30000,
  new: 60000,
  volume: 120000,
  watchlist: 15000,
});

export const DISCOVER_LIMIT = 80;
export const SEARCH_DEBOUNCE_MS = 320;
export const FILTER_DEBOUNCE_MS = 350;

export type NumericFilterKey = 'minPriceCents' | 'maxPriceCents' | 'minVolume' | 'maxHoursToClose';
export const NUMERIC_FILTER_KEYS: readonly NumericFilterKey[] = [
  'minPriceCents',
  'maxPriceCents',
  'minVolume',
  'maxHoursToClose',
];

export function activeFilterCount(f: DiscoverFilters): number {
  const cats = Array.isArray(f.categories) ? f.categories.length : 0;
  return cats + NUMERIC_FILTER_KEYS.filter((k) => f[k] !== undefined).length;
}

/** One edit of a numeric field: blank removes the key, a finite number sets it, anything else changes nothing. */
export function editNumericFilter(f: DiscoverFilters, key: NumericFilterKey, text: string): DiscoverFilters {
  const t = text.trim();
  if (t === '') {
    if (f[key] === undefined) return f;
    const next = { ...f };
    delete next[key];
    return next;
  }
  const n = Number(t);
  if (!Number.isFinite(n)) return f;
  return { ...f, [key]: n };
}

/** A chip click: the name goes to the end of the chosen list, or leaves it; an empty list is no key. */
export function toggleCategory(f: DiscoverFilters, name: string): DiscoverFilters {
  const chosen = f.categories ?? [];
  const list = chosen.includes(name) ? chosen.filter((c) => c !== name) : [...chosen, name];
  const next = { ...f };
  if (list.length > 0) next.categories = list;
  else delete next.categories;
  return next;
}

/** The line under a table with rows. */
export function tableSummary(rowCount: number, scanned: number | null, ageSec: number | null): string {
  let line = `${rowCount} shown`;
  if (scanned !== null) line += ` · ${scanned.toLocaleString()} considered`;
  if (ageSec !== null && ageSec > 2) line += ` · data ${Math.round(ageSec)}s old`;
  return `${line} · values nobody could produce show as “—”, never as 0`;
}

export const NO_BRIDGE_TEXT = 'The app bridge is not available.';
export const NO_ANSWER_TEXT = 'The engine gave no answer.';

const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function isRow(v: unknown): v is MarketRow {
  return isPlainRecord(v) && typeof v.ticker === 'string' && v.ticker !== '';
}

/** The engine's answer as the page reads it; an answer that is no record at all is a failure. */
export function readDiscoverResult(v: unknown): DiscoverResult {
  if (!isPlainRecord(v)) throw new Error(NO_ANSWER_TEXT);
  return {
    rows: Array.isArray(v.rows) ? v.rows.filter(isRow) : [],
    categories: Array.isArray(v.categories)
      ? v.categories.filter((c): c is string => typeof c === 'string' && c !== '')
      : [],
    note: typeof v.note === 'string' && v.note !== '' ? v.note : null,
    scanned: numOrNull(v.scanned),
    ageSec: numOrNull(v.ageSec),
  };
}

function terminal() {
  const api = bridge();
  if (!api) throw new Error(NO_BRIDGE_TEXT);
  return api.terminal;
}

export const discoverCalls = {
  column: async (column: DiscoverColumn, filters: DiscoverFilters, refresh = false) =>
    readDiscoverResult(
      await terminal().discover({
        column,
        limit: DISCOVER_LIMIT,
        ...(refresh ? { refresh: true } : {}),
        filters: { ...filters },
      }),
    ),
  search: async (query: string) =>
    readDiscoverResult(await terminal().search({ query, limit: DISCOVER_LIMIT })),
};
