// User scripts in one engine: storage, validation, one runtime per enabled script, the run
// loop fed by ticks of the quarter-hour markets, every entry through the rails and then the
// one order path, logs and status pushes. A script that errs, answers something malformed,
// runs over its time or whose runtime ends is switched off with the reason; the engine goes on.
import type { EngineContext } from '../core/context';
import { EngineError } from '../core/errors';
import type { BookEnv } from '../orders';
import { errorText } from '../../shared/values';
import {
  SCRIPT_LOG_LINES,
  type ScriptLogPush,
  type ScriptRecord,
  type ScriptSaveReply,
  type ScriptStatusPush,
  type ScriptValidation,
} from '../../shared/records/scripts';
import { guardScriptOrders, placeEntry } from './entries';
import { findPython3, runtimeFiles, type RuntimeFiles } from './locate';
import { RuntimeEnded, ScriptProcess, type RuntimeAnswer } from './process';
import { entryCounts, heldIn, railsOf, scriptBook, scriptStats, type Rails } from './rails';
import { ScriptStore, type StoredScript } from './store';
import { readDecision, scriptCtx, type Entry, type ScriptTick, type TickSource } from './tick';
import { runScriptBacktest } from './backtestRun';
import type { CallInfo } from '../core/methods';
import type { ScriptBacktestRequest } from '../../shared/requests';
import type { BacktestResult } from '../../shared/records/research';

export interface ScriptLimits {
  /** One decide call. */
  callMs: number;
  /** Loading a script: its top-level code. */
  loadMs: number;
  /** A runtime's start. */
  startMs: number;
  /** The sandbox's WebAssembly heap. */
  memoryMb: number;
}

/**
 * Loading gets five times the limit of a decide call, since imports and top-level setup run there
 * once. The start limit is far wider because it covers bringing up the whole Python runtime.
 */
export const DEFAULT_LIMITS: ScriptLimits = { callMs: 1000, loadMs: 5000, startMs: 30_000, memoryMb: 512 };

/** Who changes a script: the user (no one named) or an agent, which may touch only its own. */
export interface Actor {
  agentId: string;
}

export interface Validation extends ScriptValidation {
  description: string;
}

const CHECKER_IDLE_MS = 60_000;
const PYTHON_CACHE_MS = 60_000;
/**
 * Characters kept of an error in a script's record. The reason can come from the script's own
 * exception text, which has no length limit of its own.
 */
const MAX_ERROR = 500;

/**
 * The live side of a script whose code has loaded, kept in memory alone. The pump that works
 * through pending is the one place that calls decide, and pumping keeps a second pump from
 * starting beside it.
 */
interface Runner {
  id: string;
  proc: ScriptProcess;
  /**
   * Keyed by coin, so a slow script holds at most one waiting tick per coin and sees the newest
   * one rather than a growing backlog.
   */
  pending: Map<string, ScriptTick>;
  pumping: boolean;
  /**
   * When decide was last called for each coin, on the engine's clock. The poll interval is
   * measured per coin, so a busy BTC does not hold back ETH.
   */
  lastCallMs: Map<string, number>;
  /** Set once the engine let go of it; its end then says nothing. */
  released: boolean;
}

/**
 * The time of day in UTC: 2026-01-01T14:05:09.000Z gives 14:05:09.
 */
const clock = (ms: number) => new Date(ms).toISOString().slice(11, 19);

export class ScriptsService {
  readonly store: ScriptStore;
  /**
   * A copy, so changing the limits of one service leaves the shared defaults as they are.
   */
  limits: ScriptLimits = { ...DEFAULT_LIMITS };
  /** Where the runtimes live; replaced by tests that need a broken one. */
  files: () => RuntimeFiles = runtimeFiles;
  private readonly runners = new Map<string, Runner>();
  /**
   * Switch-on attempts in progress, by script id. A second request for the same script waits for
   * the first instead of starting another runtime.
   */
  private readonly starting = new Map<string, Promise<void>>();
  private readonly logs = new Map<string, string[]>();
  /**
   * Holds the promise rather than the process, so validations that arrive while the sandbox is
   * still starting share that one start.
   */
  private checker: Promise<ScriptProcess> | null = null;
  private checkerTimer: NodeJS.Timeout | null = null;
  private python: { at: number; pathVar: string | undefined; path: string | null } | null = null;
  private unsubscribe: (() => void) | null = null;
  private closed = false;

