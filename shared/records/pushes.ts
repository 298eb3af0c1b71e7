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

export interface ScriptStatusPush {
  id?: string | number | null;
  enabled?: boolean | null;
  lastError?: string | null;
  [key: string]: unknown;
}
