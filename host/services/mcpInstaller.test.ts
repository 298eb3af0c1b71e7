import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  backupStamp,
  claudeDesktopFolders,
  clientConfigFolder,
  type ClientConfigEnv,
  installMcpEntry,
  mcpClientTarget,
  type McpClientId,
  mcpConfigFolder,
  mergeJsonServers,
  mergeTomlServer,
  writeWithBackup,
} from './mcpInstaller';

const posix = process.platform !== 'win32';
const TIME = new Date('2026-03-04T05:06:07.890Z');
const STAMP = '2026-03-04T05-06-07';

let home: string;
let env: ClientConfigEnv;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'mcp-home-'));
  env = { platform: 'linux', home };
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

const SERVER = { command: 'node', args: ['engine.js', '--mcp'], env: { ORVANE_AGENT_TOKEN: 'tok-new' } };
const jsonEntry = (key: string) => JSON.stringify({ [key]: { 'orvane-trader': SERVER } });
const TOML_ENTRY =
  '[mcp_servers.orvane-trader]\ncommand = "node"\nargs = ["engine.js", "--mcp"]\n\n[mcp_servers.orvane-trader.env]\nORVANE_AGENT_TOKEN = "tok-new"\n';

interface ClientCase {
  id: McpClientId;
  file: () => string;
  sign: () => string;
  key: string | null;
  added: string;
}
const J =
  (...p: string[]) =>
  () =>
    join(home, ...p);
const CLIENTS: ClientCase[] = [
  {
    id: 'claude-code',
    file: J('.claude.json'),
    sign: J('.claude'),
    key: 'mcpServers',
    added: "Added in Claude Code's config. Start a new Claude Code session (or run /mcp) so it picks it up.",
  },
  {
    id: 'cursor',
    file: J('.cursor', 'mcp.json'),
    sign: J('.cursor'),
    key: 'mcpServers',
    added:
      "Added in Cursor's config. In Cursor open Settings → MCP, check it is switched on, then start a new chat.",
  },
  {
    id: 'windsurf',
    file: J('.codeium', 'windsurf', 'mcp_config.json'),
    sign: J('.codeium', 'windsurf'),
    key: 'mcpServers',
    added: "Added in Windsurf's config. In Windsurf open the MCP panel and press Refresh.",
  },
  {
    id: 'gemini-cli',
    file: J('.gemini', 'settings.json'),
    sign: J('.gemini'),
    key: 'mcpServers',
    added: "Added in Gemini CLI's config. Start a new Gemini CLI session (/mcp lists it).",
  },
  {
    id: 'vscode',
    file: J('.config', 'Code', 'User', 'mcp.json'),
    sign: J('.config', 'Code', 'User'),
    key: 'servers',
    added:
      "Added in VS Code's config. In VS Code open Copilot Chat in Agent mode and switch the server on under Tools.",
  },
  {
    id: 'opencode',
    file: J('.config', 'opencode', 'opencode.json'),
    sign: J('.local', 'share', 'opencode'),
    key: 'mcp',
    added: "Added in OpenCode's config. Start a new OpenCode session (its MCP list should show it).",
  },
  {
    id: 'claude-desktop',
    file: J('.config', 'Claude', 'claude_desktop_config.json'),
    sign: J('.config', 'Claude'),
    key: 'mcpServers',
    added:
      'Added to Claude Desktop. Now fully quit Claude Desktop (right-click its tray icon → Quit) and open it again — it only reads this file when it starts.',
  },
  {
    id: 'codex',
    file: J('.codex', 'config.toml'),
    sign: J('.codex'),
    key: null,
    added: "Added in Codex's config. Restart Codex so it picks it up.",
  },
  {
    id: 'chatgpt',
    file: J('.codex', 'config.toml'),
    sign: J('.codex'),
    key: null,
    added:
      'Added in the config ChatGPT shares with Codex. In ChatGPT open Settings → MCP servers, check it lists the server, and press Restart there.',
  },
];
const entryFor = (c: ClientCase) => (c.key ? jsonEntry(c.key) : TOML_ENTRY);
const modeOf = (p: string) => statSync(p).mode & 0o777;
const backupsBeside = (file: string) =>
  existsSync(dirname(file)) ? readdirSync(dirname(file)).filter((n) => n.endsWith('.bak')) : [];