  constructor(private readonly ctx: EngineContext) {
    this.store = new ScriptStore(ctx.db, () => ctx.now());
  }

  // ---------------------------------------------------------------- records

  record(s: StoredScript, rails: Rails = railsOf(this.ctx.config())): ScriptRecord {
    // The record counts the book in use now, so moving between Paper and live changes which
    // settled entries are shown. Without a settled entry the stats field is left out altogether.
    const stats = scriptStats(this.ctx, scriptBook(this.ctx, rails), s.id);
    return {
      id: s.id,
      name: s.name,
      description: s.description,
      code: s.code,
      enabled: s.enabled,
      trusted: s.trusted,
      lastError: s.lastError,
      ...(stats ? { stats } : {}),
      agentId: s.agentId,
      createdAt: s.createdAt,
      updatedAt: s.updatedAt,
    };
  }

  list(): ScriptRecord[] {
    // Read once for the whole list, so all records are counted in the same book.
    const rails = railsOf(this.ctx.config());
    return this.store.list().map((s) => this.record(s, rails));
  }

  get(id: string): StoredScript {
    return this.store.get(id) ?? refuseUnknown();
  }

  logLines(id: string): string[] {
    // A copy, so a caller cannot alter the buffer that later lines are appended to.
    return [...(this.logs.get(id) ?? [])];
  }

  // ---------------------------------------------------------------- the runtimes

  /** The system's python3, looked for again at most once a minute. */
  python3(): string | null {
    const now = Date.now();
    const pathVar = this.ctx.env.PATH;
    // A failed lookup is cached as well: python3 installed into a folder already on PATH may go
    // unnoticed for up to a minute, while a change of PATH is noticed at once.
    if (!this.python || this.python.pathVar !== pathVar || now - this.python.at > PYTHON_CACHE_MS)
      this.python = { at: now, pathVar, path: findPython3(pathVar) };
    return this.python.path;
  }

  private startProcess(trusted: boolean): Promise<ScriptProcess> {
    return ScriptProcess.start({
      kind: trusted ? 'trusted' : 'sandbox',
      files: this.files(),
      python3: trusted ? this.python3() : null,
      pathVar: this.ctx.env.PATH,
      memoryMb: this.limits.memoryMb,
      startTimeoutMs: this.limits.startMs,
    });
  }

  /** The sandbox that reads scripts for validation: it parses them and never runs them. */
  private async checkerRequest(op: string, payload: Record<string, unknown>): Promise<RuntimeAnswer> {
    // Without this a validation arriving during shutdown could start a sandbox that close has
    // already passed by and would not stop.
    if (this.closed) throw new EngineError('engine_closing', 'The engine is shutting down.');
    let started = this.checker;
    if (!started) {
      started = this.startProcess(false);
      this.checker = started;
      // Either way of ending clears the field, so the next request starts a fresh sandbox. The
      // comparison matters: a process stopped for being idle may report its end after a successor
      // was started, and must not clear that one.
      started.then(
        (p) =>
          p.onEnd(() => {
            if (this.checker === started) this.checker = null;
          }),
        () => {
          if (this.checker === started) this.checker = null;
        },
      );
    }
    let proc: ScriptProcess;
    try {
      proc = await started;
    } catch (err) {
      throw new EngineError(
        'sandbox_unavailable',
        `The script sandbox could not start, so scripts cannot be checked: ${errorText(err)}`,
      );
    }
    // Each request restarts the idle period. It runs from the start of the request, so it has to
    // stay well above the 10 seconds a check may take.
    if (this.checkerTimer) clearTimeout(this.checkerTimer);
    this.checkerTimer = setTimeout(() => {
      // Forgotten before it is stopped, so a request arriving in between starts a new sandbox
      // instead of using one that is going away.
      this.checker = null;
      proc.stop('idle');
    }, CHECKER_IDLE_MS);
    // A waiting idle timer alone must not keep the Node process alive.
    this.checkerTimer.unref?.();
    try {
      return await proc.request(op, payload, 10_000, 'checking the script');
    } catch (err) {
      throw new EngineError('sandbox_unavailable', `The script could not be checked: ${errorText(err)}`);
    }
  }

