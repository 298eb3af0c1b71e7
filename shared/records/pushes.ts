// Payloads of engine pushes that the page shell reads. Checked before use.

export interface RuleFiredPush {
  message?: unknown;
  rule?: { kind?: unknown; ticker?: unknown; [key: string]: unknown } | null;
  [key: string]: unknown;
}

export interface AgentOrderPush {
  message?: unknown;
  mode?: unknown;
  approvalId?: unknown;
  [key: string]: unknown;
}

export interface ToolCallPush {
  kind?: unknown;
  client?: unknown;
  transport?: unknown;
  model?: unknown;
  tool?: unknown;
  outcome?: unknown;
  reason?: unknown;
  summary?: unknown;
  ticker?: unknown;
  fairCents?: unknown;
  edgeCents?: unknown;
  midCents?: unknown;
  side?: unknown;
  mode?: unknown;
  durationMs?: unknown;
  suppressed?: unknown;
  agentId?: unknown;
  agentName?: unknown;
  [key: string]: unknown;
}

/** The engine event that carries one agent tool call (or an MCP client's connection). */
export const TOOL_CALL_EVENT = 'mcp:toolCall';

/** `mcp:toolCall` as the engine sends it: every member the readers above look for. */
export interface ToolCallEvent extends ToolCallPush {
  kind: 'call' | 'connect';
  agentId: string;
  agentName: string;
  client: string | null;
  transport: string;
  model: string | null;
  tool: string | null;
  /** An invalid argument or a switched-off tool is a refusal to the reader. */
  outcome: 'ok' | 'refused' | 'error';
  reason: string | null;
  summary: string;
  ticker: string | null;
  fairCents: number | null;
  edgeCents: number | null;
  midCents: number | null;
  side: 'yes' | 'no' | null;
  /** Null in trade mode off. */
  mode: 'paper' | 'live' | null;
  durationMs: number;
  suppressed: number;
}

export interface ScriptStatusPush {
  id?: string | number | null;
  enabled?: boolean | null;
  lastError?: string | null;
  [key: string]: unknown;
}
