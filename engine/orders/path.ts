// The one function every order passes, whoever sends it: mode check, whole counts,
// the price grid, the market's state, switches and halts, caps, cash and holdings,
// then the hand-off to the paper book or the exchange. A refusal names a code and
// says why in one sentence; nothing is sent before every check passed.
import { randomUUID } from 'node:crypto';
import type { EngineContext } from '../core/context';
import { EngineError } from '../core/errors';
import type { OrderBook } from '../exchange/kalshi/book';
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import { normalizeTicker } from '../../shared/requests';
import { toBookDirection, type Action, type Side } from './direction';
import { orderFeePips } from './fees';
import { BUSY, DEADLINE_PASSED, isBusy, pastDeadline, type ReadOptions } from './deadline';
import { OrderCaps } from './caps';
import { OrderCounts } from './counters';
import { fundsCheck } from './funds';
import { centsToPips, onGrid, snapPrice } from './grid';
import type { Ledger } from './ledger';
import { isTradingStatus, type MarketInfoReader } from './market';
import {
  marginFailure,
  marginRefusal,
  marginRequest,
  type MarginIntent,
  type MarginOutcome,
  type MarginVenue,
} from './margin';
import { refused } from './outcome';
import { previewOf } from './preview';
import type {
  Broker,
  CancelResult,
  Checked,
  OrderIntent,
  OrderPreview,
  OrderResult,
  PreparedOrder,
  Refusal,
} from './types';

/** A check of its own that another module adds (daily stops, agent budgets); null lets the order pass. */
export type OrderGuard = (
  intent: OrderIntent,
  order: { pricePips: number; centi: number; costPips: number; feePips: number },
) => Refusal | null;

/** A value as sent, for a refusal's sentence ("NO", [2], true). */
const shown = (v: unknown): string => {
  if (v === undefined) return 'nothing';
  const text = typeof v === 'string' ? `"${v}"` : (JSON.stringify(v) ?? String(v));
  return text.length > 40 ? `${text.slice(0, 37)}…` : text;
};

export class OrderPath {
  private readonly guards = new Set<OrderGuard>();
  private chain: Promise<unknown> = Promise.resolve();
  private readonly caps: OrderCaps;

  constructor(
    private readonly ctx: EngineContext,
    readonly ledger: Ledger,
    readonly markets: MarketInfoReader,
    private readonly brokers: { paper: Broker; live: Broker },
    private readonly readBook: (ticker: string, read?: ReadOptions) => Promise<OrderBook>,
    /** Which book holds an order id, whatever the current mode; null when neither knows it. */
    private readonly locate: (orderId: string) => Promise<'paper' | 'live' | null> = async () => null,
  ) {
    this.caps = new OrderCaps(ctx, new OrderCounts(ledger.db, () => ctx.now()));
  }

  mode(): 'paper' | 'live' {
    return this.ctx.config()?.accountMode === 'live' ? 'live' : 'paper';
  }

  /** The book an order goes to: its own when it names one, else the account mode's. */
  private bookOf(intent: OrderIntent): 'paper' | 'live' {
    return intent.book === 'paper' ? 'paper' : this.mode();
  }

  broker(): Broker {
    return this.mode() === 'live' ? this.brokers.live : this.brokers.paper;
  }

  addGuard(g: OrderGuard): () => void {
    this.guards.add(g);
    return () => this.guards.delete(g);
  }

  private modeRefusal(intent: OrderIntent): Refusal | null {
    const mode = this.mode();
    if (intent.expectMode && intent.expectMode !== mode)
      return {
        code: 'mode_mismatch',
        message: `The app switched to ${mode === 'live' ? 'Live' : 'Paper'} after this order was confirmed on ${
          intent.expectMode === 'live' ? 'Live' : 'Paper'
        }, so it was not sent.`,
      };
    return null;
  }

