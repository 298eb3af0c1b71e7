import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineClient } from '../supervisor/types';
import { createSettingsStore, type SettingsStore } from '../settings';
import { pushConfigOnceRunning, wireConfigEvents } from './engineEvents';

type Handler = (name: string, data: unknown) => void;

class FakeEngine {
  running = true;
  handlers: Handler[] = [];
  requests: { method: string; params?: Record<string, unknown> }[] = [];
  isRunning = () => this.running;
  request = (method: string, params?: Record<string, unknown>) => {
    this.requests.push({ method, params });
    return Promise.resolve({});
  };
  onEvent = (h: Handler) => {
    this.handlers.push(h);
    return () => {
      this.handlers = this.handlers.filter((x) => x !== h);
    };
  };
  emit(name: string, data?: unknown) {
    for (const h of this.handlers) h(name, data);
  }
  asClient() {
    return this as unknown as EngineClient;
  }
}

let dir: string;
let engine: FakeEngine;
let store: SettingsStore;
let logs: { level: string; source: string; msg: string }[];
let sent: unknown[];
let failWrites: boolean;
let unwire: () => void;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'engine-events-'));
  engine = new FakeEngine();
  logs = [];
  sent = [];
  failWrites = false;
  store = createSettingsStore({
    dir,
    engine: engine.asClient(),
    log: () => {},
    send: (_c, payload) => sent.push(payload),
    writeFile: (path, text) => {
      if (failWrites) throw Object.assign(new Error('read-only'), { code: 'EROFS' });
      writeFileSync(path, text);
    },
  });
  store.saveAppState({ ...store.loadAppState(), activeProfileId: 'main1', activeCrypto15mProfileId: 'c1' });
  unwire = wireConfigEvents(engine.asClient(), store, {
    log: (level, source, msg) => logs.push({ level, source, msg }),
  });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const flush = () => new Promise((r) => setTimeout(r, 0));
const config = () => store.getAppState().config;
const pushes = () => engine.requests.filter((r) => r.method === 'setConfig');

