// The page server's port, chosen once per install and kept, so the page's
// origin (and its local storage and permissions) stays the same across runs.
import { readFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { writeFileAtomic } from '../fs/atomic';

export const PORT_FILE = 'page-port.json';
// Below the usual ephemeral ranges, so an outgoing connection rarely holds it.
const LOW = 20000;
const HIGH = 30000;

export function readKeptPort(userData: string): number | null {
  try {
    const v: unknown = JSON.parse(readFileSync(join(userData, PORT_FILE), 'utf8'));
    const port = (v as { port?: unknown } | null)?.port;
    return typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536 ? port : null;
  } catch {
    return null;
  }
}

/**
 * Keeps the port for the next run. A failed write costs only the same origin
 * next time, so it never stops a start whose server already listens.
 */
export function keepPort(userData: string, port: number): boolean {
  try {
    mkdirSync(userData, { recursive: true, mode: 0o700 });
    writeFileAtomic(join(userData, PORT_FILE), JSON.stringify({ port }) + '\n');
    return true;
  } catch (err) {
    process.stderr.write(`page port not kept: ${(err as NodeJS.ErrnoException).code ?? 'write failed'}\n`);
    return false;
  }
}

function tryListen(server: Server, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (err.code === 'EADDRINUSE' || err.code === 'EACCES') resolve(false);
      else reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(true);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

/** Listens on the kept port, or on a new one (then kept) when there is none or it is taken. */
export async function listenOnKeptPort(
  server: Server,
  userData: string,
  random: () => number = Math.random,
): Promise<number> {
  const kept = readKeptPort(userData);
  if (kept !== null && (await tryListen(server, kept))) return kept;
  for (let i = 0; i < 20; i++) {
    const port = LOW + Math.floor(random() * (HIGH - LOW));
    if (port !== kept && (await tryListen(server, port))) {
      keepPort(userData, port);
      return port;
    }
  }
  if (!(await tryListen(server, 0))) throw new Error('no free port for the page server');
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  keepPort(userData, port);
  return port;
}
