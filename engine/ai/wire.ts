// What every provider's client shares: the outbound gate's fetch with a time-out that
// honours the caller's deadline, and one reading of any failure as an AiError whose text
// names the provider, never the key.
import { EngineError } from '../core/errors';
import type { NetGate } from '../net/gate';
import { AiError } from './provider';

export interface ProviderDeps {
  gate: NetGate;
  /** The provider's API address, from the engine's environment. */
  baseUrl: string;
  /** The saved key, read at each call. */
  key: () => string | null;
  now: () => number;
}

/** A model list answers quickly or the provider is not well. */
export const LIST_TIMEOUT_MS = 10_000;
/** One chat turn; a long analysis with web search can take this long. */
export const CHAT_TIMEOUT_MS = 120_000;

/** One call's fetch through the gate, and whether its time ran out. */
export interface CallScope {
  fetch: typeof fetch;
  timeoutMs: number;
  timedOut(): boolean;
  /** Any failure of the call, as the pages show it. */
  fail(err: unknown): AiError;
}

export function callScope(
  deps: ProviderDeps,
  label: string,
  capMs: number,
  deadlineMs?: number | null,
): CallScope {
  const left = deadlineMs != null ? deadlineMs - deps.now() : capMs;
  if (left <= 0) throw new AiError('timeout', `No time was left to ask ${label}.`);
  const timeoutMs = Math.max(1, Math.min(capMs, left));
  const timer = AbortSignal.timeout(timeoutMs);
  const f = (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const url = input instanceof Request ? input.url : input;
    const signal = init.signal ? AbortSignal.any([init.signal, timer]) : timer;
    // The gate's own time-out is the backstop; this scope's timer decides.
    return deps.gate.fetch(url, { ...init, signal, timeoutMs: timeoutMs + 5_000 });
  };
  const scope: CallScope = {
    fetch: f,
    timeoutMs,
    timedOut: () => timer.aborted,
    fail: (err) => aiErrorOf(err, label, scope.timedOut(), timeoutMs),
  };
  return scope;
}

function statusOf(err: unknown): number | null {
  const e = err as { status?: unknown; status_code?: unknown; code?: unknown } | null;
  for (const v of [e?.status, e?.status_code]) if (typeof v === 'number' && v >= 100) return v;
  return null;
}

/** Any failure of a provider call as an AiError; the text names the provider and the cause, never the key. */
export function aiErrorOf(err: unknown, label: string, timedOut = false, timeoutMs = 0): AiError {
  if (err instanceof AiError) return err;
  // The SDKs wrap what the gate threw; the switch is found down the cause chain.
  for (let e: unknown = err, i = 0; e && i < 5; e = (e as { cause?: unknown }).cause, i++)
    if (e instanceof EngineError && e.code === 'net_stopped')
      return new AiError('refused', 'Outbound calls are switched off.');
  if (timedOut)
    return new AiError('timeout', `${label} did not answer within ${Math.round(timeoutMs / 1000)} s.`);
  const status = statusOf(err);
  const text = (err as { message?: unknown } | null)?.message;
  // Gemini answers a wrong key with 400 API_KEY_INVALID, not 401.
  const badKey400 =
    status === 400 && typeof text === 'string' && /API_KEY_INVALID|API key not valid/i.test(text);
  if (status === 401 || status === 403 || badKey400)
    return new AiError('bad_key', `${label} refused the key (HTTP ${status}): check it, or save a new one.`);
  if (status === 429)
    return new AiError(
      'rate_limited',
      `${label} is limiting requests on this key (HTTP 429): wait a minute and try again.`,
    );
  if (status === 404) return new AiError('refused', `${label} does not know that model (HTTP 404).`);
  if (status != null && status >= 500)
    return new AiError('unavailable', `${label} is having trouble (HTTP ${status}).`);
  if (status != null) return new AiError('refused', `${label} refused the request (HTTP ${status}).`);
  const name = (err as { name?: string } | null)?.name ?? '';
  if (err instanceof SyntaxError)
    return new AiError('bad_reply', `${label} sent an answer that is not JSON.`);
  if (/timeout/i.test(name)) return new AiError('timeout', `${label} did not answer in time.`);
  return new AiError('unavailable', `${label} could not be reached.`);
}

/** About four characters a token: used only when the provider reports no counts. */
export function estimateTokens(text: string): number {
  return Math.ceil(text.length / 4);
}

/** The URL from the environment when it is an http(s) address, else the default. */
export function baseUrlFrom(value: string | undefined, fallback: string): string {
  const t = (value ?? '').trim();
  if (!t) return fallback;
  try {
    const u = new URL(t);
    return u.protocol === 'http:' || u.protocol === 'https:' ? t.replace(/\/+$/, '') : fallback;
  } catch {
    return fallback;
  }
}

/** The key, or the refusal a provider without one gives. */
export function needKey(deps: ProviderDeps, label: string): string {
  const k = deps.key();
  if (!k) throw new AiError('no_key', `No ${label} key is saved.`);
  return k;
}

/** A reported token count, or null when the provider gave none. */
export function count(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.round(v) : null;
}

/** Each source once, in the order the provider gave them. */
export function dedupe(c: { url: string; title: string }[]): { url: string; title: string }[] {
  const seen = new Set<string>();
  return c.filter((x) => !seen.has(x.url) && !!seen.add(x.url));
}

/** The text a request sends, for estimating its tokens. */
export function requestText(req: { system: string; messages: { role: string }[] }): string {
  const parts = [req.system];
  for (const m of req.messages as Record<string, unknown>[])
    for (const k of ['text', 'result']) if (typeof m[k] === 'string') parts.push(m[k]);
  return parts.join('\n');
}
