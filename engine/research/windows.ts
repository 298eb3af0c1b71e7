// The recorded 15-minute windows: each closed window of `crypto15m_ticks` gets one row in
// `research_windows` (its constants, how well its ticks cover it, its last favourite), and
// then its result: from the executor's own settled signals or positions when it has them,
// otherwise from the exchange's market record, asked a few times as the market settles.
// Windows whose ticks the executor has pruned leave with them.
import type Database from 'better-sqlite3';
import { figuresOf, pictureOfTick, type C15TickRow } from '../crypto15m';
import { isSettledStatus } from '../orders/market';
import { FAST_WINDOW_MS } from '../crypto15m/recorder';
import type { Pacer } from './work';
import { migrateResearch, type WindowRow } from './schema';

export type { WindowRow } from './schema';

export const QUARTER_MS = 900_000;
/** A window is indexed once its close is this far behind (the recorder writes every 10 s). */
export const INDEX_GRACE_MS = 30_000;
/** Longer than this between ticks is missing ticks (the recorder writes every 10 s)… */
export const GAP_MS = 25_000;
/** …and every second in the last two minutes. */
export const FAST_GAP_MS = 5_000;
/** After this long without a result a window stays unsettled. */
const GIVE_UP_MS = 3 * 86_400_000;
const NEVER = 8_640_000_000_000_000;

/** What the exchange says of a market, as far as the result goes. */
export interface MarketResult {
  result: 'yes' | 'no' | null;
  status: string | null;
  settlementValuePips: number | null;
}
export type MarketResultPort = (ticker: string) => Promise<MarketResult>;

/** Minutes before the close (bits 0..14) that a stretch without ticks overlaps. */
export function gapMaskOf(times: readonly number[], openMs: number, closeMs: number): number {
  let mask = 0;
  const points = [openMs, ...times.filter((t) => t >= openMs && t < closeMs), closeMs];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const limit = a >= closeMs - FAST_WINDOW_MS ? FAST_GAP_MS : GAP_MS;
    if (b - a <= limit) continue;
    for (let k = 0; k < 15; k++) {
      const hi = closeMs - k * 60_000;
      const lo = hi - 60_000;
      if (a < hi && b > lo) mask |= 1 << k;
    }
  }
  return mask;
}

/** The bits of the last `minutes` before the close. */
export const lastMinutesMask = (minutes: number) => (1 << Math.min(15, Math.ceil(minutes))) - 1;

function retryAfter(ageMs: number): number {
  if (ageMs < 600_000) return 30_000;
  if (ageMs < 7_200_000) return 300_000;
  return 3_600_000;
}

export class WindowBook {
  private readonly q: ReturnType<typeof statements>;
  private indexing: Promise<number> | null = null;

  constructor(
    readonly db: Database.Database,
    private readonly now: () => number,
    private readonly marketResult: MarketResultPort | null,
    private readonly warn: (msg: string) => void = () => undefined,
  ) {
    migrateResearch(db);
    this.q = statements(db);
  }

  /** Indexes every window closed since the last pass; a pass asked for while one runs joins it. */
  index(pacer?: Pacer): Promise<number> {
    if (!this.indexing)
      this.indexing = this.indexNow(pacer).finally(() => {
        this.indexing = null;
      });
    return this.indexing;
  }

  private async indexNow(pacer?: Pacer): Promise<number> {
    const upTo = this.now() - INDEX_GRACE_MS;
    let after = (this.q.lastIndexed.get() as { c: number | null }).c ?? -1;
    let added = 0;
    for (;;) {
      const next = (this.q.nextClose.get(after) as { c: number | null }).c;
      if (next == null || next > upTo) break;
      added += this.indexQuarter(next);
      after = next;
      await pacer?.step();
    }
    this.q.prune.run();
    return added;
  }

