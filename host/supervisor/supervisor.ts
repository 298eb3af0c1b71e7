// The host's owner of the trading engine process: spawns it with three pipes,
// speaks the line protocol, watches it with pings, restarts it after crashes
// with a back-off and stops it on request. Everything runs on the host's one
// event loop; requests in flight are told apart by id, each carries the time
// its caller stops waiting, and one that gets no answer says why by its code.
// An engine that cannot run at all (its database unreadable) is not restarted
// until the user asks.
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  EngineCallError,
  FATAL_EVENT,
  FATAL_EXIT_CODE,
  formatCodedError,
  type FatalReport,
  type EngineInfo,
  type EngineStatus,
  type LogEntry,
  type RpcRequest,
} from '../../shared/protocol';
import { hostLog } from '../services/logRing';
import { systemClock, type Clock, type TimerHandle } from './clock';
import { InFlight } from './inFlight';
import { LineSplitter } from '../../shared/lines';
import type { EngineClient } from './types';

export const STARTUP_CRASH_WINDOW_MS = 30_000;
export const MAX_STARTUP_CRASHES = 5;
export const PING_INTERVAL_MS = 60_000;
export const PING_TIMEOUT_MS = 15_000;
export const MAX_PING_FAILURES = 3;
export const RESTART_STEP_MS = 2_000;
export const STOP_GRACE_MS = 1_500;
export const RESTART_PAUSE_MS = 1_500;
export const KILL_AFTER_TERM_MS = 5_000;
export const DEFAULT_TIMEOUT_MS = 30_000;
export const MAX_LINE_BYTES = 16 * 1024 * 1024;

export type SpawnFn = (
  command: string,
  args: readonly string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; stdio: ['pipe', 'pipe', 'pipe']; windowsHide: boolean },
) => ChildProcess;

export interface SupervisorOptions {
  /** The user-data folder; asked at every spawn. */
  userDataDir: () => string;
  /** The engine's entry script; asked at every spawn. */
  engineEntry: () => string;
  appVersion: string;
  /** The Node.js that runs the engine. */
  nodePath?: string;
  /** The environment the engine inherits. */
  env?: () => NodeJS.ProcessEnv;
  clock?: Clock;
  spawn?: SpawnFn;
  fileExists?: (path: string) => boolean;
  maxLineBytes?: number;
  /** Where the supervisor notes its own troubles (a subscriber that threw, a broken pipe). */
  note?: (level: 'WARN' | 'ERROR', msg: string) => void;
}

/** One spawned process and what belongs to it alone. */
interface ChildState {
  proc: ChildProcess;
  splitter: LineSplitter;
  signalled: boolean;
  exited: boolean;
  stdinBroken: boolean;
  exitWaiters: (() => void)[];
  /** What the engine said stops it for good, before it exited. */
  fatal: FatalReport | null;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function describe(err: unknown): string {
  return err instanceof Error ? (err.stack ?? err.message) : String(err);
}

export class EngineSupervisor implements EngineClient {
  private child: ChildState | null = null;
  private readonly inFlight: InFlight;
  private status: EngineStatus = 'stopped';
  private startedAt: string | null = null;
  private lastError: string | null = null;
  private authOk = false;
  private pythonOk = false;
  private restartTimer: TimerHandle | null = null;
  private restartPauseTimer: TimerHandle | null = null;
  private pingTimer: TimerHandle | null = null;
  private pingFails = 0;
  private pingInFlight = false;
  private watchdogGen = 0;
  private restartAttempts = 0;
  private childStartedAtMs = 0;
  private gaveUp = false;
  private nextId = 1;
  private eventHandlers: ((name: string, data: unknown) => void)[] = [];
  private logHandlers: ((entry: LogEntry) => void)[] = [];
  private statusHandlers: ((info: EngineInfo) => void)[] = [];
  private requestedStop = false;

  private readonly clock: Clock;
  private readonly spawnFn: SpawnFn;
  private readonly fileExists: (path: string) => boolean;
  private readonly nodePath: string;
  private readonly env: () => NodeJS.ProcessEnv;
  private readonly maxLineBytes: number;
  private readonly note: (level: 'WARN' | 'ERROR', msg: string) => void;

