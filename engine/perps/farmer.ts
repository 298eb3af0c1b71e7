// The volume farmer's loop: one turn at a time, every few seconds and whenever its switch,
// the account mode or its contract changes. A turn reads the farmer's orders back from the
// exchange before anything else (an order sent without an answer is adopted when it shows
// under its client order id, and blocks every new order until then or until it has been
// missing long enough), counts its fills (those made while the app was down included, from a
// stored watermark), reads the contract, book, position and wallet, decides, and then cancels
// what should not rest before placing what should. Every order goes through the one order path.
import { randomUUID } from 'node:crypto';
import type { EngineContext } from '../core/context';
import { utcDay } from '../core/day';
import { KalshiError } from '../exchange/kalshi/rest';
import {
  centiToContracts,
  feeBpsOf,
  nearMaintenanceWindow,
  type MarginClient,
  type PerpBalance,
  type PerpBook,
  type PerpMarket,
} from '../exchange/kalshi/margin';
import type { OrderPath } from '../orders/path';
import type { MarginOutcome } from '../orders/margin';
import {
  dayNetMicroCenti,
  decide,
  exitQuote,
  markOf,
  othersBook,
  type FarmDecision,
  type FarmView,
  type Quote,
} from './decide';
import { Latest } from './latest';
import { readFarmSettings, type FarmSettings } from './settings';
import type { FarmOrderRow, FarmStore } from './store';

export interface FarmerOptions {
  periodMs: number;
  /** How long an order without an answer may stay unseen before it counts as never placed. */
  lostAfterMs: number;
  sendTimeoutMs: number;
  /** Quotes come off this long before the maintenance window starts. */
  maintenanceLeadMs: number;
}

export const DEFAULT_FARMER_OPTIONS: FarmerOptions = {
  periodMs: 5000,
  lostAfterMs: 30_000,
  sendTimeoutMs: 10_000,
  maintenanceLeadMs: 120_000,
};

const FEE_TIERS_TTL_MS = 3_600_000;
/** Our clock and the exchange's may differ: orders are listed from well before we sent them. */
const LISTING_MARGIN_MS = 300_000;
const WATERMARK = 'fills_since_ms';
/** Fills are listed from whole seconds: re-read a little before the last one, deduplicated by id. */
const WATERMARK_OVERLAP_MS = 5000;

/** What the last turn saw, for the status. */
export interface FarmerSnapshot {
  settings: FarmSettings;
  decision: FarmDecision | null;
  view: FarmView | null;
  lastError: string | null;
  markMicros: number | null;
}

