// The Remote page's bridge calls with the records the engine answers. An answer that is
// not a record at all is a failure, never an empty record.
import type { PhoneBot } from '../../shared/engine/params';
import type { RemotePairCode, RemoteStatus, RemoteTestAnswer } from '../../shared/records/remote';
import { isPlainRecord } from '../../shared/values';
import { bridge } from '../shell/bridge';

export const NO_BRIDGE_TEXT = 'The app bridge is not available.';
export const NO_ANSWER_TEXT = 'The engine gave no answer.';

function terminal() {
  const api = bridge();
  if (!api) throw new Error(NO_BRIDGE_TEXT);
  return api.terminal;
}

function record<T>(answer: unknown): T {
  if (!isPlainRecord(answer)) throw new Error(NO_ANSWER_TEXT);
  return answer as T;
}

export const remoteCalls = {
  status: async () => record<RemoteStatus>(await terminal().remoteStatus()),
  setToken: async (which: PhoneBot, token: string) => {
    await terminal().remoteSetToken({ which, token });
  },
  pairCode: async () => record<RemotePairCode>(await terminal().remotePairCode()),
  unpair: async (which: PhoneBot) =>
    record<{ ok: boolean; message: string }>(await terminal().remoteUnpair({ which })),
  test: async () => {
    const a = record<RemoteTestAnswer>(await terminal().remoteTest());
    return Array.isArray(a.sent) ? a.sent : [];
  },
};
