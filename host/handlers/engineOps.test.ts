// The backend, trading, paper, data and credentials families against a scripted engine.
import { beforeEach, describe, expect, it } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { getAppState, mergeConfig, SETTINGS_FILE } from '../settings';
import { setupHandlers, type Harness } from '../../testing/handler-harness';
import { registerCredentialsHandlers } from './credentials';
import { registerDataHandlers } from './data';
import { registerBackendHandlers } from './engineControl';
import { EngineCallError, EngineRefusal, type EngineCallCode } from '../../shared/protocol';
import { BACKEND_DOWN_TEXT } from './results';
import {
  CANCEL_ALL_TIMEOUT_MS,
  FLATTEN_TIMEOUT_MS,
  registerFactoryResetHandler,
  registerPaperHandlers,
  registerTradingHandlers,
} from './trading';

const PEM = generateKeyPairSync('rsa', { modulusLength: 2048 })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString();
const KEY_ID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5e';

let h: Harness;
beforeEach(() => {
  h = setupHandlers((deps) => {
    registerCredentialsHandlers(deps);
    registerBackendHandlers(deps);
    registerTradingHandlers(deps);
    registerFactoryResetHandler(deps);
    registerPaperHandlers(deps);
    registerDataHandlers(deps);
  });
});

describe('backend', () => {
  it.each([
    ['backend:start', 'start'],
    ['backend:stop', 'stop'],
    ['backend:restart', 'restart'],
  ])('%s asks the supervisor and answers ok', async (channel, call) => {
    expect(await h.call(channel)).toStrictEqual({ ok: true });
    expect(h.engine.calls).toEqual([call]);
  });

  it('info is the supervisor view, also when stopped', async () => {
    h.engine.running = false;
    expect(await h.call('backend:info')).toMatchObject({ status: 'stopped', pid: null });
  });

  it.each([
    [{ summary: 'Polled 3 orders' }, 'Polled 3 orders'],
    [{ summary: '   ' }, 'Done'],
    [null, 'Done'],
  ])('runOnce answers the summary of %p as %p', async (reply, message) => {
    h.engine.reply('runOnce', reply);
    expect(await h.call('backend:runOnce', 'pollOrders')).toEqual({ ok: true, data: reply, message });
    expect(h.engine.sent).toEqual([
      { method: 'runOnce', params: { action: 'pollOrders' }, timeoutMs: 30_000 },
    ]);
  });

  it.each([[undefined], [''], ['a'.repeat(65)], ['poll orders'], ['../x'], [{ toString: 'x' }], [7]])(
    'runOnce refuses the action %p without asking the engine',
    async (action) => {
      const out = (await h.call('backend:runOnce', action)) as { ok: boolean };
      expect(out.ok).toBe(false);
      expect(h.engine.sent).toEqual([]);
    },
  );

  it('runOnce with the engine down, or failing', async () => {
    h.engine.fail('runOnce', new EngineRefusal('busy', 'already running'));
    expect(await h.call('backend:runOnce', 'reconcilePositions')).toEqual({
      ok: false,
      message: '[busy] already running',
    });
    h.engine.running = false;
    expect(await h.call('backend:runOnce', 'reconcilePositions')).toEqual({
      ok: false,
      message: BACKEND_DOWN_TEXT,
    });
  });
});

