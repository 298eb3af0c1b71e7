// How the market-data modules read: the per-read time-out of panel reads, the REST
// sampling budget, and the one-sentence reason of a failure.

/** Per-read time-out of panel reads, so a whole market page fits the host's 45 s. */
export const READ_TIMEOUT_MS = 8000;
/** Markets read over REST per sampling round when the socket book is not available. */
export const REST_SAMPLED = 5;

/** Why a panel failed, in one sentence. */
export const why = (err: unknown) => (err instanceof Error ? err.message : String(err));
