// The paper book: imaginary cash against the exchange's real books. A buy walks the real
// asks level by level and fills only what they hold at or better than the limit; the rest
// rests and fills when a real print trades through it. Each market is held net, as the
// exchange holds it: a NO bought while YES is held closes the YES first. Fees follow the
// exchange's formula, rounded per order: what the book fills at once pays the taker rate,
// what a later print fills pays the series' maker rate (none on most series). Positions
// settle when the real market does. An order's rows are written in one transaction.
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { usdFromPips } from '../../../shared/money';
import type { OrderOutcome } from '../../../shared/records/outcome';
import { EngineError } from '../../core/errors';
import type { OrderBook } from '../../exchange/kalshi/book';
import type { KalshiRest } from '../../exchange/kalshi';
import { centiToContracts, pipsToCents, pipsToUsd, PIPS_PER_DOLLAR } from '../../exchange/kalshi/units';
import type { RestingOrder } from '../../market/service';
import type { Side } from '../direction';
import { FeeAccumulator } from '../fees';
import type { Ledger, SidePaid } from '../ledger';
import { DEADLINE_PASSED, pastDeadline } from '../deadline';
import { isSettledStatus, type MarketInfoReader } from '../market';
import { orderAccepted, refused } from '../outcome';
import type { Broker, CancelResult, OrderResult, PreparedOrder } from '../types';
import { migrate } from '../../store/migrate';
import { MAX_MONEY_PIPS, storable } from '../../store/money';
import { walkBook, type Fill } from '../book';
import { tradeThrough, type PublicTrade } from './match';
import { ExchangeReads } from './reads';
import { applyFill, exposureOf, FLAT, heldOn, settlePosition, type NetPosition } from './position';
import { makerRate, RestingIndex } from './resting';
import {
  DEFAULT_BANKROLL_PIPS,
  PAPER_STEPS,
  paperStatements,
  type PaperOrderRow,
  type PaperPositionRow,
} from './schema';

export type { PaperOrderRow };

/** One market's holding as the exchange shows it: the side held and how many, its cost, P&L and fees. */
export interface PaperHolding {
  ticker: string;
  /** The side held; YES when nothing is. */
  side: Side;
  heldCenti: number;
  /** Average cost per contract of what is held, pips; null when nothing is held. */
  avgCostPips: number | null;
  costBasisPips: number;
  /** Locked in by what was closed and settled, fees apart (the exchange's realised P&L). */
  realizedPips: number;
  feesPips: number;
}

export interface PaperAccountStatus {
  cashUsd: number;
  restingOrders: number;
  bankrollUsd: number;
  nextBankrollUsd: number;
}

export interface PaperOptions {
  db: Database.Database;
  ledger: Ledger;
  rest: KalshiRest;
  markets: MarketInfoReader;
  readBook: (ticker: string) => Promise<OrderBook>;
  /** A market's public prints since a time: the socket's (with arrival times) when a key is saved, else REST. */
  readTrades?: (ticker: string, sinceMs: number) => Promise<PublicTrade[]>;
  now: () => number;
  /** The starting balance the next reset uses (paperBankrollUsd). */
  nextBankrollUsd: () => number;
  onChange?: () => void;
}

const positionOf = (r: PaperPositionRow | undefined): NetPosition =>
  r
    ? { centi: r.position_centi, costPips: r.cost_pips, realizedPips: r.realized_pips, feesPips: r.fees_pips }
    : FLAT;

export class PaperBroker implements Broker {
  readonly env = 'paper' as const;
  private readonly db: Database.Database;
  private readonly prints: ExchangeReads;
  private readonly resting = new RestingIndex();
  private readonly q: ReturnType<typeof paperStatements>;

  constructor(private readonly o: PaperOptions) {
    this.db = o.db;
    this.prints = new ExchangeReads(o.rest, o.now);
    migrate(this.db, 'paper', PAPER_STEPS);
    this.q = paperStatements(this.db);
    if (!this.q.account.get()) this.resetAccount(this.bankrollOrDefault());
    this.resting.load(this.q.working.all() as PaperOrderRow[]);
  }

  private iso(): string {
    return new Date(this.o.now()).toISOString();
  }

  private account(): { cash_pips: number; bankroll_pips: number } {
    return this.q.account.get() as { cash_pips: number; bankroll_pips: number };
  }

