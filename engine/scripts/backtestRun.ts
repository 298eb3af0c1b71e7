// A script backtest: the recorded windows and signals replayed through the script in a runtime
// started for it, never the live one, so a backtest cannot change what the live script remembers.
import type { EngineContext } from '../core/context';
import { EngineError } from '../core/errors';
import type { CallInfo } from '../core/methods';
import { errorText } from '../../shared/values';
import type { ScriptBacktestRequest } from '../../shared/requests';
import type { BacktestResult } from '../../shared/records/research';
import type { ScriptValidation } from '../../shared/records/scripts';
import { Pacer, researchService } from '../research';
import { replayScript } from './backtest';
import { RuntimeEnded, type ScriptProcess } from './process';
import { railsOf } from './rails';

export interface BacktestDeps {
  ctx: EngineContext;
  /** To load the script, and for one call. */
  limits: { loadMs: number; callMs: number };
  validate(code: string, trusted: boolean): Promise<ScriptValidation>;
  python3(): string | null;
  startProcess(trusted: boolean): Promise<ScriptProcess>;
}

/**
 * Code an agent or the page sends runs sandboxed; a stored trusted script runs as it runs live.
 * The rails may be overlaid; anything else in the overlay is refused by name.
 */
export async function runScriptBacktest(
  deps: BacktestDeps,
  { code, trusted, req }: { code: string; trusted: boolean; req: ScriptBacktestRequest },
  call: CallInfo,
): Promise<BacktestResult> {
  const rails = railsOf({ ...(deps.ctx.config() ?? {}), ...railOverlay(req.config) });
  const v = await deps.validate(code, trusted);
  if (!v.ok)
    throw new EngineError('bad_script', `The script does not validate: ${v.errors[0] ?? 'unknown problem'}`);
  if (trusted && !deps.python3())
    throw new EngineError(
      'no_python3',
      'This trusted script runs on the system python3, and none was found on PATH.',
    );
  const proc = await deps.startProcess(trusted).catch((err: unknown) => {
    throw new EngineError('runtime_failed', err instanceof RuntimeEnded ? err.reason : errorText(err));
  });
  try {
    const loaded = await proc.request('load', { code }, deps.limits.loadMs, 'loading the script');
    if (!loaded.ok)
      throw new EngineError('load_failed', String(loaded.error ?? 'the script could not be loaded'));
    const has = (loaded.has ?? {}) as Record<string, unknown>;
    const research = researchService(deps.ctx);
    return await replayScript({
      db: deps.ctx.db,
      book: research.book,
      runtime: proc,
      signals: has.decide_signal === true,
      rails,
      sinceDays: req.sinceDays,
      nowMs: deps.ctx.now(),
      pacer: new Pacer(() => deps.ctx.now(), call.deadlineMs, 'The script backtest'),
      callMs: deps.limits.callMs,
    });
  } catch (err) {
    if (err instanceof RuntimeEnded) throw new EngineError('runtime_failed', err.reason);
    throw err;
  } finally {
    proc.stop('backtest over');
  }
}

/** The rails a script backtest may be asked to run under. */
const RAIL_KEYS = new Set([
  'scriptMaxEntryCents',
  'scriptMaxContracts',
  'scriptMaxOpen',
  'scriptDailyLossUsd',
  'scriptPollSec',
]);

function railOverlay(overlay: Record<string, unknown> | undefined): Record<string, unknown> {
  const problems: string[] = [];
  for (const [k, v] of Object.entries(overlay ?? {})) {
    if (!RAIL_KEYS.has(k)) problems.push(`${k} is not a script rail.`);
    else if (typeof v !== 'number' || !Number.isFinite(v) || v < 0)
      problems.push(`${k} is ${JSON.stringify(v)?.slice(0, 40)}; it must be a number of 0 or more.`);
  }
  if (problems.length)
    throw new EngineError(
      'bad_overlay',
      `The backtest cannot use ${problems.length === 1 ? 'this setting' : 'these settings'}: ${problems.join(' ')}`,
    );
  return overlay ?? {};
}
