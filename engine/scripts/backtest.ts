// A script's backtest: the recorded, settled 15-minute windows replayed through the script in
// a runtime of its own, `decide(ctx)` called at the recorded ticks at most once per coin every
// scriptPollSec seconds, as live; each entry held to the same rails as live, filled as the
// 15-minute replay fills (a taker at the recorded ask, the taker fee of the one fee table,
// held to settlement); then, when the script defines it, `decide_signal(sig)` over the
// recorded whale and momentum signals. A script that raises, answers something malformed or
// runs over its time stops the replay with the reason; what it did until then is answered.
import type Database from 'better-sqlite3';
import { utcDay } from '../core/day';
import { figuresOf, pictureOfTick } from '../crypto15m';
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import { orderFeePips, TAKER_RATE_PPM } from '../orders/fees';
import {
  ALL_COLUMNS,
  backtestResultOf,
  coverageCaveats,
  edgeStatsOf,
  FEW_TRADES,
  followOf,
  inTradeOrder,
  payoutPips,
  recordedSignals,
  TickReader,
  type Pacer,
  type SignalRow,
  type Trade,
  type WindowBook,
  type WindowRow,
} from '../research';
import { CRYPTO15M_ASSETS } from '../../shared/records/crypto15m';
import { SCRIPT_LOG_LINES } from '../../shared/records/scripts';
import type { BacktestResult, SignalReplayResult } from '../../shared/records/research';
import type { RuntimeAnswer } from './process';
import {
  DEFAULT_SCRIPT_ORDER_SIZE,
  entryRailsRefusal,
  lossRailRefusal,
  openRailRefusal,
  type Rails,
} from './rails';
import { readDecision, scriptCtx, scriptTickOf, type Entry, type ScriptTick } from './tick';

const DAY_MS = 86_400_000;
/** Calls sent to the runtime in one request; each answers in well under the line cap. */
const CALLS_PER_REQUEST = 60;

/** The script's runtime as the replay drives it. */
export interface ReplayRuntime {
  request(
    op: string,
    payload: Record<string, unknown>,
    limitMs: number,
    what: string,
  ): Promise<RuntimeAnswer>;
}

export interface ScriptReplayOptions {
  db: Database.Database;
  book: WindowBook;
  runtime: ReplayRuntime;
  /** The script defines `decide_signal`. */
  signals: boolean;
  rails: Rails;
  sinceDays: number;
  nowMs: number;
  pacer: Pacer;
  /** One call's time limit, as live. */
  callMs: number;
}

/**
 * Thrown to leave the nested replay loops early. The catches in replayScript swallow it and
 * rethrow anything else, so trades and logs gathered so far still reach the result while a real
 * error rejects the call.
 */
class Stop extends Error {}

const clock = (ms: number) => new Date(ms).toISOString().slice(11, 19);
/**
 * A pip is a hundredth of a cent: 8200 shows as 82¢ and 8250 as 82.5¢.
 */
const cents = (pips: number) => `${Math.round(pips) / 100}¢`;

/**
 * Replays the windows first and the signals second, both through the same scan helper and the same
 * pacer, so one deadline covers both. Trades and logs are collected outside the try blocks, which
 * is why a stopped replay can still be summed up.
 */
