// Writes the engine's MCP server entry into an AI client's own configuration
// file: finds the file, merges without disturbing the user's other settings,
// keeps a timestamped backup and replaces the file by one rename. Whenever it
// cannot merge safely it refuses and writes nothing.
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  statSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { writeFileAtomic } from '../fs/atomic';
import { isPlainRecord } from '../../shared/values';

import type { McpClientId } from '../../shared/agents';
export { MCP_CLIENT_IDS, isMcpClientId, type McpClientId } from '../../shared/agents';
export type JsonClientId = 'claude-code' | 'cursor' | 'windsurf' | 'gemini-cli' | 'vscode' | 'opencode';

export interface ClientConfigEnv {
  platform: NodeJS.Platform | string;
  home: string;
  appData?: string;
  localAppData?: string;
  codexHome?: string;
  xdgConfigHome?: string;
  claudeConfigDir?: string;
}

export interface McpInstallResult {
  ok: boolean;
  message: string;
  files: string[];
  backups: string[];
}

export type MergeResult = { ok: true; text: string; replaced: boolean } | { ok: false; message: string };
export type WriteResult =
  { ok: true; backup: string | null } | { ok: false; message: string; backup: string | null };

export const CLAUDE_DESKTOP_CONFIG_FILE = 'claude_desktop_config.json';
export const CODEX_CONFIG_FILE = 'config.toml';

export function clientConfigEnv(env: NodeJS.ProcessEnv = process.env): ClientConfigEnv {
  const out: ClientConfigEnv = { platform: process.platform, home: homedir() };
  if (env.APPDATA !== undefined) out.appData = env.APPDATA;
  if (env.LOCALAPPDATA !== undefined) out.localAppData = env.LOCALAPPDATA;
  if (env.CODEX_HOME !== undefined) out.codexHome = env.CODEX_HOME;
  if (env.XDG_CONFIG_HOME !== undefined) out.xdgConfigHome = env.XDG_CONFIG_HOME;
  if (env.CLAUDE_CONFIG_DIR !== undefined) out.claudeConfigDir = env.CLAUDE_CONFIG_DIR;
  return out;
}

// ---------------------------------------------------------------- folders

function trimmed(v: string | undefined): string | null {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
}

export function userConfigFolder(env: ClientConfigEnv): string {
  if (env.platform === 'win32') return env.appData ? env.appData : join(env.home, 'AppData', 'Roaming');
  if (env.platform === 'darwin') return join(env.home, 'Library', 'Application Support');
  return trimmed(env.xdgConfigHome) ?? join(env.home, '.config');
}

export function openCodeFolder(env: ClientConfigEnv): string {
  return join(trimmed(env.xdgConfigHome) ?? join(env.home, '.config'), 'opencode');
}

export function codexFolder(env: ClientConfigEnv): string {
  return env.codexHome !== undefined && env.codexHome.trim() !== ''
    ? env.codexHome
    : join(env.home, '.codex');
}

