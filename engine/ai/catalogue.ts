// What each AI provider can do, as the settings and Autopilot pages explain it, and the
// curated catalogues with their published prices (dollars per million tokens).
import type { AiCapability, AiPrice, AiProviderId } from '../../shared/records/ai';

export const CAPABILITIES: Record<AiProviderId, AiCapability> = {
  anthropic: {
    label: 'Claude',
    local: false,
    needsKey: true,
    catalogue: 'curated',
    webSearch: true,
    webSearchHow: 'Anthropic’s web search tool, run on Anthropic’s side and billed per search',
    toolsHow: 'every Claude model calls tools natively',
    tokens: 'reported by Anthropic for every call',
  },
  openai: {
    label: 'OpenAI',
    local: false,
    needsKey: true,
    catalogue: 'curated',
    webSearch: true,
    webSearchHow: 'OpenAI’s web search tool, run on OpenAI’s side and billed per search',
    toolsHow: 'the GPT models call functions natively',
    tokens: 'reported by OpenAI for every call',
  },
  openrouter: {
    label: 'OpenRouter',
    local: false,
    needsKey: true,
    catalogue: 'listed',
    webSearch: true,
    webSearchHow:
      'OpenRouter’s web plugin, which adds search results to the prompt and bills them on your key',
    toolsHow: 'only models OpenRouter lists with tool support; the check marks them',
    tokens: 'reported by OpenRouter, with what the call really cost',
  },
  gemini: {
    label: 'Gemini',
    local: false,
    needsKey: true,
    catalogue: 'curated',
    webSearch: true,
    webSearchHow: 'grounding with Google Search, when no tools are in use',
    toolsHow: 'Gemini models call functions natively',
    tokens: 'reported by Google for every call',
  },
  ollama: {
    label: 'Ollama',
    local: true,
    needsKey: false,
    catalogue: 'listed',
    webSearch: false,
    webSearchHow: 'none: a local model sees only what it is shown',
    toolsHow: 'only models built for tools (for example llama3.1); the check marks them',
    tokens: 'counted by Ollama for every call',
  },
  lmstudio: {
    label: 'LM Studio',
    local: true,
    needsKey: false,
    catalogue: 'listed',
    webSearch: false,
    webSearchHow: 'none: a local model sees only what it is shown',
    toolsHow:
      'only models LM Studio can run with tools; LM Studio does not say which, so the check cannot mark them',
    tokens: 'reported by LM Studio when it counts them, estimated from the text otherwise',
  },
};

// Published list prices as taken on 2025-11-30, standard tier, prompts under 200k tokens.
// Prices change: check the providers' pricing pages before relying on them. A model with
// null had no price published then: its cost shows as unknown, never as free.
const CATALOGUE: Partial<Record<AiProviderId, [string, AiPrice | null][]>> = {
  anthropic: [
    // The configured default; newer than the prices above.
    ['claude-opus-5', null],
    ['claude-opus-4-5', { inPerMTok: 5, outPerMTok: 25 }],
    ['claude-haiku-4-5', { inPerMTok: 1, outPerMTok: 5 }],
  ],
  openai: [
    ['gpt-5.1', { inPerMTok: 1.25, outPerMTok: 10 }],
    ['gpt-5', { inPerMTok: 1.25, outPerMTok: 10 }],
    ['gpt-5-mini', { inPerMTok: 0.25, outPerMTok: 2 }],
    ['gpt-5-nano', { inPerMTok: 0.05, outPerMTok: 0.4 }],
    ['gpt-4.1', { inPerMTok: 2, outPerMTok: 8 }],
    ['gpt-4.1-mini', { inPerMTok: 0.4, outPerMTok: 1.6 }],
  ],
  gemini: [
    ['gemini-3-pro-preview', { inPerMTok: 2, outPerMTok: 12 }],
    ['gemini-2.5-pro', { inPerMTok: 1.25, outPerMTok: 10 }],
    ['gemini-2.5-flash', { inPerMTok: 0.3, outPerMTok: 2.5 }],
    ['gemini-2.5-flash-lite', { inPerMTok: 0.1, outPerMTok: 0.4 }],
  ],
};

/** The curated models, most capable first; empty for a provider that lists its own. */
export function curatedModels(p: AiProviderId): string[] {
  return (CATALOGUE[p] ?? []).map(([id]) => id);
}

export function curatedPrices(p: AiProviderId): Record<string, AiPrice> {
  return Object.fromEntries((CATALOGUE[p] ?? []).filter((e): e is [string, AiPrice] => e[1] != null));
}

/** The first model of a listing that can call tools, else the first one; '' for none. */
export function recommended(models: { id: string; tools: boolean | null }[]): string {
  return (
    (models.find((m) => m.tools === true) ?? models.find((m) => m.tools !== false) ?? models[0])?.id ?? ''
  );
}