describe('trading switches', () => {
  const switches = [
    'enableTrading',
    'crypto15mEnabled',
    'crypto15mLive',
    'autopilotEnabled',
    'scriptsLiveEnabled',
    'perpsFarmEnabled',
    'mcpAllowLiveSwitches',
  ] as const;

  it.each([
    [true, 'ok', { ok: true }],
    [true, 'failed', { ok: false, message: expect.stringContaining('may still be stopped.') }],
    [false, 'failed', { ok: false, message: expect.stringContaining('may still be trading.') }],
    [
      true,
      'not_running',
      { ok: true, message: 'Backend not running — setting saved and will apply when it starts' },
    ],
  ])('setEnabled(%p) with push %s', async (on, push, answer) => {
    if (push === 'ok') h.engine.reply('setConfig', { ok: true });
    if (push === 'not_running') h.engine.running = false;
    expect(await h.call('trading:setEnabled', on)).toEqual(answer);
    expect(h.file().config.enableTrading).toBe(on);
    expect(h.pushes.at(-1)?.payload).toMatchObject({ config: { enableTrading: on } });
  });

  it('setEnabled reads its argument as a boolean and leaves the active profiles', async () => {
    h.engine.running = false;
    await h.call('trading:setEnabled', 1);
    expect(h.file().config.enableTrading).toBe(true);
    await h.call('trading:setEnabled', '');
    expect(h.file().config.enableTrading).toBe(false);
  });

  it('stopAll with the engine stopped saves every switch off', async () => {
    mergeConfig({ ...Object.fromEntries(switches.map((k) => [k, true])), mcpTradeMode: 'live' });
    h.engine.running = false;
    expect(await h.call('trading:stopAll')).toEqual({
      ok: true,
      message: 'Backend not running — saved as stopped; nothing will start when it does',
    });
    const config = h.file().config;
    for (const key of switches) expect(config[key]).toBe(false);
    expect(config.mcpTradeMode).toBe('off');
  });

  it('stopAll pushes without pruning, and a failed push still keeps it saved', async () => {
    h.engine.fail('setConfig', new Error('nope'));
    expect(await h.call('trading:stopAll')).toEqual({
      ok: false,
      message:
        'Saved as stopped, but the backend did not confirm it — it may still be trading on the old settings. Press Restart in the top bar to re-sync.',
    });
    expect(h.engine.sent.map((s) => [s.method, s.params?.pruneAgentTokens])).toEqual([
      ['setConfig', undefined],
    ]);
    expect(h.file().config.enableTrading).toBe(false);
  });
});

describe('a switch-off the settings file cannot take', () => {
  const blockFile = () => {
    // A folder in the file's place: every write of the settings fails.
    const file = join(h.dir, SETTINGS_FILE);
    rmSync(file, { force: true });
    mkdirSync(join(file, 'blocked'), { recursive: true });
  };

  it.each([
    ['trading:stopAll', 'ok', /^Stopped, but the settings file could not be saved \(E[A-Z]+\)/, []],
    ['trading:setEnabled', 'ok', /^Stopped, but the settings file could not be saved/, [false]],
    ['trading:stopAll', 'failed', /^Not stopped for sure: .*may still be trading/, []],
    ['trading:stopAll', 'not_running', /^Backend not running, but the settings file could not be saved/, []],
  ])('%s (push %s) still stops the engine and says it was not saved', async (channel, push, text, args) => {
    mergeConfig({ enableTrading: true, crypto15mEnabled: true, autopilotEnabled: true });
    blockFile();
    if (push === 'ok') h.engine.reply('setConfig', { ok: true });
    if (push === 'failed') h.engine.fail('setConfig', new Error('nope'));
    if (push === 'not_running') h.engine.running = false;
    const answer = (await h.call(channel, ...args)) as { ok: boolean; message: string };
    expect(answer.ok).toBe(false);
    expect(answer.message).toMatch(text);
    // Held for this run: what the page reads and every later push say stopped.
    expect(getAppState().config.enableTrading).toBe(false);
    if (push !== 'not_running') {
      expect(h.engine.sent.at(-1)).toMatchObject({
        method: 'setConfig',
        params: { config: { enableTrading: false } },
      });
    }
    expect(h.pushes.at(-1)?.payload).toMatchObject({ config: { enableTrading: false } });
  });

  it('switching on still fails as a whole when it cannot be saved', async () => {
    mergeConfig({ enableTrading: false });
    blockFile();
    await expect(h.call('trading:setEnabled', true)).rejects.toThrow();
    expect(getAppState().config.enableTrading).toBe(false);
    expect(h.engine.sent).toEqual([]);
  });
});

