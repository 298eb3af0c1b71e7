// Pins the app store: first load, polls, pushes, mode changes, data resets, notifications, teardown.
// @vitest-environment jsdom
import { act, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import {
  AppStateProvider,
  ENGINE_INFO_DEFAULT,
  derivePositions,
  positionNotice,
  useApp,
  useAppLogs,
  type AppStateValue,
} from './appState';
import { createFakeBridge, deferred, type FakeBridge } from './testing/fakeBridge';
import type { BotPosition } from '../../shared/records';

const running = {
  status: 'running',
  pid: 42,
  startedAt: '2025-01-01T00:00:00Z',
  lastError: null,
  pythonOk: true,
  authOk: true,
};
const stateOf = (accountMode: string) => ({
  config: { accountMode },
  acceptedDisclaimer: true,
  onboardingSeen: 2,
});

let fake: FakeBridge;
let latest: AppStateValue;
let appRenders = 0;
let logs: readonly unknown[] = [];
const shown: { title: string; body?: string }[] = [];

function Reader() {
  const v = useApp();
  useEffect(() => {
    latest = v;
    appRenders++;
  });
  return null;
}
function LogReader() {
  const v = useAppLogs();
  useEffect(() => {
    logs = v;
  });
  return null;
}

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

function mount() {
  return render(
    <AppStateProvider>
      <Reader />
      <LogReader />
    </AppStateProvider>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  appRenders = 0;
  shown.length = 0;
  fake = createFakeBridge();
  fake.answer('state.get', stateOf('paper'));
  fake.answer('backend.info', running);
  fake.answer('data.account', { totalUsd: 1000, sessionRunId: 1 });
  fake.answer('credentials.status', { env: 'production', hasApiKey: true, hasRsaKey: true });
  fake.answer('credentials.statusAll', { current: 'paper', production: { hasApiKey: true } });
  fake.answer('data.scannerStats', { marketsTracked: 3 });
  fake.answer('data.positions', [
    { id: 1, status: 'submitted', title: 'Old', createdAt: '2025-01-01T00:00:00Z' },
    { id: 2, status: 'submitted', title: 'New', lastUpdated: '2025-02-01T00:00:00Z' },
  ]);
  fake.answer('data.signals', [
    { id: 7, source: 'whale', createdAt: '2025-01-01T00:00:00Z' },
    { id: 7, source: 'momentum', createdAt: '2025-01-02T00:00:00Z' },
  ]);
  fake.answer('logs.tail', [{ ts: 't', level: 'INFO', source: 'engine', msg: 'hello' }]);
  fake.answer('app.version', '1.2.3');
  fake.install();
  class FakeNotification {
    static permission = 'granted';
    static requestPermission = () => Promise.resolve('granted');
    constructor(title: string, opts?: { body?: string }) {
      shown.push({ title, body: opts?.body });
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
});

afterEach(() => {
  fake.uninstall();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('AppStateProvider', () => {
  it('loads everything once at start', async () => {
    mount();
    expect(latest.backend).toEqual(ENGINE_INFO_DEFAULT);
    expect(latest.state).toBeNull();
    await flush();
    expect(latest.config).toEqual({ accountMode: 'paper' });
    expect(latest.backend).toMatchObject({ status: 'running', pid: 42, authOk: true });
    expect(latest.account).toEqual({ totalUsd: 1000, sessionRunId: 1 });
    expect(latest.credentials).toMatchObject({ hasApiKey: true });
    expect(latest.credentialsAll).toMatchObject({ current: 'paper' });
    expect(latest.scannerStats).toEqual({ marketsTracked: 3 });
    expect(latest.positions.map((p) => p.title)).toEqual(['New', 'Old']);
    expect(latest.signals.map((s) => s.source)).toEqual(['momentum', 'whale']);
    expect(latest.appVersion).toBe('1.2.3');
    expect(logs).toHaveLength(1);
    expect(fake.calls('data.positions')[0]).toEqual([{ limit: 500, env: 'all' }]);
    expect(fake.calls('data.signals')[0]).toEqual([{ limit: 300 }]);
    expect(fake.calls('logs.tail')[0]).toEqual([500]);
  });

  it('asks the eight only after the settings record answered', async () => {
    const st = deferred();
    fake.answer('state.get', () => st.promise);
    mount();
    await flush();
    expect(fake.calls('backend.info')).toHaveLength(0);
    expect(fake.listenerCount('backend.onInfo')).toBe(1);
    st.reject(new Error('not yet'));
    await flush();
    expect(fake.calls('backend.info')).toHaveLength(1);
    expect(latest.state).toBeNull();
  });

  it('polls credentials, scanner statistics, signals and positions on their own clocks', async () => {
    mount();
    await flush();
    const count = () => [
      fake.calls('credentials.status').length,
      fake.calls('data.scannerStats').length,
      fake.calls('data.signals').length,
      fake.calls('data.positions').length,
    ];
    expect(count()).toEqual([1, 1, 1, 1]);
    await act(() => vi.advanceTimersByTimeAsync(6000));
    expect(count()).toEqual([2, 1, 1, 1]);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(count()).toEqual([2, 2, 1, 1]);
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(count()).toEqual([3, 2, 2, 2]);
    await act(() => vi.advanceTimersByTimeAsync(12000));
    expect(count()).toEqual([5, 4, 3, 3]);
  });

  it('ends its subscriptions and timers and drops late first-load answers at unmount', async () => {
    const info = deferred();
    fake.answer('backend.info', () => info.promise);
    const view = mount();
    await flush();
    const before = latest;
    view.unmount();
    expect(fake.listenerCount('data.onPosition')).toBe(0);
    info.resolve(running);
    await act(() => vi.advanceTimersByTimeAsync(30000));
    expect(latest).toBe(before);
    expect(fake.calls('credentials.status')).toHaveLength(1);
  });

  it('follows the pushes', async () => {
    mount();
    await flush();
    act(() => fake.emit('backend.onInfo', { ...running, status: 'restarting', pid: null }));
    expect(latest.backend).toMatchObject({ status: 'restarting', pid: null });
    act(() => fake.emit('data.onAccount', { totalUsd: 5 }));
    expect(latest.account).toEqual({ totalUsd: 5 });
    act(() => fake.emit('data.onSignal', { id: 8, source: 'whale', createdAt: '2025-03-01T00:00:00Z' }));
    expect(latest.signals).toHaveLength(3);
    act(() => fake.emit('data.onPosition', { id: 3, status: 'submitted' }));
    expect(latest.positions.map((p) => p.id)).toEqual([2, 1, 3]);
    fake.answer('credentials.status', { hasApiKey: false });
    act(() => fake.emit('credentials.onChanged', {}));
    await flush();
    expect(latest.credentials).toEqual({ hasApiKey: false });
  });

  it('notifies a fill and a settlement of a known position, nothing else', async () => {
    mount();
    await flush();
    act(() => fake.emit('data.onPosition', { id: 9, status: 'filled', title: 'Unknown' }));
    act(() => fake.emit('data.onPosition', { id: 1, status: 'filled', title: 'Old', filledContracts: 3 }));
    // resolved without a change of status: nothing
    act(() =>
      fake.emit('data.onPosition', { id: 1, status: 'filled', title: 'Old', resolved: true, pnlUsd: 2 }),
    );
    act(() =>
      fake.emit('data.onPosition', {
        id: 2,
        status: 'settled',
        title: '',
        ticker: 'KX-NEW',
        resolved: true,
        pnlUsd: -4.5,
      }),
    );
    expect(shown).toEqual([
      { title: 'Filled: Old', body: '3 @ ?¢' },
      { title: 'Lost $4.50 — KX-NEW', body: 'settled' },
    ]);
  });

  it('keeps a throwing notification from breaking the push', async () => {
    vi.stubGlobal(
      'Notification',
      class {
        static permission = 'granted';
        constructor() {
          throw new Error('denied');
        }
      },
    );
    mount();
    await flush();
    act(() =>
      fake.emit('data.onPosition', {
        id: 2,
        status: 'filled',
        title: 'New',
        filledContracts: 1,
        avgFillPriceCents: 40,
      }),
    );
    expect(latest.positions.find((p) => p.id === 2)?.status).toBe('filled');
  });

  it('reloads account, positions and signals when the account mode changes, not on the first value', async () => {
    mount();
    await flush();
    expect(fake.calls('data.account')).toHaveLength(1);
    const acct = deferred();
    fake.answer('data.account', () => acct.promise);
    act(() => fake.emit('state.onChange', stateOf('paper')));
    await flush();
    expect(fake.calls('data.account')).toHaveLength(1);
    act(() => fake.emit('state.onChange', { acceptedDisclaimer: true }));
    await flush();
    expect(fake.calls('data.account')).toHaveLength(1);
    act(() => fake.emit('state.onChange', stateOf('live')));
    expect(latest.account).toBeNull();
    await flush();
    expect(fake.calls('data.account')).toHaveLength(2);
    expect(fake.calls('data.positions')).toHaveLength(2);
    expect(fake.calls('data.signals')).toHaveLength(2);
    acct.resolve({ totalUsd: 77 });
    await flush();
    expect(latest.account).toEqual({ totalUsd: 77 });
  });

  it('drops an answer asked before a mode change that arrives after it', async () => {
    mount();
    await flush();
    const stale = deferred();
    fake.answer('data.positions', () => stale.promise);
    await act(() => vi.advanceTimersByTimeAsync(12000));
    fake.answer('data.positions', [{ id: 'live-1', status: 'filled' }]);
    act(() => fake.emit('state.onChange', stateOf('live')));
    await flush();
    expect(latest.positions.map((p) => p.id)).toEqual(['live-1']);
    stale.resolve([{ id: 'paper-1', status: 'filled' }]);
    await flush();
    expect(latest.positions.map((p) => p.id)).toEqual(['live-1']);
  });

  it('empties positions and signals at once on a data reset, then reloads', async () => {
    mount();
    await flush();
    const pos = deferred();
    fake.answer('data.positions', () => pos.promise);
    fake.answer('data.signals', () => new Promise(() => undefined));
    act(() => fake.emit('app.onDataReset', { deleted: 3 }));
    expect(latest.positions).toEqual([]);
    expect(latest.signals).toEqual([]);
    await flush();
    expect(fake.calls('data.account')).toHaveLength(2);
    expect(fake.calls('data.scannerStats')).toHaveLength(2);
    pos.resolve([{ id: 5, status: 'filled' }]);
    await flush();
    expect(latest.positions.map((p) => p.id)).toEqual([5]);
  });

  it('sends log lines on their own channel without redrawing the useApp readers', async () => {
    mount();
    await flush();
    const renders = appRenders;
    act(() => {
      for (let i = 0; i < 1000; i++)
        fake.emit('logs.onAppend', { ts: `${i}`, level: 'INFO', source: 's', msg: `m${i}` });
    });
    expect(appRenders).toBe(renders);
    expect(logs).toHaveLength(1000);
    expect(logs[0]).toMatchObject({ msg: 'm0' });
    act(() => fake.emit('logs.onAppend', { ts: 'x', level: 'INFO', source: 's', msg: 'last' }));
    expect(logs).toHaveLength(1000);
    expect(logs[0]).toMatchObject({ msg: 'm1' });
    expect(logs[999]).toMatchObject({ msg: 'last' });
  });

  it('does not redraw readers when the polls answer fresh copies of the same records', async () => {
    fake.answer('data.scannerStats', () => ({ marketsTracked: 3, whales: { total: 1 } }));
    fake.answer('data.positions', () => [{ id: 1, status: 'filled', createdAt: '2025-01-01T00:00:00Z' }]);
    mount();
    await flush();
    const renders = appRenders;
    const positions = latest.positions;
    await act(() => vi.advanceTimersByTimeAsync(24000));
    expect(appRenders).toBe(renders);
    expect(latest.positions).toBe(positions);
    fake.answer('data.scannerStats', () => ({ marketsTracked: 4, whales: { total: 1 } }));
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(appRenders).toBe(renders + 1);
    expect(latest.scannerStats).toMatchObject({ marketsTracked: 4 });
  });

  it.each([
    ['null answers', null],
    ['empty shapes', {}],
    ['a rejected promise', 'reject'],
    ['a throwing member', 'throw'],
  ])('survives %s', async (_label, kind) => {
    const bad = () => {
      if (kind === 'reject') return Promise.reject(new Error('[backend_down] nope'));
      if (kind === 'throw') throw new Error('boom');
      return kind;
    };
    for (const p of [
      'state.get',
      'backend.info',
      'data.account',
      'credentials.status',
      'credentials.statusAll',
      'data.scannerStats',
      'data.positions',
      'data.signals',
      'logs.tail',
      'app.version',
    ])
      fake.answer(p, bad);
    mount();
    await act(() => vi.advanceTimersByTimeAsync(13000));
    expect(latest.backend).toEqual(ENGINE_INFO_DEFAULT);
    expect(latest.positions).toEqual([]);
    expect(latest.signals).toEqual([]);
    expect(latest.appVersion).toBe('');
    if (kind !== null && typeof kind === 'object') {
      // an empty shape is what a stopped engine answers: shown as it is
      expect(latest.account).toEqual({});
    } else {
      expect(latest.credentials).toBeNull();
      expect(latest.account).toBeNull();
    }
    act(() => {
      fake.emit('data.onPosition', null);
      fake.emit('data.onSignal', { id: 1 });
      fake.emit('backend.onInfo', { status: 'flying' });
      fake.emit('logs.onAppend', 'text');
    });
    expect(latest.positions).toEqual([]);
    expect(latest.backend).toEqual(ENGINE_INFO_DEFAULT);
  });

  it('runs without any bridge at all', async () => {
    fake.uninstall();
    (window as { orvane?: unknown }).orvane = undefined;
    mount();
    await act(() => vi.advanceTimersByTimeAsync(13000));
    expect(latest.state).toBeNull();
  });

  it('counts a failing statusAll as null on refresh but leaves it unchanged on the first load', async () => {
    fake.answer('credentials.statusAll', () => Promise.reject(new Error('x')));
    mount();
    await flush();
    expect(latest.credentials).toMatchObject({ hasApiKey: true });
    expect(latest.credentialsAll).toBeNull();
    fake.answer('credentials.statusAll', { current: 'production' });
    await act(() => latest.refresh.credentials());
    expect(latest.credentialsAll).toEqual({ current: 'production' });
    fake.answer('credentials.statusAll', () => Promise.reject(new Error('x')));
    await act(() => latest.refresh.credentials());
    expect(latest.credentialsAll).toBeNull();
    fake.answer('credentials.status', () => Promise.reject(new Error('down')));
    fake.answer('credentials.statusAll', { current: 'paper' });
    await act(() => latest.refresh.credentials());
    expect(latest.credentialsAll).toBeNull();
    expect(latest.credentials).toMatchObject({ hasApiKey: true });
  });

  it('asks statusAll on the first load even when status failed', async () => {
    fake.answer('credentials.status', () => Promise.reject(new Error('down')));
    mount();
    await flush();
    expect(latest.credentials).toBeNull();
    expect(latest.credentialsAll).toEqual({ current: 'paper', production: { hasApiKey: true } });
  });

  it('lets the later request win when refreshes overlap', async () => {
    mount();
    await flush();
    const first = deferred();
    const second = deferred();
    const answers = [first.promise, second.promise];
    fake.answer('data.account', () => answers.shift());
    let a!: Promise<void>;
    let b!: Promise<void>;
    act(() => {
      a = latest.refresh.account();
      b = latest.refresh.account();
    });
    second.resolve({ totalUsd: 2 });
    first.resolve({ totalUsd: 1 });
    await act(() => Promise.all([a, b]));
    expect(latest.account).toEqual({ totalUsd: 2 });
  });
});

describe('outside the provider', () => {
  it('useApp throws and useAppLogs gives an empty list', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useApp())).toThrow('useApp must be inside AppStateProvider');
    expect(renderHook(() => useAppLogs()).result.current).toEqual([]);
  });
});

describe('position list and notices', () => {
  it('sorts by the first valid time, undated last, ties in insertion order', () => {
    const t = new Map<string, BotPosition>();
    const add = (p: BotPosition) => t.set(String(p.id), p);
    add({ id: 'a', createdAt: 'nope' });
    add({ id: 'b', lastUpdated: 'bad', resolvedAt: '2025-01-03T00:00:00Z' });
    add({ id: 'c', createdAt: '2025-01-02T00:00:00Z' });
    add({ id: 'd' });
    add({ id: 'e', createdAt: '2025-01-02T00:00:00Z' });
    expect(derivePositions(t).map((p) => p.id)).toEqual(['b', 'c', 'e', 'a', 'd']);
  });

  it('keeps at most 500', () => {
    const t = new Map<string, BotPosition>();
    for (let i = 0; i < 600; i++) t.set(String(i), { id: i, createdAt: new Date(i * 1000).toISOString() });
    const list = derivePositions(t);
    expect(list).toHaveLength(500);
    expect(list[0]!.id).toBe(599);
  });

  it.each([
    [{ status: 'submitted' }, { status: 'filled', title: 'T', filledContracts: 3 }, 'Filled: T', '3 @ ?¢'],
    [
      { status: 'partial' },
      { status: 'filled', ticker: 'KX', title: '', filledContracts: 2, avgFillPriceCents: 41 },
      'Filled: KX',
      '2 @ 41¢',
    ],
    [{ status: 'filled' }, { status: 'won', title: 'T', resolved: true, pnlUsd: 0 }, 'Won $0.00 — T', 'won'],
    [
      { status: 'filled' },
      { status: 'lost', title: 'T', resolved: true, pnlUsd: -4.5 },
      'Lost $4.50 — T',
      'lost',
    ],
  ])('notice %#', (prev, next, title, body) => {
    expect(positionNotice({ id: 1, ...prev }, { id: 1, ...next })).toEqual({ title, body });
  });

  it.each([
    [undefined, { id: 1, status: 'filled' }],
    [
      { id: 1, status: 'filled' },
      { id: 1, status: 'filled', resolved: true, pnlUsd: 3 },
    ],
    [
      { id: 1, status: 'filled', resolved: true },
      { id: 1, status: 'settled', resolved: true, pnlUsd: 3 },
    ],
    [
      { id: 1, status: 'filled' },
      { id: 1, status: 'settled', resolved: true },
    ],
  ])('no notice %#', (prev, next) => {
    expect(positionNotice(prev, next)).toBeNull();
  });
});
