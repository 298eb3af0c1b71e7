import type { EngineInfo, LogEntry } from '../../shared/protocol';

/** The host's one view of the engine process. */
export interface EngineClient {
  start(): Promise<void>;
  stop(): Promise<void>;
  restart(): Promise<void>;
  request<T = unknown>(method: string, params?: Record<string, unknown>, timeoutMs?: number): Promise<T>;
  info(): EngineInfo;
  isRunning(): boolean;
  onEvent(handler: (name: string, data: unknown) => void): () => void;
  onLog(handler: (entry: LogEntry) => void): () => void;
  onStatusChange(handler: (info: EngineInfo) => void): () => void;
}
