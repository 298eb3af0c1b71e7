/* eslint-disable @typescript-eslint/no-explicit-any -- tool answers are free-form JSON the tests read */
// Autopilot's runs against the real engine, catalogue, rails and the stand-in exchange, with
// a scripted model: each turn of the script sees what the model was sent and answers.
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { CAPABILITIES, type AiProvider, type ChatReply, type ChatRequest, type ToolCall } from '../ai';
import { AiError } from '../ai';
import { agent, T60, T62 } from '../agents/rails/testRig';
import { autopilot } from './service';

type Turn = (req: ChatRequest) => Partial<ChatReply> | Promise<Partial<ChatReply>>;

let callSeq = 0;
const tool = (name: string, input: Record<string, unknown>): ToolCall => ({
  id: `c${++callSeq}`,
  name,
  input,
});
const calls =
  (...c: ToolCall[]): Turn =>
  () => ({ toolCalls: c });
const say =
  (text: string): Turn =>
  () => ({ text });

/** A provider that plays its turns in order, then repeats the last one. */
function scripted(turns: Turn[], o: { usage?: [number, number] | null } = {}) {
  const seen: ChatRequest[] = [];
  const provider: AiProvider = {
    id: 'anthropic',
    capability: CAPABILITIES.anthropic,
    knownModels: () => ['scripted'],
    prices: () => ({ scripted: { inPerMTok: 3, outPerMTok: 15 } }),
    listModels: () => Promise.resolve([{ id: 'scripted', tools: true }]),
    async chat(req) {
      seen.push(structuredClone(req));
      const turn = turns[Math.min(seen.length - 1, turns.length - 1)]!;
      const r = await turn(req);
      const usage = o.usage === undefined ? [1000, 100] : o.usage;
      return {
        text: '',
        toolCalls: [],
        citations: [],
        webSearchUsed: false,
        inputTokens: usage?.[0] ?? null,
        outputTokens: usage?.[1] ?? null,
        tokensEstimated: false,
        reportedCostUsd: null,
        model: 'scripted',
        ...r,
      };
    },
  };
  return { provider, seen };
}

