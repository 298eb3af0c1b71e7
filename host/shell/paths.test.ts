import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { userDataDir, userDataPath } from './paths';

describe('userDataPath', () => {
  it.each<[string, NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ['Linux with XDG_CONFIG_HOME', 'linux', { XDG_CONFIG_HOME: '/x/cfg' }, '/x/cfg/Orvane Trader'],
    ['Linux without it', 'linux', {}, '/home/u/.config/Orvane Trader'],
    [
      'Linux with a relative XDG_CONFIG_HOME',
      'linux',
      { XDG_CONFIG_HOME: 'rel/cfg' },
      '/home/u/.config/Orvane Trader',
    ],
    ['macOS', 'darwin', { XDG_CONFIG_HOME: '/ignored' }, '/home/u/Library/Application Support/Orvane Trader'],
  ])('%s', (_name, platform, env, expected) => {
    expect(userDataPath({ platform, env, home: '/home/u' })).toBe(expected);
  });

  it('Windows uses APPDATA', () => {
    expect(
      userDataPath({
        platform: 'win32',
        env: { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' },
        home: 'C:\\Users\\u',
      }),
    ).toBe(join('C:\\Users\\u\\AppData\\Roaming', 'Orvane Trader'));
  });
});

describe('userDataDir', () => {
  it('creates the folder for the user alone, under HOME when XDG_CONFIG_HOME is unset', () => {
    const home = mkdtempSync(join(tmpdir(), 'home-'));
    try {
      const dir = userDataDir({ env: { HOME: home }, platform: 'linux' });
      expect(dir).toBe(join(home, '.config', 'Orvane Trader'));
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      expect(userDataDir({ env: { HOME: home }, platform: 'linux' })).toBe(dir);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});
