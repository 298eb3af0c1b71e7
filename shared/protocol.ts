// Records that cross the engine's stdin/stdout and the bridge.

export type EngineStatus = 'stopped' | 'starting' | 'running' | 'crashed' | 'restarting';

export interface EngineInfo {
  status: EngineStatus;
  pid: number | null;
  startedAt: string | null;
  lastError: string | null;
  pythonOk: boolean;
  authOk: boolean;
}

export interface RpcRequest {
  type: 'rpc';
  id: string;
  method: string;
  params: Record<string, unknown>;
}

export interface RpcReply {
  type: 'rpc';
  id: string;
  ok: boolean;
  result?: unknown;
  error?: string | { message?: unknown; code?: unknown };
  message?: string;
  code?: string;
}

export interface EngineEvent {
  type: 'event';
  name: string;
  data?: unknown;
}

export interface EngineLogLine {
  type: 'log';
  ts?: string;
  level?: string;
  source?: string;
  msg?: string;
}

export type LogLevel = 'DEBUG' | 'INFO' | 'WARN' | 'WARNING' | 'ERROR' | (string & {});

export interface LogEntry {
  ts: string;
  level: LogLevel;
  source: string;
  msg: string;
}

export interface ActionResult<T = unknown> {
  ok: boolean;
  message: string;
  data?: T;
}

const CODE_RE = /^[A-Za-z][A-Za-z0-9_.-]{0,63}$/;

/** "[code] message", or the message alone when the code is missing or malformed. */
export function formatCodedError(message: unknown, code?: unknown): string {
  const text = typeof message === 'string' ? message.trim() : message == null ? '' : JSON.stringify(message);
  const msg = text === '' ? 'The backend refused that.' : text;
  if (typeof code === 'string') {
    const c = code.trim();
    if (CODE_RE.test(c)) return `[${c}] ${msg}`;
  }
  return msg;
}
