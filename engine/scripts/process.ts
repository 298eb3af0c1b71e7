// One script runtime as a child process: the sandbox (Python in WebAssembly under Node's
// permission model) or, for a trusted script, the system's python3. The engine speaks to
// it in JSON lines over its stdin and stdout only, one request at a time; a request over
// its time limit, a line over its size cap or anything unreadable ends the process, and
// every request still waiting fails with the reason.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { RuntimeFiles } from './locate';

export type RuntimeKind = 'sandbox' | 'trusted';

/** The cap on one answer line; a script's whole answer with its logs fits well inside. */
export const MAX_ANSWER_BYTES = 256 * 1024;
const STDERR_KEEP = 4000;

export interface ProcessOptions {
  kind: RuntimeKind;
  files: RuntimeFiles;
  /** For trusted scripts: the interpreter found on PATH. */
  python3?: string | null;
  /** The PATH a trusted script's python3 gets (the engine's own). */
  pathVar?: string;
  /** WebAssembly heap cap of the sandbox. */
  memoryMb?: number;
  /** The sandbox's JavaScript heap cap. */
  jsHeapMb?: number;
  startTimeoutMs?: number;
}

/** Why a runtime is gone: said once, in words a user reads in the script's last error. */
export class RuntimeEnded extends Error {
  constructor(
    readonly reason: string,
    readonly kind: 'timeout' | 'exit' | 'overflow' | 'garbled' | 'start' | 'stopped',
  ) {
    super(reason);
    this.name = 'RuntimeEnded';
  }
}

export interface RuntimeAnswer {
  ok: boolean;
  error?: string;
  malformed?: boolean;
  value?: unknown;
  logs?: string[];
  [key: string]: unknown;
}

interface Waiting {
  resolve: (a: RuntimeAnswer) => void;
  reject: (e: RuntimeEnded) => void;
  timer: NodeJS.Timeout;
  what: string;
  limitMs: number;
}

/** An empty environment; Windows cannot start a process without its system folder. */
function bareEnv(): NodeJS.ProcessEnv {
  return process.platform === 'win32' && process.env.SystemRoot ? { SystemRoot: process.env.SystemRoot } : {};
}

/** The command line of each runtime; nothing from the user and nothing secret is on it. */
export function runtimeCommand(o: ProcessOptions): {
  command: string;
  args: string[];
  env: NodeJS.ProcessEnv;
} {
  const { pythonDir, runtimeDir } = o.files;
  if (o.kind === 'sandbox')
    return {
      command: process.execPath,
      args: [
        '--experimental-permission',
        `--allow-fs-read=${pythonDir}/`,
        `--allow-fs-read=${runtimeDir}/`,
        '--disallow-code-generation-from-strings',
        `--max-old-space-size=${o.jsHeapMb ?? 192}`,
        '--no-warnings',
        join(runtimeDir, 'sandbox.mjs'),
        pythonDir,
        String(o.memoryMb ?? 512),
      ],
      // Nothing of the engine's environment (keys, tokens, addresses) goes along.
      env: bareEnv(),
    };
  if (!o.python3) throw new RuntimeEnded('no python3 was found on PATH', 'start');
  return {
    command: o.python3,
    // Isolated mode: no PYTHON* variables, no user site folder, no script folder on the path.
    args: ['-I', '-B', join(runtimeDir, 'trusted.py')],
    env: { ...bareEnv(), PATH: o.pathVar ?? '', LANG: 'C.UTF-8', PYTHONIOENCODING: 'utf-8' },
  };
}

export class ScriptProcess {
  private child: ChildProcess | null = null;
  private buf = '';
  private stderr = '';
  private waiting: Waiting | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private seq = 0;
  private ended: RuntimeEnded | null = null;
  private readonly exitListeners = new Set<(e: RuntimeEnded) => void>();
  /** Milliseconds from spawn to the runtime's ready line. */
  startMs: number | null = null;

  private constructor(readonly kind: RuntimeKind) {}

  /** Starts a runtime and waits for it to say it is ready. */
  static async start(o: ProcessOptions): Promise<ScriptProcess> {
    const p = new ScriptProcess(o.kind);
    await p.spawn(o);
    return p;
  }

  get pid(): number | null {
    return this.child?.pid ?? null;
  }

  get alive(): boolean {
    return this.ended === null;
  }

  /** Told once when the process is gone, whatever ended it. */
  onEnd(fn: (e: RuntimeEnded) => void): () => void {
    if (this.ended) {
      fn(this.ended);
      return () => {};
    }
    this.exitListeners.add(fn);
    return () => this.exitListeners.delete(fn);
  }

