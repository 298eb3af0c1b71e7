// The tray's view of the settings store, over a store whose file refuses every write.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSettingsStore, type SettingsStore } from '../settings/store';
import { tradingStateFrom } from './settings';

let dir: string;
let store: SettingsStore;
let refuse = false;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-tray-store-'));
  refuse = false;
  store = createSettingsStore({
    dir,
    send: () => {},
    log: () => {},
    writeFile: () => {
      if (refuse) throw Object.assign(new Error('no space left'), { code: 'ENOSPC' });
    },
  });
  store.loadAppState();
  store.mergeConfig({ enableTrading: true });
  refuse = true;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('tray trading state', () => {
  it('a pause holds (and is what the engine is sent) even when the file refuses it', () => {
    const trading = tradingStateFrom(store);
    expect(() => trading.setTrading(false)).not.toThrow();
    expect(trading.isTrading()).toBe(false);
    expect(trading.currentConfig()).toMatchObject({ enableTrading: false });
  });
});
