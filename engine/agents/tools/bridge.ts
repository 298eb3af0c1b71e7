// The bridge tools: recording forecasts (with their edge after the fee, which the rails hold a
// buy to), the agent's own status and record, and the forecast scoreboard.
import { z } from 'zod';
import type { EngineContext } from '../../core/context';
import { EngineError } from '../../core/errors';
import { pipsToUsd, midCents } from '../../exchange/kalshi/units';
import { marketService } from '../../market';
import { orderService, TAKER_RATE_PPM } from '../../orders';
import { computeEffectiveCaps, type AgentRecord } from '../../../shared/agents';
import { errorText } from '../../../shared/values';
import { agentsHub } from '../hub';
import type { AgentCaller, ToolAnswer, ToolContext, ToolDef } from '../types';
import { ArgumentError, defineTool, fairCentsArg, tickerArg, tickerOf } from './args';
import { resultOfError, sceneOf } from './catalogue';
import { forecastEdge } from './edge';
import { readScoreboard, storeForecast } from './forecastPort';

/** Forecasts one record_forecasts call may carry. */
export const MAX_BATCH = 20;

const forecastShape = {
  ticker: tickerArg,
  fairCents: fairCentsArg,
  confidence: z
    .number()
    .min(0)
    .max(1)
    .optional()
    .describe('How sure you are of the fair value, 0–1; shown with the forecast, not scored.'),
  rationale: z.string().max(2000).optional().describe('Why, in a few sentences (at most 2000 characters).'),
  model: z.string().max(80).optional().describe('The model you are, when you know it (scored per model).'),
};

const forecastItem = z.object(forecastShape);
type ForecastArgs = z.infer<typeof forecastItem>;

