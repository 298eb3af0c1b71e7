// Once the app behind the page has quit, the page says so over the whole window
// and offers nothing that looks live: every control, poll and push is gone.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { bridge } from './bridge';
import { errorMessageOf } from './errors';
import { readActionResult, type ReadResult } from './trading/actionResult';
import { useWindowCapabilities } from './windowCapabilities';
import './quit.css';

let quit = false;
const watchers = new Set<() => void>();

export function markAppQuit(): void {
  if (quit) return;
  quit = true;
  for (const w of [...watchers]) w();
}

export function useAppQuit(): boolean {
  return useSyncExternalStore(
    (fn) => {
      watchers.add(fn);
      return () => {
        watchers.delete(fn);
      };
    },
    () => quit,
  );
}

// The bridge's words for a request whose socket closed before its answer: after a quit, that is the quit.
const LOST_BEFORE_ANSWER = /connection to the app was lost/i;

/**
 * Asks the app to quit. Resolves with its answer (the page is marked quit when it
 * says ok, or when the connection went with the app before it could answer);
 * rejects with any other failure.
 */
export async function quitApp(): Promise<ReadResult> {
  const api = bridge();
  if (!api) throw new Error('The app bridge is not available.');
  try {
    const result = readActionResult(await api.app.quit());
    if (result.ok) markAppQuit();
    return result;
  } catch (e) {
    if (LOST_BEFORE_ANSWER.test(errorMessageOf(e))) {
      markAppQuit();
      return { ok: true, message: '' };
    }
    throw e;
  }
}

export const QUIT_TITLE = 'Orvane Trader has quit.';

function QuitScreen() {
  const { hasWindow } = useWindowCapabilities();
  useEffect(() => {
    document.title = 'Orvane Trader has quit';
  }, []);
  return (
    <main className="quit-screen" role="alert" data-testid="app-quit">
      <p className="quit-title">{QUIT_TITLE}</p>
      <p className="quit-body">You can close this {hasWindow ? 'window' : 'tab'}.</p>
    </main>
  );
}

/** Shows its children until the app has quit, then only the notice that it has. */
export function QuitGate({ children }: { children?: ReactNode }) {
  const gone = useAppQuit();
  useEffect(() => {
    const api = bridge();
    if (!api) return;
    try {
      const off = api.app.onConnectionLost((why) => {
        if (why === 'quit') markAppQuit();
      });
      return typeof off === 'function' ? off : undefined;
    } catch {
      // a bridge without the member: the page's own Quit still marks it
      return undefined;
    }
  }, []);
  return gone ? <QuitScreen /> : <>{children}</>;
}

/** For tests. */
export function resetAppQuit(): void {
  quit = false;
}
