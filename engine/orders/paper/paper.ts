// The paper book: imaginary cash against the exchange's real books. A buy walks the real
// asks level by level and fills only what they hold at or better than the limit; the rest
// rests and fills when a real print trades through it. Each market is held net, as the
// exchange holds it: a NO bought while YES is held closes the YES first. Fees follow the
// exchange's formula, rounded per order: what the book fills at once pays the taker rate,
// what a later print fills pays the series' maker rate (none on most series). Positions
// settle when the real market does. An order's rows are written in one transaction.
import { randomUUID } from 'node:crypto';
import { centiToContracts, pipsToCents } from '../../exchange/kalshi/units';
import type { RestingOrder } from '../../market/service';
import { migrate } from '../../store/migrate';
import type { Side } from '../direction';
import type { Broker, CancelResult, OrderResult, PreparedOrder } from '../types';
import { PaperAccount, type PaperAccountStatus } from './account';
import { PaperBooking } from './booking';
import { PaperHoldings, type PaperHolding } from './holdings';
import { PaperPrints } from './prints';
import { PAPER_STEPS, type PaperOrderRow } from './schema';
import { PaperSettlement } from './settlement';
import { PaperState, type PaperOptions } from './state';
import { PaperSubmit } from './submit';

export type { PaperAccountStatus, PaperHolding, PaperOptions, PaperOrderRow };

export class PaperBroker implements Broker {
  readonly env = 'paper' as const;
  private readonly s: PaperState;
  private readonly account: PaperAccount;
  private readonly positions: PaperHoldings;
  private readonly booking: PaperBooking;
  private readonly submitter: PaperSubmit;
  private readonly prints: PaperPrints;
  private readonly settlement: PaperSettlement;

  constructor(o: PaperOptions) {
    migrate(o.db, 'paper', PAPER_STEPS);
    const s = (this.s = new PaperState(o));
    this.account = new PaperAccount(s);
    this.positions = new PaperHoldings(s);
    this.booking = new PaperBooking(s, this.account, this.positions);
    this.submitter = new PaperSubmit(s, this.booking);
    this.prints = new PaperPrints(s, this.booking);
    this.settlement = new PaperSettlement(s, this.account, this.positions, this.booking);
    if (!s.q.account.get()) this.account.resetAccount(this.account.bankrollOrDefault());
    s.resting.load(s.q.working.all() as PaperOrderRow[]);
  }

  notReady(): null {
    return null;
  }

  // ---- cash and holdings ----

  /** Cash held back by resting buys: price × what is left, plus the fee still to come. */
  reservedPips(): number {
    return this.account.reservedPips();
  }

  cashPips(): number {
    return this.account.cashPips();
  }

  availablePips(): number {
    return this.account.availablePips();
  }

  holdings(): PaperHolding[] {
    return this.positions.holdings();
  }

  heldCenti(ticker: string, side: Side): number {
    return this.positions.heldCenti(ticker, side);
  }

  avgCostPips(ticker: string, side: Side): number | null {
    return this.positions.avgCostPips(ticker, side);
  }

  restingSellCenti(ticker: string, side: Side): number {
    return this.positions.restingSellCenti(ticker, side);
  }

  workingBuyIds(ticker: string, side: Side): string[] {
    return this.s.resting
      .orders(ticker)
      .filter((w) => w.action === 'buy' && w.side === side)
      .map((w) => w.id);
  }

  // ---- orders ----

  submit(o: PreparedOrder): Promise<OrderResult> {
    return this.submitter.submit(o);
  }

  order(id: string): PaperOrderRow | null {
    return this.s.order(id);
  }

  async cancel(orderId: string): Promise<CancelResult> {
    const w = this.s.order(orderId);
    if (!w) return { ok: false, status: 'rejected', message: 'No paper order has that id.' };
    // An order that already ended no longer rests: that is what the cancel asked for.
    if (w.status !== 'resting')
      return {
        ok: true,
        status: 'canceled',
        message: `That paper order had already ${w.status === 'filled' ? 'filled' : 'ended'}; nothing was left to cancel.`,
      };
    this.booking.finish(orderId, 'canceled');
    this.s.o.onChange?.();
    return { ok: true, status: 'canceled', message: 'Paper order cancelled.' };
  }

  async openOrders(): Promise<{ orders: RestingOrder[]; note: string | null }> {
    return {
      orders: this.s.resting.all().map((w) => ({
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

  newOrderId(): string {
    return randomUUID();
  }

  // ---- prints and settlements ----

  /** One round over the markets with resting orders: expiries, then the prints through them. */
  pollResting(): Promise<number> {
    return this.prints.pollResting();
  }

  /** Pays out held contracts of markets that settled; answers how many markets settled. */
  settleRound(): Promise<number> {
    return this.settlement.settleRound();
  }

  /** The market settled yes or no, or at a YES value (a voided market pays back at its settlement value). */
  settle(ticker: string, result: Side | { valuePips: number }): void {
    this.settlement.settle(ticker, result);
  }

  // ---- the account ----

  status(): PaperAccountStatus {
    return this.account.status();
  }

  bankrollPips(): number {
    return this.account.bankrollPips();
  }

  /** Empties the paper book back to the starting balance; nothing of Live is touched. */
  reset(): { orders: number; fills: number; positions: number } {
    return this.account.reset();
  }

  /** After a full reset wiped the orders and fills: the holdings and the account start again too. */
  afterWipe(): void {
    this.account.afterWipe();
  }

  describeCash(): string {
    return this.account.describeCash();
  }
}
