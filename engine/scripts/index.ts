// User scripts: the module's methods, the stored scripts' runtimes at start-up, the scripts'
// check in the order path, and the tick source that feeds the run loop.
import type { EngineContext } from '../core/context';
import { EngineError } from '../core/errors';
import type { Params } from '../core/methods';
import {
  checkScriptCode,
  cleanScriptText,
  normalizeScriptId,
  sanitizeScriptBacktestRequest,
} from '../../shared/requests';
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config';
import { contextPack, scriptDocs } from './docs';
import { ScriptsService } from './service';
import type { TickSource } from './tick';

export { ScriptsService, DEFAULT_LIMITS, type Actor, type ScriptLimits } from './service';
export { scriptDocs, contextPack, SCRIPT_CONTRACT } from './docs';
export { railsOf } from './rails';
export { executorTickSource, scriptTicksOf } from './feed';
export { replayScript, readSignalDecision, signalArg } from './backtest';
export {
  CTX_FIELDS,
  readDecision,
  scriptCtx,
  scriptTickOf,
  type ScriptTick,
  type TickSource,
  type TickListener,
} from './tick';

const services = new WeakMap<EngineContext, ScriptsService>();

export function scriptsService(ctx: EngineContext): ScriptsService {
  let s = services.get(ctx);
  if (!s) {
    s = new ScriptsService(ctx);
    services.set(ctx, s);
  }
  return s;
}

/** Feeds the scripts from a tick source (the 15-minute executor's); null stops the feed. */
export function setScriptTickSource(ctx: EngineContext, source: TickSource | null): void {
  scriptsService(ctx).setTickSource(source);
}

const CONFIG_KEYS = new Set(Object.keys(TRADING_CONFIG_DEFAULTS));

const idOf = (p: Params): string => {
  const id = normalizeScriptId(p.id);
  if (!id) throw new EngineError('unknown_script', 'No such script.');
  return id;
};

const codeOf = (p: Params): string => {
  const code = checkScriptCode(p.code);
  if (code === null) throw new EngineError('bad_script', 'That script is too long to check.');
  return code;
};

export function install(ctx: EngineContext): void {
  const s = scriptsService(ctx);
  const unguard = s.guardOrders();
  ctx.methods.registerAll({
    scriptsList: () => ({ scripts: s.list() }),
    scriptSave: (p) =>
      s.save({
        code: codeOf(p),
        ...(p.id !== undefined && p.id !== null && p.id !== '' ? { id: idOf(p) } : {}),
        ...(cleanScriptText(p.name, 120) !== undefined ? { name: cleanScriptText(p.name, 120) } : {}),
        ...(cleanScriptText(p.description, 500) !== undefined
          ? { description: cleanScriptText(p.description, 500) }
          : {}),
        ...(cleanScriptText(p.notes, 5000) !== undefined ? { notes: cleanScriptText(p.notes, 5000) } : {}),
      }),
    scriptDelete: (p) => s.delete(idOf(p)),
    scriptSetEnabled: async (p) => ({ script: await s.setEnabled(idOf(p), p.enabled === true) }),
    scriptSetTrusted: async (p) => ({ script: await s.setTrusted(idOf(p), p.trusted === true) }),
    scriptValidate: async (p) => {
      const v = await s.validate(codeOf(p), p.trusted === true);
      return { ok: v.ok, name: v.name, errors: v.errors, warnings: v.warnings };
    },
    scriptApiDocs: () => scriptDocs(ctx, s),
    scriptBacktest: (p, call) => {
      const req = sanitizeScriptBacktestRequest(p, CONFIG_KEYS);
      if (!req) throw new EngineError('unknown_script', 'No such script to backtest.');
      // The overlay as sent: a key the check would drop silently is refused by name instead.
      return s.backtest(
        p.config && typeof p.config === 'object'
          ? { ...req, config: p.config as Record<string, unknown> }
          : req,
        call,
      );
    },
    scriptContextPack: async () => ({ text: await contextPack(ctx, s) }),
  });
  // Stored scripts that were on start again once the engine is up; each failure switches its script off.
  const resume = setTimeout(() => {
    s.resume().catch((err: unknown) => ctx.log.warn(`scripts could not resume: ${String(err)}`));
  }, 0);
  resume.unref?.();
  ctx.onShutdown(async () => {
    clearTimeout(resume);
    unguard();
    await s.close();
  });
}
