import type { RunResult } from './run';
import { createSaveDialog, type SaveDialogRequest } from './saveDialog';

const req: SaveDialogRequest = {
  title: 'Save AI context pack',
  defaultPath: '/home/u/Documents/orvane-ai-context-pack.txt',
  filter: { name: 'Text file', extension: 'txt' },
};

function dialog(platform: NodeJS.Platform, tools: string[], result: RunResult) {
  const runs: { file: string; args: string[]; env: NodeJS.ProcessEnv }[] = [];
  const d = createSaveDialog({
    platform,
    env: { PATH: '/bin' },
    find: (n) => (tools.includes(n) ? `/bin/${n}` : null),
    exec: async (file, args, env) => {
      runs.push({ file, args, env });
      return result;
    },
  });
  return { d, runs };
}

const ok = (stdout: string): RunResult => ({ code: 0, stdout, stderr: '' });

describe('the save dialog', () => {
  it('on Linux asks zenity with the proposed file and the filter, and answers the chosen path', async () => {
    const { d, runs } = dialog('linux', ['zenity', 'kdialog'], ok('/home/u/pack.txt\n'));
    expect(await d.showSave(req)).toBe('/home/u/pack.txt');
    expect(runs).toEqual([
      {
        file: '/bin/zenity',
        args: [
          '--file-selection',
          '--save',
          '--confirm-overwrite',
          '--title=Save AI context pack',
          '--filename=/home/u/Documents/orvane-ai-context-pack.txt',
          '--file-filter=Text file | *.txt',
        ],
        env: { PATH: '/bin' },
      },
    ]);
  });

  it('falls back to kdialog', async () => {
    const { d, runs } = dialog('linux', ['kdialog'], ok('/tmp/x.txt\n'));
    expect(await d.showSave(req)).toBe('/tmp/x.txt');
    expect(runs[0]!.args).toEqual([
      '--getsavefilename',
      req.defaultPath,
      'Text file (*.txt)',
      '--title',
      'Save AI context pack',
    ]);
  });

  it.each<[NodeJS.Platform, string[], RunResult]>([
    ['linux', ['zenity'], { code: 1, stdout: '', stderr: '' }],
    ['darwin', ['osascript'], { code: 1, stdout: '', stderr: 'User canceled. (-128)' }],
    ['win32', ['powershell'], ok('')],
  ])('on %s a cancel answers null', async (platform, tools, result) => {
    expect(await dialog(platform, tools, result).d.showSave(req)).toBeNull();
  });

  it('on Windows passes every value through the environment, never inside the command', async () => {
    const { d, runs } = dialog('win32', ['powershell'], ok('C:\\Users\\u\\pack.txt'));
    const odd = { ...req, title: "x'; Remove-Item C:\\ -Recurse; '" };
    expect(await d.showSave(odd)).toBe('C:\\Users\\u\\pack.txt');
    const run = runs[0]!;
    expect(run.args.join(' ')).not.toContain('Remove-Item');
    expect(run.env).toMatchObject({
      ORVANE_DLG_TITLE: odd.title,
      ORVANE_DLG_FILTER: 'Text file (*.txt)|*.txt',
    });
  });

  it('a tool that fails is an error, and no tool at all says what to install', async () => {
    const broken = dialog('linux', ['zenity'], { code: 5, stdout: '', stderr: 'cannot open display\n' });
    await expect(broken.d.showSave(req)).rejects.toThrow('The save dialog failed: cannot open display');
    await expect(dialog('linux', [], ok('')).d.showSave(req)).rejects.toThrow(
      'No save dialog is available on this computer. Install zenity or kdialog.',
    );
  });
});
