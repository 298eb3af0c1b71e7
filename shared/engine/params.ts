// What the host sends with each engine method. The engine checks every one again
// when it arrives: these say what the host sends, not what the engine may trust.
import type { DiscoverFilters, KalshiEnv } from '../requests';

/** A method that takes nothing. */
export type NoParams = Record<string, never>;

export type TickerParams = { ticker: string };
export type LimitParams = { limit: number };
export type AgentParams = { agentId: string };
export type ScriptIdParams = { id: string };
export type PhoneBot = 'telegram' | 'discord';

export type SetConfigParams = {
  config: Record<string, unknown>;
  /** True when agents were removed and their tokens should go. */
  pruneAgentTokens?: boolean;
};

export type DiscoverParams = {
  column: string;
  limit: number;
  refresh: boolean;
  /** The watched tickers, for the watchlist column only. */
  watchlist: string[];
  filters: DiscoverFilters | null;
};

export type CandleParams = { ticker: string; intervalMin: number; lookbackMin: number };
export type TapeParams = { ticker: string; limit: number };
export type MicroParams = { ticker: string; probeCents: number | null };

/** A standing rule as the terminal arms it. */
export type RuleRequest = {
  kind: 'stop' | 'take' | 'alert';
  ticker: string;
  side: 'yes' | 'no';
  thresholdCents: number | null;
  direction?: 'above' | 'below';
  contracts: number | null;
  note: string;
};

/** A move of cash between two exchange shards. */
export type ShardTransferRequest = {
  amountUsd: number;
  fromShard: number;
  toShard: number;
};

export type BotRunsParams = { env?: KalshiEnv; limit?: number };

export type McpClientConfigParams = { client: string; agentId: string; form?: 'file' };
