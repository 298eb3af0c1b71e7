// A client that holds its file open makes the final rename fail (EPERM/EBUSY on Windows).
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

vi.mock('../fs/atomic', async (importOriginal) => {
  const real = await importOriginal<typeof import('../fs/atomic')>();
  return {
    ...real,
    writeFileAtomic: (
      path: string,
      data: string | Uint8Array,
      opts?: Parameters<typeof real.writeFileAtomic>[2],
    ) => {
      if (!path.endsWith('.bak')) throw Object.assign(new Error('locked'), { code: 'EBUSY' });
      real.writeFileAtomic(path, data, opts);
    },
  };
});

const { installMcpEntry, writeWithBackup } = await import('./mcpInstaller');

let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'mcp-locked-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

it('says the program may hold the file, keeps the backup and the old file', () => {
  const file = join(home, '.cursor', 'mcp.json');
  mkdirSync(join(home, '.cursor'));
  writeFileSync(file, '{"mcpServers":{}}');
  const time = new Date('2026-01-02T03:04:05Z');
  expect(writeWithBackup(file, '{}', time)).toEqual({
    ok: false,
    message: `The app wasn't allowed to write ${file}. If that program is open, quit it and try again.`,
    backup: `${file}.2026-01-02T03-04-05.bak`,
  });
  expect(readFileSync(file, 'utf8')).toBe('{"mcpServers":{}}');
  expect(existsSync(`${file}.2026-01-02T03-04-05.bak`)).toBe(true);
  const r = installMcpEntry(
    'cursor',
    { platform: 'linux', home },
    JSON.stringify({ mcpServers: { a: {} } }),
    time,
  );
  expect(r).toMatchObject({ ok: false, files: [], backups: [] });
});

it('fails a Claude Desktop install at the first refused write', () => {
  const folder = join(home, '.config', 'Claude');
  mkdirSync(folder, { recursive: true });
  const r = installMcpEntry(
    'claude-desktop',
    { platform: 'linux', home },
    JSON.stringify({ mcpServers: { a: {} } }),
    new Date(),
  );
  expect(r.ok).toBe(false);
  expect(r.files).toEqual([]);
  expect(r.message).toMatch(/^The app wasn't allowed to write .*claude_desktop_config\.json\./);
});
