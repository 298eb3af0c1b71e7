import type { AppWindow, AppWindowOptions } from '../shell/chromium/appWindow';
import type { WindowSnapshot } from '../shell/chromium/bounds';
import type { Notifier } from '../shell/notify';
import { createMainWindow, windowCloseQuits, type MainWindowDeps, type WindowSettings } from './mainWindow';
import type { Rect } from './placement';

// A stand-in for the Chromium window: state changes arrive as a poll would report them.
function fakeWindow() {
  let snap: WindowSnapshot = { state: 'normal', bounds: { x: 100, y: 100, width: 1380, height: 900 } };
  const change = new Set<(n: WindowSnapshot, p: WindowSnapshot | null) => void>();
  const closed = new Set<(r: string) => void>();
  const calls: string[] = [];
  let isClosed = false;
  const set = (next: Partial<WindowSnapshot>) => {
    const prev = snap;
    snap = { ...snap, ...next, bounds: { ...snap.bounds, ...(next.bounds ?? {}) } };
    for (const l of change) l(snap, prev);
  };
  const w = {
    get closed() {
      return isClosed;
    },
    firstLoad: Promise.resolve(),
    exited: Promise.resolve(),
    pid: 1,
    isLoading: () => false,
    snapshot: () => snap,
    onChange: (l: (n: WindowSnapshot, p: WindowSnapshot | null) => void) => (
      change.add(l),
      () => change.delete(l)
    ),
    onClosed: (l: (r: string) => void) => (closed.add(l), () => closed.delete(l)),
    onLoad: () => () => {},
    refresh: async () => snap,
    setBounds: async () => {},
    minimize: async () => (calls.push('minimize'), set({ state: 'minimized' })),
    maximize: async () => (calls.push('maximize'), set({ state: 'maximized' })),
    restore: async () => (calls.push('restore'), set({ state: 'normal' })),
    focus: async () => (calls.push('focus'), snap.state === 'minimized' && set({ state: 'normal' })),
    close: async () => {
      calls.push('close');
      userClose();
    },
    workAreas: async () => [],
    writeClipboardText: async () => {},
    writeClipboardPng: async () => {},
    evaluate: async () => null,
  };
  const userClose = () => {
    isClosed = true;
    for (const l of closed) l('browser exited');
  };
  return { win: w as unknown as AppWindow, set, calls, userClose };
}

function setup(over: { tray?: boolean; notify?: boolean } = {}) {
  const fake = fakeWindow();
  const pushes: Array<[string, unknown]> = [];
  const saved: Rect[] = [];
  const shown: string[] = [];
  let hint = false;
  let launched: AppWindowOptions | null = null;
  const quit = vi.fn();
  const settings: WindowSettings = {
    getWindowBounds: () => ({ x: 5000, y: 5000, width: 1200, height: 800 }),
    saveWindowBounds: (b) => saved.push(b),
    isTrayHintShown: () => hint,
    markTrayHintShown: () => {
      hint = true;
    },
  };
  const notifier: Notifier = {
    isSupported: () => over.notify ?? true,
    show: async (n) => {
      shown.push(n.title);
    },
  };
  const deps: MainWindowDeps = {
    page: { origin: 'http://127.0.0.1:4000', cookie: { name: 'sid', value: 'x' }, bridgeKey: 'k'.repeat(43) },
    userDataDir: '/tmp/ud',
    browserPath: '/usr/bin/chromium',
    settings,
    notifier,
    openExternal: () => {},
    trayVisible: () => over.tray ?? false,
    quit,
    push: (c, p) => pushes.push([c, p]),
    saveIntervalMs: 250,
    workAreas: async () => [{ x: 0, y: 0, width: 1920, height: 1080 }],
    launch: (o) => {
      launched = o;
      return fake.win;
    },
  };
  const mw = createMainWindow(deps);
  return { mw, deps, fake, pushes, saved, shown, quit, launchedOpts: () => launched! };
}

