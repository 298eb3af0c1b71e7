// What the agent server, the tool catalogue and the order rails agree on: who is
// calling, in which trade mode and environment, how a tool is declared and answers.
import type { z } from 'zod';

/** The master switch for agents' orders (`mcpTradeMode`), or one agent's effective mode. */
export type TradeMode = 'off' | 'paper' | 'live';
/** Where an agent's orders go right now. */
export type AgentEnv = 'production' | 'paper' | 'demo';
/** `app`: the user acting from the app on an agent's behalf (an approval, closing its paper positions). */
export type Transport = 'mcp' | 'http' | 'autopilot' | 'app';

/** The caller of a tool, resolved from its bearer token before any tool runs. */
export interface AgentCaller {
  agentId: string;
  /** The agent's name at the moment of the call. */
  name: string;
  /** The AI client as it named itself (MCP client info, or the HTTP caller's kind); null when unknown. */
  client: string | null;
  /** The model behind the client when it said (MCP client info); absent or null when unknown. */
  model?: string | null;
  transport: Transport;
}

/** What one call runs in. `mode` and `env` are fixed when the call starts. */
export interface ToolContext {
  caller: AgentCaller;
  /** The caller's effective trade mode: off (no order tools), paper or live. */
  mode: TradeMode;
  env: AgentEnv;
  /** When the caller stops waiting (ms since the epoch). */
  deadlineMs: number;
}

/**
 * What opens a tool: `always` (research, status, forecasts, portfolio), `orders` (trade
 * mode not off), or one of the five permission switches of the configuration.
 */
export type ToolGate =
  | 'always'
  | 'orders'
  | 'mcpAllowResearch'
  | 'mcpAllowScripts'
  | 'mcpAllowScriptRun'
  | 'mcpAllowConfig'
  | 'mcpAllowLiveSwitches';

/** A refusal is an answer (HTTP 422, an MCP tool error), never a crash. */
export type ToolAnswer =
  { ok: true; data: Record<string, unknown> } | { ok: false; code: string; reason: string };

export interface ToolDef<S extends z.ZodRawShape = z.ZodRawShape> {
  name: string;
  description: string;
  /** Argument shape, as the MCP SDK's registerTool takes it; the HTTP API validates with the same. */
  input: S;
  gate: ToolGate;
  /** True when the tool changes nothing (MCP read-only hint). */
  readOnly: boolean;
  run(ctx: ToolContext, args: z.infer<z.ZodObject<S>>): Promise<ToolAnswer>;
  /** The activity line of a call that got past validation; without it, the tool and its ticker. */
  summarize?(args: z.infer<z.ZodObject<S>>, result: ToolCallResult): string;
}

/** How one call ended, as both transports map it (HTTP status in brackets). */
export type ToolCallResult =
  /** [200] `data` already names `mode` and `env`. */
  | { status: 'ok'; data: Record<string, unknown> }
  /** [422] the tool ran and said no: a rail, a cap, a missing forecast. */
  | { status: 'refused'; code: string; reason: string }
  /** [422] an argument of the wrong type or out of range; `argument` names it. */
  | { status: 'invalid'; argument: string; reason: string }
  /** [404] no such tool, or switched off for this caller now. */
  | { status: 'unknown_tool'; reason: string }
  /** [500] something broke; the reason is safe to show. */
  | { status: 'error'; reason: string };

/** The catalogue as the transports see it. */
export interface ToolCatalogue {
  /** The tools a caller connecting now is offered (trade mode, permissions). */
  offered(caller: AgentCaller): ToolDef[];
  /** Find, gate, validate, run; records the call in the ledger and pushes `mcp:toolCall`. */
  call(caller: AgentCaller, name: string, args: unknown, deadlineMs: number): Promise<ToolCallResult>;
}

/** One tool call as the ledger records it (`mcp_actions`). */
export interface ToolCallRecord {
  at: number;
  caller: AgentCaller;
  tool: string;
  mode: TradeMode;
  env: AgentEnv;
  status: ToolCallResult['status'];
  /** One line for the activity list; never a token, key or whole argument dump. */
  summary: string;
  /** The ticker the call was about, when it had one. */
  ticker: string | null;
  durationMs: number;
}

/** What the server tells the status record about itself. */
export interface AgentServerState {
  running: boolean;
  enabled: boolean;
  port: number;
  lastError: string | null;
}
