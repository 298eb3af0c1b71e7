// The host's one engine supervisor, created when the host script loads.
import { fileURLToPath } from 'node:url';
import { userDataDir } from '../shell/paths';
import { EngineSupervisor } from '../supervisor/supervisor';

/** The built engine beside the host's own built folder: dist/host/main.js → dist/engine/main.js. */
export function defaultEngineEntry(): string {
  return fileURLToPath(new URL('../engine/main.js', import.meta.url));
}

export const supervisor = new EngineSupervisor({
  userDataDir: () => userDataDir(),
  engineEntry: defaultEngineEntry,
  appVersion: __APP_VERSION__,
});

// Should the host die without a quit, no engine may outlive it.
process.on('exit', () => supervisor.killNow());
