// Each provider against the stand-in of its wire family: the list, one chat, one tool
// round, the errors, and every call counted by the gate.
import { NetGate } from '../net/gate';
import { startAnthropicStandIn } from '../../testing/ai/anthropic';
import { startGeminiStandIn } from '../../testing/ai/gemini';
import { startOllamaStandIn, OLLAMA_MODELS } from '../../testing/ai/ollama';
import { OPENROUTER_COST, startOpenAiCompatStandIn } from '../../testing/ai/openaiCompat';
import {
  GOOD_KEY,
  LIMITED_KEY,
  MODELS,
  SEARCH_HIT,
  TOOL_INPUT,
  USAGE,
  type AiStandIn,
} from '../../testing/ai/serve';
import type { AiProviderId } from '../../shared/records/ai';
import { AiError, type AiProvider, type ChatRequest, type ModelInfo } from './provider';
import { anthropicProvider } from './providers/anthropic';
import { geminiProvider } from './providers/gemini';
import { lmstudioProvider } from './providers/lmstudio';
import { ollamaProvider } from './providers/ollama';
import { openaiProvider } from './providers/openai';
import { openrouterProvider } from './providers/openrouter';
import type { ProviderDeps } from './wire';

interface Case {
  id: AiProviderId;
  start(): Promise<AiStandIn & { baseUrl?: string }>;
  build(d: ProviderDeps): AiProvider;
  model: string;
  /** What the list says of tools, for some listed models. */
  listed: ModelInfo[];
  local: boolean;
}

const cases: Case[] = [
  {
    id: 'anthropic',
    start: () => startAnthropicStandIn(),
    build: anthropicProvider,
    model: MODELS.ok,
    listed: [{ id: 'claude-opus-4-5', tools: true }],
    local: false,
  },
  {
    id: 'openai',
    start: () => startOpenAiCompatStandIn('openai'),
    build: openaiProvider,
    model: MODELS.ok,
    listed: [
      { id: 'gpt-5', tools: true },
      { id: MODELS.ok, tools: null },
    ],
    local: false,
  },
  {
    id: 'openrouter',
    start: () => startOpenAiCompatStandIn('openrouter'),
    build: openrouterProvider,
    model: MODELS.ok,
    listed: [
      { id: 'anthropic/claude-sonnet-4.5', tools: true },
      { id: 'example/no-tools-model', tools: false },
    ],
    local: false,
  },
  {
    id: 'gemini',
    start: () => startGeminiStandIn(),
    build: geminiProvider,
    model: MODELS.ok,
    listed: [
      { id: 'gemini-2.5-flash', tools: true },
      { id: MODELS.ok, tools: null },
    ],
    local: false,
  },
  {
    id: 'ollama',
    start: () =>
      startOllamaStandIn({
        models: [OLLAMA_MODELS.tools, OLLAMA_MODELS.noTools, MODELS.slow, MODELS.malformed],
      }),
    build: ollamaProvider,
    model: OLLAMA_MODELS.tools,
    listed: [
      { id: OLLAMA_MODELS.tools, tools: true },
      { id: OLLAMA_MODELS.noTools, tools: false },
    ],
    local: true,
  },
  {
    id: 'lmstudio',
    start: () => startOpenAiCompatStandIn('lmstudio'),
    build: lmstudioProvider,
    model: MODELS.ok,
    listed: [{ id: 'qwen2.5-7b-instruct', tools: null }],
    local: true,
  },
];

const TOOL = {
  name: 'read_market',
  description: 'Reads one market.',
  inputSchema: { type: 'object', properties: {} },
};
const ask = (model: string, o: Partial<ChatRequest> = {}): ChatRequest => ({
  model,
  system: 'You read markets.',
  messages: [{ role: 'user', text: 'hello' }],
  ...o,
});

async function failure(p: Promise<unknown>): Promise<AiError> {
  try {
    await p;
  } catch (err) {
    if (err instanceof AiError) return err;
    throw err;
  }
  throw new Error('expected a failure');
}

