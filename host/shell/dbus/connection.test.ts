// The client against a real bus daemon (a private one per file), and against
// sockets that answer wrongly or not at all.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connectBus, DBusError, ERRORS, type BusConnection } from './connection';
import { Variant } from './marshal';
import type { Message } from './message';
import { NO_BUS_REASON, privateBusTool, startPrivateBus, type PrivateBus } from './testBus';

/**
 * Every object exported below carries this interface and the signal rules name it, so calls to
 * different objects differ only in path, member and arguments.
 */
const IFACE = 'org.example.Counter';

// The tests in this block build on each other: they share the connections `a` and `b`, and the
// Counter object exported by the second test stays in place for the error cases and the signal
// test after it.
describe.skipIf(!privateBusTool)(
  `on a private bus${privateBusTool ? '' : ` (skipped: ${NO_BUS_REASON})`}`,
  () => {
    let bus: PrivateBus;
    let a: BusConnection;
    let b: BusConnection;
    beforeAll(async () => {
      bus = await startPrivateBus();
      // `a` exports objects and `b` calls them. With two separate connections each call, reply and
      // signal between them travels through the daemon.
      [a, b] = await Promise.all([connectBus({ env: bus.env }), connectBus({ env: bus.env })]);
    });
    // Vitest runs this even when `beforeAll` failed half way, so the optional chaining keeps an
    // unset connection or bus from hiding the first error.
    afterAll(async () => {
      a?.close();
      b?.close();
      await bus?.stop();
    });

    // The entries are functions because the table is built before `beforeAll` has started the bus
    // and its address is known. In the second entry the connect to the missing path fails, and
    // `connectBus` moves on to the real address with what is left of its time.
    it.each([
      ['its own address', (a: string) => a],
      ['an address list whose first entry is dead', (a: string) => `unix:path=/nonexistent/orvane/bus;${a}`],
    ])('says Hello over %s', async (_n, list) => {
      const c = await connectBus({ env: { DBUS_SESSION_BUS_ADDRESS: list(bus.address) } });
      expect(c.uniqueName).toMatch(/^:1\.\d+$/);
      // A reply shows the connection works beyond Hello. Because the destination is the bus
      // itself, `dispatch` accepts the answer only when its sender is the bus too.
      const [id] = await c.call({
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member: 'GetId',
      });
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      c.close();
    });

    it('calls an exported method, reads its properties and introspects it', async () => {
      // Add changes this through the closure and the Count property reads it, so the expected
      // values below depend on the order of the calls.
      let count = 0;
      const seen: Message[] = [];
      // The returned function is dropped on purpose: later tests still call this object.
      a.exportObject('/org/example/Counter', [
        {
          name: IFACE,
          methods: {
            Add: { in: 'i', out: 'i', run: ([n], call) => (seen.push(call), [(count += n as number)]) },
            Slow: { in: '', out: 's', run: async () => ['later'] },
            Boom: {
              in: '',
              out: '',
              // Not a `DBusError`, so `answer` replaces the text with "Boom failed" and the caller
              // gets the generic failed error.
              run: () => {
                throw new Error('secret internals');
              },
            },
            Refuse: {
              in: '',
              out: '',
              // A `DBusError` is the way for a handler to choose what the caller sees: its name
              // and text go into the reply unchanged.
              run: () => {
                throw new DBusError('org.example.Error.No', 'not now');
              },
            },
          },
          properties: {
            Count: { signature: 'i', get: () => count },
            Name: { signature: 's', get: () => 'counter' },
          },
          signals: { Changed: 'i' },
        },
      ]);
      const call = (
        member: string,
        signature = '',
        body: unknown[] = [],
        iface: string | undefined = IFACE,
      ) =>
        b.call({
          destination: a.uniqueName,
          path: '/org/example/Counter',
          interface: iface,
          member,
          signature,
          body,
        });
      expect(await call('Add', 'i', [5])).toEqual([5]);
      expect(await call('Add', 'i', [2], undefined)).toEqual([7]);
      // `call` sets no sender on the message it writes; the daemon stamps it, so this value comes
      // from the bus and not from the caller's word.
      expect(seen[0]!.sender).toBe(b.uniqueName);
      expect(await call('Slow')).toEqual(['later']);
      const props = 'org.freedesktop.DBus.Properties';
      // 5 and then 2 were added to 0, hence 7. Get declares its result as a variant, so the value
      // arrives wrapped with its signature.
      expect(await call('Get', 'ss', [IFACE, 'Count'], props)).toEqual([new Variant('i', 7)]);
      // A dict arrives as an array of key and value pairs, and `toEqual` holds them to the order
      // in which the properties were declared.
      expect(await call('GetAll', 's', [IFACE], props)).toEqual([
        [
          ['Count', new Variant('i', 7)],
          ['Name', new Variant('s', 'counter')],
        ],
      ]);
      const [xml] = await call('Introspect', '', [], 'org.freedesktop.DBus.Introspectable');
      expect(xml).toContain(
        `<interface name="${IFACE}"><method name="Add"><arg type="i" direction="in"/><arg type="i" direction="out"/></method>`,
      );
      // Nothing is exported at this path itself. It still has to answer Introspect, so that a tool
      // walking down the tree can find the child.
      const [parent] = await b.call({
        destination: a.uniqueName,
        path: '/org/example',
        interface: 'org.freedesktop.DBus.Introspectable',
        member: 'Introspect',
      });
      expect(parent).toContain('<node name="Counter"/>');
      expect(await call('Ping', '', [], 'org.freedesktop.DBus.Peer')).toEqual([]);
    });

    // Each case holds a function because `a` and `b` are unset while the table is built. The
    // Counter cases need the object exported by the test before.
    it.each<[string, () => Promise<unknown>, string, RegExp]>([
      [
        'an unknown method',
        () =>
          b.call({
            destination: a.uniqueName,
            path: '/org/example/Counter',
            interface: IFACE,
            member: 'Nope',
          }),
        ERRORS.unknownMethod,
        /Nope/,
      ],
      [
        'wrong arguments',
        () =>
          b.call({
            destination: a.uniqueName,
            path: '/org/example/Counter',
            interface: IFACE,
            member: 'Add',
            signature: 's',
            body: ['x'],
          }),
        ERRORS.invalidArgs,
        /takes "i"/,
      ],
      [
        'an unknown object',
        () =>
          b.call({
            destination: a.uniqueName,
            path: '/nothing',
            interface: IFACE,
            member: 'Add',
            signature: 'i',
            body: [1],
          }),
        ERRORS.unknownObject,
        /\/nothing/,
      ],
      [
        'a handler that throws: a generic answer, no internals',
        () =>
          b.call({
            destination: a.uniqueName,
            path: '/org/example/Counter',
            interface: IFACE,
            member: 'Boom',
          }),
        ERRORS.failed,
        /^Boom failed$/,
      ],
      [
        'a handler that refuses with its own error',
        () =>
          b.call({
            destination: a.uniqueName,
            path: '/org/example/Counter',
            interface: IFACE,
            member: 'Refuse',
          }),
        'org.example.Error.No',
        /not now/,
      ],
      [
        'writing a property',
        () =>
          b.call({
            destination: a.uniqueName,
            path: '/org/example/Counter',
            interface: 'org.freedesktop.DBus.Properties',
            member: 'Set',
            signature: 'ssv',
            body: [IFACE, 'Count', new Variant('i', 1)],
          }),
        ERRORS.readOnly,
        /read-only/,
      ],
      [
        'a name nobody owns',
        () => b.call({ destination: 'org.example.Nobody', path: '/', member: 'X' }),
        'org.freedesktop.DBus.Error.ServiceUnknown',
        /./,
      ],
    ])('answers %s with an error', async (_n, run, name, text) => {
      // A call that wrongly succeeds yields its body array here, which then fails the `DBusError`
      // check instead of passing unnoticed.
      const err = await run().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(DBusError);
      expect((err as DBusError).errorName).toBe(name);
      expect((err as DBusError).message).toMatch(text);
    });

    it('delivers subscribed signals only, from the named sender, and owns names', async () => {
      const got: unknown[] = [];
      // `subscribe` resolves after the bus has answered AddMatch, so the rule is in force before
      // the first signal goes out. Without the await the signal could be missed.
      const off = await b.subscribe({ sender: a.uniqueName, interface: IFACE, member: 'Changed' }, (m) =>
        got.push(m.body[0]),
      );
      // Changed from `a` reaches `b` through the first rule, and both handlers sit on the same
      // connection. `ruleMatches` has to compare the unique sender name to keep this one silent.
      const offOther = await b.subscribe({ sender: b.uniqueName, interface: IFACE, member: 'Changed' }, (m) =>
        got.push(['wrong', m.body[0]]),
      );
      a.emit('/org/example/Counter', IFACE, 'Changed', 'i', [1]);
      a.emit('/org/example/Counter', IFACE, 'Other', 'i', [2]);
      // 1 means primary owner. The call below uses the new name, and its reply carries the unique
      // name of `a`, which `dispatch` accepts because it compares senders only for unique names
      // and the bus.
      expect(await a.requestName('org.example.Counter')).toBe(1);
      // A round trip through the bus: signals sent before it have arrived.
      await b.call({
        destination: 'org.example.Counter',
        path: '/org/example/Counter',
        interface: IFACE,
        member: 'Add',
        signature: 'i',
        body: [0],
      });
      // Changed with 1 passes the first rule. Other with 2 fails on the member, and a hit on the
      // second rule would have added a "wrong" pair.
      expect(got).toEqual([1]);
      off();
      offOther();
    });

    it('fails calls still waiting when the connection closes', async () => {
      // A connection of its own, since closing `b` would break the tests that follow.
      const c = await connectBus({ env: bus.env });
      a.exportObject('/hang', [
        { name: IFACE, methods: { Wait: { in: '', out: '', run: () => new Promise<void>(() => {}) } } },
      ]);
      // `call` writes the message and records the waiting entry before it returns, so the `close`
      // below finds it even if the daemon has not yet passed the call on.
      const waiting = c.call({ destination: a.uniqueName, path: '/hang', interface: IFACE, member: 'Wait' });
      const closed = new Promise((r) => c.onClose(r));
      c.close();
      await expect(waiting).rejects.toMatchObject({ errorName: ERRORS.disconnected });
      await closed;
      // On a closed connection `send` throws, and `call` turns that into a rejection, so callers
      // have one way of failing to handle.
      await expect(
        c.call({ destination: a.uniqueName, path: '/hang', member: 'Wait' }),
      ).rejects.toMatchObject({ errorName: ERRORS.disconnected });
    });

    it('times a call out when nobody answers', async () => {
      a.exportObject('/hang2', [
        { name: IFACE, methods: { Wait: { in: '', out: '', run: () => new Promise<void>(() => {}) } } },
      ]);
      // The 50 ms replace the connection's default of 25 seconds. The timer runs in `b`, so the
      // time-out needs nothing from the daemon or the handler.
      await expect(
        b.call({
          destination: a.uniqueName,
          path: '/hang2',
          interface: IFACE,
          member: 'Wait',
          timeoutMs: 50,
        }),
      ).rejects.toMatchObject({ errorName: ERRORS.noReply });
    });
  },
);

