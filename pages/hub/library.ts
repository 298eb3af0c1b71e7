// The strategy library as the scenes see it, asked at most once per 10 minutes for all
// scene mounts: a request still pending is shared, and a failure is kept like an answer.
import { toLibraryRows, type LibraryRow } from '../../scenes/kit/contract';
import { bridge } from '../shell/bridge';

export const LIBRARY_CACHE_MS = 600_000;

let cached: { at: number; rows: Promise<LibraryRow[]> } | null = null;

async function fetchRows(): Promise<LibraryRow[]> {
  try {
    const answer = (await bridge()?.whirlon.library({})) as { strategies?: unknown } | null | undefined;
    return toLibraryRows(answer?.strategies);
  } catch {
    return [];
  }
}

export function loadStrategyLibrary(nowMs: number = Date.now()): Promise<LibraryRow[]> {
  if (cached && nowMs - cached.at < LIBRARY_CACHE_MS && nowMs >= cached.at) return cached.rows;
  cached = { at: nowMs, rows: fetchRows() };
  return cached.rows;
}

/** Tests only. */
export function forgetStrategyLibrary(): void {
  cached = null;
}