describe.each(cases)('$id against its stand-in', (c) => {
  let s: AiStandIn & { baseUrl?: string };
  let gate: NetGate;
  let key: string | null;
  let p: AiProvider;
  beforeAll(async () => {
    s = await c.start();
  });
  afterAll(() => s.close());
  beforeEach(() => {
    gate = new NetGate();
    key = c.local ? null : GOOD_KEY;
    p = c.build({ gate, baseUrl: s.baseUrl ?? s.url, key: () => key, now: () => Date.now() });
  });

  it('lists the models with what each says of tools, and asks nothing billed', async () => {
    const before = s.requests.length;
    const models = await p.listModels();
    expect(models).toEqual(expect.arrayContaining(c.listed));
    expect(models.map((m) => m.id).some((id) => /embed/.test(id))).toBe(false);
    expect(s.requests.slice(before).every((r) => r.method === 'GET' || r.path === '/api/show')).toBe(true);
  });

  it('answers one chat with its token counts, every call through the gate', async () => {
    const r = await p.chat(ask(c.model));
    expect(r).toMatchObject({
      text: 'you said: hello',
      toolCalls: [],
      inputTokens: USAGE.input,
      outputTokens: USAGE.output,
      tokensEstimated: false,
    });
    expect(r.reportedCostUsd).toBe(c.id === 'openrouter' ? OPENROUTER_COST : null);
    expect(gate.report().unlisted).toEqual([expect.objectContaining({ host: s.host, calls: 1, errors: 0 })]);
  });

  it('calls a tool, then reads its result back to the model', async () => {
    const first = await p.chat(ask(c.model, { tools: [TOOL] }));
    expect(first.toolCalls).toEqual([{ id: expect.any(String), name: 'read_market', input: TOOL_INPUT }]);
    const call = first.toolCalls[0]!;
    const second = await p.chat(
      ask(c.model, {
        tools: [TOOL],
        messages: [
          { role: 'user', text: 'hello' },
          { role: 'assistant', text: first.text, toolCalls: first.toolCalls },
          { role: 'tool', callId: call.id, name: call.name, result: 'mid 41c' },
        ],
      }),
    );
    expect(second.toolCalls).toEqual([]);
    expect(second.text).toMatch(/^tool said: .*mid 41c/);
  });

  it.each<[string, string, AiError['kind'], RegExp]>([
    ['a reply that is not JSON', MODELS.malformed, 'bad_reply', /not JSON|cannot read/],
    ['a reply slower than the deadline', MODELS.slow, 'timeout', /did not answer within/],
  ])('%s is a clear error', async (_w, model, kind, text) => {
    const e = await failure(p.chat(ask(model, { deadlineMs: Date.now() + 300 })));
    expect(e.kind).toBe(kind);
    expect(e.message).toMatch(text);
  });

  it('honours a deadline already past without calling out', async () => {
    const before = s.requests.length;
    expect((await failure(p.listModels({ deadlineMs: Date.now() - 1 }))).kind).toBe('timeout');
    expect(s.requests.length).toBe(before);
  });

  it('makes no call while the gate is switched off', async () => {
    gate.setStopped(true);
    const before = s.requests.length;
    expect((await failure(p.chat(ask(c.model)))).kind).toBe('refused');
    expect(s.requests.length).toBe(before);
  });

  if (!c.local) {
    it.each<[string, string, AiError['kind']]>([
      ['a wrong key', 'sk-wrong-0000', 'bad_key'],
      ['a key over its rate limit', LIMITED_KEY, 'rate_limited'],
    ])('%s is told by the free model list', async (_w, k, kind) => {
      key = k;
      const e = await failure(p.listModels());
      expect(e.kind).toBe(kind);
      expect(e.message).not.toContain(k);
    });

    it('refuses to call without a key', async () => {
      key = null;
      expect((await failure(p.listModels())).kind).toBe('no_key');
    });
  }
});

