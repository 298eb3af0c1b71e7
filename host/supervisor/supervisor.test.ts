import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import {
  EngineCallError,
  mayHaveActedCode,
  type EngineInfo,
  type EngineStatus,
  type LogEntry,
} from '../../shared/protocol';
import { alive, fakeEngineEntry, ManualClock, waitFor, type Step } from '../../testing/fake-engine';
import { EngineSupervisor, type SupervisorOptions } from './supervisor';

const tick = () => new Promise((resolve) => setImmediate(resolve));

interface Rig {
  sup: EngineSupervisor;
  clock: ManualClock;
  userData: string;
  statuses: EngineStatus[];
  infos: EngineInfo[];
  logs: LogEntry[];
  events: [string, unknown][];
  notes: string[];
}

const rigs: Rig[] = [];

function rig(fake: Record<string, string> = {}, extra: Partial<SupervisorOptions> = {}): Rig {
  const clock = new ManualClock();
  const userData = mkdtempSync(join(tmpdir(), 'sup-'));
  const notes: string[] = [];
  const sup = new EngineSupervisor({
    userDataDir: () => userData,
    engineEntry: fakeEngineEntry,
    appVersion: '9.9.9',
    env: () => ({ ...process.env, FAKE_ENGINE_PASSED: 'yes', ...fake }),
    clock,
    note: (level, msg) => notes.push(`${level} ${msg}`),
    ...extra,
  });
  const r: Rig = { sup, clock, userData, statuses: [], infos: [], logs: [], events: [], notes };
  sup.onStatusChange((info) => {
    r.statuses.push(info.status);
    r.infos.push(info);
  });
  sup.onLog((entry) => r.logs.push(entry));
  sup.onEvent((name, data) => r.events.push([name, data]));
  rigs.push(r);
  return r;
}

const boot = (steps: Step[]) => ({ FAKE_ENGINE_BOOT: JSON.stringify(steps) });

async function running(r: Rig): Promise<void> {
  await r.sup.start();
  await waitFor(() => r.sup.isRunning(), 'running');
}

const doSteps = (r: Rig, steps: Step[], timeoutMs?: number) => r.sup.request('do', { steps }, timeoutMs);

afterEach(() => {
  for (const r of rigs.splice(0)) {
    r.sup.killNow();
    rmSync(r.userData, { recursive: true, force: true });
  }
});

describe('start', () => {
  it('spawns one engine with the environment and folders it needs', async () => {
    const r = rig();
    await Promise.all([r.sup.start(), r.sup.start()]);
    await waitFor(() => r.sup.isRunning(), 'running');
    expect(r.statuses).toEqual(['starting', 'running']);
    const info = r.sup.info();
    expect(info).toMatchObject({ lastError: null, pythonOk: true, authOk: false });
    expect(info.pid).toBeGreaterThan(0);
    expect(info.startedAt).toBe(new Date(r.clock.now()).toISOString());
    expect(await r.sup.request('env')).toEqual({
      cwd: dirname(fakeEngineEntry()),
      userData: r.userData,
      version: '9.9.9',
      unbuffered: '1',
      encoding: 'utf-8',
      passed: 'yes',
    });
    for (const dir of ['logs', 'data', 'credentials'])
      expect(statSync(join(r.userData, dir)).isDirectory()).toBe(true);
  });

  it('a missing engine entry is crashed with its path and is not retried', async () => {
    const r = rig({}, { engineEntry: () => '/nowhere/engine/main.js' });
    await r.sup.start();
    expect(r.sup.info()).toMatchObject({
      status: 'crashed',
      pythonOk: false,
      lastError: 'engine entry not found at /nowhere/engine/main.js',
    });
    expect(r.clock.pending()).toEqual([]);
  });

  it('an engine that never prints JSON stays starting; its text becomes INFO entries and it gets no ping', async () => {
    const r = rig({ ...boot([{ write: 'hello there\r\n   \n' }]), FAKE_ENGINE_PING: 'answer' });
    await r.sup.start();
    await waitFor(() => r.logs.length > 0, 'log entry');
    expect(r.logs).toEqual([
      { ts: expect.any(String), level: 'INFO', source: 'backend', msg: 'hello there' },
    ]);
    expect(r.sup.info().status).toBe('starting');
    await expect(r.sup.request('ping')).rejects.toThrow('Backend not running');
    r.clock.advance(60_000);
    // A ping would have left a 15 s time-out behind.
    expect(r.clock.pending()).toEqual([60_000]);
  });
});

