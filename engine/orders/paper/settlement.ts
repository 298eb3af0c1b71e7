// Paper holdings settled when the real market does: a yes or no pays a dollar a winning
// contract; a voided market, or one settled at a value, pays back at its settlement value.
import { PIPS_PER_DOLLAR } from '../../exchange/kalshi/units';
import type { Side } from '../direction';
import type { SidePaid } from '../ledger';
import { isSettledStatus } from '../market';
import { storable } from '../../store/money';
import type { PaperAccount } from './account';
import type { PaperBooking } from './booking';
import type { PaperHoldings } from './holdings';
import { settlePosition } from './position';
import type { PaperState } from './state';

export class PaperSettlement {
  constructor(
    private readonly s: PaperState,
    private readonly account: PaperAccount,
    private readonly holdings: PaperHoldings,
    private readonly booking: PaperBooking,
  ) {}

  /** Pays out held contracts of markets that settled; answers how many markets settled. */
  async settleRound(): Promise<number> {
    let n = 0;
    const tickers = new Set(
      this.holdings
        .holdings()
        .filter((h) => h.heldCenti > 0)
        .map((h) => h.ticker),
    );
    for (const t of this.s.resting.tickers()) tickers.add(t);
    for (const ticker of tickers) {
      let info;
      try {
        info = await this.s.o.markets.get(ticker, true);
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
    if (n) this.s.o.onChange?.();
    return n;
  }

  /** The market settled yes or no, or at a YES value (a voided market pays back at its settlement value). */
  settle(ticker: string, result: Side | { valuePips: number }): void {
    const ended = this.s.resting.orders(ticker).map((w) => w.id);
    this.s.db.transaction(() => {
      for (const id of ended) this.booking.end(id, 'expired');
      const paid: SidePaid = { yes: { pips: 0, centi: 0 }, no: { pips: 0, centi: 0 } };
      const p = this.holdings.position(ticker);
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
        const cash = storable('money', this.account.cashPips() + s.payoutPips, 'The paper cash');
        this.s.q.insertSettlement.run(
          this.s.iso(),
          ticker,
          side,
          Math.abs(p.centi),
          side === 'yes' ? yesValue : PIPS_PER_DOLLAR - yesValue,
          s.payoutPips,
        );
        this.s.q.setCash.run(cash);
        this.holdings.savePosition(ticker, s.next);
      }
      if (typeof result === 'string') this.s.o.ledger.settle('paper', ticker, result);
      else this.s.o.ledger.settlePaid('paper', ticker, paid);
    })();
    for (const id of ended) this.s.sync(id);
  }
}
