// Which addresses the app window may load, and which may go to the system
// browser; and the DevTools handlers that hold the app page to them.
import { quiet, type CdpClient } from './cdp';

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

/** Wraps the bridge script so that it runs only in documents of the app's origin. */
export function guardedScript(source: string, origin: string): string {
  return `(() => { if (location.origin !== ${JSON.stringify(new URL(origin).origin)}) return;\n${source}\n})();`;
}

export interface NavigationGuardOptions {
  /** The app's own origin. */
  origin: string;
  /** The app page's DevTools session and target, once it is attached. */
  mainSession: () => string | null;
  mainTarget: () => string | null;
  onOpenExternal?: (url: string) => void;
  log: (level: 'INFO' | 'WARN' | 'ERROR', msg: string) => void;
}

/**
 * Holds the app page to its own origin: every other document it would load is
 * failed, a refused top-level web address and a web address opened in a new
 * window go to the system browser instead.
 */
export function guardNavigation(cdp: CdpClient, o: NavigationGuardOptions): void {
  const { origin, log } = o;
  cdp.on('Fetch.requestPaused', (p, sessionId) => {
    if (!sessionId) return;
    const requestId = p.requestId;
    const mainSession = o.mainSession();
    if (sessionId === mainSession && isOwnOrigin(String(p.request?.url ?? ''), origin)) {
      quiet(cdp.send('Fetch.continueRequest', { requestId }, sessionId));
      return;
    }
    // "Aborted" keeps the page where it is; other reasons commit an error page.
    quiet(cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, sessionId));
    if (sessionId === mainSession) {
      const url = String(p.request?.url ?? '');
      log('WARN', `navigation refused: ${url.slice(0, 200)}`);
      // Only a top-level navigation goes to the system browser; a refused frame just stays empty.
      if (isWebUrl(url) && p.frameId === o.mainTarget()) o.onOpenExternal?.(url);
    }
  });

  cdp.on('Page.windowOpen', (p, sessionId) => {
    if (sessionId !== o.mainSession()) return;
    const url = String(p.url ?? '');
    if (isWebUrl(url)) o.onOpenExternal?.(url);
    else log('WARN', `new window refused: ${url.slice(0, 200)}`);
  });
}

/**
 * Any other page is a new window: refuse it. It must be resumed before it is
 * closed, or the opener's renderer stalls.
 */
export async function refuseWindow(cdp: CdpClient, sessionId: string, targetId: string): Promise<void> {
  try {
    // Pauses every request of that target and fails it, so a refused popup loads nothing.
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sessionId);
  } catch {
    // it may already be gone
  }
  await cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
  await cdp.send('Target.closeTarget', { targetId }).catch(() => {});
}
