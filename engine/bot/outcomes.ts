// What became of an order the bot sent, in the one outcome vocabulary: whether it is a
// trade, how the trading status counts it and what the events webhook says. An unknown
// outcome is neither a trade nor a failure: it says so and asks the user to check.
import {
  definitelyNotDone,
  isOutcomeStatus,
  orderAccepted,
  type OrderOutcome,
} from '../../shared/records/outcome';
import type { OrderResult } from '../orders/types';

/** The outcome of an order result; an answer that names none is unknown, never a failure. */
export function orderOutcome(r: Pick<OrderResult, 'status'>): OrderOutcome {
  const s: unknown = r.status;
  return isOutcomeStatus(s) && s !== 'requested' && s !== 'done' ? s : 'unknown';
}

/** Whether the order traded or stands in the book: the signal was traded. */
export const isTrade = (o: OrderOutcome, r: Pick<OrderResult, 'filledContracts'>): boolean =>
  orderAccepted(o) || (r.filledContracts ?? 0) > 0;

/** Refused or rejected: nothing was placed for sure, so the signal may pass on a later pass. */
export const mayRetry = (o: OrderOutcome): boolean => definitelyNotDone(o);

/** The trading status's count for an order that is not a trade; null for a trade. */
export function outcomeCount(
  o: OrderOutcome,
  r: Pick<OrderResult, 'code' | 'filledContracts'>,
): string | null {
  if (isTrade(o, r)) return null;
  switch (o) {
    case 'refused':
      return `order refused (${r.code ?? 'refused'})`;
    case 'rejected':
      return `order rejected (${r.code ?? 'rejected'})`;
    case 'canceled':
      return 'order canceled unfilled';
    default:
      return 'order outcome unknown';
  }
}

export interface SentOrder {
  ticker: string;
  side: 'yes' | 'no';
  count: number;
  limitCents: number;
  source: string;
  edgePts: number;
}

/** The events webhook's line for an order the bot sent. */
export function outcomeText(
  o: OrderOutcome,
  r: Pick<OrderResult, 'filledContracts' | 'message'>,
  p: SentOrder,
): string {
  const what = `${p.side.toUpperCase()} ${p.ticker}`;
  const why = `(${p.source}, edge +${p.edgePts.toFixed(1)})`;
  const filled = r.filledContracts ?? 0;
  if (o === 'filled') return `🤖 Bot bought ${what}: ${p.count} @ ${p.limitCents}¢ ${why}`;
  if (o === 'partial' || (filled > 0 && filled < p.count))
    return `🤖 Bot bought ${filled} of ${p.count} ${what} @ ${p.limitCents}¢ ${why}`;
  if (o === 'resting') return `🤖 Bot placed ${what}: ${p.count} @ ${p.limitCents}¢, resting ${why}`;
  if (o === 'rejected') return `⚠️ Bot order ${what}: ${p.count} @ ${p.limitCents}¢ rejected: ${r.message}`;
  if (o === 'canceled')
    return `Bot order ${what}: ${p.count} @ ${p.limitCents}¢ canceled with nothing filled`;
  return `❔ Bot order ${what}: ${p.count} @ ${p.limitCents}¢ ${why}: its outcome is unknown (Kalshi did not confirm it). It is not sent again; check your open orders and positions on Kalshi.`;
}
