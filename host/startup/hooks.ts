// Start-up steps whose work belongs to later parts of the host. Each is called
// at its place in the start-up order; fill the body, keep the signature.

/** Windows: ends a copy of another install that holds the lock; true when it tried to end one. */
export function takeoverStaleCopy(): boolean {
  return false;
}

/** Snapshot of the user's files when the app's version changed since the last run. */
export function snapshotOnVersionChange(_userData: string): void {}

/** Registers every bridge channel handler of the host's operations. */
export function registerAppHandlers(): void {}

/** Resolves and stores the exchange sign-up link once. */
export function resolveSignUpLink(): void {}
