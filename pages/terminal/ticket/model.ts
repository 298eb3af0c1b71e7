// The order ticket's pure rules: what a typed field reads as, the price the book
// suggests, the request sent, and every sentence the ticket says about mode and sending.
import type { AskQuestion } from '../../../shared/records';
import type { OrderResult } from '../../../shared/records/orders';
import type { OrderRequest } from '../../../shared/requests';

export type TicketSide = 'yes' | 'no';
export type TicketAction = 'buy' | 'sell';
export type TicketMode = 'paper' | 'live';

export interface TicketQuote {
  yesBid: number | null;
  yesAsk: number | null;
}

export const PREVIEW_DELAY_MS = 220;
export const SEND_TOAST_MS = 9000;
export const PREVIEW_ERROR_MS = 4500;

export const NO_INPUT_TEXT = 'Enter a size and a limit price.';
export const PRICING_TEXT = 'Pricing…';
export const SENDING_TEXT = 'Sending…';
export const LIVE_CHIP_TIP = 'Live: orders here spend real money.';
export const PAPER_CHIP_TIP = 'Paper: real prices, imaginary money. Nothing is sent to Kalshi.';
export const NO_BASIS_WHY = "Kalshi's ledger reported no cost basis for this position.";
export const BREAKEVEN_HINT =
  'The win rate at which this trade makes nothing, after fees. Below it you lose money even when you are right more often than not.';
export const PNL_UNKNOWN_SALE_WHY =
  'No reconciled cost basis, so the P&L of this sale is unknown — not zero.';
export const FILLS_NOW_HINT = 'This order should fill immediately.';
export const RESTS_HINT = 'This order will rest in the book until someone crosses to it.';
export const LIVE_LINE = 'The app is Live (real money): this money leaves your Kalshi account.';
/** Where to look when nobody said what became of an order; the ticket offers no resend of it. */
export const UNKNOWN_CHECK_TEXT =
  'Whether this order reached the book is not known yet. Check "Your resting orders" and "Your position" on this page, or My Book, before you send it again; the ticket will not resend it.';

/** "live" only when the configuration says so; Paper also while none is loaded. */
export function ticketMode(config: { accountMode?: unknown } | null | undefined): TicketMode {
  return config?.accountMode === 'live' ? 'live' : 'paper';
}

export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');
export const decimalOnly = (text: string) => text.replace(/[^0-9.]/g, '');

/** The count typed: an empty field is 0. */
export function countOf(text: string): number {
  return text === '' ? 0 : Number(text);
}

/** The limit typed, fraction allowed; null when empty or not one number ("1.2.3"). */
export function limitOf(text: string): number | null {
  if (text === '' || !/^\d*\.?\d*$/.test(text) || text === '.') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

// Prices carry at most four decimals of a cent here (one pip), so a complement never shows float noise.
const tidy = (cents: number) => Math.round(cents * 10_000) / 10_000;

/** The price the book offers this order now, on the order's own side; null for an empty side. */
export function bookPrice(book: TicketQuote, side: TicketSide, action: TicketAction): number | null {
  const { yesBid, yesAsk } = book;
  if (side === 'yes') return action === 'buy' ? yesAsk : yesBid;
  const against = action === 'buy' ? yesBid : yesAsk;
  return against == null ? null : tidy(100 - against);
}

export function modeName(mode: TicketMode): 'Live' | 'Paper' {
  return mode === 'live' ? 'Live' : 'Paper';
}

/** Names the mode the app is in now, the one the user has not checked the ticket against. */
export function modeChangeNotice(nowMode: TicketMode): string {
  return `The app switched to ${modeName(nowMode)} — check the ticket again.`;
}

export function orderRequest(
  ticker: string,
  side: TicketSide,
  action: TicketAction,
  countText: string,
  limitText: string,
  expectMode: TicketMode,
): OrderRequest {
  return {
    ticker,
    side,
    action,
    count: countOf(countText),
    priceCents: limitOf(limitText),
    expectMode,
  };
}

export function sendLabel(action: TicketAction, count: number, side: TicketSide): string {
  return `${action === 'buy' ? 'Buy' : 'Sell'} ${count} ${side.toUpperCase()}`;
}

function moneyText(usd: number): string {
  return `$${Math.abs(usd).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** The confirmation, naming the book the order goes to. */
export function confirmQuestion(o: {
  mode: TicketMode;
  request: OrderRequest;
  title: string;
  totalUsd: number | null;
}): AskQuestion {
  const { mode, request: r } = o;
  const live = mode === 'live';
  const lines = [
    `${sendLabel(r.action, r.count, r.side)} at ${r.priceCents ?? ''}¢ on ${r.ticker}.`,
    o.title,
  ];
  if (typeof o.totalUsd === 'number' && Number.isFinite(o.totalUsd))
    lines.push(`${r.action === 'buy' ? 'Total out' : 'Net in'}: ${moneyText(o.totalUsd)} including fees.`);
  if (live) lines.push(LIVE_LINE);
  return {
    title: live ? 'Send a REAL order?' : 'Send this paper order?',
    message: lines.filter((l) => l !== '').join('\n'),
    yes: live ? 'Send real order' : 'Send',
    no: 'Cancel',
    danger: live,
  };
}

/** Nobody answered what became of it: it may rest or have filled, so it is neither failed nor done. */
export function isUnknownResult(r: Pick<OrderResult, 'status'>): boolean {
  return r.status === 'unknown';
}
