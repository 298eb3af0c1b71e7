// Claude through Anthropic's messages API (the official SDK on the gate's fetch): the
// model list, tool use, and Anthropic's server-side web search with its citations.
import Anthropic from '@anthropic-ai/sdk';
import type { AiProvider, ChatMessage, ChatReply, ChatRequest, ModelInfo, ToolCall } from '../provider';
import { AiError } from '../provider';
import { CAPABILITIES, curatedModels, curatedPrices } from '../catalogue';
import {
  callScope,
  CHAT_TIMEOUT_MS,
  dedupe,
  LIST_TIMEOUT_MS,
  needKey,
  count,
  type CallScope,
  type ProviderDeps,
} from '../wire';
import { isPlainRecord } from '../../../shared/values';

export const ANTHROPIC_URL = 'https://api.anthropic.com';
const LABEL = 'Anthropic';

type Block = Record<string, unknown>;
type Turn = { role: 'user' | 'assistant'; content: Block[] };

/** Our turns as Anthropic's: tool results ride in a user turn; consecutive turns of one role merge. */
export function toAnthropicMessages(messages: ChatMessage[]): Turn[] {
  const out: Turn[] = [];
  const push = (role: Turn['role'], blocks: Block[]) => {
    const last = out[out.length - 1];
    if (last && last.role === role) last.content.push(...blocks);
    else out.push({ role, content: blocks });
  };
  for (const m of messages) {
    if (m.role === 'user') push('user', [{ type: 'text', text: m.text }]);
    else if (m.role === 'assistant') {
      const blocks: Block[] = m.text ? [{ type: 'text', text: m.text }] : [];
      for (const c of m.toolCalls ?? [])
        blocks.push({ type: 'tool_use', id: c.id, name: c.name, input: c.input });
      push('assistant', blocks);
    } else
      push('user', [
        {
          type: 'tool_result',
          tool_use_id: m.callId,
          content: m.result,
          ...(m.isError ? { is_error: true } : {}),
        },
      ]);
  }
  return out;
}

export function anthropicProvider(deps: ProviderDeps): AiProvider {
  const client = (s: CallScope) =>
    new Anthropic({
      apiKey: needKey(deps, 'Claude'),
      baseURL: deps.baseUrl,
      fetch: s.fetch,
      maxRetries: 0,
      timeout: s.timeoutMs + 1_000,
    });
  return {
    id: 'anthropic',
    capability: CAPABILITIES.anthropic,
    knownModels: () => curatedModels('anthropic'),
    prices: () => curatedPrices('anthropic'),

    async listModels(opts?: { deadlineMs?: number | null }): Promise<ModelInfo[]> {
      const s = callScope(deps, LABEL, LIST_TIMEOUT_MS, opts?.deadlineMs);
      try {
        const page = await client(s).models.list({ limit: 100 });
        if (!Array.isArray(page.data))
          throw new AiError('bad_reply', `${LABEL} sent a model list we cannot read.`);
        // Every Claude model calls tools.
        return page.data.filter((m) => typeof m?.id === 'string').map((m) => ({ id: m.id, tools: true }));
      } catch (err) {
        throw s.fail(err);
      }
    },

    async chat(req: ChatRequest): Promise<ChatReply> {
      const s = callScope(deps, LABEL, CHAT_TIMEOUT_MS, req.deadlineMs);
      const tools: Block[] = (req.tools ?? []).map((t) => ({
        name: t.name,
        description: t.description,
        input_schema: t.inputSchema,
      }));
      if (req.webSearch) tools.push({ type: 'web_search_20250305', name: 'web_search', max_uses: 5 });
      let msg: unknown;
      try {
        msg = await client(s).messages.create({
          model: req.model,
          max_tokens: req.maxOutputTokens ?? 4096,
          system: req.system,
          messages: toAnthropicMessages(req.messages),
          ...(tools.length ? { tools } : {}),
        } as unknown as Anthropic.MessageCreateParamsNonStreaming);
      } catch (err) {
        throw s.fail(err);
      }
      return readMessage(msg, req.model);
    },
  };
}

function readMessage(msg: unknown, model: string): ChatReply {
  if (!isPlainRecord(msg) || !Array.isArray(msg.content))
    throw new AiError('bad_reply', `${LABEL} sent an answer we cannot read.`);
  const text: string[] = [];
  const toolCalls: ToolCall[] = [];
  const citations: ChatReply['citations'] = [];
  let searched = false;
  for (const b of msg.content as unknown[]) {
    if (!isPlainRecord(b)) continue;
    if (b.type === 'text' && typeof b.text === 'string') {
      text.push(b.text);
      for (const c of Array.isArray(b.citations) ? (b.citations as unknown[]) : [])
        if (isPlainRecord(c) && typeof c.url === 'string')
          citations.push({ url: c.url, title: typeof c.title === 'string' ? c.title : '' });
    } else if (b.type === 'tool_use' && typeof b.id === 'string' && typeof b.name === 'string')
      toolCalls.push({ id: b.id, name: b.name, input: isPlainRecord(b.input) ? b.input : {} });
    else if (b.type === 'server_tool_use' || b.type === 'web_search_tool_result') searched = true;
  }
  const usage = isPlainRecord(msg.usage) ? msg.usage : {};
  return {
    text: text.join(''),
    toolCalls,
    citations: dedupe(citations),
    webSearchUsed: searched,
    inputTokens: count(usage.input_tokens),
    outputTokens: count(usage.output_tokens),
    tokensEstimated: false,
    reportedCostUsd: null,
    model: typeof msg.model === 'string' ? msg.model : model,
  };
}
