// The client side of the bus's SASL handshake: EXTERNAL with the user's uid,
// as the line protocol before the first message. Lines are bounded; anything
// but OK is a refusal.

const MAX_LINE = 4096;

export type AuthStep =
  | { kind: 'more' }
  /** Authenticated: send `send`, then speak messages; `rest` is message data that came with the OK. */
  | { kind: 'ok'; send: Buffer; guid: string; rest: Buffer }
  | { kind: 'failed'; reason: string };

/** The opening bytes: the credentials byte, then AUTH EXTERNAL with the uid in hex of its decimal digits. */
export function authGreeting(uid: number): Buffer {
  const hex = Buffer.from(String(uid), 'ascii').toString('hex');
  return Buffer.from(`\0AUTH EXTERNAL ${hex}\r\n`, 'ascii');
}

export class AuthClient {
  private pending = Buffer.alloc(0);
  private done = false;

  /** Feeds the server's bytes; answers what to do next. */
  feed(chunk: Buffer): AuthStep {
    if (this.done) return { kind: 'failed', reason: 'handshake already over' };
    this.pending = Buffer.concat([this.pending, chunk]);
    const end = this.pending.indexOf('\r\n');
    if (end < 0) {
      if (this.pending.length > MAX_LINE) return this.fail('the bus sent an overlong line');
      return { kind: 'more' };
    }
    const line = this.pending.subarray(0, end).toString('latin1');
    const rest = this.pending.subarray(end + 2);
    this.pending = Buffer.alloc(0);
    const [command, ...args] = line.split(' ');
    if (command === 'OK' && args.length === 1 && /^[0-9a-f]{32}$/i.test(args[0]!)) {
      this.done = true;
      return { kind: 'ok', send: Buffer.from('BEGIN\r\n', 'ascii'), guid: args[0]!, rest };
    }
    if (command === 'REJECTED')
      return this.fail(`the bus refused EXTERNAL (it offers: ${args.join(' ') || 'nothing'})`);
    return this.fail(`unexpected answer from the bus: ${line.slice(0, 80)}`);
  }

  private fail(reason: string): AuthStep {
    this.done = true;
    return { kind: 'failed', reason };
  }
}
