// Whole messages against hand-made bytes, and the stream reader against
// splits, floods, oversize and garbage.
import {
  decodeMessage,
  encodeMessage,
  MessageStream,
  METHOD_CALL,
  METHOD_RETURN,
  SIGNAL,
  type Message,
  type StreamEvent,
} from './message';
import { Variant } from './marshal';

/**
 * Spaces are removed first because Buffer.from stops decoding hex at the first character that is
 * not a hex digit.
 */
const hex = (...parts: string[]) => Buffer.from(parts.join('').replace(/\s+/g, ''), 'hex');
const ascii = (s: string) => Buffer.from(s, 'ascii').toString('hex');

/**
 * The empty signature is not sent as a header field; decoding fills in '' and an empty body, so
 * the same object serves both directions.
 */
const HELLO: Message = {
  type: METHOD_CALL,
  flags: 0,
  serial: 1,
  path: '/org/freedesktop/DBus',
  interface: 'org.freedesktop.DBus',
  member: 'Hello',
  destination: 'org.freedesktop.DBus',
  signature: '',
  body: [],
};

// Fixed header, then a(yv) of header fields (each struct on 8), then padding to 8.
// prettier-ignore
const HELLO_BYTES = hex(
  '6c 01 00 01', '00000000', '01000000', '6d000000',
  '01 016f00', '15000000', ascii('/org/freedesktop/DBus'), '00', '0000',
  '02 017300', '14000000', ascii('org.freedesktop.DBus'), '00', '000000',
  '03 017300', '05000000', ascii('Hello'), '00', '0000',
  '06 017300', '14000000', ascii('org.freedesktop.DBus'), '00', '000000',
);

// A big-endian reply: REPLY_SERIAL 1, SIGNATURE "s", body "hi".
// prettier-ignore
const BIG_ENDIAN_REPLY = hex(
  '42 02 01 01', '00000007', '00000002', '0000000f',
  '05 017500', '00000001',
  '08 016700', '017300', '00',
  '00000002', '6869', '00',
);

const signal = (serial: number, text: string): Message => ({
  type: SIGNAL,
  flags: 1,
  serial,
  path: '/x',
  interface: 'org.example.Test',
  member: 'Said',
  sender: ':1.7',
  signature: 's',
  body: [text],
});

/**
 * Drops skipped and fatal events, so a test that uses it sees these only as missing messages.
 */
const messagesOf = (events: StreamEvent[]) =>
  events.flatMap((e) => (e.kind === 'message' ? [e.message] : []));

describe('messages', () => {
  it('encodes Hello to the bytes the wire format gives', () => {
    // The field array is 32 + 32 + 16 + 29 = 109 bytes, the 6d in the header. The padding after
    // the last field is not counted in it, though the message does go on to 128.
    expect(encodeMessage(HELLO).toString('hex')).toBe(HELLO_BYTES.toString('hex'));
    expect(decodeMessage(HELLO_BYTES)).toEqual(HELLO);
  });

  it('decodes a big-endian reply', () => {
    // The fields take 8 + 7 = 15 bytes, so the header ends at 31 and one zero byte brings the body
    // to 32. The body's 7 bytes are the length, "hi" and the NUL.
    expect(decodeMessage(BIG_ENDIAN_REPLY)).toEqual({
      type: METHOD_RETURN,
      flags: 1,
      serial: 2,
      replySerial: 1,
      signature: 's',
      body: ['hi'],
    });
  });

  it.each<[string, Partial<Message>]>([
    ['a call without a path', { path: undefined }],
    ['a bad member name', { member: '1x' }],
    ['a bad interface name', { interface: 'nodots' }],
    ['a bad destination', { destination: 'a..b' }],
    ['serial 0', { serial: 0 }],
  ])('refuses to encode %s', (_n, over) => {
    expect(() => encodeMessage({ ...HELLO, ...over })).toThrow();
  });

  it('reads messages however the bytes are split, and several from one chunk', () => {
    const a = encodeMessage(signal(5, 'one'));
    const b = encodeMessage(signal(6, 'two'));
    const stream = new MessageStream();
    const got: Message[] = [];
    // One byte per push makes the stream join many chunks, for the header and again for the whole
    // message. The repeated first message shows that a serial may come twice.
    for (const byte of Buffer.concat([a, b, a])) got.push(...messagesOf(stream.push(Buffer.from([byte]))));
    expect(got.map((m) => m.body[0])).toEqual(['one', 'two', 'one']);
    expect(messagesOf(new MessageStream().push(Buffer.concat([a, b])))).toHaveLength(2);
  });

  it('skips a message over the limit, by its length, and reads the next one', () => {
    const stream = new MessageStream(200);
    // This message is 609 bytes: 104 up to the body, then 4 + 500 + 1. The small one is 114 and
    // stays under the limit of 200.
    const big = encodeMessage(signal(7, 'x'.repeat(500)));
    const small = encodeMessage(signal(8, 'after'));
    const events = [
      ...stream.push(big.subarray(0, 100)),
      ...stream.push(Buffer.concat([big.subarray(100), small])),
    ];
    // The skip is reported on the first push, when 100 bytes are in and 509 are still to be
    // discarded. The second push drops those and finds the small message right behind.
    expect(events).toEqual([
      { kind: 'skipped', reason: 'message too large', serial: 7 },
      { kind: 'message', message: signal(8, 'after') },
    ]);
  });

  it('skips a message whose body does not read, and goes on', () => {
    const bad = Buffer.from(encodeMessage(signal(9, 'ab')));
    // The length fields stay correct, so the stream still knows where the next message starts.
    bad[bad.length - 1] = 1; // the string's NUL
    const events = new MessageStream().push(Buffer.concat([bad, encodeMessage(signal(10, 'ok'))]));
    expect(events.map((e) => e.kind)).toEqual(['skipped', 'message']);
  });

  it('stops for good at bytes that are not a message header', () => {
    const stream = new MessageStream();
    // The text is 18 bytes, enough for the 16 the stream waits for before it judges a header.
    expect(stream.push(Buffer.from('GET / HTTP/1.1\r\n\r\n'))).toEqual([
      { kind: 'fatal', reason: 'unknown byte order' },
    ]);
    expect(stream.push(encodeMessage(signal(11, 'late')))).toEqual([]);
  });

  it('never throws on mangled input', () => {
    // The dict and the variant give the changed bytes containers, lengths and a nested signature
    // to hit, besides plain text.
    const good = encodeMessage({
      ...signal(12, 'payload'),
      signature: 'sa{sv}',
      body: ['p', [['k', new Variant('i', 1)]]],
    });
    // A fixed seed gives the same 3000 inputs on each run, so a failure can be repeated.
    let seed = 42;
    // The state is cut to 32 bits and its upper 24 are divided by 2^24, giving a value from 0 up
    // to but not including 1.
    const rand = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) / 0x1000000;
    for (let i = 0; i < 3000; i++) {
      const bytes = Buffer.from(good);
      // The bound is drawn again on each pass, but it is between 1 and 4, so one to four bytes are
      // overwritten.
      for (let k = 0; k < 1 + Math.floor(rand() * 4); k++)
        bytes[Math.floor(rand() * bytes.length)] = Math.floor(rand() * 256);
      const stream = new MessageStream(4096);
      expect(() => {
        // A cut-off prefix goes first, so the full copy usually arrives in the middle of a message
        // and is read from the wrong place.
        stream.push(bytes.subarray(0, Math.floor(rand() * bytes.length)));
        stream.push(bytes);
      }).not.toThrow();
    }
  });
});
