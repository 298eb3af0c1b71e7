// Cash and holdings as the order checks see them: the last balance read, less what orders
// still hold that the read cannot reflect; what is held from the positions read and the
// fills since, known only once the account was reconciled with the key saved now.
import { readBalance } from '../../exchange/kalshi';
import type { ReadOptions } from '../deadline';
import type { Side } from '../direction';
import type { LiveState } from './state';

export class LiveCash {
  constructor(
    private readonly s: LiveState,
    /** Whether the account was reconciled with the key saved now. */
    private readonly readWithCurrentKey: () => boolean,
  ) {}

  /** Cash still held for orders the last balance read cannot yet reflect. */
  reservedPips(shard: number | null): number {
    let r = 0;
    for (const w of this.s.openRows()) {
      if (w.action !== 'buy') continue;
      if (shard != null && w.shard != null && w.shard !== shard) continue;
      const reflected =
        w.status === 'resting' && w.accepted_ms != null && w.accepted_ms <= this.s.balanceAtMs;
      if (!reflected) r += w.reserve_pips;
    }
    // A buy that ended (filled, or cancelled after fills) since the balance was read spent cash
    // that balance still shows: hold its reserve until the next read.
    const ended = this.s.db
      .prepare(
        `SELECT shard, reserve_pips FROM live_orders WHERE action = 'buy' AND status IN ('filled','canceled')
          AND updated_ms >= ?`,
      )
      .all(this.s.balanceAtMs) as { shard: number | null; reserve_pips: number }[];
    for (const w of ended) if (shard == null || w.shard == null || w.shard === shard) r += w.reserve_pips;
    return r;
  }

  shardCashPips(shard: number): number | null {
    if (!this.s.balance) return null;
    const s = this.s.balance.byShard.find((b) => b.exchangeIndex === shard);
    return s ? s.pips : null;
  }

  availablePips(shard: number | null): number | null {
    if (!this.s.balance || this.s.balance.totalPips == null) return null;
    const base =
      shard != null && this.s.balance.byShard.length
        ? (this.shardCashPips(shard) ?? 0)
        : this.s.balance.totalPips;
    return base - this.reservedPips(shard);
  }

  async refreshBalance(read: ReadOptions = {}): Promise<void> {
    // Stamped when asked: anything that changed while the read was on its way is not in it.
    const askedMs = this.s.o.now();
    const balance = await readBalance(this.s.o.conn.rest, undefined, read);
    // Reads can come back out of order: one asked before the balance we hold says less than it.
    if (askedMs < this.s.balanceAtMs) return;
    this.s.balance = balance;
    this.s.balanceAtMs = askedMs;
    this.s.balanceAnsweredMs = this.s.o.now();
  }

  heldCenti(ticker: string, side: Side): number | null {
    if (!this.readWithCurrentKey()) return null;
    const p = this.s.positions.get(ticker)?.positionCenti ?? 0;
    return side === 'yes' ? Math.max(0, p) : Math.max(0, -p);
  }

  avgCostPips(ticker: string, side: Side): number | null {
    const p = this.s.positions.get(ticker);
    if (!p || p.exposurePips == null) return null;
    const held = side === 'yes' ? p.positionCenti : -p.positionCenti;
    if (held <= 0) return null;
    return Math.round((p.exposurePips * 100) / held);
  }

  restingSellCenti(ticker: string, side: Side): number {
    let n = 0;
    for (const w of this.s.openRows())
      if (w.ticker === ticker && w.side === side && w.action === 'sell') n += w.count_centi - w.filled_centi;
    return n;
  }
}
