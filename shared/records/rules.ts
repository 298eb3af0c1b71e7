// Standing rules (stops, take-profits, alerts) as the engine sends them.
import type { OrderBookEnv } from './orders';

export interface StandingRule {
  id: number;
  kind: string;
  ticker: string;
  title: string | null;
  side: 'yes' | 'no';
  direction: 'above' | 'below';
  thresholdCents: number;
  contracts: number | null;
  note: string;
  status: string;
  lastPriceCents: number | null;
  lastCheckedAt: string | null;
  lastError: string | null;
  /** When the last check failed, while `lastError` says how; null once a check succeeds. */
  lastErrorAt: string | null;
  /** The last refusal of the rule's sale and its code; kept as a record once a later sale goes through. */
  lastRefusal: string | null;
  lastRefusalCode: string | null;
  /** When a refused sale may be tried again; null when nothing waits. */
  retryAt: string | null;
  env: OrderBookEnv;
  createdAt: string;
}

export interface StandingRuleList {
  rules: StandingRule[];
  armedCount: number;
}
