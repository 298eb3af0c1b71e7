// A stand-in for the Gemini API (GET /v1beta/models, POST /v1beta/models/{m}:generateContent)
// in its documented shapes: x-goog-api-key auth, a wrong key as 400 API_KEY_INVALID,
// function calls, grounding metadata for Google Search.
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

const error = (code: number, status: string, message: string, reason?: string): Reply => ({
  status: code,
  json: {
    error: {
      code,
      message,
      status,
      ...(reason
        ? {
            details: [
              { '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason, domain: 'googleapis.com' },
            ],
          }
        : {}),
    },
  },
});

export function startGeminiStandIn(opts: StandInOptions = {}): Promise<AiStandIn> {
  return serve((req, url) => {
    const key = String(req.headers['x-goog-api-key'] ?? url.searchParams.get('key') ?? '');
    if (key === LIMITED_KEY)
      return error(429, 'RESOURCE_EXHAUSTED', 'Resource has been exhausted (e.g. check quota).');
    if (key !== GOOD_KEY && key !== SLOW_KEY)
      return error(
        400,
        'INVALID_ARGUMENT',
        'API key not valid. Please pass a valid API key.',
        'API_KEY_INVALID',
      );
    if (req.method === 'GET' && req.path === '/v1beta/models') {
      const list: Reply = {
        status: 200,
        json: {
          models: [
            ['gemini-2.5-flash', ['generateContent', 'countTokens']],
            [MODELS.ok, ['generateContent']],
            ['text-embedding-004', ['embedContent']],
          ].map(([id, methods]) => ({
            name: `models/${id as string}`,
            displayName: id,
            supportedGenerationMethods: methods,
          })),
        },
      };
      return key === SLOW_KEY ? { slowMs: SLOW_DEFAULT_MS, then: list } : list;
    }
    const m = /^\/v1beta\/models\/([^/:]+):generateContent$/.exec(req.path);
    if (req.method === 'POST' && m) return generate(decodeURIComponent(m[1]!), req.body);
    return error(404, 'NOT_FOUND', 'Not found');
  }, opts);
}

function generate(model: string, body: unknown): Reply {
  if (!isPlainRecord(body) || !Array.isArray(body.contents))
    return error(400, 'INVALID_ARGUMENT', 'contents is required');
  if (model === MODELS.limited) return error(429, 'RESOURCE_EXHAUSTED', 'Resource has been exhausted');
  if (model === MODELS.malformed) return { status: 200, raw: '{"candidates":[{"content":{"par' };
  const tools = Array.isArray(body.tools) ? (body.tools as Record<string, unknown>[]) : [];
  const fns = tools.flatMap((t) =>
    Array.isArray(t.functionDeclarations)
      ? (t.functionDeclarations as { name: string }[]).map((f) => f.name)
      : [],
  );
  const search = tools.some((t) => 'googleSearch' in t);
  let toolResult: string | null = null;
  let lastUser = '';
  for (const c of body.contents as Record<string, unknown>[])
    for (const p of (c.parts as Record<string, unknown>[]) ?? []) {
      if (c.role === 'user' && typeof p.text === 'string') lastUser = p.text;
      if (isPlainRecord(p.functionResponse)) toolResult = JSON.stringify(p.functionResponse.response);
    }
  const s = script({ tools: fns, toolResult, lastUser });
  const parts = 'tool' in s ? [{ functionCall: { name: s.tool, args: TOOL_INPUT } }] : [{ text: s.text }];
  const reply: Reply = {
    status: 200,
    json: {
      candidates: [
        {
          content: { role: 'model', parts },
          finishReason: 'STOP',
          index: 0,
          ...(search
            ? {
                groundingMetadata: {
                  webSearchQueries: [lastUser],
                  groundingChunks: [{ web: { uri: SEARCH_HIT.url, title: SEARCH_HIT.title } }],
                },
              }
            : {}),
        },
      ],
      usageMetadata: {
        promptTokenCount: USAGE.input,
        candidatesTokenCount: USAGE.output,
        totalTokenCount: USAGE.input + USAGE.output,
      },
      modelVersion: model,
    },
  };
  return model === MODELS.slow ? { slowMs: SLOW_DEFAULT_MS, then: reply } : reply;
}
