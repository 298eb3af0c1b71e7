// The six providers of one engine, built on its gate, its environment's addresses and
// the saved keys; the provider, model and web search the configuration chooses.
import type { EngineContext } from '../core/context';
import { netGate } from '../net';
import type { HostCatalogueEntry } from '../net/gate';
import { AI_PROVIDER_IDS, type AiProviderId } from '../../shared/records/ai';
import { CAPABILITIES } from './catalogue';
import { AiKeyStore, isAiProvider } from './keys';
import type { AiProvider } from './provider';
import { anthropicProvider, ANTHROPIC_URL } from './providers/anthropic';
import { geminiProvider, GEMINI_URL } from './providers/gemini';
import { lmstudioProvider, LMSTUDIO_URL } from './providers/lmstudio';
import { ollamaProvider, OLLAMA_URL } from './providers/ollama';
import { openaiProvider, OPENAI_URL } from './providers/openai';
import { openrouterProvider, OPENROUTER_URL } from './providers/openrouter';
import { baseUrlFrom, type ProviderDeps } from './wire';

const BUILD: Record<AiProviderId, [(d: ProviderDeps) => AiProvider, string, string]> = {
  anthropic: [anthropicProvider, 'ORVANE_AI_ANTHROPIC_URL', ANTHROPIC_URL],
  openai: [openaiProvider, 'ORVANE_AI_OPENAI_URL', OPENAI_URL],
  openrouter: [openrouterProvider, 'ORVANE_AI_OPENROUTER_URL', OPENROUTER_URL],
  gemini: [geminiProvider, 'ORVANE_AI_GEMINI_URL', GEMINI_URL],
  ollama: [ollamaProvider, 'ORVANE_AI_OLLAMA_URL', OLLAMA_URL],
  lmstudio: [lmstudioProvider, 'ORVANE_AI_LMSTUDIO_URL', LMSTUDIO_URL],
};

export function aiUrls(env: NodeJS.ProcessEnv): Record<AiProviderId, string> {
  return Object.fromEntries(
    AI_PROVIDER_IDS.map((id) => [id, baseUrlFrom(env[BUILD[id][1]], BUILD[id][2])]),
  ) as Record<AiProviderId, string>;
}

export interface AiRegistry {
  keys: AiKeyStore;
  urls: Record<AiProviderId, string>;
  get(id: AiProviderId): AiProvider;
}

/** What the configuration chooses now: the provider, its model ('' = the provider's own pick) and web search. */
export interface AiChoice {
  provider: AiProvider;
  model: string;
  webSearch: boolean;
  /** A key is saved, or the provider needs none. */
  usable: boolean;
}

const registries = new WeakMap<EngineContext, AiRegistry>();

export function aiRegistry(ctx: EngineContext): AiRegistry {
  let r = registries.get(ctx);
  if (r) return r;
  const gate = netGate(ctx);
  const keys = new AiKeyStore(ctx.userData);
  const urls = aiUrls(ctx.env);
  const built = new Map<AiProviderId, AiProvider>();
  for (const id of AI_PROVIDER_IDS)
    built.set(id, BUILD[id][0]({ gate, baseUrl: urls[id], key: () => keys.get(id), now: () => ctx.now() }));
  r = { keys, urls, get: (id) => built.get(id)! };
  registries.set(ctx, r);
  return r;
}

export function aiChoice(ctx: EngineContext): AiChoice {
  const r = aiRegistry(ctx);
  const cfg = ctx.config();
  const id: AiProviderId = isAiProvider(cfg?.aiProvider) ? cfg.aiProvider : 'anthropic';
  const provider = r.get(id);
  const configured = typeof cfg?.aiModel === 'string' ? cfg.aiModel.trim() : '';
  return {
    provider,
    model: configured || provider.knownModels()[0] || '',
    webSearch: cfg?.aiWebSearch === true && provider.capability.webSearch,
    usable: !provider.capability.needsKey || r.keys.has(id),
  };
}

export function aiHosts(urls: Record<AiProviderId, string>): HostCatalogueEntry[] {
  return AI_PROVIDER_IDS.map((id) => {
    const c = CAPABILITIES[id];
    return c.local
      ? {
          host: new URL(urls[id]).host.toLowerCase(),
          required: false,
          purpose: `${c.label} on this computer: the market analysis and Autopilot when ${c.label} is the AI provider.`,
          when: `When you test the connection to ${c.label}, analyse a market, or Autopilot runs on it.`,
          sends:
            'The market data of the analysis to the model program on this machine; nothing leaves the computer.',
          optional_off: `Choose another AI provider, or quit ${c.label}.`,
        }
      : {
          host: new URL(urls[id]).host.toLowerCase(),
          required: false,
          purpose: `${c.label}’s API with your own key: the market analysis and Autopilot when ${c.label} is the AI provider.`,
          when: 'When you test the connection, press Analyse on a market, or Autopilot runs.',
          sends: `The market’s question, rules and the app’s market data, with your ${c.label} key; each analysis is billed to that key.`,
          optional_off: 'Do not analyse markets or run Autopilot on it; remove the key to make sure.',
        };
  });
}