  constructor(private readonly opts: SupervisorOptions) {
    this.clock = opts.clock ?? systemClock;
    this.inFlight = new InFlight(this.clock);
    this.spawnFn = opts.spawn ?? ((cmd, args, o) => nodeSpawn(cmd, [...args], o));
    this.fileExists = opts.fileExists ?? existsSync;
    this.nodePath = opts.nodePath ?? process.execPath;
    this.env = opts.env ?? (() => process.env);
    this.maxLineBytes = opts.maxLineBytes ?? MAX_LINE_BYTES;
    this.note = opts.note ?? ((level, msg) => hostLog(level, 'backend', msg));
  }

  // ---- public surface ----

  async start(): Promise<void> {
    if (this.status === 'starting' || this.status === 'running') return;
    this.requestedStop = false;
    this.gaveUp = false;
    this.restartAttempts = 0;
    this.cancelRestartTimers();
    this.startChild();
  }

  async stop(): Promise<void> {
    this.stopNow();
  }

  async restart(): Promise<void> {
    this.setStatus('restarting');
    this.stopNow();
    this.restartPauseTimer = this.clock.setTimeout(() => {
      this.restartPauseTimer = null;
      void this.start();
    }, RESTART_PAUSE_MS);
  }

  /**
   * Stops the engine and resolves once its process is gone: the shutdown
   * request, SIGTERM after 1.5 s, SIGKILL 5 s after that.
   */
  async stopAndWait(): Promise<void> {
    const child = this.child;
    this.stopNow();
    if (!child || child.exited) return;
    const kill = this.clock.setTimeout(() => {
      if (!child.exited) this.signal(child, 'SIGKILL');
    }, STOP_GRACE_MS + KILL_AFTER_TERM_MS);
    await new Promise<void>((resolve) => child.exitWaiters.push(resolve));
    this.clock.clearTimeout(kill);
  }

  /** Last resort when the host itself is going down: no engine outlives it. */
  killNow(): void {
    const child = this.child;
    if (child && !child.exited) this.signal(child, 'SIGKILL');
  }

  request<T = unknown>(
    method: string,
    params: Record<string, unknown> = {},
    timeoutMs: number = DEFAULT_TIMEOUT_MS,
  ): Promise<T> {
    if (!this.child || this.status !== 'running')
      return Promise.reject(new EngineCallError('backend_down', 'Backend not running'));
    // A time-out that is not a positive number would leave the request waiting for ever.
    if (!(timeoutMs > 0) || !Number.isFinite(timeoutMs)) timeoutMs = DEFAULT_TIMEOUT_MS;
    const id = this.takeId();
    // The engine gets the caller's deadline on the wall clock, as its own clock reads it.
    const deadline = this.clock.now() + timeoutMs;
    return this.inFlight.add<T>(id, method, timeoutMs, () =>
      this.send({ type: 'rpc', id, method, params, deadline }),
    );
  }

  info(): EngineInfo {
    return {
      status: this.status,
      pid: this.child?.proc.pid ?? null,
      startedAt: this.startedAt,
      lastError: this.lastError,
      pythonOk: this.pythonOk,
      authOk: this.authOk,
    };
  }

  isRunning(): boolean {
    return this.status === 'running';
  }

  onEvent(handler: (name: string, data: unknown) => void): () => void {
    this.eventHandlers = [...this.eventHandlers, handler];
    return () => {
      this.eventHandlers = this.eventHandlers.filter((h) => h !== handler);
    };
  }

  onLog(handler: (entry: LogEntry) => void): () => void {
    this.logHandlers = [...this.logHandlers, handler];
    return () => {
      this.logHandlers = this.logHandlers.filter((h) => h !== handler);
    };
  }

  onStatusChange(handler: (info: EngineInfo) => void): () => void {
    this.statusHandlers = [...this.statusHandlers, handler];
    return () => {
      this.statusHandlers = this.statusHandlers.filter((h) => h !== handler);
    };
  }

  // ---- process ----

  private stopNow(): void {
    this.requestedStop = true;
    this.stopWatchdog();
    this.cancelRestartTimers();
    const child = this.child;
    if (!child) {
      this.setStatus('stopped');
      return;
    }
    try {
      this.send({ type: 'rpc', id: this.takeId(), method: 'shutdown', params: {} });
    } catch {
      // The terminate signal below still ends it.
    }
    this.clock.setTimeout(() => {
      if (!child.exited && !child.signalled) this.signal(child, 'SIGTERM');
    }, STOP_GRACE_MS);
  }