  /** Syntax, the header, the `decide(ctx)` contract and, sandboxed, the sandbox's rules; runs nothing. */
  async validate(code: string, trusted: boolean): Promise<Validation> {
    // Decided before anything is sent: the sandbox treats an unfinished request line of more than
    // 1,048,576 characters as fatal, and that would end the shared checker.
    if (code.length > 200_000)
      return {
        ok: false,
        name: '',
        description: '',
        errors: ['The script is over 200,000 characters.'],
        warnings: [],
      };
    if (!code.trim())
      return { ok: false, name: '', description: '', errors: ['The script is empty.'], warnings: [] };
    // Trusted code is checked in the same sandbox process, since checking does not run it. The
    // flag just decides whether the sandbox's import and attribute rules apply.
    const a = await this.checkerRequest('check', { code, sandboxed: !trusted });
    // The answer is read as untyped data. If check is missing, the empty object yields no texts
    // and no ok, so the result is a failure and not a pass.
    const c = (a.check ?? {}) as Record<string, unknown>;
    const texts = (v: unknown) =>
      Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    const errors = texts(c.errors);
    const warnings = texts(c.warnings);
    // A warning and not an error, so a trusted script can still be written and saved on a computer
    // without python3. Switching it on is refused separately.
    if (trusted && !this.python3())
      warnings.push('No python3 was found on PATH: a trusted script cannot run on this computer.');
    return {
      ok: errors.length === 0 && c.ok === true,
      name: typeof c.name === 'string' ? c.name : '',
      description: typeof c.description === 'string' ? c.description : '',
      errors,
      warnings,
    };
  }

  /** The builtins and modules the sandbox allows, as the sandbox itself lists them. */
  async allowed(): Promise<string[]> {
    const a = await this.checkerRequest('allowed', {});
    return Array.isArray(a.allowed) ? a.allowed.filter((x): x is string => typeof x === 'string') : [];
  }

  /** Starts a script's runtime and loads its code; a failure leaves no runtime behind. */
  private async startRunner(s: StoredScript): Promise<void> {
    // A script has at most one runtime, so an earlier one is released before the new one is
    // started.
    this.stopRunner(s.id);
    const proc = await this.startProcess(s.trusted).catch((err: unknown) => {
      throw new EngineError('runtime_failed', err instanceof RuntimeEnded ? err.reason : errorText(err));
    });
    let ans: RuntimeAnswer;
    try {
      ans = await proc.request('load', { code: s.code }, this.limits.loadMs, 'loading the script');
    } catch (err) {
      proc.stop();
      throw new EngineError('runtime_failed', err instanceof RuntimeEnded ? err.reason : errorText(err));
    }
    // Appended before the outcome is looked at, so what a script printed before it failed to load
    // is kept to explain the failure.
    this.appendLogs(s.id, ans.logs);
    if (!ans.ok) {
      proc.stop();
      throw new EngineError('load_failed', String(ans.error ?? 'the script could not be loaded'));
    }
    // The engine may have closed while this was waiting. close stops the runners it finds in the
    // map, and this process is not there yet, so it has to be stopped here.
    if (this.closed) {
      proc.stop();
      return;
    }
    const runner: Runner = {
      id: s.id,
      proc,
      pending: new Map(),
      pumping: false,
      lastCallMs: new Map(),
      released: false,
    };
    this.runners.set(s.id, runner);
    // Registered for the whole life of the runtime: a crash or a call over its time ends the
    // process, and that end is what switches the script off. Ends the engine asked for are
    // filtered out by released.
    proc.onEnd((e) => {
      if (runner.released) return;
      this.switchOff(s.id, e.reason);
    });
    this.note(s.id, `${s.trusted ? 'trusted python3' : 'sandbox'} started in ${proc.startMs ?? '?'} ms`);
  }

