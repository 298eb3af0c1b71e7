// The 15-minute crypto executor. Each tick (once a second) it builds every coin's market
// picture from what is already at hand (the discovered quarter, the socket's book or a REST
// book read moments ago, the spot feeds), records it for research when asked, publishes it,
// decides each runner's entries through the pure gates, and manages what is open: resting
// entries, simulated fills, exits, settlement. Reads and orders run beside the tick, never in
// it, so a slow exchange never holds the clock back; each is guarded so nothing is sent twice.
import { CRYPTO15M_ASSETS, type Crypto15mAsset } from '../../shared/records/crypto15m';
import { TAKER_RATE_PPM } from '../orders/fees';
import { figuresOf, type Figures } from './figures';
import { pickQuarter, seriesOf, type Discovery } from './discovery';
import { decideEntry, type EntryDecision } from './gates';
import { utcHour } from './hours';
import { calibrationOf, HIGH_CONFIDENCE, sigmaOf, type Calibration } from './model';
import { attachPeers, sidesFromYes, type MarketPicture, type PictureSpot } from './picture';
import { actorSettings, makePlan, type Actor, type Plan } from './plan';
import type { C15Ports } from './ports';
import { TickRecorder } from './recorder';
import type { C15PositionRow, C15Store } from './store';
import { Positions } from './positions';
import { Settler } from './settlement';

/** One tick as other modules see it: every coin's picture with its figures. */
export interface Crypto15mTick {
  atMs: number;
  coins: { picture: MarketPicture; figures: Figures }[];
}

/** Why each coin takes no entry now, and who would enter it. */
export interface CoinVerdict {
  owner: Actor | null;
  decision: EntryDecision | null;
  /** Why nothing is entered now; null while the entry conditions hold and the owner trades. */
  blocked: string | null;
  /** The reason is only the market not meeting the settings yet (the window, a threshold). */
  waiting: boolean;
}

interface CoinState {
  disc: Discovery | null;
  triedMs: number;
  loading: boolean;
}

/**
 * How often a book is read over REST while the socket has none: each second in a quarter's last
 * two minutes (recorded every second), every 3 s while the executor trades, else every 10 s (the
 * recording's pace). A REST book is used a little longer than that, then counts as none.
 */
function restEveryMs(closeMs: number, now: number, trading: boolean): number {
  if (closeMs - now <= 120_000) return 1_000;
  return trading ? 3_000 : 10_000;
}
const CALIBRATION_EVERY_MS = 30_000;
const RETURNS_MINUTES = 60;
/** The gates that say only "not yet": the market does not meet the settings at this moment. */
const WAITING_GATES = new Set([
  'window',
  'threshold',
  'model',
  'price',
  'delta',
  'rsi',
  'macd',
  'strict',
  'rules',
  'direction',
]);

export class C15Executor {
  readonly recorder: TickRecorder;
  readonly positions: Positions;
  readonly settler: Settler;
  private readonly coins = new Map<Crypto15mAsset, CoinState>();
  private readonly fees = new Map<string, number>();
  private readonly restBooks = new Map<
    string,
    { book: import('../exchange/kalshi/book').OrderBook; atMs: number }
  >();
  private readonly restLoading = new Set<string>();
  private readonly listeners = new Map<(t: Crypto15mTick) => void, (() => boolean) | null>();
  private readonly modelCalls = new Set<string>();
  private readonly pending = new Set<Promise<unknown>>();
  private planCache: { cfg: object; live: boolean; plan: Plan } | null = null;
  private calibration: { at: number; value: Calibration } | null = null;
  private timer: NodeJS.Timeout | null = null;
  private ticking = false;
  private watchedUntil = -Infinity;
  /** The last tick's pictures and verdicts, for the methods. */
  last: {
    atMs: number;
    plan: Plan;
    pictures: MarketPicture[];
    figures: Figures[];
    verdicts: Map<Crypto15mAsset, CoinVerdict>;
  } | null = null;
  readonly sessionStartMs: number;

