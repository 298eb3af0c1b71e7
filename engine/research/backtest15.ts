// The 15-minute backtest: the configuration's settings (with the request's overlay) replayed
// over the recorded windows of the last N days, and every limit of the replay named in a
// caveat, so a figure is never read as more than it is.
import type Database from 'better-sqlite3';
import type { C15Settings } from '../crypto15m';
import { CRYPTO15M_ASSETS } from '../../shared/records/crypto15m';
import type { BacktestResult } from '../../shared/records/research';
import { CalibrationTimeline, replayWindows, type ReplayRun, type SpecRun } from './replay15';
import { backtestResultOf, inTradeOrder } from './stats';
import type { WindowBook } from './windows';
import type { Pacer } from './work';

const DAY_MS = 86_400_000;
/** Fewer trades than this cannot tell an edge from luck. */
export const FEW_TRADES = 30;

export const NO_C15_DATA =
  'No 15-minute data is recorded yet. Switch on "Collect 15m crypto data" on the Backtest page (or keep the 15m executor on) and leave the app open: every quarter hour records a window per coin, and a window counts here once it has closed and settled.';

/**
 * Cuts to the minute without rounding: 14:59:59 shows as 14:59.
 */
const utc = (ms: number) => `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
/**
 * `many` is needed only where adding an s is wrong, as with 'entries'. Zero takes the plural.
 */
const plural = (n: number, one: string, many = `${one}s`) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/** A stretch of time in days, or in hours under a day. */
export const spanText = (ms: number) =>
  ms >= DAY_MS ? `${(ms / DAY_MS).toFixed(1)} days` : `${(ms / 3_600_000).toFixed(1)} hours`;

/** What a replay over recorded windows cannot show, and how much data it had. */
export function coverageCaveats(
  run: Pick<ReplayRun, 'windows' | 'unsettled' | 'firstMs' | 'lastMs'>,
  o: { sinceDays: number; nowMs: number; anyRecorded: boolean; spec?: SpecRun },
): string[] {
  const out: string[] = [];
  // Stands alone: with nothing recorded at all, remarks on the range or on gaps would mean
  // nothing.
  if (!o.anyRecorded) return [NO_C15_DATA];
  // Windows exist, but none closed inside the range. The early return also guards the arithmetic
  // below, which needs both times.
  if (run.firstMs == null || run.lastMs == null) {
    out.push(`No recorded window closed in the last ${plural(o.sinceDays, 'day')}.`);
    return out;
  }
  // A day of slack keeps a small shortfall quiet. With 30 days asked and the first close 10 days
  // ago, `from` lies 20 days before `firstMs`, so the caveat appears; with the first close 29.5
  // days ago it does not. `firstMs` is a close time, so 900,000 ms (15 minutes) is taken off to
  // reach that window's opening, and a single window covers a quarter hour, not zero.
  const from = o.nowMs - o.sinceDays * DAY_MS;
  if (run.firstMs - from > DAY_MS) {
    out.push(
      `You asked for ${plural(o.sinceDays, 'day')}; the recorded windows cover ${spanText(run.lastMs - run.firstMs + 900_000)} (${utc(run.firstMs - 900_000)} to ${utc(run.lastMs)}).${o.sinceDays > 7 ? ' The 15m executor keeps a week of ticks.' : ''}`,
    );
  }
  if (run.unsettled)
    out.push(
      `${plural(run.unsettled, 'window')} without a result from the exchange yet ${run.unsettled === 1 ? 'is' : 'are'} left out.`,
    );
  // `spec` is optional; without it, or with no gappy windows, nothing is said.
  if (o.spec?.gappy)
    out.push(
      `${plural(o.spec.gappy, 'window')} of ${o.spec.windows.toLocaleString('en-US')} ${o.spec.gappy === 1 ? 'lacks' : 'lack'} ticks inside the entry window (the app was closed or recording was off): entries there could not be seen.`,
    );
  return out;
}

/** What these settings do live that the replay does not. */
export function settingsCaveats(s: C15Settings, contracts: number): string[] {
  // Each line depends on the settings alone, not on what the replay found. A threshold or cap of 0
  // counts as off and adds no caveat.
  const out: string[] = [];
  if (s.entryStyle === 'maker')
    out.push(
      'Your entries rest at the bid (maker); the replay takes them as taker fills at the recorded ask, which costs more and always fills.',
    );
  if (s.exitThreshold > 0 || s.takeProfitCents > 0 || s.stopLossPct > 0)
    out.push('Stops and take-profits are not replayed: every trade is held to settlement.');
  // `contracts` must be the count the result is reported with, or this line would contradict the
  // figures.
  if (s.sizingMode === 'balance_pct')
    out.push(
      `Balance-share sizing is replayed as ${plural(contracts, 'contract')} per trade (the balance at the time is not recorded).`,
    );
  if (s.maxLossPct > 0 || s.maxTotalPct > 0)
    out.push(
      'Sizes are not trimmed by "Max loss / bet" or "Max total 15m" (they need the balance at the time).',
    );
  if (s.sessionTakeProfitUsd > 0) out.push('The session take-profit halt is not replayed.');
  return out;
}

/** What the trades themselves carry: too few of them, sizes over the recorded depth, the cap. */
export function tradeCaveats(spec: SpecRun, contracts: number): string[] {
  const out: string[] = [];
  const n = spec.trades.length;
  // Speaks for 1 to 29 trades. Zero is left out, since there is nothing to mistake for an edge,
  // and 30 passes.
  if (n > 0 && n < FEW_TRADES) out.push(`Only ${plural(n, 'trade')}: too few to tell an edge from luck.`);
  // A trade whose ask depth is unknown (null) is not counted as thin. At 10 contracts a recorded
  // depth of 4 counts, a depth of 10 does not.
  const thin = spec.trades.filter((t) => t.askContracts != null && t.askContracts < contracts).length;
  if (thin)
    out.push(
      `${plural(thin, 'trade')} assume ${plural(contracts, 'contract')} where the recorded ask showed fewer.`,
    );
  if (spec.capped)
    out.push(
      `${plural(spec.capped, 'entry', 'entries')} over "Max concurrent" in ${spec.capped === 1 ? 'its' : 'their'} quarter ${spec.capped === 1 ? 'was' : 'were'} not taken.`,
    );
  return out;
}

/**
 * Runs one replay and turns it into a result. The caveats are built from the same `spec` and
 * `contracts` as the figures, so the two cannot drift apart.
 */
export async function c15Backtest(
  db: Database.Database,
  book: WindowBook,
  o: { settings: C15Settings; sinceDays: number; nowMs: number; pacer: Pacer },
): Promise<BacktestResult> {
  // Awaited before the replay and before the `anyRecorded` check, as both read this book.
  await book.index(o.pacer);
  // The timeline is built only when the model picks the direction and its autopause is on;
  // otherwise the replay gets null.
  const calibration =
    o.settings.directionMode === 'model' && o.settings.modelAutopause ? new CalibrationTimeline(db) : null;
  const run = await replayWindows(db, book, {
    fromMs: o.nowMs - o.sinceDays * DAY_MS,
    toMs: o.nowMs,
    specs: [{ settings: o.settings, coins: null }],
    pacer: o.pacer,
    calibration,
  });
  // Exactly one spec was passed in, hence the first entry and the `!`.
  const spec = run.specs[0]!;
  // Whole contracts, at least one: an order size of 0.4 rounds to 0 and is raised to 1, while 2.5
  // becomes 3.
  const contracts = Math.max(1, Math.round(o.settings.orderSize));
  // Windows still unindexed count as recorded too, so the "no data yet" text shows only when the
  // book holds neither kind.
  const anyRecorded = book.span().count > 0 || book.unindexed() > 0;
  // Coverage comes first, then settings, then trades. Settings caveats are dropped when no window
  // was scanned, as there is no replay for them to qualify.
  const caveats = [
    ...coverageCaveats(run, {
      sinceDays: o.sinceDays,
      nowMs: o.nowMs,
      anyRecorded,
      spec,
    }),
    ...(spec.windows ? settingsCaveats(o.settings, contracts) : []),
    ...tradeCaveats(spec, contracts),
  ];
  // The asset list given to the sort is also the key order of the result, so both follow one order
  // of coins.
  return backtestResultOf(inTradeOrder(spec.trades, CRYPTO15M_ASSETS), {
    windowsScanned: spec.windows,
    contracts,
    caveats,
    keyOrder: CRYPTO15M_ASSETS,
  });
}
