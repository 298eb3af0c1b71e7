// The supervisor's announcements: status, events and log entries to their subscribers.
import { waitFor } from '../../testing/fake-engine';
import { disposeRigs, doSteps, rig, running } from './testRig';

afterEach(disposeRigs);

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
