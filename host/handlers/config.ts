// The config family: the trading configuration, merged and saved here and
// then pushed to the engine.
import { removedAgentIds } from '../../shared/agents';
import type { TradingConfig } from '../../shared/config';
import { CONFIG_PATCH_TOO_LARGE, sanitizeConfigPatch } from '../../shared/requests';
import { handle } from '../bridge/channels';
import {
  broadcastState,
  clearActiveProfiles,
  getAppState,
  mergeConfig,
  pushConfig,
  resetConfigScope,
} from '../settings';

/** config:update; the answer does not depend on the push. */
export async function updateConfig(patch: unknown): Promise<TradingConfig> {
  const clean = sanitizeConfigPatch(patch);
  if (clean === null) throw new Error(CONFIG_PATCH_TOO_LARGE);
  const agentsBefore = getAppState().config.mcpAgents;
  const merged = mergeConfig(clean);
  clearActiveProfiles(clean);
  const state = getAppState();
  broadcastState(state);
  const prune =
    Object.prototype.hasOwnProperty.call(clean, 'mcpAgents') &&
    removedAgentIds(agentsBefore, state.config.mcpAgents).length > 0;
  await pushConfig(prune ? { pruneAgentTokens: true } : {});
  return merged.config;
}

export async function resetConfig(): Promise<TradingConfig> {
  const reset = resetConfigScope();
  broadcastState(getAppState());
  await pushConfig({});
  return reset.config;
}

export function registerConfigHandlers(): void {
  handle('config:get', () => getAppState().config);
  handle('config:update', (patch) => updateConfig(patch));
  handle('config:reset', () => resetConfig());
}
