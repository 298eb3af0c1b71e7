// Turns any failure that reaches a page into one sentence for the user. A failed
// request's code is the `code` property the bridge sets on its Error; a "[code]"
// in front of the text is still read where there is no property.
import { textOf } from '../../shared/values';

export const DEFAULT_ERROR_FALLBACK = 'Something went wrong. Try again.';

const TIMEOUT_TEXT = 'That took too long to answer. The engine may still be busy — try again in a moment.';
const MODE_TEXT = 'The app switched between Paper and Live while this was open. Check it again.';
const AUTH_TEXT = 'Kalshi did not accept your saved key. Re-test it on the API Keys page.';
const UNSUPPORTED_TEXT = "This version of the trading engine can't do that yet.";
const EXITED_TEXT =
  'The trading engine stopped while doing that. Press Restart in the top bar, then try again.';

/** Known codes: the fixed text, and whether the engine's own message (when not empty) is shown first. */
export const EngineErrorMessages: Readonly<Record<string, { text: string; engineFirst: boolean }>> =
  Object.freeze({
    backend_down: {
      text: "The trading engine isn't running. Press Restart in the top bar.",
      engineFirst: true,
    },
    mode_mismatch: { text: MODE_TEXT, engineFirst: true },
    account_mode_mismatch: { text: MODE_TEXT, engineFirst: true },
    no_credentials: {
      text: 'No Kalshi key is saved. Add one on the API Keys page — Paper mode needs none.',
      engineFirst: false,
    },
    auth_failed: { text: AUTH_TEXT, engineFirst: false },
    unauthorized: { text: AUTH_TEXT, engineFirst: false },
    rate_limited: {
      text: 'Kalshi is rate-limiting requests right now. Wait a few seconds and try again.',
      engineFirst: false,
    },
    timeout: { text: TIMEOUT_TEXT, engineFirst: false },
    market_closed: { text: 'That market is closed for trading.', engineFirst: false },
    insufficient_funds: { text: 'Not enough cash in the account for that order.', engineFirst: false },
    cap_exceeded: {
      text: 'That is over one of your caps (Settings → Manual trading, or the agent caps).',
      engineFirst: true,
    },
    not_found: { text: "That isn't there any more. Refresh and try again.", engineFirst: true },
    unsupported: { text: UNSUPPORTED_TEXT, engineFirst: true },
  });

const INVOKE_PREFIX = /^error invoking remote method '[^']*':\s*/i;
const EXCEPTION_PREFIX = /^(?:[A-Z][A-Za-z0-9_]*(?:Error|Exception|Exit)|Error):\s*/;
const CODE_TAG = /^\[([A-Za-z][A-Za-z0-9_.-]{0,63})\]\s*/;
const RPC_TIMEOUT = /^rpc \w+ timed out after \d+ms$/i;
const ENGINE_EXITED = /^(?:backend exited|backend not running)$/i;
const UNKNOWN_METHOD = /^unknown method:/i;
const MODE_FILLED = /filled in on (?:paper|live), but the app is now on (?:paper|live)/i;

export function parseEngineError(value: unknown): { code: string | null; message: string } {
  let text = textOf(value).trim();
  text = text.replace(INVOKE_PREFIX, '');
  let code: string | null = null;
  for (let pass = 0; pass < 6; pass++) {
    const before = text;
    text = text.replace(EXCEPTION_PREFIX, '');
    const tag = CODE_TAG.exec(text);
    if (tag) {
      if (code === null) code = tag[1]!.toLowerCase();
      text = text.slice(tag[0].length);
    }
    if (text === before) break;
  }
  return { code, message: text.trim() };
}

export function errorMessageOf(error: unknown): string {
  if (error == null) return '';
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object') {
    const rec = error as { message?: unknown; error?: unknown };
    if (typeof rec.message === 'string') return rec.message;
    if (typeof rec.error === 'string') return rec.error;
  }
  return textOf(error);
}

const CODE = /^[A-Za-z][A-Za-z0-9_.-]{0,63}$/;

/** The code an Error carries as its property (the bridge's failed requests), lower-cased. */
function codeProperty(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const c = (error as { code?: unknown }).code;
  return typeof c === 'string' && CODE.test(c) ? c.toLowerCase() : null;
}

/** The code (its property first, else the text's tag) and the cleaned message. */
function readError(error: unknown): { code: string | null; message: string } {
  const parsed = parseEngineError(errorMessageOf(error));
  return { code: codeProperty(error) ?? parsed.code, message: parsed.message };
}

export function errorCodeOf(error: unknown): string | null {
  return readError(error).code;
}

export function describeError(error: unknown, fallback: string = DEFAULT_ERROR_FALLBACK): string {
  const { code, message } = readError(error);
  const row =
    code !== null && Object.hasOwn(EngineErrorMessages, code) ? EngineErrorMessages[code] : undefined;
  if (row) return row.engineFirst && message !== '' ? message : row.text;
  if (RPC_TIMEOUT.test(message)) return TIMEOUT_TEXT;
  if (ENGINE_EXITED.test(message)) return EXITED_TEXT;
  if (UNKNOWN_METHOD.test(message)) return UNSUPPORTED_TEXT;
  return message !== '' ? message : fallback;
}

const LOST_WITH_ENGINE = /^backend exited$/i;

/**
 * The request was sent but no answer came back (it timed out, or the engine
 * went away while it ran): what it did is not known, so it is no refusal.
 */
export function isOutcomeUnknownError(error: unknown): boolean {
  const { code, message } = readError(error);
  if (code !== null && MAY_HAVE_ACTED_CODES.has(code)) return true;
  return RPC_TIMEOUT.test(message) || LOST_WITH_ENGINE.test(message);
}

// The host's codes for a request that went out and got no answer.
const MAY_HAVE_ACTED_CODES: ReadonlySet<string> = new Set(['timeout', 'engine_timeout', 'engine_exited']);

const MODE_CODES = new Set(['mode_mismatch', 'account_mode_mismatch']);

export function isModeMismatchError(error: unknown): boolean {
  if (error !== null && typeof error === 'object' && !(error instanceof Error)) {
    const c = (error as { code?: unknown }).code;
    if (typeof c === 'string' && MODE_CODES.has(c)) return true;
  }
  const { code, message } = readError(error);
  if (code !== null && MODE_CODES.has(code)) return true;
  return MODE_FILLED.test(message);
}
