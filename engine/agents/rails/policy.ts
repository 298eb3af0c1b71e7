// The rails' pure checks: which mode an agent trades in, the forecast's edge after Kalshi's
// fee, and an agent's own rules, which only ever tighten the global caps. No reads here: the
// rails hand in what they read, so each check is the same in a test and in the engine.
import { PIPS_PER_DOLLAR } from '../../exchange/kalshi/units';
import { categoryIdOf } from '../../market/category';
import { orderFeePips } from '../../orders';
import { usdNeeded } from '../../../shared/money';
import { globalAgentCaps, type AgentRecord } from '../../../shared/agents';
import { sceneOf } from '../tools';
import type { AgentEnv, TradeMode } from '../types';

/** A refusal of the rails: a code and one sentence. */
export interface RailRefusal {
  code: string;
  reason: string;
}

/** A forecast older than this does not open a buy: the market has moved since. */
export const FORECAST_MAX_AGE_MS = 6 * 3_600_000;

type Config = Readonly<Record<string, unknown>> | null;

/** The global agent caps and the daily loss stop, each its default while the key is absent. */
export const globalCaps = (cfg: Config) => {
  const v = cfg?.mcpDailyLossUsd;
  return {
    ...globalAgentCaps(cfg),
    dailyLossUsd: typeof v === 'number' && Number.isFinite(v) ? v : 50,
  };
};

/** An agent's mode and environment now, read as the catalogue reads them for a call. */
export function modeOf(cfg: Config, agentId: string): { mode: TradeMode; env: AgentEnv } {
  const { mode, env } = sceneOf(cfg, agentId);
  return { mode, env };
}

/** The name an agent shows under inside an AI client. */
export const agentServerName = (agentId: string): string =>
  agentId === 'default' ? 'orvane-trader' : `orvane-trader-${agentId}`;

/** What the forecast gives one contract of a buy at `pricePips`, less the fee, in pips. */
export function edgePips(
  fairPips: number,
  side: 'yes' | 'no',
  pricePips: number,
  centi: number,
  feeRatePpm: number,
): number {
  const worth = side === 'yes' ? fairPips : PIPS_PER_DOLLAR - fairPips;
  const feePerContract = (orderFeePips(feeRatePpm, centi, pricePips) * 100) / centi;
  return worth - pricePips - feePerContract;
}

const cents = (pips: number) => `${Math.round(pips) / 100}¢`;

/** The forecast gate of a buy. */
export function forecastRefusal(
  forecast: { fairPips: number; atMs: number } | null,
  nowMs: number,
  side: 'yes' | 'no',
  pricePips: number,
  centi: number,
  feeRatePpm: number,
  minEdgeCents: number,
): RailRefusal | null {
  if (!forecast)
    return {
      code: 'no_forecast',
      reason: 'Record a forecast for this market first (record_forecast): every buy needs one.',
    };
  if (nowMs - forecast.atMs > FORECAST_MAX_AGE_MS)
    return {
      code: 'forecast_stale',
      reason: `Your latest forecast for this market is older than ${FORECAST_MAX_AGE_MS / 3_600_000} hours; record a fresh one before buying.`,
    };
  const edge = edgePips(forecast.fairPips, side, pricePips, centi, feeRatePpm);
  if (edge < minEdgeCents * 100)
    return {
      code: 'edge_too_small',
      reason: `Your forecast of ${cents(forecast.fairPips)} YES gives ${cents(edge)} a contract on this ${side.toUpperCase()} buy at ${cents(pricePips)} after Kalshi's fee, under the minimum edge of ${minEdgeCents}¢.`,
    };
  return null;
}

/** What the rules of one buy are checked against. */
export interface BuyFacts {
  side: 'yes' | 'no';
  count: number;
  pricePips: number;
  /** Cost with the fee, in pips. */
  valuePips: number;
  category: string | null;
  closeTimeMs: number | null;
  nowMs: number;
  /** What this agent holds of this market already (whole contracts, either side). */
  heldContracts: number;
  /** The markets this agent holds now. */
  openPositions: number;
  holdsThisMarket: boolean;
  /** What this agent spent today in this mode, in pips. */
  spentTodayPips: number;
}

