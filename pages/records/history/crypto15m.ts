// Pure reads behind the "15m trades" tab: the engine's reply, real and paper summed
// apart, who placed each trade, and the cells of a row.
import type { Crypto15mPosition } from '../../../shared/records/crypto15m';
import { isPlainRecord } from '../../../shared/values';

export const C15_HISTORY_LIMIT = 300;

/**
 * The settled trades of a `c15History` reply (its `rows`, which the record also names
 * `trades`), in the engine's order; nothing for any other shape.
 */
export function readC15History(reply: unknown): Crypto15mPosition[] {
  if (!isPlainRecord(reply)) return [];
  const list: unknown = Array.isArray(reply.rows) ? reply.rows : reply.trades;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (t): t is Crypto15mPosition => isPlainRecord(t) && (typeof t.id === 'string' || typeof t.id === 'number'),
  );
}

const known = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const isPaperTrade = (t: Crypto15mPosition): boolean => t.dryRun === true;

export interface C15Summary {
  count: number;
  wins: number;
  /** A trade at exactly $0 is a loss: it paid its fee for nothing. */
  losses: number;
  /** Trades whose P&L the engine does not know yet; counted neither way. */
  unknown: number;
  /** Null while any trade's P&L is unknown: the sum would be a guess. */
  sum: number | null;
}

export function summarize(rows: readonly Crypto15mPosition[]): C15Summary {
  let wins = 0;
  let losses = 0;
  let unknown = 0;
  let sum: number | null = 0;
  for (const t of rows) {
    if (!known(t.pnlUsd)) {
      unknown += 1;
      sum = null;
      continue;
    }
    if (t.pnlUsd > 0) wins += 1;
    else losses += 1;
    if (sum !== null) sum += t.pnlUsd;
  }
  return { count: rows.length, wins, losses, unknown, sum };
}

/** Real trades and the Multi-Run runners' paper trades, summed apart. */
export function splitRealPaper(rows: readonly Crypto15mPosition[]): { real: C15Summary; paper: C15Summary } {
  return {
    real: summarize(rows.filter((t) => !isPaperTrade(t))),
    paper: summarize(rows.filter(isPaperTrade)),
  };
}

/** The Runner column is worth its width once a runner or a paper trade is in the list. */
export const showsRunnerColumn = (rows: readonly Crypto15mPosition[]): boolean =>
  rows.some((t) => (typeof t.runnerId === 'string' && t.runnerId !== '') || isPaperTrade(t));

/** Runner id → name, from the configuration's runner list; a runner without an id goes by its name. */
export function runnerNames(runners: unknown): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  if (!Array.isArray(runners)) return map;
  for (const r of runners) {
    if (!isPlainRecord(r)) continue;
    const name = typeof r.name === 'string' ? r.name.trim() : '';
    const id = typeof r.id === 'string' && r.id.trim() !== '' ? r.id.trim() : name;
    if (id !== '' && !map.has(id)) map.set(id, name || id);
  }
  return map;
}

export function runnerLabel(t: Crypto15mPosition, names: ReadonlyMap<string, string>): string {
  const id = typeof t.runnerId === 'string' ? t.runnerId.trim() : '';
  if (id === '') return 'default';
  return names.get(id) ?? id;
}

export const strategyLabel = (t: Crypto15mPosition): string =>
  typeof t.strategy === 'string' && t.strategy.trim() !== '' ? t.strategy : 'directional';

export const exitLabel = (t: Crypto15mPosition): string =>
  (typeof t.exitReason === 'string' ? t.exitReason : '') || (typeof t.status === 'string' ? t.status : '');

/** "42¢", or null while the fill price is unknown. */
export const entryLabel = (t: Crypto15mPosition): string | null =>
  known(t.avgEntryCents) ? `${Math.round(t.avgEntryCents)}¢` : null;

export const whenOf = (t: Crypto15mPosition): string | null => t.resolvedAt || t.createdAt || null;
