// The agents pages' shared helpers: ids, caps, rule lines, agent selections, permissions and clients.
export { makeAgentId } from './ids';
export {
  DEFAULT_AGENT_CAPS,
  computeEffectiveCaps,
  globalAgentCaps,
  type GlobalAgentCaps,
  type EffectiveCaps,
} from '../../../shared/agents';
export { summarizeAgentRules, categoryListText, hoursText, plainNumber } from './rules';
export {
  agentsOfConfig,
  agentsOfConfigOrNull,
  effectiveAgentMode,
  listEnabledAgents,
  pickEnabledAgents,
  liveAgentNames,
  defaultLiveAgentIds,
  listLiveAgents,
  areAgentsLive,
  isAgentAccessOff,
  makeAgentsPaperPatch,
  type EffectiveAgentMode,
} from './selections';
export { AGENT_PERMISSIONS, type AgentPermission, type AgentPermissionKey } from './permissions';
export {
  MCP_CLIENTS,
  AUTOPILOT_TILE,
  CLIENT_INSTALL_IDS,
  DEFAULT_SERVER_NAME,
  SEEN_CLIENTS_POLL_MS,
  FIRST_CALL_HINT_MS,
  clientRestartHint,
  seenAgoText,
  type McpClientInfo,
} from './clients';
export { CapField, type CapFieldProps } from './CapField';
export { MiniStat, type MiniStatProps } from '../kit';
