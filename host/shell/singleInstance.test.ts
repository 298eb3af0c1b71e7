import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lockPath, requestSingleInstanceLock, type InstanceLock } from './singleInstance';

let dir: string;
const locks: InstanceLock[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-lock-'));
});
afterEach(async () => {
  await Promise.all(locks.splice(0).map((l) => l.release()));
  rmSync(dir, { recursive: true, force: true });
});

async function hold(userData: string): Promise<InstanceLock> {
  const r = await requestSingleInstanceLock(userData);
  if (!r.held) throw new Error('lock not held');
  locks.push(r.lock);
  return r.lock;
}

describe('single-instance lock', () => {
  it('lets the first copy hold it and tells the first when a second asks', async () => {
    const first = await hold(dir);
    const seen: string[][] = [];
    first.onSecondInstance((m) => {
      seen.push(m.argv);
      return { page: 'http://127.0.0.1:1/?t=x' };
    });
    const second = await requestSingleInstanceLock(dir, { argv: ['--hidden'] });
    expect(second).toEqual({ held: false, told: true, reply: { page: 'http://127.0.0.1:1/?t=x' } });
    expect(seen).toEqual([['--hidden']]);
  });

  it('is taken again once released, and other folders have locks of their own', async () => {
    const first = await hold(dir);
    await hold(join(dir, 'other'));
    await first.release();
    locks.splice(locks.indexOf(first), 1);
    expect((await requestSingleInstanceLock(dir)).held).toBe(true);
  });

  it('is not blocked by the socket file of a copy that crashed', () => {
    const path = lockPath(dir);
    const script = `require('net').createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, 'SIGKILL'))`;
    spawnSync(process.execPath, ['-e', script]);
    expect(existsSync(path)).toBe(true);
    return requestSingleInstanceLock(dir).then((r) => {
      expect(r.held).toBe(true);
      if (r.held) locks.push(r.lock);
    });
  });

  it.each([
    [
      'a short folder',
      '/home/u/.config/Orvane Trader',
      'linux',
      '/home/u/.config/Orvane Trader/instance.sock',
    ],
    ['a long folder', '/home/' + 'x'.repeat(120), 'linux', /^\/run\/user\/1\/orvane-[0-9a-f]{16}\.sock$/],
    [
      'a long folder without a runtime folder',
      '/home/' + 'x'.repeat(120),
      'linux',
      new RegExp(`^${tmpdir()}/orvane-${process.getuid?.() ?? 0}/[0-9a-f]{16}\\.sock$`),
    ],
    [
      'Windows',
      'C:\\Users\\u\\AppData\\Roaming\\Orvane Trader',
      'win32',
      /^\\\\\.\\pipe\\orvane-trader-[0-9a-f]{16}$/,
    ],
  ] as const)('names its socket for %s', (label, folder, platform, expected) => {
    const env = label.includes('without') ? {} : { XDG_RUNTIME_DIR: '/run/user/1' };
    const p = lockPath(folder, platform, env);
    if (typeof expected === 'string') expect(p).toBe(expected);
    else expect(p).toMatch(expected);
    expect(Buffer.byteLength(p)).toBeLessThanOrEqual(100);
  });

  describe.skipIf(process.platform === 'win32')('in a folder others can write to', () => {
    let squatter: Server | null = null;
    afterEach(() => new Promise<void>((done) => (squatter ? squatter.close(() => done()) : done())));

    it('makes the folder private before it listens, so no one else can connect', async () => {
      const shared = join(dir, 'shared');
      mkdirSync(shared);
      chmodSync(shared, 0o777);
      const r = await requestSingleInstanceLock(dir, { path: join(shared, 'instance.sock') });
      if (r.held) locks.push(r.lock);
      expect(r.held).toBe(true);
      const { statSync } = await import('node:fs');
      expect(statSync(shared).mode & 0o077).toBe(0);
    });

    it.skipIf(process.getuid?.() !== 0).each([['its folder'], ['its socket']])(
      'refuses to start when %s belongs to another user',
      async (what) => {
        const { chownSync } = await import('node:fs');
        const shared = join(dir, 'shared');
        mkdirSync(shared, { mode: 0o700 });
        const path = join(shared, 'instance.sock');
        if (what === 'its folder') chownSync(shared, 4242, 4242);
        else {
          squatter = createServer((sock) => sock.end(JSON.stringify({ ok: true }) + '\n'));
          await new Promise<void>((done) => squatter!.listen(path, done));
          chownSync(path, 4242, 4242);
        }
        await expect(requestSingleInstanceLock(dir, { path })).rejects.toThrow(/belongs to another user/);
      },
    );

    it('takes no page address but our own loopback one from whoever answers', async () => {
      const path = lockPath(dir);
      squatter = createServer((sock) => {
        sock.once('data', () =>
          sock.end(JSON.stringify({ ok: true, page: 'https://evil.example/?t=abc' }) + '\n'),
        );
      });
      await new Promise<void>((done) => squatter!.listen(path, done));
      expect(await requestSingleInstanceLock(dir)).toEqual({ held: false, told: true, reply: {} });
    });
  });
});
