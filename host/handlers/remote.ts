// The remote family: the phone bots' status, tokens, pairing and test message.
// Unpairing forgets the phone in the settings even when the disk refuses the write.
import { handle } from '../bridge/channels';
import { broadcastState, mergeSwitchOff, pushConfig } from '../settings';
import { hostLog } from '../services/logRing';
import type { HandlerDeps } from './deps';
import { asText, cut, engineCaller, readRecord, rec } from './results';

export function whichBot(value: unknown): 'telegram' | 'discord' {
  return value === 'telegram' ? 'telegram' : 'discord';
}

export function registerRemoteHandlers(deps: Pick<HandlerDeps, 'engine'>): void {
  const { call } = engineCaller(deps.engine);
  const remote = 'reach the phone bots';
  handle('remote:status', () => call(remote, 'remoteStatus', 20_000));
  handle('remote:setToken', async (arg) => {
    const r = rec(arg);
    const which = whichBot(r.which);
    const token = cut(asText(r.token).trim(), 400);
    const reply = await call(remote, 'remoteSetToken', 20_000, () => ({ which, token }));
    hostLog('INFO', 'remote', `${which} bot token ${token === '' ? 'cleared' : 'saved'}`);
    return reply;
  });
  handle('remote:pairCode', () => call(remote, 'remotePairCode', 20_000));
  handle('remote:unpair', async (arg) => {
    const which = whichBot(rec(arg).which);
    const reply = await call(remote, 'remoteUnpair', 20_000, () => ({ which }));
    const patch =
      which === 'telegram'
        ? { remoteTelegramChatId: '', remoteTelegramEnabled: false }
        : { remoteDiscordUserId: '', remoteDiscordEnabled: false };
    // Forgetting a phone never waits on the disk: a refused write still holds for the run.
    const { state, unsaved } = mergeSwitchOff(patch);
    broadcastState(state);
    await pushConfig();
    if (unsaved === null) return reply;
    return {
      ...readRecord(reply),
      ok: false,
      message: `Unpaired, but the settings file could not be saved (${unsaved}), so the pairing comes back when the app restarts. Free up disk space or check the app data folder, then unpair again.`,
    };
  });
  handle('remote:test', () => call(remote, 'remoteTest', 30_000));
}
