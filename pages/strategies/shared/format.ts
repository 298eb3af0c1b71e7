// Texts of the 15-minute figures. A value nobody produced is "—", never 0.
import { DASH } from '../../shell/format';

const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

function localeDigits(value: number, maxDigits: number): string {
  return Math.abs(value).toLocaleString(undefined, { maximumFractionDigits: maxDigits });
}

/** A fraction 0..1 as a whole percentage. */
export function formatProbability(value: number | null | undefined): string {
  return isNum(value) ? `${Math.round(value * 100)}%` : DASH;
}

export function formatMinutes(value: number | null | undefined): string {
  return isNum(value) ? `${value.toFixed(1)}m` : DASH;
}

/** A coin's price: fewer decimals the larger it is (BTC to the cent, DOGE to the micro-dollar). */
export function formatSpotUsd(value: number | null | undefined): string {
  if (!isNum(value)) return DASH;
  const size = Math.abs(value);
  const digits = size >= 100 ? 2 : size >= 1 ? 4 : 6;
  return `${value < 0 ? '-' : ''}$${localeDigits(value, digits)}`;
}

/** A signed price move; the sign stands before the "$" as in every money text. */
export function formatDeltaUsd(value: number | null | undefined): string {
  if (!isNum(value)) return DASH;
  const size = Math.abs(value);
  const digits = size >= 100 ? 2 : size >= 1 ? 3 : 5;
  const body = localeDigits(value, digits);
  const sign = value > 0 ? '+' : value < 0 && body.replace(/[0.,\s]/g, '') !== '' ? '-' : '';
  return `${sign}$${body}`;
}

/** A strategy's edge over a sample, as the optimizer and Multi-Run show it. */
export interface EdgeStats {
  /** Net edge after fees, cents per contract. */
  netCents: number;
  t?: number | null;
  n?: number | null;
  winRate?: number | null;
}

/** One line for an edge; empty when there is no sample. */
export function formatEdgeStats(stats: EdgeStats | null | undefined): string {
  if (!stats || !isNum(stats.n) || stats.n === 0) return '';
  const net = isNum(stats.netCents) ? `${stats.netCents >= 0 ? '+' : ''}${stats.netCents.toFixed(1)}¢` : DASH;
  const t = isNum(stats.t) ? String(stats.t) : DASH;
  const win = isNum(stats.winRate) ? `${Math.round(stats.winRate * 100)}%` : DASH;
  return `${net} · t${t} · n${stats.n} · ${win}`;
}