export interface FlattenOutcome {
  ok: boolean;
  message: string;
  canceled: number;
  closedCenti: number | null;
  remainingCenti: number | null;
}

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export class VolumeFarmer {
  private chain: Promise<unknown> = Promise.resolve();
  private queued: Promise<void> | null = null;
  private stopped = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private feeTiers: { atMs: number; makerBps: Map<string, number> } | null = null;
  snapshot: FarmerSnapshot;
  readonly wallet: Latest<PerpBalance>;
  private readonly position: Map<string, Latest<number>> = new Map();
  private readonly markets: Map<string, Latest<PerpMarket>> = new Map();

  constructor(
    private readonly ctx: EngineContext,
    private readonly client: MarginClient,
    private readonly path: OrderPath,
    readonly store: FarmStore,
    private readonly hasKey: () => boolean,
    private readonly o: FarmerOptions = DEFAULT_FARMER_OPTIONS,
  ) {
    this.wallet = new Latest(
      () => client.balance(),
      () => ctx.now(),
    );
    this.snapshot = {
      settings: readFarmSettings(ctx.config()).settings,
      decision: null,
      view: null,
      lastError: null,
      markMicros: null,
    };
  }

  start(): void {
    this.timer = setInterval(() => void this.turn(), this.o.periodMs);
    this.timer.unref?.();
    this.ctx.onConfig((next, prev) => {
      const keys = ['perpsFarmEnabled', 'accountMode', 'perpsFarmSymbol'];
      if (!prev || keys.some((k) => next[k] !== prev[k])) void this.turn();
    });
  }

  /** At shutdown: no new turn, and the quotes come off (within a few seconds at most). */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    const off = this.exclusive(() => this.cancelEverything('the app is shutting down'));
    await Promise.race([off, new Promise((r) => setTimeout(r, 5000).unref?.())]);
  }

  positionOf(ticker: string): Latest<number> {
    let p = this.position.get(ticker);
    if (!p) {
      p = new Latest(
        async () => {
          const list = await this.client.positions(ticker);
          return list.filter((x) => x.ticker === ticker).reduce((a, x) => a + x.centi, 0);
        },
        () => this.ctx.now(),
      );
      this.position.set(ticker, p);
    }
    return p;
  }

  marketOf(ticker: string): Latest<PerpMarket> {
    let m = this.markets.get(ticker);
    if (!m) {
      m = new Latest(
        () => this.client.market(ticker),
        () => this.ctx.now(),
      );
      this.markets.set(ticker, m);
    }
    return m;
  }

  /** Resolves once every turn asked for so far has run. */
  async idle(): Promise<void> {
    await this.chain;
  }

  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn, fn);
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** One turn; a turn asked for while one waits to start is the same turn. */
  turn(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.queued) return this.queued;
    const t = this.exclusive(async () => {
      this.queued = null;
      if (this.stopped) return;
      try {
        await this.turnOnce();
      } catch (err) {
        this.snapshot.lastError = errText(err);
        this.ctx.log.warn(`perps farmer: ${errText(err)}`);
      }
    });
    this.queued = t;
    return t;
  }

  private mode(): 'paper' | 'live' {
    return this.ctx.config()?.accountMode === 'live' ? 'live' : 'paper';
  }

  private async turnOnce(): Promise<void> {
    const { settings, problem } = readFarmSettings(this.ctx.config());
    const live = this.mode() === 'live';
    const keySaved = this.hasKey();
    const now = this.ctx.now();
    const day = utcDay(now);
    const maintenance = nearMaintenanceWindow(now, this.o.maintenanceLeadMs);
    this.snapshot.settings = settings;
    const base: FarmView = {
      settings,
      problem,
      live,
      keySaved,
      market: null,
      book: null,
      maintenance,
      tradingActive: null,
      availableMicros: null,
      inventoryCenti: null,
      today: { fills: 0, volumeMicroCenti: 0, netMicroCenti: 0, unreadable: 0 },
      lifetimeVolumeMicroCenti: 0,
      makerFeeBps: null,
      publishedMakerFeeBps: null,
      haltedToday: null,
      readError: null,
    };
    if (!settings.enabled || !live || !keySaved || problem) {
      // Not quoting: whatever of ours may still rest comes off.
      let failure: string | null = null;
      if (keySaved && this.store.openOrders().length) {
        failure = await this.cancelEverything('the farmer is not quoting');
        // What filled before the quotes came off is the farmer's too.
        await this.ingestFills().catch(() => 0);
      }
      const v = this.withStats(base, settings.symbol, day, this.snapshot.markMicros);
      const d = decide(v);
      this.snapshot = { ...this.snapshot, view: v, decision: d, lastError: d.standDown ?? failure };
      return;
    }

    const tickers = [...new Set([settings.symbol, ...this.store.openOrders().map((o) => o.ticker)])];
    const listed = await this.reconcileAll(tickers);
    const [market, status, position, wallet, book, fills, fees] = await Promise.allSettled([
      this.marketOf(settings.symbol).get(0),
      this.client.exchangeStatus(),
      this.positionOf(settings.symbol).get(0),
      this.wallet.get(0),
      // Deep enough to see the level under our own quote.
      this.client.book(settings.symbol, 5),
      this.ingestFills(),
      this.publishedFee(settings.symbol),
    ]);
    const readErrors: string[] = [];
    if (!listed.ok) readErrors.push(listed.error);
    let marketView: FarmView['market'] = null;
    let m: PerpMarket | null = null;
    if (market.status === 'fulfilled') {
      m = market.value;
      marketView = { exists: true, active: m.active, sessionOpen: m.sessionOpen };
    } else if (market.reason instanceof KalshiError && market.reason.kind === 'not_found')
      marketView = { exists: false, active: false, sessionOpen: null };
    else readErrors.push(`${settings.symbol} could not be read: ${errText(market.reason)}`);
    if (fills.status === 'rejected')
      readErrors.push(`The farmer’s fills could not be read: ${errText(fills.reason)}`);
    const own = this.store
      .openOrders()
      .filter((o) => o.ticker === settings.symbol)
      .map((o) => ({ side: o.side, priceMicros: o.price_micros, centi: o.remaining_centi ?? o.count_centi }));
    const b: PerpBook | null = book.status === 'fulfilled' ? othersBook(book.value, own) : null;
    const bookView = b
      ? { bidMicros: b.bids[0]?.priceMicros ?? null, askMicros: b.asks[0]?.priceMicros ?? null }
      : null;
    const mark = markOf(m, bookView);
    const v = this.withStats(
      {
        ...base,
        market: marketView,
        book: marketView?.exists === false ? null : bookView,
        tradingActive: status.status === 'fulfilled' ? status.value.tradingActive : null,
        availableMicros: wallet.status === 'fulfilled' ? wallet.value.primaryAvailableMicros : null,
        inventoryCenti: position.status === 'fulfilled' ? position.value : null,
        publishedMakerFeeBps: fees.status === 'fulfilled' ? fees.value : null,
        readError: marketView?.exists === false ? null : (readErrors[0] ?? null),
      },
      settings.symbol,
      day,
      mark,
    );
    const d = decide(v);
    if (d.halt?.kind === 'sticky' && !v.haltedToday) this.store.haltDay(day, d.halt.reason);
    const failure = await this.apply(d, settings.symbol, listed.ok);
    this.snapshot = { settings, view: v, decision: d, lastError: d.standDown ?? failure, markMicros: mark };
  }

  /** The view with the day's and the lifetime's own-fill figures and the halt recorded today. */
  private withStats(v: FarmView, symbol: string, day: string, mark: number | null): FarmView {
    this.store.openDay(day, mark);
    const row = this.store.dayRow(day);
    const today = this.store.totals(symbol, { day });
    const before = this.store.totals(symbol, { beforeDay: day });
    const life = this.store.totals(symbol);
    const net = dayNetMicroCenti(today, before.netCenti, mark, row?.open_mark_micros ?? null);
    return {
      ...v,
      today: {
        fills: today.fills,
        volumeMicroCenti: today.volumeMicroCenti,
        netMicroCenti: net,
        unreadable: today.unreadable,
      },
      lifetimeVolumeMicroCenti: life.volumeMicroCenti,
      makerFeeBps: feeBpsOf(life.makerFeesMicros, life.makerVolumeMicroCenti),
      haltedToday: row?.halt_reason ?? null,
      inventoryCenti: v.inventoryCenti,
    };
  }

  private async publishedFee(symbol: string): Promise<number | null> {
    if (!this.feeTiers || this.ctx.now() - this.feeTiers.atMs > FEE_TIERS_TTL_MS) {
      const t = await this.client.feeTiers();
      this.feeTiers = { atMs: this.ctx.now(), makerBps: t.makerBps };
    }
    return this.feeTiers.makerBps.get(symbol) ?? null;
  }

  /** Reads the farmer's orders back, market by market; `ok` false when any listing failed. */
  private async reconcileAll(tickers: string[]): Promise<{ ok: true } | { ok: false; error: string }> {
    for (const t of tickers) {
      try {
        await this.reconcile(t);
      } catch (err) {
        return { ok: false, error: `The farmer’s orders on ${t} could not be read back: ${errText(err)}` };
      }
    }
    return { ok: true };
  }

  private async reconcile(ticker: string): Promise<void> {
    // Every order of ours that may rest is an open row: the listing starts a margin before the oldest.
    const open = this.store.openOrders().filter((o) => o.ticker === ticker);
    const since = Math.min(this.ctx.now(), ...open.map((o) => o.sent_ms)) - LISTING_MARGIN_MS;
    const listing = await this.client.orders(ticker, since);
    const byClient = new Map(listing.items.filter((x) => x.clientOrderId).map((x) => [x.clientOrderId!, x]));
    const byId = new Map(listing.items.map((x) => [x.orderId, x]));
    const now = this.ctx.now();
    for (const o of this.store.openOrders()) {
      if (o.ticker !== ticker) continue;
      const x = byClient.get(o.client_order_id) ?? (o.order_id ? byId.get(o.order_id) : undefined);
      if (x) {
        const remaining = x.remainingCenti;
        this.store.updateOrder(o.client_order_id, {
          order_id: x.orderId,
          remaining_centi: remaining,
          status: remaining != null && remaining > 0 ? 'resting' : remaining === 0 ? 'done' : o.status,
          reason: x.lastUpdateReason || o.reason,
        });
      } else if (listing.complete && now - o.sent_ms > this.o.lostAfterMs) {
        this.store.updateOrder(o.client_order_id, {
          status: o.status === 'resting' ? 'done' : 'lost',
          reason: 'not on the exchange’s order list',
          remaining_centi: 0,
        });
      }
    }
  }

  /** Stores the account's perps fills since the watermark; moves it only after a whole read. */
  private async ingestFills(): Promise<number> {
    const now = this.ctx.now();
    const stored = Number(this.store.state(WATERMARK));
    const since =
      Number.isFinite(stored) && stored > 0 ? stored : (this.store.firstOrderMs() ?? now) - 60_000;
    const list = await this.client.fills(since);
    const added = this.store.addFills(list.items, null);
    if (list.complete) {
      const latest = list.items.reduce((a, f) => Math.max(a, f.createdMs ?? 0), since);
      this.store.setState(WATERMARK, String(Math.max(since, latest - WATERMARK_OVERLAP_MS)));
    }
    return added;
  }

  /** Cancels what should not rest, then places what should; an error text when something failed. */
  private async apply(d: FarmDecision, symbol: string, listed: boolean): Promise<string | null> {
    let failure: string | null = null;
    let blocked = !listed;
    // A quote that filled while it was being cancelled moved the inventory the quotes were sized from.
    let moved = false;
    const satisfied = { bid: false, ask: false };
    for (const o of this.store.openOrders()) {
      if (o.status !== 'resting') {
        // Sent without an answer, or not yet seen: nothing new goes out until it is known.
        blocked = true;
        continue;
      }
      const want = o.ticker === symbol && o.purpose === 'quote' ? d[o.side] : null;
      const left = o.remaining_centi ?? o.count_centi;
      if (want && !satisfied[o.side] && want.priceMicros === o.price_micros && left <= want.centi) {
        satisfied[o.side] = true;
        continue;
      }
      const r = await this.cancel(o);
      if (r.error) {
        failure = r.error;
        blocked = true;
      }
      if (r.filledMeanwhile) moved = true;
    }
    if (blocked)
      return failure ?? (listed ? 'An order is waiting for Kalshi’s answer; no new quote goes out.' : null);
    if (moved) return null;
    for (const q of [d.bid, d.ask]) {
      if (!q || satisfied[q.side]) continue;
      const out = await this.place(q, symbol, 'quote');
      if (out.status === 'unknown') return out.message;
      if (out.status !== 'placed') failure = out.message;
    }
    return failure;
  }

  /**
   * Cancels one of our orders: an error text when it may still rest, and whether part of it
   * filled after the turn read it (less came off than it had left).
   */
  private async cancel(o: FarmOrderRow): Promise<{ error: string | null; filledMeanwhile: boolean }> {
    if (!o.order_id)
      return {
        error: 'A farmer order has no exchange id yet; it is read back first.',
        filledMeanwhile: false,
      };
    const left = o.remaining_centi ?? o.count_centi;
    try {
      const a = await this.client.cancel(o.order_id);
      this.store.updateOrder(o.client_order_id, { status: 'done', remaining_centi: 0, reason: 'cancelled' });
      return { error: null, filledMeanwhile: a.reducedCenti == null || a.reducedCenti < left };
    } catch (err) {
      // An id the exchange does not know any more has nothing left to cancel.
      if (err instanceof KalshiError && err.kind === 'not_found') {
        this.store.updateOrder(o.client_order_id, { status: 'done', remaining_centi: 0, reason: 'gone' });
        return { error: null, filledMeanwhile: true };
      }
      return { error: `A quote could not be cancelled: ${errText(err)}`, filledMeanwhile: false };
    }
  }

  private async place(q: Quote, ticker: string, purpose: 'quote' | 'exit'): Promise<MarginOutcome> {
    const id = randomUUID();
    this.store.insertOrder({
      client_order_id: id,
      ticker,
      purpose,
      side: q.side,
      price_micros: q.priceMicros,
      count_centi: q.centi,
      sent_ms: this.ctx.now(),
    });
    const out = await this.path.placeMargin(
      { purpose, ticker, side: q.side, centi: q.centi, priceMicros: q.priceMicros, clientOrderId: id },
      { create: (body) => this.client.create(body, this.o.sendTimeoutMs) },
    );
    switch (out.status) {
      case 'placed': {
        const left = out.remainingCenti;
        this.store.updateOrder(id, {
          order_id: out.orderId,
          remaining_centi: left,
          status: left != null && left > 0 ? 'resting' : left === 0 ? 'done' : 'unknown',
        });
        if (purpose === 'quote' && left === 0 && (out.filledCenti ?? 0) === 0)
          return {
            status: 'rejected',
            code: 'not_resting',
            message: 'Kalshi cancelled the post-only quote at once (it would have taken liquidity).',
          };
        return out;
      }
      case 'unknown':
        this.store.updateOrder(id, { status: 'unknown', reason: out.message });
        return out;
      default:
        this.store.updateOrder(id, { status: out.status, reason: out.message, remaining_centi: 0 });
        return out;
    }
  }

  /** Reads every open order of ours back and cancels what rests; an error text when some may remain. */
  private async cancelEverything(why: string): Promise<string | null> {
    const tickers = [...new Set(this.store.openOrders().map((o) => o.ticker))];
    const listed = await this.reconcileAll(tickers);
    let failure: string | null = listed.ok ? null : listed.error;
    for (const o of this.store.openOrders()) {
      if (o.status !== 'resting') {
        failure ??= 'An order is waiting for Kalshi’s answer; it is cancelled once it is seen.';
        continue;
      }
      const r = await this.cancel(o);
      if (r.error) failure = r.error;
    }
    if (failure) this.ctx.log.warn(`perps farmer: quotes off (${why}): ${failure}`);
    return failure;
  }

  /** Cancels the farmer's quotes, then closes its contract's position with one reduce-only order. */
  flatten(): Promise<FlattenOutcome> {
    return this.exclusive(async (): Promise<FlattenOutcome> => {
      const { settings } = readFarmSettings(this.ctx.config());
      const symbol = settings.symbol;
      if (!this.hasKey())
        return {
          ok: false,
          message: 'No Kalshi API key is saved.',
          canceled: 0,
          closedCenti: null,
          remainingCenti: null,
        };
      const before = this.store.openOrders().filter((o) => o.status === 'resting').length;
      const failure = await this.cancelEverything('flatten');
      const canceled = before - this.store.openOrders().filter((o) => o.status === 'resting').length;
      if (failure) return { ok: false, message: failure, canceled, closedCenti: null, remainingCenti: null };
      let held: number;
      try {
        held = await this.positionOf(symbol).get(0);
      } catch (err) {
        return {
          ok: false,
          message: `Quotes cancelled; the position could not be read: ${errText(err)}`,
          canceled,
          closedCenti: null,
          remainingCenti: null,
        };
      }
      if (held === 0)
        return {
          ok: true,
          message: `Quotes cancelled (${canceled}); no inventory to flatten.`,
          canceled,
          closedCenti: 0,
          remainingCenti: 0,
        };
      let exit: Quote | null;
      try {
        exit = exitQuote(await this.client.book(symbol, 0), held);
      } catch (err) {
        return {
          ok: false,
          message: `The ${symbol} book could not be read: ${errText(err)}`,
          canceled,
          closedCenti: null,
          remainingCenti: null,
        };
      }
      if (!exit)
        return {
          ok: false,
          message: `Nobody is quoting ${symbol} on the other side: the inventory could not be flattened.`,
          canceled,
          closedCenti: 0,
          remainingCenti: Math.abs(held),
        };
      const out = await this.place(exit, symbol, 'exit');
      if (out.status === 'unknown')
        return { ok: false, message: out.message, canceled, closedCenti: null, remainingCenti: null };
      if (out.status !== 'placed')
        return { ok: false, message: out.message, canceled, closedCenti: 0, remainingCenti: Math.abs(held) };
      let after: number | null = null;
      try {
        after = await this.positionOf(symbol).get(0);
      } catch {
        after = null;
      }
      // The exit's own fill is the farmer's too: counted now, not at the next turn.
      await this.ingestFills().catch(() => 0);
      const closed = out.filledCenti;
      const ok = after === 0;
      return {
        ok,
        message: ok
          ? `Quotes cancelled (${canceled}) and ${centiToContracts(Math.abs(held))} contracts of ${symbol} closed.`
          : `Quotes cancelled (${canceled}); the exit closed ${closed == null ? 'an unknown number of' : centiToContracts(closed)} contracts${after == null ? '' : `, ${centiToContracts(Math.abs(after))} still held`}.`,
        canceled,
        closedCenti: closed,
        remainingCenti: after == null ? null : Math.abs(after),
      };
    });
  }
}
