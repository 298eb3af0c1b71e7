// Autopilot's schedule on a fake clock (interval, runs per UTC day, midnight during a run),
// and one run over the wire against the Claude stand-in.
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { startAnthropicStandIn } from '../../testing/ai/anthropic';
import { GOOD_KEY, MODELS, TOOL_INPUT, type AiStandIn } from '../../testing/ai/serve';
import type { EngineContext } from '../core/context';
import { CAPABILITIES, type AiProvider, type ChatReply } from '../ai';
import { agentsHub } from '../agents/hub';
import { agent } from '../agents/rails/testRig';
import { Autopilot, autopilot } from './service';

const T0 = Date.parse('2026-01-01T10:00:00Z');
const MIN = 60_000;

describe("Autopilot's schedule", () => {
  let r: EngineRig;
  let claude: AiStandIn;
  let clock = T0;
  /** What the model does on each turn; the clock may move inside it. */
  let turn: () => Partial<ChatReply> = () => ({ text: 'Nothing to do today.' });
  const provider: AiProvider = {
    id: 'anthropic',
    capability: CAPABILITIES.anthropic,
    knownModels: () => ['scripted'],
    prices: () => ({}),
    listModels: () => Promise.resolve([{ id: 'scripted', tools: true }]),
    chat: () =>
      Promise.resolve({
        text: '',
        toolCalls: [],
        citations: [],
        webSearchUsed: false,
        inputTokens: 10,
        outputTokens: 5,
        tokensEstimated: false,
        reportedCostUsd: null,
        model: 'scripted',
        ...turn(),
      }),
  };
  let ap: Autopilot;
  let config: Record<string, unknown> = {};
  const set = async (patch: Record<string, unknown>) => {
    const prev = config;
    config = { ...config, ...patch };
    await r.ok('setConfig', { config });
    ap.configChanged(config, prev);
  };
  const tickAt = async (ms: number) => {
    clock = ms;
    await ap.tick();
    await ap.settled();
  };
  const runs = () => ap.store.recent(50);

  beforeAll(async () => {
    claude = await startAnthropicStandIn();
    r = await engineRig({
      env: {
        ORVANE_PAPER_POLL_MS: '3600000',
        ORVANE_AUTOPILOT_TICK_MS: '3600000',
        ORVANE_AI_ANTHROPIC_URL: claude.url,
      },
    });
    // The same engine on a clock of the test's own.
    const ctx = Object.create(r.engine.ctx, { now: { value: () => clock } }) as EngineContext;
    agentsHub(ctx).catalogue = agentsHub(r.engine.ctx).catalogue;
    ap = new Autopilot(ctx);
    ap.choose = () => ({ provider, model: 'scripted', webSearch: false, usable: true });
    await set({
      accountMode: 'paper',
      mcpTradeMode: 'paper',
      mcpAgents: [agent('default')],
      aiProvider: 'anthropic',
      autopilotIntervalMin: 60,
      autopilotMaxRunsPerDay: 2,
    });
  });
  afterAll(async () => {
    await r.close();
    await claude.close();
  });

  it('runs when switched on, then every interval, at most the day’s runs, and again after midnight UTC', async () => {
    await tickAt(T0);
    expect(runs()).toEqual([]);
    expect(ap.status().nextRunAt).toBe('');

    await set({ autopilotEnabled: true });
    expect(ap.status().nextRunAt).toBe(new Date(T0).toISOString());
    await tickAt(T0);
    expect(runs().map((x) => [x.trigger, x.status])).toEqual([['schedule', 'ok']]);
    expect(ap.status().nextRunAt).toBe(new Date(T0 + 60 * MIN).toISOString());

    await tickAt(T0 + 59 * MIN);
    expect(runs()).toHaveLength(1);
    await tickAt(T0 + 60 * MIN);
    expect(runs()).toHaveLength(2);

    // Two runs are the day's limit: the next waits for midnight UTC.
    await tickAt(T0 + 5 * 60 * MIN);
    expect(runs()).toHaveLength(2);
    const status = ap.status();
    expect(status.blockedReason).toMatch(/Today's 2 runs are done/);
    expect(status.nextRunAt).toBe('2026-01-02T00:00:00.000Z');
    expect(status.today).toMatchObject({ runs: 2, tokens: 30 });

    await tickAt(Date.parse('2026-01-02T00:00:00Z'));
    expect(runs()).toHaveLength(3);
    expect(ap.status().today).toMatchObject({ runs: 1, tokens: 15 });
  });

  it('ends a run the UTC day passes during, charged to the day it started', async () => {
    const start = Date.parse('2026-01-05T23:59:00Z');
    turn = () => {
      clock = start + 2 * MIN;
      return { toolCalls: [{ id: 't1', name: 'get_status', input: {} }] };
    };
    clock = start;
    expect(await ap.runNow()).toMatchObject({ ok: true });
    await ap.settled();
    expect(runs()[0]).toMatchObject({
      status: 'stopped',
      steps: 0,
      error: expect.stringMatching(/day ended/),
    });
    expect(ap.store.today('2026-01-05').tokens).toBe(15);
    expect(ap.store.today('2026-01-06').tokens).toBe(0);
  });

  it('runs over the wire on Claude, its tool call answered and shown as client "Autopilot (<model>)"', async () => {
    await r.ok('aiSetKey', { provider: 'anthropic', key: GOOD_KEY });
    await r.ok('setConfig', { config: { ...config, aiModel: MODELS.ok } });
    const real = autopilot(r.engine.ctx);
    expect(await r.ok('autopilotRunNow')).toMatchObject({ ok: true });
    await real.settled();
    const [run] = (await r.ok('autopilotStatus')).runs;
    // The ledger keeps every tool call, whoever made it.
    const first = r.engine.ctx.db
      .prepare('SELECT tool, client, transport FROM mcp_actions ORDER BY id DESC LIMIT 1')
      .get();
    expect(run).toMatchObject({
      status: 'ok',
      steps: 1,
      inputTokens: 62,
      outputTokens: 18,
      tokensEstimated: false,
    });
    expect(run.summary).toMatch(/^tool said: /);
    expect(first).toEqual({
      tool: run.tools[0].tool,
      client: `Autopilot (${MODELS.ok})`,
      transport: 'autopilot',
    });
    const sent = claude.requests.filter((q) => q.path === '/v1/messages');
    expect(sent).toHaveLength(2);
    expect(JSON.stringify(sent[1]!.body)).toContain(JSON.stringify(TOOL_INPUT).slice(1, -1));
  });
});
