import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { userDataPath } from '../shell/paths';
import {
  getAppState,
  getSettingsStore,
  initSettingsStore,
  mergeConfig,
  resetSettingsStore,
} from './hostStore';

describe('the host store', () => {
  let base: string;
  const saved = { home: process.env.HOME, xdg: process.env.XDG_CONFIG_HOME };
  beforeEach(() => {
    base = mkdtempSync(join(tmpdir(), 'store-home-'));
    process.env.HOME = base;
    process.env.XDG_CONFIG_HOME = join(base, 'config');
    resetSettingsStore();
  });
  afterEach(() => {
    process.env.HOME = saved.home;
    process.env.XDG_CONFIG_HOME = saved.xdg;
    resetSettingsStore();
    rmSync(base, { recursive: true, force: true });
  });

  it('a read before start-up opens the user-data folder, and start-up keeps that store', () => {
    getAppState();
    const dir = userDataPath();
    expect(existsSync(join(dir, 'settings.json'))).toBe(true);
    const early = getSettingsStore();
    const changed = mergeConfig({ minEdgePtsWhale: 8 });
    expect(initSettingsStore({ dir, engine: null })).toBe(early);
    expect(getAppState()).toBe(changed);
  });
});
