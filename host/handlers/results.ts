// Answer conventions shared by every bridge operation of the host: action
// results, the engine-down texts, argument readers and cleaners, and the
// styles of operations that reach the engine.
import { normalizeAgentId } from '../../shared/agents';
import type { AnswerOf, EngineMethodName, NoParams, ParamsOf, TickerParams } from '../../shared/engine';
import { CodedError, EngineRefusal, formatCodedError } from '../../shared/protocol';
import type { OrderOutcome } from '../../shared/records/outcome';
import { clampInt, normalizeTicker } from '../../shared/requests';
import { asText, errorText, toNumber } from '../../shared/values';
import type { EngineClient } from '../supervisor/types';

/** Success carries `data` and `message` only when the operation gives them. */
export interface OkResult<T = unknown> {
  ok: true;
  data?: T;
  message?: string;
}

export interface FailResult {
  ok: false;
  message: string;
}

export type HostActionResult<T = unknown> = OkResult<T> | FailResult;

export function okResult<T = unknown>(data?: T, message?: string): OkResult<T> {
  const out: OkResult<T> = { ok: true };
  if (data !== undefined) out.data = data;
  if (message !== undefined) out.message = message;
  return out;
}

export function failResult(message: string): FailResult {
  return { ok: false, message };
}

/** Nobody answered: the engine may have acted, so this is neither done nor failed. */
export interface UnknownResult {
  ok: false;
  status: 'unknown';
  message: string;
}

/** What to say when nobody answered: what may have happened, and what to check. */
export function unknownText(what: string, check: string, err: unknown): string {
  return `The trading engine did not answer (${errorText(err)}), so ${what}. ${check}`;
}

/** The answer for an order, cancel or transfer whose outcome is not known: never a plain failure. */
export function unknownOutcome(what: string, check: string, err: unknown): Record<string, unknown> {
  const status: OrderOutcome = 'unknown';
  return {
    ok: false,
    status,
    filledContracts: null,
    avgFillCents: null,
    reconciled: false,
    message: unknownText(what, check, err),
  };
}

/** An order our own checks stopped: nothing was sent. */
export function refusedOrder(code: string, message: string): Record<string, unknown> {
  const status: OrderOutcome = 'refused';
  return { ok: false, status, code, message, filledContracts: null, avgFillCents: null, reconciled: false };
}

export function unknownResult(message: string): UnknownResult {
  return { ok: false, status: 'unknown', message };
}

export const BACKEND_DOWN_TEXT =
  "The trading engine isn't running. Press Restart in the top bar, then try again.";

export const BACKEND_DOWN_CODE = 'backend_down';

export function backendDownActionText(verb: string): string {
  return (
    `The trading engine isn't running, so the app can't ${verb} right now. ` +
    'Press Restart in the top bar. If it keeps stopping, Logs → Copy diagnostics shows why.'
  );
}

/** Fails the call with the code "backend_down" and the sentence for the operation. */
export function throwBackendDown(verb: string): never {
  throw new CodedError(BACKEND_DOWN_CODE, backendDownActionText(verb));
}

/**
 * The message of an action result for a failed request. The pages show it as it
 * stands, so an engine refusal keeps its code in front of its text, as it always read.
 */
export function resultText(err: unknown): string {
  return err instanceof EngineRefusal ? formatCodedError(err.message, err.code) : errorText(err);
}

/** Missing, null, false, 0, NaN and empty text are false; everything else is true. */
export function readBool(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return false;
  if (typeof value === 'number' && Number.isNaN(value)) return false;
  return true;
}

/** True only for the boolean true. */
export function readExactlyTrue(value: unknown): boolean {
  return value === true;
}

/** A number rounded and clamped to min..max; missing, empty or not a number gives the fallback. */
export const readClampedInt: (value: unknown, min: number, max: number, fallback: number) => number =
  clampInt;

/** A plain record (not a list, not null), else undefined. */
export function readRecord(value: unknown): Record<string, unknown> | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return value as Record<string, unknown>;
}

// ---------------------------------------------------------------- argument cleaners

export const NOT_A_TICKER = 'That is not a Kalshi ticker.';
export const UNKNOWN_AGENT = 'Unknown agent.';

/** Refuses the call with a plain text. */
export const fail = (text: string): never => {
  throw new Error(text);
};

export const rec = (value: unknown): Record<string, unknown> => readRecord(value) ?? {};

// The readers every process shares, for the families that take them from here.
export { asText, errorText, toNumber };

/** The first `max` characters, never splitting a surrogate pair. */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

export function ticker(value: unknown): string {
  const t = normalizeTicker(value);
  return t === '' ? fail(NOT_A_TICKER) : t;
}

