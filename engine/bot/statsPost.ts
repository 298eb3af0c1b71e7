// The stats post of the main bot: its scanners' counters, today's P&L and the change of
// the account over the chart window, as one message.
import type { ScannerCounters } from '../../shared/records';

const signedUsd = (v: number) => `${v >= 0 ? '+' : '-'}$${Math.abs(v).toFixed(2)}`;

/** The stats message: the book it trades, each scanner's counters, today and the window. */
export function statsText(p: {
  mode: 'paper' | 'live';
  whales: ScannerCounters;
  momentum: ScannerCounters;
  todayPnlUsd: unknown;
  series: { totalUsd: number }[];
  hours: number;
}): string {
  const w = p.whales;
  const m = p.momentum;
  const pnl = p.todayPnlUsd;
  return [
    `📊 Orvane Trader (${p.mode === 'live' ? 'Live' : 'Paper'})`,
    `Whales: ${w.total} seen, ${w.sent} traded, ${w.resolved} resolved, ${w.winRate}% right`,
    `Momentum: ${m.total} seen, ${m.sent} traded, ${m.resolved} resolved, ${m.winRate}% right`,
    `Today: ${typeof pnl === 'number' ? signedUsd(pnl) : 'P&L not known yet'}`,
    windowLine(p.series, p.hours),
  ].join('\n');
}

/** The change over the stats window, from the first to the last equity sample. */
function windowLine(series: { totalUsd: number }[], hours: number): string {
  const first = series[0];
  const last = series[series.length - 1];
  if (!first || !last || series.length < 2) return `Last ${hours}h: not enough samples yet`;
  return `Last ${hours}h: $${first.totalUsd.toFixed(2)} → $${last.totalUsd.toFixed(2)} (${signedUsd(last.totalUsd - first.totalUsd)})`;
}
