// The main bot's replay: every recorded whale print and momentum cluster of the range, in the
// order the scanners saw them, put to the bot's own gates (`runGates`) at the moment it was
// seen, with the book the replay itself has built by then: its open positions, entries of the
// day, exposure, day P&L and a notional bankroll. A signal that passes is followed with one
// contract at its own price and the taker fee, held to its market's settlement.
import type Database from 'better-sqlite3';
import { utcDay } from '../core/day';
import { runGates, type GateCandidate, type GateState } from '../bot/gates';
import { tradingHoursVerdict } from '../bot/hours';
import type { BotSettings } from '../bot/settings';
import type { SignalRow as StoredSignalRow } from '../bot/store';
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import { orderFeePips, TAKER_RATE_PPM } from '../orders/fees';
import type { BacktestResult } from '../../shared/records/research';
import { FEW_TRADES } from './backtest15';
import { backtestResultOf, type Trade } from './stats';
import type { Pacer } from './work';

const DAY_MS = 86_400_000;

export const NO_SIGNAL_DATA =
  'No whale or momentum signals are recorded yet. Switch on "Collect whale + momentum signals" on the Backtest page and leave the app open; a signal counts here once its market has settled.';

/** The columns of a recorded signal the replay reads. */
export type SignalRow = Pick<
  StoredSignalRow,
  | 'id'
  | 'source'
  | 'signal_type'
  | 'created_ms'
  | 'ticker'
  | 'event_ticker'
  | 'title'
  | 'category'
  | 'category_id'
  | 'direction'
  | 'price_cents'
  | 'confidence'
  | 'edge_pts'
  | 'dollar_value'
  | 'trades'
  | 'resolved'
  | 'outcome_correct'
  | 'resolved_at'
>;

const tableExists = (db: Database.Database, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) != null;

/** The recorded signals of both scanners created in (from, to], oldest first. */
export function recordedSignals(db: Database.Database, fromMs: number, toMs: number): SignalRow[] {
  if (!tableExists(db, 'whale_trades') || !tableExists(db, 'alerts')) return [];
  return db
    .prepare(
      `SELECT * FROM (SELECT 'whale' AS source, * FROM whale_trades UNION ALL SELECT 'momentum' AS source, * FROM alerts)
        WHERE created_ms > ? AND created_ms <= ? ORDER BY created_ms, source, id`,
    )
    .all(fromMs, toMs) as SignalRow[];
}

/** The first signal ever recorded, by either scanner; null with none. */
export function firstSignalMs(db: Database.Database): number | null {
  if (!tableExists(db, 'whale_trades') || !tableExists(db, 'alerts')) return null;
  const r = db
    .prepare(
      'SELECT MIN(m) AS m FROM (SELECT MIN(created_ms) AS m FROM whale_trades UNION ALL SELECT MIN(created_ms) FROM alerts)',
    )
    .get() as { m: number | null };
  return r.m;
}

const parseMs = (iso: string | null) => {
  if (!iso) return null;
  const t = Date.parse(iso);
  return Number.isFinite(t) ? t : null;
};

/**
 * One contract bought at the signal's price: its own side (or, `own` false, the other side at
 * the rest of $1), its cost with the taker fee and, once the market settled, its result.
 */
export function followOf(row: Pick<SignalRow, 'price_cents' | 'resolved' | 'outcome_correct'>, own = true) {
  const pricePips = Math.min(9_900, Math.max(100, Math.round(row.price_cents * 100)));
  const price = own ? pricePips : 10_000 - pricePips;
  const fee = orderFeePips(TAKER_RATE_PPM, 100, price);
  const settled = row.resolved === 1 && row.outcome_correct != null;
  const won = settled ? (row.outcome_correct === 1) === own : null;
  return { pricePips: price, feePips: fee, pnlPips: won == null ? null : (won ? 10_000 : 0) - price - fee };
}

interface Held {
  eventKey: string;
  costPips: number;
  settleMs: number | null;
  pnlPips: number | null;
}

