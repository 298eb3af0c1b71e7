// The Windows and macOS tray helpers cannot run here: their line protocol is
// tested against a stand-in process, and their scripts as text.
import { EventEmitter } from 'node:events';
import type { ChildProcess } from 'node:child_process';
import { PassThrough } from 'node:stream';
import { HELPER_EVENTS, HELPER_OPS, helperBackend, LineReader, parseHelperLine } from './trayHelper';
import { MAC_TRAY_SCRIPT, macTrayCommand, WINDOWS_TRAY_SCRIPT, windowsTrayCommand } from './trayScripts';
import type { TrayView } from './trayBackend';

function fakeHelper() {
  const proc = new EventEmitter() as EventEmitter & {
    stdin: PassThrough;
    stdout: PassThrough;
    stderr: PassThrough;
    kill: () => void;
  };
  proc.stdin = new PassThrough();
  proc.stdout = new PassThrough();
  proc.stderr = new PassThrough();
  proc.kill = () => proc.emit('exit', null);
  let written = '';
  proc.stdin.on('data', (d: Buffer) => (written += d.toString('utf8')));
  const spawned: Array<[string, string[]]> = [];
  return {
    spawn: (file: string, args: string[]) => {
      spawned.push([file, args]);
      return proc as unknown as ChildProcess;
    },
    spawned,
    commands: () =>
      written
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as Record<string, unknown>),
    say: (line: string) => proc.stdout.write(`${line}\n`),
    exit: (code: number) => proc.emit('exit', code),
    stdinEnded: () => proc.stdin.writableEnded,
  };
}

const view = (label: string): TrayView => ({
  title: '',
  tooltip: 'still running',
  menu: [
    { type: 'item', id: 'open', label },
    { type: 'separator' },
    { type: 'item', id: 'quit', label: 'Quit' },
  ],
});
const tick = () => new Promise((r) => setImmediate(r));

describe('tray helper protocol', () => {
  it.each<[string, unknown]>([
    ['{"ev":"ready"}', { ev: 'ready' }],
    ['{"ev":"activate","extra":1}', { ev: 'activate' }],
    ['{"ev":"click","id":"quit"}', { ev: 'click', id: 'quit' }],
    ['{"ev":"click","id":7}', null],
    ['{"ev":"error","message":"icon: bad file"}', { ev: 'error', message: 'icon: bad file' }],
    ['{"ev":"launch"}', null],
    ['["ready"]', null],
    ['not json', null],
  ])('%s → %j', (line, want) => {
    expect(parseHelperLine(line)).toEqual(want);
  });

  it('cuts lines across chunks and drops an overlong one whole', () => {
    const r = new LineReader();
    expect(r.push('{"ev":')).toEqual([]);
    expect(r.push('"ready"}\r\n{"ev":"activate"}\n')).toEqual(['{"ev":"ready"}', '{"ev":"activate"}']);
    expect(r.push('x'.repeat(70_000))).toEqual([]);
    expect(r.push('tail\n{"ev":"ready"}\n')).toEqual(['{"ev":"ready"}']);
  });

  it('sends the view as data, is visible once the helper is ready, and passes clicks on', async () => {
    const h = fakeHelper();
    const clicks: string[] = [];
    let activated = 0;
    const b = helperBackend({
      command: { file: '/bin/helper', args: ['-fixed'] },
      iconPath: 'C:\\app\\orvane.ico',
      spawn: h.spawn,
    });
    const hostile = `'; Remove-Item -Recurse C:\\ # $(calc) \`id\``;
    const started = b.start(view(hostile), {
      activate: () => void activated++,
      menuClick: (id) => void clicks.push(id),
    });
    expect(h.spawned).toEqual([['/bin/helper', ['-fixed']]]);
    await tick();
    expect(h.commands()).toEqual([
      { op: 'icon', path: 'C:\\app\\orvane.ico' },
      { op: 'tooltip', text: 'still running' },
      {
        op: 'menu',
        items: [{ id: 'open', label: hostile }, { separator: true }, { id: 'quit', label: 'Quit' }],
      },
      { op: 'show' },
    ]);
    expect(b.visible).toBe(false);
    h.say('{"ev":"ready"}');
    expect(await started).toBe(true);
    expect(b.visible).toBe(true);
    h.say('{"ev":"click","id":"quit"}');
    h.say('garbage');
    h.say('{"ev":"activate"}');
    await tick();
    expect(clicks).toEqual(['quit']);
    expect(activated).toBe(1);
    b.update(view('Open'), 'menu');
    await tick();
    expect(h.commands().at(-1)).toEqual({
      op: 'menu',
      items: [{ id: 'open', label: 'Open' }, { separator: true }, { id: 'quit', label: 'Quit' }],
    });
    b.stop();
    await tick();
    expect(h.commands().at(-1)).toEqual({ op: 'exit' });
    expect(h.stdinEnded()).toBe(true);
    expect(b.visible).toBe(false);
  });

  it.each([
    ['exits before it is ready', (h: ReturnType<typeof fakeHelper>) => h.exit(1)],
    ['never says it is ready', () => {}],
  ])('is not visible when the helper %s', async (_n, act) => {
    const h = fakeHelper();
    const b = helperBackend({
      command: { file: 'x', args: [] },
      iconPath: null,
      spawn: h.spawn,
      readyTimeoutMs: 20,
    });
    const started = b.start(view('Open'), { activate: () => {}, menuClick: () => {} });
    act(h);
    expect(await started).toBe(false);
    expect(b.visible).toBe(false);
  });

  it('loses visibility when a ready helper ends', async () => {
    const h = fakeHelper();
    const b = helperBackend({ command: { file: 'x', args: [] }, iconPath: null, spawn: h.spawn });
    const started = b.start(view('Open'), { activate: () => {}, menuClick: () => {} });
    h.say('{"ev":"ready"}');
    await started;
    h.exit(0);
    expect(b.visible).toBe(false);
  });
});

describe('tray helper scripts', () => {
  const scripts: Array<[string, string, RegExp, RegExp]> = [
    ['PowerShell', WINDOWS_TRAY_SCRIPT, /^\s*'(\w+)' \{/gm, /ev = '(\w+)'/g],
    ['JavaScript for Automation', MAC_TRAY_SCRIPT, /case '(\w+)':/g, /ev: '(\w+)'/g],
  ];
  it.each(scripts)('%s handles every command and sends only protocol events', (_n, script, op, ev) => {
    expect([...script.matchAll(op)].map((m) => m[1]).sort()).toEqual([...HELPER_OPS].sort());
    for (const m of script.matchAll(ev)) expect(HELPER_EVENTS).toContain(m[1]);
  });

  it('PowerShell gets the constant script encoded, single-threaded for Forms, no profile', () => {
    const { file, args } = windowsTrayCommand('C:\\Windows\\powershell.exe');
    expect(file).toBe('C:\\Windows\\powershell.exe');
    expect(args.slice(0, -1)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-STA',
      '-WindowStyle',
      'Hidden',
      '-EncodedCommand',
    ]);
    expect(Buffer.from(args.at(-1)!, 'base64').toString('utf16le')).toBe(WINDOWS_TRAY_SCRIPT);
  });

  it('osascript runs the constant script as JavaScript', () => {
    expect(macTrayCommand('/usr/bin/osascript')).toEqual({
      file: '/usr/bin/osascript',
      args: ['-l', 'JavaScript', '-e', MAC_TRAY_SCRIPT],
    });
  });
});