  private spawn(o: ProcessOptions): Promise<void> {
    const { command, args, env } = runtimeCommand(o);
    const started = Date.now();
    return new Promise<void>((resolve, reject) => {
      const child = spawn(command, args, {
        env,
        cwd: o.files.runtimeDir,
        stdio: ['pipe', 'pipe', 'pipe'],
        windowsHide: true,
      });
      this.child = child;
      const limitMs = o.startTimeoutMs ?? 20_000;
      // The ready line is the first answer, waited for like any other.
      this.waiting = {
        what: 'start',
        limitMs,
        timer: setTimeout(() => {
          this.end(new RuntimeEnded(`the script runtime did not start within ${limitMs / 1000} s`, 'start'));
        }, limitMs),
        resolve: () => {
          this.startMs = Date.now() - started;
          resolve();
        },
        reject,
      };
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => this.onData(chunk));
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (chunk: string) => {
        this.stderr = (this.stderr + chunk).slice(-STDERR_KEEP);
      });
      child.stdin.on('error', () => {
        // a closed pipe shows up as the exit below
      });
      child.on('error', (err) =>
        this.end(new RuntimeEnded(`the script runtime could not start: ${err.message}`, 'start')),
      );
      child.on('exit', (code, signal) => {
        const tail = this.stderr.trim().split('\n').slice(-2).join(' ').slice(0, 300);
        this.end(
          new RuntimeEnded(
            `the script runtime ended (${signal ?? `exit code ${code}`})${tail ? `: ${tail}` : ''}`,
            'exit',
          ),
        );
      });
    });
  }

  private onData(chunk: string): void {
    this.buf += chunk;
    let nl: number;
    while ((nl = this.buf.indexOf('\n')) >= 0) {
      const line = this.buf.slice(0, nl);
      this.buf = this.buf.slice(nl + 1);
      if (line.trim()) this.onLine(line);
      if (this.ended) return;
    }
    if (Buffer.byteLength(this.buf) > MAX_ANSWER_BYTES)
      this.end(
        new RuntimeEnded(
          `the script wrote more than ${MAX_ANSWER_BYTES / 1024} KB in one answer; it was stopped`,
          'overflow',
        ),
      );
  }

  private onLine(line: string): void {
    if (Buffer.byteLength(line) > MAX_ANSWER_BYTES) {
      this.end(
        new RuntimeEnded(
          `the script wrote more than ${MAX_ANSWER_BYTES / 1024} KB in one answer; it was stopped`,
          'overflow',
        ),
      );
      return;
    }
    let rec: unknown;
    try {
      rec = JSON.parse(line);
    } catch {
      this.end(
        new RuntimeEnded(
          'the script runtime wrote something that is not an answer; it was stopped',
          'garbled',
        ),
      );
      return;
    }
    const w = this.waiting;
    if (!w || typeof rec !== 'object' || rec === null) {
      this.end(
        new RuntimeEnded('the script runtime answered when nothing was asked; it was stopped', 'garbled'),
      );
      return;
    }
    const r = rec as Record<string, unknown>;
    if (r.t === 'fatal') {
      this.end(new RuntimeEnded(String(r.error ?? 'the script runtime failed').slice(0, 500), 'exit'));
      return;
    }
    if (w.what === 'start') {
      if (r.t !== 'ready') {
        this.end(new RuntimeEnded('the script runtime did not start properly', 'start'));
        return;
      }
    } else if (r.id !== this.seq) {
      this.end(new RuntimeEnded('the script runtime answered out of turn; it was stopped', 'garbled'));
      return;
    }
    this.waiting = null;
    clearTimeout(w.timer);
    w.resolve(r as RuntimeAnswer);
  }

  /**
   * One request, after the ones before it. Over `limitMs` the process is ended: a Python
   * loop cannot be interrupted from outside, and a runtime that missed one answer is out of step.
   */
  request(op: string, payload: Record<string, unknown>, limitMs: number, what = op): Promise<RuntimeAnswer> {
    const run = this.queue.then(
      () =>
        new Promise<RuntimeAnswer>((resolve, reject) => {
          if (this.ended) {
            reject(this.ended);
            return;
          }
          const id = ++this.seq;
          this.waiting = {
            what,
            limitMs,
            resolve,
            reject,
            timer: setTimeout(() => {
              this.end(
                new RuntimeEnded(
                  `${what} ran longer than its limit of ${limitMs >= 1000 ? `${limitMs / 1000} s` : `${limitMs} ms`}; the script was stopped`,
                  'timeout',
                ),
              );
            }, limitMs),
          };
          this.child!.stdin!.write(`${JSON.stringify({ ...payload, id, op })}\n`);
        }),
    );
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Ends the process now; waiting requests fail with the reason. */
  stop(reason = 'the script was switched off'): void {
    this.end(new RuntimeEnded(reason, 'stopped'));
  }

  private end(e: RuntimeEnded): void {
    if (this.ended) return;
    this.ended = e;
    const w = this.waiting;
    this.waiting = null;
    if (w) {
      clearTimeout(w.timer);
      w.reject(e);
    }
    const child = this.child;
    if (child && child.exitCode === null && child.signalCode === null) {
      try {
        child.kill('SIGKILL');
      } catch {
        // already gone
      }
    }
    child?.stdout?.removeAllListeners('data');
    for (const fn of this.exitListeners) {
      try {
        fn(e);
      } catch {
        // a listener's failure is its own
      }
    }
    this.exitListeners.clear();
  }
}
