// A position of the bot (or of a manual, agent or script order) as the pages read it.

export type PositionStatus =
  'submitted' | 'partial' | 'filled' | 'canceled' | 'expired' | 'gone' | 'error' | 'dry_run' | (string & {});

export interface BotPosition {
  id: string | number;
  createdAt?: string | null;
  lastUpdated?: string | null;
  resolvedAt?: string | null;
  kalshiEnv?: 'paper' | 'production' | 'demo' | (string & {}) | null;
  /** "whale", "momentum", "manual", "external", or "script:<id>". */
  signalSource?: string | null;
  signalId?: string | number | null;
  ticker?: string | null;
  eventTicker?: string | null;
  title?: string | null;
  category?: string | null;
  confidence?: number | null;
  direction?: 'yes' | 'no' | (string & {}) | null;
  /** "sell", anything else is a buy. */
  action?: string | null;
  filledContracts?: number | null;
  targetContracts?: number | null;
  avgFillPriceCents?: number | null;
  limitPriceCents?: number | null;
  costUsd?: number | null;
  status?: PositionStatus | null;
  resolved?: boolean | number | null;
  /** 1 won, 0 lost, null not known. */
  outcomeCorrect?: 0 | 1 | null;
  edgePts?: number | null;
  pnlUsd?: number | null;
  livePnlUsd?: number | null;
  markPriceCents?: number | null;
  [key: string]: unknown;
}
