// setConfig {config, pruneAgentTokens}: keeps the whole configuration, any
// number of times and in any order with other requests.
import type { EngineContext } from '../core/context';
import { EngineError } from '../core/errors';
import { configStoreOf } from './store';
import { isPlainRecord } from '../../shared/values';

export function install(ctx: EngineContext): void {
  const store = configStoreOf(ctx);
  ctx.methods.register('setConfig', (params) => {
    const { config, pruneAgentTokens } = params;
    if (!isPlainRecord(config)) throw new EngineError('bad_config', 'config must be an object');
    if (pruneAgentTokens != null && typeof pruneAgentTokens !== 'boolean')
      throw new EngineError('bad_config', 'pruneAgentTokens must be true or false');
    store.set(config, { pruneAgentTokens: pruneAgentTokens === true });
    ctx.log.debug(`configuration received (${Object.keys(config).length} keys)`);
    return { ok: true };
  });
}
