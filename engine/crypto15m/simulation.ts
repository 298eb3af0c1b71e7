// A runner's simulated positions, managed each tick against the live quotes: a resting maker
// entry fills when the market trades through its price or the book crosses it (each crossing
// offer taken once), is given up at "Cancel unfilled" or the close, and a held position exits
// by the same rules as a real one, at the bid up to the size shown there.
import { makerRateOfTakerPpm, orderFeePips } from '../orders/fees';
import { decideExit } from './gates';
import { quoteOf, type MarketPicture } from './picture';
import type { Positions } from './positions';
import { simMakerBuy, simTakerSell } from './runners/sim';
import type { C15Settings } from './settings';
import type { C15PositionRow } from './store';

/** What the contracts still held cost, fees included. */
export function heldCost(row: C15PositionRow, held: number): number {
  return row.filled_centi > 0 ? Math.round(((row.cost_pips + row.fees_pips) * held) / row.filled_centi) : 0;
}

export class SimPositions {
  /** What a simulated maker already took from the ask level that crosses it, so one offer fills it once. */
  private readonly crossTaken = new Map<number, { pricePips: number; centi: number }>();

  constructor(private readonly pos: Positions) {}

  private write(id: number, patch: Partial<C15PositionRow>) {
    return this.pos.write(id, patch);
  }

  private get ex() {
    return this.pos.executor;
  }

  private resolvedAt(now: number) {
    return this.pos.resolvedAt(now);
  }

  manage(row: C15PositionRow, p: MarketPicture | null, s: C15Settings, now: number): void {
    if (row.status === 'resting' || (row.cancel_at_ms != null && row.filled_centi < row.target_centi)) {
      const over = (row.cancel_at_ms != null && now >= row.cancel_at_ms) || now >= row.close_ms;
      if (over) {
        const patch: Partial<C15PositionRow> = { cancel_at_ms: null };
        if (row.filled_centi === 0) Object.assign(patch, { status: 'canceled', ...this.resolvedAt(now) });
        else patch.status = 'open';
        this.crossTaken.delete(row.id);
        this.write(row.id, patch);
        return;
      }
      if (p) {
        const trades = (this.ex.ports.trades(row.ticker) ?? []).map((t) => ({
          yesPricePips: t.yesPricePips ?? 0,
          centi: t.countCenti ?? 0,
          atMs: t.createdAtMs ?? t.observedAtMs,
        }));
        const q = quoteOf(p, row.side);
        const taken = this.crossTaken.get(row.id);
        const left =
          q?.askPips != null && q.askCenti != null
            ? taken?.pricePips === q.askPips
              ? Math.max(0, q.askCenti - taken.centi)
              : q.askCenti
            : null;
        const r = simMakerBuy(
          {
            ownSide: row.book_side,
            limitPips: row.entry_limit_pips,
            leftCenti: row.target_centi - row.filled_centi,
            sinceMs: row.sim_seen_ms ?? row.created_ms,
          },
          q && { ...q, askCenti: left },
          trades.filter((t) => t.yesPricePips > 0 && t.centi > 0),
          row.fee_ppm,
        );
        if (r.fill && q?.askPips != null && q.askPips <= row.entry_limit_pips)
          this.crossTaken.set(row.id, {
            pricePips: q.askPips,
            centi: (taken?.pricePips === q.askPips ? taken.centi : 0) + Math.min(r.fill.centi, left ?? 0),
          });
        const patch: Partial<C15PositionRow> = { sim_seen_ms: r.seenMs };
        if (r.fill) {
          const filled = row.filled_centi + r.fill.centi;
          const cost = row.cost_pips + Math.round((r.fill.pricePips * r.fill.centi) / 100);
          Object.assign(patch, {
            filled_centi: filled,
            cost_pips: cost,
            // Every fill is at the limit: split fills pay what one fill of the same size would.
            fees_pips: orderFeePips(makerRateOfTakerPpm(row.fee_ppm), filled, row.entry_limit_pips),
            avg_entry_pips: Math.round((cost * 100) / filled),
            status: filled >= row.target_centi ? 'open' : 'resting',
            ...(filled >= row.target_centi ? { cancel_at_ms: null } : {}),
          });
          if (filled >= row.target_centi) this.crossTaken.delete(row.id);
        }
        this.write(row.id, patch);
      }
      return;
    }
    const held = row.filled_centi - row.closed_centi;
    if (!p || held <= 0) return;
    const d = decideExit({ side: row.side, heldCenti: held, costPips: heldCost(row, held) }, p, s);
    if (!d.exit) return;
    const fill = simTakerSell(quoteOf(p, row.side), d.limitPips, held, row.fee_ppm);
    if (!fill) return;
    const closed = row.closed_centi + fill.centi;
    const proceeds = row.proceeds_pips + Math.round((fill.pricePips * fill.centi) / 100) - fill.feePips;
    const patch: Partial<C15PositionRow> = {
      closed_centi: closed,
      proceeds_pips: proceeds,
      exit_reason: d.reason,
    };
    if (closed >= row.filled_centi)
      Object.assign(patch, {
        status: 'closed',
        pnl_pips: proceeds - row.cost_pips - row.fees_pips,
        ...this.resolvedAt(now),
      });
    this.write(row.id, patch);
  }
}
