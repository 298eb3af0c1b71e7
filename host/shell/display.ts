// The displays' work areas, primary first: asked of the app window's page when
// one is open (it knows the real work area), else of xrandr on X11, else a
// common full-HD screen.
import { run, which } from './run';

export interface WorkArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const FALLBACK_WORK_AREAS: WorkArea[] = [{ x: 0, y: 0, width: 1920, height: 1080 }];

export interface DisplayOptions {
  window?: { workAreas(): Promise<WorkArea[]> } | null;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

/** Monitors from `xrandr --current`, primary first. */
export function parseXrandr(text: string): WorkArea[] {
  const out: Array<WorkArea & { primary: boolean }> = [];
  for (const line of text.split('\n')) {
    const m = / connected( primary)? (\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(line);
    if (m) out.push({ primary: !!m[1], width: +m[2]!, height: +m[3]!, x: +m[4]!, y: +m[5]! });
  }
  out.sort((a, b) => Number(b.primary) - Number(a.primary));
  return out.map(({ x, y, width, height }) => ({ x, y, width, height }));
}

export async function getWorkAreas(opts: DisplayOptions = {}): Promise<WorkArea[]> {
  if (opts.window) {
    const areas = await opts.window.workAreas().catch(() => []);
    if (areas.length) return areas;
  }
  const env = opts.env ?? process.env;
  if ((opts.platform ?? process.platform) === 'linux' && env.DISPLAY) {
    const xrandr = which('xrandr', env);
    if (xrandr) {
      const r = await run(xrandr, ['--current'], { env, timeoutMs: 3000 }).catch(() => null);
      const areas = r?.code === 0 ? parseXrandr(r.stdout) : [];
      if (areas.length) return areas;
    }
  }
  return FALLBACK_WORK_AREAS;
}
