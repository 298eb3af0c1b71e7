import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ScriptedEngine } from '../../testing/engine-client';
import { backendDown } from '../../testing/handler-harness';
import { invoke, resetChannels } from '../bridge/channels';
import { clearRing, tailEntries } from '../services/logRing';
import { initSettingsStore, mergeConfig, resetSettingsStore } from '../settings';
import type { SaveDialogRequest } from '../shell/saveDialog';
import { BACKEND_DOWN_TEXT } from './results';
import { folderInside, registerStrategyHandlers } from './strategies';

let base: string;
let userData: string;
let docs: string;
let engine: ScriptedEngine;
let opened: string[];
let dialogAsks: SaveDialogRequest[];
let dialogAnswer: string | null;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'strategy-ops-'));
  userData = join(base, 'Orvane Trader');
  docs = join(base, 'Documents');
  mkdirSync(userData);
  mkdirSync(docs);
  engine = new ScriptedEngine();
  opened = [];
  dialogAsks = [];
  dialogAnswer = null;
  resetSettingsStore();
  initSettingsStore({ dir: userData, engine, send: () => {}, log: () => {} });
  clearRing();
  registerStrategyHandlers({
    engine,
    userData,
    os: {
      openExternal: async () => true,
      openFolder: async (f) => void opened.push(f),
    },
    saveDialog: {
      showSave: async (req) => {
        dialogAsks.push(req);
        return dialogAnswer;
      },
    },
    documentsDir: () => docs,
  });
});

afterEach(() => {
  resetChannels();
  resetSettingsStore();
  rmSync(base, { recursive: true, force: true });
});

describe('with the engine stopped', () => {
  beforeEach(() => {
    engine.running = false;
  });

  it.each([
    ['crypto15m:edgeHealth', []],
    ['crypto15m:backtest', [{ sinceDays: 5 }]],
    ['main:backtest', [{}]],
    ['crypto15m:history', [{ limit: 5 }]],
    ['scripts:backtest', [{ id: 'abc' }]],
    ['scripts:backtest', [{}]],
    ['whirlon:library', [{ rerun: true }]],
    ['whirlon:optimize', [{ coin: 'btc' }]],
    ['whirlon:optimize', [{ coin: '1' }]],
    ['backtest:collection', []],
    ['backtest:export', []],
    ['perps:status', []],
    ['perps:markets', []],
    ['perps:risk', []],
    ['perps:farmFlatten', []],
  ])('%s answers null', async (channel, args) => {
    expect(await invoke(channel, args)).toBeNull();
    expect(engine.sent).toEqual([]);
  });

  it.each([
    ['scripts:list', [], { scripts: [] }],
    ['kalshi:marketUrl', [{ ticker: 'KXBTC-1' }], { url: '' }],
    ['scripts:exportPack', [], { ok: false, message: BACKEND_DOWN_TEXT }],
  ])('%s answers its empty shape', async (channel, args, shape) => {
    expect(await invoke(channel, args)).toEqual(shape);
  });

  it.each([
    ['scripts:save', [{ code: 'x' }], 'save this script'],
    ['scripts:save', [{ id: 'a/b' }], 'save this script'],
    ['scripts:delete', ['abc'], 'delete this script'],
    ['scripts:setEnabled', ['abc', true], 'switch this script'],
    ['scripts:setTrusted', ['abc', true], 'change this script'],
    ['scripts:validate', ['print(1)', false], 'check this script'],
    ['scripts:contextPack', [], 'build the AI context pack'],
    ['scripts:docs', [], 'show the script guide'],
  ])('%s fails with backend_down and its verb', async (channel, args, verb) => {
    await expect(invoke(channel, args)).rejects.toMatchObject(backendDown(verb));
  });

  it('the snapshot is the empty picture', async () => {
    const snap = (await invoke('crypto15m:snapshot', [])) as Record<string, unknown>;
    expect(snap).toMatchObject({ spotOk: false, spotSource: 'unavailable', assets: [] });
    expect(snap.constants).toEqual({
      timeDelayMin: 8,
      entryThreshold: 0.7,
      entryMax: 0.98,
      exitThreshold: 0.4,
      minDeltaPct: 0,
      entryDiff: 0.02,
      directionMode: 'favorite',
      entryStyle: 'maker',
      hoursStartUtc: 0,
      hoursEndUtc: 24,
    });
    expect(Number.isNaN(Date.parse(snap.fetchedAt as string))).toBe(false);
  });

  it.each([
    ['paper', { accountMode: 'paper' }, { env: 'paper', paperAccount: true, orderSize: 1, maxConcurrent: 3 }],
    [
      'live',
      { accountMode: 'live', crypto15mOrderSize: 4, crypto15mMaxConcurrent: 2 },
      { env: 'production', paperAccount: false, orderSize: 4, maxConcurrent: 2 },
    ],
  ])('the executor status on %s comes from the configuration', async (_label, patch, expected) => {
    mergeConfig(patch);
    const status = (await invoke('crypto15m:status', [])) as Record<string, unknown>;
    expect(status).toMatchObject({
      enabled: false,
      live: false,
      liveArmed: false,
      authed: false,
      ...expected,
    });
    expect(status).toMatchObject({ open: [], recent: [], stats: { total: 0 } });
    expect(status).not.toHaveProperty('runners');
  });
});

