// The agent half's answers as the engine sends them: the server's status with each agent's
// view, the live orders waiting for approval, the activity ledger and the clients seen.
// Money in dollars and prices in cents, converted once in the engine.

/** What one agent can do right now. */
export type AgentEffectiveMode = 'off' | 'paper' | 'live';
/** Where agent orders go: the exchange, the paper book, or the retired demo. */
export type AgentOrderEnv = 'production' | 'paper' | 'demo';

/** Realised plus open losses of the agents today (UTC) in the current trade mode. */
export interface AgentLossToday {
  lossUsd: number;
  /** Cost of held positions that have no bid, counted at cost. */
  unmarkedCostUsd: number;
  /** The Live positions could not be read: agent buys pause until they can. */
  positionsUnreadable: boolean;
}

/** One live agent order held for the user's decision. */
export interface PendingAgentOrder {
  id: number;
  env: AgentOrderEnv | null;
  action: 'buy' | 'sell';
  count: number;
  side: 'yes' | 'no';
  ticker: string;
  priceCents: number;
  committedUsd: number;
  /** Null once that agent no longer exists. */
  agentName: string | null;
  client: string | null;
  /** When it was queued (ISO-8601). */
  at: string;
}

/** The agent server's view of one agent. */
export interface McpAgentStatus {
  id: string;
  effectiveMode: AgentEffectiveMode;
  clients: string[];
  /** Its last call (ms since the epoch), or null when not seen this run. */
  lastSeenAt: number | null;
  hasToken: boolean;
  /** Spent today (UTC) in the current trade mode; null when it cannot be read. */
  spentTodayUsd: number | null;
  /** The name it shows under inside an AI client. */
  serverName: string | null;
}

export interface McpStatus {
  running: boolean;
  enabled: boolean;
  port: number;
  lastError: string | null;
  /** Tool calls served since the engine started. */
  calls: number;
  /** The Default agent's token exists. */
  hasToken: boolean;
  clients: string[];
  lastCallAt: string | null;
  lastTool: string;
  env: AgentOrderEnv;
  /** Tools a client connecting now as the Default agent would be offered. */
  toolCount: number;
  spentTodayUsd: number;
  lossToday: AgentLossToday | null;
  pending: PendingAgentOrder[];
  agents: McpAgentStatus[];
}

/** One client that reached the agent server during this engine run. */
export interface McpSeenClient {
  client: string;
  model: string | null;
  agentId: string | null;
  calls: number;
}

export interface McpSeenReport {
  clients: McpSeenClient[];
}

export interface PaperAgentPosition {
  /** Absent when no agent opened it (the bot's or the user's share of the one paper book). */
  agentId?: string;
  ticker: string;
  title?: string;
  side: 'yes' | 'no';
  contracts: number;
  avgCostCents: number | null;
  /** The bid it is marked at; null when the held side has no bid. */
  markCents: number | null;
  unrealizedUsd: number | null;
}

export interface PaperBookSummary {
  cashUsd: number;
  bankrollUsd: number;
  /** Net of fees, at the real outcome. */
  realizedUsd: number;
  positions: PaperAgentPosition[];
}

/** One agent's share of the paper book. */
export interface PaperAgentShare {
  fills: number;
  realizedUsd: number;
  unrealizedUsd: number | null;
  openPositions: number;
}

/** A scripts or settings change an agent made or tried. */
export interface AgentActionEntry {
  id: number;
  at: string;
  tool: string;
  client?: string;
  ok: boolean;
  summary: string;
}

/** One agent order, refused ones included. */
export interface AgentOrderEntry {
  id: number;
  at: string;
  mode: 'paper' | 'live';
  action: string;
  count: number;
  side: string;
  ticker: string;
  priceCents: number | null;
  agentId?: string;
  agentName?: string;
  client?: string;
  /** The order went through. */
  ok: boolean;
  /** pending, approved, rejected, expired, dropped, refused, unknown, or what the book did. */
  status?: string;
  message: string;
}

export interface McpActivity {
  paper: PaperBookSummary | null;
  paperByAgent: Record<string, PaperAgentShare>;
  actions: AgentActionEntry[];
  orders: AgentOrderEntry[];
}

/** What closing one agent's paper positions did. */
export interface ClosePaperReport {
  ok: boolean;
  message: string;
  closed: { ticker: string; side: 'yes' | 'no'; contracts: number; status: string }[];
  open: { ticker: string; side: 'yes' | 'no'; contracts: number; reason: string }[];
}