  private indexQuarter(closeMs: number): number {
    const rows = this.q.quarterTimes.all(closeMs) as [string, number][];
    const byAsset = new Map<string, number[]>();
    for (const [asset, at] of rows) {
      let list = byAsset.get(asset);
      if (!list) byAsset.set(asset, (list = []));
      list.push(at);
    }
    let n = 0;
    for (const [asset, times] of byAsset) {
      const last = this.q.lastTick.get(closeMs, asset) as C15TickRow | undefined;
      if (!last) continue;
      let favorite: 'up' | 'down' | null = null;
      let favoritePips: number | null = null;
      try {
        const f = figuresOf(pictureOfTick(last));
        favorite = f.favorite;
        favoritePips = f.favoritePrice == null ? null : Math.round(f.favoritePrice * 10_000);
      } catch {
        // a coin this version does not know: indexed without a favourite
      }
      const open = last.open_ms ?? closeMs - QUARTER_MS;
      this.q.insert.run({
        ticker: last.ticker,
        asset,
        close_ms: closeMs,
        open_ms: last.open_ms,
        strike: last.strike,
        up_is_yes: last.up_is_yes,
        fee_ppm: last.fee_ppm,
        exchange_index: last.exchange_index,
        spot_source: last.spot_source,
        delta_source: last.delta_source,
        ticks: times.length,
        first_ms: times[0]!,
        last_ms: times[times.length - 1]!,
        gap_mask: gapMaskOf(times, open, closeMs),
        favorite,
        favorite_pips: favoritePips,
      });
      n++;
    }
    return n;
  }

  /** Asks for the results of windows due a look; answers how many settled. */
  async resolveDue(limit = 8): Promise<number> {
    const now = this.now();
    const due = this.q.due.all(now, limit) as Pick<WindowRow, 'ticker' | 'close_ms' | 'up_is_yes'>[];
    let settled = 0;
    for (const w of due) {
      const known = this.q.ownResult.get(w.ticker, w.ticker) as { result: string } | undefined;
      if (known) {
        this.q.settle.run({
          ticker: w.ticker,
          result: known.result,
          up: known.result === 'up' ? 10_000 : 0,
          at: now,
        });
        settled++;
        continue;
      }
      if (!this.marketResult) continue;
      let r: MarketResult | null = null;
      try {
        r = await this.marketResult(w.ticker);
      } catch (err) {
        this.warn(`research: the result of ${w.ticker} could not be read: ${(err as Error).message}`);
      }
      const upIsYes = w.up_is_yes === 1;
      if (r?.result) {
        const up = (r.result === 'yes') === upIsYes ? 'up' : 'down';
        this.q.settle.run({ ticker: w.ticker, result: up, up: up === 'up' ? 10_000 : 0, at: this.now() });
        settled++;
      } else if (r && isSettledStatus(r.status)) {
        const v = r.settlementValuePips;
        const up = v == null ? null : upIsYes ? v : 10_000 - v;
        this.q.settle.run({ ticker: w.ticker, result: 'void', up, at: this.now() });
        settled++;
      } else {
        const age = this.now() - w.close_ms;
        const next = age > GIVE_UP_MS ? NEVER : this.now() + retryAfter(age);
        this.q.retry.run(next, w.ticker);
      }
    }
    return settled;
  }

  /** Indexed windows closing in (from, to], oldest first. */
  windows(fromMs: number, toMs: number): WindowRow[] {
    return (this.q.range.all(fromMs, toMs) as unknown[][]).map(windowOf);
  }

  /** The first and last indexed close, and how many windows there are. */
  span(): { first: number | null; last: number | null; count: number } {
    const r = this.q.span.get() as { a: number | null; b: number | null; n: number };
    return { first: r.a, last: r.b, count: r.n };
  }

  recent(limit: number): WindowRow[] {
    return (this.q.recent.all(limit) as unknown[][]).map(windowOf);
  }

  /** Closed or open windows with ticks that are not indexed yet. */
  unindexed(): number {
    const after = (this.q.lastIndexed.get() as { c: number | null }).c ?? -1;
    return (this.q.countAfter.get(after) as { n: number }).n;
  }
}

const WINDOW_COLUMNS = `ticker, asset, close_ms, open_ms, strike, up_is_yes, fee_ppm, exchange_index, spot_source,
  delta_source, ticks, first_ms, last_ms, gap_mask, favorite, favorite_pips, result, up_value_pips, resolved_ms,
  tries, next_try_ms`;