describe('requests sent to a running engine', () => {
  beforeEach(() => {
    for (const m of [
      'crypto15m',
      'crypto15mStatus',
      'edgeHealth',
      'c15Backtest',
      'mainBacktest',
      'c15History',
      'scriptsList',
      'scriptSave',
      'scriptDelete',
      'scriptSetEnabled',
      'scriptSetTrusted',
      'scriptValidate',
      'scriptBacktest',
      'scriptContextPack',
      'scriptApiDocs',
      'whirlonLibrary',
      'coinOptimize',
      'collectionStats',
      'perpsStatus',
      'perpsMarkets',
      'perpsRisk',
      'perpsFarmFlatten',
      'kalshiMarketUrl',
    ])
      engine.reply(m, { from: m });
  });

  const code201 = 'x'.repeat(200_001);
  it.each([
    ['crypto15m:snapshot', [], 'crypto15m', {}, 30_000],
    ['crypto15m:status', [], 'crypto15mStatus', {}, 30_000],
    ['crypto15m:edgeHealth', [], 'edgeHealth', {}, 30_000],
    [
      'crypto15m:backtest',
      [{ sinceDays: 400, config: { crypto15mEnabled: true, accountMode: 'live', nope: 1 } }],
      'c15Backtest',
      { sinceDays: 365, config: { crypto15mEnabled: true } },
      30_000,
    ],
    ['main:backtest', ['junk'], 'mainBacktest', { sinceDays: 60 }, 30_000],
    [
      'crypto15m:history',
      [{ limit: 9999, includePaper: 'yes' }],
      'c15History',
      { limit: 500, includePaper: false },
      30_000,
    ],
    ['crypto15m:history', [[1, 2]], 'c15History', { limit: 200, includePaper: false }, 30_000],
    [
      'crypto15m:history',
      [{ limit: '', includePaper: true }],
      'c15History',
      { limit: 200, includePaper: true },
      30_000,
    ],
    ['scripts:list', [], 'scriptsList', {}, 30_000],
    [
      'scripts:save',
      [{ code: 'print(1)', name: 'a\u0000b' }],
      'scriptSave',
      { code: 'print(1)', name: 'ab' },
      30_000,
    ],
    ['scripts:delete', ['  my_script-1  '], 'scriptDelete', { id: 'my_script-1' }, 30_000],
    ['scripts:setEnabled', ['s1', 'true'], 'scriptSetEnabled', { id: 's1', enabled: false }, 30_000],
    ['scripts:setTrusted', ['s1', true], 'scriptSetTrusted', { id: 's1', trusted: true }, 30_000],
    ['scripts:validate', [undefined, true], 'scriptValidate', { code: '', trusted: true }, 30_000],
    ['scripts:validate', [null, 1], 'scriptValidate', { code: '', trusted: false }, 30_000],
    ['scripts:backtest', [{ code: 'c', id: 'i' }], 'scriptBacktest', { sinceDays: 60, code: 'c' }, 120_000],
    ['scripts:contextPack', [], 'scriptContextPack', {}, 60_000],
    ['scripts:docs', [], 'scriptApiDocs', {}, 60_000],
    ['whirlon:library', [{ days: 0 }], 'whirlonLibrary', { days: 1 }, 30_000],
    ['whirlon:library', [{ days: 'x' }], 'whirlonLibrary', { days: 90 }, 30_000],
    ['whirlon:library', [{}], 'whirlonLibrary', {}, 30_000],
    ['whirlon:library', [{ rerun: true, days: null }], 'whirlonLibrary', { rerun: true }, 30_000],
    ['whirlon:library', [{ rerun: 1 }], 'whirlonLibrary', {}, 30_000],
    [
      'whirlon:optimize',
      [{ coin: ' eth ', granularityH: '6' }],
      'coinOptimize',
      { coin: 'ETH', granularityH: 6, sinceDays: 30, minTrades: 12, minTradesCoin: 30, holdout: 'auto' },
      120_000,
    ],
    ['backtest:collection', [], 'collectionStats', {}, 30_000],
    ['perps:status', [], 'perpsStatus', {}, 30_000],
    ['perps:markets', [], 'perpsMarkets', {}, 30_000],
    ['perps:risk', [], 'perpsRisk', {}, 30_000],
    ['perps:farmFlatten', [], 'perpsFarmFlatten', {}, 30_000],
    [
      'kalshi:marketUrl',
      [{ eventTicker: 'kxbtc', env: 'DEMO' }],
      'kalshiMarketUrl',
      { ticker: '', eventTicker: 'KXBTC', env: 'demo' },
      30_000,
    ],
  ])('%s %j asks %s with %j', async (channel, args, method, params, timeoutMs) => {
    expect(await invoke(channel, args)).toEqual({ from: method });
    expect(engine.sent).toEqual([{ method, params, timeoutMs }]);
  });

  it.each([
    [
      'scripts:save',
      [{ code: code201 }],
      'That script could not be saved: it is too long, or its id is not one this app made.',
    ],
    [
      'scripts:save',
      [{ code: 'x', id: 'a.b' }],
      'That script could not be saved: it is too long, or its id is not one this app made.',
    ],
    ['scripts:delete', ['a/b'], 'No such script.'],
    ['scripts:delete', [42], 'No such script.'],
    ['scripts:setEnabled', ['', true], 'No such script.'],
    ['scripts:setTrusted', [undefined, true], 'No such script.'],
    ['scripts:validate', [42, false], 'That script is too long to check.'],
    ['scripts:validate', [code201, false], 'That script is too long to check.'],
    ['scripts:backtest', [{}], 'No such script to backtest.'],
    ['scripts:backtest', [{ code: code201 }], 'No such script to backtest.'],
    ['whirlon:optimize', [{ coin: 'B' }], 'Pick a coin to optimize.'],
    ['whirlon:optimize', [{ coin: 'BTC2' }], 'Pick a coin to optimize.'],
  ])('%s refuses %# with a plain text and asks nothing', async (channel, args, text) => {
    const err = (await invoke(channel, args).catch((e: unknown) => e)) as Error;
    expect(err.message).toBe(text);
    expect(engine.sent).toEqual([]);
  });

  it('a market link with no valid ticker answers an empty link without asking', async () => {
    expect(await invoke('kalshi:marketUrl', [{ ticker: 'a b', eventTicker: '' }])).toEqual({ url: '' });
    expect(engine.sent).toEqual([]);
  });

  it.each(['crypto15m:edgeHealth', 'perps:status', 'perps:markets', 'perps:risk'])(
    '%s answers null when the request fails',
    async (channel) => {
      for (const m of ['edgeHealth', 'perpsStatus', 'perpsMarkets', 'perpsRisk'])
        engine.fail(m, new Error('RPC x timed out after 30000ms'));
      expect(await invoke(channel, [])).toBeNull();
    },
  );

  it.each([
    ['scripts:list', 'scriptsList'],
    ['crypto15m:backtest', 'c15Backtest'],
    ['perps:farmFlatten', 'perpsFarmFlatten'],
    ['kalshi:marketUrl', 'kalshiMarketUrl'],
    ['scripts:docs', 'scriptApiDocs'],
  ])('%s passes the engine failure on', async (channel, method) => {
    engine.fail(method, new Error('[bad_request] nope'));
    await expect(invoke(channel, [{ ticker: 'X' }])).rejects.toThrow('[bad_request] nope');
  });

  it('a method the engine does not serve reaches the page as its unknown-method error', async () => {
    const fresh = new ScriptedEngine();
    resetChannels();
    registerStrategyHandlers({
      engine: fresh,
      userData,
      os: { openExternal: async () => 0, openFolder: async () => 0 },
    });
    await expect(invoke('scripts:docs', [])).rejects.toThrow('unknown method: scriptApiDocs');
  });
});

