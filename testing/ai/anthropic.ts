// A stand-in for Anthropic's messages API (GET /v1/models, POST /v1/messages), in its
// documented wire shapes: x-api-key auth, content blocks, tool_use, the web search tool.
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

const error = (status: number, type: string, message: string): Reply => ({
  status,
  json: { type: 'error', error: { type, message } },
});

export function startAnthropicStandIn(opts: StandInOptions = {}): Promise<AiStandIn> {
  return serve((req) => {
    // An API key comes as x-api-key or, from the current SDK, as a bearer token.
    const auth = String(req.headers.authorization ?? '');
    const key = req.headers['x-api-key'] ?? (auth.startsWith('Bearer ') ? auth.slice(7) : '');
    if (!req.headers['anthropic-version'])
      return error(400, 'invalid_request_error', 'anthropic-version header is required');
    if (key === LIMITED_KEY)
      return error(429, 'rate_limit_error', 'Number of requests has exceeded your rate limit');
    if (key !== GOOD_KEY && key !== SLOW_KEY) return error(401, 'authentication_error', 'invalid x-api-key');
    if (req.method === 'GET' && req.path === '/v1/models') {
      const list: Reply = {
        status: 200,
        json: {
          data: ['claude-opus-4-5', 'claude-haiku-4-5', MODELS.ok].map((id) => ({
            type: 'model',
            id,
            display_name: id,
            created_at: '2025-11-01T00:00:00Z',
          })),
          has_more: false,
          first_id: 'claude-opus-4-5',
          last_id: MODELS.ok,
        },
      };
      return key === SLOW_KEY ? { slowMs: SLOW_DEFAULT_MS, then: list } : list;
    }
    if (req.method === 'POST' && req.path === '/v1/messages') return message(req.body);
    return error(404, 'not_found_error', 'Not found');
  }, opts);
}

function message(body: unknown): Reply {
  if (!isPlainRecord(body) || typeof body.model !== 'string' || !Array.isArray(body.messages))
    return error(400, 'invalid_request_error', 'model and messages are required');
  const model = body.model;
  if (model === MODELS.limited) return error(429, 'rate_limit_error', 'rate limited');
  if (model === MODELS.malformed) return { status: 200, raw: '{"id":"msg_1","content":[{"type":"te' };
  const tools = Array.isArray(body.tools) ? (body.tools as Record<string, unknown>[]) : [];
  const fnTools = tools.filter((t) => t.type === undefined || t.type === 'custom').map((t) => String(t.name));
  const search = tools.some((t) => typeof t.type === 'string' && t.type.startsWith('web_search'));
  let toolResult: string | null = null;
  let lastUser = '';
  for (const m of body.messages as Record<string, unknown>[]) {
    if (m.role !== 'user') continue;
    const blocks =
      typeof m.content === 'string'
        ? [{ type: 'text', text: m.content }]
        : (m.content as Record<string, unknown>[]);
    for (const b of blocks) {
      if (b.type === 'text') lastUser = String(b.text);
      if (b.type === 'tool_result')
        toolResult = typeof b.content === 'string' ? b.content : JSON.stringify(b.content);
    }
  }
  const s = script({ tools: fnTools, toolResult, lastUser });
  const content: Record<string, unknown>[] = [];
  if (search && !('tool' in s)) {
    content.push({
      type: 'server_tool_use',
      id: 'srvtoolu_01',
      name: 'web_search',
      input: { query: lastUser },
    });
    content.push({
      type: 'web_search_tool_result',
      tool_use_id: 'srvtoolu_01',
      content: [
        {
          type: 'web_search_result',
          url: SEARCH_HIT.url,
          title: SEARCH_HIT.title,
          encrypted_content: 'x',
          page_age: null,
        },
      ],
    });
  }
  if ('tool' in s) content.push({ type: 'tool_use', id: 'toolu_01', name: s.tool, input: TOOL_INPUT });
  else
    content.push({
      type: 'text',
      text: s.text,
      ...(search
        ? {
            citations: [
              {
                type: 'web_search_result_location',
                url: SEARCH_HIT.url,
                title: SEARCH_HIT.title,
                encrypted_index: 'x',
                cited_text: 'x',
              },
            ],
          }
        : {}),
    });
  const reply: Reply = {
    status: 200,
    json: {
      id: 'msg_01',
      type: 'message',
      role: 'assistant',
      model,
      content,
      stop_reason: 'tool' in s ? 'tool_use' : 'end_turn',
      stop_sequence: null,
      usage: {
        input_tokens: USAGE.input,
        output_tokens: USAGE.output,
        ...(search ? { server_tool_use: { web_search_requests: 1 } } : {}),
      },
    },
  };
  return model === MODELS.slow ? { slowMs: SLOW_DEFAULT_MS, then: reply } : reply;
}
