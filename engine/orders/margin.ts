// The perps (margin) entry of the one order path. Two kinds of order come here, both from
// the volume farmer: a quote (post-only, resting, cancelled on an exchange pause) and an exit
// (reduce-only, immediate-or-cancel). The path writes the request itself, so a quote can never
// take liquidity. A quote is refused on Paper, which has no perps book, and while the farmer
// is switched off; an exit only ever makes the position smaller and always passes, as cancels
// do. An answer that never came is "unknown", never a failure.
import { KalshiError } from '../exchange/kalshi/rest';
import type { CreateMarginOrderRequest, PerpCreateAnswer } from '../exchange/kalshi/margin';
import { countWire, priceWire } from '../exchange/kalshi/margin';
import { normalizeTicker } from '../../shared/requests';
import type { Refusal } from './types';

export interface MarginIntent {
  purpose: 'quote' | 'exit';
  ticker: string;
  side: 'bid' | 'ask';
  /** Whole or fractional contracts, in centi-contracts. */
  centi: number;
  /** Limit price, micros per contract (whole 1/10,000 dollars). */
  priceMicros: number;
  /** Made and stored by the caller before this call; reused by nobody else. */
  clientOrderId: string;
}

/** Where a margin order goes: the perps client's create, with its send time-out. */
export interface MarginVenue {
  create(body: CreateMarginOrderRequest): Promise<PerpCreateAnswer>;
}

export type MarginOutcome =
  | { status: 'refused'; code: string; message: string }
  | { status: 'rejected'; code: string; message: string }
  | { status: 'unknown'; code: 'outcome_unknown'; message: string }
  | { status: 'placed'; orderId: string; filledCenti: number | null; remainingCenti: number | null };

/** The path's checks of a margin order, in their fixed order; null lets it pass. */
export function marginRefusal(
  intent: MarginIntent,
  mode: 'paper' | 'live',
  config: Readonly<Record<string, unknown>> | null,
): Refusal | null {
  if (intent.purpose !== 'quote' && intent.purpose !== 'exit')
    return { code: 'bad_purpose', message: 'A perps order is a quote or an exit.' };
  if (intent.side !== 'bid' && intent.side !== 'ask')
    return { code: 'bad_side', message: 'A perps order’s side is "bid" or "ask".' };
  if (!normalizeTicker(intent.ticker)) return { code: 'bad_ticker', message: 'That is not a Kalshi ticker.' };
  if (!Number.isSafeInteger(intent.centi) || intent.centi <= 0)
    return { code: 'bad_count', message: 'A perps order needs a count above 0.' };
  if (!Number.isSafeInteger(intent.priceMicros) || intent.priceMicros <= 0 || intent.priceMicros % 100 !== 0)
    return { code: 'bad_price', message: 'A perps order’s price is whole 1/10,000 dollars above 0.' };
  if (!intent.clientOrderId)
    return { code: 'bad_client_id', message: 'A perps order needs its client order id.' };
  // Exits reduce what is held: no mode or switch stands in their way.
  if (intent.purpose === 'exit') return null;
  if (mode !== 'live')
    return {
      code: 'paper_no_perps',
      message: 'Paper has no perps book: perpetual futures trade only in Live.',
    };
  if (config?.perpsFarmEnabled !== true)
    return { code: 'farmer_off', message: 'The perps volume farmer is switched off.' };
  return null;
}

/** The request the path sends for an intent that passed. */
export function marginRequest(intent: MarginIntent): CreateMarginOrderRequest {
  const base = {
    ticker: normalizeTicker(intent.ticker),
    client_order_id: intent.clientOrderId,
    side: intent.side,
    count: countWire(intent.centi),
    price: priceWire(intent.priceMicros),
    // Never trade against our own resting order: the order that would take is the one cancelled.
    self_trade_prevention_type: 'taker_at_cross' as const,
  };
  return intent.purpose === 'quote'
    ? { ...base, time_in_force: 'good_till_canceled', post_only: true, cancel_order_on_pause: true }
    : { ...base, time_in_force: 'immediate_or_cancel', reduce_only: true };
}

/** What a failed send means: not sent, said no, or not known. */
export function marginFailure(err: unknown): MarginOutcome {
  if (err instanceof KalshiError) {
    const notSent =
      err.kind === 'stopped' ||
      err.kind === 'no_credentials' ||
      err.kind === 'busy' ||
      (err.kind === 'network' && !err.maybeSent);
    if (notSent) return { status: 'refused', code: err.code, message: err.message };
    // The client order id is taken: an earlier send of this very order reached the exchange.
    if (err.kind === 'conflict')
      return {
        status: 'unknown',
        code: 'outcome_unknown',
        message:
          'Kalshi already has an order with this client order id; it is read back from the order list.',
      };
    if (err.maybeSent || err.kind === 'timeout' || err.kind === 'down' || err.kind === 'bad_answer')
      return {
        status: 'unknown',
        code: 'outcome_unknown',
        message: `Whether this perps order was placed is not known (${err.message}).`,
      };
    return { status: 'rejected', code: err.exchangeCode ?? err.code, message: err.message };
  }
  return {
    status: 'unknown',
    code: 'outcome_unknown',
    message: `Whether this perps order was placed is not known (${(err as Error)?.message ?? String(err)}).`,
  };
}
