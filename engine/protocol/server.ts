// The engine's side of the line protocol: requests in on stdin, replies,
// events and log records out on stdout, one JSON object per line. A bad line
// is logged and skipped; nothing read ever stops the reading.
import type { Readable, Writable } from 'node:stream';
import type { EngineLogger } from '../core/context';
import { EngineError } from '../core/errors';
import type { MethodTable } from '../core/methods';
import { LineSplitter } from '../../shared/lines';
import { isPlainRecord } from '../../shared/values';

export const MAX_LINE_BYTES = 16 * 1024 * 1024;

export interface ServerOptions {
  input: Readable;
  output: Writable;
  methods: MethodTable;
  log: EngineLogger;
  maxLineBytes?: number;
  /** The input ended or the output broke: the host is gone. */
  onHostGone?: (why: string) => void;
}

type Reply =
  | { type: 'rpc'; id: string; ok: true; result?: unknown }
  | { type: 'rpc'; id: string; ok: false; error: string | { message: string; code: string } };

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  (typeof v === 'object' || typeof v === 'function') &&
  v !== null &&
  typeof (v as { then?: unknown }).then === 'function';

export class ProtocolServer {
  private readonly splitter: LineSplitter;
  private out: string[] = [];
  private scheduled = false;
  private reading = false;
  private closed = false;
  private inChunk = false;

  constructor(private readonly opts: ServerOptions) {
    this.splitter = new LineSplitter(opts.maxLineBytes ?? MAX_LINE_BYTES, this.handleLine, (bytes) =>
      opts.log.warn(
        `dropped an input line over ${opts.maxLineBytes ?? MAX_LINE_BYTES} bytes (${bytes} seen)`,
      ),
    );
    opts.output.on('error', this.onOutputError);
  }

  /** Starts reading requests. */
  start(): void {
    if (this.reading || this.closed) return;
    this.reading = true;
    const { input } = this.opts;
    input.on('data', this.onData);
    input.once('end', this.onEnd);
    input.once('close', this.onEnd);
    input.on('error', this.onEnd);
    input.resume();
  }

  /** Stops reading; what is already queued for output still goes out. */
  stopReading(): void {
    if (!this.reading) return;
    this.reading = false;
    const { input } = this.opts;
    input.off('data', this.onData);
    input.off('end', this.onEnd);
    input.off('close', this.onEnd);
    input.off('error', this.onEnd);
    input.pause();
  }

  emit(name: string, data?: unknown): void {
    this.sendRecord(data === undefined ? { type: 'event', name } : { type: 'event', name, data });
  }

  sendLog(record: { ts: string; level: string; source: string; msg: string }): void {
    this.sendRecord({ type: 'log', ...record });
  }

  /** Resolves once everything queued so far has been handed to the output. */
  flush(): Promise<void> {
    this.drain();
    if (this.closed || this.opts.output.destroyed) return Promise.resolve();
    return new Promise((resolve) => {
      this.opts.output.write('', () => resolve());
    });
  }

  private sendRecord(record: object): void {
    let line: string;
    try {
      line = JSON.stringify(record);
    } catch (err) {
      this.opts.log.error(`could not encode an outgoing record: ${(err as Error).message}`);
      return;
    }
    this.queue(line);
  }

  private queue(line: string): void {
    if (this.closed) return;
    this.out.push(line + '\n');
    // Inside a chunk the replies go out together when it is done; anything
    // else (async replies, events, logs) goes out after the current task.
    if (!this.scheduled && !this.inChunk) {
      this.scheduled = true;
      queueMicrotask(this.drain);
    }
  }

  private readonly drain = (): void => {
    this.scheduled = false;
    if (this.out.length === 0 || this.closed) return;
    const data = this.out.length === 1 ? this.out[0]! : this.out.join('');
    this.out = [];
    this.opts.output.write(data);
  };

  private readonly onData = (chunk: Buffer | string): void => {
    this.inChunk = true;
    try {
      this.splitter.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
    } finally {
      this.inChunk = false;
    }
    this.drain();
  };

  private readonly onEnd = (): void => {
    if (!this.reading) return;
    this.stopReading();
    this.opts.onHostGone?.('input closed');
  };

  private readonly onOutputError = (err: Error): void => {
    this.closed = true;
    this.out = [];
    this.opts.onHostGone?.(`output failed: ${err.message}`);
  };

  private readonly handleLine = (raw: string): void => {
    const line = raw.trim();
    if (line === '') return;
    let msg: unknown;
    try {
      msg = JSON.parse(line);
    } catch {
      this.opts.log.warn(`dropped an input line that is not JSON (${line.length} chars)`);
      return;
    }
    if (!isPlainRecord(msg) || msg.type !== 'rpc') {
      this.opts.log.warn('dropped an input record that is not a request');
      return;
    }
    const { id, method } = msg;
    if (typeof id !== 'string' || id === '') {
      this.opts.log.warn('dropped a request without an id');
      return;
    }
    if (typeof method !== 'string' || method === '') {
      this.reply({
        type: 'rpc',
        id,
        ok: false,
        error: { message: 'request has no method', code: 'bad_request' },
      });
      return;
    }
    const params = msg.params ?? {};
    if (!isPlainRecord(params)) {
      this.reply({
        type: 'rpc',
        id,
        ok: false,
        error: { message: 'params must be an object', code: 'bad_request' },
      });
      return;
    }
    const handler = this.opts.methods.get(method);
    if (!handler) {
      this.reply({ type: 'rpc', id, ok: false, error: `unknown method: ${method}` });
      return;
    }
    const deadline = msg.deadline;
    const call = {
      deadlineMs: typeof deadline === 'number' && Number.isFinite(deadline) ? deadline : null,
    };
    let result: unknown;
    try {
      result = handler(params, call);
    } catch (err) {
      this.fail(id, method, err);
      return;
    }
    if (isThenable(result)) {
      result.then(
        (value) => this.succeed(id, method, value),
        (err: unknown) => this.fail(id, method, err),
      );
    } else {
      this.succeed(id, method, result);
    }
  };

  private succeed(id: string, method: string, result: unknown): void {
    let line: string;
    try {
      line = JSON.stringify(
        result === undefined ? { type: 'rpc', id, ok: true } : { type: 'rpc', id, ok: true, result },
      );
    } catch (err) {
      this.fail(id, method, new Error(`result could not be encoded: ${(err as Error).message}`));
      return;
    }
    this.queue(line);
  }

  private fail(id: string, method: string, err: unknown): void {
    if (err instanceof EngineError) {
      this.reply({ type: 'rpc', id, ok: false, error: { message: err.message, code: err.code } });
      return;
    }
    const message = err instanceof Error ? err.message : String(err);
    this.opts.log.error(`${method} failed: ${err instanceof Error ? (err.stack ?? message) : message}`);
    this.reply({ type: 'rpc', id, ok: false, error: message || `${method} failed` });
  }

  private reply(reply: Reply): void {
    this.sendRecord(reply);
  }
}