function isDir(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

export function claudeDesktopCandidates(env: ClientConfigEnv): string[] {
  if (env.platform === 'darwin') return [join(env.home, 'Library', 'Application Support', 'Claude')];
  if (env.platform === 'win32') {
    const out: string[] = [];
    if (env.appData) out.push(join(env.appData, 'Claude'));
    if (env.localAppData) {
      const packages = join(env.localAppData, 'Packages');
      try {
        for (const name of readdirSync(packages)) {
          if (name.toLowerCase().startsWith('claude_'))
            out.push(join(packages, name, 'LocalCache', 'Roaming', 'Claude'));
        }
      } catch {
        // No store packages folder.
      }
    }
    return out;
  }
  return [join(env.home, '.config', 'Claude')];
}

export function claudeDesktopFolders(env: ClientConfigEnv): string[] {
  return claudeDesktopCandidates(env).filter(isDir);
}

export interface McpClientTarget {
  id: JsonClientId;
  name: string;
  key: string;
  file: string;
  installSigns: string[];
  followUp: string;
}

const TARGET_ROWS: Record<JsonClientId, { name: string; key: string; followUp: string }> = {
  'claude-code': {
    name: 'Claude Code',
    key: 'mcpServers',
    followUp: 'Start a new Claude Code session (or run /mcp) so it picks it up.',
  },
  cursor: {
    name: 'Cursor',
    key: 'mcpServers',
    followUp: 'In Cursor open Settings → MCP, check it is switched on, then start a new chat.',
  },
  windsurf: {
    name: 'Windsurf',
    key: 'mcpServers',
    followUp: 'In Windsurf open the MCP panel and press Refresh.',
  },
  'gemini-cli': {
    name: 'Gemini CLI',
    key: 'mcpServers',
    followUp: 'Start a new Gemini CLI session (/mcp lists it).',
  },
  vscode: {
    name: 'VS Code',
    key: 'servers',
    followUp: 'In VS Code open Copilot Chat in Agent mode and switch the server on under Tools.',
  },
  opencode: {
    name: 'OpenCode',
    key: 'mcp',
    followUp: 'Start a new OpenCode session (its MCP list should show it).',
  },
};

export const JSON_CLIENT_IDS = Object.keys(TARGET_ROWS) as JsonClientId[];

export function isJsonClientId(value: unknown): value is JsonClientId {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(TARGET_ROWS, value);
}

/** The row of MCP_CLIENT_TARGETS for a JSON client, with its paths on this computer. */
export function mcpClientTarget(id: JsonClientId, env: ClientConfigEnv): McpClientTarget {
  const row = TARGET_ROWS[id];
  const home = env.home;
  let file: string;
  let installSigns: string[];
  switch (id) {
    case 'claude-code':
      file = join(trimmed(env.claudeConfigDir) ?? home, '.claude.json');
      installSigns = [join(home, '.claude'), file];
      break;
    case 'cursor':
      file = join(home, '.cursor', 'mcp.json');
      installSigns = [join(home, '.cursor')];
      break;
    case 'windsurf':
      file = join(home, '.codeium', 'windsurf', 'mcp_config.json');
      installSigns = [join(home, '.codeium', 'windsurf')];
      break;
    case 'gemini-cli':
      file = join(home, '.gemini', 'settings.json');
      installSigns = [join(home, '.gemini')];
      break;
    case 'vscode': {
      const folder = join(userConfigFolder(env), 'Code', 'User');
      file = join(folder, 'mcp.json');
      installSigns = [folder];
      break;
    }
    case 'opencode': {
      const folder = openCodeFolder(env);
      const json = join(folder, 'opencode.json');
      const jsonc = join(folder, 'opencode.jsonc');
      file = !existsSync(json) && existsSync(jsonc) ? jsonc : json;
      installSigns = [folder, join(home, '.opencode'), join(home, '.local', 'share', 'opencode')];
      break;
    }
  }
  return { id, ...row, file, installSigns };
}

/** The shown name of any of the nine clients. */
export function mcpClientName(id: McpClientId): string {
  if (id === 'claude-desktop') return 'Claude Desktop';
  if (id === 'codex') return 'Codex';
  if (id === 'chatgpt') return 'ChatGPT';
  return TARGET_ROWS[id].name;
}

/** The folder to open for a JSON client: the folder of its file, when installed and present. */
export function clientConfigFolder(id: JsonClientId, env: ClientConfigEnv): string | null {
  const t = mcpClientTarget(id, env);
  if (!t.installSigns.some((p) => existsSync(p))) return null;
  const folder = dirname(t.file);
  return isDir(folder) ? folder : null;
}

// ---------------------------------------------------------------- reading

type ReadResult = { ok: true; text: string | null } | { ok: false; message: string };

/**
 * The current file as text, or null when there is none. A file that exists
 * but cannot be read, or is not UTF-8 text, is refused: treating it as empty
 * would replace the user's settings with ours alone.
 */
function readCurrent(file: string, name: string): ReadResult {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { ok: true, text: null };
    return {
      ok: false,
      message: `The app couldn't read your ${name} config file (${file}), so it left it alone. Open the config folder to look at it, or use Copy config.`,
    };
  }
  try {
    return { ok: true, text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch {
    return {
      ok: false,
      message: `Your ${name} config file is not plain text, so the app left it alone. Open the config folder to look at it, or use Copy config.`,
    };
  }
}

// ---------------------------------------------------------------- JSON merge

export function mergeJsonServers(
  current: string | null,
  entry: string,
  key: string,
  name: string,
): MergeResult {
  let servers: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(entry);
    const member = isPlainRecord(parsed) ? parsed[key] : undefined;
    if (!isPlainRecord(member) || Object.keys(member).length === 0) throw new Error('no servers');
    servers = member;
  } catch {
    return { ok: false, message: `The app could not build the ${name} entry. Nothing was changed.` };
  }
  const text = (current ?? '').replace(/^\uFEFF/, '');
  let record: Record<string, unknown> = {};
  if (text.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return {
        ok: false,
        message: `Your ${name} config file is not valid JSON (it may have comments), so the app left it alone rather than risk your other settings. Open the config folder, fix the file, and try again (or use Copy config and paste it in by hand).`,
      };
    }
    if (!isPlainRecord(parsed)) {
      return {
        ok: false,
        message: `Your ${name} config file is not in the shape ${name} uses, so the app left it alone. Open the config folder to look at it, or use Copy config.`,
      };
    }
    record = parsed;
  }
  const hasKey = Object.prototype.hasOwnProperty.call(record, key);
  if (hasKey && !isPlainRecord(record[key])) {
    return {
      ok: false,
      message: `The "${key}" section of your ${name} config is not a list of servers, so the app left the file alone. Open the config folder to look at it, or use Copy config.`,
    };
  }
  // Maps keep every member, "__proto__" included, in its place.
  const merged = new Map(Object.entries(hasKey ? (record[key] as Record<string, unknown>) : {}));
  let replaced = false;
  for (const [server, value] of Object.entries(servers)) {
    if (merged.has(server)) replaced = true;
    merged.set(server, value);
  }
  const members = Object.entries(record).map(([k, v]): [string, unknown] =>
    k === key ? [k, Object.fromEntries(merged)] : [k, v],
  );
  if (!hasKey) members.push([key, Object.fromEntries(merged)]);
  const eol = text.includes('\r\n') ? '\r\n' : '\n';
  const out = JSON.stringify(Object.fromEntries(members), null, 2).replace(/\n/g, eol) + eol;
  return { ok: true, text: out, replaced };
}

