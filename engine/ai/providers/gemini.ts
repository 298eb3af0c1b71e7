// Google's Gemini through the official SDK on the gate's fetch: the model list, function
// calling, and grounding with Google Search (only without tools: the API takes one or the other).
import { GoogleGenAI, type GenerateContentResponse } from '@google/genai';
import { isPlainRecord } from '../../../shared/values';
import type { AiProvider, ChatMessage, ChatReply, ChatRequest, ModelInfo, ToolCall } from '../provider';
import { AiError } from '../provider';
import { CAPABILITIES, curatedModels, curatedPrices } from '../catalogue';
import {
  callScope,
  CHAT_TIMEOUT_MS,
  count,
  dedupe,
  LIST_TIMEOUT_MS,
  needKey,
  type CallScope,
  type ProviderDeps,
} from '../wire';

export const GEMINI_URL = 'https://generativelanguage.googleapis.com';
const LABEL = 'Gemini';

type Content = { role: 'user' | 'model'; parts: Record<string, unknown>[] };

export function toGeminiContents(messages: ChatMessage[]): Content[] {
  const out: Content[] = [];
  const push = (role: Content['role'], parts: Record<string, unknown>[]) => {
    const last = out[out.length - 1];
    if (last && last.role === role) last.parts.push(...parts);
    else out.push({ role, parts });
  };
  for (const m of messages) {
    if (m.role === 'user') push('user', [{ text: m.text }]);
    else if (m.role === 'assistant')
      push('model', [
        ...(m.text ? [{ text: m.text }] : []),
        ...(m.toolCalls ?? []).map((c) => ({ functionCall: { id: c.id, name: c.name, args: c.input } })),
      ]);
    else
      push('user', [
        {
          functionResponse: {
            id: m.callId,
            name: m.name,
            response: m.isError ? { error: m.result } : { output: m.result },
          },
        },
      ]);
  }
  return out;
}

export function geminiProvider(deps: ProviderDeps): AiProvider {
  const client = (s: CallScope) =>
    new GoogleGenAI({
      apiKey: needKey(deps, LABEL),
      httpOptions: { baseUrl: deps.baseUrl, fetch: s.fetch, timeout: s.timeoutMs + 1_000 },
    });
  return {
    id: 'gemini',
    capability: CAPABILITIES.gemini,
    knownModels: () => curatedModels('gemini'),
    prices: () => curatedPrices('gemini'),

    async listModels(opts?: { deadlineMs?: number | null }): Promise<ModelInfo[]> {
      const s = callScope(deps, LABEL, LIST_TIMEOUT_MS, opts?.deadlineMs);
      try {
        const pager = await client(s).models.list({ config: { pageSize: 100 } });
        const out: ModelInfo[] = [];
        for (const m of pager.page) {
          if (typeof m?.name !== 'string') continue;
          if (m.supportedActions && !m.supportedActions.includes('generateContent')) continue;
          const id = m.name.replace(/^models\//, '');
          // Gemini's list does not say which models call functions; the curated ones do.
          out.push({ id, tools: curatedModels('gemini').includes(id) ? true : null });
        }
        return out;
      } catch (err) {
        throw s.fail(err);
      }
    },

    async chat(req: ChatRequest): Promise<ChatReply> {
      const s = callScope(deps, LABEL, CHAT_TIMEOUT_MS, req.deadlineMs);
      const tools: Record<string, unknown>[] = [];
      if (req.tools?.length)
        tools.push({
          functionDeclarations: req.tools.map((t) => ({
            name: t.name,
            description: t.description,
            parametersJsonSchema: t.inputSchema,
          })),
        });
      const search = !!req.webSearch && tools.length === 0;
      if (search) tools.push({ googleSearch: {} });
      let res: GenerateContentResponse;
      try {
        res = await client(s).models.generateContent({
          model: req.model,
          contents: toGeminiContents(req.messages),
          config: {
            systemInstruction: req.system,
            maxOutputTokens: req.maxOutputTokens ?? 4096,
            ...(tools.length ? { tools } : {}),
          },
        });
      } catch (err) {
        throw s.fail(err);
      }
      return readResponse(res, req.model);
    },
  };
}

function readResponse(res: GenerateContentResponse, model: string): ChatReply {
  const cand = Array.isArray(res?.candidates) ? res.candidates[0] : undefined;
  const parts = cand?.content?.parts;
  if (!cand || typeof cand !== 'object' || (parts !== undefined && !Array.isArray(parts)))
    throw new AiError('bad_reply', `${LABEL} sent an answer we cannot read.`);
  const text: string[] = [];
  const toolCalls: ToolCall[] = [];
  for (const p of parts ?? []) {
    if (typeof p?.text === 'string' && !p.thought) text.push(p.text);
    const fc = p?.functionCall;
    if (fc && typeof fc.name === 'string')
      toolCalls.push({
        id: fc.id ?? `call_${toolCalls.length}`,
        name: fc.name,
        input: isPlainRecord(fc.args) ? fc.args : {},
      });
  }
  const chunks = cand.groundingMetadata?.groundingChunks ?? [];
  const citations = chunks
    .map((c) => c.web)
    .filter((w): w is { uri: string; title?: string } => typeof w?.uri === 'string')
    .map((w) => ({ url: w.uri, title: w.title ?? '' }));
  const u = res.usageMetadata;
  return {
    text: text.join(''),
    toolCalls,
    citations: dedupe(citations),
    webSearchUsed: !!cand.groundingMetadata?.webSearchQueries?.length || citations.length > 0,
    inputTokens: count(u?.promptTokenCount),
    outputTokens: count(u?.candidatesTokenCount),
    tokensEstimated: false,
    reportedCostUsd: null,
    model: typeof res.modelVersion === 'string' && res.modelVersion ? res.modelVersion : model,
  };
}