describe('requests', () => {
  it('numbers ids from r1 and matches replies that come back out of order', async () => {
    const r = rig();
    await running(r);
    const slow = doSteps(r, [{ wait: 150 }, { reply: { ok: true, result: 'slow' } }]);
    const fast = r.sup.request('echo', { n: 1 });
    expect(await fast).toEqual({ n: 1 });
    expect(await slow).toBe('slow');
    // r1 and r2 above; the shutdown request takes the next number.
    const seen = await doSteps(r, [{ reply: { ok: true, result: 'r3' } }]);
    expect(seen).toBe('r3');
  });

  it.each([
    [
      'error object with message and code',
      { ok: false, error: { message: 'no money', code: 'cap_exceeded' } },
      '[cap_exceeded] no money',
    ],
    [
      'error text and own code',
      { ok: false, error: 'no money', code: 'cap_exceeded' },
      '[cap_exceeded] no money',
    ],
    [
      'empty error text wins over message',
      { ok: false, error: '', message: 'ignored' },
      'The backend refused that.',
    ],
    [
      'error object without text falls back to message',
      { ok: false, error: { code: 'x1' }, message: 'from record' },
      '[x1] from record',
    ],
    ['nothing usable', { ok: false }, 'rpc failed'],
    ['code starting with a digit', { ok: false, error: { message: 'm', code: '1abc' } }, 'm'],
    ['code holding a space', { ok: false, error: { message: 'm', code: 'a b' } }, 'm'],
    ['code of 65 characters', { ok: false, error: { message: 'm', code: 'a'.repeat(65) } }, 'm'],
    [
      'code of 64 characters',
      { ok: false, error: { message: 'm', code: 'a'.repeat(64) } },
      `[${'a'.repeat(64)}] m`,
    ],
    ['ok missing', { error: 'plain' }, 'plain'],
  ])('an error reply (%s) rejects with the coded text', async (_name, body, text) => {
    const r = rig();
    await running(r);
    await expect(doSteps(r, [{ reply: body }])).rejects.toThrow(new Error(text));
  });

  it('sends each request with its deadline on the wall clock: now plus its time-out', async () => {
    const r = rig();
    await running(r);
    const sent = await r.sup.request('request', { a: 1 }, 5000);
    expect(sent).toEqual({
      type: 'rpc',
      id: 'r1',
      method: 'request',
      params: { a: 1 },
      deadline: r.clock.now() + 5000,
    });
    expect(await r.sup.request('request')).toMatchObject({ deadline: r.clock.now() + 30_000 });
  });

  it.each<[string, (r: Rig) => Promise<unknown>, string, string, boolean]>([
    [
      'no answer in time',
      async (r) => {
        await running(r);
        const p = doSteps(r, [{ wait: 60_000 }], 1000);
        r.clock.advance(1000);
        return p;
      },
      'engine_timeout',
      'RPC do timed out after 1000ms',
      true,
    ],
    [
      'the engine went away with it',
      async (r) => {
        await running(r);
        const p = doSteps(r, [{ wait: 60_000 }]);
        void doSteps(r, [{ exit: 7 }]).catch(() => undefined);
        return p;
      },
      'engine_exited',
      'backend exited',
      true,
    ],
    [
      'never sent: not running',
      async (r) => r.sup.request('echo'),
      'backend_down',
      'Backend not running',
      false,
    ],
  ])('a request with %s rejects with a typed error', async (_name, act, code, message, mayHaveActed) => {
    const err = await act(rig()).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(EngineCallError);
    expect(err).toMatchObject({ code, message });
    expect(mayHaveActedCode(err)).toBe(mayHaveActed);
  });

  it('times out on the clock and drops the late reply', async () => {
    const r = rig();
    await running(r);
    const late = doSteps(r, [{ wait: 100 }, { reply: { ok: true, result: 'late' } }], 1000);
    r.clock.advance(1000);
    await expect(late).rejects.toThrow('RPC do timed out after 1000ms');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await r.sup.request('echo', { still: 'fine' })).toEqual({ still: 'fine' });
  });

  it('fails pending requests with "backend exited" when the engine dies', async () => {
    const r = rig();
    await running(r);
    const waiting = doSteps(r, [{ wait: 60_000 }]);
    void doSteps(r, [{ exit: 7 }]).catch(() => undefined);
    await expect(waiting).rejects.toThrow('backend exited');
    expect(r.sup.info()).toMatchObject({
      status: 'crashed',
      lastError: 'backend exited (code=7 signal=null)',
    });
  });
});