// ---------------------------------------------------------------- TOML merge

const ENTRY_HEADER = /^[ \t]*\[[ \t]*mcp_servers\.(?:"([A-Za-z0-9_-]+)"|([A-Za-z0-9_-]+))[ \t]*\]/m;

function isBlank(line: string): boolean {
  return line.trim() === '';
}

export function mergeTomlServer(current: string | null, entry: string): MergeResult {
  const m = ENTRY_HEADER.exec(entry);
  const name = m ? (m[1] ?? m[2]) : undefined;
  if (!name) return { ok: false, message: 'The app could not build the Codex entry. Nothing was changed.' };
  const text = (current ?? '').replace(/^\uFEFF/, '');
  const eol = text.includes('\r\n') ? '\r\n' : '\n';
  const lines = text === '' ? [] : text.split(/\r?\n/);
  const nameAlt = `(?:"${name}"|${name})`;
  const ownHeader = new RegExp(`^\\s*\\[\\s*mcp_servers\\.${nameAlt}(?:\\.[^\\]]*)?\\s*\\]\\s*(?:#.*)?$`);

  const kept: string[] = [];
  let position = -1;
  let dropping = false;
  for (const line of lines) {
    if (line.trimStart().startsWith('[')) {
      if (ownHeader.test(line)) {
        if (position < 0) position = kept.length;
        dropping = true;
        continue;
      }
      dropping = false;
      kept.push(line);
    } else if (!dropping) {
      kept.push(line);
    }
  }
  const replaced = position >= 0;

  const keptText = kept.join('\n');
  const dotted = new RegExp(`mcp_servers\\s*\\.\\s*${nameAlt}\\s*[.=]`);
  const bareKey = new RegExp(`^\\s*${nameAlt}\\s*=`, 'm');
  if (dotted.test(keptText) || bareKey.test(keptText)) {
    return {
      ok: false,
      message: `Your Codex config already defines "${name}" in a form the app can't safely edit, so it left the file alone. Open the config folder and remove that entry, or use Copy config.`,
    };
  }

  const entryLines = entry.replace(/\r\n/g, '\n').replace(/\n+$/, '').split('\n');
  let out: string[];
  if (replaced) {
    const after = kept.slice(position);
    while (after.length > 0 && isBlank(after[0]!)) after.shift();
    out = [...kept.slice(0, position), ...entryLines];
    if (kept.length > position) out.push('', ...after);
  } else {
    const head = [...kept];
    while (head.length > 0 && isBlank(head[head.length - 1]!)) head.pop();
    out = head.length > 0 ? [...head, '', ...entryLines] : entryLines;
  }
  while (out.length > 0 && isBlank(out[out.length - 1]!)) out.pop();
  return { ok: true, text: out.join(eol) + eol, replaced };
}