describe('main window', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('places a window whose stored monitor is gone at the centre, keeping the stored size', async () => {
    const { mw, launchedOpts } = setup();
    await mw.openMainWindow();
    const place = launchedOpts().place!;
    expect(place([{ x: 0, y: 0, width: 1920, height: 1080 }], { x: 0, y: 0, width: 1, height: 1 })).toEqual({
      x: 360,
      y: 140,
      width: 1200,
      height: 800,
    });
    expect(launchedOpts().launchBounds).toEqual({ x: 360, y: 140, width: 1200, height: 800 });
    expect(launchedOpts().profileDir).toBe('/tmp/ud/browser-profile');
    expect(launchedOpts().bridgeKey).toBe('k'.repeat(43));
  });

  it('a second open brings the same window back instead of launching another', async () => {
    const { mw, fake } = setup();
    const a = await mw.openMainWindow();
    await fake.win.minimize();
    const b = await mw.openMainWindow();
    expect(b).toBe(a);
    expect(fake.win.snapshot()?.state).toBe('normal');
  });

  it('pushes maximize and visibility changes, and a minimize keeps the maximized mark', async () => {
    const { mw, fake, pushes } = setup();
    await mw.openMainWindow();
    pushes.length = 0;
    fake.set({ state: 'maximized' });
    fake.set({ state: 'minimized' });
    fake.set({ state: 'maximized' });
    fake.set({ state: 'normal' });
    expect(pushes).toEqual([
      ['window:maximizeChange', true],
      ['window:visibility', false],
      ['window:visibility', true],
      ['window:maximizeChange', false],
    ]);
  });

  it('writes bounds at once, then at most once per interval while dragging, and never while maximized', async () => {
    vi.useFakeTimers();
    const { mw, fake, saved } = setup();
    await mw.openMainWindow();
    for (let i = 1; i <= 10; i++) {
      fake.set({ bounds: { x: 100 + i, y: 100, width: 1380, height: 900 } });
      vi.advanceTimersByTime(30);
    }
    vi.advanceTimersByTime(300);
    expect(saved.length).toBeLessThanOrEqual(3);
    expect(saved[0]!.x).toBe(101);
    expect(saved.at(-1)!.x).toBe(110);
    const before = saved.length;
    fake.set({ state: 'maximized', bounds: { x: 0, y: 0, width: 1600, height: 1000 } });
    vi.advanceTimersByTime(1000);
    expect(saved.length).toBe(before);
    fake.set({ state: 'normal', bounds: { x: 111, y: 100, width: 1380, height: 900 } });
    vi.advanceTimersByTime(1000);
    expect(saved.at(-1)).toEqual({ x: 111, y: 100, width: 1380, height: 900 });
  });

  it('maximize sent twice leaves the window as it was', async () => {
    const { mw, fake } = setup();
    await mw.openMainWindow();
    await Promise.all([mw.toggleMaximize(), mw.toggleMaximize()]);
    expect(fake.calls.filter((c) => c !== 'focus')).toEqual(['maximize', 'restore']);
    expect(mw.isMaximized()).toBe(false);
  });

  it('the page close button hides (minimizes) and offers the hint once; quitting closes for real', async () => {
    const { mw, fake, shown, quit } = setup({ tray: true, notify: true });
    await mw.openMainWindow();
    await mw.requestClose();
    expect(mw.isVisible()).toBe(false);
    await mw.requestClose();
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toEqual(['Orvane Trader is still running']);
    mw.setQuitting(true);
    await mw.requestClose();
    expect(fake.calls).toContain('close');
    expect(mw.getWindow()).toBeNull();
    expect(quit).not.toHaveBeenCalled();
  });

  it.each([
    [false, false, true, []],
    [true, false, false, []],
    [false, true, true, []],
    [true, true, false, ['Orvane Trader is still running']],
  ])(
    'tray %s, notifications %s: closing the window quits = %s, hint %j',
    async (tray, notify, quits, hint) => {
      expect(windowCloseQuits(tray)).toBe(quits);
      const { mw, fake, quit, shown } = setup({ tray, notify });
      await mw.openMainWindow();
      fake.userClose();
      await new Promise((r) => setTimeout(r, 0));
      expect(quit).toHaveBeenCalledTimes(quits ? 1 : 0);
      expect(mw.getWindow()).toBeNull();
      expect(shown).toEqual(hint);
    },
  );

  it('the page close button quits where no tray is visible, notifier or not', async () => {
    const { mw, fake, shown, quit } = setup({ tray: false, notify: true });
    await mw.openMainWindow();
    await mw.requestClose();
    expect(quit).toHaveBeenCalledTimes(1);
    expect(fake.calls).not.toContain('minimize');
    expect(shown).toEqual([]);
  });

  it('no hint while the tray is not visible, even when asked for directly', async () => {
    const { mw, shown } = setup({ tray: false, notify: true });
    await mw.showTrayHint();
    expect(shown).toEqual([]);
  });

  it('a closed window is created anew on the next open', async () => {
    const { mw, fake } = setup({ tray: true, notify: true });
    await mw.openMainWindow();
    fake.userClose();
    expect(mw.getWindow()).toBeNull();
    await expect(mw.openMainWindow()).resolves.toBeTruthy();
  });

  it('fails with a clear message when no browser was found', async () => {
    const { deps } = setup();
    const bare = createMainWindow({ ...deps, browserPath: null });
    await expect(bare.openMainWindow()).rejects.toThrow(/No Chromium-family browser/);
  });
});
