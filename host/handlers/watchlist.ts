// The watchlist family: the host's own list of watched tickers, newest first,
// kept in the settings file; it needs no engine.
import { normalizeTicker } from '../../shared/requests';
import { handle } from '../bridge/channels';
import { broadcastState, getAppState, saveAppState } from '../settings';
import { readBool, rec } from './results';

export const WATCHLIST_MAX = 500;

/** The watchlist after one toggle: newest first, at most WATCHLIST_MAX. */
export function toggleWatched(list: readonly string[], t: string, watched: boolean): string[] {
  if (!watched) return list.filter((x) => x !== t);
  if (list.includes(t)) return [...list];
  return [t, ...list].slice(0, WATCHLIST_MAX);
}

export function registerWatchlistHandlers(): void {
  handle('terminal:watchlist', () => getAppState().terminalWatchlist ?? []);
  handle('terminal:setWatched', (arg) => {
    const r = rec(arg);
    const state = getAppState();
    const list = state.terminalWatchlist ?? [];
    const t = normalizeTicker(r.ticker);
    if (t === '') return list;
    const next = toggleWatched(list, t, readBool(r.watched));
    const saved = saveAppState({ ...state, terminalWatchlist: next });
    broadcastState(saved);
    return saved.terminalWatchlist;
  });
}
