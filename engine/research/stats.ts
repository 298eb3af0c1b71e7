// The figures of a list of replayed trades: win rate, the average result per contract after
// fees with its t-statistic, the total and the deepest fall of the running total, and the
// tallies by coin (or source), UTC day and UTC hour. Money is summed in pips and leaves in dollars.
import { utcDay } from '../core/day';
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import type { BacktestResult, EdgeStats } from '../../shared/records/research';

export interface Trade {
  /** The coin, or the signal's source for the main bot. */
  key: string;
  ticker: string;
  entryMs: number;
  /** When the money landed (the quarter's close, the signal's settlement). */
  settledMs: number;
  contracts: number;
  /** Result after fees, pips. */
  pnlPips: number;
}

const round = (v: number, places: number) => {
  const f = 10 ** places;
  return Math.round(v * f) / f;
};
const usd = (pips: number) => round(pips / PIPS_PER_DOLLAR, 4);

/** Cents per contract of one trade. */
export const perContractCents = (t: Trade) => t.pnlPips / t.contracts / 100;

/** Mean and t-statistic of a sample; t is null under two values or with no spread. */
export function meanAndT(xs: readonly number[]): { mean: number; t: number | null } {
  const n = xs.length;
  if (!n) return { mean: 0, t: null };
  const mean = xs.reduce((a, x) => a + x, 0) / n;
  if (n < 2) return { mean, t: null };
  const variance = xs.reduce((a, x) => a + (x - mean) ** 2, 0) / (n - 1);
  const sd = Math.sqrt(variance);
  return { mean, t: sd > 1e-12 ? (mean / sd) * Math.sqrt(n) : null };
}

export function edgeStatsOf(trades: readonly Trade[]): EdgeStats {
  const { mean, t } = meanAndT(trades.map(perContractCents));
  const wins = trades.filter((x) => x.pnlPips > 0).length;
  return {
    netCents: round(mean, 2),
    t: t == null ? null : round(t, 2),
    n: trades.length,
    winRate: trades.length ? round(wins / trades.length, 4) : null,
  };
}

/** Trades in the order they were made: by entry time, then by the given key order. */
export function inTradeOrder(trades: Trade[], keyOrder: readonly string[] = []): Trade[] {
  const rank = (k: string) => {
    const i = keyOrder.indexOf(k);
    return i < 0 ? keyOrder.length : i;
  };
  return trades.sort((a, b) => a.entryMs - b.entryMs || rank(a.key) - rank(b.key));
}

/** The backtest record of trades already in trade order. */
export function backtestResultOf(
  trades: readonly Trade[],
  o: { windowsScanned: number; contracts: number; caveats: string[]; keyOrder?: readonly string[] },
): BacktestResult {
  const { mean, t } = meanAndT(trades.map(perContractCents));
  let wins = 0;
  let total = 0;
  let peak = 0;
  let drawdown = 0;
  const equity: BacktestResult['equity'] = [];
  const byKey = new Map<string, { wins: number; n: number; pnl: number }>();
  const byDay = new Map<string, { wins: number; n: number; pnl: number }>();
  const byHour = Array.from({ length: 24 }, () => ({ wins: 0, n: 0, pnl: 0 }));
  for (const tr of trades) {
    const won = tr.pnlPips > 0;
    if (won) wins++;
    total += tr.pnlPips;
    peak = Math.max(peak, total);
    drawdown = Math.min(drawdown, total - peak);
    equity.push({ at: new Date(tr.settledMs).toISOString(), value: usd(total) });
    for (const [map, k] of [
      [byKey, tr.key],
      [byDay, utcDay(tr.settledMs)],
    ] as const) {
      const e = map.get(k) ?? { wins: 0, n: 0, pnl: 0 };
      e.n++;
      if (won) e.wins++;
      e.pnl += tr.pnlPips;
      map.set(k, e);
    }
    const h = byHour[new Date(tr.entryMs).getUTCHours()]!;
    h.n++;
    if (won) h.wins++;
    h.pnl += tr.pnlPips;
  }
  const order = o.keyOrder ?? [];
  const keys = [...byKey.keys()].sort((a, b) => {
    const ia = order.indexOf(a);
    const ib = order.indexOf(b);
    return (ia < 0 ? order.length : ia) - (ib < 0 ? order.length : ib) || a.localeCompare(b);
  });
  const n = trades.length;
  return {
    n,
    windowsScanned: o.windowsScanned,
    winRate: n ? round(wins / n, 4) : 0,
    netEvCentsPerContract: round(mean, 3),
    contracts: o.contracts,
    totalPnlUsd: usd(total),
    maxDrawdownUsd: usd(drawdown),
    tStat: t == null ? null : round(t, 2),
    byAsset: Object.fromEntries(
      keys.map((k) => {
        const e = byKey.get(k)!;
        return [k, { wins: e.wins, n: e.n, pnlUsd: usd(e.pnl) }];
      }),
    ),
    byDay: [...byDay.keys()].sort().map((day) => {
      const e = byDay.get(day)!;
      return { day, pnlUsd: usd(e.pnl), wins: e.wins, n: e.n };
    }),
    byHourUtc: n ? byHour.map((e, hour) => ({ hour, pnlUsd: usd(e.pnl), wins: e.wins, n: e.n })) : [],
    equity,
    caveats: o.caveats,
  };
}