export async function replayScript(o: ScriptReplayOptions): Promise<BacktestResult> {
  const logs: string[] = [];
  const log = (line: string) => {
    logs.push(line.slice(0, 400));
    // Drops the oldest lines once the cap is passed, so the end of a long replay is what stays
    // readable.
    if (logs.length > SCRIPT_LOG_LINES) logs.splice(0, logs.length - SCRIPT_LOG_LINES);
  };
  // Stamps the script's own lines with the time scan was given, which is the first tick of the
  // batch. A line printed at a later tick of that batch therefore carries an earlier time.
  const takeLogs = (a: RuntimeAnswer, atMs: number, asset: string) => {
    for (const l of Array.isArray(a.logs) ? a.logs : [])
      if (typeof l === 'string') log(`${clock(atMs)} [${asset}] ${l}`);
  };
  let scriptError: string | undefined;
  let stoppedAt: string | null = null;
  const fromMs = o.nowMs - o.sinceDays * DAY_MS;

  /** One run of calls; answers the first that said something, or null. */
  const scan = async (fn: string, args: unknown[], atMs: number, asset: string, what: string) => {
    // The deadline is looked at only between requests; a batch already sent is bounded by its own
    // limit below.
    if (o.pacer.late) {
      stoppedAt ??= what;
      throw new Stop();
    }
    // The payload's limit is for one call and in seconds, while the third argument bounds the
    // whole batch in milliseconds. With a callMs of 500, a batch of 60 gets 0.5 s a call and
    // 32,000 ms in all.
    const a = await o.runtime.request(
      'scan',
      { fn, args, limit: o.callMs / 1000 },
      o.callMs * args.length + 2_000,
      `${fn} over ${what}`,
    );
    // Taken before the failure check, so what the script printed on its way to an error is kept.
    takeLogs(a, atMs, asset);
    if (!a.ok) {
      scriptError = `${fn} ${a.malformed ? 'returned an answer that is not plain data' : 'failed'} on ${what}: ${String(a.error ?? 'no reason given')}`;
      throw new Stop();
    }
    // An answer without a numeric index counts as no call having said anything, and the caller
    // moves on to the next batch.
    const i = typeof a.index === 'number' ? a.index : -1;
    return i < 0 ? null : { index: i, value: a.value };
  };

  // ---- the 15-minute windows
  await o.book.index(o.pacer);
  const windows = o.book.windows(fromMs, o.nowMs);
  const reader = new TickReader(o.db, ALL_COLUMNS);
  const trades: Trade[] = [];
  let thin = 0;
  /** Settled results by UTC day, for the daily loss rail. */
  const pnlByDay = new Map<string, number>();
  let scanned = 0;
  let unsettled = 0;
  /** This quarter's entries: open until its close, then settled. */
  let open: Trade[] = [];
  // No window closes at -1, so the first settled window always starts a new quarter.
  let openClose = -1;
  const pollMs = Math.max(0, o.rails.pollSec * 1000);
  const r = o.rails;
  try {
    for (const w of windows) {
      // A window without a result could not be scored, so the script is never asked about it and
      // it is left out of windowsScanned.
      if (payoutPips(w, 'up') == null) {
        unsettled++;
        continue;
      }
      // Positions are held to settlement: a quarter's entries settle at its end.
      if (w.close_ms !== openClose) {
        // The loss rail thus sees only quarters that have ended, as it would live. This needs
        // windows with the same close to come one after another; mixed closes would settle entries
        // too early and empty the open count.
        for (const t of open) {
          const day = utcDay(t.settledMs);
          pnlByDay.set(day, (pnlByDay.get(day) ?? 0) + t.pnlPips);
        }
        open = [];
        openClose = w.close_ms;
      }
      scanned++;
      const ticks: { tick: ScriptTick; at: number; askCenti: { up: number | null; down: number | null } }[] =
        [];
      let last = -Infinity;
      reader.scan(w, w.close_ms - 900_000, (row) => {
        // The wait runs from the last tick kept, not from a fixed grid. With a 10 s poll, ticks at
        // 0, 4, 9, 12, 20 and 22 s leave 0, 12 and 22. Starting at -Infinity lets the first tick
        // of each window through.
        if (row.at_ms - last < pollMs) return false;
        last = row.at_ms;
        const p = pictureOfTick(row);
        ticks.push({
          tick: scriptTickOf(p, figuresOf(p)),
          at: row.at_ms,
          askCenti: { up: row.up_ask_centi, down: row.down_ask_centi },
        });
        return false;
      });
      let from = 0;
      while (from < ticks.length) {
        const batch = ticks.slice(from, from + CALLS_PER_REQUEST);
        // One state can serve the whole batch because nothing in it changes before an entry, and
        // an entry ends this window's loop. openPositions counts what other coins entered earlier
        // in the same quarter.
        const state = { position: null, openPositions: open.length, mode: 'paper' as const };
        const hit = await scan(
          'decide',
          batch.map((t) => scriptCtx(t.tick, state)),
          batch[0]!.at,
          w.asset,
          `${w.asset} ${w.ticker}`,
        );
        if (!hit) {
          from += batch.length;
          continue;
        }
        const t = batch[hit.index]!;
        // Resumes just after the tick that answered, not after the batch: a hit at index 7 of the
        // first batch makes the next one start at tick 8. Skipping the whole batch would lose the
        // ticks behind the hit.
        from += hit.index + 1;
        const d = readDecision(hit.value);
        if (d.kind === 'none') continue;
        if (d.kind === 'malformed') {
          scriptError = `decide(ctx) returned a malformed decision on ${w.asset}: ${d.why}`;
          throw new Stop();
        }
        // The day's net result turned into a loss: +1,600 and -8,200 pips give 6,600. A day in
        // profit counts as 0, and the day is that of the tick, not of the window's close.
        const lossToday = Math.max(0, -(pnlByDay.get(utcDay(t.at)) ?? 0));
        const refused = railsRefusal(t.tick, d.entry, r, open.length, lossToday);
        const label = `${d.entry.side.toUpperCase()} ${w.asset}`;
        // A refusal does not use up the market: the loop goes on with the next tick, where the
        // price or the rails may allow the entry.
        if (refused.why !== null) {
          log(`${clock(t.at)} ⚙ ${label} not traded: ${refused.why}`);
          continue;
        }
        const trade = fill(w, t.tick, d.entry.side, refused.askPips, refused.count);
        trades.push(trade);
        // The same trade object sits in both lists: trades feeds the result, open feeds the open
        // rail and the next settlement.
        open.push(trade);
        // Sizes are in hundredths of a contract, so an ask showing 250 is thin for 3 contracts
        // (300). The fill is still counted in full and only a caveat tells of it; an unrecorded
        // size is not counted.
        const shown = t.askCenti[d.entry.side];
        if (shown != null && shown < refused.count * 100) thin++;
        log(`${clock(t.at)} ⚙ ${label} ${refused.count} @ ${cents(refused.askPips)} (backtest)`);
        // One entry per market: the script is not asked again in this one.
        break;
      }
      await o.pacer.step();
    }
  } catch (err) {
    if (!(err instanceof Stop)) throw err;
  }

  // ---- the recorded whale and momentum signals
  let signalResult: SignalReplayResult | undefined;
  // Signals are replayed only when the windows ran to their end, so a failed or late replay
  // carries no signalResult.
  if (o.signals && !scriptError && !stoppedAt) {
    try {
      signalResult = await replaySignals(o, scan, log);
    } catch (err) {
      if (!(err instanceof Stop)) throw err;
    }
  }

  const anyRecorded = o.book.span().count > 0 || o.book.unindexed() > 0;
  // Taken from every window in the range rather than those scanned, so the coverage caveats
  // describe the recording even when the replay stopped early.
  const settled = windows.filter((w) => payoutPips(w, 'up') != null);
  const caveats = [
    ...coverageCaveats(
      {
        windows: windows.length,
        unsettled,
        firstMs: settled[0]?.close_ms ?? null,
        lastMs: settled[settled.length - 1]?.close_ms ?? null,
      },
      { sinceDays: o.sinceDays, nowMs: o.nowMs, anyRecorded },
    ),
  ];
  if (stoppedAt)
    caveats.unshift(
      `The replay stopped at the time limit before ${stoppedAt}; the figures cover only the windows before it.`,
    );
  if (scanned)
    caveats.push(
      `decide(ctx) was called at the recorded ticks, at most once per coin every ${o.rails.pollSec} s (scriptPollSec), and not again in a market once it entered; within a quarter the coins are replayed one after another.`,
    );
  if (trades.length && trades.length < FEW_TRADES)
    caveats.push(
      `Only ${trades.length} ${trades.length === 1 ? 'trade' : 'trades'}: too few to tell an edge from luck.`,
    );
  if (thin)
    caveats.push(
      `${thin} ${thin === 1 ? 'trade assumes' : 'trades assume'} more contracts than the recorded ask showed.`,
    );
  // The average order size, rounded: orders of 1 and 4 contracts give 3. Without trades the
  // default size avoids dividing by zero.
  const contracts = trades.length
    ? Math.round(trades.reduce((a, t) => a + t.contracts, 0) / trades.length)
    : DEFAULT_SCRIPT_ORDER_SIZE;
  // Trades were added coin by coin within a quarter, so they are put in order before figures that
  // depend on sequence, such as the drawdown, are worked out.
  return {
    ...backtestResultOf(inTradeOrder(trades, CRYPTO15M_ASSETS), {
      windowsScanned: scanned,
      contracts,
      caveats,
      keyOrder: CRYPTO15M_ASSETS,
    }),
    ...(scriptError ? { scriptError } : {}),
    scriptLogs: logs,
    ...(signalResult ? { signalResult } : {}),
  };
}

