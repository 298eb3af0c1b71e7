// What the 15-minute executor needs of the rest of the engine, as one set of ports: the
// exchange's market reads and books, the spot feeds, the one order path and its ledger, and
// the account. The real wiring is in wiring.ts; tests and the benchmark give their own.
import type { OrderBook } from '../exchange/kalshi/book';
import type { FeedTrade } from '../exchange/kalshi/feed';
import type { SpotFeeds } from '../feeds/types';
import type { MarketInfo } from '../orders/market';
import type { PositionRow } from '../orders/ledger';
import type { CancelResult, OrderIntent, OrderResult } from '../orders/types';

export interface ShardCash {
  index: number;
  name: string;
  cashPips: number | null;
}

export interface C15Ports {
  now(): number;
  config(): Readonly<Record<string, unknown>> | null;
  feeds(): SpotFeeds;
  /** The series' open events with their markets nested (GET /events). */
  openEvents(series: string): Promise<unknown[]>;
  /** A market as the order path reads it: its fee rate, status and result. */
  marketInfo(ticker: string, fresh: boolean): Promise<MarketInfo>;
  /** Keeps a market's book and trades followed on the exchange socket. */
  follow(ticker: string): void;
  /** The socket's book while it is in step; null otherwise. */
  liveBook(ticker: string): { book: OrderBook; atMs: number } | null;
  restBook(ticker: string): Promise<OrderBook>;
  /** Public trades seen on the socket, newest first; null when not followed. */
  trades(ticker: string): readonly FeedTrade[] | null;
  /** The one order path (origin "crypto15m"). */
  place(intent: OrderIntent): Promise<OrderResult>;
  cancel(orderId: string): Promise<CancelResult>;
  ledgerRow(id: number): PositionRow | null;
  onLedgerChange(fn: (row: PositionRow) => void): () => void;
  /** The account mode: which book the order path sends to. */
  mode(): 'paper' | 'live';
  /** Cash free for a new order in the current book on a shard (null: any); null when unknown. */
  freeCashPips(shard: number | null): number | null;
  /** The exchange accepted the saved key and the account is reconciled. */
  authed(): boolean;
  /** Cash per shard of the exchange account; empty when not known or on Paper. */
  shards(): ShardCash[];
  log: { info(msg: string): void; warn(msg: string): void };
}
