import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config';
import type { EngineClient } from '../supervisor/types';
import { APP_STATE_DEFAULTS } from './appState';
import { createSettingsStore, type SettingsStoreOptions } from './store';

const posix = process.platform !== 'win32';
let dir: string;
let logs: { level: string; source: string; msg: string }[];
let sent: { channel: string; payload: unknown }[];

beforeEach(() => {
  dir = join(mkdtempSync(join(tmpdir(), 'settings-')), 'Orvane Trader');
  logs = [];
  sent = [];
});
afterEach(() => rmSync(join(dir, '..'), { recursive: true, force: true }));

const file = () => join(dir, 'settings.json');
const open = (extra: Partial<SettingsStoreOptions> = {}) =>
  createSettingsStore({
    dir,
    now: () => 1767225600000,
    log: (level, source, msg) => logs.push({ level, source, msg }),
    send: (channel, payload) => sent.push({ channel, payload }),
    ...extra,
  });
const writeSettings = (text: string) => {
  mkdirSync(dir, { recursive: true });
  writeFileSync(file(), text);
};

function fakeEngine(running = true, reply: () => Promise<unknown> = () => Promise.resolve({ ok: true })) {
  const requests: { method: string; params: Record<string, unknown> | undefined }[] = [];
  const engine = {
    running,
    isRunning: () => engine.running,
    request: (method: string, params?: Record<string, unknown>) => {
      requests.push({ method, params });
      return reply();
    },
  };
  return { engine: engine as unknown as EngineClient & { running: boolean }, requests };
}

