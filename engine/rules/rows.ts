// Standing rules as the database keeps them and as the pages read them.
import type { BookEnv } from '../orders';
import { pipsToCents } from '../exchange/kalshi/units';
import type { StandingRule } from '../../shared/records/rules';
export type { StandingRule };

export interface RuleRow {
  id: number;
  created_at: string;
  env: BookEnv;
  kind: 'stop' | 'take' | 'alert';
  ticker: string;
  title: string | null;
  side: 'yes' | 'no';
  direction: 'above' | 'below';
  threshold_pips: number;
  contracts_centi: number | null;
  note: string;
  status: string;
  last_price_pips: number | null;
  last_checked_at: string | null;
  last_error: string | null;
  fired_at: string | null;
  order_ref: string | null;
  refusal: string | null;
  refusal_code: string | null;
  refusals: number;
  retry_at_ms: number | null;
  check_error: string | null;
  last_error_at: string | null;
}

export const toRule = (r: RuleRow): StandingRule => ({
  id: r.id,
  kind: r.kind,
  ticker: r.ticker,
  title: r.title,
  side: r.side,
  direction: r.direction,
  thresholdCents: pipsToCents(r.threshold_pips)!,
  contracts: r.contracts_centi == null ? null : r.contracts_centi / 100,
  note: r.note,
  status: r.status,
  lastPriceCents: pipsToCents(r.last_price_pips),
  lastCheckedAt: r.last_checked_at,
  lastError: r.last_error,
  lastErrorAt: r.last_error_at,
  lastRefusal: r.refusal,
  lastRefusalCode: r.refusal_code,
  retryAt: r.retry_at_ms == null ? null : new Date(r.retry_at_ms).toISOString(),
  env: r.env,
  createdAt: r.created_at,
});

export const KIND_LABEL = { stop: 'Stop loss', take: 'Take profit', alert: 'Alert' } as const;
