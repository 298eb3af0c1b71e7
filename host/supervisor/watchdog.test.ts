// The ping watchdog, through the supervisor.
import { alive, waitFor } from '../../testing/fake-engine';
import { disposeRigs, rig, running, tick } from './testRig';

afterEach(disposeRigs);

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
