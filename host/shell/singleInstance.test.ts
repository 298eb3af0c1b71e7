import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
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
      'Windows',
      'C:\\Users\\u\\AppData\\Roaming\\Orvane Trader',
      'win32',
      /^\\\\\.\\pipe\\orvane-trader-[0-9a-f]{16}$/,
    ],
  ] as const)('names its socket for %s', (_label, folder, platform, expected) => {
    const p = lockPath(folder, platform, { XDG_RUNTIME_DIR: '/run/user/1' });
    if (typeof expected === 'string') expect(p).toBe(expected);
    else expect(p).toMatch(expected);
    expect(Buffer.byteLength(p)).toBeLessThanOrEqual(100);
  });
});