describe('trading actions', () => {
  it.each([
    ['trading:cancelAllOpen', 'cancelAllOpen', { canceled: 3 }, 'Canceled 3 order(s)'],
    ['trading:cancelAllOpen', 'cancelAllOpen', { canceled: 0 }, 'Canceled 0 order(s)'],
    [
      'trading:cancelAllOpen',
      'cancelAllOpen',
      {},
      'Cancel request done, but the backend did not say how many orders it canceled.',
    ],
    ['trading:flatten', 'flatten', { closed: 2 }, 'Flattened 2 order(s)'],
    [
      'trading:flatten',
      'flatten',
      { ok: true, status: 'done', closed: 2, placed: 3, filled: 3, unknown: 0 },
      'Closed 2 position(s): 3 sale(s) placed, 3 filled',
    ],
    [
      'trading:flatten',
      'flatten',
      { closed: 'two' },
      'Flatten request done, but the backend did not say how many positions it closed.',
    ],
    ['app:factoryReset', 'factoryReset', { deleted: { a: 3, b: '2', c: null } }, 'Cleared 5 row(s)'],
    ['app:factoryReset', 'factoryReset', { deleted: { a: 3, b: 4, _total: 7 } }, 'Cleared 7 row(s)'],
    ['app:factoryReset', 'factoryReset', { ok: true }, 'Cleared 0 row(s)'],
  ])('%s answers %p as "%s"', async (channel, method, reply, message) => {
    h.engine.reply(method, reply);
    expect(await h.call(channel)).toEqual({ ok: true, data: reply, message });
    const timeoutMs = { cancelAllOpen: CANCEL_ALL_TIMEOUT_MS, flatten: FLATTEN_TIMEOUT_MS }[method] ?? 30_000;
    expect(h.engine.sent).toEqual([{ method, params: {}, timeoutMs }]);
  });

  it.each<[string, string, EngineCallCode, string, string]>([
    [
      'trading:cancelAllOpen',
      'cancelAllOpen',
      'engine_timeout',
      'RPC cancelAllOpen timed out after 120000ms',
      'cancels may have gone out. Check your open orders before you cancel again.',
    ],
    [
      'trading:flatten',
      'flatten',
      'engine_timeout',
      'RPC flatten timed out after 300000ms',
      'cancels and sales may have gone out. Check your open orders and positions before you flatten again.',
    ],
    [
      'trading:flatten',
      'flatten',
      'engine_exited',
      'backend exited',
      'cancels and sales may have gone out. Check your open orders and positions before you flatten again.',
    ],
  ])(
    '%s with no answer (%s) is of unknown outcome, never a failure',
    async (channel, method, code, text, tail) => {
      h.engine.fail(method, new EngineCallError(code, text));
      expect(await h.call(channel)).toEqual({
        ok: false,
        status: 'unknown',
        message: `The trading engine did not answer (${text}), so ${tail}`,
      });
      expect(h.logs()).toContainEqual({
        level: 'WARN',
        source: 'trading',
        msg: expect.stringContaining(tail),
      });
    },
  );

  it.each([['trading:cancelAllOpen'], ['trading:flatten']])(
    '%s that never reached the engine is a plain failure',
    async (channel) => {
      h.engine.fail(
        channel === 'trading:flatten' ? 'flatten' : 'cancelAllOpen',
        new EngineCallError('backend_down', 'Backend stdin not writable'),
      );
      expect(await h.call(channel)).toEqual({ ok: false, message: 'Backend stdin not writable' });
    },
  );

  it.each([['trading:cancelAllOpen'], ['trading:flatten']])(
    '%s the engine refused is a failure that reads as it always did',
    async (channel) => {
      h.engine.fail(
        channel === 'trading:flatten' ? 'flatten' : 'cancelAllOpen',
        new EngineRefusal('busy', 'a sweep is running'),
      );
      expect(await h.call(channel)).toEqual({ ok: false, message: '[busy] a sweep is running' });
    },
  );

  it.each([
    [
      'trading:cancelAllOpen',
      'cancelAllOpen',
      { ok: false, canceled: 2, failed: 1 },
      'Canceled 2 order(s), but 1 could not be canceled and may still be resting. Check your open orders.',
    ],

    [
      'trading:cancelAllOpen',
      'cancelAllOpen',
      { ok: false },
      'The backend could not cancel every open order. Check your open orders.',
    ],
    [
      'trading:flatten',
      'flatten',
      { ok: false, closed: 1, message: 'Not closed: KXA (no bid).' },
      'Flattened 1 order(s), but not every position was closed: Not closed: KXA (no bid).',
    ],
    [
      'trading:flatten',
      'flatten',
      { ok: false, closed: 0 },
      'Flattened 0 order(s), but not every position was closed. Check your positions.',
    ],
  ])('%s never answers a partial outcome %p as done', async (channel, method, reply, message) => {
    h.engine.reply(method, reply);
    expect(await h.call(channel)).toEqual({ ok: false, message });
  });

  it.each([
    [
      { ok: true, canceled: 1, failed: 0, unknown: 2 },
      'Canceled 1 order(s), but Kalshi did not confirm 2 cancel(s); those orders may still be resting. Check your open orders.',
    ],
    [
      { ok: false, canceled: 0, failed: 1, unknown: 1 },
      'Canceled 0 order(s), but 1 could not be canceled and may still be resting, and Kalshi did not confirm 1 cancel(s); those orders may still be resting. Check your open orders.',
    ],
  ])('cancel all with cancels Kalshi never confirmed %p is of unknown outcome', async (reply, message) => {
    h.engine.reply('cancelAllOpen', reply);
    expect(await h.call('trading:cancelAllOpen')).toEqual({ ok: false, status: 'unknown', message });
  });

  it.each([
    [
      { ok: false, status: 'unknown', closed: 0, placed: 2, filled: 1, unknown: 1 },
      'Closed 0 position(s): 2 sale(s) placed, 1 filled, but Kalshi did not confirm 1 order(s); those sales or cancels may have gone through. Check your positions before you flatten again.',
    ],
    [
      { ok: false, status: 'unknown', closed: 1, placed: 1, filled: 1, unknown: 0 },
      'Closed 1 position(s): 1 sale(s) placed, 1 filled, but not every outcome is known; those sales or cancels may have gone through. Check your positions before you flatten again.',
    ],
  ])('flatten with an outcome nobody confirmed %p is of unknown outcome', async (reply, message) => {
    h.engine.reply('flatten', reply);
    expect(await h.call('trading:flatten')).toEqual({ ok: false, status: 'unknown', message });
  });

  it.each([['trading:cancelAllOpen'], ['trading:flatten'], ['app:factoryReset']])(
    '%s with the engine down or failing',
    async (channel) => {
      expect(await h.call(channel)).toEqual({
        ok: false,
        message: expect.stringMatching(/^unknown method: /),
      });
      h.engine.running = false;
      expect(await h.call(channel)).toEqual({ ok: false, message: BACKEND_DOWN_TEXT });
    },
  );

  it('status is null when down and when the request fails', async () => {
    h.engine.reply('tradingStatus', { enabled: true });
    expect(await h.call('trading:status')).toEqual({ enabled: true });
    h.engine.fail('tradingStatus', new Error('x'));
    expect(await h.call('trading:status')).toBeNull();
    h.engine.running = false;
    expect(await h.call('trading:status')).toBeNull();
  });
});

