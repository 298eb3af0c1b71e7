// OpenRouter: one key for many models, its listing with tool support and prices, the
// web plugin, and the cost it reports for each call.
import type { AiPrice } from '../../../shared/records/ai';
import { isPlainRecord } from '../../../shared/values';
import type { AiProvider, ModelInfo } from '../provider';
import { CAPABILITIES } from '../catalogue';
import { callScope, LIST_TIMEOUT_MS, type ProviderDeps } from '../wire';
import { compatChat, compatClient, compatListModels, type CompatOptions } from './openaiCompat';

export const OPENROUTER_URL = 'https://openrouter.ai/api/v1';

/** Dollars per token as OpenRouter lists them, per million; null when not a price. */
function perMTok(v: unknown): number | null {
  const n = typeof v === 'string' ? Number(v) : typeof v === 'number' ? v : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 1e6 * 1e6) / 1e6 : null;
}

export function openrouterProvider(deps: ProviderDeps): AiProvider {
  let listed: string[] = [];
  let prices: Record<string, AiPrice> = {};
  const o: CompatOptions = {
    id: 'openrouter',
    label: 'OpenRouter',
    deps,
    maxTokensField: 'max_tokens',
    toolsOf: (m) => (Array.isArray(m.supported_parameters) ? m.supported_parameters.includes('tools') : null),
    shape(req, body) {
      body.usage = { include: true };
      if (req.webSearch && !req.model.endsWith(':online')) body.model = `${req.model}:online`;
    },
  };
  return {
    id: 'openrouter',
    capability: CAPABILITIES.openrouter,
    knownModels: () => listed,
    prices: () => prices,
    async listModels(opts): Promise<ModelInfo[]> {
      // The model list is public: the key's own page (free) is what tells a wrong key.
      const s = callScope(deps, o.label, LIST_TIMEOUT_MS, opts?.deadlineMs);
      try {
        await compatClient(o, s).get('/key');
      } catch (err) {
        throw s.fail(err);
      }
      const { models, raw } = await compatListModels(o, opts);
      const next: Record<string, AiPrice> = {};
      for (const m of raw) {
        const p = isPlainRecord(m.pricing) ? m.pricing : {};
        const inP = perMTok(p.prompt);
        const outP = perMTok(p.completion);
        if (inP != null && outP != null) next[m.id as string] = { inPerMTok: inP, outPerMTok: outP };
      }
      listed = models.map((m) => m.id);
      prices = next;
      return models;
    },
    chat: (req) => compatChat(o, req),
  };
}
