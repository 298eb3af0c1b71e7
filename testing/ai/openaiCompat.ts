// A stand-in for the OpenAI-compatible wire (GET models, POST chat/completions) in three
// flavours: OpenAI itself (with its Responses API and web search tool), OpenRouter (its
// /key page, listing with tool support and prices, the :online web plugin and the
// reported cost) and LM Studio's local server (no key).
import { isPlainRecord } from '../../shared/values';
import {
  GOOD_KEY,
  LIMITED_KEY,
  MODELS,
  SEARCH_HIT,
  script,
  serve,
  SLOW_DEFAULT_MS,
  SLOW_KEY,
  TOOL_INPUT,
  USAGE,
  type AiStandIn,
  type Reply,
  type StandInOptions,
} from './serve';

export type Flavour = 'openai' | 'openrouter' | 'lmstudio';
/** What OpenRouter reports a stand-in call cost, in dollars. */
export const OPENROUTER_COST = 0.00042;

const BASE: Record<Flavour, string> = { openai: '/v1', openrouter: '/api/v1', lmstudio: '/v1' };

export function startOpenAiCompatStandIn(
  flavour: Flavour,
  opts: StandInOptions = {},
): Promise<AiStandIn & { baseUrl: string }> {
  const base = BASE[flavour];
  const error = (status: number, message: string, type: string): Reply =>
    flavour === 'openrouter'
      ? { status, json: { error: { code: status, message } } }
      : { status, json: { error: { message, type, param: null, code: type } } };
  return serve((req) => {
    const auth = String(req.headers.authorization ?? '');
    const key = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    if (flavour !== 'lmstudio') {
      if (key === LIMITED_KEY) return error(429, 'Rate limit reached for requests', 'rate_limit_exceeded');
      if (key !== GOOD_KEY && key !== SLOW_KEY) {
        // OpenRouter's model list is public; everything else checks the key.
        if (!(flavour === 'openrouter' && req.path === `${base}/models`))
          return error(401, 'Incorrect API key provided.', 'invalid_api_key');
      }
    }
    if (req.method === 'GET' && req.path === `${base}/models`) {
      const list = models(flavour);
      return key === SLOW_KEY ? { slowMs: SLOW_DEFAULT_MS, then: list } : list;
    }
    if (flavour === 'openrouter' && req.method === 'GET' && req.path === `${base}/key`)
      return {
        status: 200,
        json: { data: { label: 'sk-or-v1-abc...', usage: 0, limit: null, is_free_tier: false } },
      };
    if (req.method === 'POST' && req.path === `${base}/chat/completions`)
      return completion(flavour, req.body, error);
    if (flavour === 'openai' && req.method === 'POST' && req.path === `${base}/responses`)
      return response(req.body, error);
    return error(404, 'Not found', 'not_found');
  }, opts).then((s) => ({ ...s, baseUrl: `${s.url}${base}` }));
}

function models(flavour: Flavour): Reply {
  if (flavour === 'openrouter')
    return {
      status: 200,
      json: {
        data: [
          {
            id: 'anthropic/claude-sonnet-4.5',
            name: 'Claude Sonnet 4.5',
            pricing: { prompt: '0.000003', completion: '0.000015' },
            supported_parameters: ['max_tokens', 'tools', 'tool_choice'],
          },
          {
            id: 'example/no-tools-model',
            name: 'No tools',
            pricing: { prompt: '0.0000001', completion: '0.0000002' },
            supported_parameters: ['max_tokens'],
          },
        ],
      },
    };
  const ids =
    flavour === 'openai'
      ? ['gpt-5', 'gpt-5-mini', 'text-embedding-3-small', MODELS.ok]
      : ['qwen2.5-7b-instruct', 'text-embedding-nomic-embed-text-v1.5'];
  return {
    status: 200,
    json: {
      object: 'list',
      data: ids.map((id) => ({ id, object: 'model', created: 1730000000, owned_by: 'standin' })),
    },
  };
}

