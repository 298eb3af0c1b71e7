// One market followed on the socket: its book kept from a snapshot plus sequenced deltas
// (NO levels asked for on the YES leg), and its public prints with the time from which
// the list holds every one of them.
import { BookError, OrderBook } from './book';
import { parseTrade } from './parse';
import type { Loose, WsOrderbookDelta, WsOrderbookSnapshot, WsTrade } from './wire';

export interface FeedTrade {
  tradeId: string;
  createdAtMs: number | null;
  observedAtMs: number;
  takerSide: 'yes' | 'no' | null;
  countCenti: number | null;
  yesPricePips: number | null;
}

export interface MarketState {
  ticker: string;
  bookSid: number | null;
  tradeSid: number | null;
  seq: number;
  book: OrderBook;
  /** The socket book is in step with the exchange. */
  live: boolean;
  lastUpdateMs: number | null;
  /** A REST book shown while resynchronising. */
  restBook: { book: OrderBook; atMs: number } | null;
  note: string | null;
  trades: FeedTrade[];
  tradesSubscribed: boolean;
  /** Since when the trades list holds every print (the trade subscription's start); null while not subscribed. */
  tradesFromMs: number | null;
}

/** Book subscriptions ask for NO levels on the YES leg (getting_started/order_direction.md). */
export const YES_LEG = true;

export function newMarketState(ticker: string): MarketState {
  return {
    ticker,
    bookSid: null,
    tradeSid: null,
    seq: 0,
    book: new OrderBook(),
    live: false,
    lastUpdateMs: null,
    restBook: null,
    note: null,
    trades: [],
    tradesSubscribed: false,
    tradesFromMs: null,
  };
}

/** The socket dropped: no subscription stands and the book is no longer in step. */
export function dropped(m: MarketState): void {
  m.bookSid = null;
  m.tradeSid = null;
  m.live = false;
  m.tradesSubscribed = false;
  m.tradesFromMs = null;
  m.note = 'The live feed dropped; reconnecting.';
}

/** A sequenced snapshot: the book is in step from here. */
export function applySnapshot(
  m: MarketState,
  seq: number,
  msg: Loose<WsOrderbookSnapshot>,
  nowMs: number,
): void {
  // A side with no bids has no key at all.
  m.book.applySnapshot(msg.yes_dollars_fp ?? [], msg.no_dollars_fp ?? [], YES_LEG);
  m.seq = seq;
  m.live = true;
  m.note = null;
  m.restBook = null;
  m.lastUpdateMs = nowMs;
}

/** The next delta in sequence; answers why it could not be applied, or null once it is. */
export function applyDelta(
  m: MarketState,
  seq: number,
  msg: Loose<WsOrderbookDelta>,
  nowMs: number,
): string | null {
  const side = msg.side === 'yes' || msg.side === 'no' ? msg.side : null;
  try {
    if (!side) throw new BookError('delta without a side');
    m.book.applyDelta(side, msg.price_dollars, msg.delta_fp, YES_LEG);
  } catch (err) {
    return err instanceof Error ? err.message : 'bad delta';
  }
  m.seq = seq;
  m.lastUpdateMs = nowMs;
  return null;
}

/** The book lost step with the exchange; the note says why until a fresh snapshot comes. */
export function lostStep(m: MarketState, why: string): void {
  m.live = false;
  m.note = `The live book lost step with Kalshi (${why}); showing a REST snapshot while it resynchronises.`;
}

/** One public print, newest first, stamped with its arrival; at most `keep` are kept. */
export function recordTrade(m: MarketState, msg: Loose<WsTrade>, nowMs: number, keep: number): void {
  const t = parseTrade({ ...msg, market_ticker: msg.market_ticker ?? m.ticker });
  m.trades.unshift({
    tradeId: t?.tradeId ?? '',
    createdAtMs: t?.createdMs ?? null,
    observedAtMs: nowMs,
    takerSide: t?.takerSide ?? null,
    countCenti: t?.countCenti ?? null,
    yesPricePips: t?.yesPricePips ?? null,
  });
  if (m.trades.length > keep) {
    m.trades.length = keep;
    // What was dropped is no longer here: the list is complete only from its oldest print on.
    m.tradesFromMs = Math.max(m.tradesFromMs ?? 0, m.trades[keep - 1]!.observedAtMs);
  }
}