  /**
   * Every check, collected; `stopEarly` ends at the first problem (submit). The reads an order
   * waits on go ahead of a preview's, and each carries the caller's deadline.
   */
  private async check(intent: OrderIntent, stopEarly: boolean): Promise<Checked> {
    const read: ReadOptions = {
      priority: stopEarly ? 'order' : 'preview',
      deadlineMs: intent.deadlineMs ?? null,
    };
    const out: Checked = {
      mode: this.bookOf(intent),
      problems: [],
      warnings: [],
      market: null,
      book: null,
      pricePips: null,
      centi: 0,
      costPips: null,
      feePips: null,
      reservePips: null,
    };
    const fail = (code: string, message: string) => {
      out.problems.push({ code, message });
      return stopEarly;
    };
    const { side, action } = intent;
    // Each field takes only its own words; nothing is read as the nearest one.
    const badSide = side !== 'yes' && side !== 'no';
    const badAction = action !== 'buy' && action !== 'sell';
    if (badSide && fail('bad_side', `An order’s side is "yes" or "no"; ${shown(side)} is neither.`))
      return out;
    if (badAction && fail('bad_action', `An order’s action is "buy" or "sell"; ${shown(action)} is neither.`))
      return out;
    if (!Number.isSafeInteger(intent.count) || intent.count < 1) {
      if (fail('bad_count', `Enter a whole number of contracts, 1 or more (${shown(intent.count)} is not).`))
        return out;
    } else out.centi = intent.count * 100;
    // Without a side and an action there is no price, cash or holding to check.
    if (badSide || badAction) return out;

    const ticker = normalizeTicker(intent.ticker);
    if (!ticker) {
      if (fail('bad_ticker', 'That is not a Kalshi ticker.')) return out;
    } else {
      try {
        out.market = await this.markets.get(ticker, false, read);
      } catch (err) {
        // The read budget could not serve it in time: nothing else can be read for it either.
        if (isBusy(err)) {
          fail(BUSY.code, BUSY.message);
          return out;
        }
        if (err instanceof EngineError && err.code === 'unknown_market') {
          if (fail('unknown_market', err.message)) return out;
        } else if (
          fail('market_unreadable', `The market could not be read from Kalshi: ${(err as Error).message}`)
        )
          return out;
      }
    }

    const cents = intent.priceCents;
    // Any price strictly between 0¢ and 100¢ may be sent where the market's grid has it.
    if (cents == null || !Number.isFinite(cents) || cents <= 0 || cents >= 100) {
      if (fail('bad_price', 'Enter a limit price above 0¢ and below 100¢.')) return out;
    } else {
      const grid = out.market?.grid;
      const raw = cents * 100;
      if (intent.priceSource === 'computed') {
        const snapped = grid
          ? snapPrice(
              grid,
              side === 'yes' ? raw : PIPS_PER_DOLLAR - raw,
              (side === 'yes') === (action === 'buy') ? 'down' : 'up',
            )
          : null;
        const own = snapped == null ? null : side === 'yes' ? snapped : PIPS_PER_DOLLAR - snapped;
        if (own == null || own <= 0 || own >= PIPS_PER_DOLLAR) {
          if (fail('bad_price', 'No price on this market’s grid lies on that side of the limit.')) return out;
        } else out.pricePips = own;
      } else {
        const pips = centsToPips(cents);
        const yes = pips == null ? null : side === 'yes' ? pips : PIPS_PER_DOLLAR - pips;
        if (pips == null || (grid && yes != null && !onGrid(grid, yes))) {
          if (
            fail(
              'off_grid',
              `${cents}¢ is not a price this market trades at; use its tick size (whole cents always work).`,
            )
          )
            return out;
        } else out.pricePips = pips;
      }
    }

    const m = out.market;
    if (m) {
      const closed = !isTradingStatus(m.status) || (m.closeTimeMs != null && m.closeTimeMs <= this.ctx.now());
      if (
        closed &&
        fail('market_closed', `${m.ticker} is not open for trading (${m.status ?? 'status unknown'}).`)
      )
        return out;
    }

    if ((await this.markets.tradingActive(read)) === false) {
      if (
        fail(
          'exchange_paused',
          'Kalshi has paused trading; new orders wait until it resumes (cancels still go through).',
        )
      )
        return out;
    }

    const broker = this.brokers[out.mode];
    const nr = broker.notReady();
    if (nr && fail(nr.code, nr.message)) return out;

    const halt = this.caps.halt(intent, out.mode === 'live');
    if (halt && fail(halt.code, halt.message)) return out;

    if (out.pricePips == null || out.centi === 0) return out;
    const price = out.pricePips;
    const centi = out.centi;
    out.costPips = Math.round((price * centi) / 100);
    out.feePips = orderFeePips(m?.feeRatePpm ?? 70_000, centi, price);
    out.reservePips = action === 'buy' ? out.costPips + out.feePips : out.feePips;

    for (const g of this.guards) {
      const r = g(intent, { pricePips: price, centi, costPips: out.costPips, feePips: out.feePips });
      if (r && fail(r.code, r.message)) return out;
    }
    const cap = this.caps.cap(intent, broker.env, centi, out.costPips, out.feePips);
    if (cap && fail(cap.code, cap.message)) return out;

    const funds = fundsCheck(
      broker,
      broker === this.brokers.live,
      m,
      side,
      action,
      centi,
      out.costPips,
      out.feePips,
    );
    if (funds.warning) out.warnings.push(funds.warning);
    if (funds.refusal && fail(funds.refusal.code, funds.refusal.message)) return out;

    if (m) {
      try {
        out.book = await this.readBook(m.ticker, read);
      } catch (err) {
        if (!stopEarly && isBusy(err)) fail(BUSY.code, BUSY.message);
        else
          out.warnings.push(
            'The order book could not be read just now, so whether this fills at once is not known.',
          );
      }
    }
    return out;
  }

  /**
   * The most whole contracts one manual, phone or rule order may carry at an own-side price under
   * the per-order caps (see OrderCaps).
   */
  maxManualCount(pricePips: number, feeRatePpm: number): number {
    return this.caps.maxManualCount(pricePips, feeRatePpm);
  }

  // ---- the public face ----

