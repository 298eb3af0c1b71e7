// The methods the host itself relies on to watch and stop the engine.
import type { EngineContext } from '../core/context';

export function install(ctx: EngineContext): void {
  ctx.methods.registerAll({
    ping: () => ({ pong: true, ts: ctx.now() }),
    shutdown: () => {
      // The reply goes out first; the engine then closes down and exits.
      setImmediate(() => ctx.requestShutdown?.('shutdown request'));
      return { ok: true };
    },
  });
}
