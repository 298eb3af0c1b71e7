// What the two panic buttons did, Cancel all and Flatten: every cancel and every sale
// keeps its own outcome, and the counts are what the host and the pages read. Neither
// answer is "done" while any outcome is unknown or something may rest unseen.
import type { CancelOutcome, OrderOutcome } from './outcome';

/**
 * "done": everything asked was carried out; "unknown": some outcome nobody answered (or
 * a listing that could not be read whole); "incomplete": known, but not all carried out.
 */
export const SWEEP_STATUSES = ['done', 'incomplete', 'unknown'] as const;
export type SweepStatus = (typeof SWEEP_STATUSES)[number];

/** One resting order the sweep tried to cancel. */
export interface SweepCancel {
  orderId: string;
  ticker: string | null;
  status: CancelOutcome;
  message: string;
}

/** The answer of Cancel all (`cancelAllOpen`). */
export interface CancelAllReport {
  /** True only when the status is "done". */
  ok: boolean;
  status: SweepStatus;
  /** Resting orders it found to cancel. */
  tried: number;
  canceled: number;
  /** Stopped by our own checks, nothing sent. */
  refused: number;
  /** The exchange (or the paper book) said no. */
  rejected: number;
  /** Nobody answered: those orders may still rest. */
  unknown: number;
  /** Refused and rejected together, for readers of the older answer. */
  failed: number;
  /** Why the list of resting orders may have been incomplete; null when it was read whole. */
  listNote: string | null;
  message: string;
  cancels: SweepCancel[];
}

/** One sale Flatten sent (a holding over the per-order caps takes several). */
export interface FlattenSale {
  ticker: string;
  side: 'yes' | 'no';
  contracts: number;
  status: OrderOutcome;
  code: string | null;
  filledContracts: number | null;
  orderId: string | null;
  message: string;
}

/** A holding Flatten could not sell, and why (no bid, a fraction of a contract). */
export interface FlattenLeft {
  ticker: string;
  side: 'yes' | 'no';
  contracts: number;
  reason: string;
}

/** The answer of Flatten (`flatten`): the resting orders cancelled first, then one sale per holding. */
export interface FlattenReport {
  /** True only when the status is "done": every holding sold in whole. */
  ok: boolean;
  status: SweepStatus;
  /** Holdings it tried to close. */
  positions: number;
  /** Holdings sold in whole: every sale of it filled. */
  closed: number;
  /** Sales the book took (resting, filled in part or whole, or ended by the book). */
  placed: number;
  /** Sales filled in whole. */
  filled: number;
  /** Resting orders the first step cancelled. */
  canceled: number;
  refused: number;
  rejected: number;
  unknown: number;
  message: string;
  cancels: CancelAllReport;
  sales: FlattenSale[];
  left: FlattenLeft[];
}
