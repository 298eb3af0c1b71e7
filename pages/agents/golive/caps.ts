// The four agent caps a go-live writes: their defaults, starter values, wording and one check.
import type { TradingConfig } from '../../../shared/config/types';

export type GoLiveCapKey = 'mcpMaxOrderUsd' | 'mcpDailySpendUsd' | 'mcpMaxPositions' | 'mcpDailyLossUsd';
export type GoLiveCaps = Record<GoLiveCapKey, number>;

/** The order caps are compared with the stored ones and listed in. */
export const GO_LIVE_CAP_KEYS: readonly GoLiveCapKey[] = Object.freeze([
  'mcpMaxOrderUsd',
  'mcpDailySpendUsd',
  'mcpMaxPositions',
  'mcpDailyLossUsd',
]);

export const GO_LIVE_CAP_DEFAULTS: Readonly<GoLiveCaps> = Object.freeze({
  mcpMaxOrderUsd: 25,
  mcpDailySpendUsd: 100,
  mcpMaxPositions: 10,
  mcpDailyLossUsd: 50,
});

export const GO_LIVE_STARTER_CAPS: Readonly<GoLiveCaps> = Object.freeze({
  mcpMaxOrderUsd: 5,
  mcpDailySpendUsd: 20,
  mcpMaxPositions: 3,
  mcpDailyLossUsd: 10,
});

/** The caps step's field labels. */
export const GO_LIVE_CAP_FIELDS: Readonly<Record<GoLiveCapKey, string>> = Object.freeze({
  mcpMaxOrderUsd: 'Per order',
  mcpDailySpendUsd: 'Spend per day',
  mcpMaxPositions: 'Open positions',
  mcpDailyLossUsd: 'Daily loss stop',
});

/** The confirmation's wording of each cap ("Change max per order to $5.00."). */
export const GO_LIVE_CAP_LABELS: Readonly<Record<GoLiveCapKey, string>> = Object.freeze({
  mcpMaxOrderUsd: 'max per order',
  mcpDailySpendUsd: 'max spend per day',
  mcpMaxPositions: 'max open positions',
  mcpDailyLossUsd: 'the daily loss stop',
});

export const MAX_GO_LIVE_POSITIONS = 200;

/** Each cap from the configuration; the default only where it holds none (a 0 stays 0). */
export function goLiveCapsOf(config: Partial<TradingConfig> | null | undefined): GoLiveCaps {
  const caps = { ...GO_LIVE_CAP_DEFAULTS };
  for (const key of GO_LIVE_CAP_KEYS) {
    const value: unknown = config?.[key];
    if (value !== undefined && value !== null) caps[key] = Number(value);
  }
  return caps;
}

const atLeastOne = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 1;

/** Null when the caps may go live, else the first rule they break. */
export function checkGoLiveCaps(caps: GoLiveCaps): string | null {
  if (!atLeastOne(caps.mcpMaxOrderUsd)) return 'Max per order must be at least $1.';
  if (!atLeastOne(caps.mcpDailySpendUsd)) return 'Max spend per day must be at least $1.';
  if (!atLeastOne(caps.mcpDailyLossUsd)) return 'Daily loss stop must be at least $1.';
  const p = caps.mcpMaxPositions;
  if (!Number.isInteger(p) || p < 1 || p > MAX_GO_LIVE_POSITIONS)
    return 'Max open positions must be a whole number from 1 to 200.';
  return null;
}
