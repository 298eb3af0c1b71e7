// Two safety nets around installing and updating: a rollback copy of the
// settings and the engine's database when the version changes, and, on
// Windows, ending a copy of the app from another install folder that holds
// the single-instance lock. Both run only in packaged builds or when
// ORVANE_FRESH_INSTALL_FORCE is "1".
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, win32 } from 'node:path';
import type { LogEntry } from '../../shared/protocol';
import { ensurePrivateDir, renameWithRetry, writeFileAtomic } from '../fs/atomic';
import { appendLog } from './logRing';
import { encodePowerShell } from './powershell';

export const INSTALL_STATE_FILE = 'install-state.json';
export const APP_EXE = 'Orvane Trader.exe';
export const ENGINE_EXE = 'orvane-trader-backend.exe';
const DB_FILES = ['orvane-trader.db', 'orvane-trader.db-wal', 'orvane-trader.db-shm'];
/** The package name an install folder of this app carries. */
const PACKAGE_NAME = 'orvane-trader';

export function housekeepingActive(packaged: boolean, env: NodeJS.ProcessEnv = process.env): boolean {
  return packaged || env.ORVANE_FRESH_INSTALL_FORCE === '1';
}

type Level = 'INFO' | 'WARNING';

/** The housekeeping log writer: the ring (failures ignored) and the console. */
export function housekeepingLog(level: Level, msg: string): void {
  const entry: LogEntry = { ts: new Date().toISOString(), level, source: 'app', msg };
  try {
    appendLog(entry);
  } catch {
    // The ring is best effort here.
  }
  // stdout carries only the page address line in windowless mode.
  console.error(`[fresh-install] ${level} ${msg}`);
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// ---------------------------------------------------------------- install state

export function readInstallVersion(path: string): string | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    const v =
      typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).version : null;
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

export function writeInstallState(path: string, version: string, now: Date = new Date()): void {
  try {
    const text = JSON.stringify({ version, updatedAt: now.toISOString() }, null, 2);
    writeFileAtomic(path, text, { tmpPath: `${path}.tmp`, mode: 0o600 });
  } catch (err) {
    housekeepingLog('WARNING', `could not write install-state.json: ${message(err)}`);
  }
}

/** "v" and the version with every character but letters, digits, "_", "." and "-" made "_". */
export function snapshotFolderName(version: string): string {
  return `v${version.replace(/[^A-Za-z0-9_.-]/g, '_')}`;
}

function removeQuietly(path: string): void {
  try {
    rmSync(path, { recursive: true, force: true });
  } catch {
    // Left for the next start.
  }
}

/** A copy that appears whole or not at all, readable by the user alone. */
function copyPrivately(source: string, target: string): void {
  const tmp = `${target}.tmp`;
  try {
    copyFileSync(source, tmp);
    chmodSync(tmp, 0o600);
    renameWithRetry(tmp, target);
  } catch (err) {
    removeQuietly(tmp);
    throw err;
  }
}

export interface SnapshotOptions {
  userDataDir: string;
  version: string;
  active: boolean;
}

