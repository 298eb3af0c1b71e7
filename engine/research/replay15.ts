// The 15-minute replay: every recorded, settled window of the range, each tick rebuilt as the
// executor's market picture and put to the executor's own `decideEntry` under each set of
// settings asked for (one for a backtest, every library strategy for a sweep). A window's
// first entry is taken as a taker fill at the recorded ask with the taker fee of the one fee
// table and held to settlement; a quarter takes at most `maxConcurrent` entries, the earliest
// first (positions only close at the quarter's end, so a place the cap refuses stays taken).
// The work runs in slices and gives the event loop back between them.
import type Database from 'better-sqlite3';
import { FINAL_MINUTE_PRINTS } from '../crypto15m/gates';
import {
  calibrationOf,
  decideEntry,
  figuresOf,
  pictureOfTick,
  type C15Settings,
  type Figures,
  type MarketPicture,
} from '../crypto15m';
import { tradeHours, utcHour } from '../crypto15m/hours';
import { orderFeePips } from '../orders/fees';
import { CRYPTO15M_ASSETS, type Crypto15mSide } from '../../shared/records/crypto15m';
import { needsOf, TickReader, type Needs } from './ticks';
import type { Trade } from './stats';
import { lastMinutesMask, QUARTER_MS, type WindowBook, type WindowRow } from './windows';
import type { Pacer } from './work';

export interface ReplaySpec {
  settings: C15Settings;
  /** Coins this replay trades; null: all. */
  coins: readonly string[] | null;
}

export interface ReplayTrade extends Trade {
  side: Crypto15mSide;
  pricePips: number;
  feePips: number;
  /** The contracts shown at the ask when it was taken; null when not recorded. */
  askContracts: number | null;
}

export interface SpecRun {
  trades: ReplayTrade[];
  /** Settled windows of its coins that it examined. */
  windows: number;
  /** Of those, windows whose entry window lacks ticks. */
  gappy: number;
  /** Entries the concurrent cap refused. */
  capped: number;
}

export interface ReplayRun {
  specs: SpecRun[];
  /** Indexed windows in the range, of any coin. */
  windows: number;
  /** Windows without a known result, left out. */
  unsettled: number;
  /** Closes of the first and last window in the range. */
  firstMs: number | null;
  lastMs: number | null;
}

const ASSET_ORDER: readonly string[] = CRYPTO15M_ASSETS;
const rank = (asset: string) => {
  const i = ASSET_ORDER.indexOf(asset);
  return i < 0 ? ASSET_ORDER.length : i;
};

/** The calibration guard as it stood at each quarter: the model's calls settled before it. */
export class CalibrationTimeline {
  private readonly calls: { closeMs: number; hit: 0 | 1 }[];
  private readonly memo = new Map<number, boolean>();

  constructor(db: Database.Database) {
    this.calls = (
      db
        .prepare(
          `SELECT close_ms, correct FROM crypto15m_signals WHERE kind = 'model' AND resolved = 1
            AND correct IS NOT NULL ORDER BY close_ms, id`,
        )
        .all() as { close_ms: number; correct: number }[]
    ).map((r) => ({ closeMs: r.close_ms, hit: r.correct ? 1 : 0 }));
  }

  /** Whether the guard let model entries through in the quarter closing at `closeMs`. */
  okAt(closeMs: number): boolean {
    const hit = this.memo.get(closeMs);
    if (hit !== undefined) return hit;
    // The newest 200 calls of quarters that had closed when this one opened, as the executor counts them.
    let hi = 0;
    while (hi < this.calls.length && this.calls[hi]!.closeMs <= closeMs - QUARTER_MS) hi++;
    const outcomes = this.calls
      .slice(Math.max(0, hi - 200), hi)
      .map((c) => c.hit)
      .reverse();
    const ok = calibrationOf(outcomes).ok;
    this.memo.set(closeMs, ok);
    return ok;
  }
}

/** The settings as the replay puts them to the gates: a taker at the ask, whatever the entry style. */
export const asTaker = (s: C15Settings): C15Settings => ({ ...s, entryStyle: 'taker' });

/**
 * Minutes before the close in which these settings can take an entry at all: the entry window,
 * or only the final minute for model entries while mid-window entries are off (0: none). Ticks
 * before it are not read; the gates would refuse every one of them.
 */
export function entryMinutes(s: C15Settings): number {
  if (!s.directionalEnabled) return 0;
  if (s.directionMode === 'model' && !s.useRules && !s.modelMidwindow)
    return s.modelFinalMinute ? Math.min(1, s.timeDelayMin) : 0;
  return s.timeDelayMin;
}

/**
 * Settlement prints a tick needs before these settings can enter on it: a final-minute model
 * strike waits for them, so the ticks before are not read either.
 */
export function minPrints(s: C15Settings): number {
  return s.directionMode === 'model' && !s.useRules && !s.modelMidwindow ? FINAL_MINUTE_PRINTS : 0;
}

/** Whether a window's entry span can pass the coin and trade-hour gates at all. */
function mayTrade(s: C15Settings, w: WindowRow, spanMs: number): boolean {
  if (spanMs <= 0) return false;
  if (s.assets && !(s.assets as readonly string[]).includes(w.asset)) return false;
  const hours = tradeHours(s);
  return hours.has(utcHour(w.close_ms - spanMs)) || hours.has(utcHour(w.close_ms - 1));
}

