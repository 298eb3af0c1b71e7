// One connection to a message bus: the handshake and Hello, method calls
// with replies, errors and time-outs, signals out and subscriptions in, and
// calls on the objects this process exports. Every call is bounded in time;
// a broken stream closes the connection and fails what was waiting.
import net from 'node:net';
import { sessionBusAddresses, type BusAddress } from './address';
import { AuthClient, authGreeting } from './auth';
import { WireError } from './marshal';
import {
  DEFAULT_MAX_MESSAGE,
  encodeMessage,
  ERROR,
  isBusName,
  METHOD_CALL,
  METHOD_RETURN,
  MessageStream,
  NO_REPLY_EXPECTED,
  SIGNAL,
  type Message,
} from './message';
import { DBusError, ERRORS, ObjectTable, type ExportedInterface } from './objects';

export {
  DBusError,
  ERRORS,
  type ExportedInterface,
  type ExportedMethod,
  type ExportedProperty,
} from './objects';

export const BUS_NAME = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';

export interface CallRequest {
  destination: string;
  path: string;
  interface?: string;
  member: string;
  signature?: string;
  body?: unknown[];
  timeoutMs?: number;
  /** Sent with NO_REPLY_EXPECTED; resolves once written. */
  noReply?: boolean;
}

/**
 * Which signals a subscription wants. The bus filters by all fields; here a
 * `sender` is compared only when it is a unique name or the bus itself (a
 * signal carries its sender's unique name, never a well-known one), so a
 * handler subscribed by well-known name checks the sender itself.
 */
export interface SignalRule {
  sender?: string;
  path?: string;
  interface?: string;
  member?: string;
  /** First argument, when it is a string. */
  arg0?: string;
}

export interface BusConnection {
  /** This connection's unique name on the bus. */
  readonly uniqueName: string;
  readonly closed: boolean;
  call(req: CallRequest): Promise<unknown[]>;
  emit(path: string, iface: string, member: string, signature?: string, body?: unknown[]): void;
  /** Exports an object; the returned function takes it away again. */
  exportObject(path: string, interfaces: ExportedInterface[]): () => void;
  subscribe(rule: SignalRule, handler: (m: Message) => void): Promise<() => void>;
  /** RequestName's answer: 1 primary owner, 2 queued, 3 exists, 4 already the owner. */
  requestName(name: string, flags?: number): Promise<number>;
  onClose(handler: (reason: string) => void): void;
  close(): void;
}

export interface ConnectOptions {
  /** Tried in order; default: the session bus of `env`. */
  addresses?: BusAddress[];
  env?: NodeJS.ProcessEnv;
  uid?: number;
  /** Connect, handshake and Hello together. */
  timeoutMs?: number;
  /** Default time a call waits for its answer. */
  callTimeoutMs?: number;
  maxMessageBytes?: number;
}

