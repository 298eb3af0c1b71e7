// The live book's records: the exchange's orders and positions as read, its options, and
// what a sync and a move of cash answer.
import type Database from 'better-sqlite3';
import type { KalshiConnection } from '../../exchange/kalshi';
import type { Action, Side } from '../direction';
import type { Ledger } from '../ledger';
import type { MarketInfoReader } from '../market';
import type { CashMove } from '../../../shared/records/orders';
export type { CashMove };

export interface ExchangeOrder {
  orderId: string;
  clientOrderId: string | null;
  ticker: string;
  side: Side;
  action: Action;
  status: string;
  yesPricePips: number | null;
  remainingCenti: number | null;
  countCenti: number | null;
  filledCenti: number | null;
}

export interface LivePosition {
  ticker: string;
  positionCenti: number;
  exposurePips: number | null;
  realizedPnlPips: number | null;
  feesPaidPips: number | null;
  /** The exchange's time of the read's figure: fills up to it are in it. Null when not said. */
  asOfMs: number | null;
  /** Made by a positions read; false when only fills counted since made it. */
  fromRead: boolean;
}

export interface LiveOptions {
  db: Database.Database;
  ledger: Ledger;
  conn: KalshiConnection;
  markets: MarketInfoReader;
  now: () => number;
  hasKey: () => boolean;
  /** The Key ID of the key saved now; the account read with another key counts for nothing. */
  keyId?: () => string | null;
  config: () => Readonly<Record<string, unknown>> | null;
  log: { info(m: string): void; warn(m: string): void };
  onChange?: () => void;
  /** Waits between retries of one send (tests shorten it). */
  retryDelayMs?: number;
  sendAttempts?: number;
  sendTimeoutMs?: number;
  /** How old an order must be before three complete listings without it mean the exchange never took it. */
  lostAfterMs?: number;
}

export interface ReconcileSummary {
  ok: boolean;
  complete: boolean;
  balancePips: number | null;
  positions: number;
  openOrders: number;
  newFills: number;
  resolved: number;
  settled: number;
  message: string;
}