  constructor(
    readonly ports: C15Ports,
    readonly store: C15Store,
  ) {
    for (const c of CRYPTO15M_ASSETS) this.coins.set(c, { disc: null, triedMs: -Infinity, loading: false });
    this.recorder = new TickRecorder(store, (err) =>
      ports.log.warn(`15m tick recording: ${(err as Error).message}`),
    );
    this.positions = new Positions(this);
    this.settler = new Settler(this, this.positions);
    this.sessionStartMs = ports.now();
  }

  // ---- timers ----

  start(everyMs = 1000): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.tick(), everyMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.recorder.flush(this.ports.now());
  }

  /** Runs beside the tick; tests wait for everything started with `settled`. */
  track<T>(p: Promise<T>): Promise<T> {
    const q = p.catch((err: unknown) => {
      this.ports.log.warn(`15m: ${(err as Error)?.message ?? String(err)}`);
      return undefined as T;
    });
    this.pending.add(q);
    void q.finally(() => this.pending.delete(q));
    return q;
  }

  /** Resolves once every read and order started so far (and those they start) has ended. */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  /** Someone reads the snapshot: keep building pictures for a minute, whatever the switches. */
  watch(forMs = 60_000): void {
    this.watchedUntil = this.ports.now() + forMs;
  }

  /** `wanted`, when given, keeps the pictures coming while it answers true, whatever the switches. */
  onTick(fn: (t: Crypto15mTick) => void, wanted?: () => boolean): () => void {
    this.listeners.set(fn, wanted ?? null);
    return () => this.listeners.delete(fn);
  }

  private listenerWants(): boolean {
    for (const w of this.listeners.values()) {
      try {
        if (w?.()) return true;
      } catch {
        // a listener's failure is its own
      }
    }
    return false;
  }

  // ---- the plan ----

  plan(): Plan | null {
    const cfg = this.ports.config();
    if (!cfg) return null;
    const live = this.ports.mode() === 'live';
    if (this.planCache?.cfg !== cfg || this.planCache.live !== live)
      this.planCache = { cfg, live, plan: makePlan(cfg, live) };
    return this.planCache.plan;
  }

  calibrationNow(now: number): Calibration {
    if (!this.calibration || now - this.calibration.at >= CALIBRATION_EVERY_MS)
      this.calibration = { at: now, value: calibrationOf(this.store.calibrationOutcomes(200)) };
    return this.calibration.value;
  }

  /** Counted again at the next read (a settlement came in). */
  dropCalibration(): void {
    this.calibration = null;
  }

  // ---- one tick ----

  tick(): void {
    if (this.ticking) return;
    this.ticking = true;
    try {
      this.tickOnce();
    } catch (err) {
      this.ports.log.warn(`15m tick: ${(err as Error).message}`);
    } finally {
      this.ticking = false;
    }
  }

  private tickOnce(): void {
    const plan = this.plan();
    if (!plan) return;
    const now = this.ports.now();
    const open = this.positions.openRows();
    // Off, not recording, unwatched, holding nothing and no listener asking: nothing to look at.
    if (
      !plan.switches.enabled &&
      !plan.record &&
      !open.length &&
      now >= this.watchedUntil &&
      !this.listenerWants()
    ) {
      this.last = null;
      return;
    }
    const pictures = CRYPTO15M_ASSETS.map((c) => this.picture(c, now, plan));
    attachPeers(pictures);
    const figures = pictures.map((p) => figuresOf(p));
    if (plan.record) this.recorder.record(pictures, figures, now);
    if (plan.switches.enabled || plan.record) this.noteModelCalls(pictures, figures, now);
    const verdicts = this.decide(plan, pictures, figures, now);
    this.last = { atMs: now, plan, pictures, figures, verdicts };
    if (this.listeners.size) {
      const t: Crypto15mTick = {
        atMs: now,
        coins: pictures.map((picture, i) => ({ picture, figures: figures[i]! })),
      };
      for (const l of this.listeners.keys()) {
        try {
          l(t);
        } catch {
          // a listener's failure is its own
        }
      }
    }
    if (plan.switches.enabled) this.positions.enter(plan, pictures, verdicts, now);
    this.positions.manage(plan, pictures, now);
    this.settler.due(now);
  }

  // ---- pictures ----

  private picture(coin: Crypto15mAsset, now: number, plan: Plan): MarketPicture {
    const series = seriesOf(coin);
    const st = this.coins.get(coin)!;
    this.ensureMarket(coin, st, now);
    const feeds = this.ports.feeds();
    const spot = reading(feeds.spot(coin));
    const deltaSpot = reading(feeds.deltaSpot(coin));
    const ind = plan.base.indicatorDetect ? feeds.indicators(coin) : null;
    const returns = feeds.minuteReturns(coin, RETURNS_MINUTES);
    const sigma = sigmaOf(returns);
    const q = st.disc?.market && st.disc.market.closeMs > now ? st.disc.market : null;
    const p: MarketPicture = {
      asset: coin,
      series,
      nowMs: now,
      market: null,
      marketNote: q
        ? null
        : (st.disc?.note ??
          (st.loading ? `Looking for the ${series} quarter…` : `No open market in ${series}`)),
      marketError: q ? null : (st.disc?.error ?? null),
      book: null,
      spot,
      deltaSpot,
      rsi: ind?.rsi ?? null,
      macdHist: ind?.macdHist ?? null,
      macdCross: ind?.macdCross ?? 0,
      macdLine: ind?.macdLine ?? null,
      macdSignal: ind?.macdSignal ?? null,
      sigma1m: sigma,
      sigmaN: returns.length,
      settleCount: 0,
      settleMean: null,
      peersAgree: null,
      marketBias: null,
    };
    if (!q) return p;
    p.market = {
      ticker: q.ticker,
      eventTicker: q.eventTicker,
      openMs: q.openMs,
      closeMs: q.closeMs,
      strike: q.strike,
      upIsYes: q.upIsYes,
      feeRatePpm: this.fees.get(q.ticker) ?? TAKER_RATE_PPM,
      exchangeIndex: q.exchangeIndex,
    };
    const track = feeds.settleTrack(coin, q.closeMs);
    p.settleCount = track.count;
    p.settleMean = track.mean;
    p.book = this.book(q.ticker, q.upIsYes, now, restEveryMs(q.closeMs, now, plan.switches.enabled));
    return p;
  }

  /** Both sides' quotes: the socket's book in step, else a REST book read in the last seconds. */
  private book(ticker: string, upIsYes: boolean, now: number, everyMs: number): MarketPicture['book'] {
    this.ports.follow(ticker);
    const live = this.ports.liveBook(ticker);
    let src: 'ws' | 'rest' = 'ws';
    let got = live;
    if (!got) {
      src = 'rest';
      const r = this.restBooks.get(ticker);
      if (!r || now - r.atMs >= everyMs) this.readRestBook(ticker);
      got = r && now - r.atMs < Math.max(5_000, everyMs + 2_000) ? r : null;
    }
    if (!got) return null;
    const top = got.book.top();
    // A crossed copy is out of step with the exchange: no price is stated from it.
    if (top.crossed) return null;
    const yes = {
      bidPips: top.bidPips,
      bidCenti: top.bidPips == null ? null : (got.book.yes.get(top.bidPips) ?? null),
      askPips: top.askPips,
      askCenti: top.askPips == null ? null : (got.book.no.get(10_000 - top.askPips) ?? null),
    };
    return { ...sidesFromYes(yes, upIsYes), source: src, ageMs: Math.max(0, now - got.atMs) };
  }

  private readRestBook(ticker: string): void {
    if (this.restLoading.has(ticker)) return;
    this.restLoading.add(ticker);
    void this.track(
      this.ports
        .restBook(ticker)
        .then((book) => {
          this.restBooks.set(ticker, { book, atMs: this.ports.now() });
          if (this.restBooks.size > 50) this.restBooks.delete(this.restBooks.keys().next().value!);
        })
        .finally(() => this.restLoading.delete(ticker)),
    );
  }

  /** Looks for the coin's quarter when none is known, when it closed, and now and then anyway. */
  private ensureMarket(coin: Crypto15mAsset, st: CoinState, now: number): void {
    if (st.loading) return;
    const m = st.disc?.market;
    const since = now - st.triedMs;
    const due = !st.disc
      ? since >= 15_000
      : !m
        ? since >= 10_000
        : m.closeMs <= now
          ? since >= 2_000
          : since >= 120_000;
    if (!due) return;
    st.loading = true;
    st.triedMs = now;
    const series = seriesOf(coin);
    void this.track(
      (async () => {
        try {
          const events = await this.ports.openEvents(series);
          const d = pickQuarter(series, events, this.ports.now());
          if (d.market && !this.fees.has(d.market.ticker)) {
            const info = await this.ports.marketInfo(d.market.ticker, false).catch(() => null);
            if (info) this.fees.set(d.market.ticker, info.feeRatePpm);
            if (this.fees.size > 100) this.fees.delete(this.fees.keys().next().value!);
          }
          st.disc = d;
        } catch (err) {
          const still = st.disc?.market && st.disc.market.closeMs > this.ports.now();
          // A failed read keeps a quarter that is still open; otherwise the card says why.
          if (!still) {
            const msg = `Could not read ${series}: ${(err as Error).message}`;
            st.disc = { market: null, note: msg, error: msg };
          }
        } finally {
          st.loading = false;
        }
      })(),
    );
  }

  // ---- decisions ----

  private decide(plan: Plan, pictures: MarketPicture[], figures: Figures[], now: number) {
    const verdicts = new Map<Crypto15mAsset, CoinVerdict>();
    const hour = utcHour(now);
    const cal = this.calibrationNow(now);
    pictures.forEach((p, i) => {
      const owner = plan.owner.get(p.asset) ?? null;
      const s = owner ? actorSettings(plan, owner, hour) : plan.base;
      if (!s) {
        verdicts.set(p.asset, {
          owner,
          decision: null,
          blocked: `runner "${owner!.name}" has no schedule slot for ${hour}:00 UTC`,
          waiting: false,
        });
        return;
      }
      const decision = decideEntry(p, s, { calibrationOk: cal.ok }, figures[i]);
      let blocked: string | null = null;
      let waiting = false;
      if (plan.blocked) blocked = plan.blocked;
      else if (!owner) blocked = `no runner trades ${p.asset}`;
      else if (!decision.enter) {
        blocked = decision.reason;
        waiting = WAITING_GATES.has(decision.gate);
      } else if (owner.trading === 'idle') blocked = owner.why;
      verdicts.set(p.asset, { owner, decision, blocked, waiting });
    });
    return verdicts;
  }

  /** The model's first high-confidence call of each quarter, for the calibration guard. */
  private noteModelCalls(pictures: MarketPicture[], figures: Figures[], now: number): void {
    pictures.forEach((p, i) => {
      const f = figures[i]!;
      if (!p.market || f.modelProb == null) return;
      const side = f.modelProb >= 0.5 ? 'up' : 'down';
      const prob = side === 'up' ? f.modelProb : 1 - f.modelProb;
      if (prob < HIGH_CONFIDENCE || this.modelCalls.has(p.market.ticker)) return;
      this.modelCalls.add(p.market.ticker);
      if (this.modelCalls.size > 200) this.modelCalls.delete(this.modelCalls.values().next().value!);
      const q = side === 'up' ? p.book?.up : p.book?.down;
      try {
        this.store.addSignal({
          created_ms: now,
          kind: 'model',
          runner_id: '',
          asset: p.asset,
          ticker: p.market.ticker,
          close_ms: p.market.closeMs,
          up_is_yes: p.market.upIsYes ? 1 : 0,
          side,
          price_pips: q?.askPips ?? null,
          model_prob: f.modelProb,
          model_z: Number.isFinite(f.modelZ) ? f.modelZ : null,
          edge_cents: side === 'up' ? f.edgeUp : f.edgeDown,
          mins_left: f.minsLeft,
          settle_prints: p.settleCount,
          position_id: null,
        });
      } catch (err) {
        this.ports.log.warn(`15m model call: ${(err as Error).message}`);
      }
    });
  }

  /** The quarter known for a coin now (for settlement and the status). */
  quarterOf(coin: Crypto15mAsset) {
    return this.coins.get(coin)?.disc?.market ?? null;
  }

  openRows(): C15PositionRow[] {
    return this.positions.openRows();
  }
}

function reading(r: { price: number | null; stale: boolean; source: string; reason?: string }): PictureSpot {
  return { price: r.price, stale: r.stale || r.price == null, source: r.source, reason: r.reason ?? null };
}
