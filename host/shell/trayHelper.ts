// The Windows and macOS trays: a helper process (PowerShell, or JavaScript
// for Automation) that owns the icon, spoken to in JSON lines on its stdin
// and heard on its stdout. Every text travels as data in those lines; the
// helper's script is a constant. The helper ends when its stdin closes, so
// a host that dies leaves no icon behind.
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import type { MenuEntry, TrayBackend, TrayEvents } from './trayBackend';

/** Host → helper, one a line. */
export type HelperCommand =
  | { op: 'icon'; path: string | null }
  | { op: 'tooltip'; text: string }
  | { op: 'title'; text: string }
  | { op: 'menu'; items: Array<{ id: string; label: string } | { separator: true }> }
  | { op: 'show' }
  | { op: 'exit' };

/** Helper → host, one a line. */
export type HelperEvent =
  { ev: 'ready' } | { ev: 'activate' } | { ev: 'click'; id: string } | { ev: 'error'; message: string };

export const HELPER_OPS = ['icon', 'tooltip', 'title', 'menu', 'show', 'exit'] as const;
export const HELPER_EVENTS = ['ready', 'activate', 'click', 'error'] as const;

const MAX_LINE = 64 * 1024;
const MAX_TEXT = 500;

export function encodeCommand(cmd: HelperCommand): string {
  return `${JSON.stringify(cmd)}\n`;
}

export function menuCommand(menu: MenuEntry[]): HelperCommand {
  return {
    op: 'menu',
    items: menu.map((m) =>
      m.type === 'separator' ? { separator: true as const } : { id: m.id, label: m.label.slice(0, MAX_TEXT) },
    ),
  };
}

/** One line from the helper, or null when it is not an event of the protocol. */
export function parseHelperLine(line: string): HelperEvent | null {
  let v: unknown;
  try {
    v = JSON.parse(line);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  switch (o.ev) {
    case 'ready':
    case 'activate':
      return { ev: o.ev };
    case 'click':
      return typeof o.id === 'string' && o.id.length <= 100 ? { ev: 'click', id: o.id } : null;
    case 'error':
      return {
        ev: 'error',
        message: typeof o.message === 'string' ? o.message.slice(0, MAX_TEXT) : 'unknown',
      };
    default:
      return null;
  }
}

/** Splits a byte stream into lines; an overlong line is dropped whole. */
export class LineReader {
  private text = '';
  private dropping = false;

  push(chunk: string): string[] {
    this.text += chunk;
    const out: string[] = [];
    let nl: number;
    while ((nl = this.text.indexOf('\n')) >= 0) {
      const line = this.text.slice(0, nl).replace(/\r$/, '');
      this.text = this.text.slice(nl + 1);
      if (this.dropping) this.dropping = false;
      else out.push(line);
    }
    if (this.text.length > MAX_LINE) {
      this.text = '';
      this.dropping = true;
    }
    return out;
  }
}

export interface HelperCommandLine {
  file: string;
  args: string[];
}

export interface HelperOptions {
  command: HelperCommandLine;
  /** The icon file the helper loads (ico on Windows, the template PNG on macOS). */
  iconPath: string | null;
  spawn?: (file: string, args: string[]) => ChildProcess;
  readyTimeoutMs?: number;
  log?: (msg: string) => void;
}

export function helperBackend(o: HelperOptions): TrayBackend {
  const log = o.log ?? (() => {});
  let child: ChildProcess | null = null;
  let visible = false;
  let events: TrayEvents | null = null;
  let onReady: ((ok: boolean) => void) | null = null;

  const send = (cmd: HelperCommand) => {
    const stdin = child?.stdin;
    if (!stdin || stdin.destroyed || !stdin.writable) return;
    stdin.write(encodeCommand(cmd));
  };

  const settle = (ok: boolean) => {
    const r = onReady;
    onReady = null;
    r?.(ok);
  };

  const handle = (e: HelperEvent) => {
    if (e.ev === 'ready') {
      visible = true;
      settle(true);
    } else if (e.ev === 'activate') events?.activate();
    else if (e.ev === 'click') events?.menuClick(e.id);
    else log(`tray helper: ${e.message}`);
  };

  return {
    get visible() {
      return visible;
    },
    start(view, e) {
      events = e;
      return new Promise<boolean>((resolve) => {
        onReady = resolve;
        const timer = setTimeout(() => {
          log('the tray helper did not start in time');
          settle(false);
        }, o.readyTimeoutMs ?? 15000);
        timer.unref();
        let c: ChildProcess;
        try {
          c = (
            o.spawn ??
            ((f, a) => nodeSpawn(f, a, { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, shell: false }))
          )(o.command.file, o.command.args);
        } catch (err) {
          log(`the tray helper could not start: ${(err as Error).message}`);
          clearTimeout(timer);
          settle(false);
          return;
        }
        child = c;
        const lines = new LineReader();
        c.stdout?.setEncoding('utf8');
        c.stdout?.on('data', (d: string) => {
          for (const line of lines.push(d)) {
            const ev = parseHelperLine(line);
            if (ev) handle(ev);
          }
        });
        let stderr = '';
        c.stderr?.setEncoding('utf8');
        c.stderr?.on('data', (d: string) => {
          if (stderr.length < 4000) stderr += d;
        });
        c.stdin?.on('error', () => {});
        c.once('error', (err) => log(`the tray helper failed: ${err.message}`));
        c.once('exit', (code) => {
          clearTimeout(timer);
          if (child === c) child = null;
          if (visible || onReady)
            log(`the tray helper ended (${code ?? 'signal'}) ${stderr.trim().split('\n')[0] ?? ''}`.trim());
          visible = false;
          settle(false);
        });
        send({ op: 'icon', path: o.iconPath });
        send({ op: 'tooltip', text: view.tooltip.slice(0, MAX_TEXT) });
        if (view.title) send({ op: 'title', text: view.title.slice(0, MAX_TEXT) });
        send(menuCommand(view.menu));
        send({ op: 'show' });
      });
    },
    update(view, what) {
      if (what === 'menu') send(menuCommand(view.menu));
      else if (what === 'tooltip') send({ op: 'tooltip', text: view.tooltip.slice(0, MAX_TEXT) });
      else send({ op: 'title', text: view.title.slice(0, MAX_TEXT) });
    },
    stop() {
      events = null;
      visible = false;
      const c = child;
      child = null;
      if (!c) return;
      try {
        c.stdin?.end(encodeCommand({ op: 'exit' }));
      } catch {
        // already gone
      }
      const kill = setTimeout(() => c.kill(), 2000);
      kill.unref();
      c.once('exit', () => clearTimeout(kill));
    },
  };
}
