// The paper account: its cash, the starting balance it was reset to and the next reset's,
// what resting buys hold back, and the reset that empties the paper book (never Live's).
import { usdFromPips } from '../../../shared/money';
import { EngineError } from '../../core/errors';
import { pipsToUsd, PIPS_PER_DOLLAR } from '../../exchange/kalshi/units';
import { MAX_MONEY_PIPS, storable } from '../../store/money';
import { DEFAULT_BANKROLL_PIPS, type PaperOrderRow } from './schema';
import type { PaperState } from './state';
import type { PaperAccountStatus } from '../../../shared/records/orders';
export type { PaperAccountStatus };

export class PaperAccount {
  constructor(private readonly s: PaperState) {}

  account(): { cash_pips: number; bankroll_pips: number } {
    return this.s.q.account.get() as { cash_pips: number; bankroll_pips: number };
  }

  /** The starting balance the next reset gives, refused with "bad_amount" when no account can hold it. */
  nextBankrollPips(): number {
    const usd = this.s.o.nextBankrollUsd();
    const pips = Math.round(usd * PIPS_PER_DOLLAR);
    if (!(pips > 0 && pips <= MAX_MONEY_PIPS))
      throw new EngineError(
        'bad_amount',
        `A paper starting balance of $${usd} cannot be held (from $0.01 up to ${usdFromPips(MAX_MONEY_PIPS)}); the paper account was not reset.`,
      );
    return pips;
  }

  /** The account must exist for the engine to run; a starting balance it cannot hold waits for the next reset. */
  bankrollOrDefault(): number {
    try {
      return this.nextBankrollPips();
    } catch (err) {
      if (err instanceof EngineError) return DEFAULT_BANKROLL_PIPS;
      throw err;
    }
  }

  resetAccount(bankrollPips: number): void {
    storable('money', bankrollPips, 'The paper starting balance');
    this.s.q.resetAccount.run(bankrollPips, bankrollPips, this.s.iso());
  }

  /** Cash held back by resting buys: price × what is left, plus the fee still to come. */
  reservedPips(): number {
    return this.s.resting.reservedPips;
  }

  cashPips(): number {
    return this.account().cash_pips;
  }

  availablePips(): number {
    return this.cashPips() - this.reservedPips();
  }

  status(): PaperAccountStatus {
    const a = this.account();
    return {
      cashUsd: pipsToUsd(a.cash_pips)!,
      restingOrders: this.s.resting.size,
      bankrollUsd: pipsToUsd(a.bankroll_pips)!,
      nextBankrollUsd: Math.round(this.s.o.nextBankrollUsd() * 100) / 100,
    };
  }

  bankrollPips(): number {
    return this.account().bankroll_pips;
  }

  /** Empties the paper book back to the starting balance; nothing of Live is touched. */
  reset(): { orders: number; fills: number; positions: number } {
    const bankroll = this.nextBankrollPips();
    const out = this.s.db.transaction(() => {
      const orders = this.s.db.prepare('DELETE FROM paper_orders').run().changes;
      const fills = this.s.db.prepare('DELETE FROM paper_fills').run().changes;
      this.s.db.prepare('DELETE FROM paper_positions').run();
      const positions = this.s.db
        .prepare(`DELETE FROM bot_positions WHERE kalshi_env = 'paper'`)
        .run().changes;
      this.s.db.prepare(`DELETE FROM order_events WHERE kalshi_env = 'paper'`).run();
      this.resetAccount(bankroll);
      return { orders, fills, positions };
    })();
    this.s.resting.clear();
    this.s.o.onChange?.();
    return out;
  }

  /** After a full reset wiped the orders and fills: the holdings and the account start again too. */
  afterWipe(): void {
    this.s.db.transaction(() => {
      this.s.db.prepare('DELETE FROM paper_positions').run();
      this.resetAccount(this.bankrollOrDefault());
    })();
    this.s.resting.load(this.s.q.working.all() as PaperOrderRow[]);
  }

  describeCash(): string {
    return usdFromPips(this.cashPips());
  }
}