describe('provider specifics', () => {
  it.each<[string, () => Promise<AiStandIn & { baseUrl?: string }>, (d: ProviderDeps) => AiProvider]>([
    ['anthropic', () => startAnthropicStandIn(), anthropicProvider],
    ['openai', () => startOpenAiCompatStandIn('openai'), openaiProvider],
    ['openrouter', () => startOpenAiCompatStandIn('openrouter'), openrouterProvider],
    ['gemini', () => startGeminiStandIn(), geminiProvider],
  ])('%s searches the web when asked and returns its sources', async (_id, start, build) => {
    const s = await start();
    try {
      const p = build({
        gate: new NetGate(),
        baseUrl: s.baseUrl ?? s.url,
        key: () => GOOD_KEY,
        now: () => Date.now(),
      });
      const r = await p.chat(ask(MODELS.ok, { webSearch: true }));
      expect(r.webSearchUsed).toBe(true);
      expect(r.citations).toEqual([SEARCH_HIT]);
    } finally {
      await s.close();
    }
  });

  it('OpenAI with web search calls a tool and reads its result through the Responses API', async () => {
    const s = await startOpenAiCompatStandIn('openai');
    try {
      const p = openaiProvider({
        gate: new NetGate(),
        baseUrl: s.baseUrl,
        key: () => GOOD_KEY,
        now: () => Date.now(),
      });
      const first = await p.chat(ask(MODELS.ok, { webSearch: true, tools: [TOOL] }));
      expect(first.toolCalls).toEqual([{ id: 'call_01', name: 'read_market', input: TOOL_INPUT }]);
      const second = await p.chat(
        ask(MODELS.ok, {
          webSearch: true,
          tools: [TOOL],
          messages: [
            { role: 'user', text: 'hello' },
            { role: 'assistant', text: '', toolCalls: first.toolCalls },
            { role: 'tool', callId: 'call_01', name: 'read_market', result: 'mid 41c' },
          ],
        }),
      );
      expect(second).toMatchObject({
        text: 'tool said: mid 41c',
        webSearchUsed: true,
        inputTokens: USAGE.input,
      });
      expect((await failure(p.chat(ask(MODELS.malformed, { webSearch: true })))).kind).toBe('bad_reply');
      expect(s.requests.filter((q) => q.path === '/v1/responses')).toHaveLength(3);
    } finally {
      await s.close();
    }
  });

  it('OpenRouter prices come from its listing, per million tokens', async () => {
    const s = await startOpenAiCompatStandIn('openrouter');
    try {
      const p = openrouterProvider({
        gate: new NetGate(),
        baseUrl: s.baseUrl,
        key: () => GOOD_KEY,
        now: () => Date.now(),
      });
      await p.listModels();
      expect(p.prices()['anthropic/claude-sonnet-4.5']).toEqual({ inPerMTok: 3, outPerMTok: 15 });
      expect(p.knownModels()).toContain('example/no-tools-model');
    } finally {
      await s.close();
    }
  });

  it('LM Studio without usage counts gives estimates, marked so', async () => {
    const s = await startOpenAiCompatStandIn('lmstudio');
    try {
      const p = lmstudioProvider({
        gate: new NetGate(),
        baseUrl: s.baseUrl,
        key: () => null,
        now: () => Date.now(),
      });
      const r = await p.chat(ask(MODELS.noUsage));
      expect(r.tokensEstimated).toBe(true);
      expect(r.inputTokens).toBeGreaterThan(0);
    } finally {
      await s.close();
    }
  });

  it.each<[string, (d: ProviderDeps) => AiProvider, RegExp]>([
    ['ollama', ollamaProvider, /ollama serve/],
    ['lmstudio', lmstudioProvider, /start the local server/],
  ])('%s not running says how to start it', async (_id, build, how) => {
    const p = build({
      gate: new NetGate(),
      baseUrl: 'http://127.0.0.1:9/v1',
      key: () => null,
      now: () => Date.now(),
    });
    const e = await failure(p.listModels());
    expect(e.kind).toBe('unavailable');
    expect(e.message).toMatch(how);
  });
});