export function agentId(value: unknown): string {
  return normalizeAgentId(value) ?? fail(UNKNOWN_AGENT);
}

export function member(reply: unknown, key: string): unknown {
  return readRecord(reply)?.[key];
}

export function replyMessage(reply: unknown): string {
  const m = member(reply, 'message');
  return typeof m === 'string' && m.trim() !== '' ? m : 'no response';
}

/** The log level of a reply: INFO when it says ok, WARN otherwise. */
export const okLevel = (reply: unknown) => (member(reply, 'ok') === true ? 'INFO' : 'WARN');

// ---------------------------------------------------------------- engine calls

export const DEFAULT_TIMEOUT_MS = 30_000;

export interface ReadOptions {
  timeoutMs?: number;
  /** Answer the empty shape also when the request fails. */
  emptyOnError?: boolean;
}

/** The argument that builds a call's params: optional only for a method that takes none. */
export type BuildArg<M extends EngineMethodName> =
  ParamsOf<M> extends NoParams ? [build?: () => ParamsOf<M>] : [build: () => ParamsOf<M>];

/** The methods whose one parameter is a ticker. */
export type TickerMethod = {
  [M in EngineMethodName]: TickerParams extends ParamsOf<M>
    ? ParamsOf<M> extends TickerParams
      ? M
      : never
    : never;
}[EngineMethodName];

/**
 * Reading: the empty shape when the engine is down, otherwise the reply unchanged.
 * `empty` is a function so that every call gets a fresh shape.
 */
export async function engineRead<M extends EngineMethodName, E>(
  engine: EngineClient,
  method: M,
  params: ParamsOf<M>,
  empty: () => E,
  opts: ReadOptions = {},
): Promise<AnswerOf<M> | E> {
  if (!engine.isRunning()) return empty();
  try {
    return await engine.request(method, params, opts.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  } catch (err) {
    if (opts.emptyOnError) return empty();
    throw err;
  }
}

/**
 * Action: `failResult(BACKEND_DOWN_TEXT)` when the engine is down, `failResult`
 * with the error's text when the request fails, otherwise what `onReply` makes of the reply.
 */
export async function engineAction<M extends EngineMethodName, T = unknown>(
  engine: EngineClient,
  method: M,
  params: ParamsOf<M>,
  onReply: (reply: AnswerOf<M>) => HostActionResult<T>,
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): Promise<HostActionResult<T>> {
  if (!engine.isRunning()) return failResult(BACKEND_DOWN_TEXT);
  let reply: AnswerOf<M>;
  try {
    reply = await engine.request(method, params, timeoutMs);
  } catch (err) {
    return failResult(resultText(err));
  }
  return onReply(reply);
}

/**
 * Engine call: "backend_down" with the operation's verb when the engine is down;
 * otherwise the reply unchanged, and an engine failure fails the call with the
 * supervisor's error, its code a property.
 */
export async function engineCall<M extends EngineMethodName>(
  engine: EngineClient,
  verb: string,
  method: M,
  params: ParamsOf<M>,
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): Promise<AnswerOf<M>> {
  if (!engine.isRunning()) throwBackendDown(verb);
  return await engine.request(method, params, timeoutMs);
}

export interface EngineCaller {
  /** Engine call: engine down first, then the argument checks, then the request. */
  call: <M extends EngineMethodName>(
    verb: string,
    method: M,
    timeoutMs: number,
    ...build: BuildArg<M>
  ) => Promise<AnswerOf<M>>;
  /** A call whose one parameter is the argument's ticker. */
  withTicker: <M extends TickerMethod>(
    verb: string,
    method: M,
    timeoutMs: number,
  ) => (arg: unknown) => Promise<AnswerOf<M>>;
}

/** The engine calls of the families whose arguments are checked only when the engine runs. */
export function engineCaller(engine: EngineClient): EngineCaller {
  const call = async <M extends EngineMethodName>(
    verb: string,
    method: M,
    timeoutMs: number,
    ...[build]: BuildArg<M>
  ): Promise<AnswerOf<M>> => {
    if (!engine.isRunning()) throwBackendDown(verb);
    const params = build ? build() : ({} as ParamsOf<M>);
    return await engine.request(method, params, timeoutMs);
  };
  const withTicker =
    <M extends TickerMethod>(verb: string, method: M, timeoutMs: number) =>
    async (arg: unknown): Promise<AnswerOf<M>> => {
      // Engine down first, then the ticker's check, as every call of these families.
      if (!engine.isRunning()) throwBackendDown(verb);
      return await engine.request(method, { ticker: ticker(rec(arg).ticker) }, timeoutMs);
    };
  return { call, withTicker };
}