describe.each(CLIENTS)('installing into $id', (c) => {
  it('writes a new file with only the entry, 0600, without a backup', () => {
    mkdirSync(c.sign(), { recursive: true });
    const r = installMcpEntry(c.id, env, entryFor(c), TIME);
    expect(r).toEqual({ ok: true, message: c.added, files: [c.file()], backups: [] });
    const text = readFileSync(c.file(), 'utf8');
    if (c.key) expect(text).toBe(JSON.stringify({ [c.key]: { 'orvane-trader': SERVER } }, null, 2) + '\n');
    else expect(text).toBe(TOML_ENTRY.replace(/\n+$/, '') + '\n');
    if (posix) expect(modeOf(c.file())).toBe(0o600);
  });

  it('keeps other servers and settings, the owner\u2019s mode bits only (it now holds a token), and a 0600 backup', () => {
    mkdirSync(dirname(c.file()), { recursive: true });
    mkdirSync(c.sign(), { recursive: true });
    const old = c.key
      ? JSON.stringify({ theme: 'dark', [c.key]: { other: { command: 'x' } }, zoom: 2 }, null, 4)
      : '# mine\nmodel = "o3"\n\n[mcp_servers.other]\ncommand = "x"\n';
    writeFileSync(c.file(), old);
    if (posix) chmodSync(c.file(), 0o644);
    const r = installMcpEntry(c.id, env, entryFor(c), TIME);
    expect(r.ok).toBe(true);
    expect(r.message.startsWith('Added')).toBe(true);
    expect(r.backups).toEqual([`${c.file()}.${STAMP}.bak`]);
    expect(readFileSync(r.backups[0]!, 'utf8')).toBe(old);
    if (posix) {
      expect(modeOf(r.backups[0]!)).toBe(0o600);
      expect(modeOf(c.file())).toBe(0o600);
    }
    const text = readFileSync(c.file(), 'utf8');
    if (c.key) {
      const parsed = JSON.parse(text);
      expect(Object.keys(parsed)).toEqual(['theme', c.key, 'zoom']);
      expect(Object.keys(parsed[c.key])).toEqual(['other', 'orvane-trader']);
    } else {
      expect(text).toBe(
        `# mine\nmodel = "o3"\n\n[mcp_servers.other]\ncommand = "x"\n\n${TOML_ENTRY.trimEnd()}\n`,
      );
    }
  });

  it('replaces an existing entry in place and says Updated', () => {
    mkdirSync(dirname(c.file()), { recursive: true });
    mkdirSync(c.sign(), { recursive: true });
    const old = c.key
      ? JSON.stringify({ [c.key]: { a: {}, 'orvane-trader': { command: 'old' }, z: {} } })
      : '[mcp_servers.a]\nx = 1\n\n[mcp_servers."orvane-trader"]\ncommand = "old"\n\n[mcp_servers.orvane-trader.env]\nORVANE_AGENT_TOKEN = "tok-old"\n\n[mcp_servers.z]\ny = 2\n';
    writeFileSync(c.file(), old);
    const r = installMcpEntry(c.id, env, entryFor(c), TIME);
    expect(r.ok).toBe(true);
    if (c.id !== 'claude-desktop') expect(r.message).toBe(c.added.replace(/^Added/, 'Updated'));
    const text = readFileSync(c.file(), 'utf8');
    expect(text).not.toContain('tok-old');
    if (c.key) expect(Object.keys(JSON.parse(text)[c.key])).toEqual(['a', 'orvane-trader', 'z']);
    else expect(text).toBe(`[mcp_servers.a]\nx = 1\n\n${TOML_ENTRY.trimEnd()}\n\n[mcp_servers.z]\ny = 2\n`);
  });

  it('never overwrites a file it cannot merge, and says why', () => {
    mkdirSync(dirname(c.file()), { recursive: true });
    mkdirSync(c.sign(), { recursive: true });
    const old = c.key
      ? '{\n  // my servers\n  "mcpServers": {}\n}\n'
      : 'mcp_servers.orvane-trader.command = "old"\n';
    writeFileSync(c.file(), old);
    const r = installMcpEntry(c.id, env, entryFor(c), TIME);
    expect(r.ok).toBe(false);
    expect(r.files).toEqual([]);
    expect(r.message).toMatch(
      c.key ? /is not valid JSON \(it may have comments\)/ : /already defines "orvane-trader"/,
    );
    expect(readFileSync(c.file(), 'utf8')).toBe(old);
    expect(backupsBeside(c.file())).toEqual([]);
  });

  it.skipIf(!posix)('writes a symlinked file at its target and keeps the link', () => {
    mkdirSync(c.sign(), { recursive: true });
    mkdirSync(dirname(c.file()), { recursive: true });
    const dotfiles = join(home, 'dotfiles');
    mkdirSync(dotfiles);
    const real = join(dotfiles, 'client-config');
    writeFileSync(real, c.key ? '{}' : '');
    chmodSync(real, 0o640);
    symlinkSync(real, c.file());
    const r = installMcpEntry(c.id, env, entryFor(c), TIME);
    expect(r.ok).toBe(true);
    expect(lstatSync(c.file()).isSymbolicLink()).toBe(true);
    expect(readFileSync(real, 'utf8')).toContain('orvane-trader');
    expect(modeOf(real)).toBe(0o600);
    expect(readdirSync(dotfiles)).toEqual(['client-config']);
  });
});

