// D-Bus messages: the fixed header, the header fields and the body, encoded
// little-endian and decoded in either byte order; and the stream reader that
// cuts messages out of a socket's bytes within a size limit, reporting bad
// input instead of throwing.
import { marshal, parseSignature, Reader, Variant, WireError, Writer, writeValues } from './marshal';

export const METHOD_CALL = 1;
export const METHOD_RETURN = 2;
export const ERROR = 3;
export const SIGNAL = 4;
export type MessageType = 1 | 2 | 3 | 4;

export const NO_REPLY_EXPECTED = 0x1;
export const NO_AUTO_START = 0x2;

export interface Message {
  type: MessageType;
  flags: number;
  serial: number;
  path?: string;
  interface?: string;
  member?: string;
  errorName?: string;
  replySerial?: number;
  destination?: string;
  sender?: string;
  /** '' for no body. */
  signature: string;
  body: unknown[];
}

/** The protocol's own ceiling on a message. */
export const PROTOCOL_MAX_MESSAGE = 1 << 27;
/** What this client accepts by default: far above anything the tray or a notice needs. */
export const DEFAULT_MAX_MESSAGE = 8 << 20;

const FIELDS: Array<[code: number, key: keyof Message, sig: string]> = [
  [1, 'path', 'o'],
  [2, 'interface', 's'],
  [3, 'member', 's'],
  [4, 'errorName', 's'],
  [5, 'replySerial', 'u'],
  [6, 'destination', 's'],
  [7, 'sender', 's'],
  [8, 'signature', 'g'],
];

const ELEMENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
const BUS_ELEMENT = /^[A-Za-z_-][A-Za-z0-9_-]*$/;
const UNIQUE_ELEMENT = /^[A-Za-z0-9_-]+$/;

export function isMemberName(s: unknown): s is string {
  return typeof s === 'string' && s.length <= 255 && ELEMENT.test(s);
}

/** Interface and error names: two or more dotted elements. */
export function isInterfaceName(s: unknown): s is string {
  if (typeof s !== 'string' || s.length > 255) return false;
  const parts = s.split('.');
  return parts.length >= 2 && parts.every((p) => ELEMENT.test(p));
}

export function isBusName(s: unknown): s is string {
  if (typeof s !== 'string' || s.length > 255 || s.length === 0) return false;
  if (s.startsWith(':')) {
    const parts = s.slice(1).split('.');
    return parts.length >= 2 && parts.every((p) => UNIQUE_ELEMENT.test(p));
  }
  const parts = s.split('.');
  return parts.length >= 2 && parts.every((p) => BUS_ELEMENT.test(p));
}

const REQUIRED: Record<MessageType, Array<keyof Message>> = {
  [METHOD_CALL]: ['path', 'member'],
  [METHOD_RETURN]: ['replySerial'],
  [ERROR]: ['errorName', 'replySerial'],
  [SIGNAL]: ['path', 'interface', 'member'],
};

function checkFields(m: Message): void {
  for (const key of REQUIRED[m.type]) {
    if (m[key] === undefined) throw new WireError(`message type ${m.type} needs its ${key}`);
  }
  if (m.interface !== undefined && !isInterfaceName(m.interface)) throw new WireError('bad interface name');
  if (m.errorName !== undefined && !isInterfaceName(m.errorName)) throw new WireError('bad error name');
  if (m.member !== undefined && !isMemberName(m.member)) throw new WireError('bad member name');
  if (m.destination !== undefined && !isBusName(m.destination)) throw new WireError('bad destination');
  if (m.sender !== undefined && !isBusName(m.sender)) throw new WireError('bad sender');
}

/** The bytes of a message (serial included), little-endian. */
export function encodeMessage(m: Message, maxBytes = DEFAULT_MAX_MESSAGE): Buffer {
  checkFields(m);
  if (!Number.isInteger(m.serial) || m.serial < 1 || m.serial > 0xffffffff) throw new WireError('bad serial');
  const body = marshal(m.signature, m.body);
  const fields: Array<[number, Variant]> = [];
  for (const [code, key, sig] of FIELDS) {
    const v = m[key];
    if (key === 'signature' && v === '') continue;
    if (v !== undefined) fields.push([code, new Variant(sig, v)]);
  }
  const w = new Writer();
  w.u8(0x6c); // 'l'
  w.u8(m.type);
  w.u8(m.flags & 0xff);
  w.u8(1);
  w.number('u', body.length);
  w.number('u', m.serial);
  writeValues(w, 'a(yv)', [fields]);
  w.align(8);
  w.bytes(body);
  if (w.length > maxBytes) throw new WireError('message too large');
  return Buffer.from(w.result());
}

