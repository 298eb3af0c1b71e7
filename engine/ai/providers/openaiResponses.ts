// OpenAI's Responses API, used when an analysis may search the web (its web_search tool
// exists only there): input items, function calls, url citations and usage.
import type OpenAI from 'openai';
import { isPlainRecord } from '../../../shared/values';
import type { ChatMessage, ChatReply, ChatRequest, ToolCall } from '../provider';
import { AiError } from '../provider';
import { callScope, CHAT_TIMEOUT_MS, count, dedupe } from '../wire';
import { compatClient, type CompatOptions } from './openaiCompat';

export function toResponseInput(messages: ChatMessage[]): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const m of messages) {
    if (m.role === 'user') out.push({ role: 'user', content: m.text });
    else if (m.role === 'assistant') {
      if (m.text) out.push({ role: 'assistant', content: m.text });
      for (const c of m.toolCalls ?? [])
        out.push({ type: 'function_call', call_id: c.id, name: c.name, arguments: JSON.stringify(c.input) });
    } else out.push({ type: 'function_call_output', call_id: m.callId, output: m.result });
  }
  return out;
}

export async function responsesChat(o: CompatOptions, req: ChatRequest): Promise<ChatReply> {
  const s = callScope(o.deps, o.label, CHAT_TIMEOUT_MS, req.deadlineMs);
  const tools: Record<string, unknown>[] = [{ type: 'web_search' }];
  for (const t of req.tools ?? [])
    tools.push({ type: 'function', name: t.name, description: t.description, parameters: t.inputSchema });
  let res: unknown;
  try {
    res = await compatClient(o, s).responses.create({
      model: req.model,
      instructions: req.system,
      input: toResponseInput(req.messages),
      tools,
      max_output_tokens: req.maxOutputTokens ?? 4096,
    } as unknown as OpenAI.Responses.ResponseCreateParamsNonStreaming);
  } catch (err) {
    throw s.fail(err);
  }
  if (!isPlainRecord(res) || !Array.isArray(res.output))
    throw new AiError('bad_reply', `${o.label} sent an answer we cannot read.`);
  const text: string[] = [];
  const toolCalls: ToolCall[] = [];
  const citations: ChatReply['citations'] = [];
  let searched = false;
  for (const item of res.output as unknown[]) {
    if (!isPlainRecord(item)) continue;
    if (item.type === 'web_search_call') searched = true;
    else if (item.type === 'message' && Array.isArray(item.content))
      for (const c of item.content as unknown[]) {
        if (!isPlainRecord(c) || c.type !== 'output_text' || typeof c.text !== 'string') continue;
        text.push(c.text);
        for (const a of Array.isArray(c.annotations) ? (c.annotations as unknown[]) : [])
          if (isPlainRecord(a) && a.type === 'url_citation' && typeof a.url === 'string')
            citations.push({ url: a.url, title: typeof a.title === 'string' ? a.title : '' });
      }
    else if (item.type === 'function_call' && typeof item.name === 'string') {
      let input: unknown;
      try {
        input = typeof item.arguments === 'string' && item.arguments.trim() ? JSON.parse(item.arguments) : {};
      } catch {
        throw new AiError('bad_reply', `${o.label} sent a tool call whose arguments are not JSON.`);
      }
      toolCalls.push({
        id: typeof item.call_id === 'string' ? item.call_id : `call_${toolCalls.length}`,
        name: item.name,
        input: isPlainRecord(input) ? input : {},
      });
    }
  }
  const usage = isPlainRecord(res.usage) ? res.usage : {};
  return {
    text: text.join(''),
    toolCalls,
    citations: dedupe(citations),
    webSearchUsed: searched,
    inputTokens: count(usage.input_tokens),
    outputTokens: count(usage.output_tokens),
    tokensEstimated: false,
    reportedCostUsd: null,
    model: typeof res.model === 'string' ? res.model : req.model,
  };
}