  /** The starting balance the next reset gives, refused with "bad_amount" when no account can hold it. */
  private nextBankrollPips(): number {
    const usd = this.o.nextBankrollUsd();
    const pips = Math.round(usd * PIPS_PER_DOLLAR);
    if (!(pips > 0 && pips <= MAX_MONEY_PIPS))
      throw new EngineError(
        'bad_amount',
        `A paper starting balance of $${usd} cannot be held (from $0.01 up to ${usdFromPips(MAX_MONEY_PIPS)}); the paper account was not reset.`,
      );
    return pips;
  }

  /** The account must exist for the engine to run; a starting balance it cannot hold waits for the next reset. */
  private bankrollOrDefault(): number {
    try {
      return this.nextBankrollPips();
    } catch (err) {
      if (err instanceof EngineError) return DEFAULT_BANKROLL_PIPS;
      throw err;
    }
  }

  private resetAccount(bankrollPips: number): void {
    storable('money', bankrollPips, 'The paper starting balance');
    this.q.resetAccount.run(bankrollPips, bankrollPips, this.iso());
  }

  notReady(): null {
    return null;
  }

  /** Cash held back by resting buys: price × what is left, plus the fee still to come. */
  reservedPips(): number {
    return this.resting.reservedPips;
  }

  cashPips(): number {
    return this.account().cash_pips;
  }

  availablePips(): number {
    return this.cashPips() - this.reservedPips();
  }

  private position(ticker: string): NetPosition {
    return positionOf(this.q.position.get(ticker) as PaperPositionRow | undefined);
  }

  private savePosition(ticker: string, p: NetPosition): void {
    storable('count', Math.abs(p.centi), 'The paper holding');
    storable('money', p.costPips, 'The paper holding’s cost');
    storable('money', p.realizedPips, 'The paper holding’s P&L');
    storable('money', p.feesPips, 'The paper holding’s fees');
    this.q.savePosition.run(ticker, p.centi, p.costPips, p.realizedPips, p.feesPips, this.iso());
  }

  holdings(): PaperHolding[] {
    return (this.q.positions.all() as PaperPositionRow[]).map((r) => {
      const p = positionOf(r);
      const side: Side = p.centi < 0 ? 'no' : 'yes';
      const held = Math.abs(p.centi);
      return {
        ticker: r.ticker,
        side,
        heldCenti: held,
        avgCostPips: held > 0 ? Math.round((p.costPips * 100) / held) : null,
        costBasisPips: p.costPips,
        realizedPips: p.realizedPips,
        feesPips: p.feesPips,
      };
    });
  }

  heldCenti(ticker: string, side: Side): number {
    return heldOn(this.position(ticker), side);
  }

  avgCostPips(ticker: string, side: Side): number | null {
    const p = this.position(ticker);
    const held = heldOn(p, side);
    return held > 0 ? Math.round((p.costPips * 100) / held) : null;
  }

  restingSellCenti(ticker: string, side: Side): number {
    return this.resting.restingSellCenti(ticker, side);
  }