// ---------------------------------------------------------------- writing

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DDTHH-MM-SS" in UTC. */
export function backupStamp(time: Date): string {
  return (
    `${time.getUTCFullYear()}-${two(time.getUTCMonth() + 1)}-${two(time.getUTCDate())}` +
    `T${two(time.getUTCHours())}-${two(time.getUTCMinutes())}-${two(time.getUTCSeconds())}`
  );
}

/** The file a write really lands in: symlinks are followed, even to a target that does not exist yet. */
function resolveLinks(file: string): string {
  let p = file;
  for (let hops = 0; hops < 40; hops++) {
    let st;
    try {
      st = lstatSync(p);
    } catch {
      return p;
    }
    if (!st.isSymbolicLink()) return p;
    p = resolve(dirname(p), readlinkSync(p));
  }
  throw Object.assign(new Error('too many symbolic links'), { code: 'ELOOP' });
}

function writeFailure(file: string, err: unknown): string {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  return code === 'EACCES' || code === 'EPERM' || code === 'EBUSY'
    ? `The app wasn't allowed to write ${file}. If that program is open, quit it and try again.`
    : `The app couldn't write ${file}. Nothing else was changed.`;
}

const POSIX = process.platform !== 'win32';

/**
 * Backs the file up to "<file>.<stamp>.bak" (0600: it may hold old agent
 * tokens), then writes the text through a temporary sibling and one rename.
 * A symlinked file is written at its target. The entry carries an agent
 * token, so the file is the user's alone afterwards: a new file is 0600 and
 * an existing one keeps its owner's bits but loses those of group and others.
 */
