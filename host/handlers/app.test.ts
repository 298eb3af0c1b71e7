import { invoke, resetChannels } from '../bridge/channels';
import { registerAppShellHandlers } from './app';

function setup() {
  const opened: string[] = [];
  const folders: string[] = [];
  const deferred: (() => void)[] = [];
  let quits = 0;
  registerAppShellHandlers({
    userData: '/data/Orvane Trader',
    version: '1.4.0',
    openExternal: async (link) => void opened.push(link),
    openFolder: async (f) => void folders.push(f),
    quit: () => quits++,
    defer: (fn) => deferred.push(fn),
  });
  return { opened, folders, deferred, quits: () => quits };
}

afterEach(() => resetChannels());

describe('app shell operations', () => {
  it('answers the version and the user-data path, and opens that folder', async () => {
    const s = setup();
    expect(await invoke('app:version', [])).toBe('1.4.0');
    expect(await invoke('app:getUserDataPath', [])).toBe('/data/Orvane Trader');
    expect(await invoke('app:openUserDataFolder', [])).toBeUndefined();
    expect(s.folders).toEqual(['/data/Orvane Trader']);
  });

  it.each([
    ['https://kalshi.com/markets', true],
    ['HTTP://example.com', true],
    ['mailto:help@example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ftp://example.com', false],
    [42, false],
    [null, false],
  ])('openExternal %j opens it: %s, and never fails', async (link, opens) => {
    const s = setup();
    await expect(invoke('app:openExternal', [link])).resolves.toBeUndefined();
    expect(s.opened.length).toBe(opens ? 1 : 0);
  });

  it('answers the quit before it runs', async () => {
    const s = setup();
    expect(await invoke('app:quit', [])).toEqual({ ok: true });
    expect(s.quits()).toBe(0);
    s.deferred.forEach((fn) => fn());
    expect(s.quits()).toBe(1);
  });
});
