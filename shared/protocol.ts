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
  /**
   * When the caller stops waiting (ms since the epoch, the host's clock, which is the
   * engine's). Work that would act after it (an order not yet sent) is not done.
   */
  deadline?: number;
}

/**
 * A failure with a code to key on beside its text: the code travels as a property
 * over every hop (engine reply, host handler, bridge), never inside the message.
 */
export class CodedError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'CodedError';
    this.code = code;
  }
}

/** The engine answered a request with a refusal that carries its code. */
export class EngineRefusal extends CodedError {
  constructor(code: string, message: string) {
    super(code, message);
    this.name = 'EngineRefusal';
  }
}

/**
 * Why a request to the engine got no answer. "engine_timeout" and "engine_exited" mean
 * the engine may have acted on it; "backend_down" means it was never sent.
 */
export const ENGINE_CALL_CODES = ['engine_timeout', 'engine_exited', 'backend_down'] as const;
export type EngineCallCode = (typeof ENGINE_CALL_CODES)[number];

/** A request the engine did not answer, with a code to key on rather than its text. */
export class EngineCallError extends CodedError {
  declare readonly code: EngineCallCode;
  constructor(code: EngineCallCode, message: string) {
    super(code, message);
    this.name = 'EngineCallError';
  }
}

/** Whether the engine may have acted on a request that got no answer. */
export function mayHaveActedCode(err: unknown): boolean {
  return err instanceof EngineCallError && (err.code === 'engine_timeout' || err.code === 'engine_exited');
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

/**
 * The engine cannot run at all (its database cannot be read): it sends this event,
 * then exits with FATAL_EXIT_CODE, and the host does not start it again on its own.
 */
export const FATAL_EVENT = 'backend:fatal';
export const FATAL_EXIT_CODE = 78;
export interface FatalReport {
  code: 'database_unreadable' | (string & {});
  /** One sentence for the user: what cannot be read and what to do. */
  message: string;
  /** The file it concerns, shown so the user can find it. */
  path?: string | null;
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

/** What an action answers: done, with its data and message when it gives them, or why not. */
export type ActionResult<T = unknown> =
  { ok: true; data?: T; message?: string } | { ok: false; message: string };

const CODE_RE = /^[A-Za-z][A-Za-z0-9_.-]{0,63}$/;

/** The code, trimmed, when it is one (a letter, then up to 63 letters, digits, "_", ".", "-"); else null. */
export function readErrorCode(code: unknown): string | null {
  if (typeof code !== 'string') return null;
  const c = code.trim();
  return CODE_RE.test(c) ? c : null;
}

/** A refusal's text as it is shown: trimmed, a record as JSON, and a sentence when empty. */
export function refusalText(message: unknown): string {
  const text = typeof message === 'string' ? message.trim() : message == null ? '' : JSON.stringify(message);
  return text === '' ? 'The backend refused that.' : text;
}

/** "[code] message", or the message alone when the code is missing or malformed. */
export function formatCodedError(message: unknown, code?: unknown): string {
  const msg = refusalText(message);
  const c = readErrorCode(code);
  return c === null ? msg : `[${c}] ${msg}`;
}