describe('saving the AI context pack', () => {
  it.each([
    ['no reply text', {}, 'Context pack generation failed'],
    ['empty text', { text: '' }, 'Context pack generation failed'],
  ])('%s fails without a dialog', async (_l, reply, message) => {
    engine.reply('scriptContextPack', reply);
    expect(await invoke('scripts:exportPack', [])).toEqual({ ok: false, message });
    expect(dialogAsks).toEqual([]);
  });

  it('a failed request fails the call', async () => {
    engine.fail('scriptContextPack', new Error('[x] broken'));
    await expect(invoke('scripts:exportPack', [])).rejects.toThrow('[x] broken');
  });

  it('cancelled in the dialog answers "canceled" and writes nothing', async () => {
    engine.reply('scriptContextPack', { text: 'pack' });
    expect(await invoke('scripts:exportPack', [])).toEqual({ ok: false, message: 'canceled' });
    expect(dialogAsks).toEqual([
      {
        title: 'Save AI context pack',
        defaultPath: join(docs, 'orvane-ai-context-pack.txt'),
        filter: { name: 'Text file', extension: 'txt' },
      },
    ]);
    expect(existsSync(join(docs, 'orvane-ai-context-pack.txt'))).toBe(false);
  });

  it('writes the text to the chosen file, replacing it, and shows its folder', async () => {
    engine.reply('scriptContextPack', { text: 'héllo pack' });
    const file = join(docs, 'pack.txt');
    writeFileSync(file, 'old');
    dialogAnswer = file;
    expect(await invoke('scripts:exportPack', [])).toEqual({ ok: true, data: file });
    expect(readFileSync(file, 'utf8')).toBe('héllo pack');
    // Written through a temporary sibling that is gone afterwards.
    expect(readdirSync(docs)).toEqual(['pack.txt']);
    expect(opened).toEqual([docs]);
    expect(engine.sent).toEqual([{ method: 'scriptContextPack', params: {}, timeoutMs: 30_000 }]);
  });

  it('a write failure fails the call', async () => {
    engine.reply('scriptContextPack', { text: 'pack' });
    dialogAnswer = join(docs, 'missing-folder', 'pack.txt');
    await expect(invoke('scripts:exportPack', [])).rejects.toThrow(/ENOENT/);
  });
});

