// Recording market pictures for research while `crypto15mRecordSignals` is on (with the
// executor on or off): every 10 s, every second in a quarter's last two minutes, written in
// batches, a week kept. A recorded row rebuilds its picture (`pictureOfTick`), and the rows
// of one `at_ms` rebuild the tick, so a replay can call `decideEntry` on what the executor saw.
import { isCrypto15mAsset } from '../../shared/records/crypto15m';
import { seriesOf } from './discovery';
import type { Figures } from './figures';
import type { MarketPicture, SideQuote } from './picture';
import type { C15Store, C15TickRow } from './store';

export const TICK_EVERY_MS = 10_000;
export const FAST_TICK_EVERY_MS = 1_000;
/** The last stretch of a quarter recorded every second. */
export const FAST_WINDOW_MS = 120_000;
const FLUSH_EVERY_MS = 10_000;
const FLUSH_ROWS = 500;
const PRUNE_EVERY_MS = 3_600_000;

const b = (v: boolean) => (v ? 1 : 0);

/** The row of one coin's picture; null for a coin without a market (nothing to replay). */
export function tickRowOf(p: MarketPicture, f: Figures | null): C15TickRow | null {
  const m = p.market;
  if (!m) return null;
  const up = p.book?.up;
  const down = p.book?.down;
  return {
    at_ms: p.nowMs,
    asset: p.asset,
    ticker: m.ticker,
    open_ms: m.openMs,
    close_ms: m.closeMs,
    strike: m.strike,
    up_is_yes: b(m.upIsYes),
    fee_ppm: m.feeRatePpm,
    exchange_index: m.exchangeIndex,
    spot: p.spot.price,
    spot_stale: b(p.spot.stale),
    spot_source: p.spot.source,
    delta_spot: p.deltaSpot.price,
    delta_stale: b(p.deltaSpot.stale),
    delta_source: p.deltaSpot.source,
    up_bid: up?.bidPips ?? null,
    up_bid_centi: up?.bidCenti ?? null,
    up_ask: up?.askPips ?? null,
    up_ask_centi: up?.askCenti ?? null,
    down_bid: down?.bidPips ?? null,
    down_bid_centi: down?.bidCenti ?? null,
    down_ask: down?.askPips ?? null,
    down_ask_centi: down?.askCenti ?? null,
    book_source: p.book?.source ?? null,
    book_age_ms: p.book ? Math.round(p.book.ageMs) : null,
    rsi: p.rsi,
    macd_hist: p.macdHist,
    macd_cross: p.macdCross,
    sigma1m: p.sigma1m,
    sigma_n: p.sigmaN,
    settle_count: p.settleCount,
    settle_mean: p.settleMean,
    peers_agree: p.peersAgree,
    market_bias: p.marketBias,
    model_prob: f?.modelProb ?? null,
    edge_cents: f?.edgeNetCents ?? null,
  };
}

const side = (
  bid: number | null,
  bidC: number | null,
  ask: number | null,
  askC: number | null,
): SideQuote => ({
  bidPips: bid,
  bidCenti: bidC,
  askPips: ask,
  askCenti: askC,
});

/** The picture a recorded row was taken from. */
export function pictureOfTick(r: C15TickRow): MarketPicture {
  if (!isCrypto15mAsset(r.asset)) throw new Error(`unknown coin ${r.asset}`);
  const cross = r.macd_cross === 1 ? 1 : r.macd_cross === -1 ? -1 : 0;
  return {
    asset: r.asset,
    series: seriesOf(r.asset),
    nowMs: r.at_ms,
    market: {
      ticker: r.ticker,
      eventTicker: null,
      openMs: r.open_ms,
      closeMs: r.close_ms,
      strike: r.strike,
      upIsYes: r.up_is_yes === 1,
      feeRatePpm: r.fee_ppm,
      exchangeIndex: r.exchange_index,
    },
    marketNote: null,
    marketError: null,
    book:
      r.book_source === 'ws' || r.book_source === 'rest'
        ? {
            up: side(r.up_bid, r.up_bid_centi, r.up_ask, r.up_ask_centi),
            down: side(r.down_bid, r.down_bid_centi, r.down_ask, r.down_ask_centi),
            source: r.book_source,
            ageMs: r.book_age_ms ?? 0,
          }
        : null,
    spot: {
      price: r.spot,
      stale: r.spot_stale === 1,
      source: r.spot_source,
      reason: r.spot_stale === 1 ? 'stale when recorded' : null,
    },
    deltaSpot: {
      price: r.delta_spot,
      stale: r.delta_stale === 1,
      source: r.delta_source,
      reason: r.delta_stale === 1 ? 'stale when recorded' : null,
    },
    rsi: r.rsi,
    macdHist: r.macd_hist,
    macdCross: cross,
    sigma1m: r.sigma1m,
    sigmaN: r.sigma_n,
    settleCount: r.settle_count,
    settleMean: r.settle_mean,
    peersAgree: r.peers_agree,
    marketBias: r.market_bias,
  };
}

/** Decides when a tick is recorded, keeps the rows until a batch is written, and prunes the old. */
export class TickRecorder {
  private lastAt = 0;
  private lastFlush = 0;
  private lastPrune = 0;
  private buffer: C15TickRow[] = [];
  /** Rows written so far (for the benchmark and the status). */
  written = 0;

  constructor(
    private readonly store: C15Store,
    private readonly onError: (err: unknown) => void = () => undefined,
  ) {}

  /** Whether a tick at `nowMs` is due, given the soonest close among the markets. */
  due(nowMs: number, soonestCloseMs: number | null): boolean {
    const fast = soonestCloseMs != null && soonestCloseMs - nowMs <= FAST_WINDOW_MS && soonestCloseMs > nowMs;
    // A little slack, so a one-second timer that runs a few ms early does not skip a second.
    const every = fast ? FAST_TICK_EVERY_MS : TICK_EVERY_MS;
    return nowMs - this.lastAt >= every - 50;
  }

  record(pictures: readonly MarketPicture[], figures: readonly (Figures | null)[], nowMs: number): void {
    let soonest: number | null = null;
    for (const p of pictures)
      if (p.market && (soonest == null || p.market.closeMs < soonest)) soonest = p.market.closeMs;
    if (!this.due(nowMs, soonest)) return;
    this.lastAt = nowMs;
    pictures.forEach((p, i) => {
      const row = tickRowOf(p, figures[i] ?? null);
      if (row) this.buffer.push(row);
    });
    if (this.buffer.length >= FLUSH_ROWS || nowMs - this.lastFlush >= FLUSH_EVERY_MS) this.flush(nowMs);
  }

  flush(nowMs: number): void {
    this.lastFlush = nowMs;
    const rows = this.buffer;
    this.buffer = [];
    try {
      this.store.insertTicks(rows);
      this.written += rows.length;
      if (nowMs - this.lastPrune >= PRUNE_EVERY_MS) {
        this.lastPrune = nowMs;
        this.store.pruneTicks(nowMs);
      }
    } catch (err) {
      this.onError(err);
    }
  }

  get pending(): number {
    return this.buffer.length;
  }
}