  private stopRunner(id: string): void {
    const r = this.runners.get(id);
    if (!r) return;
    // Set before the process is stopped, so its end handler stays silent. A pump still waiting on
    // this runner sees the flag too and drops the answer.
    r.released = true;
    this.runners.delete(id);
    r.proc.stop();
  }

  /** Runs the stored enabled scripts; each that cannot start is switched off with its reason. */
  async resume(): Promise<void> {
    for (const s of this.store.list()) {
      // A script the user switched on while earlier ones were starting already has a runner and
      // must not be restarted.
      if (!s.enabled || this.runners.has(s.id)) continue;
      try {
        await this.startRunner(s);
      } catch (err) {
        this.switchOff(s.id, `could not start: ${errorText(err)}`);
      }
    }
  }

  // ---------------------------------------------------------------- the backtest

  /** Replays recorded data through a stored script, or code not saved yet; see `runScriptBacktest`. */
  backtest(req: ScriptBacktestRequest, call: CallInfo): Promise<BacktestResult> {
    // Code sent with the request wins over a stored script, even if an id is given too. With no
    // stored record behind it, such code runs untrusted.
    const stored = req.code === undefined ? this.get(req.id ?? '') : null;
    return runScriptBacktest(
      {
        ctx: this.ctx,
        limits: this.limits,
        validate: (code, trusted) => this.validate(code, trusted),
        python3: () => this.python3(),
        startProcess: (trusted) => this.startProcess(trusted),
      },
      { code: req.code ?? stored!.code, trusted: stored?.trusted === true, req },
      call,
    );
  }

  // ---------------------------------------------------------------- changes

  async save(
    p: { id?: string; code: string; name?: string; description?: string; notes?: string },
    by?: Actor,
  ): Promise<ScriptSaveReply> {
    const existing = p.id ? this.get(p.id) : null;
    if (existing && by && existing.agentId !== by.agentId)
      throw new EngineError('not_your_script', 'An agent may change only the scripts it wrote.');
    // An agent's script is always sandboxed.
    const trusted = by ? false : (existing?.trusted ?? false);
    // Validated before the running version is touched: it keeps trading during the check, and if
    // the checker is unavailable the error leaves both the runtime and the record unchanged.
    const v = await this.validate(p.code, trusted);
    // A blank name falls through to the next source: the name in the code, then the stored one,
    // then the placeholder. A description differs on the next line, where a blank one that was
    // given explicitly is kept and so clears the old text.
    const name = p.name?.trim() || v.name || existing?.name || 'Untitled script';
    const description = p.description?.trim() ?? (v.description || existing?.description || '');
    // An agent's save always leaves its script off; a save that does not validate too.
    const keepOn = !by && (existing?.enabled ?? false) && v.ok;
    const lastError = v.ok
      ? null
      : `Does not validate: ${v.errors[0] ?? 'unknown problem'}`.slice(0, MAX_ERROR);
    const fields = {
      name: name.slice(0, 120),
      description: description.slice(0, 500),
      notes: (p.notes ?? existing?.notes ?? '').slice(0, 5000),
      code: p.code,
      enabled: keepOn,
      trusted,
      lastError,
    };
    let s: StoredScript;
    if (existing) {
      // Stopped before the record changes, so the old code cannot have a decision carried out
      // under the new version's record.
      this.stopRunner(existing.id);
      s = this.store.update(existing.id, fields) ?? refuseUnknown();
    } else s = this.store.create({ ...fields, agentId: by?.agentId ?? null });
    if (keepOn) {
      try {
        await this.startRunner(s);
      } catch (err) {
        // No status push here, because the caller gets the new state in the reply. The reason is
        // still stored and logged.
        s = this.switchOff(s.id, `could not start: ${errorText(err)}`, { push: false }) ?? s;
      }
    }
    if (existing?.enabled && !s.enabled) this.note(s.id, 'switched off by a save');
    return { script: this.record(s), errors: v.errors, warnings: v.warnings };
  }

