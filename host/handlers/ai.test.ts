// The ai family against a scripted engine.
import { rmSync } from 'node:fs';
import { backendDown, setupHandlers, type Harness } from '../../testing/handler-harness';
import { registerAiHandlers } from './ai';

let h: Harness;
beforeEach(() => {
  h = setupHandlers(registerAiHandlers);
});
afterEach(() => rmSync(h.dir, { recursive: true, force: true }));

describe('with the engine stopped', () => {
  beforeEach(() => {
    h.engine.running = false;
  });

  it.each([
    ['ai:status', [], 'run AI analysis'],
    ['ai:setKey', [{ provider: 'openai', key: 'sk-1' }], 'run AI analysis'],
    ['ai:checkProvider', [{ provider: 'ollama' }], 'run AI analysis'],
    ['ai:analyze', [{ ticker: 'A' }], 'run AI analysis'],
    ['ai:scoreboard', [], 'show the forecast scoreboard'],
  ])('%s fails with backend_down and its verb', async (channel, args, verb) => {
    await expect(h.call(channel, ...args)).rejects.toMatchObject(backendDown(verb));
    expect(h.engine.sent).toEqual([]);
    expect(h.logs()).toEqual([]);
  });
});

describe('requests sent to a running engine', () => {
  beforeEach(() => {
    for (const m of ['aiStatus', 'aiCheckProvider', 'aiAnalyze', 'aiScoreboard'])
      h.engine.reply(m, { from: m });
  });

  it.each([
    ['ai:status', [], 'aiStatus', {}, 20_000],
    ['ai:checkProvider', [{ provider: ' LMStudio ' }], 'aiCheckProvider', { provider: 'lmstudio' }, 30_000],
    ['ai:analyze', [{ ticker: 'kxa' }], 'aiAnalyze', { ticker: 'KXA' }, 260_000],
    ['ai:scoreboard', [], 'aiScoreboard', {}, 20_000],
  ])('%s %j asks %s with %j', async (channel, args, method, params, timeoutMs) => {
    expect(await h.call(channel, ...args)).toEqual({ from: method });
    expect(h.engine.sent).toEqual([{ method, params, timeoutMs }]);
  });

  it.each([
    [
      'ai:setKey',
      [{ provider: ' OpenAI ', key: 'sk ab' }],
      'That does not look like an API key — nothing was saved.',
    ],
    [
      'ai:setKey',
      [{ provider: 'openai', key: 'k'.repeat(401) }],
      'That does not look like an API key — nothing was saved.',
    ],
    [
      'ai:setKey',
      [{ provider: 'openai', key: 'clé' }],
      'That does not look like an API key — nothing was saved.',
    ],
    [
      'ai:setKey',
      [{ provider: 'openai', key: { k: 1 } }],
      'That does not look like an API key — nothing was saved.',
    ],
    ['ai:setKey', [{ provider: 'ollama', key: 'x' }], 'That AI provider does not take a key.'],
    ['ai:checkProvider', [{ provider: 'grok' }], 'Unknown AI provider.'],
    ['ai:analyze', [{ ticker: '?' }], 'That is not a Kalshi ticker.'],
  ])('%s refuses %j with a plain text, asks and logs nothing', async (channel, args, text) => {
    expect(await h.failure(channel, args)).toBe(text);
    expect(h.engine.sent).toEqual([]);
    expect(h.logs()).toEqual([]);
    expect(h.clipboard).toEqual([]);
  });

  it.each([['ai:setKey', 'aiSetKey', [{ provider: 'gemini', key: 'g' }], 'RPC x timed out after 45000ms']])(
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
      { provider: ' OpenAI ', key: ' sk-abc ' },
      { provider: 'openai', key: 'sk-abc' },
      'openai API key saved',
    ],
    [{ provider: 'anthropic', key: null }, { provider: 'anthropic', key: '' }, 'anthropic API key cleared'],
    [{ provider: 'gemini', key: '   ' }, { provider: 'gemini', key: '' }, 'gemini API key cleared'],
  ])('an AI key %j, never the key itself', async (arg, sent, msg) => {
    h.engine.reply('aiSetKey', { ok: true });
    expect(await h.call('ai:setKey', arg)).toEqual({ ok: true });
    expect(h.engine.sent).toEqual([{ method: 'aiSetKey', params: sent, timeoutMs: 20_000 }]);
    expect(h.logs()).toEqual([{ level: 'INFO', source: 'app', msg }]);
  });
});
