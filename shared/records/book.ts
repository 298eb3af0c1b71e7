// The terminal's book as the engine answers it: the portfolio of the current account
// mode and the record of hand-placed trades with its calibration by price band.

/** One held position, at its cost and its exit mark; null where nobody could price it. */
export interface PortfolioPosition {
  ticker: string;
  title: string | null;
  side: 'yes' | 'no';
  contracts: number | null;
  avgCostCents: number | null;
  markCents: number | null;
  marketValueUsd: number | null;
  unrealizedUsd: number | null;
  /** Priced off the exchange's ledger; a row that is not is left out of the totals. */
  reconciled: boolean;
  reconcileNote: string | null;
}

export interface PortfolioShard {
  name: string;
  cashUsd: number | null;
}

export interface Portfolio {
  /** "paper" for the paper account; another word for the exchange account. */
  env: string;
  cashUsd: number | null;
  /** Cash per exchange shard, keyed by the shard's index as text. */
  shardCash: Record<string, PortfolioShard>;
  shardTransferUrl: string | null;
  note: string | null;
  totalCostBasisUsd: number | null;
  totalMarketValueUsd: number | null;
  totalUnrealizedUsd: number | null;
  totalRealizedUsd: number | null;
  positions: PortfolioPosition[];
}

/** One price band of the calibration: how often the bought side won against what it cost. */
export interface CalibrationBucket {
  loCents: number;
  hiCents: number;
  trades: number;
  wins: number;
  /** Null below the minimum of trades a band needs. */
  hitRate: number | null;
  /** The odds the market gave, from the prices paid; null without a trade. */
  impliedRate: number | null;
  note: string | null;
}

export interface HandTrade {
  id: number;
  ticker: string;
  title: string | null;
  side: 'yes' | 'no';
  contracts: number | null;
  avgCostCents: number | null;
  resolved: boolean;
  closedEarly: boolean;
  outcomeCorrect: boolean | null;
  pnlUsd: number | null;
  resolvedAt: string | null;
}

export interface TradeHistory {
  closedCount: number;
  openCount: number;
  winRate: number | null;
  wins: number;
  losses: number;
  realizedUsd: number | null;
  feesUsd: number | null;
  /** Why a sum is unknown, by its field name; null when every sum is known. */
  reasons: Partial<Record<'realizedUsd' | 'feesUsd', string>> | null;
  calibratableCount: number;
  minTradesPerBucket: number;
  note: string | null;
  buckets: CalibrationBucket[];
  trades: HandTrade[];
}
