// Token buckets for the exchange's read and write budgets. Each call takes its token cost
// before it is sent. Waiting calls are served by priority (an order's reads, then previews,
// then background work), first come first served within one; a call whose turn cannot come
// before its deadline is refused at once, and one whose deadline passes while it waits leaves
// the queue unsent. A 429 empties the bucket so everyone backs off.

export type Tier = 'basic' | 'advanced' | 'expert' | 'premier' | 'paragon' | 'prime' | 'prestige';

/** Tokens per second (read, write). */
export const TIER_BUDGETS: Record<Tier, { read: number; write: number }> = {
  basic: { read: 200, write: 100 },
  advanced: { read: 300, write: 300 },
  expert: { read: 600, write: 600 },
  premier: { read: 1000, write: 1000 },
  paragon: { read: 2000, write: 2000 },
  prime: { read: 4000, write: 4000 },
  prestige: { read: 10000, write: 8000 },
};

export const DEFAULT_COST = 10;

/** We spend only this share of a budget: our clock and the network are not the exchange's. */
export const BUDGET_MARGIN = 0.9;

export type Priority = 'order' | 'preview' | 'background';
const RANK: Record<Priority, number> = { order: 0, preview: 1, background: 2 };

export function normalizeTier(v: unknown): Tier {
  const t = typeof v === 'string' ? v.trim().toLowerCase() : '';
  return (t in TIER_BUDGETS ? t : 'basic') as Tier;
}

export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const realClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
};

/** A call the budget could not fit before its deadline; nothing was sent. */
export class BudgetFullError extends Error {
  constructor(
    readonly bucket: string,
    /** How long the call would have waited for its turn. */
    readonly waitMs: number | null,
  ) {
    super(`the ${bucket} budget is full`);
    this.name = 'BudgetFullError';
  }
}

export interface TakeOptions {
  priority?: Priority;
  /** Ms since the epoch on the bucket's clock; null or absent waits as long as it takes. */
  deadlineMs?: number | null;
}

interface Waiter {
  need: number;
  rank: number;
  seq: number;
  deadlineMs: number | null;
  resolve: () => void;
  reject: (err: Error) => void;
}

export class TokenBucket {
  private tokens: number;
  private last: number;
  /** Sorted by rank, then arrival. */
  private readonly waiting: Waiter[] = [];
  private seq = 0;
  private pumping = false;

  constructor(
    private ratePerSec: number,
    private capacity: number,
    private readonly clock: Clock = realClock,
    readonly name = 'read',
  ) {
    this.tokens = capacity;
    this.last = clock.now();
  }

  configure(ratePerSec: number, capacity: number): void {
    this.refill();
    this.ratePerSec = ratePerSec;
    this.capacity = capacity;
    this.tokens = Math.min(this.tokens, capacity);
  }

  private refill(): void {
    const now = this.clock.now();
    const dt = Math.max(0, now - this.last) / 1000;
    this.tokens = Math.min(this.capacity, this.tokens + dt * this.ratePerSec);
    this.last = now;
  }

  available(): number {
    this.refill();
    return this.tokens;
  }

  /** Calls waiting for their turn. */
  queued(): number {
    return this.waiting.length;
  }

  /** Waits until `cost` tokens are free and the call's turn has come, then takes them. */
  take(cost: number, o: TakeOptions = {}): Promise<void> {
    const need = Math.min(cost, this.capacity);
    const rank = RANK[o.priority ?? 'background'];
    const deadline = o.deadlineMs ?? null;
    this.refill();
    // Every call at this priority or above that is already waiting is served first.
    let ahead = 0;
    for (const w of this.waiting) if (w.rank <= rank) ahead += w.need;
    const short = ahead + need - this.tokens;
    const waitMs = short <= 0 ? 0 : Math.ceil((short / this.ratePerSec) * 1000);
    if (deadline != null && this.clock.now() + waitMs > deadline)
      return Promise.reject(new BudgetFullError(this.name, waitMs));
    if (ahead === 0 && short <= 0) {
      this.tokens -= need;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const w: Waiter = { need, rank, seq: this.seq++, deadlineMs: deadline, resolve, reject };
      let i = this.waiting.length;
      while (i > 0 && this.waiting[i - 1]!.rank > rank) i--;
      this.waiting.splice(i, 0, w);
      this.serve();
      void this.pump();
    });
  }

  /** Hands out what the bucket holds, in queue order; turns away calls whose deadline has passed. */
  private serve(): void {
    this.refill();
    const now = this.clock.now();
    for (let i = 0; i < this.waiting.length;) {
      const w = this.waiting[i]!;
      if (w.deadlineMs != null && w.deadlineMs <= now) {
        this.waiting.splice(i, 1);
        w.reject(new BudgetFullError(this.name, null));
      } else i++;
    }
    while (this.waiting.length && this.tokens >= this.waiting[0]!.need) {
      const w = this.waiting.shift()!;
      this.tokens -= w.need;
      w.resolve();
    }
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.waiting.length) {
        const head = this.waiting[0]!;
        const now = this.clock.now();
        let sleepMs = Math.ceil(((head.need - this.tokens) / this.ratePerSec) * 1000);
        // Wake for the first deadline too, so a call that can no longer be sent leaves on time.
        for (const w of this.waiting)
          if (w.deadlineMs != null) sleepMs = Math.min(sleepMs, w.deadlineMs - now);
        await this.clock.sleep(Math.max(1, sleepMs));
        this.serve();
      }
    } finally {
      this.pumping = false;
    }
  }

  /** The exchange said "too many requests": start from empty. */
  drain(): void {
    this.refill();
    this.tokens = 0;
  }
}

export interface BucketLimits {
  tokensPerSec: number;
  capacity: number;
}

export class RateBudget {
  readonly read: TokenBucket;
  readonly write: TokenBucket;
  private tierName: Tier = 'basic';

  constructor(tier: Tier = 'basic', clock: Clock = realClock) {
    const [r, rc, w, wc] = RateBudget.sizes(tier);
    this.read = new TokenBucket(r, rc, clock, 'read');
    this.write = new TokenBucket(w, wc, clock, 'write');
    this.tierName = tier;
  }

  get tier(): Tier {
    return this.tierName;
  }

  /**
   * Rates and capacities of a tier, less the margin: read buckets hold two seconds of budget at
   * Basic and Advanced and one above; write buckets one second at Basic and two above
   * (getting_started/rate_limits.md, "Bucket capacity and bursting").
   */
  private static sizes(tier: Tier): [number, number, number, number] {
    const b = TIER_BUDGETS[tier];
    const m = BUDGET_MARGIN;
    const readSeconds = tier === 'basic' || tier === 'advanced' ? 2 : 1;
    const writeSeconds = tier === 'basic' ? 1 : 2;
    return [b.read * m, b.read * readSeconds * m, b.write * m, b.write * writeSeconds * m];
  }

  setTier(tier: Tier): void {
    const [r, rc, w, wc] = RateBudget.sizes(tier);
    this.read.configure(r, rc);
    this.write.configure(w, wc);
    this.tierName = tier;
  }

  /** The account's own limits as the exchange states them (GET /account/limits), less the margin. */
  setLimits(tier: Tier, read: BucketLimits, write: BucketLimits): void {
    const m = BUDGET_MARGIN;
    this.read.configure(read.tokensPerSec * m, read.capacity * m);
    this.write.configure(write.tokensPerSec * m, write.capacity * m);
    this.tierName = tier;
  }
}
