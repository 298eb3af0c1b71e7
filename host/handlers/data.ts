// The data family: readings of the account and the bot's records.
import { clampInt, normalizeEnv, sanitizePositionsQuery, sanitizeSignalsQuery } from '../../shared/requests';
import { handle } from '../bridge/channels';
import type { HandlerDeps } from './deps';
import { engineRead } from './results';

export const PNL_HOURS_DEFAULT = 168;
export const PNL_HOURS_MAX = 24 * 366;

export function scannerStatsZero(): Record<string, unknown> {
  return {
    whales: { total: 0, sent: 0, resolved: 0, winRate: 0 },
    momentum: { total: 0, sent: 0, resolved: 0, winRate: 0 },
    marketsTracked: 0,
    lastWhaleScanAt: null,
    lastMomentumScanAt: null,
    lastTradeScanAt: null,
  };
}

/** The botRuns request: `env` and `limit` each only when given and valid. */
export function botRunsParams(env: unknown, limit: unknown): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  const e = normalizeEnv(env);
  if (e) params.env = e;
  if (limit !== undefined && limit !== null && limit !== '') params.limit = clampInt(limit, 1, 1000, 100);
  return params;
}

export function registerDataHandlers(deps: Pick<HandlerDeps, 'engine'>): void {
  const { engine } = deps;
  handle('data:account', () => engineRead(engine, 'account', {}, () => null));
  handle('data:pnlSeries', (hours) =>
    engineRead(
      engine,
      'pnlSeries',
      { sinceHours: clampInt(hours, 1, PNL_HOURS_MAX, PNL_HOURS_DEFAULT) },
      () => [],
    ),
  );
  handle('data:positions', (query) =>
    engineRead(engine, 'positions', { ...sanitizePositionsQuery(query) }, () => []),
  );
  handle('data:signals', (query) =>
    engineRead(engine, 'signals', { ...sanitizeSignalsQuery(query) }, () => []),
  );
  handle('data:scannerStats', () => engineRead(engine, 'scannerStats', {}, scannerStatsZero));
  handle('data:botRuns', (env, limit) =>
    engineRead(engine, 'botRuns', botRunsParams(env, limit), () => ({
      runs: [],
      activeRunId: 0,
      activeRun: null,
    })),
  );
}
