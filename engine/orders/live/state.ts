// What the live book's parts share: its options, what was last read of the account, and
// the one way our order rows are read and written.
import type Database from 'better-sqlite3';
import type { Balance } from '../../exchange/kalshi';
import { Marks } from './marks';
import { OPEN, type LiveOrderRow } from './schema';
import type { ExchangeOrder, LiveOptions, LivePosition } from './types';

export class LiveState {
  readonly db: Database.Database;
  balance: Balance | null = null;
  balanceAtMs = 0;
  /** When that read's answer came: an order begun before it may or may not be in it. */
  balanceAnsweredMs = 0;
  positions = new Map<string, LivePosition>();
  exchangeOrders: ExchangeOrder[] = [];
  reconciledAtMs: number | null = null;
  lastError: string | null = null;
  /** When the positions map was last read whole; later fills move it until the next read. */
  positionsReadMs = 0;
  readonly marks: Marks;

  constructor(readonly o: LiveOptions) {
    this.db = o.db;
    this.marks = new Marks(this.db);
  }

  iso(): string {
    return new Date(this.o.now()).toISOString();
  }

  row(clientOrderId: string): LiveOrderRow | null {
    return (
      (this.db.prepare('SELECT * FROM live_orders WHERE client_order_id = ?').get(clientOrderId) as
        LiveOrderRow | undefined) ?? null
    );
  }

  rowByExchangeId(id: string): LiveOrderRow | null {
    return (
      (this.db.prepare('SELECT * FROM live_orders WHERE exchange_order_id = ?').get(id) as
        LiveOrderRow | undefined) ?? null
    );
  }

  openRows(): LiveOrderRow[] {
    return this.db
      .prepare(
        `SELECT * FROM live_orders WHERE status IN (${OPEN.map(() => '?').join(',')}) ORDER BY created_ms`,
      )
      .all(...OPEN) as LiveOrderRow[];
  }

  patch(id: string, p: Partial<LiveOrderRow>): void {
    const keys = Object.keys(p);
    if (!keys.length) return;
    this.db
      .prepare(
        `UPDATE live_orders SET ${keys.map((k) => `${k} = @${k}`).join(', ')}, updated_ms = @__t WHERE client_order_id = @__id`,
      )
      .run({ ...p, __t: this.o.now(), __id: id });
  }
}