function completion(
  flavour: Flavour,
  body: unknown,
  error: (s: number, m: string, t: string) => Reply,
): Reply {
  if (!isPlainRecord(body) || typeof body.model !== 'string' || !Array.isArray(body.messages))
    return error(400, 'model and messages are required', 'invalid_request_error');
  if (flavour === 'openai' && 'max_tokens' in body)
    return error(
      400,
      "Unsupported parameter: 'max_tokens' is not supported with this model. Use 'max_completion_tokens' instead.",
      'unsupported_parameter',
    );
  const online = flavour === 'openrouter' && body.model.endsWith(':online');
  const model = online ? body.model.slice(0, -':online'.length) : body.model;
  if (model === MODELS.limited) return error(429, 'Rate limit reached', 'rate_limit_exceeded');
  if (model === MODELS.malformed) return { status: 200, raw: '{"id":"chatcmpl-1","choices":[{"mess' };
  const tools = Array.isArray(body.tools)
    ? (body.tools as Record<string, unknown>[]).map((t) =>
        String((t.function as Record<string, unknown>)?.name),
      )
    : [];
  let toolResult: string | null = null;
  let lastUser = '';
  for (const m of body.messages as Record<string, unknown>[]) {
    if (m.role === 'user') lastUser = String(m.content);
    if (m.role === 'tool') toolResult = String(m.content);
  }
  const s = script({ tools, toolResult, lastUser });
  const message: Record<string, unknown> = { role: 'assistant', content: 'tool' in s ? null : s.text };
  if ('tool' in s)
    message.tool_calls = [
      { id: 'call_01', type: 'function', function: { name: s.tool, arguments: JSON.stringify(TOOL_INPUT) } },
    ];
  if (online)
    message.annotations = [
      {
        type: 'url_citation',
        url_citation: { url: SEARCH_HIT.url, title: SEARCH_HIT.title, start_index: 0, end_index: 1 },
      },
    ];
  const usage =
    model === MODELS.noUsage
      ? undefined
      : {
          prompt_tokens: USAGE.input,
          completion_tokens: USAGE.output,
          total_tokens: USAGE.input + USAGE.output,
          ...(flavour === 'openrouter' ? { cost: OPENROUTER_COST } : {}),
        };
  const reply: Reply = {
    status: 200,
    json: {
      id: 'chatcmpl-01',
      object: 'chat.completion',
      created: 1730000000,
      model,
      choices: [{ index: 0, message, finish_reason: 'tool' in s ? 'tool_calls' : 'stop' }],
      ...(usage ? { usage } : {}),
    },
  };
  return model === MODELS.slow ? { slowMs: SLOW_DEFAULT_MS, then: reply } : reply;
}

function response(body: unknown, error: (s: number, m: string, t: string) => Reply): Reply {
  if (!isPlainRecord(body) || typeof body.model !== 'string' || body.input === undefined)
    return error(400, 'model and input are required', 'invalid_request_error');
  const model = body.model;
  if (model === MODELS.limited) return error(429, 'Rate limit reached', 'rate_limit_exceeded');
  if (model === MODELS.malformed) return { status: 200, raw: '{"id":"resp_1","output":[{"ty' };
  const tools = Array.isArray(body.tools) ? (body.tools as Record<string, unknown>[]) : [];
  const fns = tools.filter((t) => t.type === 'function').map((t) => String(t.name));
  const search = tools.some((t) => typeof t.type === 'string' && t.type.startsWith('web_search'));
  let toolResult: string | null = null;
  let lastUser = '';
  const items =
    typeof body.input === 'string'
      ? [{ role: 'user', content: body.input }]
      : (body.input as Record<string, unknown>[]);
  for (const i of items) {
    if (i.role === 'user') lastUser = String(i.content);
    if (i.type === 'function_call_output') toolResult = String(i.output);
  }
  const s = script({ tools: fns, toolResult, lastUser });
  const output: Record<string, unknown>[] = [];
  if (search && !('tool' in s))
    output.push({
      type: 'web_search_call',
      id: 'ws_01',
      status: 'completed',
      action: { type: 'search', query: lastUser },
    });
  if ('tool' in s)
    output.push({
      type: 'function_call',
      id: 'fc_01',
      call_id: 'call_01',
      name: s.tool,
      arguments: JSON.stringify(TOOL_INPUT),
      status: 'completed',
    });
  else
    output.push({
      type: 'message',
      id: 'msg_01',
      role: 'assistant',
      status: 'completed',
      content: [
        {
          type: 'output_text',
          text: s.text,
          annotations: search
            ? [
                {
                  type: 'url_citation',
                  url: SEARCH_HIT.url,
                  title: SEARCH_HIT.title,
                  start_index: 0,
                  end_index: 1,
                },
              ]
            : [],
        },
      ],
    });
  const reply: Reply = {
    status: 200,
    json: {
      id: 'resp_01',
      object: 'response',
      created_at: 1730000000,
      status: 'completed',
      model,
      output,
      usage: {
        input_tokens: USAGE.input,
        output_tokens: USAGE.output,
        total_tokens: USAGE.input + USAGE.output,
      },
    },
  };
  return model === MODELS.slow ? { slowMs: SLOW_DEFAULT_MS, then: reply } : reply;
}
