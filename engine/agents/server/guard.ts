// What every request to the agent server passes before any token or tool is looked at:
// our own loopback Host, no foreign Origin (DNS rebinding), a capped body, and a slow-down
// for callers that keep presenting bad tokens.
import type { IncomingMessage } from 'node:http';

export const MAX_BODY_BYTES = 1024 * 1024;

/** True when the Host header names this server on loopback. */
export function ownHost(host: string | undefined, port: number): boolean {
  if (typeof host !== 'string') return false;
  const h = host.trim().toLowerCase();
  return h === `127.0.0.1:${port}` || h === `localhost:${port}`;
}

/** True when there is no Origin, or it is this server's own loopback origin. */
export function ownOrigin(origin: string | undefined, port: number): boolean {
  if (origin === undefined) return true;
  const o = origin.trim().toLowerCase();
  return o === `http://127.0.0.1:${port}` || o === `http://localhost:${port}`;
}

export class BodyTooLarge extends Error {
  constructor() {
    super('The request body is larger than 1 MB.');
  }
}

/** The body as text, refused once it passes the cap (a declared length over it is never read). */
export function readBody(req: IncomingMessage, max = MAX_BODY_BYTES): Promise<string> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > max) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > max) {
        done = true;
        req.pause();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', (err) => {
      if (done) return;
      done = true;
      reject(err);
    });
  });
}

export interface LimiterOptions {
  /** Failures a key may make inside the window before it waits. */
  allowed: number;
  windowMs: number;
  /** The longest wait asked of a caller. */
  maxWaitMs: number;
  /** Keys remembered at most; the oldest go first. */
  maxKeys: number;
}

interface Tally {
  failures: number;
  firstAt: number;
  blockedUntil: number;
}

/** Counts bad-token failures per key and answers how long a key must wait, with bounded memory. */
export class FailureLimiter {
  private readonly tallies = new Map<string, Tally>();

  constructor(
    private readonly now: () => number,
    private readonly o: LimiterOptions,
  ) {}

  /** Milliseconds the key must still wait; 0 when it may try. */
  waitMs(key: string): number {
    const t = this.tallies.get(key);
    if (!t) return 0;
    return Math.max(0, t.blockedUntil - this.now());
  }

  fail(key: string): void {
    const now = this.now();
    let t = this.tallies.get(key);
    if (!t || now - t.firstAt > this.o.windowMs) {
      t = { failures: 0, firstAt: now, blockedUntil: 0 };
    }
    this.tallies.delete(key);
    t.failures += 1;
    const over = t.failures - this.o.allowed;
    // Each failure past the allowance doubles the wait, from one second up to the cap.
    if (over > 0) t.blockedUntil = now + Math.min(this.o.maxWaitMs, 1000 * 2 ** Math.min(over - 1, 20));
    this.tallies.set(key, t);
    while (this.tallies.size > this.o.maxKeys) {
      const oldest = this.tallies.keys().next().value as string;
      this.tallies.delete(oldest);
    }
  }

  succeed(key: string): void {
    this.tallies.delete(key);
  }

  get size(): number {
    return this.tallies.size;
  }
}

/** The bearer token of a request, or null. */
export function bearerOf(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(h);
  return m ? m[1]! : null;
}
