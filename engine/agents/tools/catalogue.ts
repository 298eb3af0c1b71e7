// The tool catalogue: what an agent is offered under the trade mode and the permissions, and
// the one way every call runs, whatever the transport: resolve the agent, gate, validate, run,
// then record and push the call whatever its outcome.
import { z } from 'zod';
import type { EngineContext } from '../../core/context';
import { EngineError } from '../../core/errors';
import { KalshiError } from '../../exchange/kalshi/rest';
import { agentsOfConfig, effectiveAgentMode, type AgentRecord } from '../../../shared/agents';
import { DEFAULT_CONFIG } from '../../../shared/config';
import { TOOL_CALL_EVENT, type ToolCallEvent } from '../../../shared/records/pushes';
import { normalizeTicker } from '../../../shared/requests';
import { errorText, isPlainRecord } from '../../../shared/values';
import type { AgentsHub } from '../hub';
import type {
  AgentCaller,
  AgentEnv,
  ToolCallResult,
  ToolCatalogue,
  ToolContext,
  ToolDef,
  ToolGate,
  TradeMode,
} from '../types';
import { ArgumentError, describeIssue } from './args';

type Config = Readonly<Record<string, unknown>>;

/** Who is calling, in which mode and environment, under which configuration: fixed at the call's start. */
export interface CallScene {
  config: Config;
  agent: AgentRecord | null;
  mode: TradeMode;
  env: AgentEnv;
}

// The host pushes each configuration whole and the engine freezes it, so its agent list is read once.
const agentLists = new WeakMap<Config, AgentRecord[]>();

function agentsIn(config: Config): AgentRecord[] {
  let list = agentLists.get(config);
  if (!list) {
    list = agentsOfConfig(config);
    agentLists.set(config, list);
  }
  return list;
}

export function sceneOf(config: Config | null, agentId: string): CallScene {
  const c = config ?? {};
  const agent = config ? (agentsIn(config).find((a) => a.id === agentId) ?? null) : null;
  const accountMode = c.accountMode === 'live' ? 'live' : 'paper';
  // The host sends every key; one missing (a test's partial configuration) reads as its default, as the rails read it.
  const tradeMode = c.mcpTradeMode === undefined ? DEFAULT_CONFIG.mcpTradeMode : c.mcpTradeMode;
  const mode = effectiveAgentMode(tradeMode, agent, accountMode);
  // The effective mode is live only in a live account, so live always means the exchange.
  return { config: c, agent, mode, env: mode === 'live' ? 'production' : 'paper' };
}

/** Whether a gate is open. Engine switches include the strategy settings, so they open those too. */
export function gateOpen(gate: ToolGate, mode: TradeMode, config: Config): boolean {
  switch (gate) {
    case 'always':
      return true;
    case 'orders':
      return mode !== 'off';
    case 'mcpAllowConfig':
      return config.mcpAllowConfig === true || config.mcpAllowLiveSwitches === true;
    default:
      return config[gate] === true;
  }
}

const OUTCOME: Record<ToolCallResult['status'], ToolCallEvent['outcome']> = {
  ok: 'ok',
  refused: 'refused',
  invalid: 'refused',
  unknown_tool: 'refused',
  error: 'error',
};

const numberOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const textOrNull = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : null);

function tickerIn(args: unknown): string | null {
  return (isPlainRecord(args) && normalizeTicker(args.ticker)) || null;
}

class DeadlinePassed extends Error {}

const schemas = new WeakMap<ToolDef, z.ZodObject>();

/** One object schema per tool, built once. */
function schemaOf(tool: ToolDef): z.ZodObject {
  let s = schemas.get(tool);
  if (!s) {
    s = z.object(tool.input);
    schemas.set(tool, s);
  }
  return s;
}

/** What a thrown error tells the caller: a coded refusal as it is, anything unexpected as a safe sentence. */
export function resultOfError(
  ctx: EngineContext,
  name: string,
  err: unknown,
): Exclude<ToolCallResult, { status: 'ok' }> {
  if (err instanceof ArgumentError) return { status: 'invalid', argument: err.argument, reason: err.reason };
  if (err instanceof KalshiError) return { status: 'error', reason: err.message };
  if (err instanceof EngineError) {
    if (err.code === 'unknown_market' || err.code === 'bad_ticker')
      return { status: 'invalid', argument: 'ticker', reason: err.message };
    return { status: 'refused', code: err.code, reason: err.message };
  }
  ctx.log.error(
    `agent tool ${name} failed: ${err instanceof Error ? (err.stack ?? err.message) : errorText(err)}`,
  );
  return { status: 'error', reason: `${name} failed inside the engine; the details are in the engine log.` };
}

export class Catalogue implements ToolCatalogue {
  constructor(
    private readonly ctx: EngineContext,
    private readonly hub: AgentsHub,
  ) {}

