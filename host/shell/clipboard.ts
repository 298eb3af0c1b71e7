// Clipboard writes of plain text and PNG images through the system's tools
// (no shell). Where no tool exists, an open app window can write instead.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runOk, which } from './run';

export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
  writePng(png: Buffer): Promise<void>;
}

export interface ClipboardOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  find?: (name: string) => string | null;
  /** The app window's own clipboard, used when no system tool is found. */
  fallback?: () => ClipboardWriter | null;
}

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

async function withTempFile<T>(
  name: string,
  data: string | Buffer,
  fn: (file: string) => Promise<T>,
): Promise<T> {
  const dir = await mkdtemp(path.join(tmpdir(), 'orvane-clip-'));
  const file = path.join(dir, name);
  try {
    await writeFile(file, data, { mode: 0o600 });
    return await fn(file);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const WIN_TEXT =
  "$ErrorActionPreference='Stop'; Set-Clipboard -Value (Get-Content -Raw -Encoding UTF8 -LiteralPath $env:ORVANE_CLIP_FILE)";
const WIN_PNG =
  "$ErrorActionPreference='Stop'; Add-Type -AssemblyName System.Windows.Forms, System.Drawing; $i=[System.Drawing.Image]::FromFile($env:ORVANE_CLIP_FILE); try { [System.Windows.Forms.Clipboard]::SetImage($i) } finally { $i.Dispose() }";
const MAC_PNG = [
  '-e',
  'on run argv',
  '-e',
  'set the clipboard to (read (POSIX file (item 1 of argv)) as «class PNGf»)',
  '-e',
  'end run',
];

export function createClipboard(opts: ClipboardOptions = {}): ClipboardWriter {
  const platform = opts.platform ?? process.platform;
  const env = opts.env ?? process.env;
  const find = opts.find ?? ((n: string) => which(n, env, platform));

  const noTool = (kind: string): never => {
    const hint = platform === 'linux' ? ' Install xclip (or wl-clipboard on Wayland).' : '';
    throw new Error(`No clipboard tool is available to copy ${kind}.${hint}`);
  };

  const linuxTool = (png: boolean): { file: string; args: string[] } | null => {
    const wl = env.WAYLAND_DISPLAY ? find('wl-copy') : null;
    if (wl) return { file: wl, args: png ? ['--type', 'image/png'] : ['--type', 'text/plain;charset=utf-8'] };
    if (env.DISPLAY) {
      const xclip = find('xclip');
      if (xclip)
        return { file: xclip, args: ['-selection', 'clipboard', ...(png ? ['-t', 'image/png'] : [])] };
      const xsel = png ? null : find('xsel');
      if (xsel) return { file: xsel, args: ['--clipboard', '--input'] };
    }
    return null;
  };

  const viaWindow = () => opts.fallback?.() ?? null;

  return {
    async writeText(text) {
      const value = String(text);
      if (platform === 'linux') {
        const t = linuxTool(false);
        // The tools fork a helper that keeps serving the selection: don't wait on its output.
        if (t) return void (await runOk(t.file, t.args, { input: value, ignoreOutput: true }));
      } else if (platform === 'darwin') {
        const pb = find('pbcopy');
        if (pb) return void (await runOk(pb, [], { input: value, env: { ...env, LANG: 'en_US.UTF-8' } }));
      } else if (platform === 'win32') {
        const ps = find('powershell');
        if (ps)
          return void (await withTempFile('clip.txt', value, (file) =>
            runOk(ps, ['-NoProfile', '-NonInteractive', '-Command', WIN_TEXT], {
              env: { ...env, ORVANE_CLIP_FILE: file },
            }),
          ));
      }
      const w = viaWindow();
      if (w) return w.writeText(value);
      noTool('text');
    },
    async writePng(png) {
      if (!Buffer.isBuffer(png) || png.length < 8 || !png.subarray(0, 8).equals(PNG_MAGIC)) {
        throw new Error('That is not a PNG image.');
      }
      if (platform === 'linux') {
        const t = linuxTool(true);
        if (t) return void (await runOk(t.file, t.args, { input: png, ignoreOutput: true }));
      } else if (platform === 'darwin') {
        const osa = find('osascript');
        if (osa) return void (await withTempFile('clip.png', png, (file) => runOk(osa, [...MAC_PNG, file])));
      } else if (platform === 'win32') {
        const ps = find('powershell');
        if (ps)
          return void (await withTempFile('clip.png', png, (file) =>
            runOk(ps, ['-NoProfile', '-NonInteractive', '-STA', '-Command', WIN_PNG], {
              env: { ...env, ORVANE_CLIP_FILE: file },
            }),
          ));
      }
      const w = viaWindow();
      if (w) return w.writePng(png);
      noTool('an image');
    },
  };
}
