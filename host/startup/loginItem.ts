// The app's login item: this Node.js running this host script, with
// "--autostart". Used at start-up and by the setting that switches it.
import { fileURLToPath } from 'node:url';
import { applyLoginItem as applyShellLoginItem } from '../shell/runKey';

/** The command that starts this host (the bundled host script when built). */
export function hostCommand(): string[] {
  return [process.execPath, fileURLToPath(import.meta.url)];
}

/** Windows only, otherwise nothing; failures are ignored. */
export async function applyLoginItem(on: boolean): Promise<void> {
  try {
    await applyShellLoginItem(on, { command: hostCommand() });
  } catch {
    // ignored, as the setting's answer does not depend on it
  }
}
