// The state, config and logs families: what they write, broadcast, push and answer.
import { beforeEach, describe, expect, it } from 'vitest';
import { makeDefaultAgent } from '../../shared/agents';
import { CONFIG_PATCH_TOO_LARGE } from '../../shared/requests';
import { setupHandlers, type Harness } from '../../testing/handler-harness';
import { appendLog, hostLog } from '../services/logRing';
import { getAppState, saveAppState } from '../settings';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { registerConfigHandlers } from './config';
import { registerLogsHandlers } from './logs';
import { registerStateHandlers } from './state';

let h: Harness;
beforeEach(() => {
  h = setupHandlers((deps) => {
    registerStateHandlers(deps);
    registerConfigHandlers();
    registerLogsHandlers(deps);
  });
  h.engine.reply('setConfig', { ok: true });
});

const agent = (id: string) => ({ ...makeDefaultAgent('paper'), id, name: id });

describe('state', () => {
  it.each([
    ['state:setStartMinimized', [1], 'startMinimized', true],
    ['state:setStartMinimized', [NaN], 'startMinimized', false],
    ['state:setStartWithWindows', ['yes'], 'startWithWindows', true],
    ['state:acceptDisclaimer', [], 'acceptedDisclaimer', true],
    ['state:markOnboardingSeen', [], 'onboardingSeen', 2],
  ] as const)('%s %j stores %s = %p, broadcasts and answers ok', async (channel, args, field, value) => {
    expect(await h.call(channel, ...args)).toStrictEqual({ ok: true });
    expect(h.file()[field]).toBe(value);
    expect(h.pushes.at(-1)).toMatchObject({ channel: 'state:changed', payload: { [field]: value } });
    expect(h.engine.sent).toEqual([]);
  });

  it('setStartWithWindows applies the login item first, and a failing one is ignored', async () => {
    await h.call('state:setStartWithWindows', true);
    expect(h.loginItem).toEqual([true]);
    h.deps.applyLoginItem = () => Promise.reject(new Error('registry'));
    expect(await h.call('state:setStartWithWindows', false)).toStrictEqual({ ok: true });
    expect(h.file().startWithWindows).toBe(false);
  });

  it('markOnboardingSeen twice writes the settings file once', async () => {
    const before = h.writes();
    await h.call('state:markOnboardingSeen');
    await h.call('state:markOnboardingSeen');
    expect(h.writes() - before).toBe(1);
    expect(h.pushes).toHaveLength(1);
  });

  it('setEnableDiscordRpc answers ok and stores nothing', async () => {
    const before = h.writes();
    expect(await h.call('state:setEnableDiscordRpc', false)).toStrictEqual({ ok: true });
    expect(h.writes()).toBe(before);
    expect(((await h.call('state:get')) as { enableDiscordRpc: boolean }).enableDiscordRpc).toBe(true);
  });
});

