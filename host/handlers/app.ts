// The app family's operations that the shell answers by itself.
import { handle } from '../bridge/channels';

export interface AppShellDeps {
  userData: string;
  version: string;
  openExternal(link: string, schemes: string[]): Promise<unknown>;
  openFolder(folder: string): Promise<unknown>;
  quit(): unknown;
  /** Defers the quit so that the answer leaves first. */
  defer?: (fn: () => void) => void;
}

const LINK_SCHEME = /^(https?|mailto):/i;
const LINK_SCHEMES = ['http:', 'https:', 'mailto:'];

export function registerAppShellHandlers(deps: AppShellDeps): void {
  const defer = deps.defer ?? ((fn) => setImmediate(fn));
  handle('app:version', () => deps.version);
  handle('app:openExternal', async (link) => {
    if (typeof link !== 'string' || !LINK_SCHEME.test(link.trim())) return undefined;
    await deps.openExternal(link.trim(), LINK_SCHEMES);
    return undefined;
  });
  handle('app:openUserDataFolder', async () => {
    await deps.openFolder(deps.userData);
    return undefined;
  });
  handle('app:getUserDataPath', () => deps.userData);
  handle('app:quit', () => {
    defer(() => void deps.quit());
    return { ok: true } as const;
  });
}
