// The AI methods through the engine protocol: keys sealed beside the exchange key, the
// status the pages read, and the check that asks only the free model list.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { startAnthropicStandIn } from '../../testing/ai/anthropic';
import { startOllamaStandIn } from '../../testing/ai/ollama';
import { GOOD_KEY, type AiStandIn } from '../../testing/ai/serve';
import { keyFile } from './keys';

describe('the AI methods', () => {
  let r: EngineRig;
  let claude: AiStandIn;
  let ollama: AiStandIn;
  const wrong = 'sk-ant-wrong-key-that-must-never-show-0000';
  const seen = () => JSON.stringify(r.records);
  beforeAll(async () => {
    [claude, ollama] = await Promise.all([startAnthropicStandIn(), startOllamaStandIn()]);
    r = await engineRig({
      env: {
        ORVANE_AI_ANTHROPIC_URL: claude.url,
        ORVANE_AI_OLLAMA_URL: ollama.url,
        // Nothing listens here: a test that reaches it fails instead of calling out.
        ORVANE_AI_OPENAI_URL: 'http://127.0.0.1:9/v1',
      },
    });
  });
  afterAll(async () => {
    await r.close();
    await Promise.all([claude.close(), ollama.close()]);
  });

  it('saves a key sealed beside the exchange key, checks it on the free list, and removes it', async () => {
    const before = await r.ok('aiStatus');
    expect(before).toMatchObject({
      provider: 'anthropic',
      hasKey: false,
      keys: { anthropic: false, ollama: false },
    });
    expect((await r.ok('aiCheckProvider', { provider: 'anthropic' })).message).toMatch(
      /No Claude key is saved/,
    );

    await r.ok('aiSetKey', { provider: 'anthropic', key: `  ${GOOD_KEY}\n` });
    const file = readFileSync(join(r.userData, 'credentials', keyFile('anthropic')), 'utf8');
    expect(file).not.toContain(GOOD_KEY);
    expect(JSON.parse(file)).toMatchObject({ v: 1, alg: 'aes-256-gcm' });
    expect(await r.ok('aiStatus')).toMatchObject({ hasKey: true, keys: { anthropic: true } });

    const check = await r.ok('aiCheckProvider', { provider: 'anthropic' });
    expect(check).toMatchObject({ ok: true, provider: 'anthropic', model: 'claude-opus-4-5' });
    expect(check.modelInfo).toContainEqual({ id: 'claude-haiku-4-5', tools: true });
    expect(claude.requests.every((q) => q.method === 'GET' && q.path === '/v1/models')).toBe(true);

    await r.ok('aiSetKey', { provider: 'anthropic', key: '' });
    expect(readdirSync(join(r.userData, 'credentials'))).not.toContain(keyFile('anthropic'));
    expect(await r.ok('aiStatus')).toMatchObject({ hasKey: false, keys: { anthropic: false } });
    expect(seen()).not.toContain(GOOD_KEY);
  });

  it('the market read asks the configured provider on its saved key', async () => {
    await r.ok('aiSetKey', { provider: 'anthropic', key: GOOD_KEY });
    await r.ok('setConfig', { config: { aiProvider: 'anthropic', aiModel: 'standin-model' } });
    const a = await r.ok('aiAnalyze', { ticker: 'KXHIGHNY-26JAN01-T60' });
    expect(a).toMatchObject({
      ok: true,
      analysis: { provider: 'anthropic', model: 'standin-model', inputTokens: 31 },
    });
    const asked = claude.requests.filter((q) => q.path === '/v1/messages');
    expect(asked).toHaveLength(1);
    expect(asked[0]!.headers.authorization).toBe(`Bearer ${GOOD_KEY}`);
    expect(seen()).not.toContain(GOOD_KEY);
    await r.ok('aiSetKey', { provider: 'anthropic', key: '' });
    await r.ok('setConfig', { config: { aiProvider: 'anthropic', aiModel: '' } });
  });

  it('a wrong key: the check says so, spends nothing, and the key shows nowhere', async () => {
    await r.ok('aiSetKey', { provider: 'anthropic', key: wrong });
    const check = await r.ok('aiCheckProvider', { provider: 'anthropic' });
    expect(check).toMatchObject({ ok: false, models: [], model: '' });
    expect(check.message).toMatch(/refused the key/);
    expect(claude.requests.filter((q) => q.path === '/v1/messages')).toHaveLength(1); // the read's, above
    expect(seen()).not.toContain(wrong);
    await r.ok('aiSetKey', { provider: 'anthropic', key: '' });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a key of 100 kB', { provider: 'openai', key: 'sk-' + 'a'.repeat(100_000) }, 'bad_key'],
    ['a key with blanks inside', { provider: 'openai', key: 'sk-abc def' }, 'bad_key'],
    ['a key that is not text', { provider: 'openai', key: { k: 1 } }, 'bad_key'],
    ['a key for a local provider', { provider: 'ollama', key: 'sk-local' }, 'no_key_for_provider'],
    ['an unknown provider', { provider: '../../etc', key: 'sk-x' }, 'bad_provider'],
  ])('%s is refused and nothing is stored', async (_w, params, code) => {
    const reply = await r.rpc('aiSetKey', params);
    expect(reply.ok).toBe(false);
    expect(reply.error.code).toBe(code);
    expect(JSON.stringify(reply)).not.toMatch(/aaaaaaaaaa|sk-abc|sk-local/);
    expect(readdirSync(join(r.userData, 'credentials')).filter((f) => f.startsWith('aikey.'))).toEqual([]);
  });

  it('follows the configured provider, and a local one needs no key and lists its tool flags', async () => {
    await r.ok('setConfig', { config: { aiProvider: 'ollama', aiModel: '', aiWebSearch: true } });
    expect(await r.ok('aiStatus')).toMatchObject({
      provider: 'ollama',
      hasKey: true,
      webSearch: false,
      model: '',
    });
    const check = await r.ok('aiCheckProvider', { provider: 'ollama' });
    expect(check).toMatchObject({ ok: true, model: 'llama3.1:8b' });
    expect(check.modelInfo).toContainEqual({ id: 'gemma2:2b', tools: false });
    const status = await r.ok('aiStatus');
    expect(status.models.ollama).toContain('llama3.1:8b');
    expect(status.prices['claude-opus-4-5']).toEqual({ inPerMTok: 5, outPerMTok: 25 });
    expect(status.prices).not.toHaveProperty('claude-opus-5');
    expect(status.capabilities.ollama).toMatchObject({ local: true, needsKey: false, webSearch: false });
  });

  it('a provider down says so; the hosts report lists the AI hosts', async () => {
    await r.ok('aiSetKey', { provider: 'openai', key: 'sk-proj-standin-000' });
    const check = await r.ok('aiCheckProvider', { provider: 'openai' });
    expect(check).toMatchObject({ ok: false, message: 'OpenAI could not be reached.' });
    const hosts = (await r.ok('terminalHosts')).hosts.map((h: { host: string }) => h.host);
    expect(hosts).toEqual(expect.arrayContaining([claude.host, ollama.host, '127.0.0.1:9', 'openrouter.ai']));
    expect((await r.rpc('aiCheckProvider', { provider: 'nope' })).error.code).toBe('bad_provider');
  });
});