export function bridgeTools(ctx: EngineContext): ToolDef[] {
  const hub = agentsHub(ctx);
  const agentOf = (caller: AgentCaller): AgentRecord => {
    const agent = sceneOf(ctx.config(), caller.agentId).agent;
    // The catalogue resolved it a moment ago; a change in between is a refusal, not a crash.
    if (!agent)
      throw new EngineError('unknown_agent', 'This agent was removed from the app while the call ran.');
    return agent;
  };
  const capsOf = (agent: AgentRecord) => computeEffectiveCaps(ctx.config(), agent.rules);

  async function recordOne(t: ToolContext, a: ForecastArgs): Promise<Record<string, unknown>> {
    const ticker = tickerOf(a.ticker);
    const ms = marketService(ctx);
    const snap = await ms.fetchMarket(ticker);
    if (!snap)
      throw new ArgumentError(
        'ticker',
        `Kalshi has no market ${ticker}; find one with discover_markets or search_markets.`,
      );
    const notes: string[] = [];
    let bid: number | null = null;
    let ask: number | null = null;
    try {
      const top = (await ms.readBook(ticker)).book.top();
      if (!top.crossed) [bid, ask] = [top.bidPips, top.askPips];
      else notes.push('The book was out of step just now, so no mid was recorded with the forecast.');
    } catch (err) {
      notes.push(`The book could not be read (${errorText(err)}), so no mid was recorded with the forecast.`);
    }
    let ratePpm = TAKER_RATE_PPM;
    try {
      ratePpm = (await orderService(ctx).markets.get(ticker)).feeRatePpm;
    } catch {
      notes.push("The series' fee terms could not be read; the edge uses the standard taker fee.");
    }
    const agent = agentOf(t.caller);
    const mid = midCents(bid, ask);
    const fairDeci = Math.round(a.fairCents * 10);
    const id = storeForecast(ctx, {
      ticker,
      title: snap.title || null,
      fairValueCents: fairDeci / 10,
      marketMidCents: mid,
      client: t.caller.client,
      model: a.model?.trim() || null,
      agentId: agent.id,
      agentName: agent.name,
    });
    const edge = forecastEdge(fairDeci, bid, ask, ratePpm);
    const minEdgeCents = capsOf(agent).minEdgeCents;
    return {
      forecastId: id,
      ticker,
      title: snap.title,
      fairCents: fairDeci / 10,
      confidence: a.confidence ?? null,
      model: a.model?.trim() || null,
      midCents: mid,
      yes: edge.yes,
      no: edge.no,
      side: edge.side,
      edgeCents: edge.edgeCents,
      minEdgeCents,
      clearsMinEdge: edge.edgeCents != null && edge.edgeCents >= minEdgeCents,
      note: notes.length ? notes.join(' ') : null,
    };
  }

  const describeEdge = (d: Record<string, unknown>) =>
    `${String(d.ticker)} fair ${String(d.fairCents)}¢` +
    (typeof d.edgeCents === 'number' ? ` · edge ${d.edgeCents}¢ ${String(d.side).toUpperCase()}` : '');

  return [
    defineTool({
      name: 'record_forecast',
      description:
        "Record your forecast of one market: your fair value of YES in cents (your probability × 100). Every buy needs one that beats the price by the minimum edge after Kalshi's fee. The answer gives the edge of each side against its ask after the fee (that of a one-contract order; a larger order pays at most that per contract), and whether it clears your minimum. Forecasts are scored when markets settle; record honest ones, also when you agree with the price.",
      input: forecastShape,
      gate: 'always',
      readOnly: false,
      async run(t, a): Promise<ToolAnswer> {
        return { ok: true, data: await recordOne(t, a) };
      },
      summarize: (a, r) => (r.status === 'ok' ? describeEdge(r.data) : `forecast ${tickerOf(a.ticker)}`),
    }),
    defineTool({
      name: 'record_forecasts',
      description: `Record up to ${MAX_BATCH} forecasts at once, each as record_forecast takes it; each one is answered on its own (recorded with its edge, or why not).`,
      input: {
        forecasts: z.array(forecastItem).min(1).max(MAX_BATCH).describe('The forecasts, one per market.'),
      },
      gate: 'always',
      readOnly: false,
      async run(t, a) {
        const results: Record<string, unknown>[] = [];
        for (const f of a.forecasts) {
          try {
            results.push({ ok: true, ...(await recordOne(t, f)) });
          } catch (err) {
            const r = resultOfError(ctx, 'record_forecasts', err);
            results.push({
              ok: false,
              ticker: tickerOf(f.ticker),
              status: r.status,
              reason: 'reason' in r ? r.reason : '',
            });
          }
        }
        const recorded = results.filter((r) => r.ok).length;
        return { ok: true, data: { recorded, refused: results.length - recorded, results } };
      },
      summarize: (a, r) =>
        r.status === 'ok'
          ? `${String(r.data.recorded)} of ${a.forecasts.length} forecasts recorded`
          : `${a.forecasts.length} forecasts`,
    }),
    defineTool({
      name: 'get_status',
      description:
        'Start here: the trade mode and environment you run in (paper or live), your agent, the caps that bind you (per order with fees, per UTC day, the minimum edge, open positions across agents), what you spent today and the tools you are offered.',
      input: {},
      gate: 'always',
      readOnly: true,
      async run(t) {
        const agent = agentOf(t.caller);
        const scene = sceneOf(ctx.config(), agent.id);
        const spent = t.mode === 'off' ? null : hub.spentTodayPips(t.env, agent.id);
        const spentAll = t.mode === 'off' ? null : hub.spentTodayPips(t.env, null);
        const tools = (hub.catalogue?.offered(t.caller) ?? []).map((x) => x.name);
        return {
          ok: true,
          data: {
            agent: { id: agent.id, name: agent.name, ownMode: agent.mode },
            tradeMode: scene.config.mcpTradeMode ?? null,
            ordersAllowed: t.mode !== 'off',
            caps: capsOf(agent),
            dailyLossStopUsd:
              typeof scene.config.mcpDailyLossUsd === 'number' ? scene.config.mcpDailyLossUsd : 50,
            rules: agent.rules,
            spentTodayUsd: spent == null ? null : pipsToUsd(spent),
            agentsSpentTodayUsd: spentAll == null ? null : pipsToUsd(spentAll),
            spentTodayNote:
              spent != null
                ? null
                : t.mode === 'off'
                  ? 'Trade mode is off: no orders, so nothing is spent.'
                  : 'What you spent today could not be read just now.',
            toolCount: tools.length,
            tools,
          },
        };
      },
      summarize: () => 'status',
    }),
    defineTool({
      name: 'get_my_agent',
      description:
        "Your agent record as the user set it: name, guide (the user's instructions to you: follow them), your own rules (categories, price band, hours to close, sides, sizes) and the caps that bind you once the global caps are counted.",
      input: {},
      gate: 'always',
      readOnly: true,
      async run(t) {
        const agent = agentOf(t.caller);
        return {
          ok: true,
          data: {
            id: agent.id,
            name: agent.name,
            emoji: agent.emoji,
            guide: agent.guide,
            ownMode: agent.mode,
            effectiveMode: t.mode,
            rules: agent.rules,
            caps: capsOf(agent),
          },
        };
      },
      summarize: () => 'my agent',
    }),
    defineTool({
      name: 'get_scoreboard',
      description:
        'The forecast scoreboard: Brier scores of the recorded forecasts against the market mid at the moment of each, on settled markets, overall and for your agent, with a verdict once enough markets settled. Use it to judge whether your edges are real.',
      input: {},
      gate: 'always',
      readOnly: true,
      async run(t) {
        const board = await readScoreboard(ctx, t.deadlineMs);
        const id = t.caller.agentId;
        return {
          ok: true,
          data: {
            minScored: board.minScored,
            totalForecasts: board.totalForecasts,
            scoredMarkets: board.scoredMarkets,
            pending: board.pending,
            overall: board.overall,
            bySource: board.bySource,
            buckets: board.buckets,
            mine: {
              agent: board.byAgent.find((s) => s.agentId === id) ?? null,
              forecasters: board.byForecaster.filter((f) => f.agentId === id),
              recent: board.recent.filter((r) => r.agentId === id),
            },
          },
        };
      },
      summarize: () => 'scoreboard',
    }),
  ];
}
