// An order is never sent after its caller stopped waiting for it, and the reads it
// waits on say so to the exchange client: priority and the caller's deadline.
import type { RequestOptions } from '../exchange/kalshi';
import { EngineError } from '../core/errors';
import type { Refusal } from './types';

/** How a read is queued on the exchange's read budget, and until when its caller waits. */
export type ReadOptions = Pick<RequestOptions, 'priority' | 'deadlineMs'>;

/** Whether the caller has stopped waiting (a deadline at or before now). */
export const pastDeadline = (deadlineMs: number | null | undefined, nowMs: number): boolean =>
  deadlineMs != null && nowMs >= deadlineMs;

export const DEADLINE_PASSED: Refusal = {
  code: 'deadline_passed',
  message:
    'The app stopped waiting for this order before it could be sent, so it was not sent; nothing was placed.',
};

/** A read the exchange client could not give its turn before the caller's deadline (nothing was sent). */
export const isBusy = (err: unknown): boolean => err instanceof EngineError && err.code === 'busy';

export const BUSY: Refusal = {
  code: 'busy',
  message:
    'Kalshi’s read budget could not serve this in time (orders go first); nothing was sent. Try again in a moment.',
};
