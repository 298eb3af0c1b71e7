// The agent half's meeting point inside one engine: each part puts what it owns
// here at install, and the others read it at call time, never at import time.
import type { EngineContext } from '../core/context';
import type {
  AgentCaller,
  AgentEnv,
  AgentServerState,
  ToolCallRecord,
  ToolCatalogue,
  ToolDef,
} from './types';

export interface AgentsHub {
  /** Set by the rails part (the ledger): pips agents' buys spent today (UTC) in one book, one agent's or all; null when unknown. */
  spentTodayPips: (env: AgentEnv, agentId: string | null) => number | null;
  /** Every tool of the agent half by name; the catalogue offers and gates them. */
  readonly tools: Map<string, ToolDef>;
  /** Set by the tools part. */
  catalogue: ToolCatalogue | null;
  /** Set by the rails part (the ledger): every tool call, whatever its outcome. */
  recordCall: (record: ToolCallRecord) => void;
  /** Set by the rails part: a client connected (an MCP session opened), before any call. */
  recordConnect: (caller: AgentCaller) => void;
  /** Set by the server part. */
  serverState: () => AgentServerState;
  /** Set by the server part (its token store): whether this agent has a token yet. */
  hasToken: (agentId: string) => boolean;
}

const hubs = new WeakMap<EngineContext, AgentsHub>();

export function agentsHub(ctx: EngineContext): AgentsHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = {
      spentTodayPips: () => null,
      tools: new Map(),
      catalogue: null,
      recordCall: () => {},
      recordConnect: () => {},
      serverState: () => ({ running: false, enabled: false, port: 0, lastError: null }),
      hasToken: () => false,
    };
    hubs.set(ctx, hub);
  }
  return hub;
}

/** Adds tools to the hub; a second tool of the same name is a programming error. */
export function addTools(ctx: EngineContext, tools: readonly ToolDef[]): void {
  const hub = agentsHub(ctx);
  for (const tool of tools) {
    if (hub.tools.has(tool.name)) throw new Error(`tool ${tool.name} added twice`);
    hub.tools.set(tool.name, tool);
  }
}
