// The engine's process: spawned with three pipes in its user-data folder, its
// output read line by line, its exit, the restart policy after crashes (a
// back-off, and no restart after five quick crashes in a row or once it says
// it cannot run at all) and stopping it on request, with signals after a grace.
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  EngineCallError,
  FATAL_EXIT_CODE,
  type EngineStatus,
  type FatalReport,
  type LogEntry,
  type RpcRequest,
} from '../../shared/protocol';
import { LineSplitter } from '../../shared/lines';
import { isoNow, type Clock, type TimerHandle } from './clock';

export const STARTUP_CRASH_WINDOW_MS = 30_000;
export const MAX_STARTUP_CRASHES = 5;
export const RESTART_STEP_MS = 2_000;
export const STOP_GRACE_MS = 1_500;
export const RESTART_PAUSE_MS = 1_500;
export const KILL_AFTER_TERM_MS = 5_000;
export const MAX_LINE_BYTES = 16 * 1024 * 1024;

export type SpawnFn = (
  command: string,
  args: readonly string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; stdio: ['pipe', 'pipe', 'pipe']; windowsHide: boolean },
) => ChildProcess;

export interface ProcessOptions {
  /** The user-data folder; asked at every spawn. */
  userDataDir: () => string;
  /** The engine's entry script; asked at every spawn. */
  engineEntry: () => string;
  appVersion: string;
  /** The Node.js that runs the engine. */
  nodePath?: string;
  /** The environment the engine inherits. */
  env?: () => NodeJS.ProcessEnv;
  spawn?: SpawnFn;
  fileExists?: (path: string) => boolean;
  maxLineBytes?: number;
}

/** One spawned process and what belongs to it alone. */
export interface ChildState {
  proc: ChildProcess;
  splitter: LineSplitter;
  signalled: boolean;
  exited: boolean;
  stdinBroken: boolean;
  exitWaiters: (() => void)[];
  /** What the engine said stops it for good, before it exited. */
  fatal: FatalReport | null;
}

/** What the process needs from the rest of the supervisor. */
export interface ProcessHooks {
  /** The status changed: announce it. */
  status(): void;
  log(entry: LogEntry): void;
  note(level: 'WARN' | 'ERROR', msg: string): void;
  /** One line this child wrote on its stdout. */
  line(child: ChildState, line: string): void;
  /** The child was spawned: watch it. */
  watch(child: ChildState): void;
  /** The engine is being stopped or is gone: stop watching it. */
  unwatch(): void;
  /** The requests in flight can no longer be answered. */
  orphan(): void;
  /** The id of the next request (the shutdown request takes one). */
  takeId(): string;
}

export class EngineProcess {
  private child: ChildState | null = null;
  private status: EngineStatus = 'stopped';
  private restartTimer: TimerHandle | null = null;
  private restartPauseTimer: TimerHandle | null = null;
  private restartAttempts = 0;
  private childStartedAtMs = 0;
  private gaveUp = false;
  private requestedStop = false;
  startedAt: string | null = null;
  lastError: string | null = null;
  pythonOk = false;

  private readonly spawnFn: SpawnFn;
  private readonly fileExists: (path: string) => boolean;
  private readonly nodePath: string;
  private readonly env: () => NodeJS.ProcessEnv;
  private readonly maxLineBytes: number;

  constructor(
    private readonly opts: ProcessOptions,
    private readonly clock: Clock,
    private readonly hooks: ProcessHooks,
  ) {
    this.spawnFn = opts.spawn ?? ((cmd, args, o) => nodeSpawn(cmd, [...args], o));
    this.fileExists = opts.fileExists ?? existsSync;
    this.nodePath = opts.nodePath ?? process.execPath;
    this.env = opts.env ?? (() => process.env);
    this.maxLineBytes = opts.maxLineBytes ?? MAX_LINE_BYTES;
  }

  /** The current engine, if one was spawned and has not exited. */
  get current(): ChildState | null {
    return this.child;
  }

  get state(): EngineStatus {
    return this.status;
  }

  /** True from a stop (or a give-up) until the next start. */
  get stopRequested(): boolean {
    return this.requestedStop;
  }

  async start(): Promise<void> {
    if (this.status === 'starting' || this.status === 'running') return;
    this.requestedStop = false;
    this.gaveUp = false;
    this.restartAttempts = 0;
    this.cancelRestartTimers();
    this.startChild();
  }

  restart(): void {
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

  setStatus(status: EngineStatus): void {
    this.status = status;
    this.hooks.status();
  }

  /** Writes one request on the current engine's stdin. */
  send(record: RpcRequest): void {
    const state = this.child;
    const stdin = state?.proc.stdin;
    if (!state || !stdin || state.stdinBroken || !stdin.writable || stdin.destroyed)
      throw new EngineCallError('backend_down', 'Backend stdin not writable');
    const line = JSON.stringify(record) + '\n';
    stdin.write(line);
  }

  signal(state: ChildState, sig: NodeJS.Signals): void {
    state.signalled = true;
    try {
      state.proc.kill(sig);
    } catch {
      // Already gone.
    }
  }

  stopNow(): void {
    this.requestedStop = true;
    this.hooks.unwatch();
    this.cancelRestartTimers();
    const child = this.child;
    if (!child) {
      this.setStatus('stopped');
      return;
    }
    try {
      this.send({ type: 'rpc', id: this.hooks.takeId(), method: 'shutdown', params: {} });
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
      this.hooks.orphan();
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
        (line) => this.hooks.line(state, line),
        (bytes) =>
          this.hooks.log({
            ts: isoNow(this.clock),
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
      if (this.child === state) this.hooks.note('WARN', `engine stdin: ${err.message}`);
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

    this.hooks.watch(state);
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
      this.hooks.unwatch();
      this.hooks.orphan();
      if (this.requestedStop) {
        this.setStatus('stopped');
      } else if (code === FATAL_EXIT_CODE || state.fatal) {
        // Starting it again would fail the same way: wait for the user's Restart.
        this.gaveUp = true;
        this.requestedStop = true;
        this.lastError = fatalText(state.fatal);
        this.setStatus('crashed');
        this.hooks.log({ ts: isoNow(this.clock), level: 'ERROR', source: 'backend', msg: this.lastError });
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
      this.hooks.log({ ts: isoNow(this.clock), level: 'ERROR', source: 'backend', msg: this.lastError });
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

  private onStderr(chunk: string): void {
    const msg = chunk.trim();
    if (msg !== '') this.hooks.log({ ts: isoNow(this.clock), level: 'ERROR', source: 'backend', msg });
  }
}

/** The report as the page shows it: its sentence, then the file it concerns. */
function fatalText(report: FatalReport | null): string {
  if (!report)
    return `The trading engine stopped because it cannot read its database (exit code ${FATAL_EXIT_CODE}).`;
  const message = report.message.trim();
  return report.path ? `${message} (${report.path})` : message;
}
