// The terminal's app-wide state: the open market and the watched markets. It
// outlives the terminal page so coming back shows the same market.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { bridge } from '../shell/bridge';

export interface TerminalContextValue {
  activeTicker: string | null;
  watchlist: string[];
  openMarket(ticker: string): void;
  closeMarket(): void;
  toggleWatch(ticker: string): void;
  isWatched(ticker: string): boolean;
  refreshWatchlist(): Promise<void>;
}

const TerminalContext = createContext<TerminalContextValue | null>(null);

export function useTerminal(): TerminalContextValue {
  const v = useContext(TerminalContext);
  if (!v) throw new Error('useTerminal must be inside TerminalProvider');
  return v;
}

function cleanTicker(ticker: unknown): string {
  return typeof ticker === 'string' ? ticker.trim().toUpperCase() : '';
}

function readList(v: unknown): string[] | null {
  if (!Array.isArray(v)) return null;
  return v.filter((t): t is string => typeof t === 'string');
}

export function TerminalProvider({ children }: { children?: ReactNode }) {
  const [activeTicker, setActiveTicker] = useState<string | null>(null);
  const [watchlist, setWatchlistState] = useState<string[]>([]);
  const latest = useRef<string[]>([]);
  const alive = useRef(false);

  const setWatchlist = useCallback((list: string[]) => {
    latest.current = list;
    if (alive.current) setWatchlistState(list);
  }, []);

  const refreshWatchlist = useCallback(async () => {
    try {
      const list = readList(await bridge()?.terminal.watchlist());
      if (list) setWatchlist(list);
    } catch {
      // keep what is shown
    }
  }, [setWatchlist]);

  const openMarket = useCallback((ticker: string) => {
    const t = cleanTicker(ticker);
    if (t !== '') setActiveTicker(t);
  }, []);

  const closeMarket = useCallback(() => setActiveTicker(null), []);

  const isWatched = useCallback((ticker: string) => latest.current.includes(cleanTicker(ticker)), []);

  const toggleWatch = useCallback(
    (ticker: string) => {
      const t = cleanTicker(ticker);
      if (t === '') return;
      const watched = !latest.current.includes(t);
      setWatchlist(watched ? [t, ...latest.current] : latest.current.filter((x) => x !== t));
      let pending: Promise<unknown>;
      try {
        const b = bridge();
        if (!b) throw new Error('no bridge');
        pending = Promise.resolve(b.terminal.setWatched({ ticker: t, watched }));
      } catch (e) {
        pending = Promise.reject(e);
      }
      pending.then(
        (reply) => {
          const list = readList(reply);
          if (list) setWatchlist(list);
        },
        () => void refreshWatchlist(),
      );
    },
    [refreshWatchlist, setWatchlist],
  );

  useEffect(() => {
    alive.current = true;
    setWatchlistState(latest.current);
    void refreshWatchlist();
    return () => {
      alive.current = false;
    };
  }, [refreshWatchlist]);

  const value = useMemo<TerminalContextValue>(
    () => ({ activeTicker, watchlist, openMarket, closeMarket, toggleWatch, isWatched, refreshWatchlist }),
    [activeTicker, watchlist, openMarket, closeMarket, toggleWatch, isWatched, refreshWatchlist],
  );

  return <TerminalContext.Provider value={value}>{children}</TerminalContext.Provider>;
}