/** The live rails, against the replay's own book; the ask it fills at when they pass. */
function railsRefusal(
  t: ScriptTick,
  e: Entry,
  r: Rails,
  openNow: number,
  lossTodayPips: number,
): { why: string } | { why: null; askPips: number; count: number } {
  // Checked first because it also yields the ask and the count the fill needs. Of several rails
  // broken at once, only the first is reported.
  const entry = entryRailsRefusal(t, e, r);
  if (entry.why !== null) return entry;
  const why = openRailRefusal(openNow, r) ?? lossRailRefusal(lossTodayPips, r, 'the script');
  return why ? { why } : { why: null, askPips: entry.askPips, count: entry.count };
}

/**
 * The fee is charged once on the whole order, whose count goes in as hundredths. One contract won
 * at 82¢ with a 2¢ fee makes 10,000 - 8,200 - 200 = 1,600 pips; one lost at 80¢ makes -8,200. The
 * payout is there because unsettled windows were skipped earlier.
 */
function fill(w: WindowRow, t: ScriptTick, side: 'up' | 'down', askPips: number, count: number): Trade {
  const fee = orderFeePips(w.fee_ppm, count * 100, askPips);
  return {
    key: w.asset,
    ticker: w.ticker,
    entryMs: t.atMs,
    settledMs: w.close_ms,
    contracts: count,
    pnlPips: (payoutPips(w, side)! - askPips) * count - fee,
  };
}