  async submit(o: PreparedOrder): Promise<OrderResult> {
    const id = o.row.order_ref;
    let book: OrderBook | null = o.bookSnapshot ?? null;
    let note = '';
    if (!book) {
      // The order's row is not kept waiting uncommitted while the book is read.
      this.o.ledger.commit();
      try {
        book = await this.o.readBook(o.market.ticker);
      } catch (err) {
        note = ` The book could not be read (${(err as Error).message}); the order rests until a print trades through it.`;
      }
    }
    // The caller stopped waiting while the book was read: the order is not booked.
    if (pastDeadline(o.deadlineMs, this.o.now())) {
      this.o.ledger.update(o.row.id, { status: 'error', resolved: 1, resolved_at: this.iso() });
      this.o.ledger.commit();
      return refused(DEADLINE_PASSED);
    }
    const nowMs = this.o.now();
    const exp =
      o.intent.expirationSec && o.intent.expirationSec > 0 ? nowMs + o.intent.expirationSec * 1000 : null;
    try {
      this.db.transaction(() => {
        storable('price', o.pricePips, 'The order’s limit');
        storable('count', o.centi, 'The order’s count');
        this.q.insertOrder.run(
          id,
          this.iso(),
          nowMs,
          o.row.id,
          o.intent.origin,
          o.market.ticker,
          o.intent.side,
          o.intent.action,
          o.pricePips,
          o.centi,
          o.market.feeRatePpm,
          nowMs,
          exp,
        );
        if (book) this.book(id, walkBook(book, o.intent.side, o.intent.action, o.pricePips, o.centi), null);
        if (o.intent.timeInForce === 'ioc' && this.order(id)?.status === 'resting') this.end(id, 'canceled');
      })();
      this.o.ledger.commit();
    } catch (err) {
      // The paper book's part was undone; the order's row says it went nowhere.
      this.o.ledger.update(o.row.id, { status: 'error', resolved: 1, resolved_at: this.iso() });
      this.o.ledger.commit();
      if (!(err instanceof EngineError)) throw err;
      return {
        ok: false,
        status: 'rejected' satisfies OrderOutcome,
        filledContracts: 0,
        avgFillCents: null,
        message: `The paper book did not take this order: ${err.message}`,
        reconciled: true,
        code: err.code,
        positionId: o.row.id,
        env: 'paper',
      };
    }
    let w = this.sync(id)!;
    if (w.status === 'resting') {
      await this.learnMakerRate(id, o.market.seriesTicker);
      w = this.sync(id)!;
    }
    this.o.onChange?.();
    const row = this.o.ledger.get(o.row.id)!;
    const filled = centiToContracts(w.filled_centi)!;
    const total = centiToContracts(w.count_centi)!;
    const avg = pipsToCents(row.avg_fill_pips);
    const side = o.intent.side.toUpperCase();
    const verb = o.intent.action === 'buy' ? 'Bought' : 'Sold';
    const status: OrderOutcome =
      w.status === 'filled'
        ? 'filled'
        : w.filled_centi > 0
          ? 'partial'
          : w.status === 'resting'
            ? 'resting'
            : 'canceled';
    const message =
      w.filled_centi === 0
        ? w.status === 'canceled'
          ? `Paper order for ${total} ${side} found nothing at or better than ${pipsToCents(o.pricePips)}¢ and was cancelled.`
          : `Paper order for ${total} ${side} rests at ${pipsToCents(o.pricePips)}¢.${note}`
        : `${verb} ${filled} of ${total} ${side} at ${avg}¢ average on paper${
            w.status === 'resting'
              ? '; the rest rests in the book'
              : w.status === 'canceled'
                ? '; the rest was cancelled'
                : ''
          }.`;
    return {
      ok: orderAccepted(status),
      status,
      filledContracts: filled,
      avgFillCents: avg,
      message,
      reconciled: true,
      orderId: id,
      positionId: row.id,
      env: 'paper',
    };
  }

  order(id: string): PaperOrderRow | null {
    return (this.q.order.get(id) as PaperOrderRow | undefined) ?? null;
  }

  /** Takes an order's stored row into the resting index once a change to it is committed. */
  private sync(id: string): PaperOrderRow | null {
    const w = this.order(id);
    if (w) this.resting.set(w);
    else this.resting.drop(id);
    return w;
  }

  private async learnMakerRate(id: string, series: string | null): Promise<void> {
    const ppm = await this.prints.makerRate(series);
    if (ppm == null) return;
    this.q.setMakerRate.run(ppm, id);
    this.sync(id);
  }

  /**
   * Books fills on one resting order, inside the caller's transaction: cash, the market's
   * holding, the order and its ledger row. Fills from the book pay the taker rate; a print's
   * fill pays the maker rate, and a print this order already took is never booked again. A
   * sale only reduces what is held (it goes to the exchange reduce-only). Answers whether it booked.
   */
  private book(id: string, fills: Fill[], tradeId: string | null): boolean {
    const w = this.order(id);
    if (!w || w.status !== 'resting' || !fills.length) return false;
    if (tradeId != null && this.q.tookTrade.get(id, tradeId)) return false;
    const rate = tradeId == null ? w.fee_rate_ppm : makerRate(w);
    const acc = new FeeAccumulator(w.fee_rate_ppm, BigInt(w.fee_num));
    let filled = w.filled_centi;
    let pos = this.position(w.ticker);
    let cash = this.cashPips();
    for (const f of fills) {
      let take = Math.min(f.centi, w.count_centi - filled);
      if (w.action === 'sell') take = Math.min(take, heldOn(pos, w.side));
      if (take <= 0) break;
      const fee = acc.add(take, f.pricePips, rate);
      const e = exposureOf(w.side, w.action, f.pricePips);
      const fx = applyFill(pos, e.outcome, e.pricePips, take, fee);
      const delta = fx.cashPips - fee;
      cash = storable('money', cash + delta, 'The paper cash');
      pos = fx.next;
      this.q.insertFill.run(
        this.iso(),
        id,
        w.ticker,
        w.side,
        w.action,
        take,
        f.pricePips,
        fee,
        delta,
        tradeId,
      );
      filled += take;
      if (w.position_id != null) {
        this.o.ledger.addFill(w.position_id, take, f.pricePips, fee);
        if (w.action === 'sell')
          this.o.ledger.closeEntries(
            'paper',
            w.ticker,
            w.side,
            take,
            Math.round((f.pricePips * take) / 100),
            fee,
          );
      }
    }
    if (filled === w.filled_centi) return false;
    this.q.setCash.run(cash);
    this.savePosition(w.ticker, pos);
    this.q.setFilled.run(
      filled,
      acc.numerator.toString(),
      filled >= w.count_centi ? 'filled' : 'resting',
      id,
    );
    return true;
  }

