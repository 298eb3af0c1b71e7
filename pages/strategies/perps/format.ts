// The Perpetuals page's formatters, market columns, poll periods and the market list's filter
// and sort. A missing value is "—", never 0.
import type { PerpsMarketRow } from '../../../shared/records/perps';

/**
 * Turns perps figures into display text and prepares the market list for its table. The formatters
 * share isNum, which sends null, undefined and NaN to the dash while a real 0 is formatted as a
 * number. The sort goes from INITIAL_SORT through nextSort into filterAndSort, and a PerpsSortKey
 * names both a column and the row field that is compared. The functions keep no state and leave
 * the arrays they are given unchanged.
 */
export const DASH = '—';
export const PERPS_STATUS_POLL_MS = 3000;
export const PERPS_MARKETS_POLL_MS = 15000;
export const PERPS_RISK_POLL_MS = 10000;

const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

/** "$" and 2 decimals with grouping from 100 up, else 4 decimals. */
export function formatPerpPrice(v: number | null | undefined): string {
  if (!isNum(v)) return DASH;
  // The size is taken without its sign, so -110.1 gets two decimals just as 110.1 does. Passing
  // `undefined` as the locale leaves the grouping to the user's own settings.
  if (Math.abs(v) >= 100)
    return `$${v.toLocaleString(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
  return `$${v.toFixed(4)}`;
}

/** "$1.23B", "$4.5M", "$6.7K" or "$89". */
export function formatPerpsUsdShort(v: number | null | undefined): string {
  if (!isNum(v)) return DASH;
  const a = Math.abs(v);
  // The units are tried from the largest down, since a billion would also pass the tests below.
  // The unit follows the size and the sign comes from `v`: -4500 has an `a` of 4500 and gives
  // "$-4.5K".
  if (a >= 1e9) return `$${(v / 1e9).toFixed(2)}B`;
  if (a >= 1e6) return `$${(v / 1e6).toFixed(1)}M`;
  if (a >= 1e3) return `$${(v / 1e3).toFixed(1)}K`;
  // The unit is not chosen again after rounding, so 999.6 gives "$1000" and not "$1.0K".
  return `$${Math.round(v)}`;
}

export function formatBps(v: number | null | undefined, digits = 2): string {
  if (!isNum(v)) return DASH;
  // toFixed supplies the minus sign itself, so only the plus is added by hand, and 0 stays without
  // a sign.
  return `${v > 0 ? '+' : ''}${v.toFixed(digits)} bp`;
}

export function formatLeverage(v: number | null | undefined): string {
  if (!isNum(v)) return DASH;
  return `${v.toFixed(1)}x`;
}

/** The index per unit: at most 2 decimals from 100 up, else at most 4. */
export function formatIndex(v: number | null | undefined): string {
  if (!isNum(v)) return DASH;
  // No minimum is set, so trailing zeros are dropped: 0.5 gives "$0.5" where formatPerpPrice gives
  // "$0.5000".
  return `$${v.toLocaleString(undefined, { maximumFractionDigits: Math.abs(v) >= 100 ? 2 : 4 })}`;
}

export type PerpsSortKey =
  | 'title'
  | 'last'
  | 'indexPerUnit'
  | 'basisBps'
  | 'fundingRateBps'
  | 'volume24hUsd'
  | 'openInterestUsd'
  | 'leverageLong';

export const PERPS_MARKET_COLUMNS: readonly { key: PerpsSortKey; header: string; tooltip: string }[] = [
  { key: 'title', header: 'Market', tooltip: '' },
  { key: 'last', header: 'Last / bid–ask', tooltip: 'Dollars per contract. A dash = nobody is quoting it.' },
  {
    key: 'indexPerUnit',
    header: 'Index',
    tooltip: "Kalshi's reference (index) price per unit of the underlying.",
  },
  {
    key: 'basisBps',
    header: 'Basis',
    tooltip: 'Mid vs index, computed from Kalshi’s own quotes. Not a trade signal.',
  },
  {
    key: 'fundingRateBps',
    header: 'Funding',
    tooltip: "Last finalized funding rate per period (Kalshi's). 0 is real: the deadband zeroed it.",
  },
  { key: 'volume24hUsd', header: '24h vol', tooltip: '' },
  { key: 'openInterestUsd', header: 'Open int.', tooltip: '' },
  { key: 'leverageLong', header: 'Lev. L/S', tooltip: "Kalshi's leverage estimate for a small position." },
];

export interface PerpsSort {
  key: PerpsSortKey;
  /**
   * Multiplies the comparison in filterAndSort: 1 sorts ascending, -1 descending.
   */
  dir: 1 | -1;
}

export const INITIAL_SORT: PerpsSort = { key: 'volume24hUsd', dir: -1 };

/** A click on a header: the sorted column flips; another sorts ascending by title, else descending. */
export function nextSort(cur: PerpsSort, key: PerpsSortKey): PerpsSort {
  if (cur.key === key) return { key, dir: cur.dir === 1 ? -1 : 1 };
  return { key, dir: key === 'title' ? 1 : -1 };
}

export interface PerpsFilter {
  search: string;
  /**
   * The word "all" switches this filter off; any other text must equal the row's class exactly.
   */
  assetClass: string;
  tradingOnly: boolean;
}

export function filterAndSort(
  rows: readonly PerpsMarketRow[],
  f: PerpsFilter,
  sort: PerpsSort,
): PerpsMarketRow[] {
  // Trimmed, so a search of blanks alone counts as empty and keeps the rows.
  const q = f.search.trim().toLowerCase();
  const kept = rows.filter(
    (r) =>
      (!f.tradingOnly || r.active) &&
      (f.assetClass === 'all' || r.assetClass === f.assetClass) &&
      (q === '' || r.ticker.toLowerCase().includes(q) || r.title.toLowerCase().includes(q)),
  );
  // A stable sort; missing values last in either direction.
  return kept
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      const x = a.r[sort.key];
      const y = b.r[sort.key];
      const xm = x === null || x === undefined;
      const ym = y === null || y === undefined;
      // Returns before `sort.dir` is applied; otherwise a descending sort would bring the missing
      // values to the top. Two missing values keep their incoming order.
      if (xm || ym) return xm === ym ? a.i - b.i : xm ? 1 : -1;
      const c =
        typeof x === 'string' && typeof y === 'string' ? x.localeCompare(y) : (x as number) - (y as number);
      // For equal values the product is 0 or -0, both falsy, so the incoming order decides and is
      // the same in either direction.
      return c * sort.dir || a.i - b.i;
    })
    .map((e) => e.r);
}

export function assetClasses(rows: readonly PerpsMarketRow[]): string[] {
  // Holds just the classes found in the rows, without duplicates. The "all" that filterAndSort
  // understands is not added here.
  return [...new Set(rows.map((r) => r.assetClass))].sort((a, b) => a.localeCompare(b));
}