  delete(id: string, by?: Actor): { ok: true; id: string } {
    const s = this.get(id);
    // Scripts written by the user have no agent id, so they match no agent and are refused here as
    // well.
    if (by && s.agentId !== by.agentId)
      throw new EngineError('not_your_script', 'An agent may delete only the scripts it wrote.');
    // Stopped first: a decide answer that arrives later is then dropped and does not write logs
    // for a deleted script.
    this.stopRunner(id);
    this.store.delete(id);
    this.logs.delete(id);
    return { ok: true, id };
  }

  /** Switches a script on or off; one that cannot run now stays off with the reason as its last error. */
  async setEnabled(id: string, on: boolean, by?: Actor): Promise<ScriptRecord> {
    let s = this.get(id);
    if (by && s.agentId !== by.agentId)
      throw new EngineError('not_your_script', 'An agent may switch only the scripts it wrote.');
    if (!on) {
      this.stopRunner(id);
      s = this.store.update(id, { enabled: false }) ?? refuseUnknown();
      this.note(id, 'switched off');
      return this.record(s);
    }
    // Already on and running, so nothing restarts. A script marked enabled but without a runner
    // goes on and is started.
    if (s.enabled && this.runners.has(id)) return this.record(s);
    const pending = this.starting.get(id);
    if (pending) {
      // The second caller reports whatever the first attempt led to, including a script that
      // stayed off.
      await pending;
      return this.record(this.get(id));
    }
    const run = this.enable(s);
    this.starting.set(id, run);
    try {
      await run;
    } finally {
      this.starting.delete(id);
    }
    return this.record(this.get(id));
  }

  private async enable(s: StoredScript): Promise<void> {
    // Reasons a script cannot run are stored and returned as a normal result, so the user finds
    // them on the script. An unavailable checker is different: its error reaches the caller.
    const stayOff = (why: string) => {
      this.store.update(s.id, { enabled: false, lastError: why.slice(0, MAX_ERROR) });
      this.note(s.id, `not switched on: ${why}`);
    };
    const rails = railsOf(this.ctx.config());
    // The script itself is not counted. With a limit of 3, two others on let this one through and
    // three refuse it.
    const others = this.store.list().filter((x) => x.enabled && x.id !== s.id).length;
    if (rails.maxEnabled == null) return stayOff('the setting scriptMaxEnabled is not a number');
    if (others >= rails.maxEnabled)
      return stayOff(
        `at most ${rails.maxEnabled} scripts may be enabled at once (scriptMaxEnabled); switch another off first`,
      );
    if (s.trusted && !this.python3())
      return stayOff(
        'trusted scripts run on the system python3, and none was found on PATH; the script stays off',
      );
    // Needed although each save validates too, because a save also stores code that failed.
    const v = await this.validate(s.code, s.trusted);
    if (!v.ok) return stayOff(`fix the validation errors first: ${v.errors[0] ?? ''}`);
    try {
      // The enabled flag is written after the runtime has loaded the code, so a failed start
      // leaves the script stored as off.
      await this.startRunner(s);
    } catch (err) {
      return stayOff(errorText(err));
    }
    this.store.update(s.id, { enabled: true, lastError: null });
    this.note(s.id, 'switched on');
  }

  async setTrusted(id: string, on: boolean): Promise<ScriptRecord> {
    // The record from before the change; the log line below is written when its trust differs from
    // the new value, while the script is switched off in either case.
    const s = this.get(id);
    if (on && !this.python3())
      throw new EngineError(
        'no_python3',
        'Trusted mode runs the script on the system python3, and none was found on PATH. The script stays sandboxed and off.',
      );
    this.stopRunner(id);
    // A change of runtime is never carried over running: the user switches it on again knowingly.
    const next = this.store.update(id, { trusted: on, enabled: false }) ?? refuseUnknown();
    if (s.trusted !== on)
      this.note(id, on ? 'trusted mode on: full Python, switched off' : 'back to the sandbox, switched off');
    return this.record(next);
  }

