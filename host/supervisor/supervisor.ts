// The host's owner of the trading engine: the one view of it the host uses,
// its status and the announcements of its status, logs and events. The process
// (spawn, exit, restart policy) is in process.ts, the pings in watchdog.ts, the
// requests and the engine's lines in rpc.ts. Everything runs on the host's one
// event loop; a request that gets no answer says why by its code. An engine
// that cannot run at all (its database unreadable) is not restarted until the
// user asks.
import type { AnswerOf, EngineMethodTable, ParamsOf, SpecTable } from '../../shared/engine';
import { EngineCallError, type EngineInfo, type LogEntry } from '../../shared/protocol';
import { hostLog } from '../services/logRing';
import { isoNow, systemClock, type Clock } from './clock';
import { EngineProcess, type ChildState, type ProcessOptions } from './process';
import { DEFAULT_TIMEOUT_MS, EngineRpc } from './rpc';
import { isPlainRecord } from '../../shared/values';
import type { EngineClient } from './types';
import { PING_TIMEOUT_MS, Watchdog, type Watched } from './watchdog';

export interface SupervisorOptions extends ProcessOptions {
  clock?: Clock;
  /** Where the supervisor notes its own troubles (a subscriber that threw, a broken pipe). */
  note?: (level: 'WARN' | 'ERROR', msg: string) => void;
}

function describe(err: unknown): string {
  return err instanceof Error ? (err.stack ?? err.message) : String(err);
}

/** `T` is the engine's method table; tests give the table of their stand-in engine. */
export class EngineSupervisor<T extends SpecTable<T> = EngineMethodTable> implements EngineClient<T> {
  private readonly process: EngineProcess;
  private readonly rpc: EngineRpc;
  private readonly watchdog: Watchdog;
  private authOk = false;
  private eventHandlers: ((name: string, data: unknown) => void)[] = [];
  private logHandlers: ((entry: LogEntry) => void)[] = [];
  private statusHandlers: ((info: EngineInfo) => void)[] = [];

  private readonly clock: Clock;
  private readonly note: (level: 'WARN' | 'ERROR', msg: string) => void;

  constructor(opts: SupervisorOptions) {
    const clock = opts.clock ?? systemClock;
    this.clock = clock;
    this.note = opts.note ?? ((level, msg) => hostLog(level, 'backend', msg));
    this.watchdog = new Watchdog(clock);
    this.rpc = new EngineRpc(clock, {
      isCurrent: (child) => this.process.current === child,
      spoke: () => {
        if (this.process.state === 'starting') this.process.setStatus('running');
      },
      event: (name, data) => this.handleEvent(name, data),
      log: (entry) => this.emitLog(entry),
    });
    this.process = new EngineProcess(opts, clock, {
      status: () => this.emitStatus(),
      log: (entry) => this.emitLog(entry),
      note: (level, msg) => this.note(level, msg),
      line: (child, line) => this.rpc.handleLine(child, line),
      watch: (child) => this.watchdog.start(this.watched(child)),
      unwatch: () => this.watchdog.stop(),
      orphan: () => this.rpc.rejectAll(),
      takeId: () => this.rpc.takeId(),
    });
  }

  // ---- public surface ----

  async start(): Promise<void> {
    await this.process.start();
  }

  async stop(): Promise<void> {
    this.process.stopNow();
  }

  async restart(): Promise<void> {
    this.process.restart();
  }

  /**
   * Stops the engine and resolves once its process is gone: the shutdown
   * request, SIGTERM after 1.5 s, SIGKILL 5 s after that.
   */
  stopAndWait(): Promise<void> {
    return this.process.stopAndWait();
  }

  /** Last resort when the host itself is going down: no engine outlives it. */
  killNow(): void {
    this.process.killNow();
  }

  request<M extends keyof T & string>(
    method: M,
    params: ParamsOf<M, T>,
    timeoutMs: number = DEFAULT_TIMEOUT_MS,
  ): Promise<AnswerOf<M, T>> {
    return this.send<AnswerOf<M, T>>(method, params as Record<string, unknown>, timeoutMs);
  }

  private send<A>(method: string, params: Record<string, unknown>, timeoutMs: number): Promise<A> {
    if (!this.process.current || this.process.state !== 'running')
      return Promise.reject(new EngineCallError('backend_down', 'Backend not running'));
    return this.rpc.request<A>(method, params, timeoutMs, (record) => this.process.send(record));
  }

  info(): EngineInfo {
    return {
      status: this.process.state,
      pid: this.process.current?.proc.pid ?? null,
      startedAt: this.process.startedAt,
      lastError: this.process.lastError,
      pythonOk: this.process.pythonOk,
      authOk: this.authOk,
    };
  }

  isRunning(): boolean {
    return this.process.state === 'running';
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

  // ---- the watchdog's view of one engine ----

  private watched(state: ChildState): Watched {
    return {
      due: () =>
        this.process.current === state && this.process.state === 'running' && !this.process.stopRequested,
      counts: () => this.process.current === state && !this.process.stopRequested,
      ping: () => this.send('ping', {}, PING_TIMEOUT_MS),
      hung: (message) => {
        this.process.lastError = message;
        this.emitLog({ ts: isoNow(this.clock), level: 'ERROR', source: 'backend', msg: message });
        this.watchdog.stop();
        this.process.signal(state, 'SIGKILL');
      },
    };
  }

  // ---- announcements ----

  private handleEvent(name: string, data: unknown): void {
    if (name === 'backend:authChanged') {
      this.authOk = isPlainRecord(data) && Boolean(data.authOk);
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
}
