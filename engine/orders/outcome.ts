// What became of an order, told the same way by the paper book and the exchange: one
// outcome from the shared vocabulary, with `ok` true only when the book took the order.
import { orderAccepted, type OrderOutcome } from '../../shared/records/outcome';

/** An order's outcome from what it filled and whether it still works. */
export function orderOutcome(targetCenti: number, filledCenti: number, ended: boolean): OrderOutcome {
  if (filledCenti >= targetCenti) return 'filled';
  if (filledCenti > 0) return 'partial';
  return ended ? 'canceled' : 'resting';
}

export { orderAccepted };
