// A small DevTools-protocol client over the browser's pipe: NUL-separated
// JSON messages, commands written to one stream, replies and events read from
// the other. Replies are matched by id, events routed by session.
/* eslint-disable @typescript-eslint/no-explicit-any -- protocol messages are untyped JSON */
import type { Readable, Writable } from 'node:stream';

export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

export type CdpListener = (params: any, sessionId: string | undefined) => void;

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
    readonly code?: number,
  ) {
    super(`${method}: ${message}`);
  }
}

interface Pending {
  method: string;
  resolve: (v: any) => void;
  reject: (e: Error) => void;
  timer: NodeJS.Timeout | null;
}

export interface CdpClient {
  send<T = any>(
    method: string,
    params?: Record<string, unknown>,
    sessionId?: string,
    timeoutMs?: number,
  ): Promise<T>;
  /** Listens to one event method; the listener gets (params, sessionId). Returns the removal. */
  on(method: string, listener: CdpListener): () => void;
  /** Runs once the pipe is gone (either side closed it). */
  onClose(listener: () => void): void;
  readonly closed: boolean;
  close(): void;
}

const DEFAULT_TIMEOUT_MS = 15000;
// A runaway message is a broken peer, not something to buffer forever.
const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

export function createCdpClient(toBrowser: Writable, fromBrowser: Readable): CdpClient {
  let nextId = 1;
  let closed = false;
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<CdpListener>>();
  const closeListeners: Array<() => void> = [];
  let chunks: Buffer[] = [];
  let buffered = 0;

  const finish = () => {
    if (closed) return;
    closed = true;
    for (const [, p] of pending) {
      if (p.timer) clearTimeout(p.timer);
      p.reject(new CdpError(p.method, 'browser pipe closed'));
    }
    pending.clear();
    for (const l of closeListeners.splice(0)) {
      try {
        l();
      } catch {
        // one listener failing does not stop the others
      }
    }
  };

  const dispatch = (text: string) => {
    let msg: any;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    if (typeof msg.id === 'number') {
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (p.timer) clearTimeout(p.timer);
      if (msg.error) p.reject(new CdpError(p.method, String(msg.error.message ?? 'error'), msg.error.code));
      else p.resolve(msg.result ?? {});
      return;
    }
    if (typeof msg.method === 'string') {
      const set = listeners.get(msg.method);
      if (!set) return;
      for (const l of [...set]) {
        try {
          l(msg.params ?? {}, msg.sessionId);
        } catch {
          // a listener's fault must not break the reader
        }
      }
    }
  };

  fromBrowser.on('data', (data: Buffer) => {
    let start = 0;
    for (let i = data.indexOf(0); i !== -1; i = data.indexOf(0, start)) {
      chunks.push(data.subarray(start, i));
      const text = Buffer.concat(chunks).toString('utf8');
      chunks = [];
      buffered = 0;
      start = i + 1;
      dispatch(text);
    }
    if (start < data.length) {
      chunks.push(data.subarray(start));
      buffered += data.length - start;
      if (buffered > MAX_MESSAGE_BYTES) {
        chunks = [];
        buffered = 0;
        fromBrowser.destroy();
      }
    }
  });
  fromBrowser.on('close', finish);
  fromBrowser.on('end', finish);
  fromBrowser.on('error', finish);
  toBrowser.on('error', finish);
  toBrowser.on('close', finish);

  return {
    get closed() {
      return closed;
    },
    send(method, params = {}, sessionId, timeoutMs = DEFAULT_TIMEOUT_MS) {
      if (closed) return Promise.reject(new CdpError(method, 'browser pipe closed'));
      const id = nextId++;
      const msg: Record<string, unknown> = { id, method, params };
      if (sessionId) msg.sessionId = sessionId;
      return new Promise((resolve, reject) => {
        const timer =
          timeoutMs > 0
            ? setTimeout(() => {
                pending.delete(id);
                reject(new CdpError(method, `timed out after ${timeoutMs}ms`));
              }, timeoutMs)
            : null;
        timer?.unref();
        pending.set(id, { method, resolve, reject, timer });
        toBrowser.write(JSON.stringify(msg) + '\0');
      });
    },
    on(method, listener) {
      let set = listeners.get(method);
      if (!set) listeners.set(method, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    onClose(listener) {
      if (closed) listener();
      else closeListeners.push(listener);
    },
    close() {
      try {
        toBrowser.end();
      } catch {
        // already gone
      }
      finish();
    },
  };
}

/** A command whose failure nobody waits for. */
export function quiet(p: Promise<unknown>): void {
  p.catch(() => {});
}
