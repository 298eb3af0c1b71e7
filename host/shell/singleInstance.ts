// One running copy per user-data folder: a local socket (a named pipe on
// Windows) that the first copy listens on. A later copy connects, says so,
// and ends; a socket file left by a crashed copy is cleared. The socket lives
// in a folder only this user can write to, so every copy that connects is
// this user's own, and a page address is taken back only in our own form.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, statSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

export interface SecondInstanceMessage {
  argv: string[];
  cwd: string;
}

/** What the running copy hands back to the new one (a page address when it has no window). */
export interface SecondInstanceReply {
  page?: string;
}

export type SecondInstanceHandler = (msg: SecondInstanceMessage) => SecondInstanceReply | void;

export interface InstanceLock {
  path: string;
  onSecondInstance(fn: SecondInstanceHandler): void;
  release(): Promise<void>;
}

export type LockResult =
  { held: true; lock: InstanceLock } | { held: false; told: boolean; reply: SecondInstanceReply | null };

// sun_path holds 104 bytes on macOS, 108 on Linux; stay under both.
const MAX_SOCKET_PATH = 100;
const MAX_LINE = 64 * 1024;

export function lockPath(
  userData: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const full = resolve(userData);
  const hash = createHash('sha256')
    .update(platform === 'win32' ? full.toLowerCase() : full)
    .digest('hex')
    .slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\orvane-trader-${hash}`;
  const inside = join(full, 'instance.sock');
  if (Buffer.byteLength(inside) <= MAX_SOCKET_PATH) return inside;
  if (env.XDG_RUNTIME_DIR && env.XDG_RUNTIME_DIR.startsWith('/'))
    return join(env.XDG_RUNTIME_DIR, `orvane-${hash}.sock`);
  // The shared temporary folder is open to every user: the socket goes in a folder of our own there.
  return join(tmpdir(), `orvane-${process.getuid?.() ?? 0}`, `${hash}.sock`);
}

/** The page address a running copy hands out: its loopback origin and a one-time token. */
const PAGE_ADDRESS = /^http:\/\/127\.0\.0\.1:\d{1,5}\/\?t=[A-Za-z0-9_-]{1,128}$/;

const myUid = (): number | null => (typeof process.getuid === 'function' ? process.getuid() : null);

/**
 * Makes the socket's folder one that no other user can enter: created 0700
 * when missing, tightened to 0700 when it is ours, refused when it is another user's.
 */
function privateSocketFolder(folder: string): void {
  const uid = myUid();
  if (uid === null) return;
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const st = statSync(folder);
  if (!st.isDirectory() || st.uid !== uid)
    throw new Error(`The lock folder ${folder} belongs to another user; the app will not start from it.`);
  if ((st.mode & 0o077) !== 0) chmodSync(folder, st.mode & 0o700);
}

/** A socket file at the path that another user made: never knocked on, never trusted. */
function foreignSocket(path: string): boolean {
  const uid = myUid();
  if (uid === null) return false;
  try {
    return lstatSync(path).uid !== uid;
  } catch {
    return false;
  }
}

function readLine(sock: Socket, timeoutMs: number): Promise<string | null> {
  return new Promise((done) => {
    let buf = '';
    const finish = (v: string | null) => {
      clearTimeout(timer);
      sock.removeAllListeners('data');
      done(v);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    sock.setEncoding('utf8');
    sock.on('data', (chunk: string) => {
      buf += chunk;
      const nl = buf.indexOf('\n');
      if (nl >= 0) finish(buf.slice(0, nl));
      else if (buf.length > MAX_LINE) finish(null);
    });
    sock.on('end', () => finish(buf.includes('\n') ? buf.slice(0, buf.indexOf('\n')) : null));
    sock.on('error', () => finish(null));
  });
}

function listen(server: Server, path: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((done) => {
    const onError = (err: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      done(err);
    };
    const onListening = () => {
      server.off('error', onError);
      done(null);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(path);
  });
}

type Knock = { kind: 'answered'; reply: SecondInstanceReply | null } | { kind: 'stale' } | { kind: 'silent' };

function knock(path: string, msg: SecondInstanceMessage, timeoutMs: number): Promise<Knock> {
  return new Promise((done) => {
    const sock = connect(path);
    const timer = setTimeout(() => {
      sock.destroy();
      done({ kind: 'silent' });
    }, timeoutMs);
    sock.once('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      done(err.code === 'ECONNREFUSED' || err.code === 'ENOENT' ? { kind: 'stale' } : { kind: 'silent' });
    });
    sock.once('connect', () => {
      clearTimeout(timer);
      sock.write(JSON.stringify({ type: 'second-instance', ...msg }) + '\n');
      void readLine(sock, timeoutMs).then((line) => {
        sock.destroy();
        if (line === null) return done({ kind: 'answered', reply: null });
        try {
          const v = JSON.parse(line) as { page?: unknown };
          const page = typeof v.page === 'string' && PAGE_ADDRESS.test(v.page) ? v.page : null;
          done({ kind: 'answered', reply: page ? { page } : {} });
        } catch {
          done({ kind: 'answered', reply: null });
        }
      });
    });
  });
}

function parseMessage(line: string | null): SecondInstanceMessage | null {
  if (line === null) return null;
  try {
    const v = JSON.parse(line) as Record<string, unknown>;
    if (v.type !== 'second-instance') return null;
    const argv = Array.isArray(v.argv) ? v.argv.filter((a): a is string => typeof a === 'string') : [];
    return { argv, cwd: typeof v.cwd === 'string' ? v.cwd : '' };
  } catch {
    return null;
  }
}

export async function requestSingleInstanceLock(
  userData: string,
  opts: { argv?: string[]; timeoutMs?: number; path?: string } = {},
): Promise<LockResult> {
  const path = opts.path ?? lockPath(userData);
  const timeoutMs = opts.timeoutMs ?? 3000;
  const msg = { argv: opts.argv ?? process.argv.slice(2), cwd: process.cwd() };
  if (process.platform !== 'win32') {
    mkdirSync(userData, { recursive: true, mode: 0o700 });
    privateSocketFolder(dirname(path));
  }

  let handler: SecondInstanceHandler | null = null;
  const server = createServer((sock) => {
    sock.on('error', () => sock.destroy());
    void readLine(sock, timeoutMs).then((line) => {
      const m = parseMessage(line);
      if (!m) return sock.destroy();
      let reply: SecondInstanceReply = {};
      try {
        reply = handler?.(m) ?? {};
      } catch {
        // the new copy still ends
      }
      sock.end(JSON.stringify({ ok: true, ...reply }) + '\n');
    });
  });

  for (let attempt = 0; attempt < 2; attempt++) {
    const err = await listen(server, path);
    if (!err) {
      if (process.platform !== 'win32') {
        try {
          chmodSync(path, 0o600);
        } catch {
          // the folder is the user's own
        }
      }
      server.unref();
      return {
        held: true,
        lock: {
          path,
          onSecondInstance(fn) {
            handler = fn;
          },
          release: () => new Promise((done) => server.close(() => done())),
        },
      };
    }
    if (err.code !== 'EADDRINUSE') throw err;
    if (process.platform !== 'win32' && foreignSocket(path))
      throw new Error(`The lock socket ${path} belongs to another user; the app will not start beside it.`);
    const k = await knock(path, msg, timeoutMs);
    if (k.kind === 'answered') return { held: false, told: true, reply: k.reply };
    if (k.kind === 'silent') return { held: false, told: false, reply: null };
    // Left behind by a copy that died: clear it and try once more.
    if (process.platform === 'win32') break;
    try {
      unlinkSync(path);
    } catch {
      // someone else cleared it first
    }
  }
  return { held: false, told: false, reply: null };
}