/** Called once early at start-up, before the engine starts. */
export function snapshotOnVersionChange(opts: SnapshotOptions): void {
  if (!opts.active) return;
  const ud = opts.userDataDir;
  try {
    ensurePrivateDir(ud);
  } catch {
    // Reading and writing below will tell.
  }
  const statePath = join(ud, INSTALL_STATE_FILE);
  const old = readInstallVersion(statePath);
  if (old === opts.version) return;
  if (old === null) {
    writeInstallState(statePath, opts.version);
    return;
  }

  const backups = join(ud, 'backups');
  const name = snapshotFolderName(old);
  const folder = join(backups, name);
  removeQuietly(folder);

  let complete = true;
  const sources: Array<[string, string]> = [
    ['settings.json', join(ud, 'settings.json')],
    ...DB_FILES.map((f): [string, string] => [f, join(ud, 'data', f)]),
  ];
  for (const [fileName, source] of sources) {
    if (!existsSync(source)) continue;
    try {
      // The copies hold the user's settings and trades: readable by the user alone.
      ensurePrivateDir(backups);
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      copyPrivately(source, join(folder, fileName));
    } catch (err) {
      complete = false;
      housekeepingLog('WARNING', `rollback snapshot of ${fileName} failed: ${message(err)}`);
    }
  }

  removeQuietly(join(ud, 'logs'));

  if (complete) {
    let entries: string[] | null = null;
    try {
      entries = readdirSync(backups);
    } catch {
      entries = null;
    }
    for (const entry of entries ?? []) {
      if (entry === name) continue;
      const path = join(backups, entry);
      if (existsSync(join(path, 'data'))) continue;
      removeQuietly(path);
    }
  }

  writeInstallState(statePath, opts.version);
  housekeepingLog(
    'INFO',
    `version change ${old} -> ${opts.version}: settings + data preserved` +
      (complete ? ` (rollback snapshot at backups/${name})` : ' (snapshot incomplete — older backups kept)'),
  );
}

// ---------------------------------------------------------------- stale-copy takeover

export interface RunResult {
  status: number | null;
  stdout: string;
}
export type RunFn = (cmd: string, args: string[], timeoutMs: number) => RunResult;

function defaultRun(cmd: string, args: string[], timeoutMs: number): RunResult {
  const r = spawnSync(cmd, args, { timeout: timeoutMs, windowsHide: true, encoding: 'utf8' });
  return { status: r.error ? null : r.status, stdout: typeof r.stdout === 'string' ? r.stdout : '' };
}

/** Reads <folder>\package.json: an install of this app names itself there. */
function defaultIsAppInstall(folder: string): boolean {
  try {
    const pkg: unknown = JSON.parse(readFileSync(win32.join(folder, 'package.json'), 'utf8'));
    return typeof pkg === 'object' && pkg !== null && (pkg as Record<string, unknown>).name === PACKAGE_NAME;
  } catch {
    return false;
  }
}

export interface TakeoverOptions {
  active: boolean;
  platform?: NodeJS.Platform;
  /** The host's own process id. */
  pid?: number;
  /** The host's own executable (packaged) or node. */
  execPath?: string;
  /**
   * The host's own entry script, <install>\dist\host\main.js, when run by
   * node; without it only the packaged executables are looked at.
   */
  hostEntry?: string | null;
  run?: RunFn;
  isAppInstall?: (folder: string) => boolean;
}

export interface StaleProcess {
  pid: number;
  /** The executable, or the entry script for a host or engine run by node. */
  path: string;
}

// Only processes of the user running this query: GetOwner fails for other
// users' processes unless elevated, and those are skipped too.
const QUERY = [
  "$ErrorActionPreference = 'SilentlyContinue'",
  '$me = [System.Security.Principal.WindowsIdentity]::GetCurrent().Name',
  `Get-CimInstance -ClassName Win32_Process -Filter "Name='${APP_EXE}' OR Name='${ENGINE_EXE}' OR Name='node.exe'" |`,
  '  ForEach-Object {',
  '    $o = Invoke-CimMethod -InputObject $_ -MethodName GetOwner',
  '    if ($o -and $o.ReturnValue -eq 0 -and ("$($o.Domain)\\$($o.User)" -ieq $me)) {',
  '      [pscustomobject]@{ ProcessId = $_.ProcessId; Name = $_.Name; ExecutablePath = $_.ExecutablePath; CommandLine = $_.CommandLine }',
  '    }',
  '  } | ConvertTo-Json -Compress',
].join('\n');

const ENTRY_TAIL = /\\dist\\(?:host|engine)\\main\.js$/i;