describe('the paper account', () => {
  it('reads the status, and null when the request times out', async () => {
    h.engine.reply('paperStatus', { balanceUsd: 1000 });
    expect(await h.call('paper:status')).toEqual({ balanceUsd: 1000 });
    h.engine.fail('paperStatus', new Error('RPC paperStatus timed out after 30000ms'));
    expect(await h.call('paper:status')).toBeNull();
  });

  it('answers the reset as an action result', async () => {
    h.engine.reply('paperReset', { balanceUsd: 1000 });
    expect(await h.call('paper:reset')).toEqual({
      ok: true,
      data: { balanceUsd: 1000 },
      message: 'Paper account reset to its starting balance.',
    });
    expect(h.engine.sent).toEqual([{ method: 'paperReset', params: {}, timeoutMs: 30_000 }]);
    h.engine.fail('paperReset', new EngineRefusal('db', 'locked'));
    expect(await h.call('paper:reset')).toEqual({ ok: false, message: '[db] locked' });
  });

  it('with the engine stopped, reads null and its reset fails plainly', async () => {
    h.engine.running = false;
    expect(await h.call('paper:status')).toBeNull();
    expect(await h.call('paper:reset')).toEqual({ ok: false, message: BACKEND_DOWN_TEXT });
  });
});

describe('data readings', () => {
  it.each([
    ['data:account', [], 'account', {}, null],
    ['data:pnlSeries', [], 'pnlSeries', { sinceHours: 168 }, []],
    ['data:pnlSeries', [0], 'pnlSeries', { sinceHours: 1 }, []],
    ['data:pnlSeries', ['24.4'], 'pnlSeries', { sinceHours: 24 }, []],
    ['data:pnlSeries', [99999], 'pnlSeries', { sinceHours: 8784 }, []],
    ['data:pnlSeries', ['abc'], 'pnlSeries', { sinceHours: 168 }, []],
    ['data:botRuns', [], 'botRuns', {}, { runs: [], activeRunId: 0, activeRun: null }],
    ['data:botRuns', [null, undefined], 'botRuns', {}, { runs: [], activeRunId: 0, activeRun: null }],
    ['data:botRuns', [' PAPER ', '7'], 'botRuns', { env: 'paper', limit: 7 }, expect.anything()],
    ['data:botRuns', ['live', 5000], 'botRuns', { limit: 1000 }, expect.anything()],
    ['data:botRuns', ['demo', 'x'], 'botRuns', { env: 'demo', limit: 100 }, expect.anything()],
    [
      'data:scannerStats',
      [],
      'scannerStats',
      {},
      {
        whales: { total: 0, sent: 0, resolved: 0, winRate: 0 },
        momentum: { total: 0, sent: 0, resolved: 0, winRate: 0 },
        marketsTracked: 0,
        lastWhaleScanAt: null,
        lastMomentumScanAt: null,
        lastTradeScanAt: null,
      },
    ],
  ])('%s %j asks %s %j; down answers %j', async (channel, args, method, params, empty) => {
    h.engine.reply(method, { from: 'engine' });
    expect(await h.call(channel, ...args)).toEqual({ from: 'engine' });
    expect(h.engine.sent).toEqual([{ method, params, timeoutMs: 30_000 }]);
    h.engine.running = false;
    expect(await h.call(channel, ...args)).toEqual(empty);
  });

  it('positions and signals pass their cleaned queries; the empty list when down', async () => {
    h.engine.reply('positions', []).reply('signals', []);
    await h.call('data:positions', { limit: 10, evil: 'x' });
    await h.call('data:signals', 'not a record');
    const [positions, signals] = h.engine.sent;
    expect(positions!.params).not.toHaveProperty('evil');
    expect(signals!.method).toBe('signals');
    h.engine.running = false;
    expect(await h.call('data:positions', {})).toEqual([]);
    expect(await h.call('data:signals', {})).toEqual([]);
  });

  it('a failed reading fails the call', async () => {
    h.engine.fail('account', new EngineRefusal('db_error', 'locked'));
    await expect(h.call('data:account')).rejects.toMatchObject({ code: 'db_error', message: 'locked' });
  });
});

