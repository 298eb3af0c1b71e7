// Token buckets for the exchange's read and write budgets. Each call takes its
// token cost before it is sent; when the bucket is short the call waits its turn
// (first come, first served). A 429 empties the bucket so everyone backs off.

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

export class TokenBucket {
  private tokens: number;
  private last: number;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private ratePerSec: number,
    private capacity: number,
    private readonly clock: Clock = realClock,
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

  /** Waits until `cost` tokens are free, then takes them. Calls are served in order. */
  take(cost: number): Promise<void> {
    const need = Math.min(cost, this.capacity);
    const turn = this.queue.then(async () => {
      for (;;) {
        this.refill();
        if (this.tokens >= need) {
          this.tokens -= need;
          return;
        }
        const waitMs = Math.ceil(((need - this.tokens) / this.ratePerSec) * 1000);
        await this.clock.sleep(Math.max(1, waitMs));
      }
    });
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  /** The exchange said "too many requests": start from empty. */
  drain(): void {
    this.refill();
    this.tokens = 0;
  }
}

export class RateBudget {
  readonly read: TokenBucket;
  readonly write: TokenBucket;
  private tierName: Tier = 'basic';

  constructor(tier: Tier = 'basic', clock: Clock = realClock) {
    const [r, rc, w, wc] = RateBudget.sizes(tier);
    this.read = new TokenBucket(r, rc, clock);
    this.write = new TokenBucket(w, wc, clock);
    this.tierName = tier;
  }

  get tier(): Tier {
    return this.tierName;
  }

  /** Rates and capacities (two seconds of budget; one for Basic writes), less the margin. */
  private static sizes(tier: Tier): [number, number, number, number] {
    const b = TIER_BUDGETS[tier];
    const m = BUDGET_MARGIN;
    return [b.read * m, b.read * 2 * m, b.write * m, (tier === 'basic' ? b.write : b.write * 2) * m];
  }

  setTier(tier: Tier): void {
    const [r, rc, w, wc] = RateBudget.sizes(tier);
    this.read.configure(r, rc);
    this.write.configure(w, wc);
    this.tierName = tier;
  }
}
