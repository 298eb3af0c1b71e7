import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  entryOnCommandLine,
  findStaleProcesses,
  housekeepingActive,
  readInstallVersion,
  type RunFn,
  snapshotFolderName,
  snapshotOnVersionChange,
  takeOverStaleProcesses,
} from './housekeeping';
import { encodePowerShell } from './powershell';
import { clearRing, tailEntries } from './logRing';

let ud: string;
beforeEach(() => {
  ud = mkdtempSync(join(tmpdir(), 'housekeeping-'));
  clearRing();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  rmSync(ud, { recursive: true, force: true });
  vi.restoreAllMocks();
});
const write = (rel: string, text = rel) => {
  mkdirSync(join(ud, rel, '..'), { recursive: true });
  writeFileSync(join(ud, rel), text);
};
const state = () => join(ud, 'install-state.json');
const msgs = () => tailEntries(100).map((e) => `${e.level} ${e.msg}`);

describe('version-change snapshot', () => {
  it('keeps a rollback copy, clears the logs and prunes old snapshots without data', () => {
    writeFileSync(state(), JSON.stringify({ version: '1.4.0', updatedAt: 'x' }));
    write('settings.json');
    write('data/orvane-trader.db');
    write('data/orvane-trader.db-wal');
    write('logs/backend.log');
    write('backups/v1.2.0/settings.json');
    write('backups/keepme/data/x');
    write('backups/v1.4.0/stale.txt');
    snapshotOnVersionChange({ userDataDir: ud, version: '1.5.0', active: true });
    expect(readdirSync(join(ud, 'backups')).sort()).toEqual(['keepme', 'v1.4.0']);
    expect(readdirSync(join(ud, 'backups', 'v1.4.0')).sort()).toEqual([
      'orvane-trader.db',
      'orvane-trader.db-wal',
      'settings.json',
    ]);
    expect(readFileSync(join(ud, 'backups', 'v1.4.0', 'orvane-trader.db'), 'utf8')).toBe(
      'data/orvane-trader.db',
    );
    // The copies hold settings and trades: the user's alone, whatever the source's mode.
    if (process.platform !== 'win32')
      expect(statSync(join(ud, 'backups', 'v1.4.0', 'orvane-trader.db')).mode & 0o777).toBe(0o600);
    expect(existsSync(join(ud, 'logs'))).toBe(false);
    expect(readInstallVersion(state())).toBe('1.5.0');
    expect(JSON.parse(readFileSync(state(), 'utf8'))).toEqual({
      version: '1.5.0',
      updatedAt: expect.any(String),
    });
    expect(readFileSync(state(), 'utf8')).toContain('\n  "version"');
    expect(msgs()).toEqual([
      'INFO version change 1.4.0 -> 1.5.0: settings + data preserved (rollback snapshot at backups/v1.4.0)',
    ]);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^\[fresh-install\] INFO version change/),
    );
  });

  it('names the folder safely', () => {
    expect(snapshotFolderName('1.4.0 beta/2')).toBe('v1.4.0_beta_2');
    expect(snapshotFolderName('../..')).toBe('v../..'.replace(/\//g, '_'));
  });

  it('only records the version on a first start', () => {
    write('settings.json');
    snapshotOnVersionChange({ userDataDir: ud, version: '1.5.0', active: true });
    expect(readInstallVersion(state())).toBe('1.5.0');
    expect(existsSync(join(ud, 'backups'))).toBe(false);
    expect(msgs()).toEqual([]);
  });

  it('does nothing for the same version or when inactive', () => {
    writeFileSync(state(), JSON.stringify({ version: '1.4.0' }));
    write('logs/backend.log');
    snapshotOnVersionChange({ userDataDir: ud, version: '1.4.0', active: true });
    snapshotOnVersionChange({ userDataDir: ud, version: '1.5.0', active: false });
    expect(existsSync(join(ud, 'logs', 'backend.log'))).toBe(true);
    expect(readInstallVersion(state())).toBe('1.4.0');
  });

  it('keeps older backups when a copy fails, and still records the version', () => {
    writeFileSync(state(), JSON.stringify({ version: '1.4.0' }));
    write('settings.json');
    mkdirSync(join(ud, 'data', 'orvane-trader.db'), { recursive: true }); // a folder cannot be copied as a file
    write('backups/v1.3.0/settings.json');
    snapshotOnVersionChange({ userDataDir: ud, version: '1.5.0', active: true });
    expect(readdirSync(join(ud, 'backups')).sort()).toEqual(['v1.3.0', 'v1.4.0']);
    expect(readInstallVersion(state())).toBe('1.5.0');
    const m = msgs();
    expect(m[0]).toMatch(/^WARNING rollback snapshot of orvane-trader\.db failed: /);
    expect(m[1]).toBe(
      'INFO version change 1.4.0 -> 1.5.0: settings + data preserved (snapshot incomplete — older backups kept)',
    );
  });

  it('is active in packaged builds or with the switch', () => {
    expect(housekeepingActive(true, {})).toBe(true);
    expect(housekeepingActive(false, {})).toBe(false);
    expect(housekeepingActive(false, { ORVANE_FRESH_INSTALL_FORCE: '1' })).toBe(true);
  });
});