describe('credentials', () => {
  it('status: the production record, else the whole reply; the empty status when down', async () => {
    h.engine.reply('credentialStatus', { current: 'paper', production: { hasApiKey: true } });
    expect(await h.call('credentials:status')).toEqual({ hasApiKey: true });
    expect(await h.call('credentials:statusAll')).toEqual({
      current: 'paper',
      production: { hasApiKey: true },
    });
    h.engine.reply('credentialStatus', { hasApiKey: true });
    expect(await h.call('credentials:status')).toEqual({ hasApiKey: true });
    h.engine.running = false;
    expect(await h.call('credentials:status')).toEqual({
      hasApiKey: false,
      hasRsaKey: false,
      apiKeyPreview: '',
      fingerprint: '',
    });
    expect(await h.call('credentials:statusAll')).toEqual({
      current: 'paper',
      production: {
        env: 'production',
        hasApiKey: false,
        hasRsaKey: false,
        apiKeyPreview: '',
        fingerprint: '',
      },
    });
  });

  it('save sends the repaired pair', async () => {
    h.engine.reply('setCredentials', { ok: true });
    const pasted = `  ${KEY_ID}\n`;
    expect(await h.call('credentials:save', { apiKey: pasted, rsaPem: PEM })).toStrictEqual({ ok: true });
    const sent = h.engine.requests('setCredentials')[0]!.params!;
    expect(sent.apiKey).toBe(KEY_ID);
    expect(String(sent.rsaPem)).toContain('-----BEGIN PRIVATE KEY-----');
  });

  it('save with swapped fields answers the single issue and sends nothing', async () => {
    const out = (await h.call('credentials:save', { apiKey: PEM, rsaPem: KEY_ID })) as {
      ok: boolean;
      message: string;
    };
    expect(out.ok).toBe(false);
    expect(out.message).toMatch(/swap|other|wrong field|each other/i);
    expect(out.message.split('. ').length).toBeLessThan(4);
    expect(h.engine.sent).toEqual([]);
  });

  it('save with the engine down runs no check; engine failure is an answer', async () => {
    h.engine.fail('setCredentials', new EngineRefusal('disk', 'full'));
    expect(await h.call('credentials:save', { apiKey: KEY_ID, rsaPem: PEM })).toEqual({
      ok: false,
      message: '[disk] full',
    });
    h.engine.running = false;
    expect(await h.call('credentials:save')).toEqual({ ok: false, message: BACKEND_DOWN_TEXT });
  });

  it.each([
    [
      { ok: true, balanceUsd: 12.5 },
      { ok: true, data: { env: 'production', balanceUsd: 12.5 }, message: 'Connected to Kalshi' },
    ],
    [
      { ok: false },
      { ok: false, message: 'Test failed', diagnosis: { code: 'unknown', title: 'Test failed', fix: '' } },
    ],
    [
      { ok: false, code: 'clock_skew', title: 'Clock is off.', fix: 'Sync your clock.' },
      {
        ok: false,
        message: 'Clock is off. Sync your clock.',
        diagnosis: { code: 'clock_skew', title: 'Clock is off.', fix: 'Sync your clock.' },
      },
    ],
  ])('test answers %j', async (reply, answer) => {
    h.engine.reply('verifyCredentials', reply);
    expect(await h.call('credentials:test')).toEqual(answer);
  });

  it('test: failed request without diagnosis; engine down', async () => {
    h.engine.fail('verifyCredentials', new Error('RPC verifyCredentials timed out after 30000ms'));
    expect(await h.call('credentials:test')).toStrictEqual({
      ok: false,
      message: 'RPC verifyCredentials timed out after 30000ms',
    });
    h.engine.fail('verifyCredentials', new EngineRefusal('busy', 'a test is running'));
    expect(await h.call('credentials:test')).toStrictEqual({
      ok: false,
      message: '[busy] a test is running',
    });
    h.engine.running = false;
    expect(await h.call('credentials:test')).toStrictEqual({ ok: false, message: BACKEND_DOWN_TEXT });
  });

  it('clear', async () => {
    h.engine.reply('clearCredentials', { cleared: true });
    expect(await h.call('credentials:clear')).toStrictEqual({ ok: true });
    h.engine.running = false;
    expect(await h.call('credentials:clear')).toEqual({ ok: false, message: BACKEND_DOWN_TEXT });
  });
});