function escapeRuleValue(v: string): string {
  // Inside quotes only the apostrophe needs care: close, escaped quote, reopen.
  return `'${v.replace(/'/g, `'\\''`)}'`;
}

export function matchRuleText(rule: SignalRule): string {
  const parts = ["type='signal'"];
  for (const key of ['sender', 'path', 'interface', 'member', 'arg0'] as const) {
    const v = rule[key];
    if (v !== undefined) parts.push(`${key}=${escapeRuleValue(v)}`);
  }
  return parts.join(',');
}

function ruleMatches(rule: SignalRule, m: Message): boolean {
  if (rule.path !== undefined && m.path !== rule.path) return false;
  if (rule.interface !== undefined && m.interface !== rule.interface) return false;
  if (rule.member !== undefined && m.member !== rule.member) return false;
  if (rule.arg0 !== undefined && m.body[0] !== rule.arg0) return false;
  if (rule.sender !== undefined && (rule.sender.startsWith(':') || rule.sender === BUS_NAME))
    return m.sender === rule.sender;
  return true;
}

interface Pending {
  resolve: (body: unknown[]) => void;
  reject: (err: Error) => void;
  timer: NodeJS.Timeout;
  destination: string;
}

class Connection implements BusConnection {
  uniqueName = '';
  closed = false;
  private serial = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly objects = new ObjectTable();
  private readonly subs = new Set<{ rule: SignalRule; handler: (m: Message) => void }>();
  private readonly closeHandlers: Array<(reason: string) => void> = [];
  private readonly stream: MessageStream;

  constructor(
    private readonly socket: net.Socket,
    private readonly callTimeoutMs: number,
    private readonly maxBytes: number,
  ) {
    this.stream = new MessageStream(maxBytes);
    socket.on('data', (chunk: Buffer) => this.feed(chunk));
    socket.on('error', (err) => this.shutdown(err.message));
    socket.on('close', () => this.shutdown('the bus connection closed'));
  }

  feed(chunk: Buffer): void {
    for (const ev of this.stream.push(chunk)) {
      if (ev.kind === 'fatal') {
        this.shutdown(`the bus sent bytes that are not messages (${ev.reason})`);
        return;
      }
      if (ev.kind === 'message') {
        try {
          this.dispatch(ev.message);
        } catch {
          // one bad message never takes the connection down
        }
      }
    }
  }

  private nextSerial(): number {
    this.serial = this.serial >= 0xffffffff ? 1 : this.serial + 1;
    return this.serial;
  }

  private send(m: Omit<Message, 'serial'>): number {
    if (this.closed) throw new DBusError(ERRORS.disconnected, 'The bus connection is closed.');
    const serial = this.nextSerial();
    this.socket.write(encodeMessage({ ...m, serial }, this.maxBytes));
    return serial;
  }

  call(req: CallRequest): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      const msg: Omit<Message, 'serial'> = {
        type: METHOD_CALL,
        flags: req.noReply ? NO_REPLY_EXPECTED : 0,
        destination: req.destination,
        path: req.path,
        interface: req.interface,
        member: req.member,
        signature: req.signature ?? '',
        body: req.body ?? [],
      };
      let serial: number;
      try {
        serial = this.send(msg);
      } catch (err) {
        reject(err);
        return;
      }
      if (req.noReply) {
        resolve([]);
        return;
      }
      const ms = req.timeoutMs ?? this.callTimeoutMs;
      const timer = setTimeout(() => {
        this.pending.delete(serial);
        reject(new DBusError(ERRORS.noReply, `${req.member} got no answer within ${ms} ms`));
      }, ms);
      timer.unref();
      this.pending.set(serial, { resolve, reject, timer, destination: req.destination });
    });
  }

  exportObject(path: string, interfaces: ExportedInterface[]): () => void {
    return this.objects.add(path, interfaces);
  }

  emit(path: string, iface: string, member: string, signature = '', body: unknown[] = []): void {
    this.send({ type: SIGNAL, flags: NO_REPLY_EXPECTED, path, interface: iface, member, signature, body });
  }

  async subscribe(rule: SignalRule, handler: (m: Message) => void): Promise<() => void> {
    const text = matchRuleText(rule);
    await this.call({
      destination: BUS_NAME,
      path: BUS_PATH,
      interface: BUS_NAME,
      member: 'AddMatch',
      signature: 's',
      body: [text],
    });
    const entry = { rule, handler };
    this.subs.add(entry);
    return () => {
      if (!this.subs.delete(entry) || this.closed) return;
      this.call({
        destination: BUS_NAME,
        path: BUS_PATH,
        interface: BUS_NAME,
        member: 'RemoveMatch',
        signature: 's',
        body: [text],
      }).catch(() => {});
    };
  }

  async requestName(name: string, flags = 0): Promise<number> {
    if (!isBusName(name) || name.startsWith(':')) throw new WireError(`"${name}" is not a name to own`);
    const [code] = await this.call({
      destination: BUS_NAME,
      path: BUS_PATH,
      interface: BUS_NAME,
      member: 'RequestName',
      signature: 'su',
      body: [name, flags],
    });
    return code as number;
  }

  onClose(handler: (reason: string) => void): void {
    if (this.closed) handler('the bus connection closed');
    else this.closeHandlers.push(handler);
  }

  close(): void {
    this.shutdown('closed by this process');
  }

  shutdown(reason: string): void {
    if (this.closed) return;
    this.closed = true;
    this.socket.destroy();
    for (const [, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new DBusError(ERRORS.disconnected, reason));
    }
    this.pending.clear();
    this.subs.clear();
    this.objects.clear();
    for (const h of this.closeHandlers.splice(0)) {
      try {
        h(reason);
      } catch {
        // a listener's fault is its own
      }
    }
  }

  private dispatch(m: Message): void {
    // On a bus every message is stamped with its sender; one without is not from the bus.
    if (m.sender === undefined) return;
    if (m.type === METHOD_RETURN || m.type === ERROR) {
      const p = this.pending.get(m.replySerial!);
      if (!p) return;
      // The bus delivers a reply only from the connection the call went to; a unique
      // name or the bus itself can still be held to its word here.
      if ((p.destination.startsWith(':') || p.destination === BUS_NAME) && m.sender !== p.destination) return;
      this.pending.delete(m.replySerial!);
      clearTimeout(p.timer);
      if (m.type === ERROR) {
        const text = typeof m.body[0] === 'string' ? m.body[0] : m.errorName!;
        p.reject(new DBusError(m.errorName!, text));
      } else p.resolve(m.body);
      return;
    }
    if (m.type === SIGNAL) {
      for (const s of [...this.subs]) {
        if (!ruleMatches(s.rule, m)) continue;
        try {
          s.handler(m);
        } catch {
          // a handler's fault is its own
        }
      }
      return;
    }
    void this.answer(m);
  }

  private async answer(call: Message): Promise<void> {
    const wantsReply = (call.flags & NO_REPLY_EXPECTED) === 0;
    const reply = (signature: string, body: unknown[]) => {
      if (!wantsReply) return;
      try {
        this.send({
          type: METHOD_RETURN,
          flags: NO_REPLY_EXPECTED,
          replySerial: call.serial,
          destination: call.sender,
          signature,
          body,
        });
      } catch {
        this.fail(call, ERRORS.failed, `${call.member} gave an answer that cannot be sent`);
      }
    };
    try {
      const [signature, body] = await this.objects.answer(call);
      reply(signature, body);
    } catch (err) {
      if (err instanceof DBusError) this.fail(call, err.errorName, err.message);
      else this.fail(call, ERRORS.failed, `${call.member} failed`);
    }
  }

  private fail(call: Message, errorName: string, text: string): void {
    if (call.flags & NO_REPLY_EXPECTED || this.closed) return;
    try {
      this.send({
        type: ERROR,
        flags: NO_REPLY_EXPECTED,
        replySerial: call.serial,
        destination: call.sender,
        errorName,
        signature: 's',
        body: [text],
      });
    } catch {
      // the connection is gone
    }
  }
}

/**
 * Opens a connection: socket, EXTERNAL handshake, Hello, trying each address
 * in turn. Fails (never hangs) within `timeoutMs` in all.
 */
export async function connectBus(o: ConnectOptions = {}): Promise<BusConnection> {
  const addresses = o.addresses ?? sessionBusAddresses(o.env ?? process.env);
  const uid = o.uid ?? process.getuid?.();
  if (!addresses.length) throw new Error('No session bus address this client can reach.');
  if (uid === undefined) throw new Error('The bus needs a user id, and this system has none.');
  const deadline = Date.now() + (o.timeoutMs ?? 5000);
  let last: Error | null = null;
  for (const address of addresses) {
    const left = deadline - Date.now();
    if (left <= 0) break;
    try {
      return await connectOne(address, uid, left, o);
    } catch (err) {
      last = err as Error;
    }
  }
  throw last ?? new Error('No answer from the bus in time.');
}

function connectOne(
  address: BusAddress,
  uid: number,
  timeoutMs: number,
  o: ConnectOptions,
): Promise<BusConnection> {
  const maxBytes = o.maxMessageBytes ?? DEFAULT_MAX_MESSAGE;
  return new Promise((resolve, reject) => {
    const socket = net.connect(address.socketPath);
    let settled = false;
    let conn: Connection | null = null;
    const fail = (reason: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (conn) conn.shutdown(reason);
      else socket.destroy();
      reject(new Error(`Could not open the bus at ${address.text}: ${reason}`));
    };
    const timer = setTimeout(() => fail(`no answer within ${Math.round(timeoutMs)} ms`), timeoutMs);
    timer.unref();
    const onError = (err: Error) => fail(err.message);
    const onClose = () => fail('the bus closed the connection');
    socket.once('error', onError);
    socket.once('close', onClose);
    socket.once('connect', () => socket.write(authGreeting(uid)));
    const auth = new AuthClient();
    const onData = (chunk: Buffer) => {
      const step = auth.feed(chunk);
      if (step.kind === 'more') return;
      socket.off('data', onData);
      if (step.kind === 'failed') {
        fail(step.reason);
        return;
      }
      socket.off('error', onError);
      socket.off('close', onClose);
      socket.write(step.send);
      const c = new Connection(socket, o.callTimeoutMs ?? 25000, maxBytes);
      conn = c;
      c.onClose((reason) => fail(reason));
      if (step.rest.length) c.feed(step.rest);
      c.call({ destination: BUS_NAME, path: BUS_PATH, interface: BUS_NAME, member: 'Hello', timeoutMs })
        .then(([name]) => {
          if (settled) return;
          if (typeof name !== 'string' || !name.startsWith(':')) throw new Error('Hello gave no unique name');
          c.uniqueName = name;
          settled = true;
          clearTimeout(timer);
          resolve(c);
        })
        .catch((err: Error) => fail(err.message));
    };
    socket.on('data', onData);
  });
}
