// How the exchange's answers to one order read as its result: the outcome from the
// shared vocabulary, the counts and one sentence. Nothing here changes any state.
import { centiToContracts, pipsToCents, PIPS_PER_DOLLAR } from '../../exchange/kalshi/units';
import type { LiveOrderRow } from './schema';
import type { ExchangeOrder } from './types';
import { orderAccepted, orderOutcome } from '../outcome';
import type { OrderResult } from '../types';

const contracts = (centi: number | null) => centiToContracts(centi) ?? 0;

/** The create answer: what filled at once, and whether the rest rests. */
export function acceptedAnswer(
  row: LiveOrderRow,
  filledCenti: number,
  remainingCenti: number | null,
  avgYesPips: number | null,
): OrderResult {
  const status = orderOutcome(row.count_centi, filledCenti, remainingCenti === 0);
  const side = row.side.toUpperCase();
  return {
    ok: orderAccepted(status),
    status,
    filledContracts: contracts(filledCenti),
    avgFillCents:
      avgYesPips == null ? null : pipsToCents(row.side === 'yes' ? avgYesPips : PIPS_PER_DOLLAR - avgYesPips),
    message:
      filledCenti > 0
        ? `Kalshi filled ${contracts(filledCenti)} of ${contracts(row.count_centi)} ${side}${remainingCenti ? '; the rest rests in the book' : ''}. The fill is confirmed from Kalshi’s ledger shortly.`
        : status === 'canceled'
          ? 'Nothing was available at your limit; Kalshi cancelled the order.'
          : `Order placed on Kalshi: ${contracts(row.count_centi)} ${side} resting at ${pipsToCents(row.limit_pips)}¢.`,
    reconciled: false,
    orderId: row.client_order_id,
    positionId: row.position_id ?? undefined,
    env: 'production',
  };
}

/** Our order found on the exchange's own records (after a lost answer or a repeated id). */
export function foundAnswer(row: LiveOrderRow, x: ExchangeOrder): OrderResult {
  const executed = x.status === 'executed';
  const filled = x.filledCenti ?? (executed ? row.count_centi : 0);
  const status = orderOutcome(row.count_centi, filled, x.status !== 'resting' && x.status !== 'open');
  return {
    ok: orderAccepted(status),
    status,
    filledContracts: contracts(filled),
    avgFillCents: null,
    message: `Order found on Kalshi (${x.status}); it was placed once.`,
    reconciled: true,
    orderId: row.client_order_id,
    positionId: row.position_id ?? undefined,
    env: 'production',
  };
}

/** Nobody answered: the order may rest on the exchange, so it keeps its id and its cash. */
export function unknownAnswer(row: LiveOrderRow): OrderResult {
  return {
    ok: false,
    status: 'unknown',
    filledContracts: null,
    avgFillCents: null,
    message:
      'Kalshi did not confirm this order in time, so whether it was placed is not known. It keeps its cash held and will not be sent again; check your open orders and positions before sending another.',
    reconciled: false,
    code: 'outcome_unknown',
    orderId: row.client_order_id,
    positionId: row.position_id ?? undefined,
    env: 'production',
  };
}

/** The exchange said no ("rejected") or it was never sent ("refused"). */
export function declinedAnswer(
  status: 'rejected' | 'refused',
  clientOrderId: string,
  code: string,
  message: string,
): OrderResult {
  return {
    ok: false,
    status,
    filledContracts: status === 'rejected' ? 0 : null,
    avgFillCents: null,
    message,
    reconciled: status === 'rejected',
    code,
    // A refused order never reached the exchange: there is no order to look up by that id.
    ...(status === 'rejected' ? { orderId: clientOrderId } : {}),
    env: 'production',
  };
}
