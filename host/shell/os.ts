// Hands links and folders to the system's own programs, without a shell.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { runOk, which } from './run';

export interface OsOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  find?: (name: string) => string | null;
  /** Test seam: what would be run. */
  exec?: (file: string, args: string[]) => Promise<unknown>;
}

const WEB_SCHEMES = ['http:', 'https:'];

/**
 * The link as the system should get it, or null when it is not one to open:
 * only the given schemes (http and https by default), no credentials in it,
 * no whitespace or control characters.
 */
export function externalLink(value: unknown, schemes: string[] = WEB_SCHEMES): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || text.length > 8192 || /[\s\u0000-\u001f\u007f]/.test(text)) return null;
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return null;
  }
  if (!schemes.includes(u.protocol)) return null;
  if (u.protocol !== 'mailto:' && (u.hostname === '' || u.username || u.password)) return null;
  return u.href;
}

export interface OsServices {
  /** Opens the link in the system browser (mail program for mailto when allowed); false when refused. */
  openExternal(url: unknown, schemes?: string[]): Promise<boolean>;
  /** Opens an existing folder in the file manager; false when it is not one. */
  openFolder(folder: string): Promise<boolean>;
}

export function createOsServices(opts: OsOptions = {}): OsServices {
  const platform = opts.platform ?? process.platform;
  const env = opts.env ?? process.env;
  const find = opts.find ?? ((n: string) => which(n, env, platform));
  const exec =
    opts.exec ??
    ((file: string, args: string[]) => runOk(file, args, { timeoutMs: 15000, ignoreOutput: true }));

  const opener = (): { file: string; pre: string[] } | null => {
    if (platform === 'darwin') return { file: find('open') ?? '/usr/bin/open', pre: [] };
    if (platform === 'win32')
      return { file: find('rundll32') ?? 'rundll32.exe', pre: ['url.dll,FileProtocolHandler'] };
    const x = find('xdg-open');
    return x ? { file: x, pre: [] } : null;
  };

  return {
    async openExternal(url, schemes) {
      const link = externalLink(url, schemes);
      if (!link) return false;
      const o = opener();
      if (!o) throw new Error('No program is available to open links (xdg-open is missing).');
      await exec(o.file, [...o.pre, link]);
      return true;
    },
    async openFolder(folder) {
      if (typeof folder !== 'string' || !path.isAbsolute(folder)) return false;
      const st = await stat(folder).catch(() => null);
      if (!st?.isDirectory()) return false;
      const target = path.resolve(folder);
      if (platform === 'win32') {
        await exec(find('explorer') ?? 'explorer.exe', [target]).catch(() => {
          // explorer.exe answers exit code 1 even when it opened the folder
        });
        return true;
      }
      const o = opener();
      if (!o) throw new Error('No program is available to open folders (xdg-open is missing).');
      await exec(o.file, [target]);
      return true;
    },
  };
}
