// Every bridge channel of the host, registered once at start-up in this order:
// app, state, config, profiles, credentials, backend, trading, data, the
// strategy families, the terminal's families (markets, orders, rules, the
// watchlist, remote, ai, agents, health, autopilot, shard, paper), logs, window.
import { handle } from '../bridge/channels';
import { registerProfileHandlers, type ProfileClock } from './profiles';
import { registerAgentHandlers, type AgentHandlerDeps } from './agents';
import { registerAiHandlers } from './ai';
import { registerAppShellHandlers } from './app';
import { registerAutopilotHandlers } from './autopilot';
import { registerConfigHandlers } from './config';
import { registerCredentialsHandlers } from './credentials';
import { registerDataHandlers } from './data';
import type { HandlerDeps } from './deps';
import { registerBackendHandlers } from './engineControl';
import { registerHealthHandlers } from './health';
import { registerLogsHandlers } from './logs';
import { registerMarketHandlers } from './markets';
import { registerOrderHandlers } from './orders';
import { registerRemoteHandlers } from './remote';
import { registerRuleHandlers } from './rules';
import { registerShardHandlers } from './shard';
import { registerStateHandlers } from './state';
import { registerStrategyHandlers, type StrategyHandlerDeps } from './strategies';
import { registerFactoryResetHandler, registerPaperHandlers, registerTradingHandlers } from './trading';
import { registerWatchlistHandlers } from './watchlist';

export interface RegisterDeps extends HandlerDeps {
  /** Registers the window family (the window layer owns its controls). */
  registerWindow(): void;
  /** Defers the quit so that its answer leaves first. */
  defer?: (fn: () => void) => void;
  profileClock?: ProfileClock;
  strategies?: Omit<StrategyHandlerDeps, keyof HandlerDeps>;
  agents?: Omit<AgentHandlerDeps, keyof HandlerDeps>;
}

export function registerAppHandlers(deps: RegisterDeps): void {
  registerAppShellHandlers({
    userData: deps.userData,
    version: deps.version,
    openExternal: (link, schemes) => deps.os.openExternal(link, schemes),
    openFolder: (folder) => deps.os.openFolder(folder),
    quit: () => deps.quit(),
    defer: deps.defer,
  });
  handle('app:getReferralUrl', () => deps.signUpLink());
  registerFactoryResetHandler(deps);
  registerStateHandlers(deps);
  registerConfigHandlers();
  registerProfileHandlers(deps.profileClock ?? { now: deps.now });
  registerCredentialsHandlers(deps);
  registerBackendHandlers(deps);
  registerTradingHandlers(deps);
  registerDataHandlers(deps);
  registerStrategyHandlers({ ...deps, ...deps.strategies });
  registerMarketHandlers(deps);
  registerOrderHandlers(deps);
  registerRuleHandlers(deps);
  registerWatchlistHandlers();
  registerRemoteHandlers(deps);
  registerAiHandlers(deps);
  registerAgentHandlers({ ...deps, ...deps.agents });
  registerHealthHandlers(deps);
  registerAutopilotHandlers(deps);
  registerShardHandlers(deps);
  registerPaperHandlers(deps);
  registerLogsHandlers(deps);
  deps.registerWindow();
}
