// The ai family: the AI providers' status, keys and checks, the analysis of a
// market and the forecast scoreboard. A key is never logged, only whether it
// was saved or cleared.
import { handle } from '../bridge/channels';
import { hostLog } from '../services/logRing';
import type { HandlerDeps } from './deps';
import { asText, engineCaller, fail, rec } from './results';

export const NO_KEY_FOR_PROVIDER = 'That AI provider does not take a key.';
export const NOT_AN_API_KEY = 'That does not look like an API key — nothing was saved.';
export const UNKNOWN_PROVIDER = 'Unknown AI provider.';

export const AI_PROVIDERS = ['anthropic', 'openai', 'openrouter', 'gemini', 'ollama', 'lmstudio'] as const;
export const AI_KEY_PROVIDERS = ['anthropic', 'openai', 'openrouter', 'gemini'] as const;

/** The key as it is stored, '' to clear it, or null when it is refused. */
export function aiKeyText(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  // A record or list is no key at all: refuse it rather than clear the stored one.
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const key = String(value).trim();
  if (key.length > 400 || !/^[\x21-\x7e]*$/.test(key)) return null;
  return key;
}

function provider(value: unknown): string {
  return asText(value).trim().toLowerCase();
}

export function registerAiHandlers(deps: Pick<HandlerDeps, 'engine'>): void {
  const { call, withTicker } = engineCaller(deps.engine);
  const ai = 'run AI analysis';
  handle('ai:status', () => call(ai, 'aiStatus', 20_000));
  handle('ai:setKey', async (arg) => {
    let sent: { provider: string; key: string } | null = null;
    const reply = await call(ai, 'aiSetKey', 20_000, () => {
      const r = rec(arg);
      const p = provider(r.provider);
      if (!(AI_KEY_PROVIDERS as readonly string[]).includes(p)) fail(NO_KEY_FOR_PROVIDER);
      const key = aiKeyText(r.key) ?? fail(NOT_AN_API_KEY);
      sent = { provider: p, key };
      return { ...sent };
    });
    if (sent) {
      const { provider: p, key } = sent;
      hostLog('INFO', 'app', `${p} API key ${key === '' ? 'cleared' : 'saved'}`);
    }
    return reply;
  });
  handle('ai:checkProvider', (arg) =>
    call(ai, 'aiCheckProvider', 30_000, () => {
      const p = provider(rec(arg).provider);
      return { provider: (AI_PROVIDERS as readonly string[]).includes(p) ? p : fail(UNKNOWN_PROVIDER) };
    }),
  );
  handle('ai:analyze', withTicker(ai, 'aiAnalyze', 260_000));
  handle('ai:scoreboard', () => call('show the forecast scoreboard', 'aiScoreboard', 20_000));
}