  /** The engine switches a script off by itself: recorded, logged and pushed. */
  switchOff(id: string, reason: string, o: { push?: boolean } = {}): StoredScript | null {
    this.stopRunner(id);
    const why = reason.slice(0, MAX_ERROR);
    // No record means the script was deleted in the meantime. Then nothing is logged or pushed for
    // an id that no longer exists.
    const s = this.store.update(id, { enabled: false, lastError: why });
    if (!s) return null;
    this.note(id, `disabled: ${why}`);
    this.ctx.log.warn(`script ${s.name} (${id}) switched off: ${why}`);
    if (o.push !== false) {
      const push: ScriptStatusPush = { id, enabled: false, lastError: why };
      this.ctx.emit('script:status', push);
    }
    return s;
  }

  // ---------------------------------------------------------------- logs

  private appendLogs(id: string, lines: unknown, prefix = ''): void {
    if (!Array.isArray(lines) || lines.length === 0) return;
    const at = clock(this.ctx.now());
    // The lines come from the script's process, so entries that are not text are dropped. The cut
    // at 400 characters includes the clock and the coin.
    const out = lines
      .filter((l): l is string => typeof l === 'string')
      .map((l) => `${at} ${prefix ? `[${prefix}] ` : ''}${l}`.slice(0, 400));
    this.push(id, out);
  }

  /** A line of the engine's own about a script. */
  note(id: string, text: string): void {
    this.push(id, [`${clock(this.ctx.now())} ⚙ ${text}`.slice(0, 600)]);
  }

  private push(id: string, lines: string[]): void {
    if (!lines.length) return;
    const buf = this.logs.get(id) ?? [];
    buf.push(...lines);
    // The oldest lines go first: three lines over the limit remove the first three. The event
    // below carries just the new lines, not the whole buffer.
    if (buf.length > SCRIPT_LOG_LINES) buf.splice(0, buf.length - SCRIPT_LOG_LINES);
    this.logs.set(id, buf);
    const push: ScriptLogPush = { id, lines };
    this.ctx.emit('script:log', push);
  }

  // ---------------------------------------------------------------- the run loop

  /** Some script's runtime is up: it wants ticks. */
  hasRunners(): boolean {
    return this.runners.size > 0;
  }

  /** Feeds every enabled script from this source from now on (one source at a time). */
  setTickSource(source: TickSource | null): void {
    // The old source is dropped before the new one is attached, so no tick is delivered by both.
    this.unsubscribe?.();
    this.unsubscribe = source ? source((tick) => this.onTick(tick)) : null;
  }

  /** One tick: each enabled script gets it, the latest per coin while it is still busy. */
  onTick(tick: ScriptTick): void {
    if (this.closed) return;
    for (const r of this.runners.values()) {
      // A newer tick for the same coin replaces the waiting one but keeps its place in the queue,
      // because a Map retains the position of an existing key. A coin that updates often is
      // therefore not pushed back.
      r.pending.set(tick.asset, tick);
      if (!r.pumping) void this.pump(r);
    }
  }