describe('output framing', () => {
  it.each<[string, Step[], LogEntry[]]>([
    [
      'one record split over chunks',
      [{ chunks: ['{"type":"log","level":"WARN",', '"source":"net","msg":"split ✓', '"}\n'] }],
      [{ ts: expect.any(String), level: 'WARN', source: 'net', msg: 'split ✓' }],
    ],
    [
      'two records in one chunk',
      [{ write: '{"type":"log","msg":"a"}\n{"type":"log","msg":"b","ts":"2026-01-01T00:00:00.000Z"}\n' }],
      [
        { ts: expect.any(String), level: 'INFO', source: 'backend', msg: 'a' },
        { ts: '2026-01-01T00:00:00.000Z', level: 'INFO', source: 'backend', msg: 'b' },
      ],
    ],
    [
      'a line ending in CRLF',
      [{ write: '{"type":"log","msg":"crlf"}\r\n' }],
      [{ ts: expect.any(String), level: 'INFO', source: 'backend', msg: 'crlf' }],
    ],
    [
      'plain text',
      [{ write: '  just text  \n\n' }],
      [{ ts: expect.any(String), level: 'INFO', source: 'backend', msg: 'just text' }],
    ],
    [
      'stderr, whole chunk',
      [{ stderr: ' boom\nat line 2 \n' }],
      [{ ts: expect.any(String), level: 'ERROR', source: 'backend', msg: 'boom\nat line 2' }],
    ],
    [
      'records that are not ours',
      [{ write: '[1,2]\n{"type":"other"}\n42\n{"type":"log","msg":"after"}\n' }],
      [{ ts: expect.any(String), level: 'INFO', source: 'backend', msg: 'after' }],
    ],
  ])('%s', async (_name, steps, expected) => {
    const r = rig();
    await running(r);
    await doSteps(r, [...steps, { reply: { ok: true } }]);
    await waitFor(() => r.logs.length >= expected.length, 'log entries');
    expect(r.logs).toEqual(expected);
  });

  it('drops a line over 16 MiB with one WARN entry and reads on', async () => {
    const r = rig();
    await running(r);
    const big = 'x'.repeat(17 * 1024 * 1024);
    const result = await doSteps(r, [
      { write: `{"type":"log","msg":"${big}"}\n` },
      { reply: { ok: true, result: 'after' } },
    ]);
    expect(result).toBe('after');
    expect(r.logs).toHaveLength(1);
    expect(r.logs[0]).toMatchObject({
      level: 'WARN',
      source: 'backend',
      msg: expect.stringContaining('dropped an engine output line'),
    });
  });

  it('the first JSON line of any type makes it running; a plain first line does not', async () => {
    const r = rig(boot([{ write: 'banner\n' }, { wait: 100 }, { write: '{"type":"log","msg":"hi"}\n' }]));
    await r.sup.start();
    await waitFor(() => r.logs.length === 1, 'banner');
    expect(r.sup.info().status).toBe('starting');
    await waitFor(() => r.sup.isRunning(), 'running');
    expect(r.statuses).toEqual(['starting', 'running']);
  });
});