  /** `book` in a transaction of its own, the index following once it is committed. */
  private applyFills(id: string, fills: Fill[], tradeId: string | null): boolean {
    const booked = this.db.transaction(() => this.book(id, fills, tradeId))();
    if (booked) this.sync(id);
    return booked;
  }

  /** Ends a resting order inside the caller's transaction; a partly filled one stands as filled for what it got. */
  private end(id: string, status: 'canceled' | 'expired'): void {
    const w = this.order(id);
    if (!w || w.status !== 'resting') return;
    this.q.setStatus.run(status, id);
    if (w.position_id != null) {
      // Ended with nothing filled, it opened nothing: resolved now, as Live resolves it.
      this.o.ledger.endOrder(w.position_id, status);
      this.o.ledger.event('paper', id, w.position_id, status, { filledCenti: w.filled_centi });
    }
  }

  private finish(id: string, status: 'canceled' | 'expired'): void {
    this.db.transaction(() => this.end(id, status))();
    this.sync(id);
  }

  async cancel(orderId: string): Promise<CancelResult> {
    const w = this.order(orderId);
    if (!w) return { ok: false, status: 'rejected', message: 'No paper order has that id.' };
    // An order that already ended no longer rests: that is what the cancel asked for.
    if (w.status !== 'resting')
      return {
        ok: true,
        status: 'canceled',
        message: `That paper order had already ${w.status === 'filled' ? 'filled' : 'ended'}; nothing was left to cancel.`,
      };
    this.finish(orderId, 'canceled');
    this.o.onChange?.();
    return { ok: true, status: 'canceled', message: 'Paper order cancelled.' };
  }

  async openOrders(): Promise<{ orders: RestingOrder[]; note: string | null }> {
    return {
      orders: this.resting.all().map((w) => ({
        orderId: w.id,
        ticker: w.ticker,
        side: w.side,
        action: w.action,
        remaining: centiToContracts(w.count_centi - w.filled_centi),
        count: centiToContracts(w.count_centi),
        priceCents: pipsToCents(w.limit_pips),
        manual: w.origin === 'terminal',
      })),
      note: null,
    };
  }

  /**
   * One round over the markets with resting orders: expiries, then the prints that traded
   * through them, each print matched against the orders its price is through by index.
   */
  async pollResting(): Promise<number> {
    let fills = 0;
    const marks = new Map<string, number>();
    for (const { id } of this.q.due.all(this.o.now()) as { id: string }[]) this.finish(id, 'expired');
    for (const ticker of this.resting.tickers()) {
      const orders = this.resting.orders(ticker);
      if (!orders.length) continue;
      if (orders.some((w) => w.maker_rate_ppm == null)) {
        const series = await this.o.markets.get(ticker).then(
          (m) => m.seriesTicker,
          () => null,
        );
        for (const w of orders) if (w.maker_rate_ppm == null) await this.learnMakerRate(w.id, series);
      }
      const since = Math.min(...orders.map((w) => w.watermark_ms));
      let trades: PublicTrade[];
      try {
        trades = await (this.o.readTrades ?? ((t: string, ms: number) => this.prints.since(t, ms)))(
          ticker,
          since,
        );
      } catch {
        continue; // the next round tries again; nothing is filled on a guess
      }
      if (!trades.length) continue;
      trades.sort((a, b) => a.createdMs - b.createdMs);
      for (const t of trades)
        for (const w of this.resting.through(ticker, t.yesPricePips)) {
          // Prints before an order's mark were all looked at; those at the mark may be looked at
          // again, and the order's own fills (kept with their trade ids) say which it took.
          if (t.createdMs < w.watermark_ms) continue;
          const take = tradeThrough(t, w.side, w.action, w.limit_pips, w.count_centi - w.filled_centi);
          if (take > 0 && this.applyFills(w.id, [{ pricePips: w.limit_pips, centi: take }], t.tradeId))
            fills++;
        }
      const last = trades[trades.length - 1]!.createdMs;
      for (const w of this.resting.orders(ticker)) if (w.watermark_ms < last) marks.set(w.id, last);
    }
    // The marks of the round in one commit: were they lost, the prints would only be looked at again.
    this.db.transaction(() => {
      for (const [id, ms] of marks) this.q.setWatermark.run(ms, id);
    })();
    for (const [id, ms] of marks) {
      const w = this.resting.get(id);
      if (w) w.row.watermark_ms = ms;
    }
    if (fills) this.o.onChange?.();
    return fills;
  }

