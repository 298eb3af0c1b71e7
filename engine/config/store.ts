// The configuration the host pushed last. The host owns it and sends it whole;
// the engine keeps it as given and tells its modules what changed.
import type { ConfigMeta, EngineLogger } from '../core/context';

export type Config = Readonly<Record<string, unknown>>;
export type ConfigListener = (next: Config, prev: Config | null, meta?: ConfigMeta) => void;

export class ConfigStore {
  private current: Config | null = null;
  private listeners: ConfigListener[] = [];
  private pruneRequested = false;

  constructor(private readonly log: EngineLogger) {}

  get(): Config | null {
    return this.current;
  }

  /** Whether a setConfig asked to prune agent tokens and nobody has taken that yet. */
  takePruneRequest(): boolean {
    const v = this.pruneRequested;
    this.pruneRequested = false;
    return v;
  }

  onChange(listener: ConfigListener): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  set(config: Record<string, unknown>, meta: ConfigMeta): void {
    const prev = this.current;
    const next: Config = Object.freeze({ ...config });
    this.current = next;
    if (meta.pruneAgentTokens) this.pruneRequested = true;
    for (const listener of this.listeners) {
      try {
        listener(next, prev, meta);
      } catch (err) {
        // One module's failure to take the new configuration must not keep it from the others.
        this.log.error(`configuration listener failed: ${describe(err)}`);
      }
    }
  }
}

function describe(err: unknown): string {
  return err instanceof Error ? (err.stack ?? err.message) : String(err);
}

const stores = new WeakMap<object, ConfigStore>();

/** Ties a context to the store behind its config() and onConfig(). */
export function attachConfigStore(ctx: object, store: ConfigStore): void {
  stores.set(ctx, store);
}

export function configStoreOf(ctx: object): ConfigStore {
  const store = stores.get(ctx);
  if (!store) throw new Error('no configuration store attached to this context');
  return store;
}
