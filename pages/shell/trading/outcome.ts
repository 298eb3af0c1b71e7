// What became of an order, a cancel, a cash move, a flatten or a cancel-all, read
// from its answer's status. "unknown" (nobody answered) is its own state, never a
// success and never a failure; "requested" (accepted, carried out later) is not done.
import { definitelyNotDone, isOutcomeStatus, type OutcomeStatus } from '../../../shared/records';
import { isOutcomeUnknownError } from '../errors';
import type { ToastApi } from '../toast';

export type OutcomeState = 'done' | 'requested' | 'unknown' | 'failed';

export interface ReadOutcome {
  state: OutcomeState;
  /** The status the answer carried, when it was one of the outcome words. */
  status: OutcomeStatus | null;
  message: string;
}

export const UNKNOWN_OUTCOME_TEXT = 'Not known yet: check before sending again.';

export function readOutcome(reply: unknown): ReadOutcome {
  if (typeof reply !== 'object' || reply === null) return { state: 'failed', status: null, message: '' };
  const r = reply as { ok?: unknown; status?: unknown; message?: unknown };
  const status = isOutcomeStatus(r.status) ? r.status : null;
  const message = typeof r.message === 'string' ? r.message.trim() : '';
  // The status decides over `ok`: an answer that says ok but unknown is still unknown.
  if (status === 'unknown') return { state: 'unknown', status, message };
  if (status === 'requested') return { state: 'requested', status, message };
  if (status !== null && definitelyNotDone(status)) return { state: 'failed', status, message };
  return { state: r.ok === true ? 'done' : 'failed', status, message };
}

/** The reading of a call that threw: a request that got no answer may have acted. */
export function outcomeOfError(error: unknown, message: string): ReadOutcome {
  return isOutcomeUnknownError(error)
    ? { state: 'unknown', status: 'unknown', message: '' }
    : { state: 'failed', status: null, message };
}

export interface OutcomeTexts {
  done: string;
  requested: string;
  failed: string;
  /** What may have happened; the "not known yet" sentence goes first. */
  unknown?: string;
}

/** One notice per outcome, each in its own kind; the answer's own message wins over the fallback. */
export function toastOutcome(toast: ToastApi, o: ReadOutcome, texts: OutcomeTexts): void {
  switch (o.state) {
    case 'done':
      toast.success(o.message || texts.done);
      return;
    case 'requested':
      toast.info(o.message || texts.requested);
      return;
    case 'unknown': {
      const detail = o.message || texts.unknown || '';
      toast.unknown(detail ? `${UNKNOWN_OUTCOME_TEXT} ${detail}` : UNKNOWN_OUTCOME_TEXT);
      return;
    }
    default:
      toast.error(o.message || texts.failed);
  }
}
