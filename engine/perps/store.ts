// What the volume farmer keeps: every order it sends (stored before the send, so a crash
// after it still knows the order may exist), the perps fills of its contract (counted as its
// own by order id), one row per UTC day (the mark the day opened at, a sticky halt) and the
// fill watermark. Money is integers: prices and fees in micros, counts in centi-contracts.
import type Database from 'better-sqlite3';
import { utcDay } from '../core/day';
import { migrate } from '../store/migrate';
import type { PerpFill } from '../exchange/kalshi/margin';

export const PERPS_STEPS = [
  `CREATE TABLE perps_orders (
    client_order_id TEXT PRIMARY KEY,
    order_id TEXT,
    ticker TEXT NOT NULL,
    purpose TEXT NOT NULL,
    side TEXT NOT NULL,
    price_micros INTEGER NOT NULL,
    count_centi INTEGER NOT NULL,
    remaining_centi INTEGER,
    status TEXT NOT NULL,
    reason TEXT,
    sent_ms INTEGER NOT NULL,
    updated_ms INTEGER NOT NULL
  );
  CREATE INDEX perps_orders_status ON perps_orders (status);
  CREATE INDEX perps_orders_order ON perps_orders (order_id);
  CREATE TABLE perps_fills (
    fill_id TEXT PRIMARY KEY,
    order_id TEXT,
    ticker TEXT NOT NULL,
    side TEXT,
    count_centi INTEGER,
    price_micros INTEGER,
    fees_micros INTEGER,
    is_taker INTEGER,
    created_ms INTEGER NOT NULL,
    day TEXT NOT NULL
  );
  CREATE INDEX perps_fills_order ON perps_fills (order_id);
  CREATE INDEX perps_fills_day ON perps_fills (day);
  CREATE TABLE perps_days (
    day TEXT PRIMARY KEY,
    open_mark_micros INTEGER,
    halt_reason TEXT
  );
  CREATE TABLE perps_state (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );`,
];

/**
 * sending: stored, not answered yet; unknown: sent without an answer; resting: on the book;
 * done: filled or cancelled; rejected: the exchange said no; refused: our path said no;
 * lost: never seen on the exchange long after it was sent.
 */
export type FarmOrderStatus = 'sending' | 'unknown' | 'resting' | 'done' | 'rejected' | 'refused' | 'lost';
/** Orders that may be on the book or may still appear there. */
export const OPEN_STATUSES: readonly FarmOrderStatus[] = ['sending', 'unknown', 'resting'];

export interface FarmOrderRow {
  client_order_id: string;
  order_id: string | null;
  ticker: string;
  purpose: 'quote' | 'exit';
  side: 'bid' | 'ask';
  price_micros: number;
  count_centi: number;
  remaining_centi: number | null;
  status: FarmOrderStatus;
  reason: string | null;
  sent_ms: number;
  updated_ms: number;
}

/** The farmer's own fills of one day (or ever), summed exactly. */
export interface FarmFillTotals {
  fills: number;
  /** Price × count, micro-centis. */
  volumeMicroCenti: number;
  feesMicros: number;
  /** Signed count bought less sold, centi-contracts. */
  netCenti: number;
  /** Σ bought count × price less Σ sold count × price, micro-centis. */
  boughtLessSoldMicroCenti: number;
  makerFeesMicros: number;
  makerVolumeMicroCenti: number;
  /** Fills whose count, price or fee could not be read: the totals leave them out. */
  unreadable: number;
}

const NO_FILLS: FarmFillTotals = {
  fills: 0,
  volumeMicroCenti: 0,
  feesMicros: 0,
  netCenti: 0,
  boughtLessSoldMicroCenti: 0,
  makerFeesMicros: 0,
  makerVolumeMicroCenti: 0,
  unreadable: 0,
};

