// Finding the bus and the EXTERNAL handshake, without a bus.
import { parseBusAddresses, sessionBusAddresses } from './address';
import { AuthClient, authGreeting } from './auth';

/**
 * 32 hex digits, the length an OK line must carry to be accepted.
 */
const GUID = '0123456789abcdef0123456789abcdef';

describe('bus address', () => {
  it.each<[string, string | null]>([
    ['unix:path=/run/user/1000/bus', '/run/user/1000/bus'],
    ['unix:abstract=/tmp/dbus-XYZ,guid=' + GUID, '\0/tmp/dbus-XYZ'],
    ['unix:path=/tmp/a%20b%2cc', '/tmp/a b,c'],
    ['tcp:host=127.0.0.1,port=1234;unix:path=/tmp/second', '/tmp/second'],
    ['unix:abstract=first;unix:path=/tmp/second', '/tmp/second'],
    ['unix:runtime=yes', '/run/user/7/bus'],
    ['unix:tmpdir=/tmp', null],
    ['unix:path=relative/bus', null],
    ['unix:path=/tmp/bad%zz', null],
    ['tcp:host=localhost,port=1', null],
    ['launchd:env=DBUS_LAUNCHD_SESSION_BUS_SOCKET', null],
    ['', null],
  ])('%s → %j', (text, socketPath) => {
    // Entries that cannot be used are left out of the result, so the first element is the first
    // usable one: with tcp before unix, that is the unix path. Null stands for an empty list. The
    // second argument is the runtime directory that `runtime=yes` resolves against.
    expect(parseBusAddresses(text, '/run/user/7')[0]?.socketPath ?? null).toBe(socketPath);
  });

  it('falls back to the per-user socket, and to nothing', () => {
    expect(sessionBusAddresses({ XDG_RUNTIME_DIR: '/run/user/9' })[0]?.socketPath).toBe('/run/user/9/bus');
    expect(sessionBusAddresses({})).toEqual([]);
  });
});

describe('EXTERNAL handshake', () => {
  it('greets with the NUL byte and the uid as hex of its decimal digits', () => {
    // The digits 1, 0, 0, 0 are the ASCII bytes 31 30 30 30.
    expect(authGreeting(1000).toString('latin1')).toBe('\0AUTH EXTERNAL 31303030\r\n');
  });

  it('accepts an OK split across chunks and hands on what came after it', () => {
    const a = new AuthClient();
    expect(a.feed(Buffer.from('OK 0123'))).toEqual({ kind: 'more' });
    // Completes the 32 digits begun in the first chunk, so the client has to keep partial lines
    // between calls. The two bytes after the line end already belong to the first message, and
    // losing them would put the message stream out of step.
    const step = a.feed(Buffer.from(`456789abcdef0123456789abcdef\r\nl\x01`, 'latin1'));
    expect(step).toEqual({
      kind: 'ok',
      send: Buffer.from('BEGIN\r\n'),
      guid: GUID,
      rest: Buffer.from('l\x01', 'latin1'),
    });
  });

  it.each([
    ['a refusal', 'REJECTED DBUS_COOKIE_SHA1\r\n', /refused EXTERNAL.*DBUS_COOKIE_SHA1/],
    ['an error', 'ERROR bad\r\n', /unexpected answer/],
    ['an OK without a proper guid', 'OK xyz\r\n', /unexpected answer/],
    ['a line that never ends', 'x'.repeat(5000), /overlong/],
  ])('fails on %s', (_n, reply, reason) => {
    const step = new AuthClient().feed(Buffer.from(reply));
    expect(step.kind).toBe('failed');
    // The comparison narrows the type so that `reason` can be read. The overlong case has no line
    // end, and must fail rather than ask for more for ever.
    expect(step.kind === 'failed' && step.reason).toMatch(reason);
  });
});