describe('events', () => {
  it('backend:authChanged sets authOk, announces it, reaches subscribers and survives a restart', async () => {
    const r = rig();
    await running(r);
    await doSteps(r, [
      { write: '{"type":"event","name":"backend:authChanged","data":{"authOk":true}}\n' },
      { reply: { ok: true } },
    ]);
    expect(r.sup.info().authOk).toBe(true);
    expect(r.infos.at(-1)).toMatchObject({ status: 'running', authOk: true });
    expect(r.events).toEqual([
      ['backend:ready', undefined],
      ['backend:authChanged', { authOk: true }],
    ]);
    await r.sup.restart();
    await waitFor(() => r.sup.info().status === 'stopped', 'stopped');
    r.clock.advance(1500);
    await waitFor(() => r.sup.isRunning(), 'running again');
    expect(r.sup.info().authOk).toBe(true);
  });

  it('a throwing subscriber is noted and the others still get every dispatch', async () => {
    const r = rig();
    r.sup.onStatusChange(() => {
      throw new Error('status boom');
    });
    r.sup.onEvent(() => {
      throw new Error('event boom');
    });
    r.sup.onLog(() => {
      throw new Error('log boom');
    });
    await running(r);
    await doSteps(r, [{ write: 'text\n' }, { reply: { ok: true } }]);
    expect(r.events.map(([n]) => n)).toEqual(['backend:ready']);
    expect(r.logs.map((e) => e.msg)).toEqual(['text']);
    expect(r.notes.some((n) => n.startsWith('ERROR') && n.includes('status boom'))).toBe(true);
    expect(r.notes.some((n) => n.includes('event boom'))).toBe(true);
    expect(r.notes.some((n) => n.includes('log boom'))).toBe(true);
  });

  it('an unsubscribe stops the deliveries', async () => {
    const r = rig();
    const seen: string[] = [];
    const off = r.sup.onEvent((name) => seen.push(name));
    off();
    await running(r);
    expect(seen).toEqual([]);
  });
});

describe('crashes and back-off', () => {
  it.each([
    [29_900, 2000],
    [30_000, 0],
    [600_000, 0],
  ])('an exit %i ms after the spawn restarts after %i ms', async (ranMs, delay) => {
    const r = rig();
    await running(r);
    // Step the clock past pings while they answer.
    for (let t = 0; t < ranMs;) {
      const step = Math.min(ranMs - t, 60_000);
      r.clock.advance(step);
      t += step;
      await tick();
      await waitFor(() => r.clock.pending().length <= 1, 'ping answered');
    }
    void doSteps(r, [{ exit: 1 }]).catch(() => undefined);
    await waitFor(() => r.sup.info().status === 'crashed', 'crashed');
    expect(r.clock.pending()).toEqual([delay]);
    r.clock.advance(delay);
    await waitFor(() => r.sup.isRunning(), 'running again');
  });

  it('gives up after five start-up crashes in a row, and a later start counts from zero', async () => {
    const r = rig(boot([{ exit: 1 }]));
    await r.sup.start();
    const delays: number[] = [];
    for (let i = 0; i < 4; i++) {
      await waitFor(() => r.statuses.filter((s) => s === 'crashed').length === i + 1, `crash ${i + 1}`);
      const [delay] = r.clock.pending();
      delays.push(delay!);
      r.clock.advance(delay!);
    }
    await waitFor(() => r.sup.info().lastError?.startsWith('backend crashed') ?? false, 'give-up');
    expect(delays).toEqual([2000, 4000, 6000, 8000]);
    expect(r.sup.info()).toMatchObject({
      status: 'crashed',
      lastError: 'backend crashed 5× on startup; not restarting. backend exited (code=1 signal=null)',
    });
    expect(r.logs.filter((e) => e.level === 'ERROR').map((e) => e.msg)).toEqual([r.sup.info().lastError]);
    expect(r.clock.pending()).toEqual([]);
    const crashesSoFar = r.statuses.filter((s) => s === 'crashed').length;
    await r.sup.start();
    await waitFor(
      () => r.statuses.filter((s) => s === 'crashed').length > crashesSoFar,
      'crash after a fresh start',
    );
    expect(r.clock.pending()).toEqual([2000]);
  });

  it('a crash after a long run resets the count, so the next quick crash waits 2 s', async () => {
    const r = rig();
    await running(r);
    void doSteps(r, [{ exit: 1 }]).catch(() => undefined);
    await waitFor(() => r.clock.pending().includes(2000), 'first quick crash');
    r.clock.advance(2000);
    await waitFor(() => r.sup.isRunning(), 'second run');
    r.clock.advance(40_000);
    void doSteps(r, [{ exit: 1 }]).catch(() => undefined);
    await waitFor(() => r.sup.info().status === 'crashed', 'long-run crash');
    expect(r.clock.pending()).toEqual([0]);
    r.clock.advance(0);
    await waitFor(() => r.sup.isRunning(), 'third run');
    void doSteps(r, [{ exit: 1 }]).catch(() => undefined);
    await waitFor(() => r.sup.info().status === 'crashed', 'quick crash');
    expect(r.clock.pending()).toEqual([2000]);
  });
});

