// The remote family against a scripted engine.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { AppState } from '../../shared/config';
import { getAppState, mergeConfig, SETTINGS_FILE } from '../settings';
import { backendDown, setupHandlers, type Harness } from '../../testing/handler-harness';
import { registerRemoteHandlers } from './remote';

let h: Harness;
beforeEach(() => {
  h = setupHandlers(registerRemoteHandlers);
});
afterEach(() => rmSync(h.dir, { recursive: true, force: true }));

describe('with the engine stopped', () => {
  beforeEach(() => {
    h.engine.running = false;
  });

  it.each([
    ['remote:status', [], 'reach the phone bots'],
    ['remote:setToken', [{ which: 'telegram', token: 't' }], 'reach the phone bots'],
    ['remote:pairCode', [], 'reach the phone bots'],
    ['remote:unpair', [{ which: 'telegram' }], 'reach the phone bots'],
    ['remote:test', [], 'reach the phone bots'],
  ])('%s fails with backend_down and its verb', async (channel, args, verb) => {
    await expect(h.call(channel, ...args)).rejects.toMatchObject(backendDown(verb));
    expect(h.engine.sent).toEqual([]);
    expect(h.logs()).toEqual([]);
  });
});

describe('requests sent to a running engine', () => {
  beforeEach(() => {
    for (const m of ['remoteStatus', 'remotePairCode', 'remoteTest']) h.engine.reply(m, { from: m });
  });

  it.each([
    ['remote:status', [], 'remoteStatus', {}, 20_000],
    ['remote:pairCode', [], 'remotePairCode', {}, 20_000],
    ['remote:test', [], 'remoteTest', {}, 30_000],
  ])('%s %j asks %s with %j', async (channel, args, method, params, timeoutMs) => {
    expect(await h.call(channel, ...args)).toEqual({ from: method });
    expect(h.engine.sent).toEqual([{ method, params, timeoutMs }]);
  });

  it.each([['remote:setToken', 'remoteSetToken', [{ token: 'x' }], 'RPC x timed out after 45000ms']])(
    '%s passes an engine failure on and logs nothing',
    async (channel, method, args, text) => {
      h.engine.fail(method, new Error(text));
      expect(await h.failure(channel, args)).toBe(text);
      expect(h.logs()).toEqual([]);
    },
  );
});

describe('log entries after the reply', () => {
  it.each([
    [
      { which: 'telegram', token: ' 123:abc ' },
      { which: 'telegram', token: '123:abc' },
      'telegram bot token saved',
    ],
    [{ which: 'telegram ', token: '   ' }, { which: 'discord', token: '' }, 'discord bot token cleared'],
    [{ token: 't'.repeat(500) }, { which: 'discord', token: 't'.repeat(400) }, 'discord bot token saved'],
  ])('a bot token %j', async (arg, sent, msg) => {
    h.engine.reply('remoteSetToken', { ok: true });
    expect(await h.call('remote:setToken', arg)).toEqual({ ok: true });
    expect(h.engine.sent).toEqual([{ method: 'remoteSetToken', params: sent, timeoutMs: 20_000 }]);
    expect(h.logs()).toEqual([{ level: 'INFO', source: 'remote', msg }]);
  });
});

describe('unpairing a phone bot', () => {
  beforeEach(() => {
    mergeConfig({
      remoteTelegramChatId: '555',
      remoteTelegramEnabled: true,
      remoteDiscordUserId: '777',
      remoteDiscordEnabled: true,
    });
    h.engine.reply('remoteUnpair', { ok: true });
    h.engine.reply('setConfig', { ok: true });
  });

  it.each([
    [
      'telegram',
      {
        remoteTelegramChatId: '',
        remoteTelegramEnabled: false,
        remoteDiscordUserId: '777',
        remoteDiscordEnabled: true,
      },
    ],
    [
      'Telegram',
      {
        remoteTelegramChatId: '555',
        remoteTelegramEnabled: true,
        remoteDiscordUserId: '',
        remoteDiscordEnabled: false,
      },
    ],
  ])('%s forgets that bot, broadcasts and pushes', async (which, expected) => {
    expect(await h.call('remote:unpair', { which })).toEqual({ ok: true });
    expect(h.engine.sent[0]).toEqual({
      method: 'remoteUnpair',
      params: { which: which === 'telegram' ? 'telegram' : 'discord' },
      timeoutMs: 20_000,
    });
    expect(getAppState().config).toMatchObject(expected);
    expect((h.pushes.at(-1)?.payload as AppState).config).toMatchObject(expected);
    expect(h.engine.sent[1]!).toMatchObject({ method: 'setConfig', params: { config: expected } });
  });

  it('a failed push does not change the answer', async () => {
    h.engine.fail('setConfig', new Error('RPC setConfig timed out after 30000ms'));
    expect(await h.call('remote:unpair', { which: 'discord' })).toEqual({ ok: true });
    expect(getAppState().config.remoteDiscordUserId).toBe('');
  });

  it('a settings file that refuses it still unpairs for the run, pushes it, and says it was not saved', async () => {
    const file = join(h.dir, SETTINGS_FILE);
    rmSync(file, { force: true });
    mkdirSync(join(file, 'blocked'), { recursive: true });
    const answer = (await h.call('remote:unpair', { which: 'telegram' })) as {
      ok: boolean;
      message: string;
    };
    expect(answer.ok).toBe(false);
    expect(answer.message).toMatch(/^Unpaired, but the settings file could not be saved \(E[A-Z]+\)/);
    const forgotten = { remoteTelegramChatId: '', remoteTelegramEnabled: false };
    expect(getAppState().config).toMatchObject(forgotten);
    expect(h.engine.sent[1]!).toMatchObject({ method: 'setConfig', params: { config: forgotten } });
  });

  it('a failed engine request changes nothing', async () => {
    h.engine.fail('remoteUnpair', new Error('[remote_error] no'));
    expect(await h.failure('remote:unpair', [{ which: 'telegram' }])).toBe('[remote_error] no');
    expect(getAppState().config.remoteTelegramChatId).toBe('555');
  });
});
