// The coin and hour lists the page writes: what each shows and what a click makes of it.
import type { TradingConfig } from '../../../shared/config/types';
import { CRYPTO15M_ASSETS, hoursFromRange } from '../shared';

type Config = TradingConfig | null | undefined;

export const ALL_HOURS: readonly number[] = Object.freeze(Array.from({ length: 24 }, (_, h) => h));

/** The coins that may open new bets: the stored list, or every coin when there is none. */
export function shownAssets(config: Config): string[] {
  const list = config?.crypto15mAssets;
  if (!Array.isArray(list)) return [...CRYPTO15M_ASSETS];
  return (list as unknown[]).filter((c): c is string => typeof c === 'string');
}

/** A click on a coin: off when it is on, else on at the end of the list. */
export function toggledAsset(list: readonly string[], coin: string): string[] {
  return list.includes(coin) ? list.filter((c) => c !== coin) : [...list, coin];
}

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The UTC hours that may open new bets: the explicit list, else the start-to-end range. */
export function shownHours(config: Config): number[] {
  const list = config?.crypto15mHours;
  if (Array.isArray(list)) {
    const hours = (list as unknown[]).filter(
      (h): h is number => typeof h === 'number' && Number.isInteger(h) && h >= 0 && h <= 23,
    );
    return [...new Set(hours)].sort((a, b) => a - b);
  }
  return hoursFromRange(num(config?.crypto15mHoursStartUtc, 0), num(config?.crypto15mHoursEndUtc, 24));
}

/** A click on an hour: off when it is on, else on, the list kept rising. */
export function toggledHour(list: readonly number[], hour: number): number[] {
  return list.includes(hour) ? list.filter((h) => h !== hour) : [...list, hour].sort((a, b) => a - b);
}

export const hourLabel = (h: number) => String(h).padStart(2, '0');