/** An agent's own rules on one buy; each only tightens what the global caps allow. */
export function agentRuleRefusal(agent: AgentRecord, f: BuyFacts): RailRefusal | null {
  const r = agent.rules;
  const no = (code: string, reason: string): RailRefusal => ({
    code: 'agent_rule',
    reason: `${reason} (${code}).`,
  });
  if (r.maxContractsPerMarket === 0 || r.maxOpenPositions === 0)
    return no('forecasts only', `${agent.name} records forecasts only: its rules allow no orders`);
  const cat = f.category == null ? null : categoryIdOf(f.category);
  if (r.categoriesAllow?.length && (cat == null || !r.categoriesAllow.includes(cat as never)))
    return no(
      'categoriesAllow',
      `${agent.name} trades only ${r.categoriesAllow.join(', ')} markets; this one is ${cat ?? 'of an unknown category'}`,
    );
  if (r.categoriesDeny?.length && cat != null && r.categoriesDeny.includes(cat as never))
    return no('categoriesDeny', `${agent.name} never trades ${cat} markets`);
  const priceCents = f.pricePips / 100;
  if (r.minPriceCents != null && priceCents < r.minPriceCents)
    return no(
      'minPriceCents',
      `${agent.name} buys only at ${r.minPriceCents}¢ or more; this buy is at ${priceCents}¢`,
    );
  if (r.maxPriceCents != null && priceCents > r.maxPriceCents)
    return no(
      'maxPriceCents',
      `${agent.name} buys only at ${r.maxPriceCents}¢ or less; this buy is at ${priceCents}¢`,
    );
  if (r.minHoursToClose != null || r.maxHoursToClose != null) {
    if (f.closeTimeMs == null)
      return no(
        'hoursToClose',
        `${agent.name}'s time-to-close rule cannot be checked: the market's close time is unknown`,
      );
    const hours = (f.closeTimeMs - f.nowMs) / 3_600_000;
    if (r.minHoursToClose != null && hours < r.minHoursToClose)
      return no(
        'minHoursToClose',
        `${agent.name} buys only markets at least ${r.minHoursToClose}h from closing; this one closes in ${hours.toFixed(1)}h`,
      );
    if (r.maxHoursToClose != null && hours > r.maxHoursToClose)
      return no(
        'maxHoursToClose',
        `${agent.name} buys only markets closing within ${r.maxHoursToClose}h; this one closes in ${hours.toFixed(1)}h`,
      );
  }
  if (r.sides !== 'both' && r.sides !== f.side)
    return no('sides', `${agent.name} buys ${r.sides.toUpperCase()} only`);
  if (r.maxContractsPerMarket != null && f.heldContracts + f.count > r.maxContractsPerMarket)
    return no(
      'maxContractsPerMarket',
      `${agent.name} holds ${f.heldContracts} of this market; ${f.count} more is over its ${r.maxContractsPerMarket} contracts a market`,
    );
  if (r.maxOpenPositions != null && !f.holdsThisMarket && f.openPositions >= r.maxOpenPositions)
    return no('maxOpenPositions', `${agent.name} holds ${f.openPositions} positions, its most`);
  if (r.maxOrderUsd != null && f.valuePips > Math.round(r.maxOrderUsd * PIPS_PER_DOLLAR))
    return no(
      'maxOrderUsd',
      `This order of ${usdNeeded(f.valuePips)} with fees is over ${agent.name}'s own $${r.maxOrderUsd} an order`,
    );
  if (
    r.dailySpendUsd != null &&
    f.spentTodayPips + f.valuePips > Math.round(r.dailySpendUsd * PIPS_PER_DOLLAR)
  )
    return no(
      'dailySpendUsd',
      `${agent.name} has spent ${usdNeeded(f.spentTodayPips)} today; this order of ${usdNeeded(f.valuePips)} is over its own $${r.dailySpendUsd} a day`,
    );
  return null;
}

/** The edge that binds an agent: its own when higher than the global one. */
export const minEdgeFor = (cfg: Config, agent: AgentRecord): number =>
  Math.max(globalCaps(cfg).minEdgeCents, agent.rules.minEdgeCents ?? 0);