// Many windows are read at once: a record literal is far quicker than the driver's row objects.
function windowOf(r: unknown[]): WindowRow {
  return {
    ticker: r[0] as string,
    asset: r[1] as string,
    close_ms: r[2] as number,
    open_ms: r[3] as number | null,
    strike: r[4] as number,
    up_is_yes: r[5] as number,
    fee_ppm: r[6] as number,
    exchange_index: r[7] as number | null,
    spot_source: r[8] as string,
    delta_source: r[9] as string,
    ticks: r[10] as number,
    first_ms: r[11] as number,
    last_ms: r[12] as number,
    gap_mask: r[13] as number,
    favorite: r[14] as 'up' | 'down' | null,
    favorite_pips: r[15] as number | null,
    result: r[16] as string | null,
    up_value_pips: r[17] as number | null,
    resolved_ms: r[18] as number | null,
    tries: r[19] as number,
    next_try_ms: r[20] as number,
  };
}

function statements(db: Database.Database) {
  return {
    lastIndexed: db.prepare('SELECT MAX(close_ms) AS c FROM research_windows'),
    nextClose: db.prepare('SELECT MIN(close_ms) AS c FROM crypto15m_ticks WHERE close_ms > ?'),
    quarterTimes: db
      .prepare('SELECT asset, at_ms FROM crypto15m_ticks WHERE close_ms = ? ORDER BY asset, at_ms')
      .raw(),
    lastTick: db.prepare(
      'SELECT * FROM crypto15m_ticks WHERE close_ms = ? AND asset = ? ORDER BY at_ms DESC LIMIT 1',
    ),
    insert: db.prepare(
      `INSERT OR IGNORE INTO research_windows (ticker, asset, close_ms, open_ms, strike, up_is_yes, fee_ppm,
        exchange_index, spot_source, delta_source, ticks, first_ms, last_ms, gap_mask, favorite, favorite_pips)
       VALUES (@ticker, @asset, @close_ms, @open_ms, @strike, @up_is_yes, @fee_ppm, @exchange_index, @spot_source,
        @delta_source, @ticks, @first_ms, @last_ms, @gap_mask, @favorite, @favorite_pips)`,
    ),
    // The executor's ticks are kept a week; a window without them has nothing to replay.
    prune: db.prepare(
      `DELETE FROM research_windows WHERE close_ms < COALESCE((SELECT MIN(close_ms) FROM crypto15m_ticks), ${NEVER})`,
    ),
    due: db.prepare(
      `SELECT ticker, close_ms, up_is_yes FROM research_windows WHERE result IS NULL AND next_try_ms <= ?
        ORDER BY close_ms DESC LIMIT ?`,
    ),
    ownResult: db.prepare(
      `SELECT result FROM (
         SELECT result FROM crypto15m_signals WHERE ticker = ? AND resolved = 1 AND result IN ('up', 'down')
         UNION ALL SELECT result FROM crypto15m_positions WHERE ticker = ? AND result IN ('up', 'down')
       ) LIMIT 1`,
    ),
    settle: db.prepare(
      `UPDATE research_windows SET result = @result, up_value_pips = @up, resolved_ms = @at, next_try_ms = ${NEVER}
        WHERE ticker = @ticker`,
    ),
    retry: db.prepare('UPDATE research_windows SET tries = tries + 1, next_try_ms = ? WHERE ticker = ?'),
    range: db
      .prepare(
        `SELECT ${WINDOW_COLUMNS} FROM research_windows WHERE close_ms > ? AND close_ms <= ? ORDER BY close_ms`,
      )
      .raw(),
    span: db.prepare('SELECT MIN(close_ms) AS a, MAX(close_ms) AS b, COUNT(*) AS n FROM research_windows'),
    recent: db
      .prepare(`SELECT ${WINDOW_COLUMNS} FROM research_windows ORDER BY close_ms DESC, asset LIMIT ?`)
      .raw(),
    countAfter: db.prepare('SELECT COUNT(DISTINCT ticker) AS n FROM crypto15m_ticks WHERE close_ms > ?'),
  };
}
