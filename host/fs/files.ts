// Small questions the host asks of the system: whether a path is a folder, and the short
// code of a failed file or process call, for a log line or a message.
import { statSync } from 'node:fs';

export function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The call's error code (ENOENT, EACCES…), else the error's name, else "error". */
export function errorCode(err: unknown): string {
  const e = err as NodeJS.ErrnoException | null;
  return e?.code ?? e?.name ?? 'error';
}
