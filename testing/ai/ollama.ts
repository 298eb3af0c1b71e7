// A stand-in for Ollama's local API (GET /api/tags, POST /api/show, POST /api/chat) in its
// documented shapes: no key, capabilities per model, tool calls with object arguments.
import { isPlainRecord } from '../../shared/values';
import {
  MODELS,
  script,
  serve,
  SLOW_DEFAULT_MS,
  TOOL_INPUT,
  USAGE,
  type AiStandIn,
  type Reply,
  type StandInOptions,
} from './serve';

export const OLLAMA_MODELS = { tools: 'llama3.1:8b', noTools: 'gemma2:2b' };

export function startOllamaStandIn(opts: StandInOptions & { models?: string[] } = {}): Promise<AiStandIn> {
  const installed = opts.models ?? [
    OLLAMA_MODELS.tools,
    OLLAMA_MODELS.noTools,
    MODELS.slow,
    MODELS.malformed,
  ];
  return serve((req) => {
    if (req.method === 'GET' && req.path === '/api/tags')
      return {
        status: 200,
        json: {
          models: installed.map((name) => ({
            name,
            model: name,
            modified_at: '2025-11-01T00:00:00Z',
            size: 4_920_000_000,
            digest: 'sha256:0',
            details: { format: 'gguf', family: 'llama', parameter_size: '8B', quantization_level: 'Q4_K_M' },
          })),
        },
      };
    const body = isPlainRecord(req.body) ? req.body : {};
    const model = typeof body.model === 'string' ? body.model : '';
    if (req.method === 'POST' && req.path === '/api/show') {
      if (!installed.includes(model)) return { status: 404, json: { error: `model '${model}' not found` } };
      return {
        status: 200,
        json: {
          modelfile: '',
          parameters: '',
          template: '',
          details: { family: 'llama' },
          capabilities: model === OLLAMA_MODELS.noTools ? ['completion'] : ['completion', 'tools'],
        },
      };
    }
    if (req.method === 'POST' && req.path === '/api/chat') return chat(installed, model, body);
    return { status: 404, json: { error: '404 page not found' } };
  }, opts);
}

function chat(installed: string[], model: string, body: Record<string, unknown>): Reply {
  if (!installed.includes(model))
    return { status: 404, json: { error: `model "${model}" not found, try pulling it first` } };
  if (model === MODELS.malformed) return { status: 200, raw: '{"model":"x","message":{"ro' };
  const tools = Array.isArray(body.tools)
    ? (body.tools as Record<string, unknown>[]).map((t) =>
        String((t.function as Record<string, unknown>)?.name),
      )
    : [];
  if (tools.length && model === OLLAMA_MODELS.noTools)
    return { status: 400, json: { error: `registry.ollama.ai/library/${model} does not support tools` } };
  let toolResult: string | null = null;
  let lastUser = '';
  for (const m of (body.messages as Record<string, unknown>[]) ?? []) {
    if (m.role === 'user') lastUser = String(m.content);
    if (m.role === 'tool') toolResult = String(m.content);
  }
  const s = script({ tools, toolResult, lastUser });
  const reply: Reply = {
    status: 200,
    json: {
      model,
      created_at: '2025-11-01T00:00:00Z',
      message: {
        role: 'assistant',
        content: 'tool' in s ? '' : s.text,
        ...('tool' in s ? { tool_calls: [{ function: { name: s.tool, arguments: TOOL_INPUT } }] } : {}),
      },
      done: true,
      done_reason: 'stop',
      total_duration: 1,
      prompt_eval_count: USAGE.input,
      eval_count: USAGE.output,
    },
  };
  return model === MODELS.slow ? { slowMs: SLOW_DEFAULT_MS, then: reply } : reply;
}
