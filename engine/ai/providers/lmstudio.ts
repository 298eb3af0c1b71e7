// LM Studio's local server (OpenAI-compatible, no key): whatever models it has loaded.
import type { AiProvider, ModelInfo } from '../provider';
import { AiError } from '../provider';
import { CAPABILITIES } from '../catalogue';
import type { ProviderDeps } from '../wire';
import { compatChat, compatListModels, type CompatOptions } from './openaiCompat';

export const LMSTUDIO_URL = 'http://127.0.0.1:1234/v1';
export const LMSTUDIO_START =
  'Open LM Studio, go to the Developer tab and start the local server (or run lms server start).';

export function lmstudioProvider(deps: ProviderDeps): AiProvider {
  let listed: string[] = [];
  const o: CompatOptions = {
    id: 'lmstudio',
    label: 'LM Studio',
    deps,
    local: true,
    maxTokensField: 'max_tokens',
    toolsOf: () => null,
  };
  const listModels = async (opts?: { deadlineMs?: number | null }): Promise<ModelInfo[]> => {
    try {
      const { models } = await compatListModels(o, opts);
      const chat = models.filter((m) => !/embed/i.test(m.id));
      listed = chat.map((m) => m.id);
      return chat;
    } catch (err) {
      if (err instanceof AiError && err.kind === 'unavailable')
        throw new AiError('unavailable', `LM Studio’s server is not running. ${LMSTUDIO_START}`);
      throw err;
    }
  };
  return {
    id: 'lmstudio',
    capability: CAPABILITIES.lmstudio,
    knownModels: () => listed,
    prices: () => ({}),
    listModels,
    // A blank model means the one loaded in LM Studio: the first it lists.
    async chat(req) {
      const model = req.model || listed[0] || (await listModels({ deadlineMs: req.deadlineMs }))[0]?.id;
      if (!model) throw new AiError('refused', 'LM Studio has no model loaded. Load one, then try again.');
      return compatChat(o, { ...req, model });
    },
  };
}