// These cases need no daemon, so they run even where the block above is skipped.
describe('connecting to sockets that are not a working bus', () => {
  let dir: string;
  let server: net.Server | null = null;
  const peers = new Set<net.Socket>();
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'orvane-nobus-'));
  });
  afterEach(async () => {
    // `server.close` calls back only once its connections have ended, so the sockets have to be
    // destroyed first or the teardown would hang. Destroying one left from an earlier case does
    // nothing.
    for (const p of peers) p.destroy();
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    // The case without a server must find null here, not the closed server of a previous case.
    server = null;
    rmSync(dir, { recursive: true, force: true });
  });
  const listen = async (onConnect: (s: net.Socket) => void) => {
    const file = path.join(dir, 'sock');
    server = net.createServer((s) => {
      peers.add(s);
      onConnect(s);
    });
    // The socket file exists only once the server listens; connecting earlier would fail with
    // ENOENT instead of the fault under test.
    await new Promise<void>((r) => server!.listen(file, r));
    return { DBUS_SESSION_BUS_ADDRESS: `unix:path=${file}` };
  };

  // A null behaviour means no server is started. The others mostly wait for the first data, the
  // client's greeting, before they misbehave. In the garbage case the bytes after the OK line come
  // back as `rest`, are fed to the new connection, and its shutdown reason becomes the error.
  it.each<[string, ((s: net.Socket) => void) | null, RegExp]>([
    ['no socket at all', null, /ENOENT/],
    [
      'a refusal of EXTERNAL',
      (s) => s.once('data', () => s.write('REJECTED DBUS_COOKIE_SHA1\r\n')),
      /refused EXTERNAL/,
    ],
    ['a server that hangs up', (s) => s.once('data', () => s.destroy()), /closed/],
    ['a server that never answers', () => {}, /no answer within 200 ms/],
    [
      'garbage after the handshake',
      (s) => s.once('data', () => s.write(`OK ${'a'.repeat(32)}\r\nnot a message at all`)),
      /not messages/,
    ],
  ])('fails on %s', async (_n, behave, reason) => {
    const env = behave ? await listen(behave) : { DBUS_SESSION_BUS_ADDRESS: `unix:path=${dir}/none` };
    // With a single address, the error of that one attempt is what `connectBus` throws, so the
    // pattern sees the real reason.
    await expect(connectBus({ env, timeoutMs: 200 })).rejects.toThrow(reason);
  });
});
