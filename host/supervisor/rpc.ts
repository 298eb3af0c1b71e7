// The line protocol with the engine: requests numbered from r1, each sent with
// the wall-clock time its caller stops waiting and settled by its reply, its
// time-out or the engine's exit (`InFlight`); the engine's stdout read as
// replies, events and log entries, and plain text as INFO entries. A refusal
// that carries a code rejects with an `EngineRefusal` whose `code` is that code.
import {
  EngineRefusal,
  FATAL_EVENT,
  readErrorCode,
  refusalText,
  type FatalReport,
  type LogEntry,
  type RpcRequest,
} from '../../shared/protocol';
import { isoNow, type Clock } from './clock';
import { InFlight } from './inFlight';
import type { ChildState } from './process';
import { isPlainRecord } from '../../shared/values';

export const DEFAULT_TIMEOUT_MS = 30_000;

/** Where the engine's lines go. */
export interface LineHandlers {
  /** Whether this child is the current engine (a replaced one's replies and events are dropped). */
  isCurrent(child: ChildState): boolean;
  /** The current engine wrote its first JSON line, or another one. */
  spoke(): void;
  event(name: string, data: unknown): void;
  log(entry: LogEntry): void;
}

export class EngineRpc {
  private readonly inFlight: InFlight;
  private nextId = 1;

  constructor(
    private readonly clock: Clock,
    private readonly on: LineHandlers,
  ) {
    this.inFlight = new InFlight(clock);
  }

  takeId(): string {
    return `r${this.nextId++}`;
  }

  /** Sends one request through `send` and waits for its answer, its time-out or the engine's exit. */
  request<T = unknown>(
    method: string,
    params: Record<string, unknown>,
    timeoutMs: number,
    send: (record: RpcRequest) => void,
  ): Promise<T> {
    // A time-out that is not a positive number would leave the request waiting for ever.
    if (!(timeoutMs > 0) || !Number.isFinite(timeoutMs)) timeoutMs = DEFAULT_TIMEOUT_MS;
    const id = this.takeId();
    // The engine gets the caller's deadline on the wall clock, as its own clock reads it.
    const deadline = this.clock.now() + timeoutMs;
    return this.inFlight.add<T>(id, method, timeoutMs, () =>
      send({ type: 'rpc', id, method, params, deadline }),
    );
  }

  /** The engine went away: whatever it was asked may or may not have been done. */
  rejectAll(): void {
    this.inFlight.rejectAll();
  }

  handleLine(state: ChildState, raw: string): void {
    const line = raw.trim();
    if (line === '') return;
    let msg: unknown;
    try {
      msg = JSON.parse(line);
    } catch {
      this.on.log({ ts: isoNow(this.clock), level: 'INFO', source: 'backend', msg: line });
      return;
    }
    const current = this.on.isCurrent(state);
    if (current) this.on.spoke();
    if (!isPlainRecord(msg)) return;
    switch (msg.type) {
      case 'rpc':
        if (current) this.handleReply(msg);
        return;
      case 'event':
        if (current) this.handleEvent(state, msg);
        return;
      case 'log':
        this.on.log({
          ts: nonEmpty(msg.ts) ?? isoNow(this.clock),
          level: nonEmpty(msg.level) ?? 'INFO',
          source: nonEmpty(msg.source) ?? 'backend',
          msg: nonEmpty(msg.msg) ?? '',
        });
        return;
    }
  }

  private handleReply(msg: Record<string, unknown>): void {
    if (typeof msg.id !== 'string') return;
    if (msg.ok) {
      this.inFlight.settle(msg.id, { ok: true, value: msg.result });
      return;
    }
    const err = msg.error;
    const errObj = isPlainRecord(err) ? err : null;
    const message =
      typeof err === 'string'
        ? err
        : errObj && typeof errObj.message === 'string'
          ? errObj.message
          : typeof msg.message === 'string'
            ? msg.message
            : 'rpc failed';
    const code = readErrorCode(
      errObj && typeof errObj.code === 'string'
        ? errObj.code
        : typeof msg.code === 'string'
          ? msg.code
          : null,
    );
    // The code rides beside the text, never inside it.
    const text = refusalText(message);
    const error = code === null ? new Error(text) : new EngineRefusal(code, text);
    this.inFlight.settle(msg.id, { ok: false, error });
  }

  private handleEvent(state: ChildState, msg: Record<string, unknown>): void {
    const name = typeof msg.name === 'string' ? msg.name : '';
    const data = msg.data;
    if (name === FATAL_EVENT && isFatalReport(data)) state.fatal = data;
    this.on.event(name, data);
  }
}

function isFatalReport(v: unknown): v is FatalReport {
  return (
    isPlainRecord(v) &&
    typeof v.code === 'string' &&
    typeof v.message === 'string' &&
    v.message.trim() !== '' &&
    (v.path === undefined || v.path === null || typeof v.path === 'string')
  );
}

function nonEmpty(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}
