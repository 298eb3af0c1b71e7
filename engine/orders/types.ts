// Records of the order path: what callers ask for and what they get back.
import type { OrderBook } from '../exchange/kalshi/book';
import type { RestingOrder } from '../market/service';
import type { Action, BookDirection, Side } from './direction';
import type { BookEnv, OrderOrigin, PositionRow } from './ledger';
import type { MarketInfo } from './market';
import type { OrderPreview, OrderResult, CancelResult } from '../../shared/records/orders';
export type { OrderPreview, OrderResult, CancelResult };

export type { OrderOrigin, BookEnv };

/** One order as any part of the app asks for it. */
export interface OrderIntent {
  origin: OrderOrigin;
  ticker: string;
  side: Side;
  action: Action;
  /** Whole contracts. */
  count: number;
  /** Limit price in cents on the order's own side; fractions allowed where the grid has them. */
  priceCents: number | null;
  /**
   * "typed": a person entered it and it must lie on the market's grid;
   * "computed": the engine worked it out and it is snapped (buys down, sales up).
   */
  priceSource?: 'typed' | 'computed';
  /** The account mode the caller confirmed; a different current mode refuses with mode_mismatch. */
  expectMode?: 'paper' | 'live';
  /** The paper book whatever the account mode: an AI agent that trades paper while the app is Live. */
  book?: 'paper';
  signalSource?: string;
  signalId?: string | null;
  confidence?: number | null;
  edgePts?: number | null;
  note?: string | null;
  /** "gtc" rests what does not fill (default); "ioc" cancels the rest at once. */
  timeInForce?: 'gtc' | 'ioc';
  /** Cancel what is left after this many seconds; null or 0 = never. */
  expirationSec?: number | null;
  /** When the caller stops waiting (ms since the epoch); an order not sent by then is not sent. */
  deadlineMs?: number | null;
}

/** Why an order was not sent: a code and one sentence. */
export interface Refusal {
  code: string;
  message: string;
}

/** What the checks found of one order: its problems and warnings, and what it would cost. */
export interface Checked {
  /** The account mode every check ran against; the order goes to that book or nowhere. */
  mode: 'paper' | 'live';
  problems: Refusal[];
  warnings: string[];
  market: MarketInfo | null;
  book: OrderBook | null;
  pricePips: number | null;
  centi: number;
  costPips: number | null;
  feePips: number | null;
  reservePips: number | null;
}

/** An order that passed every check, ready for its book. */
export interface PreparedOrder {
  intent: OrderIntent;
  market: MarketInfo;
  /** Own-side limit in pips, on the grid. */
  pricePips: number;
  centi: number;
  book: BookDirection;
  /** Cash the order may take at most: price × count plus the whole fee. */
  reservePips: number;
  row: PositionRow;
  /** The book read while checking, when it could be read (the paper book fills against it). */
  bookSnapshot?: OrderBook | null;
  /** The caller's deadline: each book checks it again right before it sends. */
  deadlineMs: number | null;
}

/** A place orders go: the paper book or the exchange. */
export interface Broker {
  readonly env: BookEnv;
  /** Why this book cannot take orders now, or null. */
  notReady(): { code: string; message: string } | null;
  /** Cash free for a new order on the shard (null: any), after reservations; null when unknown. */
  availablePips(shard: number | null): number | null;
  /** Contracts held on one side of a market (centi), null when unknown. */
  heldCenti(ticker: string, side: Side): number | null;
  /** Contracts already offered for sale by resting orders on that side (centi). */
  restingSellCenti(ticker: string, side: Side): number;
  /** The app's own buys of that side of a market that may still fill (resting, or sent without an answer), oldest first. */
  workingBuyIds(ticker: string, side: Side): string[];
  submit(o: PreparedOrder): Promise<OrderResult>;
  cancel(orderId: string): Promise<CancelResult>;
  /**
   * What rests now. `complete` false: an order may rest that is not listed (the listing was
   * cut short or could not be read, or an order sent without an answer is not listed yet).
   */
  openOrders(): Promise<{ orders: RestingOrder[]; note: string | null; complete?: boolean }>;
}