describe('an engine that cannot read its database', () => {
  const report = {
    code: 'database_unreadable',
    message: 'The trading database cannot be read. Move it aside or restore a backup, then press Restart.',
    path: '/home/u/.config/Orvane Trader/data/orvane-trader.db',
  };
  const fatalBoot = (data: unknown, code = 78) =>
    boot([{ write: `${JSON.stringify({ type: 'event', name: 'backend:fatal', data })}\n` }, { exit: code }]);
  const shown = `${report.message} (${report.path})`;

  it.each<[string, Record<string, string>, string]>([
    ['reported, then exit 78', fatalBoot(report), shown],
    ['reported without a path', fatalBoot({ ...report, path: null }), report.message],
    ['reported, then another exit code', fatalBoot(report, 1), shown],
    [
      'exit 78 without a report',
      boot([{ exit: 78 }]),
      'The trading engine stopped because it cannot read its database (exit code 78).',
    ],
  ])('is %s: crashed with the report, logged, and not restarted', async (_name, env, lastError) => {
    const r = rig(env);
    await r.sup.start();
    await waitFor(() => r.sup.info().status === 'crashed', 'crashed');
    expect(r.sup.info().lastError).toBe(lastError);
    expect(r.logs.filter((e) => e.level === 'ERROR').map((e) => e.msg)).toEqual([lastError]);
    expect(r.clock.pending()).toEqual([]);
  });

  it('Restart tries once more, and stops again on the same report', async () => {
    const r = rig(fatalBoot(report));
    await r.sup.start();
    await waitFor(() => r.sup.info().status === 'crashed', 'crashed');
    const before = r.statuses.length;
    await r.sup.restart();
    r.clock.advance(1500);
    await waitFor(
      () => r.statuses.slice(before).filter((s) => s === 'crashed').length === 1,
      'crashed again',
    );
    expect(r.statuses.slice(before)).toEqual(['restarting', 'stopped', 'starting', 'running', 'crashed']);
    expect(r.sup.info().lastError).toBe(shown);
    expect(r.clock.pending()).toEqual([]);
  });
});

describe('ping watchdog', () => {
  it.each(['ignore', 'error'])(
    'three failed pings (%s) kill the engine and it comes back at once',
    async (mode) => {
      const r = rig({ FAKE_ENGINE_PING: mode });
      await running(r);
      const firstPid = r.sup.info().pid!;
      const text = 'backend unresponsive (3 pings timed out) — force-restarting';
      const killed = () => r.logs.some((e) => e.msg === text);
      // Time stops once the kill is ordered: the restart that follows the exit is due at once,
      // and moving the clock past it would restart the engine before the test sees it crashed.
      const step = async (ms: number) => {
        if (killed()) return;
        r.clock.advance(ms);
        await tick();
      };
      const cycle = async () => {
        await step(60_000);
        await step(15_000);
      };
      await cycle();
      await cycle();
      // Two failures are not enough.
      expect(killed()).toBe(false);
      expect(r.sup.info().status).toBe('running');
      await cycle();
      expect(killed()).toBe(true);
      await waitFor(() => r.sup.info().status === 'crashed', 'killed');
      expect(r.logs.filter((e) => e.level === 'ERROR').map((e) => e.msg)).toEqual([text]);
      expect(r.clock.pending()).toEqual([0]);
      r.clock.advance(0);
      await waitFor(() => r.sup.isRunning(), 'running again');
      expect(r.sup.info().pid).not.toBe(firstPid);
      expect(alive(firstPid)).toBe(false);
    },
  );

  it('an answered ping clears the failure count', async () => {
    const r = rig({ FAKE_ENGINE_PING: 'answer' });
    await running(r);
    for (let i = 0; i < 5; i++) {
      r.clock.advance(60_000);
      await waitFor(() => r.clock.pending().length === 1, 'ping answered');
    }
    expect(r.sup.info()).toMatchObject({ status: 'running', lastError: null });
  });
});

