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
    const b = TIER_BUDGETS[tier];
    this.read = new TokenBucket(b.read, b.read * 2, clock);
    this.write = new TokenBucket(b.write, tier === 'basic' ? b.write : b.write * 2, clock);
    this.tierName = tier;
  }

  get tier(): Tier {
    return this.tierName;
  }

  setTier(tier: Tier): void {
    const b = TIER_BUDGETS[tier];
    this.read.configure(b.read, b.read * 2);
    this.write.configure(b.write, tier === 'basic' ? b.write : b.write * 2);
    this.tierName = tier;
  }
}