/** What a script's `decide_signal` reads of one recorded signal. */
export function signalArg(s: SignalRow): Record<string, unknown> {
  // The price goes out in dollars, so 45¢ becomes 0.45.
  return {
    source: s.source,
    signalType: s.signal_type,
    ticker: s.ticker,
    title: s.title,
    category: s.category_id || null,
    side: s.direction,
    price: s.price_cents / 100,
    confidence: s.confidence,
    edgePts: s.edge_pts,
    dollarValue: s.dollar_value,
    trades: s.trades,
    createdAt: new Date(s.created_ms).toISOString(),
  };
}

/** `decide_signal`'s answer: None or False skips, True follows the signal's side, or {"side", "size"}. */
export function readSignalDecision(
  v: unknown,
  own: 'yes' | 'no',
): { follow: false } | { follow: true; side: 'yes' | 'no'; size: number } | { malformed: string } {
  if (v === null || v === undefined || v === false) return { follow: false };
  if (v === true) return { follow: true, side: own, size: DEFAULT_SCRIPT_ORDER_SIZE };
  if (typeof v !== 'object' || Array.isArray(v))
    return {
      malformed: `decide_signal must return None, True, False or {"side", "size"}, not ${JSON.stringify(v).slice(0, 40)}`,
    };
  const rec = v as Record<string, unknown>;
  // An unknown key is refused rather than ignored, so a misspelt "size" cannot quietly trade the
  // default. A "reason" is accepted but not used.
  for (const k of Object.keys(rec))
    if (k !== 'side' && k !== 'size' && k !== 'reason')
      return { malformed: `the answer has an unknown key "${k.slice(0, 40)}" (keys: side, size, reason)` };
  // Only a missing side falls back to the signal's own; an explicit None is refused below, whereas
  // a None size takes the default.
  const side = rec.side === undefined ? own : rec.side;
  if (side !== 'yes' && side !== 'no') return { malformed: '"side" must be "yes" or "no"' };
  const size = rec.size === undefined || rec.size === null ? DEFAULT_SCRIPT_ORDER_SIZE : rec.size;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1)
    return { malformed: '"size" must be a whole number of contracts, 1 or more' };
  return { follow: true, side, size };
}

