// The system-tool services, with stand-in tools that record what they got.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClipboard } from './clipboard';
import { createNotifier } from './notify';
import { createOsServices, externalLink } from './os';
import { runKeyCommand } from './runKey';

const posix = process.platform !== 'win32';
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvane-tools-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A fake tool that writes its arguments (one a line) and its standard input to files. */
function fakeTool(name: string): string {
  const file = path.join(dir, name);
  writeFileSync(
    file,
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${dir}/${name}.args"\ncat > "${dir}/${name}.stdin" 2>/dev/null || true\n`,
  );
  chmodSync(file, 0o755);
  return file;
}
const argsOf = (name: string) =>
  readFileSync(path.join(dir, `${name}.args`), 'utf8')
    .split('\n')
    .slice(0, -1);

describe.skipIf(!posix)('notifications through the system tool', () => {
  it('passes title and body to osascript as plain arguments, never through a shell', async () => {
    const tool = fakeTool('osascript');
    const n = createNotifier({ platform: 'darwin', find: (x) => (x === 'osascript' ? tool : null) });
    expect(n.isSupported()).toBe(true);
    const title = '-h $(touch pwned) `id`';
    await n.show({ title, body: 'b; rm -rf /', silent: true });
    expect(argsOf('osascript').slice(-2)).toEqual([title, 'b; rm -rf /']);
    expect(existsSync(path.join(process.cwd(), 'pwned'))).toBe(false);
  });

  it('reports unsupported when the tool is missing', async () => {
    const n = createNotifier({ platform: 'win32', find: () => null });
    expect(n.isSupported()).toBe(false);
    await expect(n.show({ title: 't', body: 'b' })).rejects.toThrow(/not supported/);
  });
});

describe.skipIf(!posix)('clipboard', () => {
  it('writes text on standard input to xclip on X11', async () => {
    const tool = fakeTool('xclip');
    const c = createClipboard({
      platform: 'linux',
      env: { DISPLAY: ':1' },
      find: (x) => (x === 'xclip' ? tool : null),
    });
    await c.writeText('héllo\nworld');
    expect(argsOf('xclip')).toEqual(['-selection', 'clipboard']);
    expect(readFileSync(path.join(dir, 'xclip.stdin'), 'utf8')).toBe('héllo\nworld');
  });

  it('falls back to the window, and says what is missing when there is neither', async () => {
    const writes: string[] = [];
    const viaWindow = createClipboard({
      platform: 'linux',
      env: { DISPLAY: ':1' },
      find: () => null,
      fallback: () => ({ writeText: async (t) => void writes.push(t), writePng: async () => {} }),
    });
    await viaWindow.writeText('report');
    expect(writes).toEqual(['report']);
    const none = createClipboard({ platform: 'linux', env: {}, find: () => null });
    await expect(none.writeText('x')).rejects.toThrow(/No clipboard tool.*xclip/);
    await expect(none.writePng(Buffer.from('not a png'))).rejects.toThrow(/not a PNG/);
  });
});

describe('links and folders', () => {
  it.each([
    ['https://kalshi.com/markets?x=1', ['http:', 'https:'], 'https://kalshi.com/markets?x=1'],
    ['HTTP://Example.com', ['http:', 'https:'], 'http://example.com/'],
    ['mailto:help@example.com', ['http:', 'https:'], null],
    ['mailto:help@example.com', ['http:', 'https:', 'mailto:'], 'mailto:help@example.com'],
    ['file:///etc/passwd', ['http:', 'https:', 'mailto:'], null],
    ['javascript:alert(1)', ['http:', 'https:'], null],
    ['https://user:pw@example.com/', ['http:', 'https:'], null],
    ['https://example.com/a b', ['http:', 'https:'], null],
    ['--help', ['http:', 'https:'], null],
    [42, ['http:', 'https:'], null],
  ])('%s with %j → %s', (value, schemes, want) => {
    expect(externalLink(value, schemes)).toBe(want);
  });

  it('hands a checked link to the opener and refuses folders that are not folders', async () => {
    const ran: Array<[string, string[]]> = [];
    const os = createOsServices({
      platform: 'linux',
      find: (x) => (x === 'xdg-open' ? '/usr/bin/xdg-open' : null),
      exec: async (f, a) => void ran.push([f, a]),
    });
    expect(await os.openExternal('file:///etc/passwd')).toBe(false);
    expect(await os.openExternal('https://example.com/x')).toBe(true);
    expect(await os.openFolder(dir)).toBe(true);
    expect(await os.openFolder('relative/folder')).toBe(false);
    expect(await os.openFolder(path.join(dir, 'missing'))).toBe(false);
    expect(ran).toEqual([
      ['/usr/bin/xdg-open', ['https://example.com/x']],
      ['/usr/bin/xdg-open', [dir]],
    ]);
  });

  it('quotes the login item command line', () => {
    expect(runKeyCommand(['C:\\Program Files\\Orvane\\node.exe', 'C:\\app\\main.js'])).toBe(
      '"C:\\Program Files\\Orvane\\node.exe" C:\\app\\main.js --autostart',
    );
  });
});
