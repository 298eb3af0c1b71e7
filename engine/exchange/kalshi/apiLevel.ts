// The account's API usage level: its limits read from the exchange and applied to the rate
// budget, and the free Advanced level asked for when the switch is on and the account may
// qualify (one of its last hundred orders placed over the API). A refusal or a failure is
// logged and changes nothing else: trading goes on at the level the account has.
import { KalshiError, type KalshiRest } from './rest';
import { normalizeTier, type RateBudget } from './buckets';
import { parseLimits, type ApiLimits } from './parse';
import type { WireLimits } from './wire';

export type UpgradeOutcome = 'upgraded' | 'not_eligible' | 'failed' | 'off' | 'not_needed';

export interface ApiLevelOptions {
  rest: KalshiRest;
  budget: RateBudget;
  now: () => number;
  log: { info(msg: string): void; warn(msg: string): void };
  /** The autoUpgradeApiLevel switch, read at every decision. */
  autoUpgrade: () => boolean;
  /** After a failure (not a refusal), how long before asking again. */
  retryAfterMs?: number;
}

const ORDER_CREATE = '/portfolio/events/orders';

export class ApiLevel {
  /** The limits last read; null until a read succeeds. */
  limits: ApiLimits | null = null;
  /** Until the exchange says otherwise the account may qualify; a refusal waits for the next order. */
  private mayQualify = true;
  /** Granted once: whatever a later read says, it is not asked for again in this run. */
  private granted = false;
  private failedAtMs = -Infinity;
  private upgrading: Promise<UpgradeOutcome> | null = null;

  constructor(private readonly o: ApiLevelOptions) {
    // An order the exchange took was placed over the API: the account may qualify now.
    o.rest.watch((a) => {
      if (a.method === 'POST' && a.path === ORDER_CREATE && a.status >= 200 && a.status < 300)
        this.orderPlaced();
    });
  }

  /** Reads the account's tier and buckets (GET /account/limits) and sizes the budget by them. */
  async read(): Promise<ApiLimits> {
    const d = await this.o.rest.get<WireLimits>('/account/limits', undefined, {
      auth: 'required',
      timeoutMs: 8000,
    });
    const limits = parseLimits(d);
    this.limits = limits;
    const tier = normalizeTier(limits.tier);
    if (limits.read && limits.write) this.o.budget.setLimits(tier, limits.read, limits.write);
    else this.o.budget.setTier(tier);
    if (limits.tier === 'basic') void this.maybeUpgrade();
    return limits;
  }

  orderPlaced(): void {
    this.mayQualify = true;
    if (this.limits?.tier === 'basic') void this.maybeUpgrade();
  }

  /** Asks for the Advanced level when the switch is on, the account is at Basic and may qualify. */
  maybeUpgrade(): Promise<UpgradeOutcome> {
    if (!this.o.autoUpgrade()) return Promise.resolve('off');
    if (this.granted || this.limits?.tier !== 'basic') return Promise.resolve('not_needed');
    if (!this.mayQualify) return Promise.resolve('not_eligible');
    if (this.o.now() - this.failedAtMs < (this.o.retryAfterMs ?? 600_000)) return Promise.resolve('failed');
    this.upgrading ??= this.upgrade().finally(() => {
      this.upgrading = null;
    });
    return this.upgrading;
  }

  private async upgrade(): Promise<UpgradeOutcome> {
    try {
      // upgrade-account-api-usage-level.md: 201 with no body; costs 30 tokens of the write bucket.
      await this.o.rest.request('POST', '/account/api_usage_level/upgrade', {
        auth: 'required',
        bucket: 'write',
        cost: 30,
        retries429: 0,
        emptyBody: true,
        timeoutMs: 10_000,
      });
    } catch (err) {
      if (err instanceof KalshiError && err.kind === 'forbidden') {
        this.mayQualify = false;
        this.o.log.info(
          'API usage level: Kalshi found no order placed over the API among the last 100, so the account stays at Basic; asking again after the next order.',
        );
        return 'not_eligible';
      }
      this.failedAtMs = this.o.now();
      this.o.log.warn(
        `API usage level: the upgrade request failed (${(err as Error).message}); trading goes on at Basic.`,
      );
      return 'failed';
    }
    this.granted = true;
    this.o.log.info('API usage level: Kalshi granted the Advanced level; reading the new limits.');
    try {
      const next = await this.read();
      this.o.log.info(`API usage level: now ${next.tier ?? 'unknown'}.`);
    } catch (err) {
      this.o.log.warn(`API usage level: the new limits could not be read (${(err as Error).message}).`);
    }
    return 'upgraded';
  }
}
