// What became of an order, told the same way by the paper book and the exchange: one
// outcome from the shared vocabulary, with `ok` true only when the book took the order.
import { orderAccepted, type OrderOutcome } from '../../shared/records/outcome';
import type { OrderResult, Refusal } from './types';

/** An order's outcome from what it filled and whether it still works. */
export function orderOutcome(targetCenti: number, filledCenti: number, ended: boolean): OrderOutcome {
  if (filledCenti >= targetCenti) return 'filled';
  if (filledCenti > 0) return 'partial';
  return ended ? 'canceled' : 'resting';
}

export { orderAccepted };

/** An order stopped before it was sent: nothing reached any book. */
export function refused(r: Refusal): OrderResult {
  return {
    ok: false,
    status: 'refused',
    filledContracts: null,
    avgFillCents: null,
    message: r.message,
    reconciled: false,
    code: r.code,
  };
}