/** Total length of the message whose first 16 bytes are given; throws a WireError when the header is not one. */
export function messageLength(head: Buffer): number {
  const endian = head[0];
  if (endian !== 0x6c && endian !== 0x42) throw new WireError('unknown byte order');
  if (head[3] !== 1) throw new WireError('unknown protocol version');
  const le = endian === 0x6c;
  const bodyLength = le ? head.readUInt32LE(4) : head.readUInt32BE(4);
  const fieldsLength = le ? head.readUInt32LE(12) : head.readUInt32BE(12);
  const headerEnd = 16 + fieldsLength;
  return headerEnd + ((8 - (headerEnd % 8)) % 8) + bodyLength;
}

/** One whole message; throws a WireError for anything malformed. */
export function decodeMessage(buf: Buffer): Message {
  if (buf.length < 16) throw new WireError('message too short');
  if (messageLength(buf) !== buf.length) throw new WireError('message length does not match');
  const le = buf[0] === 0x6c;
  const type = buf[1]!;
  if (type < 1 || type > 4) throw new WireError('unknown message type');
  const r = new Reader(buf, le, 4);
  const bodyLength = r.u32();
  const serial = r.u32();
  if (serial === 0) throw new WireError('serial 0');
  const fields = r.value(parseSignature('a(yv)')[0]!) as Array<[number, Variant]>;
  r.align(8);
  if (buf.length - r.pos !== bodyLength) throw new WireError('body length does not match');
  const m: Message = { type: type as MessageType, flags: buf[2]!, serial, signature: '', body: [] };
  for (const [code, v] of fields) {
    const known = FIELDS.find(([c]) => c === code);
    if (!known) continue; // unknown fields are ignored, as the protocol asks
    if (v.signature !== known[2]) throw new WireError(`header field ${code} has the wrong type`);
    (m as unknown as Record<string, unknown>)[known[1]] = v.value;
  }
  checkFields(m);
  const bodyReader = new Reader(buf.subarray(r.pos), le);
  m.body = parseSignature(m.signature).map((t) => bodyReader.value(t));
  if (bodyReader.pos !== bodyLength) throw new WireError('bytes left over after the body');
  return m;
}

export type StreamEvent =
  | { kind: 'message'; message: Message }
  /** A message that could be cut out but not read; the stream goes on. */
  | { kind: 'skipped'; reason: string; serial: number | null }
  /** The byte stream itself is broken; nothing after this can be trusted. */
  | { kind: 'fatal'; reason: string };

/** Cuts messages out of arriving bytes. Never throws; a broken stream yields one fatal event and then nothing. */
export class MessageStream {
  private chunks: Buffer[] = [];
  private have = 0;
  /** Length of the message being gathered, once its header is in. */
  private expect: number | null = null;
  private discard = 0;
  private broken = false;

  constructor(private readonly maxBytes = DEFAULT_MAX_MESSAGE) {}

  push(chunk: Buffer): StreamEvent[] {
    const out: StreamEvent[] = [];
    if (this.broken) return out;
    if (this.discard > 0) {
      const drop = Math.min(this.discard, chunk.length);
      this.discard -= drop;
      chunk = chunk.subarray(drop);
    }
    if (chunk.length) {
      this.chunks.push(chunk);
      this.have += chunk.length;
    }
    for (;;) {
      if (this.expect === null) {
        if (this.have < 16) return out;
        const head = this.front(16);
        let total: number;
        try {
          total = messageLength(head);
          if (total > PROTOCOL_MAX_MESSAGE) throw new WireError('message longer than the protocol allows');
        } catch (err) {
          this.broken = true;
          this.chunks = [];
          out.push({ kind: 'fatal', reason: (err as Error).message });
          return out;
        }
        if (total > this.maxBytes) {
          const serial = serialOf(head);
          const drop = Math.min(total, this.have);
          this.take(drop);
          this.discard = total - drop;
          out.push({ kind: 'skipped', reason: 'message too large', serial });
          if (this.discard > 0) return out;
          continue;
        }
        this.expect = total;
      }
      if (this.have < this.expect) return out;
      const bytes = this.take(this.expect);
      this.expect = null;
      try {
        out.push({ kind: 'message', message: decodeMessage(bytes) });
      } catch (err) {
        out.push({ kind: 'skipped', reason: (err as Error).message, serial: serialOf(bytes) });
      }
    }
  }

  /** At least the first n buffered bytes, joined only as far as needed. */
  private front(n: number): Buffer {
    let joined = 0;
    let count = 0;
    while (joined < n) joined += this.chunks[count++]!.length;
    if (count > 1) this.chunks.splice(0, count, Buffer.concat(this.chunks.slice(0, count)));
    return this.chunks[0]!;
  }

  private take(n: number): Buffer {
    const first = this.front(n);
    const rest = first.subarray(n);
    if (rest.length) this.chunks[0] = rest;
    else this.chunks.shift();
    this.have -= n;
    return first.subarray(0, n);
  }
}

function serialOf(bytes: Buffer): number | null {
  const serial = bytes[0] === 0x6c ? bytes.readUInt32LE(8) : bytes.readUInt32BE(8);
  return serial || null;
}
