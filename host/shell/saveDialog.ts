// The system's save dialog, through the platform's own dialog tool (no shell;
// every value travels as an argument or an environment value, never as code).
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { run, which, type RunResult } from './run';

export interface SaveDialogRequest {
  title: string;
  /** The proposed file, as a full path. */
  defaultPath: string;
  filter: { name: string; extension: string };
}

export interface SaveDialog {
  /** The chosen path, or null when the user cancelled. */
  showSave(req: SaveDialogRequest): Promise<string | null>;
}

export interface SaveDialogOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  find?: (name: string) => string | null;
  /** Test seam: runs the tool. */
  exec?: (file: string, args: string[], env: NodeJS.ProcessEnv) => Promise<RunResult>;
}

/** The user's documents folder, or the home folder when there is none. */
export function documentsFolder(home: string = homedir()): string {
  const docs = path.join(home, 'Documents');
  return existsSync(docs) ? docs : home;
}

// A dialog waits for the user: give them a long time before giving up.
const DIALOG_TIMEOUT_MS = 30 * 60_000;

const WIN_SAVE = [
  "$ErrorActionPreference='Stop'",
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  'Add-Type -AssemblyName System.Windows.Forms',
  '$d = New-Object System.Windows.Forms.SaveFileDialog',
  '$d.Title = $env:ORVANE_DLG_TITLE',
  '$d.InitialDirectory = $env:ORVANE_DLG_DIR',
  '$d.FileName = $env:ORVANE_DLG_NAME',
  '$d.Filter = $env:ORVANE_DLG_FILTER',
  '$d.OverwritePrompt = $true',
  "if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.FileName) }",
].join('; ');

const MAC_SAVE = [
  '-e',
  'on run argv',
  '-e',
  'POSIX path of (choose file name with prompt (item 1 of argv) default name (item 2 of argv) default location (POSIX file (item 3 of argv)))',
  '-e',
  'end run',
];

function chosen(r: RunResult, cancelCodes: number[]): string | null {
  if (r.code !== null && cancelCodes.includes(r.code)) return null;
  if (r.code !== 0) {
    const detail = r.stderr.trim().split('\n')[0] || `exit code ${r.code}`;
    throw new Error(`The save dialog failed: ${detail}`);
  }
  const p = r.stdout.replace(/[\r\n]+$/, '');
  return p === '' ? null : p;
}

export function createSaveDialog(opts: SaveDialogOptions = {}): SaveDialog {
  const platform = opts.platform ?? process.platform;
  const env = opts.env ?? process.env;
  const find = opts.find ?? ((n: string) => which(n, env, platform));
  const exec =
    opts.exec ??
    ((file: string, args: string[], e: NodeJS.ProcessEnv) =>
      run(file, args, { env: e, timeoutMs: DIALOG_TIMEOUT_MS }));

  return {
    async showSave(req) {
      const dir = path.dirname(req.defaultPath);
      const name = path.basename(req.defaultPath);
      const pattern = `*.${req.filter.extension}`;
      if (platform === 'win32') {
        const ps = find('powershell');
        if (ps) {
          const r = await exec(ps, ['-NoProfile', '-NonInteractive', '-STA', '-Command', WIN_SAVE], {
            ...env,
            ORVANE_DLG_TITLE: req.title,
            ORVANE_DLG_DIR: dir,
            ORVANE_DLG_NAME: name,
            ORVANE_DLG_FILTER: `${req.filter.name} (${pattern})|${pattern}`,
          });
          return chosen(r, []);
        }
      } else if (platform === 'darwin') {
        const osa = find('osascript');
        // osascript says -128 (exit 1) when the user cancels.
        if (osa) return chosen(await exec(osa, [...MAC_SAVE, req.title, name, dir], env), [1]);
      } else {
        const zenity = find('zenity');
        if (zenity) {
          const args = [
            '--file-selection',
            '--save',
            '--confirm-overwrite',
            `--title=${req.title}`,
            `--filename=${req.defaultPath}`,
            `--file-filter=${req.filter.name} | ${pattern}`,
          ];
          return chosen(await exec(zenity, args, env), [1]);
        }
        const kdialog = find('kdialog');
        if (kdialog) {
          const args = [
            '--getsavefilename',
            req.defaultPath,
            `${req.filter.name} (${pattern})`,
            '--title',
            req.title,
          ];
          return chosen(await exec(kdialog, args, env), [1]);
        }
      }
      const hint = platform === 'linux' ? ' Install zenity or kdialog.' : '';
      throw new Error(`No save dialog is available on this computer.${hint}`);
    },
  };
}