describe('config', () => {
  it('an empty patch saves, broadcasts and pushes the unchanged configuration', async () => {
    const before = getAppState().config;
    const out = await h.call('config:update', {});
    expect(out).toEqual(before);
    expect(h.pushes.map((p) => p.channel)).toEqual(['state:changed']);
    expect(h.engine.requests('setConfig')).toEqual([
      { method: 'setConfig', params: { config: before }, timeoutMs: 30_000 },
    ]);
  });

  it('a non-record patch is empty; a too-large one fails and changes nothing', async () => {
    await h.call('config:update', 'minEdgePtsWhale=9');
    const writes = h.writes();
    await expect(h.call('config:update', { note: 'x'.repeat(1024 * 1024 + 1) })).rejects.toThrow(
      CONFIG_PATCH_TOO_LARGE,
    );
    expect(h.writes()).toBe(writes);
  });

  it('with the engine stopped answers the merged configuration', async () => {
    h.engine.running = false;
    const out = (await h.call('config:update', { minEdgePtsWhale: 9 })) as { minEdgePtsWhale: number };
    expect(out.minEdgePtsWhale).toBe(9);
    expect(h.file().config.minEdgePtsWhale).toBe(9);
  });

  it('a failed push does not change the answer', async () => {
    h.engine.fail('setConfig', new Error('nope'));
    expect(await h.call('config:update', { minEdgePtsWhale: 8 })).toMatchObject({ minEdgePtsWhale: 8 });
  });

  it.each([
    ['drops one agent', ['a'], true],
    ['adds one agent', ['a', 'b', 'c'], false],
    ['keeps the same list', ['a', 'b'], false],
  ])('an agent list that %s prunes tokens: %p', async (_name, ids, prune) => {
    await h.call('config:update', { mcpAgents: [agent('a'), agent('b')] });
    h.engine.sent.length = 0;
    await h.call('config:update', { mcpAgents: ids.map(agent) });
    expect(h.engine.requests('setConfig')[0]!.params!.pruneAgentTokens).toBe(prune ? true : undefined);
  });

  it('an update of a main-profile key clears the active main profile; a switch does not', async () => {
    saveAppState({ ...getAppState(), activeProfileId: 'p_1', activeCrypto15mProfileId: 'p_2' });
    await h.call('config:update', { enableTrading: true });
    expect(h.file().activeProfileId).toBe('p_1');
    await h.call('config:update', { minEdgePtsWhale: 7 });
    expect(h.file()).toMatchObject({ activeProfileId: null, activeCrypto15mProfileId: 'p_2' });
  });

  it('reset sets the profile keys back and pushes without pruning', async () => {
    await h.call('config:update', { minEdgePtsWhale: 9, enableTrading: true });
    h.engine.sent.length = 0;
    const out = (await h.call('config:reset')) as { minEdgePtsWhale: number; enableTrading: boolean };
    expect(out).toMatchObject({ minEdgePtsWhale: 5, enableTrading: true });
    expect(h.engine.requests('setConfig')[0]!.params).not.toHaveProperty('pruneAgentTokens');
    expect(h.pushes.at(-1)?.channel).toBe('state:changed');
  });

  it('get answers the stored configuration', async () => {
    expect(await h.call('config:get')).toEqual(getAppState().config);
  });
});

describe('logs', () => {
  function fill(n: number) {
    for (let i = 0; i < n; i++) appendLog({ ts: 't', level: 'INFO', source: 'engine', msg: `line ${i}` });
  }

  it.each([
    [undefined, 500],
    [0, 500],
    [3, 3],
    [-4, 1],
    [99999, 5000],
    ['12', 12],
    ['abc', 500],
  ])('tail(%p) answers the last %p entries', async (count, n) => {
    fill(5000);
    const out = (await h.call('logs:tail', count)) as Array<{ msg: string }>;
    expect(out).toHaveLength(n);
    expect(out.at(-1)!.msg).toBe('line 4999');
  });

  it('tail answers all entries when the ring holds fewer; clear empties it', async () => {
    fill(3);
    expect(await h.call('logs:tail')).toHaveLength(3);
    expect(await h.call('logs:clear')).toStrictEqual({ ok: true });
    expect(await h.call('logs:tail')).toEqual([]);
  });

  it('openFolder opens the logs folder only when it exists', async () => {
    expect(await h.call('logs:openFolder')).toBeUndefined();
    expect(h.opened).toEqual([]);
    mkdirSync(join(h.dir, 'logs'));
    await h.call('logs:openFolder');
    expect(h.opened).toEqual([join(h.dir, 'logs')]);
  });

  it.each([
    [{ lines: 5000 }, 2000],
    [{ lines: 2.6 }, 3],
    [undefined, 300],
    [{ lines: 'x' }, 300],
  ])('diagnostics %j reports %p ring lines and copies them', async (arg, n) => {
    fill(2500);
    const out = (await h.call('logs:diagnostics', arg)) as {
      ok: boolean;
      data: { chars: number };
      message: string;
    };
    expect(out).toEqual({
      ok: true,
      data: { chars: h.clipboard[0]!.length },
      message: 'Diagnostics copied to your clipboard.',
    });
    const report = h.clipboard[0]!;
    expect(report).toContain(`line ${2500 - n}`);
    expect(report).not.toContain(`line ${2499 - n}\n`);
    expect(h.logs().at(-1)).toEqual({
      level: 'INFO',
      source: 'main',
      msg: 'diagnostics copied to the clipboard',
    });
  });

  it('diagnostics answers a failure when the clipboard write fails, and logs no copy', async () => {
    h.deps.clipboard.writeText = () =>
      Promise.reject(new Error('No clipboard tool is available to copy text.'));
    hostLog('INFO', 'test', 'marker');
    const out = (await h.call('logs:diagnostics', {})) as { ok: boolean; message: string };
    expect(out.ok).toBe(false);
    expect(out.message).toContain('No clipboard tool');
    expect(h.logs().at(-1)!.msg).toBe('marker');
  });
});