export class FarmStore {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    migrate(db, 'perps', PERPS_STEPS);
  }

  insertOrder(
    o: Omit<FarmOrderRow, 'order_id' | 'remaining_centi' | 'status' | 'reason' | 'updated_ms'>,
  ): void {
    this.db
      .prepare(
        `INSERT INTO perps_orders (client_order_id, ticker, purpose, side, price_micros, count_centi, status, sent_ms, updated_ms)
         VALUES (?, ?, ?, ?, ?, ?, 'sending', ?, ?)`,
      )
      .run(
        o.client_order_id,
        o.ticker,
        o.purpose,
        o.side,
        o.price_micros,
        o.count_centi,
        o.sent_ms,
        o.sent_ms,
      );
  }

  updateOrder(
    clientOrderId: string,
    patch: Partial<Pick<FarmOrderRow, 'order_id' | 'remaining_centi' | 'status' | 'reason'>>,
  ): void {
    const cur = this.order(clientOrderId);
    if (!cur) return;
    const next = { ...cur, ...patch };
    this.db
      .prepare(
        'UPDATE perps_orders SET order_id = ?, remaining_centi = ?, status = ?, reason = ?, updated_ms = ? WHERE client_order_id = ?',
      )
      .run(next.order_id, next.remaining_centi, next.status, next.reason, this.now(), clientOrderId);
  }

  order(clientOrderId: string): FarmOrderRow | undefined {
    return this.db.prepare('SELECT * FROM perps_orders WHERE client_order_id = ?').get(clientOrderId) as
      FarmOrderRow | undefined;
  }

  /** Orders that may rest or may still appear, oldest first. */
  openOrders(): FarmOrderRow[] {
    return this.db
      .prepare(
        `SELECT * FROM perps_orders WHERE status IN (${OPEN_STATUSES.map(() => '?').join(',')}) ORDER BY sent_ms`,
      )
      .all(...OPEN_STATUSES) as FarmOrderRow[];
  }

  firstOrderMs(): number | null {
    const r = this.db.prepare('SELECT MIN(sent_ms) AS t FROM perps_orders').get() as { t: number | null };
    return r.t;
  }

  /** Stores fills not seen before (of one market, or of every one for null); returns how many were new. */
  addFills(fills: PerpFill[], ticker: string | null): number {
    const ins = this.db.prepare(
      `INSERT OR IGNORE INTO perps_fills (fill_id, order_id, ticker, side, count_centi, price_micros, fees_micros, is_taker, created_ms, day)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let added = 0;
    this.db.transaction(() => {
      for (const f of fills) {
        if (ticker != null && f.ticker !== ticker) continue;
        const at = f.createdMs ?? this.now();
        const r = ins.run(
          f.fillId,
          f.orderId,
          f.ticker,
          f.side,
          f.centi,
          f.priceMicros,
          f.feesMicros,
          f.isTaker == null ? null : f.isTaker ? 1 : 0,
          at,
          utcDay(at),
        );
        added += r.changes;
      }
    })();
    return added;
  }

  /** Totals of the farmer's own fills on `ticker`: those of one day, before a day, or ever. */
  totals(ticker: string, scope: { day?: string; beforeDay?: string } = {}): FarmFillTotals {
    const where = scope.day ? 'AND f.day = ?' : scope.beforeDay ? 'AND f.day < ?' : '';
    const args: unknown[] = [ticker];
    if (scope.day) args.push(scope.day);
    else if (scope.beforeDay) args.push(scope.beforeDay);
    const rows = this.db
      .prepare(
        `SELECT f.side, f.count_centi, f.price_micros, f.fees_micros, f.is_taker FROM perps_fills f
         JOIN perps_orders o ON o.order_id = f.order_id WHERE f.ticker = ? ${where}`,
      )
      .all(...args) as {
      side: string | null;
      count_centi: number | null;
      price_micros: number | null;
      fees_micros: number | null;
      is_taker: number | null;
    }[];
    const t = { ...NO_FILLS };
    for (const r of rows) {
      if (r.count_centi == null || r.price_micros == null || r.fees_micros == null || r.side == null) {
        t.unreadable++;
        continue;
      }
      const notional = r.price_micros * r.count_centi;
      const sign = r.side === 'bid' ? 1 : -1;
      t.fills++;
      t.volumeMicroCenti += notional;
      t.feesMicros += r.fees_micros;
      t.netCenti += sign * r.count_centi;
      t.boughtLessSoldMicroCenti += sign * notional;
      if (r.is_taker === 0) {
        t.makerFeesMicros += r.fees_micros;
        t.makerVolumeMicroCenti += notional;
      }
    }
    return t;
  }

  dayRow(day: string): { open_mark_micros: number | null; halt_reason: string | null } | undefined {
    return this.db.prepare('SELECT open_mark_micros, halt_reason FROM perps_days WHERE day = ?').get(day) as
      { open_mark_micros: number | null; halt_reason: string | null } | undefined;
  }

  /** Keeps the first mark seen on a day: the price the day's carried inventory is marked from. */
  openDay(day: string, markMicros: number | null): void {
    this.db
      .prepare('INSERT OR IGNORE INTO perps_days (day, open_mark_micros) VALUES (?, ?)')
      .run(day, markMicros);
    if (markMicros != null)
      this.db
        .prepare('UPDATE perps_days SET open_mark_micros = ? WHERE day = ? AND open_mark_micros IS NULL')
        .run(markMicros, day);
  }

  haltDay(day: string, reason: string): void {
    this.db.prepare('INSERT OR IGNORE INTO perps_days (day) VALUES (?)').run(day);
    this.db
      .prepare('UPDATE perps_days SET halt_reason = ? WHERE day = ? AND halt_reason IS NULL')
      .run(reason, day);
  }

  state(key: string): string | null {
    const r = this.db.prepare('SELECT value FROM perps_state WHERE key = ?').get(key) as
      { value: string } | undefined;
    return r?.value ?? null;
  }

  setState(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO perps_state (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }
}
