// Autopilot's limits as the engine applies them (each key held to its bound) and every
// reason a run cannot start, checked in one place for the status, the schedule and Run now.
import { agentsOfConfig, DEFAULT_AGENT_ID, type AgentRecord } from '../../shared/agents';
import { DEFAULT_CONFIG } from '../../shared/config';
import { clampInt } from '../../shared/requests';
import { isAiProvider } from '../ai/keys';
import type { AiChoice } from '../ai';

export const MISSION_MAX = 2000;

export interface AutopilotLimits {
  enabled: boolean;
  intervalMin: number;
  maxRunsPerDay: number;
  dailyTokenBudget: number;
  maxSteps: number;
  mission: string;
  agentId: string;
}

export function limitsOf(config: Readonly<Record<string, unknown>> | null): AutopilotLimits {
  const c = config ?? {};
  const d = DEFAULT_CONFIG;
  const mission =
    typeof c.autopilotMission === 'string' ? c.autopilotMission.trim().slice(0, MISSION_MAX) : '';
  const agentId =
    typeof c.autopilotAgentId === 'string' && c.autopilotAgentId.trim()
      ? c.autopilotAgentId.trim()
      : DEFAULT_AGENT_ID;
  return {
    enabled: c.autopilotEnabled === true,
    intervalMin: clampInt(c.autopilotIntervalMin, 15, 1440, d.autopilotIntervalMin),
    maxRunsPerDay: clampInt(c.autopilotMaxRunsPerDay, 1, 96, d.autopilotMaxRunsPerDay),
    dailyTokenBudget: clampInt(c.autopilotDailyTokenBudget, 50_000, 50_000_000, d.autopilotDailyTokenBudget),
    maxSteps: clampInt(c.autopilotMaxSteps, 3, 40, d.autopilotMaxSteps),
    mission,
    agentId,
  };
}

export function agentOf(
  config: Readonly<Record<string, unknown>> | null,
  agentId: string,
): AgentRecord | null {
  return agentsOfConfig(config).find((a) => a.id === agentId) ?? null;
}

export interface Readiness {
  config: Readonly<Record<string, unknown>> | null;
  choice: AiChoice;
  limits: AutopilotLimits;
  /** Whether the model can call tools; null when the provider did not say. */
  modelTools: boolean | null;
  today: { runs: number; tokens: number };
}

/** Why a run cannot start now; '' when it can. */
export function blockedReason(o: Readiness): string {
  const c = o.config ?? {};
  if (!o.config) return 'The app has not sent its settings to the engine yet.';
  if (!isAiProvider(c.aiProvider)) return 'No AI provider is chosen: pick one in the AI analysis settings.';
  const label = o.choice.provider.capability.label;
  if (!o.choice.usable) return `No ${label} key is saved: add it in the AI analysis settings.`;
  if (!o.choice.model) return `No ${label} model is chosen: pick one in the AI analysis settings.`;
  if (o.modelTools === false) return `The model ${o.choice.model} cannot call tools: pick another one.`;
  const agent = agentOf(o.config, o.limits.agentId);
  if (!agent) return 'The agent Autopilot runs as was deleted: pick another one.';
  if (!agent.enabled) return `The agent ${agent.name} is switched off.`;
  const tradeMode = c.mcpTradeMode === undefined ? DEFAULT_CONFIG.mcpTradeMode : c.mcpTradeMode;
  if (tradeMode === 'off') return "The agents' trade mode is off.";
  if (o.today.runs >= o.limits.maxRunsPerDay)
    return `Today's ${o.limits.maxRunsPerDay} runs are done; runs start again after midnight UTC.`;
  if (o.today.tokens >= o.limits.dailyTokenBudget)
    return "Today's token budget is spent; runs start again after midnight UTC.";
  return '';
}
