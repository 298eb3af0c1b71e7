// The engine's account snapshot as the pages read it. Any field may be missing;
// a missing number is unknown, never 0.

export type BookEnv = 'paper' | 'production' | 'demo';

export interface BookResult {
  wins?: number | null;
  losses?: number | null;
  realizedPnl?: number | null;
}

export interface ShardCashEntry {
  name: string;
  cashUsd: number | null;
}

export interface AccountSnapshot {
  sessionRunId?: number | null;
  sessionStartedAt?: string | null;
  sessionPnlUsd?: number | null;
  sessionBaselineUsd?: number | null;
  sessionRoiPct?: number | null;
  startBankrollUsd?: number | null;
  alltimeBaselineUsd?: number | null;
  totalUsd?: number | null;
  cashUsd?: number | null;
  realizedPnlUsd?: number | null;
  balanceSyncing?: boolean | null;
  wins?: number | null;
  losses?: number | null;
  winRate?: number | null;
  todayWins?: number | null;
  todayLosses?: number | null;
  openCount?: number | null;
  /** Entries that took a fill, all time, in the current mode's book. */
  totalOpened?: number | null;
  /** What those entries cost in dollars (price × contracts, fees apart), all time, in the current mode's book. */
  totalVolumeUsd?: number | null;
  apiTier?: string | null;
  /** Cash per exchange shard, keyed by the shard index as text. */
  shardCash?: Record<string, ShardCashEntry | number | null> | null;
  shardTransferUrl?: string | null;
  byEnv?: Partial<Record<BookEnv, BookResult>> | null;
  /** Why a figure that is null is unknown, by field name. */
  reasons?: Record<string, string> | null;
  [key: string]: unknown;
}
