// Resting paper orders filled by the exchange's real prints: each round expires what is
// due, then matches each print against the orders its price is strictly through.
import { tradeThrough, type PublicTrade } from './match';
import type { PaperBooking } from './booking';
import type { PaperState } from './state';

export class PaperPrints {
  constructor(
    private readonly s: PaperState,
    private readonly booking: PaperBooking,
  ) {}

  /**
   * One round over the markets with resting orders: expiries, then the prints that traded
   * through them, each print matched against the orders its price is through by index.
   */
  async pollResting(): Promise<number> {
    let fills = 0;
    const marks = new Map<string, number>();
    for (const { id } of this.s.q.due.all(this.s.o.now()) as { id: string }[])
      this.booking.finish(id, 'expired');
    for (const ticker of this.s.resting.tickers()) {
      const orders = this.s.resting.orders(ticker);
      if (!orders.length) continue;
      if (orders.some((w) => w.maker_rate_ppm == null)) {
        const series = await this.s.o.markets.get(ticker).then(
          (m) => m.seriesTicker,
          () => null,
        );
        for (const w of orders) if (w.maker_rate_ppm == null) await this.booking.learnMakerRate(w.id, series);
      }
      const since = Math.min(...orders.map((w) => w.watermark_ms));
      let trades: PublicTrade[];
      try {
        trades = await (this.s.o.readTrades ?? ((t: string, ms: number) => this.s.prints.since(t, ms)))(
          ticker,
          since,
        );
      } catch {
        continue; // the next round tries again; nothing is filled on a guess
      }
      if (!trades.length) continue;
      trades.sort((a, b) => a.createdMs - b.createdMs);
      for (const t of trades)
        for (const w of this.s.resting.through(ticker, t.yesPricePips)) {
          // Prints before an order's mark were all looked at; those at the mark may be looked at
          // again, and the order's own fills (kept with their trade ids) say which it took.
          if (t.createdMs < w.watermark_ms) continue;
          const take = tradeThrough(t, w.side, w.action, w.limit_pips, w.count_centi - w.filled_centi);
          if (
            take > 0 &&
            this.booking.applyFills(w.id, [{ pricePips: w.limit_pips, centi: take }], t.tradeId)
          )
            fills++;
        }
      const last = trades[trades.length - 1]!.createdMs;
      for (const w of this.s.resting.orders(ticker)) if (w.watermark_ms < last) marks.set(w.id, last);
    }
    // The marks of the round in one commit: were they lost, the prints would only be looked at again.
    this.s.db.transaction(() => {
      for (const [id, ms] of marks) this.s.q.setWatermark.run(ms, id);
    })();
    for (const [id, ms] of marks) {
      const w = this.s.resting.get(id);
      if (w) w.row.watermark_ms = ms;
    }
    if (fills) this.s.o.onChange?.();
    return fills;
  }
}
