// A scriptable in-memory EngineClient for handler tests: set whether it runs,
// answer methods with values or errors, and read back every request sent.
import type { AnswerOf, EngineMethodName, ParamsOf } from '../shared/engine';
import { EngineCallError, type EngineInfo, type LogEntry } from '../shared/protocol';
import type { EngineClient } from '../host/supervisor/types';

export interface SentRequest {
  method: string;
  params: Record<string, unknown> | undefined;
  timeoutMs: number | undefined;
}

type Reply = unknown | ((params: Record<string, unknown> | undefined) => unknown);

export class ScriptedEngine implements EngineClient {
  running = true;
  readonly sent: SentRequest[] = [];
  readonly calls: string[] = [];
  private replies = new Map<string, Reply>();
  private failures = new Map<string, unknown>();

  /** The method answers this value (or what the function returns for the params). */
  reply(method: string, value: Reply): this {
    this.failures.delete(method);
    this.replies.set(method, value);
    return this;
  }

  /** The method fails with this error (an Error, or any value to reject with). */
  fail(method: string, err: unknown): this {
    this.replies.delete(method);
    this.failures.set(method, err);
    return this;
  }

  requests(method: string): SentRequest[] {
    return this.sent.filter((r) => r.method === method);
  }

  async start(): Promise<void> {
    this.calls.push('start');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  async restart(): Promise<void> {
    this.calls.push('restart');
  }

  async request<M extends EngineMethodName>(
    method: M,
    sentParams: ParamsOf<M>,
    timeoutMs?: number,
  ): Promise<AnswerOf<M>> {
    const params = sentParams as Record<string, unknown> | undefined;
    this.sent.push({ method, params, timeoutMs });
    if (!this.running) throw new EngineCallError('backend_down', 'Backend not running');
    if (this.failures.has(method)) throw this.failures.get(method);
    if (!this.replies.has(method)) throw new Error(`unknown method: ${method}`);
    const r = this.replies.get(method);
    return (typeof r === 'function' ? (r as (p: unknown) => unknown)(params) : r) as AnswerOf<M>;
  }

  info(): EngineInfo {
    return {
      status: this.running ? 'running' : 'stopped',
      pid: this.running ? 4242 : null,
      startedAt: null,
      lastError: null,
      pythonOk: true,
      authOk: true,
    };
  }

  isRunning(): boolean {
    return this.running;
  }

  onEvent(): () => void {
    return () => {};
  }

  onLog(_handler: (entry: LogEntry) => void): () => void {
    return () => {};
  }

  onStatusChange(_handler: (info: EngineInfo) => void): () => void {
    return () => {};
  }
}
