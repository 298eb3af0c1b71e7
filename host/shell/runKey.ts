// Start at login: the per-user Run key on Windows; nothing elsewhere.
import { run, which } from './run';

const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
const VALUE_NAME = 'Orvane Trader';

export interface LoginItemOptions {
  platform?: NodeJS.Platform;
  /** The program and its arguments that start this app (the login item adds "--autostart"). */
  command: string[];
  exec?: (file: string, args: string[]) => Promise<{ code: number | null }>;
}

function quoteForRunKey(arg: string): string {
  // The Run key holds one command line; quote every part that needs it.
  return /[\s"]/.test(arg) ? `"${arg.replace(/"/g, '\\"')}"` : arg;
}

/** The command line stored in the Run key. */
export function runKeyCommand(command: string[]): string {
  return [...command, '--autostart'].map(quoteForRunKey).join(' ');
}

/** Registers or removes the login item; failures are swallowed, as the caller wants. Answers whether it acted. */
export async function applyLoginItem(on: boolean, opts: LoginItemOptions): Promise<boolean> {
  if ((opts.platform ?? process.platform) !== 'win32') return false;
  const reg = which('reg') ?? 'reg.exe';
  const exec = opts.exec ?? ((file: string, args: string[]) => run(file, args, { timeoutMs: 10000 }));
  const args = on
    ? ['add', RUN_KEY, '/v', VALUE_NAME, '/t', 'REG_SZ', '/d', runKeyCommand(opts.command), '/f']
    : ['delete', RUN_KEY, '/v', VALUE_NAME, '/f'];
  try {
    const r = await exec(reg, args);
    return r.code === 0;
  } catch {
    return false;
  }
}