describe('the research export', () => {
  const posix = process.platform !== 'win32';

  it('shows the folder it names when that is a folder of the app data, and answers the reply', async () => {
    const dir = join(userData, 'data', 'exports', 'run-1');
    mkdirSync(dir, { recursive: true });
    engine.reply('exportResearch', { ok: true, dir, files: 3 });
    expect(await invoke('backtest:export', [])).toEqual({ ok: true, dir, files: 3 });
    expect(opened).toEqual([dir]);
  });

  it.each([
    ['a folder outside the app data', () => join(base, 'Documents')],
    ['the app data folder itself', () => userData],
    [
      'a file inside the app data',
      () => {
        writeFileSync(join(userData, 'run.sh'), 'echo');
        return join(userData, 'run.sh');
      },
    ],
    ['a folder that does not exist', () => join(userData, 'gone')],
    ['a relative path', () => 'data'],
    ['a climb out of the app data', () => join(userData, '..', 'Documents')],
    ['not text', () => 42],
  ])('never opens %s', async (_label, dirOf) => {
    const dir = dirOf();
    engine.reply('exportResearch', { dir });
    expect(await invoke('backtest:export', [])).toEqual({ dir });
    expect(opened).toEqual([]);
    expect(tailEntries(5).map((e) => [e.level, e.source, e.msg])).toEqual([
      ['WARN', 'main', 'the research export named no folder inside the app data; nothing was opened'],
    ]);
  });

  it.runIf(posix)('never follows a link inside the app data to a folder outside it', async () => {
    symlinkSync(docs, join(userData, 'link'));
    expect(await folderInside(userData, join(userData, 'link'))).toBeNull();
    mkdirSync(join(userData, 'real'));
    expect(await folderInside(userData, join(userData, 'real'))).not.toBeNull();
  });

  it('a reply without a folder opens nothing', async () => {
    engine.reply('exportResearch', { ok: false, message: 'nothing recorded' });
    expect(await invoke('backtest:export', [])).toEqual({ ok: false, message: 'nothing recorded' });
    expect(opened).toEqual([]);
  });
});
