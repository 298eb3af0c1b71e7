// The stand-in's API usage level: GET /account/limits and POST /account/api_usage_level/upgrade,
// as api-reference/account/ and getting_started/rate_limits.md give them.
import type { ApiUsageLevelGrant, GetAccountApiLimitsResponse } from 'kalshi-typescript';
import type { StandIn } from './server';
import { errorAnswer } from './text';

export type UsageTier = 'basic' | 'advanced' | 'expert' | 'premier' | 'paragon' | 'prime' | 'prestige';

/** Tokens a second (read, write) per tier (rate_limits.md "Tiers and budgets"). */
const BUDGET: Record<UsageTier, [number, number]> = {
  basic: [200, 100],
  advanced: [300, 300],
  expert: [600, 600],
  premier: [1000, 1000],
  paragon: [2000, 2000],
  prime: [4000, 4000],
  prestige: [10000, 8000],
};

export interface StandInAccount {
  tier: UsageTier;
  grants: ApiUsageLevelGrant[];
  /** Orders created over the API before this stand-in started (the upgrade's eligibility). */
  earlierApiOrders: number;
  /** Upgrade requests received. */
  upgrades: number;
}

/**
 * The limits of a tier: Basic and Advanced read buckets hold two seconds of budget, higher ones
 * one; write buckets hold two seconds above Basic and one at Basic (rate_limits.md "Bucket capacity").
 */
export function limitsOf(a: StandInAccount): GetAccountApiLimitsResponse {
  const [read, write] = BUDGET[a.tier];
  const twoSecondRead = a.tier === 'basic' || a.tier === 'advanced';
  return {
    usage_tier: a.tier,
    read: { refill_rate: read, bucket_capacity: twoSecondRead ? read * 2 : read },
    write: { refill_rate: write, bucket_capacity: a.tier === 'basic' ? write : write * 2 },
    grants: a.grants,
  };
}

export function addAccount(s: StandIn): void {
  s.route('GET', /^\/account\/limits$/, () => ({ body: limitsOf(s.account) }), { signed: true });
  // upgrade-account-api-usage-level.md: a permanent Advanced grant when at least one of the last 100
  // orders was created over the API; 201 with no body, 403 when none was. Costs 30 write tokens.
  s.route(
    'POST',
    /^\/account\/api_usage_level\/upgrade$/,
    () => {
      s.account.upgrades++;
      if (s.orders.list.length + s.account.earlierApiOrders === 0)
        return errorAnswer(
          403,
          'forbidden',
          "No API-created order was found in the user's latest 100 Predictions orders",
        );
      const grant: ApiUsageLevelGrant = {
        exchange_instance: 'event_contract',
        level: 'advanced',
        source: 'manual',
      };
      s.account.grants = [...s.account.grants.filter((g) => g.level !== 'advanced'), grant];
      if (s.account.tier === 'basic') s.account.tier = 'advanced';
      return { status: 201, body: null };
    },
    { signed: true },
  );
}