describe('engine configuration patches', () => {
  it('a script patch sets any key, keeps the profile marks, broadcasts, pushes once without pruning', async () => {
    engine.emit('script:configPatch', { patch: { accountMode: 'paper', aiModel: 'm2', minEdgePtsWhale: 8 } });
    await flush();
    expect(config()).toMatchObject({ aiModel: 'm2', minEdgePtsWhale: 8 });
    expect(store.getAppState()).toMatchObject({ activeProfileId: 'main1', activeCrypto15mProfileId: 'c1' });
    expect(sent).toEqual([store.getAppState()]);
    expect(pushes()).toEqual([{ method: 'setConfig', params: { config: config() } }]);
    expect(logs).toEqual([
      { level: 'INFO', source: 'backend', msg: expect.stringContaining('changed minEdgePtsWhale, aiModel') },
    ]);
    expect(logs[0]!.msg).not.toContain('m2');
  });

  it('no engine patch switches the account to Live; the rest of a script patch applies', async () => {
    engine.emit('script:configPatch', { patch: { accountMode: 'live', enableTrading: true } });
    await flush();
    expect(config()).toMatchObject({ accountMode: 'paper', enableTrading: true });
    expect(logs.map((l) => l.level)).toEqual(['WARN', 'INFO']);
    expect(logs[0]!.msg).toContain('Live');
    expect(logs[1]!.msg).toContain('changed enableTrading.');
  });

  it('an agent patch loses its protected keys and applies the rest', async () => {
    engine.emit('mcp:configPatch', {
      patch: { accountMode: 'live', mcpTradeMode: 'live', eventWebhookUrl: 'https://x', minEdgePtsWhale: 6 },
    });
    await flush();
    expect(config()).toMatchObject({
      accountMode: 'paper',
      mcpTradeMode: 'paper',
      eventWebhookUrl: '',
      minEdgePtsWhale: 6,
    });
    expect(pushes()).toHaveLength(1);
    expect(logs).toHaveLength(1);
    expect(logs[0]!.msg).toContain('changed minEdgePtsWhale.');
    expect(logs[0]!.msg).toContain('accountMode, mcpTradeMode, eventWebhookUrl');
    expect(logs[0]!.msg).not.toContain('https://x');
  });

  it.each([
    [
      'an agent patch of protected keys only',
      'mcp:configPatch',
      { patch: { aiModel: 'x', accountMode: 'live' } },
    ],
    ['an agent patch that is a list', 'mcp:configPatch', { patch: [{ minEdgePtsWhale: 1 }] }],
    ['a script patch without keys', 'script:configPatch', { patch: {} }],
    ['a script patch that only asks for Live', 'script:configPatch', { patch: { accountMode: 'live' } }],
    ['a script event without data', 'script:configPatch', undefined],
    ['a pairing with a blank chat id', 'remote:paired', { chatId: '   ' }],
    ['a pairing without a chat id', 'remote:paired', {}],
  ])('%s does nothing: no save, no broadcast, no push', async (_label, name, data) => {
    const before = readFileSync(join(dir, 'settings.json'), 'utf8');
    engine.emit(name, data);
    await flush();
    expect(readFileSync(join(dir, 'settings.json'), 'utf8')).toBe(before);
    expect(sent).toEqual([]);
    expect(pushes()).toEqual([]);
  });

  it('a pairing stores the trimmed chat id', async () => {
    engine.emit('remote:paired', { chatId: '  12345 ' });
    await flush();
    expect(config().remoteTelegramChatId).toBe('12345');
    expect(pushes()).toHaveLength(1);
    expect(logs).toEqual([
      { level: 'INFO', source: 'remote', msg: expect.stringContaining('remoteTelegramChatId') },
    ]);
    expect(logs[0]!.msg).not.toContain('12345');
  });

  it('a patch that cannot be saved changes nothing and pushes nothing', async () => {
    const before = store.getAppState();
    failWrites = true;
    engine.emit('script:configPatch', { patch: { enableTrading: true } });
    await flush();
    expect(store.getAppState()).toBe(before);
    expect(sent).toEqual([]);
    expect(pushes()).toEqual([]);
    expect(logs).toEqual([expect.objectContaining({ level: 'WARN', msg: expect.stringContaining('EROFS') })]);
  });

  it('backend:ready pushes the configuration; other events are left alone', async () => {
    engine.emit('backend:ready');
    engine.emit('account:update', { balance: 1 });
    await flush();
    expect(pushes()).toEqual([{ method: 'setConfig', params: { config: config() } }]);
    expect(sent).toEqual([]);
  });

  it('a stopped engine gets no push, and the unsubscribe ends the wiring', async () => {
    engine.running = false;
    engine.emit('backend:ready');
    engine.emit('script:configPatch', { patch: { minEdgePtsWhale: 4 } });
    await flush();
    expect(config().minEdgePtsWhale).toBe(4);
    expect(engine.requests).toEqual([]);
    unwire();
    engine.emit('script:configPatch', { patch: { minEdgePtsWhale: 3 } });
    expect(config().minEdgePtsWhale).toBe(4);
  });
});

describe('pushConfigOnceRunning', () => {
  it('polls until the engine runs, then pushes once', async () => {
    engine.running = false;
    let polls = 0;
    const sleep = () => {
      polls += 1;
      if (polls === 3) engine.running = true;
      return Promise.resolve();
    };
    expect(await pushConfigOnceRunning(engine.asClient(), store, { sleep })).toBe('ok');
    expect(polls).toBe(3);
    expect(pushes()).toHaveLength(1);
  });

  it('gives up after the wait and sends nothing to an engine that never ran', async () => {
    engine.running = false;
    let t = 0;
    const result = await pushConfigOnceRunning(engine.asClient(), store, {
      sleep: () => {
        t += 200;
        return Promise.resolve();
      },
      now: () => t,
    });
    expect(result).toBe('not_running');
    expect(t).toBe(8000);
    expect(engine.requests).toEqual([]);
  });
});
