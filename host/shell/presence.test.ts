import { createPresence, type PresenceClient } from './presence';

function fakeClient(opts: { loginFails?: boolean } = {}) {
  const calls: string[] = [];
  let ready: (() => void) | null = null;
  const client: PresenceClient = {
    on: (_e, fn) => (ready = fn),
    login: async () => {
      calls.push('login');
      if (opts.loginFails) throw new Error('Could not connect');
      ready?.();
    },
    destroy: async () => void calls.push('destroy'),
    user: {
      setActivity: async (a) => void calls.push(`activity ${String(a.details)}`),
      clearActivity: async () => void calls.push('clear'),
    },
  };
  return { client, calls };
}

describe('chat presence', () => {
  it('starts once, sets the activity when ready, and clears and destroys on stop', async () => {
    const { client, calls } = fakeClient();
    let loads = 0;
    const p = createPresence(async () => (loads++, client), undefined, 'app-id');
    await p.start();
    await p.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(loads).toBe(1);
    expect(calls).toEqual(['login', 'activity Auto-trading on Kalshi']);
    await p.stop();
    expect(calls.slice(2)).toEqual(['clear', 'destroy']);
    expect(p.isStarted()).toBe(false);
  });

  it.each([
    ['the client cannot be loaded', () => Promise.reject(new Error('no module'))],
    ['no Discord app answers', async () => fakeClient({ loginFails: true }).client],
  ])('fails quietly when %s, keeping the started mark', async (_label, load) => {
    const p = createPresence(load, undefined, 'app-id');
    await expect(p.start()).resolves.toBeUndefined();
    expect(p.isStarted()).toBe(true);
    await expect(p.stop()).resolves.toBeUndefined();
  });
});
