// Which money and edge limits really bind one agent: the global agent caps, tightened by its own rules.
import type { AgentRules } from '../../../shared/agents';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import type { TradingConfig } from '../../../shared/config/types';

export interface AgentCaps {
  maxOrderUsd: number;
  dailySpendUsd: number;
  minEdgeCents: number;
  maxOpenPositions: number;
}

/** The global agent caps while the configuration holds none: the configuration's own defaults. */
export const DEFAULT_AGENT_CAPS: Readonly<AgentCaps> = Object.freeze({
  maxOrderUsd: TRADING_CONFIG_DEFAULTS.mcpMaxOrderUsd,
  dailySpendUsd: TRADING_CONFIG_DEFAULTS.mcpDailySpendUsd,
  minEdgeCents: TRADING_CONFIG_DEFAULTS.mcpMinEdgeCents,
  maxOpenPositions: TRADING_CONFIG_DEFAULTS.mcpMaxPositions,
});

export interface EffectiveCaps {
  maxOrderUsd: number;
  dailySpendUsd: number;
  minEdgeCents: number;
  /** True where the agent's own value is the one that binds. */
  agentBinds: { maxOrderUsd: boolean; dailySpendUsd: boolean; minEdgeCents: boolean };
  global: AgentCaps;
}

type Config = Partial<TradingConfig> | null | undefined;

// Absent or null takes the default; any number, 0 included, stands.
const capOf = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function globalAgentCaps(config: Config): AgentCaps {
  return {
    maxOrderUsd: capOf(config?.mcpMaxOrderUsd, DEFAULT_AGENT_CAPS.maxOrderUsd),
    dailySpendUsd: capOf(config?.mcpDailySpendUsd, DEFAULT_AGENT_CAPS.dailySpendUsd),
    minEdgeCents: capOf(config?.mcpMinEdgeCents, DEFAULT_AGENT_CAPS.minEdgeCents),
    maxOpenPositions: capOf(config?.mcpMaxPositions, DEFAULT_AGENT_CAPS.maxOpenPositions),
  };
}

export function computeEffectiveCaps(config: Config, rules: AgentRules): EffectiveCaps {
  const global = globalAgentCaps(config);
  // An equal value leaves the global cap binding; an edge is stricter when higher.
  const orderBinds = rules.maxOrderUsd !== null && rules.maxOrderUsd < global.maxOrderUsd;
  const dailyBinds = rules.dailySpendUsd !== null && rules.dailySpendUsd < global.dailySpendUsd;
  const edgeBinds = rules.minEdgeCents !== null && rules.minEdgeCents > global.minEdgeCents;
  return {
    maxOrderUsd: orderBinds ? (rules.maxOrderUsd as number) : global.maxOrderUsd,
    dailySpendUsd: dailyBinds ? (rules.dailySpendUsd as number) : global.dailySpendUsd,
    minEdgeCents: edgeBinds ? (rules.minEdgeCents as number) : global.minEdgeCents,
    agentBinds: { maxOrderUsd: orderBinds, dailySpendUsd: dailyBinds, minEdgeCents: edgeBinds },
    global,
  };
}