  /** Pays out held contracts of markets that settled; answers how many markets settled. */
  async settleRound(): Promise<number> {
    let n = 0;
    const tickers = new Set(
      this.holdings()
        .filter((h) => h.heldCenti > 0)
        .map((h) => h.ticker),
    );
    for (const t of this.resting.tickers()) tickers.add(t);
    for (const ticker of tickers) {
      let info;
      try {
        info = await this.o.markets.get(ticker, true);
      } catch {
        continue;
      }
      if (!isSettledStatus(info.status)) continue;
      // Voided, or settled at a value: held contracts are paid back at the settlement value. A
      // settled market that names neither stays open until it does.
      const result =
        info.result ?? (info.settlementValuePips != null ? { valuePips: info.settlementValuePips } : null);
      if (!result) continue;
      this.settle(ticker, result);
      n++;
    }
    if (n) this.o.onChange?.();
    return n;
  }

  /** The market settled yes or no, or at a YES value (a voided market pays back at its settlement value). */
  settle(ticker: string, result: Side | { valuePips: number }): void {
    const ended = this.resting.orders(ticker).map((w) => w.id);
    this.db.transaction(() => {
      for (const id of ended) this.end(id, 'expired');
      const paid: SidePaid = { yes: { pips: 0, centi: 0 }, no: { pips: 0, centi: 0 } };
      const p = this.position(ticker);
      if (p.centi !== 0) {
        const yesValue =
          typeof result === 'string'
            ? result === 'yes'
              ? PIPS_PER_DOLLAR
              : 0
            : storable('price', result.valuePips, 'The settlement value');
        const side: Side = p.centi > 0 ? 'yes' : 'no';
        const s = settlePosition(p, yesValue);
        paid[side] = { pips: s.payoutPips, centi: Math.abs(p.centi) };
        const cash = storable('money', this.cashPips() + s.payoutPips, 'The paper cash');
        this.q.insertSettlement.run(
          this.iso(),
          ticker,
          side,
          Math.abs(p.centi),
          side === 'yes' ? yesValue : PIPS_PER_DOLLAR - yesValue,
          s.payoutPips,
        );
        this.q.setCash.run(cash);
        this.savePosition(ticker, s.next);
      }
      if (typeof result === 'string') this.o.ledger.settle('paper', ticker, result);
      else this.o.ledger.settlePaid('paper', ticker, paid);
    })();
    for (const id of ended) this.sync(id);
  }

  status(): PaperAccountStatus {
    const a = this.account();
    return {
      cashUsd: pipsToUsd(a.cash_pips)!,
      restingOrders: this.resting.size,
      bankrollUsd: pipsToUsd(a.bankroll_pips)!,
      nextBankrollUsd: Math.round(this.o.nextBankrollUsd() * 100) / 100,
    };
  }

  bankrollPips(): number {
    return this.account().bankroll_pips;
  }

  /** Empties the paper book back to the starting balance; nothing of Live is touched. */
  reset(): { orders: number; fills: number; positions: number } {
    const bankroll = this.nextBankrollPips();
    const out = this.db.transaction(() => {
      const orders = this.db.prepare('DELETE FROM paper_orders').run().changes;
      const fills = this.db.prepare('DELETE FROM paper_fills').run().changes;
      this.db.prepare('DELETE FROM paper_positions').run();
      const positions = this.db.prepare(`DELETE FROM bot_positions WHERE kalshi_env = 'paper'`).run().changes;
      this.db.prepare(`DELETE FROM order_events WHERE kalshi_env = 'paper'`).run();
      this.resetAccount(bankroll);
      return { orders, fills, positions };
    })();
    this.resting.clear();
    this.o.onChange?.();
    return out;
  }

  /** After a full reset wiped the orders and fills: the holdings and the account start again too. */
  afterWipe(): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM paper_positions').run();
      this.resetAccount(this.bankrollOrDefault());
    })();
    this.resting.load(this.q.working.all() as PaperOrderRow[]);
  }

  newOrderId(): string {
    return randomUUID();
  }

  describeCash(): string {
    return usdFromPips(this.cashPips());
  }
}