it.each(CLIENTS.filter((c) => c.id !== 'codex' && c.id !== 'chatgpt'))(
  'refuses $id when it is not installed',
  (c) => {
    const r = installMcpEntry(c.id, env, entryFor(c), TIME);
    expect(r.ok).toBe(false);
    expect(r.message).toMatch(/doesn't seem to be installed on this computer/);
    expect(existsSync(c.file())).toBe(false);
  },
);

describe('targets and folders', () => {
  it('looks for Claude Code in a trimmed CLAUDE_CONFIG_DIR', () => {
    const t = mcpClientTarget('claude-code', { ...env, claudeConfigDir: `  ${join(home, 'cc')}  ` });
    expect(t.file).toBe(join(home, 'cc', '.claude.json'));
  });

  it('prefers opencode.jsonc only when opencode.json is missing', () => {
    const folder = join(home, '.config', 'opencode');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'opencode.jsonc'), '{}');
    expect(mcpClientTarget('opencode', env).file).toBe(join(folder, 'opencode.jsonc'));
    writeFileSync(join(folder, 'opencode.json'), '{}');
    expect(mcpClientTarget('opencode', env).file).toBe(join(folder, 'opencode.json'));
  });

  it('writes both Windows Claude Desktop folders with the same stamp', () => {
    const appData = join(home, 'AppData', 'Roaming');
    const localAppData = join(home, 'AppData', 'Local');
    const classic = join(appData, 'Claude');
    const store = join(localAppData, 'Packages', 'Claude_pzs8sxrjxfjjc', 'LocalCache', 'Roaming', 'Claude');
    mkdirSync(classic, { recursive: true });
    mkdirSync(store, { recursive: true });
    writeFileSync(join(classic, 'claude_desktop_config.json'), '{}');
    writeFileSync(join(store, 'claude_desktop_config.json'), '{"mcpServers":{}}');
    const winEnv: ClientConfigEnv = { platform: 'win32', home, appData, localAppData };
    expect(claudeDesktopFolders(winEnv)).toEqual([classic, store]);
    const r = installMcpEntry('claude-desktop', winEnv, jsonEntry('mcpServers'), TIME);
    expect(r.ok).toBe(true);
    expect(r.files).toEqual([
      join(classic, 'claude_desktop_config.json'),
      join(store, 'claude_desktop_config.json'),
    ]);
    expect(r.backups.map((b) => b.endsWith(`.${STAMP}.bak`))).toEqual([true, true]);
    expect(mcpConfigFolder('claude-desktop', winEnv)).toBe(classic);
  });

  it('opens a JSON client folder only when installed and present', () => {
    expect(clientConfigFolder('cursor', env)).toBeNull();
    mkdirSync(join(home, '.cursor'));
    expect(clientConfigFolder('cursor', env)).toBe(join(home, '.cursor'));
    expect(mcpConfigFolder('codex', { ...env, codexHome: '  ' })).toBe(join(home, '.codex'));
    expect(mcpConfigFolder('chatgpt', { ...env, codexHome: '/x/codex' })).toBe('/x/codex');
  });
});

