import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { alive, fakeEngineEntry, ManualClock, waitFor } from '../../testing/fake-engine';
import { EngineSupervisor } from '../supervisor/supervisor';
import { createQuitter } from './quit';

describe('quit', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  function stubbornEngine(clock: ManualClock) {
    const userData = mkdtempSync(join(tmpdir(), 'quit-'));
    dirs.push(userData);
    return new EngineSupervisor({
      userDataDir: () => userData,
      engineEntry: fakeEngineEntry,
      appVersion: '1.0.0',
      env: () => ({ ...process.env, FAKE_ENGINE_SHUTDOWN: 'ignore', FAKE_ENGINE_SIGTERM: 'ignore' }),
      clock,
    });
  }

  it('runs the hooks, then waits for the engine through SIGTERM and SIGKILL', async () => {
    const clock = new ManualClock();
    const sup = stubbornEngine(clock);
    await sup.start();
    await waitFor(() => sup.isRunning(), 'running');
    const pid = sup.info().pid!;
    const notes: string[] = [];
    const quitter = createQuitter(sup, { log: (level, msg) => notes.push(`${level} ${msg}`) });
    const order: string[] = [];
    quitter.onBeforeQuit(() => {
      order.push('tray');
    });
    quitter.onBeforeQuit(() => {
      throw new Error('presence gone');
    });
    quitter.onBeforeQuit(async () => {
      order.push(`presence, engine ${sup.info().status}`);
    });

    let done = false;
    const quit = quitter.quit().then(() => (done = true));
    expect(quitter.quit()).toBe(quitter.quit());
    expect(quitter.isQuitting()).toBe(true);
    await waitFor(() => order.length === 2, 'hooks');
    expect(order).toEqual(['tray', 'presence, engine running']);
    expect(notes).toEqual(['ERROR a before-quit hook failed: presence gone']);

    clock.advance(1500); // SIGTERM, ignored
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(done).toBe(false);
    expect(alive(pid)).toBe(true);
    clock.advance(5000); // SIGKILL
    await quit;
    expect(alive(pid)).toBe(false);
    expect(sup.info().status).toBe('stopped');
  });

  it('a quit within the restart pause cancels the pending start and ends at once', async () => {
    const clock = new ManualClock();
    const sup = stubbornEngine(clock);
    await sup.restart();
    await createQuitter(sup).quit();
    clock.advance(10_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sup.info()).toMatchObject({ status: 'stopped', pid: null });
  });

  it('a hook that never settles does not hold the quit up', async () => {
    const sup = { stopAndWait: vi.fn(async () => undefined) };
    const notes: string[] = [];
    const quitter = createQuitter(sup, { hookTimeoutMs: 50, log: (_l, m) => notes.push(m) });
    quitter.onBeforeQuit(() => new Promise(() => undefined));
    await quitter.quit();
    expect(sup.stopAndWait).toHaveBeenCalledOnce();
    expect(notes[0]).toContain('took over 50 ms');
  });
});
