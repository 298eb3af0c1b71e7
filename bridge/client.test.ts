import { createBridge, type SocketLike } from './client';
import type { OrvaneApi } from './api';

class FakeSocket implements SocketLike {
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.drop();
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  push(msg: unknown) {
    this.onmessage?.({ data: JSON.stringify(msg) });
  }
}

function setup() {
  const sockets: FakeSocket[] = [];
  const protocols: string[][] = [];
  const timers: (() => void)[] = [];
  const errors: unknown[] = [];
  const store = { key: null as string | null };
  const api = createBridge({
    url: 'ws://127.0.0.1:1/__orvane/bridge',
    socketKey: () => store.key,
    createSocket: (_url, offered) => {
      const s = new FakeSocket();
      sockets.push(s);
      protocols.push(offered);
      return s;
    },
    setTimer: (fn) => timers.push(fn),
    reportError: (e) => errors.push(e),
  });
  const runTimers = () => {
    while (timers.length) timers.shift()!();
  };
  const last = () => sockets[sockets.length - 1]!;
  return { api, sockets, protocols, store, last, runTimers, errors };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('bridge client', () => {
  it('holds requests until the socket opens, then matches answers by id in any order', async () => {
    const { api, last } = setup();
    const a = api.app.version();
    const b = api.profiles.rename('p1', 'New');
    expect(last().sent).toEqual([]);
    last().open();
    expect(last().sent).toEqual([
      { t: 'req', id: 1, ch: 'app:version', args: [] },
      { t: 'req', id: 2, ch: 'profiles:rename', args: ['p1', 'New'] },
    ]);
    last().push({ t: 'res', id: 2, ok: true, value: { ok: true } });
    last().push({ t: 'res', id: 1, ok: true, value: '1.2.3' });
    await expect(a).resolves.toBe('1.2.3');
    await expect(b).resolves.toEqual({ ok: true });
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'a coded failure',
      { message: 'The trading engine isn’t running.', code: 'backend_down' },
      'backend_down',
    ],
    ['a failure without a code', { message: 'The trading engine isn’t running.' }, undefined],
    ['a code that is none', { message: 'The trading engine isn’t running.', code: 'not a code' }, undefined],
  ])('fails a request with the handler text behind the transport prefix (%s)', async (_name, error, code) => {
    const { api, last } = setup();
    last().open();
    const p = api.terminal.submit({ ticker: 'X' });
    last().push({ t: 'res', id: 1, ok: false, error });
    const err = await p.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe(
      "Error invoking remote method 'terminal:submit': Error: The trading engine isn’t running.",
    );
    expect((err as { code?: unknown }).code).toBe(code);
  });

  it('drops a failure that is not a {message, code} record', async () => {
    const { api, last } = setup();
    last().open();
    const p = api.app.version();
    last().push({ t: 'res', id: 1, ok: false, error: '[backend_down] text' });
    last().push({ t: 'res', id: 1, ok: true, value: 'v' });
    await expect(p).resolves.toBe('v');
  });

  it('fails requests on the wire when the socket drops, never resends them, and reconnects', async () => {
    const { api, sockets, last, runTimers } = setup();
    last().open();
    const inFlight = api.terminal.submit({ ticker: 'X' });
    last().drop();
    await expect(inFlight).rejects.toThrow(
      "Error invoking remote method 'terminal:submit': Error: The connection to the app was lost before it answered.",
    );
    const later = api.app.version();
    runTimers();
    expect(sockets).toHaveLength(2);
    last().open();
    expect(last().sent).toEqual([{ t: 'req', id: 2, ch: 'app:version', args: [] }]);
    last().push({ t: 'res', id: 2, ok: true, value: 'v' });
    await expect(later).resolves.toBe('v');
  });

  it('delivers the payload alone to every listener; each end function removes only its own', () => {
    const { api, last } = setup();
    last().open();
    const got: unknown[] = [];
    const cb = (p: unknown) => got.push(p);
    const end1 = api.backend.onInfo(cb);
    const end2 = api.backend.onInfo(cb);
    last().push({ t: 'push', ch: 'backend:info', payload: { status: 'running' } });
    expect(got).toEqual([{ status: 'running' }, { status: 'running' }]);
    end1();
    end1();
    last().push({ t: 'push', ch: 'backend:info', payload: 2 });
    expect(got).toHaveLength(3);
    end2();
    last().push({ t: 'push', ch: 'backend:info', payload: 3 });
    expect(got).toHaveLength(3);
  });

  it('loses pushes that arrive before a listener, except the navigation, which waits and is acknowledged', () => {
    const { api, last, runTimers } = setup();
    last().open();
    last().push({ t: 'push', ch: 'logs:append', payload: 'early' });
    last().push({ t: 'push', ch: 'app:navigate', payload: 'dashboard', seq: 7 });
    const logs: unknown[] = [];
    const nav: unknown[] = [];
    api.logs.onAppend((p) => logs.push(p));
    api.app.onNavigate((p) => nav.push(p));
    runTimers();
    expect(logs).toEqual([]);
    expect(nav).toEqual(['dashboard']);
    expect(last().sent).toContainEqual({ t: 'ack', seq: 7 });
  });

  it('keeps other listeners running when one throws', () => {
    const { api, last, errors } = setup();
    last().open();
    const got: unknown[] = [];
    api.window.onVisibility(() => {
      throw new Error('boom');
    });
    api.window.onVisibility((v) => got.push(v));
    last().push({ t: 'push', ch: 'window:visibility', payload: false });
    expect(got).toEqual([false]);
    expect(errors).toHaveLength(1);
  });

  it('keeps the order of requests and one-way messages made before the socket opened', () => {
    const { api, last } = setup();
    void api.window.isMaximized();
    api.window.maximize();
    void api.window.isMaximized();
    last().open();
    expect(last().sent.map((m) => `${String(m.t)} ${String(m.ch)}`)).toEqual([
      'req window:isMaximized',
      'send window:maximize',
      'req window:isMaximized',
    ]);
  });

  it('sends botRuns without arguments as a null environment, and one-way members with no answer', async () => {
    const { api, last } = setup();
    last().open();
    void api.data.botRuns();
    void api.data.botRuns('demo', 5);
    expect(api.window.maximize()).toBeUndefined();
    expect(last().sent).toEqual([
      { t: 'req', id: 1, ch: 'data:botRuns', args: [null] },
      { t: 'req', id: 2, ch: 'data:botRuns', args: ['demo', 5] },
      { t: 'send', ch: 'window:maximize', args: [] },
    ]);
    await flush();
  });

  it('drops frames of the wrong shape and answers to unknown ids', async () => {
    const { api, last } = setup();
    last().open();
    const p = api.app.version();
    last().onmessage?.({ data: 'not json' });
    last().push({ t: 'res', id: 99, ok: true, value: 'x' });
    last().push({ t: 'res', id: 1, ok: false });
    last().push({ t: 'res', id: 1, ok: true, value: 'right' });
    await expect(p).resolves.toBe('right');
  });

  it('tells its listeners "lost" once per connection that drops, and keeps reconnecting', () => {
    const { api, sockets, last, runTimers } = setup();
    const why: string[] = [];
    api.app.onConnectionLost((w) => why.push(w));
    last().open();
    last().drop();
    expect(why).toEqual(['lost']);
    runTimers();
    expect(sockets).toHaveLength(2);
    last().drop(); // never opened: nothing new was lost
    runTimers();
    last().open();
    last().drop();
    expect(why).toEqual(['lost', 'lost']);
    expect(sockets).toHaveLength(3);
  });

  it('after the host says it quits, tells "quit" when the socket closes, stops, and fails later requests', async () => {
    const { api, sockets, last, runTimers } = setup();
    const why: string[] = [];
    api.app.onConnectionLost((w) => why.push(w));
    last().open();
    last().push({ t: 'push', ch: 'app:connectionLost', payload: 'quit' });
    expect(why).toEqual([]);
    last().readyState = 2; // closing: what is asked now cannot go out
    const unsent = api.app.version();
    last().drop();
    expect(why).toEqual(['quit']);
    runTimers();
    expect(sockets).toHaveLength(1);
    const quitText = "Error invoking remote method 'app:version': Error: The app has quit.";
    await expect(unsent).rejects.toThrow(quitText);
    await expect(api.app.version()).rejects.toThrow(quitText);
  });

  it('offers the socket key the tab holds beside the protocol, read afresh at every connect', () => {
    const { protocols, store, last, runTimers } = setup();
    store.key = 'k'.repeat(43);
    last().drop();
    runTimers();
    store.key = 'not a key!';
    last().drop();
    runTimers();
    expect(protocols).toEqual([
      ['orvane.bridge.v1'],
      ['orvane.bridge.v1', `orvane.key.${'k'.repeat(43)}`],
      ['orvane.bridge.v1'],
    ]);
  });

  it('is frozen all the way down', () => {
    const { api } = setup();
    expect(Object.isFrozen(api)).toBe(true);
    expect(Object.isFrozen(api.terminal)).toBe(true);
    expect(() => {
      (api as unknown as Record<string, unknown>).app = {};
    }).toThrow();
    const groups = Object.keys(api) as (keyof OrvaneApi)[];
    expect(groups).toHaveLength(17);
    expect(groups.reduce((n, g) => n + Object.keys(api[g]).length, 0)).toBe(146);
  });
});
