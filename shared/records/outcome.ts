// What became of an order, a cancel or a cash move: one vocabulary for every book and
// every reader. "unknown" means nobody answered: the exchange may have acted, so it is
// neither a failure nor a success, and whatever it holds stays held until a read says.

/** Orders: refused by our own checks (nothing sent), rejected by the exchange, or what the exchange did. */
export const ORDER_OUTCOMES = [
  'refused',
  'rejected',
  'resting',
  'partial',
  'filled',
  'canceled',
  'unknown',
] as const;
export type OrderOutcome = (typeof ORDER_OUTCOMES)[number];

/** Cancels: the order is canceled (or had already ended), refused, rejected, or unknown. */
export const CANCEL_OUTCOMES = ['refused', 'rejected', 'canceled', 'unknown'] as const;
export type CancelOutcome = (typeof CANCEL_OUTCOMES)[number];

/**
 * Cash moves: "requested" is accepted by the exchange but not yet carried out (it is
 * processed asynchronously), "done" is carried out.
 */
export const CASH_MOVE_OUTCOMES = ['refused', 'rejected', 'requested', 'done', 'unknown'] as const;
export type CashMoveOutcome = (typeof CASH_MOVE_OUTCOMES)[number];

export type OutcomeStatus = OrderOutcome | CancelOutcome | CashMoveOutcome;

const ALL = new Set<string>([...ORDER_OUTCOMES, ...CANCEL_OUTCOMES, ...CASH_MOVE_OUTCOMES]);

export function isOutcomeStatus(value: unknown): value is OutcomeStatus {
  return typeof value === 'string' && ALL.has(value);
}

/** Whether an order outcome means the exchange (or the paper book) took the order. */
export function orderAccepted(status: OrderOutcome): boolean {
  return status === 'resting' || status === 'partial' || status === 'filled';
}

/** Whether nothing was done for sure: refused or rejected. An unknown outcome is never this. */
export function definitelyNotDone(status: OutcomeStatus): boolean {
  return status === 'refused' || status === 'rejected';
}