  private startChild(): void {
    if (this.child) {
      const old = this.child;
      this.child = null;
      this.detach(old);
      this.signal(old, 'SIGKILL');
      // Its replies can no longer arrive.
      this.inFlight.rejectAll();
    }
    this.setStatus('starting');

    let userData: string;
    try {
      userData = this.opts.userDataDir();
      for (const dir of ['logs', 'data', 'credentials'])
        mkdirSync(join(userData, dir), { recursive: true, mode: 0o700 });
    } catch (err) {
      this.spawnFailed(err);
      return;
    }

    const entry = this.opts.engineEntry();
    if (!this.fileExists(entry)) {
      this.lastError = `engine entry not found at ${entry}`;
      this.pythonOk = false;
      this.setStatus('crashed');
      this.requestedStop = true;
      return;
    }

    let proc: ChildProcess;
    try {
      proc = this.spawnFn(this.nodePath, [entry], {
        cwd: dirname(entry),
        env: {
          ...this.env(),
          ORVANE_TRADER_USERDATA: userData,
          ORVANE_APP_VERSION: this.opts.appVersion,
          PYTHONUNBUFFERED: '1',
          PYTHONIOENCODING: 'utf-8',
        },
        stdio: ['pipe', 'pipe', 'pipe'],
        windowsHide: true,
      });
    } catch (err) {
      this.spawnFailed(err);
      return;
    }

    const state: ChildState = {
      proc,
      splitter: new LineSplitter(
        this.maxLineBytes,
        (line) => this.handleLine(state, line),
        (bytes) =>
          this.emitLog({
            ts: this.isoNow(),
            level: 'WARN',
            source: 'backend',
            msg: `dropped an engine output line over ${this.maxLineBytes} bytes (${bytes} seen)`,
          }),
      ),
      signalled: false,
      exited: false,
      stdinBroken: false,
      exitWaiters: [],
      fatal: null,
    };
    this.child = state;
    this.pythonOk = true;
    this.childStartedAtMs = this.clock.elapsed();
    this.startedAt = new Date(this.clock.now()).toISOString();
    this.lastError = null;

    proc.stdout?.on('data', (chunk: Buffer) => state.splitter.push(chunk));
    proc.stderr?.setEncoding('utf8');
    proc.stderr?.on('data', (chunk: string) => this.onStderr(chunk));
    // Without listeners a pipe error (EPIPE on a dead engine's stdin) would end the host.
    proc.stdout?.on('error', () => undefined);
    proc.stderr?.on('error', () => undefined);
    proc.stdin?.on('error', (err: Error) => {
      state.stdinBroken = true;
      if (this.child === state) this.note('WARN', `engine stdin: ${err.message}`);
    });
    proc.on('error', (err: Error) => {
      if (this.child !== state) return;
      if (proc.pid === undefined) {
        // It never started: no exit will follow.
        state.exited = true;
        this.child = null;
        this.detach(state);
        this.spawnFailed(err);
        this.wakeExitWaiters(state);
        return;
      }
      this.lastError = `child error: ${err.message}`;
      this.pythonOk = false;
    });
    proc.on('exit', (code, signal) => this.onExit(state, code, signal));

    this.startWatchdog(state);
  }

  private spawnFailed(err: unknown): void {
    this.lastError = `spawn failed: ${err instanceof Error ? err.message : String(err)}`;
    this.pythonOk = false;
    this.setStatus('crashed');
    this.scheduleRestart(true);
  }

  private onExit(state: ChildState, code: number | null, signal: NodeJS.Signals | null): void {
    state.exited = true;
    if (this.child === state) {
      this.child = null;
      this.stopWatchdog();
      this.inFlight.rejectAll();
      if (this.requestedStop) {
        this.setStatus('stopped');
      } else if (code === FATAL_EXIT_CODE || state.fatal) {
        // Starting it again would fail the same way: wait for the user's Restart.
        this.gaveUp = true;
        this.requestedStop = true;
        this.lastError = fatalText(state.fatal);
        this.setStatus('crashed');
        this.emitLog({ ts: this.isoNow(), level: 'ERROR', source: 'backend', msg: this.lastError });
      } else {
        this.lastError = `backend exited (code=${code ?? 'null'} signal=${signal ?? 'null'})`;
        this.setStatus('crashed');
        this.scheduleRestart(this.clock.elapsed() - this.childStartedAtMs < STARTUP_CRASH_WINDOW_MS);
      }
    }
    this.wakeExitWaiters(state);
  }

