// Every bridge channel of the host, registered once at start-up in this order:
// app, state, config, profiles, credentials, backend, trading, data, the
// strategy families, the terminal families, logs, window.
import { handle } from '../bridge/channels';
import { registerProfileHandlers, type ProfileClock } from '../profiles';
import { registerAppShellHandlers } from './app';
import { registerConfigHandlers } from './config';
import { registerCredentialsHandlers } from './credentials';
import { registerDataHandlers } from './data';
import type { HandlerDeps } from './deps';
import { registerBackendHandlers } from './engineControl';
import { registerLogsHandlers } from './logs';
import { registerStateHandlers } from './state';
import { registerStrategyHandlers, type StrategyHandlerDeps } from './strategies';
import { registerTerminalHandlers, type TerminalHandlerDeps } from './terminal';
import { registerFactoryResetHandler, registerTradingHandlers } from './trading';

export interface RegisterDeps extends HandlerDeps {
  /** Registers the window family (the window layer owns its controls). */
  registerWindow(): void;
  /** Defers the quit so that its answer leaves first. */
  defer?: (fn: () => void) => void;
  profileClock?: ProfileClock;
  strategies?: Omit<StrategyHandlerDeps, keyof HandlerDeps>;
  terminal?: Omit<TerminalHandlerDeps, keyof HandlerDeps>;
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
  registerTerminalHandlers({ ...deps, ...deps.terminal });
  registerLogsHandlers(deps);
  deps.registerWindow();
}
