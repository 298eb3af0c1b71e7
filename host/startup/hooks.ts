// Start-up steps whose work belongs to other parts of the host, each called at
// its place in the start-up order.
import {
  housekeepingActive,
  snapshotOnVersionChange as snapshotUserData,
  takeOverStaleProcesses,
} from '../services/housekeeping';
import type { SignUpLinkStore } from '../services/signupLink';
import { hostCommand } from './loginItem';

/** Windows: ends a copy of another install that holds the lock; true when it tried to end one. */
export function takeoverStaleCopy(packaged: boolean): boolean {
  const [execPath, hostEntry] = hostCommand();
  return (
    takeOverStaleProcesses({ active: housekeepingActive(packaged), pid: process.pid, execPath, hostEntry }) >
    0
  );
}

/** Snapshot of the user's files when the app's version changed since the last run. */
export function snapshotOnVersionChange(userData: string, packaged: boolean): void {
  snapshotUserData({ userDataDir: userData, version: __APP_VERSION__, active: housekeepingActive(packaged) });
}

/** Registers every bridge channel handler of the host's operations. */
export { registerAppHandlers } from '../handlers/register';

/** Resolves and stores the exchange sign-up link once, so the choice is made early. */
export function resolveSignUpLink(store: Pick<SignUpLinkStore, 'resolveSignUpLink'>): void {
  store.resolveSignUpLink();
}
