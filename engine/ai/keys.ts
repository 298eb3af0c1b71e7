// The AI providers' keys, each sealed in <userData>/credentials/ beside the exchange key
// under the same data key. A key never leaves this module except to its provider's client:
// not in an answer, an error or a log line.
import { EngineError } from '../core/errors';
import type { DataKeyStore } from '../core/seal';
import { SealedSecrets } from '../core/sealedSecrets';
import { AI_PROVIDER_IDS, type AiProviderId } from '../../shared/records/ai';

export const AI_KEY_PROVIDERS = ['anthropic', 'openai', 'openrouter', 'gemini'] as const;
export type AiKeyProvider = (typeof AI_KEY_PROVIDERS)[number];

/** Longer than any provider's key; a paste past it is something else. */
export const MAX_KEY_CHARS = 400;

export const keyFile = (provider: AiKeyProvider) => `aikey.${provider}.txt`;

export function isAiProvider(v: unknown): v is AiProviderId {
  return typeof v === 'string' && (AI_PROVIDER_IDS as readonly string[]).includes(v);
}

export function takesKey(v: unknown): v is AiKeyProvider {
  return typeof v === 'string' && (AI_KEY_PROVIDERS as readonly string[]).includes(v);
}

export class AiKeyStore {
  readonly dir: string;
  private readonly secrets: SealedSecrets;

  constructor(userData: string, keyStore?: DataKeyStore) {
    this.secrets = new SealedSecrets(userData, keyStore);
    this.dir = this.secrets.dir;
  }

  /** Stores the key ('' removes it). Refusals never quote the key. */
  set(provider: unknown, key: unknown): 'saved' | 'removed' {
    if (!isAiProvider(provider)) throw new EngineError('bad_provider', 'Unknown AI provider.');
    if (!takesKey(provider))
      throw new EngineError('no_key_for_provider', 'That AI provider does not take a key.');
    if (typeof key !== 'string')
      throw new EngineError('bad_key', 'That does not look like an API key — nothing was saved.');
    const k = key.trim();
    if (k === '') {
      this.secrets.set(keyFile(provider), '');
      return 'removed';
    }
    if (k.length > MAX_KEY_CHARS || !/^[\x21-\x7e]+$/.test(k))
      throw new EngineError('bad_key', 'That does not look like an API key — nothing was saved.');
    this.secrets.set(keyFile(provider), k);
    return 'saved';
  }

  /** The key, or null when none is saved or it cannot be read back here. */
  get(provider: AiProviderId): string | null {
    return takesKey(provider) ? this.secrets.get(keyFile(provider)) : null;
  }

  has(provider: AiProviderId): boolean {
    return this.get(provider) != null;
  }
}
