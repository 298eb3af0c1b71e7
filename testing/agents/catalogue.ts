// A small stand-in tool catalogue for the agent server's tests: a status tool, a tool
// with checked arguments, an order tool behind the trade mode that refuses without a
// forecast, and one that breaks. The real catalogue is the tools part's.
import { z } from 'zod';
import type { EngineContext } from '../../engine/core/context';
import { agentsHub } from '../../engine/agents/hub';
import type {
  AgentCaller,
  ToolCallResult,
  ToolCatalogue,
  ToolDef,
  TradeMode,
} from '../../engine/agents/types';

export interface StandInCall {
  caller: AgentCaller;
  tool: string;
  args: unknown;
}

const modeOf = (ctx: EngineContext): TradeMode => {
  const m = ctx.config()?.mcpTradeMode;
  return m === 'off' || m === 'live' ? m : 'paper';
};

export function standInTools(): ToolDef[] {
  const tools: ToolDef[] = [
    {
      name: 'get_status',
      description: 'The app and the agent, briefly.',
      input: {},
      gate: 'always',
      readOnly: true,
      run: async (ctx) => ({ ok: true, data: { agent: ctx.caller.agentId, mode: ctx.mode, env: ctx.env } }),
    },
    {
      name: 'get_market',
      description: 'One market.',
      input: { ticker: z.string().min(1), depth: z.number().int().min(1).max(10).optional() },
      gate: 'always',
      readOnly: true,
      run: async (ctx, args) => ({ ok: true, data: { ticker: args.ticker, mode: ctx.mode, env: ctx.env } }),
    },
    {
      name: 'place_order',
      description: 'Buy or sell.',
      input: { ticker: z.string().min(1), count: z.number().int().min(1) },
      gate: 'orders',
      readOnly: false,
      run: async () => ({
        ok: false,
        code: 'no_forecast',
        reason: 'Record a forecast for this market first.',
      }),
    },
    {
      name: 'run_backtest',
      description: 'Research data.',
      input: {},
      gate: 'mcpAllowResearch',
      readOnly: true,
      run: async (ctx) => ({ ok: true, data: { mode: ctx.mode, env: ctx.env } }),
    },
    {
      name: 'broken_tool',
      description: 'Always fails.',
      input: {},
      gate: 'always',
      readOnly: true,
      run: async () => {
        throw new Error('boom');
      },
    },
  ];
  return tools;
}

/** Puts the stand-in catalogue on the engine's hub; `calls` records what reached it. */
export function installStandInCatalogue(ctx: EngineContext): { calls: StandInCall[] } {
  const calls: StandInCall[] = [];
  const tools = standInTools();
  const open = (tool: ToolDef): boolean => {
    const cfg = ctx.config() ?? {};
    if (tool.gate === 'always') return true;
    if (tool.gate === 'orders') return modeOf(ctx) !== 'off';
    return cfg[tool.gate] === true;
  };
  const catalogue: ToolCatalogue = {
    offered: () => tools.filter(open),
    async call(caller, name, args, deadlineMs): Promise<ToolCallResult> {
      calls.push({ caller, tool: name, args });
      const tool = tools.find((t) => t.name === name);
      if (!tool || !open(tool))
        return { status: 'unknown_tool', reason: `No tool named ${name} for this agent.` };
      const parsed = z.object(tool.input).safeParse(args);
      if (!parsed.success) {
        const issue = parsed.error.issues[0]!;
        return { status: 'invalid', argument: String(issue.path[0] ?? ''), reason: issue.message };
      }
      try {
        const answer = await tool.run({ caller, mode: modeOf(ctx), env: 'paper', deadlineMs }, parsed.data);
        return answer.ok
          ? { status: 'ok', data: answer.data }
          : { status: 'refused', code: answer.code, reason: answer.reason };
      } catch {
        return { status: 'error', reason: 'The tool failed.' };
      }
    },
  };
  agentsHub(ctx).catalogue = catalogue;
  return { calls };
}