interface Pending {
  spec: number;
  asset: string;
  atMs: number;
  side: Crypto15mSide;
  pricePips: number;
  w: WindowRow;
}

/** What one contract of a side paid at settlement, pips; null when not known. */
export function payoutPips(w: WindowRow, side: Crypto15mSide): number | null {
  if (w.result === 'up' || w.result === 'down') return w.result === side ? 10_000 : 0;
  if (w.result === 'void' && w.up_value_pips != null)
    return side === 'up' ? w.up_value_pips : 10_000 - w.up_value_pips;
  return null;
}

export interface ReplayOptions {
  fromMs: number;
  toMs: number;
  specs: readonly ReplaySpec[];
  pacer: Pacer;
  /** The calibration guard's history; without it the guard reads as armed throughout. */
  calibration?: CalibrationTimeline | null;
  /** Columns to read; by default what the settings can read. */
  needs?: Needs;
}

export async function replayWindows(
  db: Database.Database,
  book: WindowBook,
  o: ReplayOptions,
): Promise<ReplayRun> {
  const specs = o.specs.map((s) => ({
    s: asTaker(s.settings),
    coins: s.coins ? new Set(s.coins) : null,
    windowMs: entryMinutes(s.settings) * 60_000,
    mask: lastMinutesMask(entryMinutes(s.settings)),
    contracts: Math.max(1, Math.round(s.settings.orderSize)),
    guard: s.settings.directionMode === 'model' && s.settings.modelAutopause,
  }));
  const runs: SpecRun[] = specs.map(() => ({ trades: [], windows: 0, gappy: 0, capped: 0 }));
  const prints = specs.length ? Math.min(...specs.map((x) => minPrints(x.s))) : 0;
  const reader = new TickReader(db, o.needs ?? needsOf(specs.map((x) => x.s)));
  const all = book.windows(o.fromMs, o.toMs);
  const run: ReplayRun = {
    specs: runs,
    windows: all.length,
    unsettled: 0,
    firstMs: all[0]?.close_ms ?? null,
    lastMs: all[all.length - 1]?.close_ms ?? null,
  };
  const done = new Array<boolean>(specs.length);
  let i = 0;
  while (i < all.length) {
    const close = all[i]!.close_ms;
    const quarter: WindowRow[] = [];
    while (i < all.length && all[i]!.close_ms === close) quarter.push(all[i++]!);
    quarter.sort((a, b) => rank(a.asset) - rank(b.asset));
    const pending: Pending[] = [];
    for (const w of quarter) {
      if (payoutPips(w, 'up') == null) {
        run.unsettled++;
        continue;
      }
      let fromMs = Infinity;
      let open = 0;
      specs.forEach((x, k) => {
        done[k] = x.coins != null && !x.coins.has(w.asset);
        if (done[k]) return;
        runs[k]!.windows++;
        if (w.gap_mask & x.mask) runs[k]!.gappy++;
        done[k] = !mayTrade(x.s, w, x.windowMs);
        if (done[k]) return;
        fromMs = Math.min(fromMs, close - x.windowMs);
        open++;
      });
      if (!open) continue;
      const ctxOf = specs.map((x) => ({
        calibrationOk: x.guard && o.calibration ? o.calibration.okAt(close) : true,
      }));
      reader.scan(
        w,
        fromMs,
        (row) => {
          let picture: MarketPicture | null = null;
          let figures: Figures | null = null;
          for (let k = 0; k < specs.length; k++) {
            if (done[k]) continue;
            const x = specs[k]!;
            if (row.at_ms < close - x.windowMs) continue;
            picture ??= pictureOfTick(row);
            figures ??= figuresOf(picture);
            const d = decideEntry(picture, x.s, ctxOf[k]!, figures);
            if (!d.enter) continue;
            done[k] = true;
            open--;
            pending.push({
              spec: k,
              asset: w.asset,
              atMs: row.at_ms,
              side: d.side,
              pricePips: d.pricePips,
              w,
            });
          }
          return open === 0;
        },
        prints,
      );
      await o.pacer.step();
    }
    // The cap counts a quarter's entries in the order they were made.
    pending.sort((a, b) => a.atMs - b.atMs || rank(a.asset) - rank(b.asset));
    const taken = new Array<number>(specs.length).fill(0);
    for (const p of pending) {
      const x = specs[p.spec]!;
      if (taken[p.spec]! >= x.s.maxConcurrent) {
        runs[p.spec]!.capped++;
        continue;
      }
      taken[p.spec]!++;
      // The depth at the ask matters only to a trade of more than one contract.
      const shown = x.contracts > 1 ? reader.askContractsAt(p.w, p.atMs, p.side) : null;
      runs[p.spec]!.trades.push(tradeOf(p, x.contracts, shown));
    }
  }
  return run;
}

function tradeOf(p: Pending, contracts: number, askContracts: number | null): ReplayTrade {
  const fee = orderFeePips(p.w.fee_ppm, contracts * 100, p.pricePips);
  const pay = payoutPips(p.w, p.side)!;
  return {
    key: p.asset,
    ticker: p.w.ticker,
    entryMs: p.atMs,
    settledMs: p.w.close_ms,
    contracts,
    side: p.side,
    pricePips: p.pricePips,
    feePips: fee,
    pnlPips: (pay - p.pricePips) * contracts - fee,
    askContracts,
  };
}