describe('stale-copy takeover', () => {
  const own = 'C:\\Apps\\Orvane Trader';
  const base = {
    active: true,
    platform: 'win32' as const,
    pid: 100,
    execPath: 'C:\\Program Files\\nodejs\\node.exe',
    hostEntry: `${own}\\dist\\host\\main.js`,
    isAppInstall: (folder: string) => !folder.toLowerCase().includes('someotherapp'),
  };
  const rows = [
    {
      ProcessId: 100,
      Name: 'node.exe',
      ExecutablePath: base.execPath,
      CommandLine: `node "${base.hostEntry}"`,
    },
    {
      ProcessId: 101,
      Name: 'node.exe',
      ExecutablePath: base.execPath,
      CommandLine: `node "${own}\\dist\\engine\\main.js"`,
    },
    {
      ProcessId: 102,
      Name: 'node.exe',
      ExecutablePath: base.execPath,
      CommandLine: 'node C:/Old/Orvane/dist/engine/main.js',
    },
    {
      ProcessId: 103,
      Name: 'node.exe',
      ExecutablePath: base.execPath,
      CommandLine: '"C:\\Old\\Orvane\\dist\\host\\main.js" --hidden',
    },
    { ProcessId: 104, Name: 'node.exe', ExecutablePath: base.execPath, CommandLine: 'node server.js' },
    {
      ProcessId: 105,
      Name: 'node.exe',
      ExecutablePath: base.execPath,
      CommandLine: 'node C:\\SomeOtherApp\\dist\\host\\main.js',
    },
    { ProcessId: 106, Name: 'node.exe', ExecutablePath: base.execPath, CommandLine: null },
    { ProcessId: 107, Name: 'Orvane Trader.exe', ExecutablePath: 'D:\\Legacy\\Orvane Trader.exe' },
    {
      ProcessId: 108,
      Name: 'orvane-trader-backend.exe',
      ExecutablePath: `${own}\\resources\\orvane-trader-backend.exe`,
    },
    { ProcessId: 109, Name: 'Orvane Trader.exe', ExecutablePath: '' },
    { ProcessId: -1, Name: 'Orvane Trader.exe', ExecutablePath: 'D:\\X\\Orvane Trader.exe' },
  ];
  function fakeRun(stdout: string, status = 0) {
    const calls: Array<[string, string[]]> = [];
    const run: RunFn = (cmd, args) => {
      calls.push([cmd, args]);
      return cmd === 'powershell.exe' ? { status, stdout } : { status: 0, stdout: '' };
    };
    return { run, calls };
  }

  it('picks only this app’s host or engine from other install folders', () => {
    const { run, calls } = fakeRun(JSON.stringify(rows));
    expect(findStaleProcesses({ ...base, run }).map((p) => p.pid)).toEqual([102, 103, 107]);
    const [cmd, args] = calls[0]!;
    expect(cmd).toBe('powershell.exe');
    expect(args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-EncodedCommand']);
    const script = Buffer.from(args[3]!, 'base64').toString('utf16le');
    expect(script).toContain('Get-CimInstance -ClassName Win32_Process');
    expect(script).toContain('GetOwner');
    expect(script).toContain('ConvertTo-Json -Compress');
  });

  it('ends each one with its tree and logs what it ended', () => {
    const { run, calls } = fakeRun(JSON.stringify(rows));
    expect(takeOverStaleProcesses({ ...base, run })).toBe(3);
    expect(calls.filter(([c]) => c === 'taskkill').map(([, a]) => a)).toEqual([
      ['/PID', '102', '/T', '/F'],
      ['/PID', '103', '/T', '/F'],
      ['/PID', '107', '/T', '/F'],
    ]);
    expect(msgs()).toEqual([
      'INFO ended stale process 102 (C:\\Old\\Orvane\\dist\\engine\\main.js)',
      'INFO ended stale process 103 (C:\\Old\\Orvane\\dist\\host\\main.js)',
      'INFO ended stale process 107 (D:\\Legacy\\Orvane Trader.exe)',
      'INFO took over from 3 stale Orvane Trader process(es) from another install',
    ]);
  });

  it.each([
    ['a failed query', '[]', 1],
    ['empty output', '', 0],
    ['output that is not JSON', 'Access denied', 0],
  ])('ends nothing after %s', (_n, stdout, status) => {
    const { run, calls } = fakeRun(stdout, status);
    expect(takeOverStaleProcesses({ ...base, run })).toBe(0);
    expect(calls.filter(([c]) => c === 'taskkill')).toEqual([]);
  });

  it('reads a single object, and ends nothing from the same install', () => {
    const { run } = fakeRun(JSON.stringify(rows[1]));
    expect(takeOverStaleProcesses({ ...base, run })).toBe(0);
    const one = fakeRun(JSON.stringify(rows[2]));
    expect(findStaleProcesses({ ...base, run: one.run }).map((p) => p.pid)).toEqual([102]);
  });

  it('as a packaged app without an entry, looks only at the executables', () => {
    const { run } = fakeRun(JSON.stringify(rows));
    expect(
      findStaleProcesses({ ...base, hostEntry: null, execPath: `${own}\\Orvane Trader.exe`, run }).map(
        (p) => p.pid,
      ),
    ).toEqual([107]);
  });

  it('never runs off Windows or when inactive', () => {
    const { run, calls } = fakeRun(JSON.stringify(rows));
    expect(takeOverStaleProcesses({ ...base, run, platform: 'linux' })).toBe(0);
    expect(takeOverStaleProcesses({ ...base, run, active: false })).toBe(0);
    expect(calls).toEqual([]);
  });

  it('finds entry scripts on command lines', () => {
    expect(
      entryOnCommandLine('"C:\\Program Files\\nodejs\\node.exe" "C:\\A B\\dist\\engine\\main.js"'),
    ).toEqual({
      entry: 'C:\\A B\\dist\\engine\\main.js',
      installDir: 'C:\\A B',
    });
    expect(entryOnCommandLine('node.exe C:\\x\\dist\\other\\main.js')).toBeNull();
    expect(Buffer.from(encodePowerShell('Get-Date'), 'base64').toString('utf16le')).toBe('Get-Date');
  });
});
