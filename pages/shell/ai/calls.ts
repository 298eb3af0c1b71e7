// The AI bridge calls with the records the engine answers, typed in one place. An
// answer that is not a record at all is a failure, never an empty record.
import type { AiAnalyzeAnswer, AiCheckResult, AiScoreboard, AiStatus } from '../../../shared/records/ai';
import { isPlainRecord } from '../../../shared/values';
import { bridge } from '../bridge';

export const AI_NO_BRIDGE_TEXT = 'The app bridge is not available.';
export const AI_NO_ANSWER_TEXT = 'The engine gave no answer.';

function terminal() {
  const api = bridge();
  if (!api) throw new Error(AI_NO_BRIDGE_TEXT);
  return api.terminal;
}

function record<T>(answer: unknown): T {
  if (!isPlainRecord(answer)) throw new Error(AI_NO_ANSWER_TEXT);
  return answer as T;
}

export const aiCalls = {
  status: async () => record<AiStatus>(await terminal().aiStatus()),
  setKey: async (provider: string, key: string) => {
    await terminal().aiSetKey({ provider, key });
  },
  checkProvider: async (provider: string) =>
    record<AiCheckResult>(await terminal().aiCheckProvider({ provider })),
  analyze: async (ticker: string) => record<AiAnalyzeAnswer>(await terminal().aiAnalyze({ ticker })),
  scoreboard: async () => record<AiScoreboard>(await terminal().aiScoreboard()),
};
