// The agent server's bridge calls with the records the engine answers, typed in one
// place. An answer that is not a record at all is a failure, never an empty record.
import type { McpActivity, McpStatus } from '../../shared/records/agents';
import { isPlainRecord } from '../../shared/values';
import { bridge } from '../shell/bridge';

export const AGENTS_NO_BRIDGE_TEXT = 'The app bridge is not available.';
export const AGENTS_NO_ANSWER_TEXT = 'The engine gave no answer.';
export const LEDGER_LIMIT = 100;

/** What the engine answers to an approval decision. */
export interface DecideAnswer {
  ok: boolean;
  message: string;
}

function terminal() {
  const api = bridge();
  if (!api) throw new Error(AGENTS_NO_BRIDGE_TEXT);
  return api.terminal;
}

function record<T>(answer: unknown): T {
  if (!isPlainRecord(answer)) throw new Error(AGENTS_NO_ANSWER_TEXT);
  return answer as T;
}

function decideAnswer(answer: unknown): DecideAnswer {
  const r = record<Record<string, unknown>>(answer);
  return { ok: r.ok === true, message: typeof r.message === 'string' ? r.message : '' };
}

export const agentCalls = {
  status: async () => record<McpStatus>(await terminal().mcpStatus()),
  activity: async () => record<McpActivity>(await terminal().mcpActivity({ limit: LEDGER_LIMIT })),
  // The host reads the id as a whole number above 0 and refuses anything else.
  decide: async (id: number, approve: boolean) => decideAnswer(await terminal().mcpDecide({ id, approve })),
  rotateDefaultToken: async () => {
    await terminal().mcpRotateToken({ agentId: 'default' });
  },
  paperReset: async () => {
    await terminal().mcpPaperReset();
  },
  onOrder: (listener: (payload: unknown) => void): (() => void) => {
    const api = bridge();
    if (!api) return () => {};
    return api.terminal.onMcpOrder(listener);
  },
};
