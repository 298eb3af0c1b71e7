// Settlement: once a quarter has closed, its market is read until the exchange states its
// result; signals learn whether they were right, simulated positions are paid from it (a void
// at its settlement value), and order-path positions take the result beside what their ledger
// rows say they were paid. A ledger row that has gone (the paper book was reset) leaves what
// its position made unknown.
import type { Crypto15mSide } from '../../shared/records/crypto15m';
import { isSettledStatus } from '../orders/market';
import type { C15Executor } from './executor';
import type { Positions } from './positions';
import { settlePayPips } from './runners/sim';
import type { C15PositionRow } from './store';

const SETTLE_EVERY_MS = 5_000;

export class Settler {
  private readonly tried = new Map<string, number>();
  private readonly busy = new Set<string>();
  private lastMs = -Infinity;

  constructor(
    private readonly ex: C15Executor,
    private readonly pos: Positions,
  ) {}

  private write(id: number, patch: Partial<C15PositionRow>) {
    return this.pos.write(id, patch);
  }

  private resolvedAt(now: number) {
    return this.pos.resolvedAt(now);
  }

  private get store() {
    return this.ex.store;
  }

  /** Reads the result of every market that closed with something of ours or a signal waiting on it. */
  due(now: number): void {
    if (now - this.lastMs < SETTLE_EVERY_MS) return;
    this.lastMs = now;
    const due = this.store.unsettledTickers(now - 2_000);
    for (const t of due.slice(0, 10)) {
      const tried = this.tried.get(t.ticker) ?? -Infinity;
      const every = now - t.close_ms > 600_000 ? 60_000 : 10_000;
      if (now - tried < every || this.busy.has(`settle:${t.ticker}`)) continue;
      this.tried.set(t.ticker, now);
      if (this.tried.size > 500) this.tried.delete(this.tried.keys().next().value!);
      this.busy.add(`settle:${t.ticker}`);
      void this.ex.track(
        this.settle(t.ticker, t.up_is_yes === 1).finally(() => this.busy.delete(`settle:${t.ticker}`)),
      );
    }
  }

  private async settle(ticker: string, upIsYes: boolean): Promise<void> {
    const info = await this.ex.ports.marketInfo(ticker, true);
    let result: Crypto15mSide | 'void';
    if (info.result) result = (info.result === 'yes') === upIsYes ? 'up' : 'down';
    else if (isSettledStatus(info.status)) result = 'void';
    else return;
    const upValue =
      info.settlementValuePips == null
        ? null
        : upIsYes
          ? info.settlementValuePips
          : 10_000 - info.settlementValuePips;
    if (this.store.resolveSignals(ticker, result)) this.ex.dropCalibration();
    const now = this.ex.ports.now();
    for (const row of this.store.awaitingResult(ticker)) {
      if (row.trading !== 'sim') {
        const lr = row.position_id != null ? this.ex.ports.ledgerRow(row.position_id) : null;
        if (!lr && row.status !== 'unknown' && row.status !== 'sending' && row.position_id != null) {
          // Its ledger row is gone (the paper book was reset): what it made is not known.
          this.write(row.id, { result, status: 'gone', ...(row.resolved ? {} : this.resolvedAt(now)) });
          continue;
        }
        this.write(row.id, { result });
        if (lr) this.pos.mirror(this.store.get(row.id)!, lr);
        continue;
      }
      const held = row.filled_centi - row.closed_centi;
      const patch: Partial<C15PositionRow> = { result };
      if (!row.resolved) {
        if (row.filled_centi === 0) Object.assign(patch, { status: 'canceled', ...this.resolvedAt(now) });
        else {
          const per = settlePayPips(row.side, result, upValue);
          const payout = per == null ? null : Math.round((per * held) / 100);
          Object.assign(patch, {
            status: 'settled',
            payout_pips: payout,
            pnl_pips: payout == null ? null : row.proceeds_pips + payout - row.cost_pips - row.fees_pips,
            cancel_at_ms: null,
            ...this.resolvedAt(now),
          });
        }
      }
      this.write(row.id, patch);
    }
  }
}
