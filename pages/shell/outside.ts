// Opens a page of another site. In the app's window the host hands it to the
// system browser; in a browser tab (no window, or no answer yet) it opens in a
// new tab, with no way back to this page.
import { bridge } from './bridge';
import { knownWindowCapabilities } from './windowCapabilities';

function newTab(link: string): void {
  try {
    window.open(link, '_blank', 'noopener,noreferrer');
  } catch {
    // nowhere left to open it
  }
}

/**
 * Never throws nor rejects. Call it from the click itself: the new tab opens
 * within the user's gesture, before anything is awaited.
 */
export function openOutside(link: string): Promise<void> {
  const api = bridge();
  if (!api || knownWindowCapabilities()?.hasWindow !== true) {
    newTab(link);
    return Promise.resolve();
  }
  return Promise.resolve()
    .then(() => api.app.openExternal(link))
    .then(
      () => undefined,
      () => newTab(link),
    );
}
