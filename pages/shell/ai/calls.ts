// The AI bridge calls with the records the engine answers, typed in one place.
import type { AiAnalyzeAnswer, AiCheckResult, AiScoreboard, AiStatus } from '../../../shared/records/ai';
import { bridge } from '../bridge';

export const AI_NO_BRIDGE_TEXT = 'The app bridge is not available.';

function terminal() {
  const api = bridge();
  if (!api) throw new Error(AI_NO_BRIDGE_TEXT);
  return api.terminal;
}

export const aiCalls = {
  status: async () => (await terminal().aiStatus()) as AiStatus,
  setKey: async (provider: string, key: string) => {
    await terminal().aiSetKey({ provider, key });
  },
  checkProvider: async (provider: string) =>
    (await terminal().aiCheckProvider({ provider })) as AiCheckResult,
  analyze: async (ticker: string) => (await terminal().aiAnalyze({ ticker })) as AiAnalyzeAnswer,
  scoreboard: async () => (await terminal().aiScoreboard()) as AiScoreboard,
};
