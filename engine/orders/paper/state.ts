// What the paper book's parts share: its options, its statements, the resting orders in
// memory, and the one way an order's row is read and taken into that index.
import type Database from 'better-sqlite3';
import type { OrderBook } from '../../exchange/kalshi/book';
import type { KalshiRest } from '../../exchange/kalshi';
import type { Ledger } from '../ledger';
import type { MarketInfoReader } from '../market';
import type { PublicTrade } from './match';
import { ExchangeReads } from './reads';
import { RestingIndex } from './resting';
import { paperStatements, type PaperOrderRow } from './schema';

export interface PaperOptions {
  db: Database.Database;
  ledger: Ledger;
  rest: KalshiRest;
  markets: MarketInfoReader;
  readBook: (ticker: string) => Promise<OrderBook>;
  /** A market's public prints since a time: the socket's (with arrival times) when a key is saved, else REST. */
  readTrades?: (ticker: string, sinceMs: number) => Promise<PublicTrade[]>;
  now: () => number;
  /** The starting balance the next reset uses (paperBankrollUsd). */
  nextBankrollUsd: () => number;
  onChange?: () => void;
}

export class PaperState {
  readonly db: Database.Database;
  readonly prints: ExchangeReads;
  readonly resting = new RestingIndex();
  readonly q: ReturnType<typeof paperStatements>;

  /** Opens on tables already migrated. */
  constructor(readonly o: PaperOptions) {
    this.db = o.db;
    this.prints = new ExchangeReads(o.rest, o.now);
    this.q = paperStatements(this.db);
  }

  iso(): string {
    return new Date(this.o.now()).toISOString();
  }

  order(id: string): PaperOrderRow | null {
    return (this.q.order.get(id) as PaperOrderRow | undefined) ?? null;
  }

  /** Takes an order's stored row into the resting index once a change to it is committed. */
  sync(id: string): PaperOrderRow | null {
    const w = this.order(id);
    if (w) this.resting.set(w);
    else this.resting.drop(id);
    return w;
  }
}
