// One credential store per engine context, shared by the exchange connection and the
// credential methods.
import type { EngineContext } from '../../core/context';
import { CredentialStore } from './store';

const stores = new WeakMap<EngineContext, CredentialStore>();

export function credentialStore(ctx: EngineContext): CredentialStore {
  let s = stores.get(ctx);
  if (!s) {
    s = new CredentialStore(ctx.userData);
    stores.set(ctx, s);
  }
  return s;
}
