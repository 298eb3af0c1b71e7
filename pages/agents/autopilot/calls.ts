// Autopilot's bridge calls with the records the engine answers. An answer that is not
// a record at all is a failure, never an empty status.
import type { AutopilotRunNowResult, AutopilotStatus } from '../../../shared/records/autopilot';
import { isPlainRecord } from '../../../shared/values';
import { AI_NO_ANSWER_TEXT, AI_NO_BRIDGE_TEXT } from '../../shell/ai';
import { bridge } from '../../shell/bridge';

function terminal() {
  const api = bridge();
  if (!api) throw new Error(AI_NO_BRIDGE_TEXT);
  return api.terminal;
}

export const autopilotCalls = {
  status: async (): Promise<AutopilotStatus> => {
    const answer: unknown = await terminal().autopilotStatus();
    if (!isPlainRecord(answer)) throw new Error(AI_NO_ANSWER_TEXT);
    return answer as unknown as AutopilotStatus;
  },
  runNow: async (): Promise<AutopilotRunNowResult> => {
    const answer: unknown = await terminal().autopilotRunNow();
    if (!isPlainRecord(answer)) throw new Error(AI_NO_ANSWER_TEXT);
    return { ok: answer.ok === true, message: typeof answer.message === 'string' ? answer.message : '' };
  },
};
