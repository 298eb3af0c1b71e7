// A promise cache with a time to live: one load per key while its answer is fresh,
// a failed load forgotten at once, and at most `max` keys kept (the oldest goes first).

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
