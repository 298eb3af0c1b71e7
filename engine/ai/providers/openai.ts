// OpenAI's GPT models on the curated catalogue: chat completions, and the Responses API
// when the analysis may search the web.
import type { AiProvider } from '../provider';
import { CAPABILITIES, curatedModels, curatedPrices } from '../catalogue';
import type { ProviderDeps } from '../wire';
import { compatChat, compatListModels, type CompatOptions } from './openaiCompat';
import { responsesChat } from './openaiResponses';

export const OPENAI_URL = 'https://api.openai.com/v1';

// The chat models of the list; embeddings, images, audio and moderation cannot run an analysis.
const NOT_CHAT =
  /embedding|whisper|tts|dall-e|image|audio|realtime|moderation|transcribe|search|davinci|babbage/i;

export function openaiProvider(deps: ProviderDeps): AiProvider {
  const curated = new Set(curatedModels('openai'));
  const o: CompatOptions = {
    id: 'openai',
    label: 'OpenAI',
    deps,
    maxTokensField: 'max_completion_tokens',
    // The list says nothing of tools: the curated GPT models call them, the rest is unknown.
    toolsOf: (m) => (curated.has(m.id as string) ? true : null),
  };
  return {
    id: 'openai',
    capability: CAPABILITIES.openai,
    knownModels: () => curatedModels('openai'),
    prices: () => curatedPrices('openai'),
    async listModels(opts) {
      const { models } = await compatListModels(o, opts);
      return models.filter((m) => !NOT_CHAT.test(m.id));
    },
    chat: (req) => (req.webSearch ? responsesChat(o, req) : compatChat(o, req)),
  };
}
