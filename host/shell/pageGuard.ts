// Who may talk to the page server: its own Host, its own Origin on the socket,
// the session cookie of this host run, and on the bridge socket a key that
// only the page holds.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { keyFromProtocols } from '../../bridge/wire';

/** Sent on every response of the page server, in every build. Fonts ship with the page. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
].join('; ');

export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sameSecret(given: string | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The value of one cookie, or undefined; a name given twice counts as absent. */
export function readCookie(header: string | string[] | undefined, name: string): string | undefined {
  const text = Array.isArray(header) ? header.join('; ') : header;
  if (!text) return undefined;
  let found: string | undefined;
  for (const part of text.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== name) continue;
    if (found !== undefined) return undefined;
    found = part.slice(eq + 1).trim();
  }
  return found;
}

export interface GuardConfig {
  host: string; // "127.0.0.1:<port>"
  origin: string; // "http://127.0.0.1:<port>"
  cookieName: string;
  cookieValue: string;
}

export type Refusal = 'host' | 'origin' | 'session' | 'key';

export function checkHost(headers: IncomingHttpHeaders, cfg: GuardConfig): boolean {
  return headers.host === cfg.host;
}

export function checkSession(headers: IncomingHttpHeaders, cfg: GuardConfig): boolean {
  return sameSecret(readCookie(headers.cookie, cfg.cookieName), cfg.cookieValue);
}

/** The checks a bridge socket upgrade must pass, first failure named. */
export function checkUpgrade(headers: IncomingHttpHeaders, cfg: GuardConfig): Refusal | null {
  if (!checkHost(headers, cfg)) return 'host';
  if (headers.origin !== cfg.origin) return 'origin';
  if (!checkSession(headers, cfg)) return 'session';
  return null;
}

/** Whether the socket offers one of the keys handed out this run; each compared in constant time. */
export function checkBridgeKey(headers: IncomingHttpHeaders, keys: Iterable<string>): boolean {
  const given = keyFromProtocols(headers['sec-websocket-protocol']);
  if (given === null) return false;
  let match = false;
  for (const key of keys) if (sameSecret(given, key)) match = true;
  return match;
}

/** The policy of a response whose one inline script is this exact text. */
export function policyForInlineScript(script: string): string {
  const hash = createHash('sha256').update(script, 'utf8').digest('base64');
  return CONTENT_SECURITY_POLICY.replace("script-src 'self'", `script-src 'sha256-${hash}'`);
}

export function sessionCookieHeader(cfg: GuardConfig): string {
  return `${cfg.cookieName}=${cfg.cookieValue}; Path=/; HttpOnly; SameSite=Strict`;
}
