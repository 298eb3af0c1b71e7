import { createShellApp, startedHidden } from './lifecycle';

describe('shell app', () => {
  it('quits once: before-quit hooks, then the shutdown, then the closers, then exit', async () => {
    const order: string[] = [];
    const app = createShellApp({
      argv: [],
      shutdown: async () => void order.push('shutdown'),
      exit: (code) => void order.push(`exit ${code}`),
    });
    app.on('before-quit', () => order.push(`hook quitting=${app.isQuitting}`));
    app.on('before-quit', () => {
      throw new Error('a broken hook');
    });
    app.onWillQuit(() => void order.push('close server'));
    const a = app.quit();
    const b = app.quit();
    expect(a).toBe(b);
    await a;
    expect(order).toEqual(['hook quitting=true', 'shutdown', 'close server', 'exit 0']);
  });

  it('still exits when the shutdown fails', async () => {
    const exits: number[] = [];
    const app = createShellApp({
      shutdown: () => Promise.reject(new Error('engine stuck')),
      exit: (c) => exits.push(c),
    });
    await app.quit();
    expect(exits).toEqual([0]);
  });

  it('resolves whenReady once marked, and an unsubscribed listener hears nothing', async () => {
    const app = createShellApp({ argv: [] });
    let heard = 0;
    const off = app.on('second-instance', () => heard++);
    app.emit('second-instance');
    off();
    app.emit('second-instance');
    expect(heard).toBe(1);
    expect(app.isReady()).toBe(false);
    app.markReady();
    await app.whenReady();
    expect(app.isReady()).toBe(true);
  });

  it.each([
    [[], false, false],
    [['--autostart'], false, true],
    [['--hidden'], false, true],
    [[], true, true],
    [['--other'], false, false],
  ])('argv %j, opened at login %s → started hidden %s', (argv, atLogin, hidden) => {
    expect(startedHidden(argv, atLogin)).toBe(hidden);
  });
});