describe('mergeJsonServers', () => {
  const entry = jsonEntry('mcpServers');
  it.each([
    ['a list', '[1]', /is not in the shape Cursor uses/],
    ['null', 'null', /is not in the shape Cursor uses/],
    [
      'a server list',
      '{"mcpServers":[]}',
      /The "mcpServers" section of your Cursor config is not a list of servers/,
    ],
    ['a null section', '{"mcpServers":null}', /section of your Cursor config/],
  ])('refuses %s', (_n, current, message) => {
    const r = mergeJsonServers(current, entry, 'mcpServers', 'Cursor');
    expect(r.ok).toBe(false);
    expect(!r.ok && r.message).toMatch(message);
  });

  it.each(['not json', '{"mcpServers":{}}', '{"mcpServers":[]}', '{"servers":{"a":{}}}'])(
    'refuses a bad engine entry %j',
    (bad) => {
      expect(mergeJsonServers('{}', bad, 'mcpServers', 'Cursor')).toEqual({
        ok: false,
        message: 'The app could not build the Cursor entry. Nothing was changed.',
      });
    },
  );

  it('keeps Windows line ends, drops a byte-order mark and keeps odd member names', () => {
    const r = mergeJsonServers(
      '\uFEFF{\r\n  "__proto__": 1,\r\n  "a": 2\r\n}',
      entry,
      'mcpServers',
      'Cursor',
    );
    expect(r.ok && r.text.startsWith('{\r\n  "__proto__": 1,\r\n  "a": 2,\r\n  "mcpServers"')).toBe(true);
    expect(r.ok && r.text.endsWith('}\r\n')).toBe(true);
    expect(r.ok && r.text.replace(/\r\n/g, '').includes('\n')).toBe(false);
  });
});

describe('mergeTomlServer', () => {
  it.each([
    ['an empty file', '', `${TOML_ENTRY.trimEnd()}\n`],
    ['a file ending in blank lines', 'a = 1\n\n\n\n', `a = 1\n\n${TOML_ENTRY.trimEnd()}\n`],
    ['Windows line ends', 'a = 1\r\n', `a = 1\r\n\r\n${TOML_ENTRY.trimEnd().replace(/\n/g, '\r\n')}\r\n`],
    [
      'a header with a comment and blanks',
      '[ mcp_servers.orvane-trader ]  # ours\nold = 1\n[other]\nb = 2\n',
      `${TOML_ENTRY.trimEnd()}\n\n[other]\nb = 2\n`,
    ],
  ])('merges into %s', (_n, current, want) => {
    expect(mergeTomlServer(current, TOML_ENTRY)).toMatchObject({ ok: true, text: want });
  });

  it.each([
    ['an inline member', '[mcp_servers]\norvane-trader = { command = "x" }\n'],
    ['a dotted key', 'mcp_servers . "orvane-trader" . command = "x"\n'],
  ])('refuses %s', (_n, current) => {
    const r = mergeTomlServer(current, TOML_ENTRY);
    expect(r.ok).toBe(false);
  });

  it('refuses an entry without a server table', () => {
    expect(mergeTomlServer('', 'command = "x"')).toEqual({
      ok: false,
      message: 'The app could not build the Codex entry. Nothing was changed.',
    });
  });
});

describe('writeWithBackup', () => {
  it('stamps backups in UTC without fractions', () => {
    expect(backupStamp(TIME)).toBe(STAMP);
  });

  it('reports a path it cannot write and leaves no temporary file', () => {
    writeFileSync(join(home, 'blocker'), 'x');
    const file = join(home, 'blocker', 'mcp.json');
    expect(writeWithBackup(file, '{}', TIME)).toEqual({
      ok: false,
      message: `The app couldn't write ${file}. Nothing else was changed.`,
      backup: null,
    });
  });

  it('refuses a config path that is a folder instead of a file', () => {
    mkdirSync(join(home, '.cursor', 'mcp.json'), { recursive: true });
    const r = installMcpEntry('cursor', env, jsonEntry('mcpServers'), TIME);
    expect(r.ok).toBe(false);
    expect(r.message).toMatch(/couldn't read your Cursor config file/);
  });

  it('refuses a file that is not UTF-8 text', () => {
    mkdirSync(join(home, '.cursor'));
    writeFileSync(join(home, '.cursor', 'mcp.json'), Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
    const r = installMcpEntry('cursor', env, jsonEntry('mcpServers'), TIME);
    expect(r.message).toMatch(/is not plain text/);
  });
});