  private wakeExitWaiters(state: ChildState): void {
    const waiters = state.exitWaiters;
    state.exitWaiters = [];
    for (const wake of waiters) wake();
  }

  private detach(state: ChildState): void {
    state.proc.stdout?.removeAllListeners('data');
    state.proc.stderr?.removeAllListeners('data');
    state.proc.removeAllListeners('error');
    state.proc.removeAllListeners('exit');
    // A forgotten child may still break its pipe; that must stay harmless.
    state.proc.on('error', () => undefined);
    state.proc.on('exit', () => {
      state.exited = true;
      this.wakeExitWaiters(state);
    });
  }

  private signal(state: ChildState, sig: NodeJS.Signals): void {
    state.signalled = true;
    try {
      state.proc.kill(sig);
    } catch {
      // Already gone.
    }
  }

  private scheduleRestart(startupCrash: boolean): void {
    if (this.requestedStop || this.gaveUp || this.restartTimer) return;
    this.restartAttempts = startupCrash ? this.restartAttempts + 1 : 0;
    if (this.restartAttempts >= MAX_STARTUP_CRASHES) {
      this.gaveUp = true;
      this.requestedStop = true;
      const prev = this.lastError?.trim() ?? '';
      this.lastError =
        `backend crashed ${MAX_STARTUP_CRASHES}× on startup; not restarting. ${prev}`.trimEnd();
      this.setStatus('crashed');
      this.emitLog({ ts: this.isoNow(), level: 'ERROR', source: 'backend', msg: this.lastError });
      return;
    }
    this.restartTimer = this.clock.setTimeout(() => {
      this.restartTimer = null;
      if (this.requestedStop || this.gaveUp || this.child) return;
      this.startChild();
    }, RESTART_STEP_MS * this.restartAttempts);
  }

  private cancelRestartTimers(): void {
    if (this.restartTimer) this.clock.clearTimeout(this.restartTimer);
    if (this.restartPauseTimer) this.clock.clearTimeout(this.restartPauseTimer);
    this.restartTimer = null;
    this.restartPauseTimer = null;
  }

  // ---- watchdog ----

  private startWatchdog(state: ChildState): void {
    this.stopWatchdog();
    const gen = this.watchdogGen;
    const tick = (): void => {
      if (gen !== this.watchdogGen) return;
      this.pingTimer = this.clock.setTimeout(tick, PING_INTERVAL_MS);
      if (this.child !== state || this.status !== 'running' || this.requestedStop || this.pingInFlight)
        return;
      this.pingInFlight = true;
      this.request('ping', {}, PING_TIMEOUT_MS)
        .then(
          () => {
            if (gen === this.watchdogGen) this.pingFails = 0;
          },
          () => {
            if (gen !== this.watchdogGen || this.child !== state || this.requestedStop) return;
            this.pingFails += 1;
            if (this.pingFails < MAX_PING_FAILURES) return;
            this.lastError = `backend unresponsive (${MAX_PING_FAILURES} pings timed out) — force-restarting`;
            this.emitLog({ ts: this.isoNow(), level: 'ERROR', source: 'backend', msg: this.lastError });
            this.stopWatchdog();
            this.signal(state, 'SIGKILL');
          },
        )
        .finally(() => {
          if (gen === this.watchdogGen) this.pingInFlight = false;
        });
    };
    this.pingTimer = this.clock.setTimeout(tick, PING_INTERVAL_MS);
  }

  private stopWatchdog(): void {
    this.watchdogGen += 1;
    if (this.pingTimer) this.clock.clearTimeout(this.pingTimer);
    this.pingTimer = null;
    this.pingFails = 0;
    this.pingInFlight = false;
  }

  // ---- protocol ----

  private takeId(): string {
    return `r${this.nextId++}`;
  }

