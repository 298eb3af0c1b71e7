// One yes/no question on the platform's own dialog. Every text travels as an
// argument or an environment value, never inside a script; where no dialog can
// be shown the answer says so, and the page asks with its own.
import type { AskAnswer, AskQuestion } from '../../shared/records/window';
import { run, which, type RunResult } from './run';

export interface NativeAsk {
  ask(q: AskQuestion): Promise<AskAnswer>;
}

export interface NativeAskOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  find?: (name: string) => string | null;
  /** Test seam: runs the tool. */
  exec?: (file: string, args: string[], env: NodeJS.ProcessEnv) => Promise<RunResult>;
  log?: (msg: string) => void;
}

// A question waits for the user: give them a long time before giving up on the tool.
const DIALOG_TIMEOUT_MS = 30 * 60_000;

const NOT_SHOWN: AskAnswer = { shown: false, yes: false };
const YES: AskAnswer = { shown: true, yes: true };
const NO: AskAnswer = { shown: true, yes: false };

// A message box cannot name its buttons, so the message names them. The owner
// form keeps the box above the app window.
const WIN_ASK = [
  "$ErrorActionPreference='Stop'",
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  'Add-Type -AssemblyName System.Windows.Forms',
  '$danger = $env:ORVANE_ASK_DANGER -eq "1"',
  '$icon = if ($danger) { "Warning" } else { "Question" }',
  '$def = if ($danger) { "Button2" } else { "Button1" }',
  '$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true }',
  '$r = [System.Windows.Forms.MessageBox]::Show($owner, $env:ORVANE_ASK_MESSAGE, $env:ORVANE_ASK_TITLE, "YesNo", $icon, $def)',
  '[Console]::Out.Write([string]$r)',
].join('; ');

// argv: title, message, yes, no, danger ("1" or "0"). The no button is the
// cancel button, so Escape answers no.
const MAC_ASK = [
  'on run argv',
  'set theIcon to note',
  'set theDefault to item 3 of argv',
  'if item 5 of argv is "1" then',
  'set theIcon to caution',
  'set theDefault to item 4 of argv',
  'end if',
  'set r to display dialog (item 2 of argv) with title (item 1 of argv) buttons {item 4 of argv, item 3 of argv} default button theDefault cancel button (item 4 of argv) with icon theIcon',
  'return button returned of r',
  'end run',
].flatMap((line) => ['-e', line]);

type Tool = 'powershell' | 'osascript' | 'zenity' | 'kdialog';

/** The tool's run as an answer; anything it does not clearly say is "not shown". */
function answerOf(tool: Tool, r: RunResult, q: AskQuestion): AskAnswer {
  const out = r.stdout.replace(/[\r\n]+$/, '');
  switch (tool) {
    case 'powershell':
      if (r.code !== 0) return NOT_SHOWN;
      return out === 'Yes' ? YES : out === 'No' ? NO : NOT_SHOWN;
    case 'osascript':
      if (r.code === 0) return out === q.yes ? YES : NOT_SHOWN;
      // -128 is the user pressing the cancel button (or Escape).
      return r.code === 1 && r.stderr.includes('(-128)') ? NO : NOT_SHOWN;
    case 'zenity':
      if (r.code === 0) return YES;
      // 1 is also what a zenity that could not reach the display exits with.
      return r.code === 1 && !/cannot open display/i.test(r.stderr) ? NO : NOT_SHOWN;
    case 'kdialog':
      return r.code === 0 ? YES : r.code === 1 ? NO : NOT_SHOWN;
  }
}

// zenity reads backslash escapes in its text; doubled, they show as typed.
const zenityText = (s: string) => s.replace(/\\/g, '\\\\');

export function createNativeAsk(opts: NativeAskOptions = {}): NativeAsk {
  const platform = opts.platform ?? process.platform;
  const env = opts.env ?? process.env;
  const find = opts.find ?? ((n: string) => which(n, env, platform));
  const log = opts.log ?? (() => {});
  const exec =
    opts.exec ??
    ((file: string, args: string[], e: NodeJS.ProcessEnv) =>
      run(file, args, { env: e, timeoutMs: DIALOG_TIMEOUT_MS }));

  const plan = (
    q: AskQuestion,
  ): { tool: Tool; file: string; args: string[]; env: NodeJS.ProcessEnv } | null => {
    const danger = q.danger === true;
    if (platform === 'win32') {
      const file = find('powershell');
      if (!file) return null;
      return {
        tool: 'powershell',
        file,
        args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', WIN_ASK],
        env: {
          ...env,
          ORVANE_ASK_TITLE: q.title,
          ORVANE_ASK_MESSAGE: `${q.message}\n\nYes: ${q.yes}\nNo: ${q.no}`,
          ORVANE_ASK_DANGER: danger ? '1' : '0',
        },
      };
    }
    if (platform === 'darwin') {
      const file = find('osascript');
      if (!file) return null;
      return {
        tool: 'osascript',
        file,
        args: [...MAC_ASK, q.title, q.message, q.yes, q.no, danger ? '1' : '0'],
        env,
      };
    }
    if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return null;
    const zenity = find('zenity');
    const kdialog = find('kdialog');
    const onKde = /kde/i.test(env.XDG_CURRENT_DESKTOP ?? '');
    const kd = kdialog
      ? {
          tool: 'kdialog' as const,
          file: kdialog,
          args: [
            '--title',
            q.title,
            danger ? '--warningyesno' : '--yesno',
            q.message,
            '--yes-label',
            q.yes,
            '--no-label',
            q.no,
          ],
          env,
        }
      : null;
    if (kd && (onKde || !zenity)) return kd;
    if (!zenity) return null;
    return {
      tool: 'zenity',
      file: zenity,
      args: [
        '--question',
        '--no-markup',
        '--width=440',
        `--title=${q.title}`,
        `--text=${zenityText(q.message)}`,
        `--ok-label=${q.yes}`,
        `--cancel-label=${q.no}`,
        ...(danger ? ['--default-cancel'] : []),
      ],
      env,
    };
  };

  // One dialog at a time: a second question waits for the first answer.
  let queue: Promise<unknown> = Promise.resolve();

  const askNow = async (q: AskQuestion): Promise<AskAnswer> => {
    const p = plan(q);
    if (!p) return NOT_SHOWN;
    let r: RunResult;
    try {
      r = await exec(p.file, p.args, p.env);
    } catch (err) {
      log(`the ${p.tool} question could not be shown: ${(err as Error).message}`);
      return NOT_SHOWN;
    }
    const answer = answerOf(p.tool, r, q);
    if (!answer.shown) log(`the ${p.tool} question gave no answer (exit code ${String(r.code)})`);
    return answer;
  };

  return {
    ask(q) {
      const next = queue.then(
        () => askNow(q),
        () => askNow(q),
      );
      queue = next.catch(() => {});
      return next;
    },
  };
}
