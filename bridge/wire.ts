// Messages on the bridge socket, both directions, and the checks that drop
// anything of another shape. A failed request carries {message, code}: the code
// is never folded into the text.
import { CodedError, readErrorCode } from '../shared/protocol';
import { errorText, isPlainRecord } from '../shared/values';

export const BRIDGE_SOCKET_PATH = '/__orvane/bridge';
export const BRIDGE_SCRIPT_PATH = '/__orvane/bridge.js';

/**
 * The socket's subprotocol. The page's socket key rides beside it as
 * `orvane.key.<key>`: a cookie alone (which reaches every port of 127.0.0.1)
 * opens no socket. The host always chooses the protocol, never the key.
 */
export const BRIDGE_PROTOCOL = 'orvane.bridge.v1';
const KEY_PROTOCOL_PREFIX = 'orvane.key.';
/** Where the page keeps its socket key: this tab's session storage, gone with the tab. */
export const BRIDGE_KEY_STORAGE = 'orvane.bridgeKey';

const KEY_RE = /^[A-Za-z0-9_-]{16,128}$/;

export function bridgeProtocols(key: string | null): string[] {
  return key !== null && KEY_RE.test(key) ? [BRIDGE_PROTOCOL, KEY_PROTOCOL_PREFIX + key] : [BRIDGE_PROTOCOL];
}

/** The one key a socket offers beside the bridge protocol, or null. */
export function keyFromProtocols(header: string | string[] | undefined): string | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const offered = text.split(',').map((p) => p.trim());
  if (!offered.includes(BRIDGE_PROTOCOL)) return null;
  const keys = offered.filter((p) => p.startsWith(KEY_PROTOCOL_PREFIX));
  if (keys.length !== 1) return null;
  const key = keys[0]!.slice(KEY_PROTOCOL_PREFIX.length);
  return KEY_RE.test(key) ? key : null;
}

/** Page → host. */
export type PageMessage =
  | { t: 'req'; id: number; ch: string; args: unknown[] }
  | { t: 'send'; ch: string; args: unknown[] }
  | { t: 'ack'; seq: number };

/** A failed request on the wire: its text and, for a coded failure, its code. */
export interface WireError {
  message: string;
  code?: string;
}

/** Host → page. `seq` marks a held push that the page acknowledges once a listener took it. */
export type HostMessage =
  | { t: 'res'; id: number; ok: true; value: unknown }
  | { t: 'res'; id: number; ok: false; error: WireError }
  | { t: 'push'; ch: string; payload: unknown; seq?: number };

const CHANNEL_RE = /^[A-Za-z0-9]{1,40}:[A-Za-z0-9]{1,60}$/;

function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

export function isChannelName(v: unknown): v is string {
  return typeof v === 'string' && CHANNEL_RE.test(v);
}

export function parsePageMessage(raw: string): PageMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isPlainRecord(v)) return null;
  if (v.t === 'req' && isId(v.id) && isChannelName(v.ch) && Array.isArray(v.args))
    return { t: 'req', id: v.id, ch: v.ch, args: v.args };
  if (v.t === 'send' && isChannelName(v.ch) && Array.isArray(v.args))
    return { t: 'send', ch: v.ch, args: v.args };
  if (v.t === 'ack' && isId(v.seq)) return { t: 'ack', seq: v.seq };
  return null;
}

export function parseHostMessage(raw: string): HostMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isPlainRecord(v)) return null;
  if (v.t === 'res' && isId(v.id)) {
    if (v.ok === true) return { t: 'res', id: v.id, ok: true, value: v.value };
    if (v.ok === false && isPlainRecord(v.error) && typeof v.error.message === 'string') {
      const code = readErrorCode(v.error.code);
      const error: WireError =
        code === null ? { message: v.error.message } : { message: v.error.message, code };
      return { t: 'res', id: v.id, ok: false, error };
    }
    return null;
  }
  if (v.t === 'push' && isChannelName(v.ch)) {
    if (v.seq === undefined) return { t: 'push', ch: v.ch, payload: v.payload };
    if (isId(v.seq)) return { t: 'push', ch: v.ch, payload: v.payload, seq: v.seq };
  }
  return null;
}

/** A failed request as the host sends it: the error's text, and its code when it is a coded one. */
export function wireError(err: unknown): WireError {
  const message = errorText(err);
  const code = err instanceof CodedError ? readErrorCode(err.code) : null;
  return code === null ? { message } : { message, code };
}

/** The transport prefix the page's error reader peels off. */
export function remoteErrorMessage(channel: string, text: string): string {
  return `Error invoking remote method '${channel}': Error: ${text}`;
}

/** A failed request as the page gets it: the text behind the transport prefix, the code a property. */
export function remoteError(channel: string, text: string, code?: string): Error & { code?: string } {
  const err: Error & { code?: string } = new Error(remoteErrorMessage(channel, text));
  if (code !== undefined) err.code = code;
  return err;
}
