// An agent's tool call as the activity bus carries it, for tests: one agent reading a
// market, answered well; a test gives only what it is about.
import type { ActivityEvent } from '../shared/records/activity';

export type AgentCallEvent = Extract<ActivityEvent, { kind: 'agentCall' }>;

export const agentCallEvent = (over: Partial<AgentCallEvent> = {}): AgentCallEvent => ({
  kind: 'agentCall',
  call: 'call',
  client: 'claude-code',
  transport: 'mcp',
  model: 'claude-opus-4',
  tool: 'get_market',
  outcome: 'ok',
  reason: null,
  summary: 'looked at a market',
  ticker: null,
  fairCents: null,
  edgeCents: null,
  midCents: null,
  side: null,
  mode: null,
  durationMs: 10,
  suppressed: 0,
  agentId: null,
  agentName: null,
  ...over,
});
