// The OpenAI chat-completions wire through the official SDK on the gate's fetch, shared by
// OpenAI, OpenRouter and LM Studio's local server: the model list, function calling,
// url citations and the usage counts (with OpenRouter's reported cost).
import OpenAI from 'openai';
import type { AiProviderId } from '../../../shared/records/ai';
import { isPlainRecord } from '../../../shared/values';
import type { ChatMessage, ChatReply, ChatRequest, ModelInfo, ToolCall } from '../provider';
import { AiError } from '../provider';
import {
  callScope,
  CHAT_TIMEOUT_MS,
  count,
  dedupe,
  estimateTokens,
  LIST_TIMEOUT_MS,
  needKey,
  requestText,
  type CallScope,
  type ProviderDeps,
} from '../wire';

export interface CompatOptions {
  id: AiProviderId;
  label: string;
  deps: ProviderDeps;
  /** A local server takes no key; the SDK still wants one. */
  local?: boolean;
  /** Newer OpenAI models take max_completion_tokens and refuse max_tokens. */
  maxTokensField: 'max_tokens' | 'max_completion_tokens';
  /** Whether a listed model calls tools; null when the listing does not say. */
  toolsOf(raw: Record<string, unknown>): boolean | null;
  /** Extra fields and a model change for this provider's request. */
  shape?(req: ChatRequest, body: Record<string, unknown>): void;
}

export function toOpenAiMessages(system: string, messages: ChatMessage[]): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = system ? [{ role: 'system', content: system }] : [];
  for (const m of messages) {
    if (m.role === 'user') out.push({ role: 'user', content: m.text });
    else if (m.role === 'assistant')
      out.push({
        role: 'assistant',
        content: m.text || null,
        ...(m.toolCalls?.length
          ? {
              tool_calls: m.toolCalls.map((c) => ({
                id: c.id,
                type: 'function',
                function: { name: c.name, arguments: JSON.stringify(c.input) },
              })),
            }
          : {}),
      });
    else out.push({ role: 'tool', tool_call_id: m.callId, content: m.result });
  }
  return out;
}

export function compatClient(o: CompatOptions, s: CallScope): OpenAI {
  return new OpenAI({
    apiKey: o.local ? (o.deps.key() ?? 'local') : needKey(o.deps, o.label),
    baseURL: o.deps.baseUrl,
    fetch: s.fetch,
    maxRetries: 0,
    timeout: s.timeoutMs + 1_000,
  });
}

export async function compatListModels(
  o: CompatOptions,
  opts?: { deadlineMs?: number | null },
): Promise<{ models: ModelInfo[]; raw: Record<string, unknown>[] }> {
  const s = callScope(o.deps, o.label, LIST_TIMEOUT_MS, opts?.deadlineMs);
  try {
    const page = await compatClient(o, s).models.list();
    if (!Array.isArray(page.data))
      throw new AiError('bad_reply', `${o.label} sent a model list we cannot read.`);
    const raw = (page.data as unknown[]).filter(
      (m): m is Record<string, unknown> => isPlainRecord(m) && typeof m.id === 'string',
    );
    return { models: raw.map((m) => ({ id: m.id as string, tools: o.toolsOf(m) })), raw };
  } catch (err) {
    throw s.fail(err);
  }
}

export async function compatChat(o: CompatOptions, req: ChatRequest): Promise<ChatReply> {
  const s = callScope(o.deps, o.label, CHAT_TIMEOUT_MS, req.deadlineMs);
  const body: Record<string, unknown> = {
    model: req.model,
    messages: toOpenAiMessages(req.system, req.messages),
    [o.maxTokensField]: req.maxOutputTokens ?? 4096,
  };
  if (req.tools?.length)
    body.tools = req.tools.map((t) => ({
      type: 'function',
      function: { name: t.name, description: t.description, parameters: t.inputSchema },
    }));
  o.shape?.(req, body);
  let res: unknown;
  try {
    res = await compatClient(o, s).chat.completions.create(
      body as unknown as OpenAI.ChatCompletionCreateParamsNonStreaming,
    );
  } catch (err) {
    throw s.fail(err);
  }
  return readCompletion(o.label, res, req);
}

function readCompletion(label: string, res: unknown, req: ChatRequest): ChatReply {
  const choice = isPlainRecord(res) && Array.isArray(res.choices) ? (res.choices as unknown[])[0] : null;
  const msg = isPlainRecord(choice) ? choice.message : null;
  if (!isPlainRecord(res) || !isPlainRecord(msg))
    throw new AiError('bad_reply', `${label} sent an answer we cannot read.`);
  const text = typeof msg.content === 'string' ? msg.content : '';
  const toolCalls: ToolCall[] = [];
  for (const c of Array.isArray(msg.tool_calls) ? (msg.tool_calls as unknown[]) : []) {
    const fn = isPlainRecord(c) ? c.function : null;
    if (!isPlainRecord(c) || !isPlainRecord(fn) || typeof fn.name !== 'string') continue;
    let input: unknown = {};
    try {
      input = typeof fn.arguments === 'string' && fn.arguments.trim() ? JSON.parse(fn.arguments) : {};
    } catch {
      throw new AiError('bad_reply', `${label} sent a tool call whose arguments are not JSON.`);
    }
    toolCalls.push({
      id: typeof c.id === 'string' ? c.id : `call_${toolCalls.length}`,
      name: fn.name,
      input: isPlainRecord(input) ? input : {},
    });
  }
  const citations: ChatReply['citations'] = [];
  for (const a of Array.isArray(msg.annotations) ? (msg.annotations as unknown[]) : []) {
    const u = isPlainRecord(a) ? a.url_citation : null;
    if (isPlainRecord(u) && typeof u.url === 'string')
      citations.push({ url: u.url, title: typeof u.title === 'string' ? u.title : '' });
  }
  const usage = isPlainRecord(res.usage) ? res.usage : {};
  let inputTokens = count(usage.prompt_tokens);
  let outputTokens = count(usage.completion_tokens);
  const estimated = inputTokens == null && outputTokens == null;
  if (estimated) {
    inputTokens = estimateTokens(requestText(req));
    outputTokens = estimateTokens(text + JSON.stringify(toolCalls.map((c) => c.input)));
  }
  const cost = usage.cost;
  return {
    text,
    toolCalls,
    citations: dedupe(citations),
    webSearchUsed: !!req.webSearch && citations.length > 0,
    inputTokens,
    outputTokens,
    tokensEstimated: estimated,
    reportedCostUsd: typeof cost === 'number' && Number.isFinite(cost) && cost >= 0 ? cost : null,
    model: typeof res.model === 'string' ? res.model : req.model,
  };
}
