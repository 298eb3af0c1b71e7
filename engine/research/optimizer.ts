// The coin optimizer: every library strategy replayed over one coin's recorded windows, its
// trades split by UTC hour bucket and by time into a training part and a held-out recent part.
// In each bucket the strategy with the best positive training edge over at least the trade
// floor is elected, and scored on the hold-out; a bucket where none clears the floor elects
// nobody. The winners make a 24-hour schedule a Multi-Run runner can take as it is.
import type Database from 'better-sqlite3';
import type { C15Settings } from '../crypto15m';
import type { CoinOptimizeRequest } from '../../shared/requests';
import type { CoinOptimizeResult, EdgeStats, OptimizerSlot } from '../../shared/records/research';
import { NO_C15_DATA } from './backtest15';
import { library, settingsOf, type LibraryDefinition } from './library';
import { CalibrationTimeline, replayWindows } from './replay15';
import { edgeStatsOf, type Trade } from './stats';
import type { WindowBook } from './windows';
import type { Pacer } from './work';

const DAY_MS = 86_400_000;
/** A hold-out needs this many recorded days; it then takes the most recent quarter of them. */
export const HOLDOUT_MIN_DAYS = 4;

/** Days held out of a recorded span: the most recent quarter, in whole days; 0 under the minimum. */
export function holdoutDaysOf(spanDays: number, mode: 'auto' | 'off'): number {
  if (mode === 'off' || !(spanDays >= HOLDOUT_MIN_DAYS)) return 0;
  return Math.max(1, Math.floor(spanDays / 4));
}

/** The schedule's key for a setting: the snake_case spelling the optimizer's slots carry. */
export const snakeKey = (key: string) =>
  key
    .replace(/^crypto15m/, 'crypto15m_')
    .replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)
    .replace('__', '_');

const snake = (config: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(config).map(([k, v]) => [snakeKey(k), v]));

const hh = (h: number) => String(h).padStart(2, '0');

export interface Candidate {
  name: string;
  train: Trade[];
  holdout: Trade[];
}

function better(a: EdgeStats, b: EdgeStats | null): boolean {
  if (!b) return true;
  if (a.netCents !== b.netCents) return a.netCents > b.netCents;
  if ((a.t ?? -Infinity) !== (b.t ?? -Infinity)) return (a.t ?? -Infinity) > (b.t ?? -Infinity);
  return a.n > b.n;
}

/** The elected candidate over trades filtered by `keep`: best positive training edge over the floor. */
export function elect(cands: Candidate[], keep: (t: Trade) => boolean, floor: number) {
  let best: { c: Candidate; train: EdgeStats } | null = null;
  for (const c of cands) {
    const train = edgeStatsOf(c.train.filter(keep));
    if (train.n < floor || train.netCents <= 0) continue;
    if (better(train, best?.train ?? null)) best = { c, train };
  }
  return best;
}

