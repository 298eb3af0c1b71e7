// The state family: the host's own switches in the settings file.
import type { AppState } from '../../shared/config';
import { handle } from '../bridge/channels';
import { broadcastState, getAppState, saveAppState } from '../settings';
import type { HandlerDeps } from './deps';
import { okResult, readBool, type OkResult } from './results';

/** The onboarding version that counts as seen. */
export const ONBOARDING_VERSION = 2;

/** Writes the state with the one changed field, then sends it whole to every window. */
function setField(change: Partial<AppState>): OkResult {
  const next = saveAppState({ ...getAppState(), ...change });
  broadcastState(next);
  return okResult();
}

export function registerStateHandlers(deps: Pick<HandlerDeps, 'applyLoginItem'>): void {
  handle('state:get', () => getAppState());
  handle('state:setStartMinimized', (on) => setField({ startMinimized: readBool(on) }));
  handle('state:setStartWithWindows', async (on) => {
    const value = readBool(on);
    try {
      await deps.applyLoginItem(value);
    } catch {
      // the stored choice is applied again at the next start
    }
    return setField({ startWithWindows: value });
  });
  // The chat presence does not follow this flag; the stored value stays as it is.
  handle('state:setEnableDiscordRpc', () => okResult());
  handle('state:acceptDisclaimer', () => setField({ acceptedDisclaimer: true }));
  handle('state:markOnboardingSeen', () => {
    const seen = getAppState().onboardingSeen ?? 0;
    if (seen >= ONBOARDING_VERSION) return okResult();
    return setField({ onboardingSeen: ONBOARDING_VERSION });
  });
}