  private send(record: RpcRequest): void {
    const state = this.child;
    const stdin = state?.proc.stdin;
    if (!state || !stdin || state.stdinBroken || !stdin.writable || stdin.destroyed)
      throw new EngineCallError('backend_down', 'Backend stdin not writable');
    const line = JSON.stringify(record) + '\n';
    stdin.write(line);
  }

  private handleLine(state: ChildState, raw: string): void {
    const line = raw.trim();
    if (line === '') return;
    let msg: unknown;
    try {
      msg = JSON.parse(line);
    } catch {
      this.emitLog({ ts: this.isoNow(), level: 'INFO', source: 'backend', msg: line });
      return;
    }
    const current = this.child === state;
    if (current && this.status === 'starting') this.setStatus('running');
    if (!isRecord(msg)) return;
    switch (msg.type) {
      case 'rpc':
        if (current) this.handleReply(msg);
        return;
      case 'event':
        if (current) this.handleEvent(state, msg);
        return;
      case 'log':
        this.emitLog({
          ts: nonEmpty(msg.ts) ?? this.isoNow(),
          level: nonEmpty(msg.level) ?? 'INFO',
          source: nonEmpty(msg.source) ?? 'backend',
          msg: nonEmpty(msg.msg) ?? '',
        });
        return;
    }
  }

  private handleReply(msg: Record<string, unknown>): void {
    if (typeof msg.id !== 'string') return;
    if (msg.ok) {
      this.inFlight.settle(msg.id, { ok: true, value: msg.result });
      return;
    }
    const err = msg.error;
    const errObj = isRecord(err) ? err : null;
    const message =
      typeof err === 'string'
        ? err
        : errObj && typeof errObj.message === 'string'
          ? errObj.message
          : typeof msg.message === 'string'
            ? msg.message
            : 'rpc failed';
    const code =
      errObj && typeof errObj.code === 'string'
        ? errObj.code
        : typeof msg.code === 'string'
          ? msg.code
          : undefined;
    this.inFlight.settle(msg.id, { ok: false, error: new Error(formatCodedError(message, code)) });
  }

  private handleEvent(state: ChildState, msg: Record<string, unknown>): void {
    const name = typeof msg.name === 'string' ? msg.name : '';
    const data = msg.data;
    if (name === FATAL_EVENT && isFatalReport(data)) state.fatal = data;
    if (name === 'backend:authChanged') {
      this.authOk = isRecord(data) && Boolean(data.authOk);
      this.emitStatus();
    }
    for (const handler of this.eventHandlers) {
      try {
        handler(name, data);
      } catch (err) {
        this.note('ERROR', `engine event subscriber threw on ${name}: ${describe(err)}`);
      }
    }
  }

  private onStderr(chunk: string): void {
    const msg = chunk.trim();
    if (msg !== '') this.emitLog({ ts: this.isoNow(), level: 'ERROR', source: 'backend', msg });
  }

  // ---- announcements ----

  private setStatus(status: EngineStatus): void {
    this.status = status;
    this.emitStatus();
  }

  private emitStatus(): void {
    const info = this.info();
    for (const handler of this.statusHandlers) {
      try {
        handler(info);
      } catch (err) {
        this.note('ERROR', `engine status subscriber threw: ${describe(err)}`);
      }
    }
  }

  private emitLog(entry: LogEntry): void {
    for (const handler of this.logHandlers) {
      try {
        handler(entry);
      } catch (err) {
        this.note('ERROR', `engine log subscriber threw: ${describe(err)}`);
      }
    }
  }

  private isoNow(): string {
    return new Date(this.clock.now()).toISOString();
  }
}

function isFatalReport(v: unknown): v is FatalReport {
  return (
    isRecord(v) &&
    typeof v.code === 'string' &&
    typeof v.message === 'string' &&
    v.message.trim() !== '' &&
    (v.path === undefined || v.path === null || typeof v.path === 'string')
  );
}

/** The report as the page shows it: its sentence, then the file it concerns. */
function fatalText(report: FatalReport | null): string {
  if (!report)
    return `The trading engine stopped because it cannot read its database (exit code ${FATAL_EXIT_CODE}).`;
  const message = report.message.trim();
  return report.path ? `${message} (${report.path})` : message;
}

function nonEmpty(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}
