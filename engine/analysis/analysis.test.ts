// The market read on the real engine against the stand-in exchange, with a fake provider:
// what the model is shown, what is answered, what is recorded as a forecast, and its score
// once the stand-in settles the market.
import { AiError, type AiProvider, type ChatReply, type ChatRequest } from '../ai/provider';
import { engineRig, until, type EngineRig } from '../../testing/exchange/engineRig';
import type { AiAnalyzeAnswer, AiScoreboard } from '../../shared/records/ai';
import { setProviderLookup } from './provider';

const T60 = 'KXHIGHNY-26JAN01-T60'; // bid 42¢, ask 45¢
const T64 = 'KXHIGHNY-26JAN01-T64'; // a bid only

const READ = {
  verdict: 'cheap',
  fairValueCents: 55,
  fairValueLowCents: 50,
  fairValueHighCents: 60,
  confidence: 0.6,
  summary: 'Warm.',
  drivers: [],
  resolutionNotes: '',
  wouldChangeMyMind: [],
  citations: [],
};

function fakeProvider() {
  const asked: ChatRequest[] = [];
  let next: (req: ChatRequest) => Partial<ChatReply> = () => ({ text: JSON.stringify(READ) });
  const provider: AiProvider = {
    id: 'anthropic',
    capability: {
      label: 'Fake',
      local: false,
      needsKey: true,
      catalogue: 'curated',
      webSearch: false,
      webSearchHow: '',
      toolsHow: '',
      tokens: '',
    },
    knownModels: () => ['claude-x'],
    prices: () => ({ 'claude-x': { inPerMTok: 3, outPerMTok: 15 } }),
    listModels: async () => [],
    chat: async (req) => {
      asked.push(req);
      return {
        text: '',
        toolCalls: [],
        citations: [],
        webSearchUsed: false,
        inputTokens: 1000,
        outputTokens: 200,
        tokensEstimated: false,
        reportedCostUsd: null,
        model: req.model,
        ...next(req),
      };
    },
  };
  return { provider, asked, answer: (fn: typeof next) => void (next = fn) };
}

describe('aiAnalyze and aiScoreboard', () => {
  let r: EngineRig;
  let fake: ReturnType<typeof fakeProvider>;
  beforeAll(async () => {
    r = await engineRig({ env: { ORVANE_FORECAST_POLL_MS: '50' } });
    fake = fakeProvider();
    setProviderLookup(r.engine.ctx, (id) => (id === 'anthropic' ? fake.provider : null));
    await r.ok('setConfig', { config: { aiProvider: 'anthropic', aiModel: 'claude-x' } });
  });
  afterAll(async () => r.close());

  const analyze = (ticker: string) => r.ok<AiAnalyzeAnswer>('aiAnalyze', { ticker });
  const board = () => r.ok<AiScoreboard>('aiScoreboard');

  it('reads the market, records the fair value with the mid, and scores it once the market settles', async () => {
    const a = await analyze(T60);
    expect(a).toMatchObject({
      ok: true,
      analysis: { ticker: T60, provider: 'anthropic', verdict: 'cheap', fairValueCents: 55, raw: '' },
    });
    if (!a.ok) return;
    expect(a.analysis.costUsd).toBeCloseTo((1000 * 3 + 200 * 15) / 1e6, 12);
    const prompt = fake.asked[0]!.messages[0]!;
    expect(prompt.role === 'user' && prompt.text).toMatch(/Mid: 43\.5¢[\s\S]*Resolution rules:[\s\S]*T62/);
    expect(fake.asked[0]!.system).toMatch(/Do not recommend a trade/);

    expect(await board()).toMatchObject({
      totalForecasts: 1,
      pending: 1,
      scoredMarkets: 0,
      recent: [{ ticker: T60, fairValueCents: 55, marketMidCents: 43.5, outcome: null, source: 'panel' }],
    });

    r.standIn.orders.settle(T60, 'yes');
    const scored = await until(async () => {
      const b = await board();
      return b.scoredMarkets === 1 && b;
    });
    expect(scored.overall).toMatchObject({ n: 1, nPaired: 1, verdict: 'too-few' });
    expect(scored.overall.brierAi).toBeCloseTo(0.45 ** 2, 12);
    expect(scored.overall.brierMarket).toBeCloseTo(0.565 ** 2, 12);
    expect(scored.recent[0]).toMatchObject({ outcome: 1 });
  });

  it.each([
    [
      'prose',
      () => ({ text: 'It looks cheap, maybe 55 cents.' }),
      { raw: 'It looks cheap, maybe 55 cents.' },
    ],
    ['a fair value of 140¢', () => ({ text: JSON.stringify({ ...READ, fairValueCents: 140 }) }), { raw: '' }],
  ])('answers %s with no forecast recorded', async (_name, reply, want) => {
    fake.answer(reply);
    const before = (await board()).totalForecasts;
    const a = await analyze(T64);
    expect(a).toMatchObject({ ok: true, analysis: { fairValueCents: null, ...want } });
    expect((await board()).totalForecasts).toBe(before);
  });

  it('records a one-sided market with no mid', async () => {
    fake.answer(() => ({ text: JSON.stringify(READ) }));
    await analyze(T64);
    expect((await board()).recent[0]).toMatchObject({ ticker: T64, marketMidCents: null });
  });

  it.each([
    ['no key', new AiError('no_key', ''), /No API key is saved/],
    ['a refused key', new AiError('bad_key', 'Anthropic refused the key.'), /^Anthropic refused the key\.$/],
    ['a time-out', new AiError('timeout', ''), /did not answer in time/],
  ])('answers %s as a sentence', async (_name, err, sentence) => {
    fake.answer(() => {
      throw err;
    });
    const a = await analyze(T60);
    expect(a.ok).toBe(false);
    if (!a.ok) expect(a.error).toMatch(sentence);
  });

  it('names an unknown market and a provider that is not there', async () => {
    expect(await analyze('KXNOPE-1')).toEqual({ ok: false, error: 'Kalshi has no market KXNOPE-1.' });
    await r.ok('setConfig', { config: { aiProvider: 'gemini', aiModel: 'g' } });
    expect(await analyze(T60)).toMatchObject({ ok: false, error: expect.stringMatching(/gemini/) });
    await r.ok('setConfig', { config: { aiProvider: 'anthropic', aiModel: 'claude-x' } });
  });
});