  /** Prices an order and lists what stands in its way; a changed account mode is an error. */
  async preview(intent: OrderIntent): Promise<OrderPreview> {
    const mm = this.modeRefusal(intent);
    if (mm) throw new EngineError(mm.code, mm.message);
    const c = await this.check(intent, false);
    return previewOf(c, intent, this.brokers[c.mode]);
  }

  /** Places one order. Refusals come back as results with ok false and a code; nothing was sent. */
  async place(intent: OrderIntent): Promise<OrderResult> {
    const mm = this.modeRefusal(intent);
    if (mm) return refused(mm);
    if (pastDeadline(intent.deadlineMs, this.ctx.now())) return refused(DEADLINE_PASSED);
    // Checks and the reservation run one order at a time, so two orders cannot spend the same cash.
    const started = this.serial(
      async (): Promise<{ result: OrderResult } | { pending: Promise<OrderResult> }> => {
        const c = await this.check(intent, true);
        if (c.problems.length) return { result: refused(c.problems[0]!) };
        // The caller stopped waiting while it queued or its checks read: it is not sent now.
        if (pastDeadline(intent.deadlineMs, this.ctx.now())) return { result: refused(DEADLINE_PASSED) };
        // The mode changed while the checks read the market: they hold for the other book only.
        if (this.bookOf(intent) !== c.mode)
          return {
            result: refused({
              code: 'mode_mismatch',
              message: `The app switched to ${this.mode() === 'live' ? 'Live' : 'Paper'} while this order was being checked, so it was not sent.`,
            }),
          };
        const m = c.market!;
        const broker = this.brokers[c.mode];
        const row = this.ledger.insert({
          env: broker.env,
          origin: intent.origin,
          signalSource: intent.signalSource ?? defaultSource(intent.origin),
          signalId: intent.signalId ?? null,
          ticker: m.ticker,
          eventTicker: m.eventTicker,
          title: m.title,
          category: m.category,
          confidence: intent.confidence ?? null,
          edgePts: intent.edgePts ?? null,
          side: intent.side,
          action: intent.action,
          targetCenti: c.centi,
          limitPips: c.pricePips!,
          orderRef: randomUUID(),
          note: intent.note ?? null,
        });
        const prepared: PreparedOrder = {
          intent,
          market: m,
          pricePips: c.pricePips!,
          centi: c.centi,
          book: toBookDirection(intent.side, intent.action, c.pricePips!),
          reservePips: c.reservePips!,
          row,
          // What the check showed is what the paper book fills against, not a second read.
          bookSnapshot: c.book,
          deadlineMs: intent.deadlineMs ?? null,
        };
        // A book that failed once the order was handed to it may have acted: unknown, never a failure.
        return { pending: broker.submit(prepared).catch((err: unknown) => unknownOutcome(prepared, err)) };
      },
    );
    const s = await started;
    return 'result' in s ? s.result : s.pending;
  }

  /**
   * Places one perps (margin) order: checked in the same one-at-a-time turn as every other
   * order (a quote only in Live and while the farmer is on, an exit always), then sent, as an
   * event order is, outside that turn. A refusal sends nothing.
   */
  async placeMargin(intent: MarginIntent, venue: MarginVenue): Promise<MarginOutcome> {
    const r = await this.serial(async () => marginRefusal(intent, this.mode(), this.ctx.config()));
    if (r) return { status: 'refused', ...r };
    try {
      const a = await venue.create(marginRequest(intent));
      return {
        status: 'placed',
        orderId: a.orderId,
        filledCenti: a.filledCenti,
        remainingCenti: a.remainingCenti,
      };
    } catch (err) {
      return marginFailure(err);
    }
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn, fn);
    this.chain = run.catch(() => undefined);
    return run;
  }

  /**
   * Cancels always pass: no mode, cap or halt stands in their way. An order is cancelled in
   * the book that holds it (a resting live order stays cancellable while the app is on Paper,
   * and a paper order while it is on Live); an id neither book knows goes to the current one.
   */
  async cancel(orderId: string): Promise<CancelResult> {
    const id = String(orderId ?? '').trim();
    if (!id) return { ok: false, status: 'refused', message: 'No order id.' };
    let where: 'paper' | 'live' | null = null;
    try {
      where = await this.locate(id);
    } catch {
      where = null;
    }
    return (where ? this.brokers[where] : this.broker()).cancel(id);
  }
}

/** An order handed to its book whose answer never came back: it keeps its id and its record. */
function unknownOutcome(o: PreparedOrder, err: unknown): OrderResult {
  return {
    ok: false,
    status: 'unknown',
    filledContracts: null,
    avgFillCents: null,
    message: `Whether this order was placed is not known (${(err as Error)?.message ?? String(err)}); check your open orders and positions before sending it again.`,
    reconciled: false,
    code: 'outcome_unknown',
    orderId: o.row.order_ref,
    positionId: o.row.id,
    env: o.row.kalshi_env,
  };
}

export const defaultSource = (origin: string) =>
  origin === 'terminal' || origin === 'remote' || origin === 'rule'
    ? 'manual'
    : origin === 'script'
      ? 'script'
      : origin;

export type { Action, Side };
export { refused };
export type { Refusal };