export async function mainBacktest(
  db: Database.Database,
  o: { settings: BotSettings; bankrollUsd: number; sinceDays: number; nowMs: number; pacer: Pacer },
): Promise<BacktestResult> {
  // Neither the market's volume nor its close date is recorded with a signal; asked for, those
  // gates would refuse every signal as unknown.
  const s: BotSettings = { ...o.settings, minMarketVolume: 0, maxResolutionDays: 0 };
  const fromMs = o.nowMs - o.sinceDays * DAY_MS;
  const signals = recordedSignals(db, fromMs, o.nowMs);
  const bankroll = Math.round(o.bankrollUsd * PIPS_PER_DOLLAR);
  const held: Held[] = [];
  const entriesByDay = new Map<string, number>();
  const realisedByDay = new Map<string, number>();
  let realised = 0;
  const trades: Trade[] = [];
  const skips = new Map<string, number>();
  let unsettled = 0;

  for (const row of signals) {
    const now = row.created_ms;
    const day = utcDay(now);
    for (let i = held.length - 1; i >= 0; i--) {
      const h = held[i]!;
      if (h.settleMs == null || h.settleMs > now) continue;
      realised += h.pnlPips ?? 0;
      const d = utcDay(h.settleMs);
      realisedByDay.set(d, (realisedByDay.get(d) ?? 0) + (h.pnlPips ?? 0));
      held.splice(i, 1);
    }
    const perEvent = new Map<string, number>();
    let exposure = 0;
    for (const h of held) {
      perEvent.set(h.eventKey, (perEvent.get(h.eventKey) ?? 0) + 1);
      exposure += h.costPips;
    }
    const total = bankroll + realised;
    const dayPnl = realisedByDay.get(day) ?? 0;
    const st: GateState = {
      nowMs: now,
      openPositions: held.length,
      perEvent,
      entriesToday: entriesByDay.get(day) ?? 0,
      exposurePips: exposure,
      cashPips: total - exposure,
      totalPips: total,
      dayPnlPips: dayPnl,
      dayBaselinePips: total - dayPnl,
      hours: tradingHoursVerdict(
        {
          enabled: s.tradingHoursEnabled,
          start: s.tradingHoursStart,
          end: s.tradingHoursEnd,
          days: s.tradingDays,
          offsetMin: s.tradingTimezoneOffsetMin,
        },
        now,
      ),
    };
    const c: GateCandidate = {
      source: row.source,
      signalType: row.signal_type,
      ticker: row.ticker,
      eventKey: row.event_ticker ?? row.ticker,
      categoryId: row.category_id || null,
      direction: row.direction,
      priceCents: row.price_cents,
      confidence: row.confidence,
      edgePts: row.edge_pts,
      createdAtMs: row.created_ms,
      volumeContracts: null,
      closeTimeMs: null,
    };
    // The book at the time is not recorded: the signal's own price stands for its ask.
    const g = await runGates(c, s, st, () => Promise.resolve(row.price_cents));
    await o.pacer.step();
    if (g.verdict) {
      skips.set(g.verdict.reason, (skips.get(g.verdict.reason) ?? 0) + 1);
      continue;
    }
    const f = followOf(row);
    entriesByDay.set(day, (entriesByDay.get(day) ?? 0) + 1);
    const settleMs = f.pnlPips == null ? null : (parseMs(row.resolved_at) ?? now);
    held.push({ eventKey: c.eventKey, costPips: f.pricePips + f.feePips, settleMs, pnlPips: f.pnlPips });
    if (f.pnlPips == null) {
      unsettled++;
      continue;
    }
    trades.push({
      key: row.source,
      ticker: row.ticker,
      entryMs: now,
      settledMs: settleMs!,
      contracts: 1,
      pnlPips: f.pnlPips,
    });
  }

  const caveats = mainCaveats(db, o, {
    signals: signals.length,
    trades: trades.length,
    unsettled,
    skips,
    userVolume: o.settings.minMarketVolume > 0,
    userResolution: o.settings.maxResolutionDays > 0,
  });
  return backtestResultOf(trades, {
    windowsScanned: signals.length,
    contracts: 1,
    caveats,
    keyOrder: ['whale', 'momentum'],
  });
}

function mainCaveats(
  db: Database.Database,
  o: { bankrollUsd: number; sinceDays: number; nowMs: number },
  r: {
    signals: number;
    trades: number;
    unsettled: number;
    skips: Map<string, number>;
    userVolume: boolean;
    userResolution: boolean;
  },
): string[] {
  const first = firstSignalMs(db);
  if (first == null) return [NO_SIGNAL_DATA];
  const out: string[] = [];
  if (!r.signals) out.push(`No signal was recorded in the last ${o.sinceDays} days.`);
  const from = o.nowMs - o.sinceDays * DAY_MS;
  if (first - from > DAY_MS)
    out.push(
      `You asked for ${o.sinceDays} days; the recorded signals cover ${((o.nowMs - first) / DAY_MS).toFixed(1)} days (since ${new Date(first).toISOString().slice(0, 16).replace('T', ' ')} UTC).`,
    );
  if (!r.signals) return out;
  out.push(
    "Fills are taken at each signal's own price with the standard taker fee: the order book at the time is not recorded, so slippage and the order style are not replayed.",
    `One contract per signal (the bot's sizing is not replayed); the exposure and cash-reserve caps count against a notional $${o.bankrollUsd.toLocaleString('en-US')} bankroll (paperBankrollUsd).`,
  );
  if (r.userVolume)
    out.push('The market-volume gate is not replayed: market volumes are not recorded with the signals.');
  if (r.userResolution)
    out.push('The resolution-date gate is not replayed: close dates are not recorded with the signals.');
  if (r.unsettled)
    out.push(
      `${r.unsettled} followed ${r.unsettled === 1 ? 'signal has' : 'signals have'} not settled and ${r.unsettled === 1 ? 'is' : 'are'} left out of the figures.`,
    );
  if (r.trades > 0 && r.trades < FEW_TRADES)
    out.push(`Only ${r.trades} ${r.trades === 1 ? 'trade' : 'trades'}: too few to tell an edge from luck.`);
  const top = [...r.skips].sort((a, b) => b[1] - a[1]).slice(0, 3);
  if (top.length)
    out.push(`Signals the gates stopped, most often: ${top.map(([why, n]) => `${why} (${n})`).join(', ')}.`);
  return out;
}