async function replaySignals(
  o: ScriptReplayOptions,
  scan: (
    fn: string,
    args: unknown[],
    atMs: number,
    asset: string,
    what: string,
  ) => Promise<{ index: number; value: unknown } | null>,
  log: (line: string) => void,
): Promise<SignalReplayResult> {
  const rows = recordedSignals(o.db, o.nowMs - o.sinceDays * DAY_MS, o.nowMs);
  const trades: Trade[] = [];
  let unsettled = 0;
  let from = 0;
  while (from < rows.length) {
    const batch = rows.slice(from, from + CALLS_PER_REQUEST);
    const hit = await scan(
      'decide_signal',
      batch.map(signalArg),
      batch[0]!.created_ms,
      'signals',
      'the recorded signals',
    );
    if (!hit) {
      from += batch.length;
      continue;
    }
    const row = batch[hit.index]!;
    from += hit.index + 1;
    const d = readSignalDecision(hit.value, row.direction);
    if ('malformed' in d) {
      log(`${clock(row.created_ms)} ⚙ decide_signal: ${d.malformed}`);
      throw new Stop();
    }
    if (!d.follow) continue;
    const f = followOf(row, d.side === row.direction);
    // Only the price and count rails apply here; open positions and the daily loss are not tracked
    // for signals.
    if (f.pricePips / 100 > o.rails.maxEntryCents! || d.size > o.rails.maxContracts!) {
      log(`${clock(row.created_ms)} ⚙ ${row.ticker} not followed: over the rails`);
      continue;
    }
    // Counted after the rails, so the caveat speaks only of signals that would have been followed.
    if (f.pnlPips == null) {
      unsettled++;
      continue;
    }
    // One contract's payout, then the whole order at the signal's price with its own fee.
    const payout = f.pnlPips + f.pricePips + f.feePips;
    // Worked out for the full order because rounding can make its fee differ from size times a
    // single contract's. A 40¢ signal that won, at size 1 with a 2¢ fee, makes 10,000 - 4,000 -
    // 200 = 5,800 pips.
    const fee = orderFeePips(TAKER_RATE_PPM, d.size * 100, f.pricePips);
    // A missing or unreadable time parses to NaN, and the signal's creation time is used instead.
    const settledMs = Date.parse(row.resolved_at ?? '');
    trades.push({
      key: row.source,
      ticker: row.ticker,
      entryMs: row.created_ms,
      settledMs: Number.isFinite(settledMs) ? settledMs : row.created_ms,
      contracts: d.size,
      pnlPips: (payout - f.pricePips) * d.size - fee,
    });
    await o.pacer.step();
  }
  const e = edgeStatsOf(trades);
  const caveats = [
    "Followed at each signal's own price with the standard taker fee; the book at the time is not recorded.",
    ...(unsettled
      ? [
          `${unsettled} followed ${unsettled === 1 ? 'signal has' : 'signals have'} not settled and ${unsettled === 1 ? 'is' : 'are'} left out.`,
        ]
      : []),
    ...(rows.length ? [] : ['No whale or momentum signal is recorded in this range.']),
  ];
  // windowsScanned holds the number of recorded signals here, followed or not, and a win rate that
  // does not exist is given as 0.
  return {
    n: e.n,
    windowsScanned: rows.length,
    winRate: e.winRate ?? 0,
    netEvCentsPerContract: e.netCents,
    totalPnlUsd: Math.round(trades.reduce((a, t) => a + t.pnlPips, 0)) / PIPS_PER_DOLLAR,
    tStat: e.t,
    caveats,
  };
}