  /** Resolves once every runner has worked through its waiting ticks (tests and shutdown). */
  async idle(): Promise<void> {
    // Polled rather than signalled. Scripts still being switched on count as busy too, since their
    // runners are not in the map yet.
    for (;;) {
      const busy = [...this.runners.values()].some((r) => r.pumping || r.pending.size);
      if (!busy && this.starting.size === 0) return;
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  private async pump(r: Runner): Promise<void> {
    r.pumping = true;
    try {
      while (!r.released && r.pending.size) {
        const [asset, tick] = r.pending.entries().next().value as [string, ScriptTick];
        // Removed before the call, so a tick for the same coin that arrives while decide runs is
        // queued for the next round and not deleted with this one.
        r.pending.delete(asset);
        // Read again for each tick, so a changed switch or limit applies from the next decision
        // without a restart.
        const rails = railsOf(this.ctx.config());
        const last = r.lastCallMs.get(asset);
        // A tick that comes too early is dropped, not postponed. With 5 seconds set and a call at
        // 0, a tick at 3 seconds is lost and one at exactly 5 seconds goes through.
        if (last != null && this.ctx.now() - last < rails.pollSec * 1000) continue;
        // Noted before the call, so the interval runs from start to start and a call that fails
        // uses it up as well.
        r.lastCallMs.set(asset, this.ctx.now());
        try {
          await this.decide(r, tick, rails);
        } catch (err) {
          this.ctx.log.error(`script ${r.id}: the run loop failed: ${errorText(err)}`);
        }
      }
    } finally {
      r.pumping = false;
    }
  }

  private async decide(r: Runner, tick: ScriptTick, rails: Rails): Promise<void> {
    // Read fresh, because the script may have been switched off or deleted since the tick was
    // queued.
    const s = this.store.get(r.id);
    if (!s?.enabled) return;
    // Chosen once and passed on to the entry, so the position shown to the script, the counts and
    // the order all concern the same book.
    const env = scriptBook(this.ctx, rails);
    const counts = entryCounts(this.ctx, env, s.id, tick.ticker);
    // An unstated side is treated as UP being YES for the position shown to the script. With the
    // live switch off the script is still called, with mode "off", so its logs can be followed
    // without orders.
    const arg = scriptCtx(tick, {
      position: heldIn(this.ctx, env, s.id, tick.ticker, tick.upIsYes !== false),
      openPositions: counts.open,
      mode: rails.liveEnabled ? (env === 'paper' ? 'paper' : 'live') : 'off',
    });
    let ans: RuntimeAnswer;
    try {
      ans = await r.proc.request(
        'call',
        { fn: 'decide', arg },
        this.limits.callMs,
        `decide(ctx) on ${tick.asset}`,
      );
    } catch (err) {
      // The process's end switches the script off with the reason.
      if (!(err instanceof RuntimeEnded)) throw err;
      return;
    }
    // The script may have been stopped, replaced or deleted while decide ran. Its answer is then
    // discarded, so it cannot lead to an entry.
    if (r.released) return;
    this.appendLogs(s.id, ans.logs, tick.asset);
    if (!ans.ok) {
      const what = ans.malformed ? 'returned an answer that is not plain data' : 'failed';
      // One failed call is enough: the script goes off at once and is not retried on the next
      // tick.
      this.switchOff(s.id, `decide(ctx) ${what} on ${tick.asset}: ${String(ans.error ?? 'no reason given')}`);
      return;
    }
    const d = readDecision(ans.value);
    if (d.kind === 'none') return;
    if (d.kind === 'malformed') {
      this.switchOff(s.id, `decide(ctx) returned a malformed decision on ${tick.asset}: ${d.why}`);
      return;
    }
    // Awaited, so this script's next decide starts after the order has been dealt with and its
    // position and open count can include it.
    await this.enter(s, tick, d.entry, rails, env);
  }

  private async enter(
    s: StoredScript,
    tick: ScriptTick,
    e: Entry,
    rails: Rails,
    env: BookEnv,
  ): Promise<void> {
    // The callback writes the outcome, be it a refusal or a fill, into the script's log. A refusal
    // by the rails does not switch the script off.
    await placeEntry(this.ctx, s, tick, e, rails, env, (text) => this.note(s.id, text));
  }

  /** Installs the scripts' check in the one order path. */
  guardOrders(): () => void {
    return guardScriptOrders(this.ctx);
  }

  async close(): Promise<void> {
    // Set before anything is awaited: from here ticks are ignored, new checks are refused, and a
    // runtime still loading is stopped as soon as it finishes.
    this.closed = true;
    this.setTickSource(null);
    if (this.checkerTimer) clearTimeout(this.checkerTimer);
    // The ids are copied first because stopRunner removes entries from the map. Stored enabled
    // flags are left alone, which is what lets resume start the same scripts next time.
    for (const id of [...this.runners.keys()]) this.stopRunner(id);
    const c = this.checker;
    this.checker = null;
    // The sandbox may still be starting, so its start is awaited and then stopped. A start that
    // failed leaves nothing to stop and must not make the shutdown fail.
    if (c) (await c.catch(() => null))?.stop('engine shutting down');
  }
}

/**
 * It throws and is typed never, so it can stand after ?? and leave a record that is known to
 * exist.
 */
function refuseUnknown(): never {
  throw new EngineError('unknown_script', 'No such script.');
}