export async function optimizeCoin(
  db: Database.Database,
  book: WindowBook,
  req: CoinOptimizeRequest,
  o: { base: C15Settings; nowMs: number; pacer: Pacer },
): Promise<CoinOptimizeResult> {
  const coin = req.coin;
  const g = req.granularityH;
  const wanted = req.strategyNames ? new Set(req.strategyNames) : null;
  const defs: LibraryDefinition[] = library().strategies.filter(
    (d) => (d.asset == null || d.asset === coin) && (!wanted || wanted.has(d.name)),
  );
  await book.index(o.pacer);
  const fromMs = o.nowMs - req.sinceDays * DAY_MS;
  const run = await replayWindows(db, book, {
    fromMs,
    toMs: o.nowMs,
    specs: defs.map((d) => ({ settings: settingsOf(o.base, d), coins: [coin] })),
    pacer: o.pacer,
    calibration: new CalibrationTimeline(db),
  });
  const coinWindows = book.windows(fromMs, o.nowMs).filter((w) => w.asset === coin);
  const first = coinWindows[0]?.close_ms ?? null;
  const last = coinWindows[coinWindows.length - 1]?.close_ms ?? null;
  const spanDays = first != null && last != null ? (last - first + 900_000) / DAY_MS : 0;
  const holdoutDays = holdoutDaysOf(spanDays, req.holdout);
  const split = last != null && holdoutDays ? last - holdoutDays * DAY_MS : Infinity;
  const cands: Candidate[] = defs.map((d, i) => {
    const trades = run.specs[i]!.trades;
    return {
      name: d.name,
      train: trades.filter((t) => t.settledMs <= split),
      holdout: trades.filter((t) => t.settledMs > split),
    };
  });
  const configOf = new Map(defs.map((d) => [d.name, d.config]));

  const hourIn = (start: number, end: number) => (t: Trade) => {
    const h = new Date(t.entryMs).getUTCHours();
    return h >= start && h < end;
  };
  const schedule: OptimizerSlot[] = [];
  const assembledTrades: Trade[] = [];
  for (let start = 0; start < 24; start += g) {
    const end = Math.min(24, start + g);
    const keep = hourIn(start, end);
    const won = elect(cands, keep, req.minTrades);
    const holdout = won ? edgeStatsOf(won.c.holdout.filter(keep)) : edgeStatsOf([]);
    const best = won ?? { c: null, train: bestTrainOf(cands, keep) };
    if (won) assembledTrades.push(...(holdoutDays ? won.c.holdout : won.c.train).filter(keep));
    schedule.push({
      bucket: `${hh(start)}:00`,
      start,
      end,
      winner: won ? won.c.name : null,
      ...(won ? { config: snake(configOf.get(won.c.name)!) } : {}),
      train: best.train,
      holdout,
    });
  }
  const whole = elect(cands, () => true, req.minTradesCoin);
  const coinWinner = whole
    ? { name: whole.c.name, ...(holdoutDays ? edgeStatsOf(whole.c.holdout) : whole.train) }
    : null;
  const elected = schedule.filter((s) => s.winner).length;
  return {
    coin,
    granularityH: g,
    sinceDays: req.sinceDays,
    strategiesSwept: defs.length,
    holdoutDays,
    coinWinner,
    schedule,
    assembled: edgeStatsOf(assembledTrades),
    caveat: caveatOf({
      coin,
      anyRecorded: book.span().count > 0,
      windows: coinWindows.length,
      sinceDays: req.sinceDays,
      spanDays,
      holdoutDays,
      holdoutOff: req.holdout === 'off',
      elected,
      buckets: schedule.length,
      minTrades: req.minTrades,
    }),
  };
}

/** A bucket that elected nobody still shows its busiest strategy's training figures. */
function bestTrainOf(cands: Candidate[], keep: (t: Trade) => boolean): EdgeStats {
  let best: EdgeStats = edgeStatsOf([]);
  for (const c of cands) {
    const s = edgeStatsOf(c.train.filter(keep));
    if (s.n > best.n) best = s;
  }
  return best;
}

function caveatOf(o: {
  coin: string;
  anyRecorded: boolean;
  windows: number;
  sinceDays: number;
  spanDays: number;
  holdoutDays: number;
  holdoutOff: boolean;
  elected: number;
  buckets: number;
  minTrades: number;
}): string {
  if (!o.anyRecorded) return NO_C15_DATA;
  if (!o.windows)
    return `No recorded window of ${o.coin} closed in the last ${o.sinceDays} days, so nothing was elected.`;
  const parts: string[] = [];
  if (o.spanDays + 1 < o.sinceDays)
    parts.push(
      `Only ${o.spanDays.toFixed(1)} of the ${o.sinceDays} days asked for are recorded for ${o.coin}.`,
    );
  if (o.holdoutOff) parts.push('Hold-out off: every figure is in-sample and flatters the winners.');
  else if (!o.holdoutDays)
    parts.push(
      `A hold-out needs ${HOLDOUT_MIN_DAYS} recorded days, so every figure is in-sample and flatters the winners.`,
    );
  else
    parts.push(
      `Winners were elected on the older ${(o.spanDays - o.holdoutDays).toFixed(1)} days and scored on the last ${o.holdoutDays}; out-of-sample figures under 30 trades are noise.`,
    );
  if (o.elected === 0)
    parts.push(
      `No bucket elected a winner: no strategy cleared ${o.minTrades} training trades with a positive edge after fees.`,
    );
  else if (o.elected === 1)
    parts.push(`Only 1 of ${o.buckets} buckets elected a winner: a schedule this thin is mostly luck.`);
  return parts.join(' ');
}
