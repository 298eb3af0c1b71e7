// Small pieces the market-data modules share: a promise cache with a time to live, the
// per-read time-out of panel reads, and the one-sentence reason of a failure.

export class TtlCache<V> {
  private readonly m = new Map<string, { at: number; v: Promise<V> }>();
  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
    private readonly max = 2000,
  ) {}
  get(key: string, load: () => Promise<V>): Promise<V> {
    const hit = this.m.get(key);
    if (hit && this.now() - hit.at < this.ttlMs) return hit.v;
    const v = load();
    this.m.set(key, { at: this.now(), v });
    v.catch(() => this.m.delete(key));
    if (this.m.size > this.max) this.m.delete(this.m.keys().next().value!);
    return v;
  }
}

/** Per-read time-out of panel reads, so a whole market page fits the host's 45 s. */
export const READ_TIMEOUT_MS = 8000;
/** Markets read over REST per sampling round when the socket book is not available. */
export const REST_SAMPLED = 5;

/** Why a panel failed, in one sentence. */
export const why = (err: unknown) => (err instanceof Error ? err.message : String(err));