export function writeWithBackup(file: string, text: string, time: Date): WriteResult {
  let backup: string | null = null;
  try {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    const real = resolveLinks(file);
    mkdirSync(dirname(real), { recursive: true, mode: 0o700 });
    let mode = 0o600;
    let exists = false;
    try {
      const st = statSync(real);
      exists = st.isFile();
      if (!exists) throw Object.assign(new Error('not a file'), { code: 'EISDIR' });
      mode = st.mode & 0o700;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    if (exists) {
      const target = `${file}.${backupStamp(time)}.bak`;
      writeFileAtomic(target, readFileSync(real), { mode: 0o600, tmpPath: `${target}.orvane-tmp` });
      backup = target;
    }
    writeFileAtomic(real, text, { mode, tmpPath: `${real}.orvane-tmp` });
    // The temporary file's mode passed through the umask; put the intended one back exactly.
    if (POSIX && (statSync(real).mode & 0o777) !== mode) chmodSync(real, mode);
    return { ok: true, backup };
  } catch (err) {
    return { ok: false, message: writeFailure(file, err), backup };
  }
}

// ---------------------------------------------------------------- installers

function refused(message: string): McpInstallResult {
  return { ok: false, message, files: [], backups: [] };
}

export function installClaudeDesktop(env: ClientConfigEnv, entry: string, time: Date): McpInstallResult {
  const folders = claudeDesktopFolders(env);
  if (folders.length === 0) {
    return refused(
      "Claude Desktop doesn't seem to be installed on this computer (its settings folder isn't there). Install it, open it once, then press Add again.",
    );
  }
  const plans: Array<{ file: string; text: string }> = [];
  for (const folder of folders) {
    const file = join(folder, CLAUDE_DESKTOP_CONFIG_FILE);
    const current = readCurrent(file, 'Claude Desktop');
    if (!current.ok) return refused(current.message);
    const merged = mergeJsonServers(current.text, entry, 'mcpServers', 'Claude Desktop');
    if (!merged.ok) return refused(merged.message);
    plans.push({ file, text: merged.text });
  }
  const files: string[] = [];
  const backups: string[] = [];
  for (const plan of plans) {
    const w = writeWithBackup(plan.file, plan.text, time);
    if (w.backup) backups.push(w.backup);
    if (!w.ok) return { ok: files.length > 0, message: w.message, files, backups };
    files.push(plan.file);
  }
  return {
    ok: true,
    files,
    backups,
    message:
      'Added to Claude Desktop. Now fully quit Claude Desktop (right-click its tray icon → Quit) and open it again — it only reads this file when it starts.',
  };
}

export function installCodexToml(
  env: ClientConfigEnv,
  entry: string,
  time: Date,
  shownName: 'Codex' | 'ChatGPT',
): McpInstallResult {
  const file = join(codexFolder(env), CODEX_CONFIG_FILE);
  const current = readCurrent(file, shownName);
  if (!current.ok) return refused(current.message);
  const merged = mergeTomlServer(current.text, entry);
  if (!merged.ok) return refused(merged.message);
  const w = writeWithBackup(file, merged.text, time);
  if (!w.ok) return refused(w.message);
  const verb = merged.replaced ? 'Updated' : 'Added';
  const tail =
    shownName === 'ChatGPT'
      ? ' in the config ChatGPT shares with Codex. In ChatGPT open Settings → MCP servers, check it lists the server, and press Restart there.'
      : " in Codex's config. Restart Codex so it picks it up.";
  return { ok: true, files: [file], backups: w.backup ? [w.backup] : [], message: verb + tail };
}

export function installJsonClient(
  id: JsonClientId,
  env: ClientConfigEnv,
  entry: string,
  time: Date,
): McpInstallResult {
  const t = mcpClientTarget(id, env);
  if (!t.installSigns.some((p) => existsSync(p))) {
    return refused(
      `${t.name} doesn't seem to be installed on this computer (its settings folder isn't there). Install it, open it once, then press Add again — or use Copy config.`,
    );
  }
  const current = readCurrent(t.file, t.name);
  if (!current.ok) return refused(current.message);
  const merged = mergeJsonServers(current.text, entry, t.key, t.name);
  if (!merged.ok) return refused(merged.message);
  const w = writeWithBackup(t.file, merged.text, time);
  if (!w.ok) return refused(w.message);
  return {
    ok: true,
    files: [t.file],
    backups: w.backup ? [w.backup] : [],
    message: `${merged.replaced ? 'Updated' : 'Added'} in ${t.name}'s config. ${t.followUp}`,
  };
}

/** Picks the writer for one of the nine clients; the time is shared by every file of the install. */
export function installMcpEntry(
  client: McpClientId,
  env: ClientConfigEnv,
  entry: string,
  time: Date,
): McpInstallResult {
  if (client === 'claude-desktop') return installClaudeDesktop(env, entry, time);
  if (client === 'codex' || client === 'chatgpt') {
    return installCodexToml(env, entry, time, client === 'chatgpt' ? 'ChatGPT' : 'Codex');
  }
  return installJsonClient(client, env, entry, time);
}

/**
 * The folder mcp:openConfigFolder shows: the first Claude Desktop folder, the
 * Codex folder (for Codex and ChatGPT, present or not), or the JSON client's
 * folder; null when there is none.
 */
export function mcpConfigFolder(client: McpClientId, env: ClientConfigEnv): string | null {
  if (client === 'claude-desktop') return claudeDesktopFolders(env)[0] ?? null;
  if (client === 'codex' || client === 'chatgpt') return codexFolder(env);
  return clientConfigFolder(client, env);
}
