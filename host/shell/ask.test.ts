// The native question per platform: what each tool is given, and how each of
// its ends reads as an answer.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AskQuestion } from '../../shared/records/window';
import { createNativeAsk } from './ask';
import type { RunResult } from './run';

const hostile: AskQuestion = {
  title: '$(touch pwned) `id`',
  message: 'Buy 3 "YES" at 40¢?\n\\n stays; \' " & <b>',
  yes: '--help',
  no: 'end run',
  danger: true,
};

function recorder(result: RunResult | Error) {
  const calls: { file: string; args: string[]; env: NodeJS.ProcessEnv }[] = [];
  const exec = async (file: string, args: string[], env: NodeJS.ProcessEnv) => {
    calls.push({ file, args, env });
    if (result instanceof Error) throw result;
    return result;
  };
  return { calls, exec };
}

const ran = (code: number | null, stdout = '', stderr = ''): RunResult => ({ code, stdout, stderr });
const on = (tools: string[]) => (n: string) => (tools.includes(n) ? `/bin/${n}` : null);

describe('native question', () => {
  it('gives zenity the texts as whole arguments, markup off and no as the default', async () => {
    const r = recorder(ran(1));
    const ask = createNativeAsk({
      platform: 'linux',
      env: { DISPLAY: ':0' },
      find: on(['zenity']),
      exec: r.exec,
    });
    expect(await ask.ask(hostile)).toEqual({ shown: true, yes: false });
    expect(r.calls[0]!.args).toEqual([
      '--question',
      '--no-markup',
      '--width=440',
      '--title=$(touch pwned) `id`',
      '--text=Buy 3 "YES" at 40¢?\n\\\\n stays; \' " & <b>',
      '--ok-label=--help',
      '--cancel-label=end run',
      '--default-cancel',
    ]);
  });

  it('keeps the scripts fixed: the texts ride in argv on macOS and in the environment on Windows', async () => {
    const mac = recorder(ran(0, '--help\n'));
    const macAsk = createNativeAsk({ platform: 'darwin', find: on(['osascript']), exec: mac.exec });
    expect(await macAsk.ask(hostile)).toEqual({ shown: true, yes: true });
    const args = mac.calls[0]!.args;
    expect(args.slice(-5)).toEqual([hostile.title, hostile.message, '--help', 'end run', '1']);
    expect(args.slice(0, -5).join(' ')).not.toMatch(/pwned|YES|--help/);

    const win = recorder(ran(0, 'No'));
    const winAsk = createNativeAsk({
      platform: 'win32',
      env: { Path: 'C:\\x' },
      find: on(['powershell']),
      exec: win.exec,
    });
    expect(await winAsk.ask(hostile)).toEqual({ shown: true, yes: false });
    const call = win.calls[0]!;
    expect(call.args.join(' ')).not.toMatch(/pwned|YES/);
    expect(call.env).toMatchObject({
      Path: 'C:\\x',
      ORVANE_ASK_TITLE: hostile.title,
      ORVANE_ASK_MESSAGE: `${hostile.message}\n\nYes: --help\nNo: end run`,
      ORVANE_ASK_DANGER: '1',
    });
  });

  it.each<[string, NodeJS.Platform, string[], RunResult | Error, { shown: boolean; yes: boolean }]>([
    ['zenity yes', 'linux', ['zenity'], ran(0), { shown: true, yes: true }],
    [
      'zenity without a display',
      'linux',
      ['zenity'],
      ran(1, '', 'cannot open display: :0'),
      { shown: false, yes: false },
    ],
    ['zenity killed', 'linux', ['zenity'], ran(null), { shown: false, yes: false }],
    ['kdialog no', 'linux', ['kdialog'], ran(1), { shown: true, yes: false }],
    ['kdialog crashed', 'linux', ['kdialog'], ran(134), { shown: false, yes: false }],
    [
      'osascript cancel button',
      'darwin',
      ['osascript'],
      ran(1, '', 'execution error: User canceled. (-128)'),
      { shown: true, yes: false },
    ],
    [
      'osascript other error',
      'darwin',
      ['osascript'],
      ran(1, '', 'syntax error'),
      { shown: false, yes: false },
    ],
    ['osascript odd answer', 'darwin', ['osascript'], ran(0, 'Maybe'), { shown: false, yes: false }],
    ['powershell yes', 'win32', ['powershell'], ran(0, 'Yes'), { shown: true, yes: true }],
    [
      'powershell failed',
      'win32',
      ['powershell'],
      ran(1, '', 'Add-Type failed'),
      { shown: false, yes: false },
    ],
    [
      'a tool that would not start',
      'linux',
      ['zenity'],
      new Error('spawn EACCES'),
      { shown: false, yes: false },
    ],
    ['no tool at all', 'linux', [], ran(0), { shown: false, yes: false }],
  ])('%s', async (_name, platform, tools, result, want) => {
    const r = recorder(result);
    const ask = createNativeAsk({
      platform,
      env: { DISPLAY: ':0' },
      find: on(tools),
      exec: r.exec,
      log: () => {},
    });
    expect(await ask.ask({ ...hostile, yes: 'Go', no: 'Stop' })).toEqual(want);
  });

  it('shows nothing on Linux without a display, and prefers kdialog on KDE', async () => {
    const r = recorder(ran(0));
    const headless = createNativeAsk({ platform: 'linux', env: {}, find: on(['zenity']), exec: r.exec });
    expect(await headless.ask(hostile)).toEqual({ shown: false, yes: false });
    expect(r.calls).toEqual([]);
    const kde = createNativeAsk({
      platform: 'linux',
      env: { WAYLAND_DISPLAY: 'wayland-0', XDG_CURRENT_DESKTOP: 'KDE' },
      find: on(['zenity', 'kdialog']),
      exec: r.exec,
    });
    await kde.ask({ ...hostile, danger: false });
    expect(r.calls[0]!.file).toBe('/bin/kdialog');
    expect(r.calls[0]!.args).toEqual([
      '--title',
      hostile.title,
      '--yesno',
      hostile.message,
      '--yes-label',
      '--help',
      '--no-label',
      'end run',
    ]);
  });

  it('shows one question at a time', async () => {
    const order: string[] = [];
    let release: () => void = () => {};
    const ask = createNativeAsk({
      platform: 'linux',
      env: { DISPLAY: ':0' },
      find: on(['zenity']),
      exec: async (_f, args) => {
        const title = args.find((a) => a.startsWith('--title='))!;
        order.push(`open ${title}`);
        if (title === '--title=first') await new Promise<void>((r) => (release = r));
        order.push(`close ${title}`);
        return ran(0);
      },
    });
    const a = ask.ask({ ...hostile, title: 'first' });
    const b = ask.ask({ ...hostile, title: 'second' });
    await new Promise((r) => setTimeout(r, 5));
    expect(order).toEqual(['open --title=first']);
    release();
    await Promise.all([a, b]);
    expect(order).toEqual([
      'open --title=first',
      'close --title=first',
      'open --title=second',
      'close --title=second',
    ]);
  });
});

describe.skipIf(process.platform === 'win32')('native question through a real process', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'orvane-ask-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('runs the tool without a shell: a hostile title reaches it verbatim and runs nothing', async () => {
    const tool = path.join(dir, 'zenity');
    writeFileSync(tool, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${dir}/args"\nexit 0\n`);
    chmodSync(tool, 0o755);
    const ask = createNativeAsk({ platform: 'linux', env: { DISPLAY: ':0', PATH: dir }, find: on([]) });
    const viaPath = createNativeAsk({ platform: 'linux', env: { DISPLAY: ':0', PATH: dir } });
    expect(await ask.ask(hostile)).toEqual({ shown: false, yes: false });
    expect(await viaPath.ask(hostile)).toEqual({ shown: true, yes: true });
    expect(readFileSync(path.join(dir, 'args'), 'utf8')).toContain('--title=$(touch pwned) `id`\n');
    expect(existsSync(path.join(process.cwd(), 'pwned'))).toBe(false);
  });
});
