// The engine's process through the supervisor: spawn, exits, the restart policy, stopping.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import { alive, fakeEngineEntry, waitFor } from '../../testing/fake-engine';
import { boot, disposeRigs, doSteps, rig, running, tick, type Rig } from './testRig';

afterEach(disposeRigs);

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
    expect(await r.sup.request('env', {})).toEqual({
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
    await expect(r.sup.request('ping', {})).rejects.toThrow('Backend not running');
    r.clock.advance(60_000);
    // A ping would have left a 15 s time-out behind.
    expect(r.clock.pending()).toEqual([60_000]);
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
    await expect(r.sup.request('echo', {})).rejects.toMatchObject({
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
