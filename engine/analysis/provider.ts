// Which AI provider and model answer the market read: the configured `aiProvider` and
// `aiModel`, looked up here and nowhere else: the providers' registry, or a test's fake.
import type { EngineContext } from '../core/context';
import { AiError, type AiProvider } from '../ai/provider';
import { aiRegistry } from '../ai/registry';
import { isAiProvider } from '../ai/keys';

export type ProviderLookup = (id: string) => AiProvider | null;

const lookups = new WeakMap<EngineContext, ProviderLookup>();

/** Hands this engine the providers it can call (the registry, or a test's fake). */
export function setProviderLookup(ctx: EngineContext, lookup: ProviderLookup): void {
  lookups.set(ctx, lookup);
}

/** The configured provider and model; an AiError when none can answer. */
export function currentProvider(ctx: EngineContext): { provider: AiProvider; model: string } {
  const c = ctx.config() ?? {};
  const id = typeof c.aiProvider === 'string' ? c.aiProvider : '';
  const lookup = lookups.get(ctx) ?? ((p: string) => (isAiProvider(p) ? aiRegistry(ctx).get(p) : null));
  const provider = id ? lookup(id) : null;
  if (!provider)
    throw new AiError(
      'unavailable',
      id
        ? `The AI provider “${id}” is not available in this engine.`
        : 'No AI provider is chosen. Pick one in Settings.',
    );
  const model =
    typeof c.aiModel === 'string' && c.aiModel.trim() ? c.aiModel.trim() : provider.knownModels()[0];
  if (!model)
    throw new AiError(
      'unavailable',
      `No model is chosen for ${provider.capability.label}. Pick one in Settings.`,
    );
  return { provider, model };
}
