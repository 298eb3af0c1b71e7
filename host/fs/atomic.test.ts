import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensurePrivateDir, renameWithRetry, writeFileAtomic } from './atomic';

const posix = process.platform !== 'win32';
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'atomic-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const errno = (code: string) => Object.assign(new Error(code), { code });

describe('writeFileAtomic', () => {
  it('replaces the file whole and leaves no temporary sibling', () => {
    const file = join(dir, 'a.json');
    writeFileSync(file, 'old');
    writeFileAtomic(file, '{"n":1}');
    expect(readFileSync(file, 'utf8')).toBe('{"n":1}');
    expect(readdirSync(dir)).toEqual(['a.json']);
  });

  it.runIf(posix)('creates the file 0600 even over a left-over temporary file of a wider mode', () => {
    const file = join(dir, 'b.json');
    writeFileSync(`${file}.tmp`, 'stale', { mode: 0o666 });
    writeFileAtomic(file, 'x');
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('a failed rename fails the write, keeps the old file and cleans up', () => {
    const file = join(dir, 'c.json');
    mkdirSync(file); // a folder where the file should be: the rename cannot replace it
    expect(() => writeFileAtomic(file, 'x')).toThrow();
    expect(statSync(file).isDirectory()).toBe(true);
    expect(existsSync(`${file}.tmp`)).toBe(false);
  });

  it('fails when the folder is not a folder', () => {
    const parent = join(dir, 'plain');
    writeFileSync(parent, '');
    expect(() => writeFileAtomic(join(parent, 'd.json'), 'x')).toThrow();
  });
});

describe('renameWithRetry', () => {
  it.each([
    ['win32', 'EBUSY', 3, true],
    ['win32', 'EPERM', 3, true],
    ['win32', 'ENOENT', 1, false],
    ['linux', 'EBUSY', 1, false],
  ] as const)('on %s, %s: %i tries, success %s', (platform, code, tries, ok) => {
    let calls = 0;
    const rename = () => {
      calls += 1;
      if (calls < 3) throw errno(code);
    };
    const run = () => renameWithRetry('a', 'b', { platform, rename, sleep: () => {} });
    if (ok) run();
    else expect(run).toThrow(code);
    expect(calls).toBe(tries);
  });

  it('gives up after the last attempt', () => {
    let calls = 0;
    const rename = () => {
      calls += 1;
      throw errno('EBUSY');
    };
    expect(() =>
      renameWithRetry('a', 'b', { platform: 'win32', rename, sleep: () => {}, attempts: 4 }),
    ).toThrow();
    expect(calls).toBe(4);
  });
});

describe('ensurePrivateDir', () => {
  it.runIf(posix)('creates missing parents 0700 and tightens an open folder', () => {
    const deep = join(dir, 'x', 'y');
    ensurePrivateDir(deep);
    expect(statSync(deep).mode & 0o777).toBe(0o700);
    const open = join(dir, 'open');
    mkdirSync(open, { mode: 0o755 });
    ensurePrivateDir(open);
    expect(statSync(open).mode & 0o777).toBe(0o700);
  });
});
