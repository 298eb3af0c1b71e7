// Reading one recorded window's ticks back as the executor's tick rows, fast. A replay reads
// a window from the start of its entry window and stops at its first entry; the market's
// constants come once from the window's row, and of the columns that vary per tick only those
// the settings can read are fetched (the others read as unknown). Which columns a gate reads
// is pinned by a test that replays the same fixture with every column against a table of
// settings, so a gate that starts reading another field shows up there.
import type Database from 'better-sqlite3';
import type { C15Settings, C15TickRow } from '../crypto15m';
import type { WindowRow } from './schema';

/** The groups of per-tick columns a replay may skip. */
export interface Needs {
  /** The settlement model: one-minute volatility and the final-minute prints. */
  model: boolean;
  /** The final-minute print count alone (a rule on it). */
  settlePrints: boolean;
  /** The second spot of the "Min move Δ" gate. */
  delta: boolean;
  rsi: boolean;
  macd: boolean;
  peers: boolean;
  bias: boolean;
  /** Every column, as recorded (script replays, and the reference the pin test compares with). */
  full: boolean;
}

const NONE: Needs = {
  model: false,
  settlePrints: false,
  delta: false,
  rsi: false,
  macd: false,
  peers: false,
  bias: false,
  full: false,
};
export const ALL_COLUMNS: Needs = { ...NONE, full: true };

/** What the gates can read under these settings. */
export function needsOf(list: readonly C15Settings[]): Needs {
  const n: Needs = { ...NONE };
  for (const s of list) {
    const rules = new Set(s.useRules ? s.rules.map((r) => r.field) : []);
    // The model reads the one-minute volatility and the final-minute prints; a rule may read them too.
    if (
      s.directionMode === 'model' ||
      rules.has('modelProb') ||
      rules.has('edgeNetCents') ||
      rules.has('sigma1m')
    )
      n.model = true;
    if (rules.has('settlePrints')) n.settlePrints = true;
    if (s.minDeltaPct > 0) n.delta = true;
    if (s.minRsi > 0 || rules.has('rsi')) n.rsi = true;
    if (s.minMacdHist > 0 || rules.has('macdHist') || rules.has('macdCross')) n.macd = true;
    if (rules.has('peersAgree')) n.peers = true;
    if (rules.has('marketBias')) n.bias = true;
  }
  return n;
}

const BOOK_SOURCES = [null, 'ws', 'rest'] as const;

/** The per-tick columns read under each need; the rest read as unknown. */
function columnsOf(n: Needs): string[] {
  const f = n.full;
  const cols = ['at_ms', 'spot', 'spot_stale', 'up_bid', 'up_ask', 'down_bid', 'down_ask', 'book'];
  if (f || n.model) cols.push('sigma1m', 'settle_mean');
  if (f || n.model || n.settlePrints) cols.push('settle_count');
  if (f || n.delta) cols.push('delta_spot', 'delta_stale');
  if (f || n.rsi) cols.push('rsi');
  if (f || n.macd) cols.push('macd_hist', 'macd_cross');
  if (f || n.peers) cols.push('peers_agree');
  if (f || n.bias) cols.push('market_bias');
  if (f)
    cols.push(
      'up_ask_centi',
      'down_ask_centi',
      'up_bid_centi',
      'down_bid_centi',
      'book_age_ms',
      'sigma_n',
      'model_prob',
      'edge_cents',
    );
  return cols;
}

const OPTIONAL = [
  'sigma1m',
  'settle_mean',
  'settle_count',
  'delta_spot',
  'delta_stale',
  'rsi',
  'macd_hist',
  'macd_cross',
  'peers_agree',
  'market_bias',
  'up_ask_centi',
  'down_ask_centi',
  'up_bid_centi',
  'down_bid_centi',
  'book_age_ms',
  'sigma_n',
  'model_prob',
  'edge_cents',
] as const;

const BOOK_SQL = `CASE book_source WHEN 'ws' THEN 1 WHEN 'rest' THEN 2 ELSE 0 END`;

type Raw = unknown[];

