// The strategy library: the momentum and VWAP definitions shipped in `library/strategies.json`,
// each read as a 15-minute configuration through the executor's own settings table (a
// definition it cannot read is listed as not importable, with those that need both-side or
// stateful entries), then backtested on the user's recorded windows in one pass and ranked by
// the edge after fees. The ranking is in-sample; the coin optimizer's hold-out is the test.
import type Database from 'better-sqlite3';
import { layer, readKeys, type C15Settings } from '../crypto15m';
import type { LibraryStrategy, LibraryStrategyList } from '../../shared/records/research';
import raw from './library/strategies.json';
import { coverageCaveats } from './backtest15';
import { CalibrationTimeline, replayWindows } from './replay15';
import { edgeStatsOf, inTradeOrder } from './stats';
import type { WindowBook } from './windows';
import type { Pacer } from './work';

const DAY_MS = 86_400_000;

/** Entry settings a definition leaves out: the library's neutral base, so each config stands alone. */
const ENTRY_BASE: Readonly<Record<string, unknown>> = Object.freeze({
  crypto15mDirectionalEnabled: true,
  crypto15mDirectionMode: 'favorite',
  crypto15mUseRules: false,
  crypto15mRules: [],
  crypto15mTimeDelayMin: 8,
  crypto15mEntryThreshold: 0.7,
  crypto15mEntryMax: 0.98,
  crypto15mStrictThreshold: true,
  crypto15mMinDeltaPct: 0,
  crypto15mMinRsi: 0,
  crypto15mMinMacdHist: 0,
});

export interface LibraryDefinition {
  name: string;
  archetype: string;
  asset: string | null;
  description: string;
  /** The runner config: every entry key given. */
  config: Record<string, unknown>;
  /** The same, read as settings fields. */
  values: Partial<C15Settings>;
}

export interface Library {
  strategies: LibraryDefinition[];
  skipped: string[];
}

interface RawDefinition {
  name?: unknown;
  archetype?: unknown;
  asset?: unknown;
  description?: unknown;
  config?: unknown;
  skip?: unknown;
}

/** The shipped definitions, read once. */
export function loadLibrary(source: { strategies?: unknown } = raw): Library {
  const strategies: LibraryDefinition[] = [];
  const skipped: string[] = [];
  const seen = new Set<string>();
  for (const d of (Array.isArray(source.strategies) ? source.strategies : []) as RawDefinition[]) {
    const name = typeof d?.name === 'string' ? d.name.trim() : '';
    if (!name || seen.has(name)) continue;
    seen.add(name);
    if (d.skip !== undefined || !d.config || typeof d.config !== 'object') {
      skipped.push(name);
      continue;
    }
    const config = { ...ENTRY_BASE, ...(d.config as Record<string, unknown>) };
    const read = readKeys(config, 'override');
    // What the executor's settings cannot hold exactly is not importable: a runner would clamp it.
    if (read.problems.length) {
      skipped.push(name);
      continue;
    }
    strategies.push({
      name,
      archetype: typeof d.archetype === 'string' ? d.archetype : 'momentum',
      asset: typeof d.asset === 'string' ? d.asset : null,
      description: typeof d.description === 'string' ? d.description : '',
      config,
      values: read.values,
    });
  }
  return { strategies, skipped };
}

let shipped: Library | null = null;
export const library = (): Library => (shipped ??= loadLibrary());

/** Each definition's settings on a base: what a runner made from it trades on. */
export const settingsOf = (base: C15Settings, d: LibraryDefinition): C15Settings => layer(base, d.values);

export async function rankLibrary(
  db: Database.Database,
  book: WindowBook,
  o: { base: C15Settings; days: number; nowMs: number; pacer: Pacer },
): Promise<LibraryStrategyList> {
  const lib = library();
  await book.index(o.pacer);
  const run = await replayWindows(db, book, {
    fromMs: o.nowMs - o.days * DAY_MS,
    toMs: o.nowMs,
    specs: lib.strategies.map((d) => ({
      settings: settingsOf(o.base, d),
      coins: d.asset ? [d.asset] : null,
    })),
    pacer: o.pacer,
    calibration: new CalibrationTimeline(db),
  });
  const rows: LibraryStrategy[] = lib.strategies.map((d, i) => {
    const trades = inTradeOrder(run.specs[i]!.trades);
    const e = edgeStatsOf(trades);
    return {
      name: d.name,
      asset: d.asset,
      archetype: d.archetype,
      description: d.description,
      config: { ...d.config },
      backtest: { n: e.n, netCentsPerContract: e.netCents, t: e.t, winRate: e.winRate },
    };
  });
  // Best edge first; the untested keep the file's order after the tested.
  const tested = rows.filter((r) => (r.backtest?.n ?? 0) > 0);
  tested.sort(
    (a, b) =>
      b.backtest!.netCentsPerContract - a.backtest!.netCentsPerContract ||
      (b.backtest!.n ?? 0) - (a.backtest!.n ?? 0),
  );
  const anyRecorded = book.span().count > 0 || book.unindexed() > 0;
  return {
    strategies: [...tested, ...rows.filter((r) => !tested.includes(r))],
    skipped: [...lib.skipped],
    days: o.days,
    caveats: [
      ...coverageCaveats(run, { sinceDays: o.days, nowMs: o.nowMs, anyRecorded }),
      ...(tested.length
        ? [
            'Ranked in-sample on the same data, as taker fills at the recorded ask held to settlement: the order flatters what was fitted to it.',
          ]
        : []),
    ],
  };
}
