// What the main bot needs of the rest of the engine, as one set of ports: the order path,
// the public tape, market facts and quotes, and the account.
import type { OrderIntent, OrderResult } from '../orders/types';
import type { AccountSnapshot } from '../../shared/records';
import type { Side, TapeTrade } from './scanners';

export interface MarketFactsFull {
  eventTicker: string | null;
  title: string | null;
  category: string | null;
  volumeContracts: number | null;
  closeTimeMs: number | null;
}

/** Own-side quotes of one market, in pips; null where the book holds nothing. */
export interface SideQuote {
  askPips: number | null;
  bidPips: number | null;
}

/** What the bot needs of the rest of the engine; the real wiring is in wiring.ts. */
export interface BotPorts {
  /** The one order path (origin "bot"). */
  place(intent: OrderIntent): Promise<OrderResult>;
  readTrades(sinceMs: number): Promise<TapeTrade[]>;
  marketFacts(ticker: string): Promise<MarketFactsFull | null>;
  refreshMarkets(): Promise<void>;
  marketsTracked(): number;
  quote(ticker: string, side: Side): Promise<SideQuote | null>;
  /** "yes"/"no" once settled, else null. */
  marketResult(ticker: string): Promise<'yes' | 'no' | null>;
  feeRatePpm(ticker: string): Promise<number>;
  account(): Promise<AccountSnapshot>;
  /** Equity samples of the current book over the last hours, oldest first. */
  pnlSeries(hours: number): { at: string; totalUsd: number }[];
  /** Why the current book cannot take orders now, or null. */
  notReady(): { code: string; message: string } | null;
  /** Cash of the current book free for a new order after what working orders hold; null when unknown. */
  freeCashPips?(): number | null;
  env(): 'paper' | 'production';
  mode(): 'paper' | 'live';
}