/** The host or engine entry script named on a node command line, with its install folder. */
export function entryOnCommandLine(commandLine: string): { entry: string; installDir: string } | null {
  for (const m of commandLine.matchAll(/"([^"]*)"|(\S+)/g)) {
    const token = (m[1] ?? m[2] ?? '').replace(/\//g, '\\');
    if (ENTRY_TAIL.test(token)) return { entry: token, installDir: token.replace(ENTRY_TAIL, '') };
  }
  return null;
}

function ownInstallDir(opts: TakeoverOptions, execPath: string): string {
  if (opts.hostEntry) {
    const own = entryOnCommandLine(`"${opts.hostEntry}"`);
    if (own) return own.installDir.toLowerCase();
  }
  return win32.dirname(execPath).toLowerCase();
}

/** Processes of this app (host or engine) of the current user that run from another install folder. */
export function findStaleProcesses(opts: TakeoverOptions): StaleProcess[] {
  const run = opts.run ?? defaultRun;
  const selfPid = opts.pid ?? process.pid;
  const execPath = opts.execPath ?? process.execPath;
  const isAppInstall = opts.isAppInstall ?? defaultIsAppInstall;
  const installDir = ownInstallDir(opts, execPath);
  const result = run(
    'powershell.exe',
    ['-NoProfile', '-NonInteractive', '-EncodedCommand', encodePowerShell(QUERY)],
    5000,
  );
  if (result.status !== 0 || result.stdout.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(result.stdout);
  } catch {
    return [];
  }
  const rows = (Array.isArray(parsed) ? parsed : [parsed]) as unknown[];
  const out: StaleProcess[] = [];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    const r = row as Record<string, unknown>;
    const pid = r.ProcessId;
    if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0 || pid === selfPid) continue;
    const exe = typeof r.ExecutablePath === 'string' ? r.ExecutablePath : '';
    if (exe === '') continue;
    const name = (typeof r.Name === 'string' ? r.Name : win32.basename(exe)).toLowerCase();
    let path: string;
    let folder: string;
    if (name === 'node.exe') {
      // A node process counts only when it runs this app's host or engine entry,
      // and only when this host knows its own entry (else its own engine could look foreign).
      if (!opts.hostEntry) continue;
      const found = entryOnCommandLine(typeof r.CommandLine === 'string' ? r.CommandLine : '');
      if (!found || !isAppInstall(found.installDir)) continue;
      path = found.entry;
      folder = found.installDir.toLowerCase();
      if (opts.hostEntry && path.toLowerCase() === opts.hostEntry.replace(/\//g, '\\').toLowerCase())
        continue;
      if (folder === installDir || folder.startsWith(`${installDir}\\`)) continue;
    } else if (name === APP_EXE.toLowerCase() || name === ENGINE_EXE.toLowerCase()) {
      path = exe;
      if (exe.toLowerCase().startsWith(`${installDir}\\`)) continue;
      if (exe.toLowerCase() === execPath.toLowerCase()) continue;
    } else {
      continue;
    }
    out.push({ pid, path });
  }
  return out;
}

/** Ends each stale process with its tree; returns the number it tried to end. */
export function takeOverStaleProcesses(opts: TakeoverOptions): number {
  const platform = opts.platform ?? process.platform;
  if (!opts.active || platform !== 'win32') return 0;
  const run = opts.run ?? defaultRun;
  try {
    let count = 0;
    for (const proc of findStaleProcesses(opts)) {
      try {
        run('taskkill', ['/PID', String(proc.pid), '/T', '/F'], 5000);
      } catch {
        // Counted as tried all the same.
      }
      count += 1;
      housekeepingLog('INFO', `ended stale process ${proc.pid} (${proc.path})`);
    }
    if (count > 0)
      housekeepingLog('INFO', `took over from ${count} stale Orvane Trader process(es) from another install`);
    return count;
  } catch (err) {
    housekeepingLog('WARNING', `instance takeover failed (non-fatal): ${message(err)}`);
    return 0;
  }
}