describe('an Autopilot run', () => {
  let r: EngineRig;
  const base = {
    accountMode: 'paper',
    mcpTradeMode: 'paper',
    mcpAgents: [agent('default', { name: 'Scout' }), agent('off', { enabled: false })],
    aiProvider: 'anthropic',
    aiModel: 'scripted',
    autopilotEnabled: true,
    autopilotMaxSteps: 5,
  };
  const set = (patch: Record<string, unknown> = {}) => r.ok('setConfig', { config: { ...base, ...patch } });
  const use = (s: ReturnType<typeof scripted>) => {
    autopilot(r.engine.ctx).choose = () => ({
      provider: s.provider,
      model: 'scripted',
      webSearch: false,
      usable: true,
    });
    return s;
  };
  const runOnce = async () => {
    const started = await r.ok('autopilotRunNow');
    expect(started).toMatchObject({ ok: true });
    await autopilot(r.engine.ctx).settled();
    return (await r.ok('autopilotStatus')).runs[0]!;
  };

  beforeAll(async () => {
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000', ORVANE_AUTOPILOT_TICK_MS: '3600000' } });
  });
  afterAll(() => r.close());
  beforeEach(() => set());

  it('records a forecast, buys on Paper through the rails and reports, as the chosen agent', async () => {
    const s = use(
      scripted([
        calls(tool('record_forecast', { ticker: T60, fairCents: 60 })),
        calls(tool('place_order', { ticker: T60, side: 'yes', action: 'buy', count: 1, priceCents: 45 })),
        say('Bought 1 YES at 45c\nFair 60c against 45c.'),
      ]),
    );
    const run = await runOnce();
    expect(run).toMatchObject({
      status: 'ok',
      trigger: 'manual',
      steps: 2,
      inputTokens: 3000,
      outputTokens: 300,
      tokensEstimated: false,
      error: null,
      summary: 'Bought 1 YES at 45c\nFair 60c against 45c.',
      tools: [
        { tool: 'record_forecast', ok: true },
        { tool: 'place_order', ok: true },
      ],
    });
    // 3000 in at $3 and 300 out at $15 per million tokens.
    expect(run.costUsd).toBeCloseTo(0.0135, 10);
    expect(run.finishedAt).not.toBeNull();
    // The model was offered the tools and read the order's answer.
    expect(s.seen[0]!.tools!.map((t) => t.name)).toEqual(
      expect.arrayContaining(['record_forecast', 'place_order']),
    );
    const answer = s.seen[2]!.messages.at(-1) as any;
    expect(JSON.parse(answer.result)).toMatchObject({ ok: true, mode: 'paper', status: 'filled' });
    const activity = await r.ok('mcpActivity', { limit: 10 });
    expect(activity.orders).toEqual([expect.objectContaining({ ticker: T60 })]);
    expect(JSON.stringify(activity)).toContain('Autopilot (scripted)');
    const status = await r.ok('autopilotStatus');
    expect(status).toMatchObject({
      agentName: 'Scout',
      running: false,
      lastError: '',
      today: { runs: 1, tokens: 3300 },
    });
  });

  it.each([
    [
      'a tool it was not offered',
      [calls(tool('set_config', { key: 'accountMode', value: 'live' })), say('done')],
      { status: 'ok', steps: 1, tools: [{ tool: 'set_config', ok: false }] },
    ],
    [
      'invalid arguments',
      [
        calls(tool('place_order', { ticker: T60, side: 'yes', action: 'buy', count: 0, priceCents: 45 })),
        say('ok'),
      ],
      {
        status: 'ok',
        tools: [{ tool: 'place_order', ok: false, brief: expect.stringMatching(/^invalid count/) }],
      },
    ],
    [
      'a buy without a forecast',
      [
        calls(tool('place_order', { ticker: T62, side: 'yes', action: 'buy', count: 1, priceCents: 45 })),
        say('ok'),
      ],
      { status: 'ok', tools: [{ tool: 'place_order', ok: false }] },
    ],
    [
      'endless tool calls',
      [calls(tool('get_status', {}))],
      { status: 'steps', steps: 5, error: expect.stringMatching(/5 tool calls/) },
    ],
    ['nothing', [say('')], { status: 'error', steps: 0, error: 'The model answered nothing.' }],
    [
      'a provider failing mid-run',
      [
        calls(tool('get_status', {})),
        () => {
          throw new AiError('unavailable', 'Claude is unavailable right now (503).');
        },
      ],
      { status: 'error', steps: 1, error: 'Claude is unavailable right now (503).' },
    ],
    [
      'a context that overflows at the provider',
      [
        () => {
          throw new AiError('refused', 'prompt is too long: 210000 tokens > 200000 maximum');
        },
      ],
      { status: 'context', steps: 0 },
    ],
    [
      'an answer too big for the context',
      [
        calls(tool('get_status', {})),
        calls(...Array.from({ length: 3 }, () => tool('get_status', { pad: 'x'.repeat(250_000) }))),
      ],
      { status: 'context' },
    ],
  ])(
    'a model that answers with %s ends with its status, ordering nothing outside the rails',
    async (_, turns, want) => {
      use(scripted(turns as Turn[]));
      const filled = async () =>
        (await r.ok('mcpActivity', { limit: 50 })).orders.filter((o: { ok: boolean }) => o.ok).length;
      const before = await filled();
      const run = await runOnce();
      expect(run).toMatchObject(want);
      expect(await filled()).toBe(before);
      // Only a failure is the status's last error; a limit ends a run as planned.
      const failed = run.status === 'error' || run.status === 'context';
      expect((await r.ok('autopilotStatus')).lastError).toBe(failed ? run.error : '');
    },
  );

  it('stops at the budget, counting estimates where the provider reports no tokens', async () => {
    await set({ autopilotDailyTokenBudget: 50_000, autopilotMaxSteps: 40 });
    const used = (await r.ok('autopilotStatus')).today.tokens;
    // Every turn resends the tool list and the answers so far: the estimates add up past the budget.
    use(scripted([calls(tool('get_status', {}))], { usage: null }));
    const run = await runOnce();
    expect(run).toMatchObject({ status: 'budget', tokensEstimated: true, costUsd: expect.any(Number) });
    expect(used + run.inputTokens + run.outputTokens).toBeGreaterThanOrEqual(50_000);
    const status = await r.ok('autopilotStatus');
    expect(status.blockedReason).toMatch(/token budget is spent/);
    expect(await r.ok('autopilotRunNow')).toMatchObject({ ok: false, message: status.blockedReason });
  });

  it('stops at its next step when switched off', async () => {
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    use(
      scripted([
        calls(tool('get_status', {})),
        async () => {
          await gate;
          return { toolCalls: [tool('get_status', {})] };
        },
      ]),
    );
    expect(await r.ok('autopilotRunNow')).toMatchObject({ ok: true });
    await vi.waitFor(async () => expect((await r.ok('autopilotStatus')).step).toBe(1));
    expect(await r.ok('autopilotRunNow')).toEqual({ ok: false, message: 'A run is already under way.' });
    await set({ autopilotEnabled: false });
    release();
    await autopilot(r.engine.ctx).settled();
    const run = (await r.ok('autopilotStatus')).runs[0]!;
    expect(run).toMatchObject({ status: 'stopped', steps: 1, error: 'Autopilot was switched off.' });
  });

  it.each([
    ['no provider', { aiProvider: 'nobody' }, /No AI provider/],
    ['agent off', { autopilotAgentId: 'off' }, /switched off/],
    ['agent deleted', { autopilotAgentId: 'gone' }, /was deleted/],
    ['trade mode off', { mcpTradeMode: 'off' }, /trade mode is off/],
  ])('cannot run with %s, and says why', async (_, patch, why) => {
    use(scripted([say('never')]));
    await set(patch);
    expect((await r.ok('autopilotStatus')).blockedReason).toMatch(why);
    expect(await r.ok('autopilotRunNow')).toMatchObject({ ok: false, message: expect.stringMatching(why) });
  });

  it.each([
    ['no key', { usable: false, tools: true }, /No Claude key is saved/],
    ['a model without tools', { usable: true, tools: false }, /cannot call tools/],
  ])('cannot run with %s', async (_, o, why) => {
    const s = scripted([say('never')]);
    s.provider.listModels = () => Promise.resolve([{ id: 'scripted', tools: o.tools }]);
    autopilot(r.engine.ctx).choose = () => ({
      provider: s.provider,
      model: 'scripted',
      webSearch: false,
      usable: o.usable,
    });
    expect(await r.ok('autopilotRunNow')).toMatchObject({ ok: false, message: expect.stringMatching(why) });
    expect(s.seen).toEqual([]);
  });
});
