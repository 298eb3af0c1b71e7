// Which agents the configuration has, which are enabled, which trade live: pure readers of it.
import { agentsOfConfig, type AgentRecord } from '../../../shared/agents';
import type { TradingConfig } from '../../../shared/config/types';

export { agentsOfConfig, effectiveAgentMode, type EffectiveAgentMode } from '../../../shared/agents';
export { agentsOfConfigOrNull } from '../../../shared/seats';

type Config = TradingConfig | null | undefined;

export function listEnabledAgents(config: Config): AgentRecord[] {
  return agentsOfConfig(config).filter((a) => a.enabled);
}

/** The enabled agents whose id is in `ids`, in configuration order. */
export function pickEnabledAgents(config: Config, ids: readonly string[]): AgentRecord[] {
  const wanted = new Set(ids);
  return listEnabledAgents(config).filter((a) => wanted.has(a.id));
}

export function liveAgentNames(config: Config, choices: { liveAgentIds: readonly string[] }): string[] {
  return pickEnabledAgents(config, choices.liveAgentIds).map((a) => a.name);
}

/** Ticked at first in the go-live list: the agents already live, else the only enabled one. */
export function defaultLiveAgentIds(config: Config): string[] {
  const enabled = listEnabledAgents(config);
  const live = enabled.filter((a) => a.mode === 'live');
  if (live.length > 0) return live.map((a) => a.id);
  return enabled.length === 1 ? [enabled[0]!.id] : [];
}

export function listLiveAgents(config: Config): AgentRecord[] {
  if (config?.mcpTradeMode !== 'live') return [];
  return listEnabledAgents(config).filter((a) => a.mode === 'live');
}

export function areAgentsLive(config: Config): boolean {
  return config?.accountMode === 'live' && listLiveAgents(config).length > 0;
}

/** Nothing reaches the agents: neither the agent server nor Autopilot is on. */
export function isAgentAccessOff(config: Config): boolean {
  return config?.mcpEnabled !== true && config?.autopilotEnabled !== true;
}

/** Puts every agent on paper; the account mode is left alone. */
export function makeAgentsPaperPatch(): Partial<TradingConfig> {
  return { mcpTradeMode: 'paper' };
}
