// Which addresses the app window may load, and which may go to the system browser.

/** True only for an address whose origin is exactly the app's own (scheme, host and port). */
export function isOwnOrigin(url: string, origin: string): boolean {
  let own: string;
  try {
    own = new URL(origin).origin;
  } catch {
    return false;
  }
  if (own === 'null') return false;
  try {
    return new URL(url).origin === own;
  } catch {
    return false;
  }
}

/** An http or https address, any letter case, that parses; anything else (file:, javascript:, …) is not. */
export function isWebUrl(url: unknown): boolean {
  if (typeof url !== 'string' || !/^https?:/i.test(url.trim())) return false;
  try {
    const u = new URL(url.trim());
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}
