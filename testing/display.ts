// A private X display for window tests: Xvfb on a free display number, with
// openbox as the window manager (without one, maximize and minimize do nothing).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

export interface TestDisplay {
  display: string;
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

export function hasProgram(name: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' }).status === 0;
}

/** Why window tests cannot run here, or null when they can. */
export function displayUnavailableReason(): string | null {
  if (process.platform !== 'linux') return 'window tests run on Linux only';
  if (!hasProgram('Xvfb')) return 'Xvfb is not installed (apt-get install xvfb)';
  if (!hasProgram('openbox')) return 'openbox is not installed (apt-get install openbox)';
  return null;
}

function stopProc(p: ChildProcess): Promise<void> {
  if (p.exitCode !== null || p.signalCode !== null) return Promise.resolve();
  return new Promise((res) => {
    const t = setTimeout(() => {
      p.kill('SIGKILL');
      res();
    }, 2000);
    p.once('exit', () => {
      clearTimeout(t);
      res();
    });
    p.kill('SIGTERM');
  });
}

export async function startDisplay(size = '1600x1000x24'): Promise<TestDisplay> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const num = await new Promise<string>((res, rej) => {
    let text = '';
    const t = setTimeout(() => rej(new Error('Xvfb did not start')), 10000);
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) {
        clearTimeout(t);
        res(text.trim());
      }
    });
    xvfb.once('exit', (code) => {
      clearTimeout(t);
      rej(new Error(`Xvfb exited (${code})`));
    });
  });
  const display = `:${num}`;
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display };
  delete env.WAYLAND_DISPLAY;
  const wm = spawn('openbox', [], { env, stdio: 'ignore' });
  // openbox needs a moment to take the screen.
  await new Promise((r) => setTimeout(r, 800));
  return {
    display,
    env,
    async stop() {
      await stopProc(wm);
      await stopProc(xvfb);
    },
  };
}
