// The last value a read gave and when: a reader says how old a value it will take, a fresh
// read is shared by everyone who asks while it is on its way.
/** The last value read and when; a reader that may use an older one says how old. */
export class Latest<T> {
  value: T | null = null;
  atMs = -Infinity;
  private pending: Promise<T> | null = null;
  constructor(
    private readonly load: () => Promise<T>,
    private readonly now: () => number,
  ) {}
  async get(maxAgeMs: number): Promise<T> {
    if (this.value !== null && this.now() - this.atMs <= maxAgeMs) return this.value;
    if (maxAgeMs > 0 && this.pending) return this.pending;
    const p = this.load().then((v) => {
      this.value = v;
      this.atMs = this.now();
      return v;
    });
    this.pending = p;
    void p
      .finally(() => {
        if (this.pending === p) this.pending = null;
      })
      .catch(() => undefined);
    return p;
  }
}
