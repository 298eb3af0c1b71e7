// The host's one view of the engine process, its requests typed by the engine's method table.
import type { AnswerOf, EngineMethodTable, ParamsOf, SpecTable } from '../../shared/engine';
import type { EngineInfo, LogEntry } from '../../shared/protocol';

/** The host's one view of the engine process. */
export interface EngineClient<T extends SpecTable<T> = EngineMethodTable> {
  start(): Promise<void>;
  stop(): Promise<void>;
  restart(): Promise<void>;
  /**
   * One request: a refusal rejects with its code as a property (`EngineRefusal`), no
   * answer with an `EngineCallError` that says why.
   */
  request<M extends keyof T & string>(
    method: M,
    params: ParamsOf<M, T>,
    timeoutMs?: number,
  ): Promise<AnswerOf<M, T>>;
  info(): EngineInfo;
  isRunning(): boolean;
  onEvent(handler: (name: string, data: unknown) => void): () => void;
  onLog(handler: (entry: LogEntry) => void): () => void;
  onStatusChange(handler: (info: EngineInfo) => void): () => void;
}