describe('stop and restart', () => {
  it('stop without a process announces stopped at once', async () => {
    const r = rig();
    await r.sup.stop();
    expect(r.statuses).toEqual(['stopped']);
  });

  it('stop keeps the status until the exit, then fails what waits and never restarts', async () => {
    const r = rig({ FAKE_ENGINE_SHUTDOWN: 'ignore' });
    await running(r);
    const pid = r.sup.info().pid!;
    const waiting = doSteps(r, [{ wait: 60_000 }]);
    await r.sup.stop();
    expect(r.sup.info().status).toBe('running');
    r.clock.advance(1500);
    await expect(waiting).rejects.toThrow('backend exited');
    await waitFor(() => r.sup.info().status === 'stopped', 'stopped');
    expect(alive(pid)).toBe(false);
    expect(r.clock.pending()).toEqual([]);
  });

  it('restart from stopped announces restarting, stopped, then starting 1.5 s later', async () => {
    const r = rig();
    await r.sup.restart();
    expect(r.statuses).toEqual(['restarting', 'stopped']);
    r.clock.advance(1500);
    await waitFor(() => r.sup.isRunning(), 'running');
    expect(r.statuses).toEqual(['restarting', 'stopped', 'starting', 'running']);
  });

  it.each([
    ['restart pause', async (r: Rig) => r.sup.restart()],
    [
      'crash back-off',
      async (r: Rig) => {
        void doSteps(r, [{ exit: 1 }]).catch(() => undefined);
        await waitFor(() => r.clock.pending().length === 1, 'back-off');
      },
    ],
  ])('a stop within the %s cancels the pending start', async (_name, into) => {
    const r = rig();
    await running(r);
    await into(r);
    await waitFor(() => r.sup.info().pid === null, 'old engine gone');
    await r.sup.stop();
    r.clock.advance(10_000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(r.sup.info()).toMatchObject({ status: 'stopped', pid: null });
  });

  it('restart kills an old engine that outlived the pause', async () => {
    const r = rig({ FAKE_ENGINE_SHUTDOWN: 'ignore', FAKE_ENGINE_SIGTERM: 'ignore' });
    await running(r);
    const oldPid = r.sup.info().pid!;
    await r.sup.restart();
    r.clock.advance(1500);
    await waitFor(() => r.sup.isRunning() && r.sup.info().pid !== oldPid, 'new engine');
    await waitFor(() => !alive(oldPid), 'old engine killed');
  });

  it('stopAndWait escalates to SIGKILL 5 s after SIGTERM and resolves once the process is gone', async () => {
    const r = rig({ FAKE_ENGINE_SHUTDOWN: 'ignore', FAKE_ENGINE_SIGTERM: 'ignore' });
    await running(r);
    const pid = r.sup.info().pid!;
    let done = false;
    const waiting = r.sup.stopAndWait().then(() => (done = true));
    r.clock.advance(1500);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(done).toBe(false);
    expect(alive(pid)).toBe(true);
    r.clock.advance(5000);
    await waiting;
    expect(alive(pid)).toBe(false);
    expect(r.sup.info().status).toBe('stopped');
  });
});

describe('broken pipe', () => {
  it('an EPIPE on the engine stdin does not take the host down', async () => {
    const child = Object.assign(new EventEmitter(), {
      pid: 4242,
      stdout: new PassThrough(),
      stderr: new PassThrough(),
      stdin: new Writable({
        write(_chunk, _enc, done) {
          done(Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }));
        },
      }),
      kill: () => true,
    });
    const r = rig({}, { spawn: () => child as unknown as ChildProcess });
    await r.sup.start();
    child.stdout.write('{"type":"event","name":"backend:ready"}\n');
    await waitFor(() => r.sup.isRunning(), 'running');
    const lost = r.sup.request('echo', {}, 2000).catch((e: Error) => e.message);
    await waitFor(() => r.notes.some((n) => n.includes('engine stdin: write EPIPE')), 'stdin error noted');
    await expect(r.sup.request('echo')).rejects.toMatchObject({
      code: 'backend_down',
      message: 'Backend stdin not writable',
    });
    r.clock.advance(2000);
    expect(await lost).toBe('RPC echo timed out after 2000ms');
    child.emit('exit', null, 'SIGPIPE');
    expect(r.sup.info()).toMatchObject({
      status: 'crashed',
      lastError: 'backend exited (code=null signal=SIGPIPE)',
    });
  });
});
