// What binds one agent: its effective trade mode under the master switch and the account
// mode, and its effective money and edge caps once the global agent caps are counted.
import { isPlainRecord } from '../values';
import { normalizeAgentList, type AgentRecord, type AgentRules } from './agents';

export type EffectiveAgentMode = 'off' | 'paper' | 'live';

/** The global agent caps when the configuration has none. */
export const DEFAULT_AGENT_CAPS = Object.freeze({
  maxOrderUsd: 25,
  dailySpendUsd: 100,
  minEdgeCents: 3,
  maxOpenPositions: 10,
});

export interface GlobalAgentCaps {
  maxOrderUsd: number;
  dailySpendUsd: number;
  minEdgeCents: number;
  maxOpenPositions: number;
}

export interface EffectiveCaps {
  maxOrderUsd: number;
  dailySpendUsd: number;
  minEdgeCents: number;
  agentBinds: { maxOrderUsd: boolean; dailySpendUsd: boolean; minEdgeCents: boolean };
  global: GlobalAgentCaps;
}

/**
 * "off" without an agent or when the master switch is neither paper nor live; "paper" when
 * the switch is paper or the account mode, when given, is not live; else the agent's own mode.
 */
export function effectiveAgentMode(
  tradeMode: unknown,
  agent: Pick<AgentRecord, 'mode'> | null,
  accountMode?: unknown,
): EffectiveAgentMode {
  if (!agent || (tradeMode !== 'paper' && tradeMode !== 'live')) return 'off';
  if (tradeMode === 'paper' || (accountMode !== undefined && accountMode !== 'live')) return 'paper';
  return agent.mode === 'live' ? 'live' : 'paper';
}

/** The configuration's agent list, normalized as the host normalizes it. */
export function agentsOfConfig(config: unknown): AgentRecord[] {
  const c = isPlainRecord(config) ? config : {};
  return normalizeAgentList(c.mcpAgents, c.mcpTradeMode);
}

function capOf(config: Record<string, unknown>, key: string, fallback: number): number {
  const v = config[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

export function globalAgentCaps(config: unknown): GlobalAgentCaps {
  const c = isPlainRecord(config) ? config : {};
  return {
    maxOrderUsd: capOf(c, 'mcpMaxOrderUsd', DEFAULT_AGENT_CAPS.maxOrderUsd),
    dailySpendUsd: capOf(c, 'mcpDailySpendUsd', DEFAULT_AGENT_CAPS.dailySpendUsd),
    minEdgeCents: capOf(c, 'mcpMinEdgeCents', DEFAULT_AGENT_CAPS.minEdgeCents),
    maxOpenPositions: capOf(c, 'mcpMaxPositions', DEFAULT_AGENT_CAPS.maxOpenPositions),
  };
}

/** An agent's own value binds only where it is stricter than the global one; a tie leaves the global. */
export function computeEffectiveCaps(config: unknown, rules: AgentRules): EffectiveCaps {
  const global = globalAgentCaps(config);
  const order = rules.maxOrderUsd != null && rules.maxOrderUsd < global.maxOrderUsd;
  const daily = rules.dailySpendUsd != null && rules.dailySpendUsd < global.dailySpendUsd;
  const edge = rules.minEdgeCents != null && rules.minEdgeCents > global.minEdgeCents;
  return {
    maxOrderUsd: order ? rules.maxOrderUsd! : global.maxOrderUsd,
    dailySpendUsd: daily ? rules.dailySpendUsd! : global.dailySpendUsd,
    minEdgeCents: edge ? rules.minEdgeCents! : global.minEdgeCents,
    agentBinds: { maxOrderUsd: order, dailySpendUsd: daily, minEdgeCents: edge },
    global,
  };
}
