// The markets family: discovery, search, one market, its book, price history,
// recent trades, the feed's microstructure, the other venue and the network
// report of the feeds behind them.
import type { CandleParams, DiscoverParams, MicroParams } from '../../shared/engine';
import { CANDLE_INTERVALS, clampInt, DISCOVER_COLUMNS, sanitizeDiscoverFilters } from '../../shared/requests';
import { handle } from '../bridge/channels';
import { getAppState } from '../settings';
import type { HandlerDeps } from './deps';
import { asText, cut, engineCaller, readBool, rec, ticker, toNumber } from './results';

export function discoverParams(arg: unknown, watchlist: readonly string[]): DiscoverParams {
  const r = rec(arg);
  const column =
    typeof r.column === 'string' && (DISCOVER_COLUMNS as readonly string[]).includes(r.column)
      ? r.column
      : 'trending';
  return {
    column,
    limit: clampInt(r.limit, 1, 250, 60),
    refresh: readBool(r.refresh),
    watchlist: column === 'watchlist' ? [...watchlist] : [],
    filters: sanitizeDiscoverFilters(r.filters),
  };
}

export function searchParams(arg: unknown): { query: string; limit: number } {
  const r = rec(arg);
  return { query: cut(asText(r.query), 200), limit: clampInt(r.limit, 1, 250, 60) };
}

export function candleParams(arg: unknown): CandleParams {
  const r = rec(arg);
  const n = toNumber(r.intervalMin);
  const intervalMin = (CANDLE_INTERVALS as readonly number[]).includes(n) ? n : 1;
  return {
    ticker: ticker(r.ticker),
    intervalMin,
    lookbackMin: clampInt(r.lookbackMin, intervalMin, 129_600, 240),
  };
}

export function microParams(arg: unknown): MicroParams {
  const r = rec(arg);
  const n = toNumber(r.probeCents);
  return { ticker: ticker(r.ticker), probeCents: Number.isFinite(n) ? Math.min(99, Math.max(1, n)) : null };
}

export function registerMarketHandlers(deps: Pick<HandlerDeps, 'engine'>): void {
  const { call, withTicker } = engineCaller(deps.engine);
  handle('terminal:discover', (arg) =>
    call('load markets', 'terminalDiscover', 45_000, () =>
      discoverParams(arg, getAppState().terminalWatchlist ?? []),
    ),
  );
  handle('terminal:search', (arg) => call('load markets', 'terminalSearch', 45_000, () => searchParams(arg)));
  handle('terminal:market', withTicker('open this market', 'terminalMarket', 45_000));
  handle('terminal:book', withTicker('load the order book', 'terminalBook', 20_000));
  handle('terminal:candles', (arg) =>
    call('load price history', 'terminalCandles', 30_000, () => candleParams(arg)),
  );
  handle('terminal:tape', (arg) =>
    call('load recent trades', 'terminalTape', 20_000, () => {
      const r = rec(arg);
      return { ticker: ticker(r.ticker), limit: clampInt(r.limit, 1, 200, 50) };
    }),
  );
  handle('terminal:micro', (arg) =>
    call('read the market feed', 'terminalMicro', 20_000, () => microParams(arg)),
  );
  handle('terminal:crossVenue', withTicker('check the other venue', 'crossVenue', 45_000));
  handle('terminal:hosts', () => call('show the network report', 'terminalHosts', 20_000));
}
