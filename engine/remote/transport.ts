// What both bots share: their state as the status shows it, a pause that a stop ends, and
// the outbound gate as a fetch for the chat libraries, which watches each call's outcome.
import { errorText, type NetGate } from '../net';

export interface BotState {
  running: boolean;
  connected: boolean;
  botName: string | null;
  lastError: string | null;
}

export const idleState = (): BotState => ({
  running: false,
  connected: false,
  botName: null,
  lastError: null,
});

/** Waits `ms`, or less when the signal ends the wait. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const t = setTimeout(done, ms);
    function done() {
      clearTimeout(t);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

/** A signal the platform's fetch accepts, following one from a library's own abort shim. */
function nativeSignal(s: unknown): AbortSignal | undefined {
  if (!s) return undefined;
  if (s instanceof AbortSignal) return s;
  const like = s as { aborted?: boolean; addEventListener?: (t: string, f: () => void) => void };
  const c = new AbortController();
  if (like.aborted) c.abort();
  else like.addEventListener?.('abort', () => c.abort());
  return c.signal;
}

export interface GateWatch {
  /** A call got an answer (any status). */
  answered(): void;
  /** A call got none: refused, timed out, unreachable (never called for our own aborts). */
  unanswered(reason: string): void;
}

/**
 * The gate as a fetch: every call of a chat library is counted on the hosts report and
 * stops with the switch that stops all outbound calls. The library's own agent or
 * dispatcher is dropped; the gate's time-out bounds each call.
 */
export function gateFetch(gate: NetGate, timeoutMs: number, watch?: GateWatch) {
  return async (input: string | URL | { url: string }, init?: Record<string, unknown>): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const { signal, agent: _agent, dispatcher: _dispatcher, compress: _compress, ...rest } = init ?? {};
    const own = nativeSignal(signal);
    try {
      const res = await gate.fetch(url, { ...(rest as RequestInit), signal: own, timeoutMs });
      watch?.answered();
      return res;
    } catch (err) {
      if (!own?.aborted) watch?.unanswered(errorText(err));
      throw err;
    }
  };
}