/** Reads the ticks of one window, in time order, from a given time, until the visitor says stop. */
export class TickReader {
  private readonly stmt: Database.Statement;
  /** Where each column that may be left out stands in a row; -1 when it is. */
  private readonly ix: readonly number[];

  private depth: Database.Statement | null = null;

  constructor(
    private readonly db: Database.Database,
    readonly needs: Needs,
  ) {
    const cols = columnsOf(needs);
    this.ix = OPTIONAL.map((c) => cols.indexOf(c));
    this.stmt = db
      .prepare(
        `SELECT ${cols.map((c) => (c === 'book' ? BOOK_SQL : c)).join(', ')} FROM crypto15m_ticks
          WHERE close_ms = ? AND asset = ? AND at_ms >= ? AND at_ms < ? AND settle_count >= ? ORDER BY at_ms`,
      )
      .raw();
  }

  /** The contracts shown at a side's ask at one recorded tick; null when none were recorded. */
  askContractsAt(w: WindowRow, atMs: number, side: 'up' | 'down'): number | null {
    this.depth ??= this.db.prepare(
      'SELECT up_ask_centi, down_ask_centi FROM crypto15m_ticks WHERE close_ms = ? AND asset = ? AND at_ms = ?',
    );
    const r = this.depth.get(w.close_ms, w.asset, atMs) as
      { up_ask_centi: number | null; down_ask_centi: number | null } | undefined;
    const centi = side === 'up' ? r?.up_ask_centi : r?.down_ask_centi;
    return centi == null ? null : centi / 100;
  }

  /**
   * Calls `visit` with each tick row from `fromMs` to the close (only those with at least
   * `minPrints` settlement prints in); `visit` answers true to stop.
   */
  scan(w: WindowRow, fromMs: number, visit: (row: C15TickRow) => boolean, minPrints = 0): void {
    const [
      sigma,
      sMean,
      sCount,
      dSpot,
      dStale,
      rsi,
      mHist,
      mCross,
      peers,
      bias,
      uac,
      dac,
      ubc,
      dbc,
      age,
      sN,
      mp,
      ec,
    ] = this.ix;
    const v = (r: Raw, k: number | undefined, d: unknown) => (k === undefined || k < 0 ? d : r[k]);
    for (const r of this.stmt.iterate(w.close_ms, w.asset, fromMs, w.close_ms, minPrints) as Iterable<Raw>) {
      const row: C15TickRow = {
        at_ms: r[0] as number,
        asset: w.asset,
        ticker: w.ticker,
        open_ms: w.open_ms,
        close_ms: w.close_ms,
        strike: w.strike,
        up_is_yes: w.up_is_yes,
        fee_ppm: w.fee_ppm,
        exchange_index: w.exchange_index,
        spot: r[1] as number | null,
        spot_stale: r[2] as number,
        spot_source: w.spot_source,
        delta_spot: v(r, dSpot, null) as number | null,
        delta_stale: v(r, dStale, 1) as number,
        delta_source: w.delta_source,
        up_bid: r[3] as number | null,
        up_bid_centi: v(r, ubc, null) as number | null,
        up_ask: r[4] as number | null,
        up_ask_centi: v(r, uac, null) as number | null,
        down_bid: r[5] as number | null,
        down_bid_centi: v(r, dbc, null) as number | null,
        down_ask: r[6] as number | null,
        down_ask_centi: v(r, dac, null) as number | null,
        book_source: BOOK_SOURCES[r[7] as 0 | 1 | 2],
        book_age_ms: v(r, age, null) as number | null,
        rsi: v(r, rsi, null) as number | null,
        macd_hist: v(r, mHist, null) as number | null,
        macd_cross: v(r, mCross, 0) as number,
        sigma1m: v(r, sigma, null) as number | null,
        sigma_n: v(r, sN, 0) as number,
        settle_count: v(r, sCount, 0) as number,
        settle_mean: v(r, sMean, null) as number | null,
        peers_agree: v(r, peers, null) as number | null,
        market_bias: v(r, bias, null) as number | null,
        model_prob: v(r, mp, null) as number | null,
        edge_cents: v(r, ec, null) as number | null,
      };
      if (visit(row)) break;
    }
  }
}