  private open(scene: CallScene): ToolDef[] {
    if (!scene.agent?.enabled) return [];
    return [...this.hub.tools.values()].filter((t) => gateOpen(t.gate, scene.mode, scene.config));
  }

  offered(caller: AgentCaller): ToolDef[] {
    return this.open(sceneOf(this.ctx.config(), caller.agentId));
  }

  async call(caller: AgentCaller, name: string, args: unknown, deadlineMs: number): Promise<ToolCallResult> {
    const startedMs = this.ctx.now();
    const scene = sceneOf(this.ctx.config(), caller.agentId);
    let result: ToolCallResult;
    let summary: string | null = null;
    let ticker = tickerIn(args);
    const tool = this.hub.tools.get(name);
    if (!scene.agent || !scene.agent.enabled) {
      result = {
        status: 'refused',
        code: scene.agent ? 'agent_disabled' : 'unknown_agent',
        reason: scene.agent
          ? `The agent "${scene.agent.name}" is switched off in the app.`
          : 'This token belongs to no agent of the app any more.',
      };
    } else if (!tool || !gateOpen(tool.gate, scene.mode, scene.config)) {
      result = {
        status: 'unknown_tool',
        reason: tool
          ? `The tool ${name} is switched off for this agent now (trade mode or permissions).`
          : `There is no tool named ${name.slice(0, 64)}.`,
      };
    } else {
      const parsed = schemaOf(tool).safeParse(args ?? {});
      if (!parsed.success) {
        result = { status: 'invalid', ...describeIssue(parsed.error.issues[0]!) };
      } else {
        ticker = tickerIn(parsed.data) ?? ticker;
        const tctx: ToolContext = { caller, mode: scene.mode, env: scene.env, deadlineMs };
        result = await this.run(tool, tctx, parsed.data);
        try {
          summary = tool.summarize?.(parsed.data, result) ?? null;
        } catch {
          summary = null;
        }
      }
    }
    const durationMs = Math.max(0, this.ctx.now() - startedMs);
    this.finish(caller, scene, name, result, summary ?? (ticker ? `${name} ${ticker}` : name), ticker, {
      startedMs,
      durationMs,
    });
    return result;
  }

  /**
   * Runs one tool. A read-only tool is given up at the deadline; a tool that changes things is
   * waited for, since it is told the deadline and an abandoned order would be an unknown outcome.
   */
  private async run(
    tool: ToolDef,
    tctx: ToolContext,
    args: Record<string, unknown>,
  ): Promise<ToolCallResult> {
    let timer: NodeJS.Timeout | null = null;
    try {
      const running = tool.run(tctx, args);
      const answer = tool.readOnly
        ? await Promise.race([
            running,
            new Promise<never>((_, reject) => {
              timer = setTimeout(
                () => reject(new DeadlinePassed()),
                Math.max(0, tctx.deadlineMs - this.ctx.now()),
              );
            }),
          ])
        : await running;
      if (!answer.ok) return { status: 'refused', code: answer.code, reason: answer.reason };
      return { status: 'ok', data: { ...answer.data, mode: tctx.mode, env: tctx.env } };
    } catch (err) {
      return this.failure(tool.name, err);
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  private failure(name: string, err: unknown): ToolCallResult {
    if (err instanceof DeadlinePassed)
      return { status: 'error', reason: `${name} did not finish before the caller's deadline.` };
    return resultOfError(this.ctx, name, err);
  }

  private finish(
    caller: AgentCaller,
    scene: CallScene,
    tool: string,
    result: ToolCallResult,
    summary: string,
    ticker: string | null,
    t: { startedMs: number; durationMs: number },
  ): void {
    try {
      this.hub.recordCall({
        at: t.startedMs,
        caller,
        tool,
        mode: scene.mode,
        env: scene.env,
        status: result.status,
        summary,
        ticker,
        durationMs: t.durationMs,
      });
    } catch (err) {
      this.ctx.log.warn(`agent tool call of ${tool} not recorded: ${errorText(err)}`);
    }
    const data = result.status === 'ok' ? result.data : {};
    const side = data.side === 'yes' || data.side === 'no' ? data.side : null;
    const push: ToolCallEvent = {
      kind: 'call',
      agentId: caller.agentId,
      agentName: caller.name,
      // The page drops a push without a client; an unnamed caller shows as its transport.
      client: caller.client ?? (caller.transport === 'mcp' ? 'unknown' : caller.transport),
      transport: caller.transport,
      model: textOrNull(data.model),
      tool,
      outcome: OUTCOME[result.status],
      reason: result.status === 'ok' ? null : result.reason,
      summary,
      ticker,
      fairCents: numberOrNull(data.fairCents),
      edgeCents: numberOrNull(data.edgeCents),
      midCents: numberOrNull(data.midCents),
      side,
      mode: scene.mode === 'off' ? null : scene.mode,
      durationMs: t.durationMs,
      suppressed: 0,
    };
    this.ctx.emit(TOOL_CALL_EVENT, push);
  }
}
