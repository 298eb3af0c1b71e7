// Ollama on this computer (no key) through its official client on the gate's fetch: the
// installed models with their tool support, and chat with tool calls and local counts.
import { Ollama, type ChatResponse, type Message } from 'ollama';
import type { AiProvider, ChatMessage, ChatReply, ChatRequest, ModelInfo, ToolCall } from '../provider';
import { AiError } from '../provider';
import { CAPABILITIES } from '../catalogue';
import {
  callScope,
  CHAT_TIMEOUT_MS,
  count,
  LIST_TIMEOUT_MS,
  type CallScope,
  type ProviderDeps,
} from '../wire';
import { isPlainRecord } from '../../../shared/values';

export const OLLAMA_URL = 'http://127.0.0.1:11434';
export const OLLAMA_START =
  'Start it with ollama serve (or open the Ollama app), then pull a model that can call tools, for example ollama pull llama3.1:8b.';
const LABEL = 'Ollama';
/** More installed models than this are listed without asking each one what it can do. */
const SHOW_AT_MOST = 25;

export function toOllamaMessages(system: string, messages: ChatMessage[]): Message[] {
  const out: Message[] = system ? [{ role: 'system', content: system }] : [];
  for (const m of messages) {
    if (m.role === 'user') out.push({ role: 'user', content: m.text });
    else if (m.role === 'assistant')
      out.push({
        role: 'assistant',
        content: m.text,
        ...(m.toolCalls?.length
          ? { tool_calls: m.toolCalls.map((c) => ({ function: { name: c.name, arguments: c.input } })) }
          : {}),
      });
    else out.push({ role: 'tool', content: m.result, tool_name: m.name });
  }
  return out;
}

export function ollamaProvider(deps: ProviderDeps): AiProvider {
  let listed: string[] = [];
  const client = (s: CallScope) => new Ollama({ host: deps.baseUrl, fetch: s.fetch });
  const notRunning = (err: AiError) =>
    err.kind === 'unavailable' ? new AiError('unavailable', `Ollama is not running. ${OLLAMA_START}`) : err;
  const listModels = async (opts?: { deadlineMs?: number | null }): Promise<ModelInfo[]> => {
    const s = callScope(deps, LABEL, LIST_TIMEOUT_MS, opts?.deadlineMs);
    try {
      const c = client(s);
      const tags = await c.list();
      if (!Array.isArray(tags?.models))
        throw new AiError('bad_reply', `${LABEL} sent a model list we cannot read.`);
      const names = tags.models
        .map((m) => m?.name ?? m?.model)
        .filter((n): n is string => typeof n === 'string');
      const out: ModelInfo[] = [];
      for (const [i, id] of names.entries()) {
        let tools: boolean | null = null;
        if (i < SHOW_AT_MOST)
          try {
            const caps = (await c.show({ model: id })).capabilities;
            if (Array.isArray(caps)) tools = caps.includes('tools');
          } catch {
            // An older Ollama does not say what a model can do.
          }
        out.push({ id, tools });
      }
      listed = names;
      return out;
    } catch (err) {
      throw notRunning(s.fail(err));
    }
  };
  return {
    id: 'ollama',
    capability: CAPABILITIES.ollama,
    knownModels: () => listed,
    prices: () => ({}),
    listModels,
    async chat(req: ChatRequest): Promise<ChatReply> {
      const model = req.model || listed[0] || (await listModels({ deadlineMs: req.deadlineMs }))[0]?.id;
      if (!model) throw new AiError('refused', `Ollama has no model installed. ${OLLAMA_START}`);
      const s = callScope(deps, LABEL, CHAT_TIMEOUT_MS, req.deadlineMs);
      let res: ChatResponse;
      try {
        res = await client(s).chat({
          model,
          messages: toOllamaMessages(req.system, req.messages),
          stream: false,
          ...(req.tools?.length
            ? {
                tools: req.tools.map((t) => ({
                  type: 'function',
                  function: { name: t.name, description: t.description, parameters: t.inputSchema as never },
                })),
              }
            : {}),
          options: { num_predict: req.maxOutputTokens ?? 4096 },
        });
      } catch (err) {
        throw notRunning(s.fail(err));
      }
      return readChat(res, model);
    },
  };
}

function readChat(res: ChatResponse, model: string): ChatReply {
  const msg = isPlainRecord(res) ? res.message : null;
  if (!isPlainRecord(msg)) throw new AiError('bad_reply', `${LABEL} sent an answer we cannot read.`);
  const toolCalls: ToolCall[] = [];
  for (const c of Array.isArray(msg.tool_calls) ? msg.tool_calls : [])
    if (typeof c?.function?.name === 'string')
      toolCalls.push({
        id: `call_${toolCalls.length}`,
        name: c.function.name,
        input: isPlainRecord(c.function.arguments) ? c.function.arguments : {},
      });
  return {
    text: typeof msg.content === 'string' ? msg.content : '',
    toolCalls,
    citations: [],
    webSearchUsed: false,
    inputTokens: count(res.prompt_eval_count),
    outputTokens: count(res.eval_count),
    tokensEstimated: false,
    reportedCostUsd: null,
    model: typeof res.model === 'string' ? res.model : model,
  };
}