describe('load', () => {
  it('first run writes the defaults at once, privately', () => {
    const state = open().loadAppState();
    expect(state).toEqual(APP_STATE_DEFAULTS);
    const text = readFileSync(file(), 'utf8');
    expect(text).toBe(JSON.stringify(state, null, 2));
    expect(text.endsWith('\n')).toBe(false);
    if (posix) {
      expect(statSync(file()).mode & 0o777).toBe(0o600);
      expect(statSync(dir).mode & 0o777).toBe(0o700);
    }
  });

  it.each([
    ['text that is not JSON', 'not json {'],
    ['an empty file', ''],
  ])('moves %s aside, warns, and writes nothing until the first change', (_label, text) => {
    writeSettings(text);
    const store = open();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(store.loadAppState()).toEqual(APP_STATE_DEFAULTS);
    err.mockRestore();
    expect(readdirSync(dir)).toEqual(['settings.json.corrupt-1767225600000.bak']);
    expect(readFileSync(join(dir, 'settings.json.corrupt-1767225600000.bak'), 'utf8')).toBe(text);
    expect(logs).toEqual([
      expect.objectContaining({ level: 'WARN', msg: expect.stringContaining('corrupt-1767225600000.bak') }),
    ]);
    store.mergeConfig({ minEdgePtsWhale: 7 });
    expect(JSON.parse(readFileSync(file(), 'utf8')).config.minEdgePtsWhale).toBe(7);
  });

  it('moves an unreadable file aside (a folder in its place)', () => {
    mkdirSync(file(), { recursive: true });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(open().loadAppState()).toEqual(APP_STATE_DEFAULTS);
    err.mockRestore();
    expect(existsSync(file())).toBe(false);
    expect(logs[0]!.level).toBe('WARN');
  });

  it.each(['null', '42'])('a file holding %s gives the defaults and is left in place', (text) => {
    writeSettings(text);
    expect(open().loadAppState()).toEqual(APP_STATE_DEFAULTS);
    expect(readFileSync(file(), 'utf8')).toBe(text);
  });

  it('never rewrites a file that loaded well', () => {
    const text = JSON.stringify({ config: { kalshiEnv: 'production' }, junk: 1 });
    writeSettings(text);
    expect(open().loadAppState().config.accountMode).toBe('live');
    expect(readFileSync(file(), 'utf8')).toBe(text);
  });

  it('reads a file that an editor saved with a byte-order mark, keeping its limits, and leaves it in place', () => {
    const text = '\uFEFF' + JSON.stringify({ config: { accountMode: 'live', hardMaxPositionUsd: 5 } });
    writeSettings(text);
    const state = open().loadAppState();
    expect(state.config).toMatchObject({ accountMode: 'live', hardMaxPositionUsd: 5 });
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  it('holds frozen records', () => {
    const state = open().loadAppState();
    expect(() => {
      (state.config as Record<string, unknown>).minEdgePtsWhale = 1;
    }).toThrow(TypeError);
  });
});

describe('changes', () => {
  it('a merge changes one key, keeps the rest, and survives a reload', () => {
    const store = open();
    const before = store.loadAppState();
    const after = store.mergeConfig({ minEdgePtsWhale: 7, perpsFarmMaxFeeBps: 3 });
    expect(after.config).toEqual({ ...before.config, minEdgePtsWhale: 7, perpsFarmMaxFeeBps: 3 });
    expect(store.getAppState()).toBe(after);
    expect(before.config.minEdgePtsWhale).toBe(5);
    expect(open().loadAppState()).toEqual(after);
  });

  it('a merge with null stores null', () => {
    expect(open().mergeConfig({ orderExpirationSec: null }).config.orderExpirationSec).toBeNull();
  });

  it('a failed write fails the change and leaves memory, file and the next push as they were', async () => {
    let failing = false;
    const { engine, requests } = fakeEngine();
    const store = open({
      engine,
      writeFile: (path, text) => {
        if (failing) throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
        writeFileSync(path, text);
      },
    });
    const before = store.loadAppState();
    const onDisk = readFileSync(file(), 'utf8');
    failing = true;
    expect(() => store.mergeConfig({ enableTrading: true })).toThrow('disk full');
    expect(() => store.resetConfigScope()).toThrow('disk full');
    expect(store.getAppState()).toBe(before);
    expect(readFileSync(file(), 'utf8')).toBe(onDisk);
    await store.pushConfig();
    expect((requests[0]!.params!.config as Record<string, unknown>).enableTrading).toBe(false);
  });

  it('a rename that cannot replace the file fails the change on the real file system', () => {
    const store = open();
    const before = store.loadAppState();
    rmSync(file());
    mkdirSync(file());
    expect(() => store.mergeConfig({ minEdgePtsWhale: 9 })).toThrow();
    expect(store.getAppState()).toBe(before);
    expect(existsSync(`${file()}.tmp`)).toBe(false);
  });

  it('reset returns the profile-scope keys only', () => {
    const store = open();
    store.loadAppState();
    const changed = store.mergeConfig({
      minEdgePtsWhale: 9,
      crypto15mEntryThreshold: 0.8,
      accountMode: 'live',
      enableTrading: true,
      aiModel: 'other',
      mcpAgents: [{ id: 'default' }, { id: 'bob' }],
    });
    store.saveAppState({ ...changed, activeProfileId: 'p1', activeCrypto15mProfileId: 'p2' });
    const reset = store.resetConfigScope();
    expect(reset.config).toMatchObject({
      minEdgePtsWhale: 5,
      crypto15mEntryThreshold: 0.8,
      accountMode: 'live',
      enableTrading: true,
      aiModel: 'other',
    });
    expect(reset.config.mcpAgents.map((a) => a.id)).toEqual(['default', 'bob']);
    expect(reset.activeProfileId).toBeNull();
    expect(reset.activeCrypto15mProfileId).toBe('p2');
  });

  it.each([
    [{ minEdgePtsWhale: 7 }, null, 'c'],
    [{ aiModel: 'x' }, null, 'c'],
    [{ enableTrading: true }, 'm', 'c'],
    [{ crypto15mEnabled: true }, 'm', 'c'],
    [{ crypto15mEntryThreshold: 0.8 }, 'm', null],
    [{}, 'm', 'c'],
    [null, 'm', 'c'],
  ])('clearActiveProfiles(%j) leaves main %j, crypto %j', (patch, main, crypto) => {
    const store = open();
    store.saveAppState({ ...store.loadAppState(), activeProfileId: 'm', activeCrypto15mProfileId: 'c' });
    const written = readFileSync(file(), 'utf8');
    store.clearActiveProfiles(patch);
    const state = store.getAppState();
    expect([state.activeProfileId, state.activeCrypto15mProfileId]).toEqual([main, crypto]);
    if (main === 'm' && crypto === 'c') expect(readFileSync(file(), 'utf8')).toBe(written);
    else expect(JSON.parse(readFileSync(file(), 'utf8')).activeProfileId).toBe(main);
  });
});

describe('broadcast and push', () => {
  it('runs every listener in order, skips one that throws, then sends on state:changed', () => {
    const store = open();
    const state = store.loadAppState();
    const seen: string[] = [];
    store.onStateBroadcast(() => seen.push('a'));
    store.onStateBroadcast(() => {
      throw new Error('tray gone');
    });
    store.onStateBroadcast((s) => seen.push(s === state ? 'c' : 'x'));
    store.broadcastState(state);
    expect(seen).toEqual(['a', 'c']);
    expect(sent).toEqual([{ channel: 'state:changed', payload: state }]);
  });

  it.each([
    ['no engine', null, {}, 'not_running', 0],
    ['a stopped engine', fakeEngine(false), {}, 'not_running', 0],
    ['a running engine', fakeEngine(), {}, 'ok', 1],
    ['a failing engine', fakeEngine(true, () => Promise.reject(new Error('timeout'))), {}, 'failed', 1],
  ])('pushConfig with %s', async (_label, fake, opts, answer, count) => {
    const store = open({ engine: fake?.engine ?? null });
    expect(await store.pushConfig(opts)).toBe(answer);
    expect(fake?.requests.length ?? 0).toBe(count);
  });

  it('sends the whole configuration, and pruneAgentTokens only when asked', async () => {
    const { engine, requests } = fakeEngine();
    const store = open({ engine });
    await store.pushConfig();
    await store.pushConfig({ pruneAgentTokens: true });
    expect(requests[0]).toEqual({ method: 'setConfig', params: { config: store.getAppState().config } });
    expect(Object.keys(requests[0]!.params!.config as object)).toHaveLength(
      Object.keys(TRADING_CONFIG_DEFAULTS).length,
    );
    expect(requests[1]!.params).toEqual({ config: store.getAppState().config, pruneAgentTokens: true });
  });
});
