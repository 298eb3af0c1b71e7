// The research records as the pages read them: backtest results of the 15-minute executor,
// the main bot and user scripts, edge health, the collected-data counters, the export's
// answer, the strategy library and the coin optimizer. Money crosses here in dollars,
// edges in cents per contract; inside the engine money is pips.

/** One coin's tally in a backtest. */
export interface BacktestAssetTally {
  wins: number;
  n: number;
  pnlUsd: number;
}

export interface BacktestDay {
  /** UTC date, YYYY-MM-DD. */
  day: string;
  pnlUsd: number;
  wins: number;
  n: number;
}

export interface BacktestHour {
  /** UTC hour 0–23. */
  hour: number;
  pnlUsd: number;
  wins: number;
  n: number;
}

export interface EquityPoint {
  /** When the trade's money landed (ISO-8601); absent when not known. */
  at?: string;
  value: number;
}

/** A replay over whale and momentum signals (a script's `decide_signal`). */
export interface SignalReplayResult {
  n: number;
  windowsScanned: number;
  winRate: number;
  netEvCentsPerContract: number;
  totalPnlUsd: number;
  tStat: number | null;
  caveats?: string[];
}

export interface BacktestResult {
  /** Trades the replay took. */
  n: number;
  /** 15-minute windows examined (signals, for the main bot's replay). */
  windowsScanned: number;
  /** Share of winning trades; 0 (and meaningless) with no trade. */
  winRate: number;
  /** Average result per contract after fees, cents; 0 with no trade. */
  netEvCentsPerContract: number;
  /** Contracts per trade the totals assume. */
  contracts: number;
  totalPnlUsd: number;
  /** Largest fall of the running total, as a loss (0 or below). */
  maxDrawdownUsd: number;
  /** t-statistic of the per-trade result; null under two trades or with no spread. */
  tStat: number | null;
  byAsset: Record<string, BacktestAssetTally>;
  byDay: BacktestDay[];
  byHourUtc: BacktestHour[];
  equity: EquityPoint[];
  caveats: string[];
  /** Scripts only: why the script stopped part-way. */
  scriptError?: string;
  /** Scripts only: the lines it logged during the replay. */
  scriptLogs?: string[];
  /** Scripts only: its `decide_signal` over recorded whale and momentum signals. */
  signalResult?: SignalReplayResult;
}

/** A strategy's edge over a sample. */
export interface EdgeStats {
  /** Net edge after fees, cents per contract. */
  netCents: number;
  t: number | null;
  n: number;
  winRate: number | null;
}

// ---------------------------------------------------------------- edge health

export interface EdgeWindow {
  /** Settled positions. */
  n: number;
  netCentsPerContract: number;
  t: number | null;
  winRate: number;
  losses: number;
  /** Wins since the last loss. */
  sinceLastLoss: number;
}

export interface EdgeHealthRow {
  strategy: string;
  mode: 'paper' | 'live';
  w7: EdgeWindow | null;
  w30: EdgeWindow | null;
  w90: EdgeWindow | null;
  verdict: string;
}

export interface EdgeHealthReport {
  calibration: { ok: boolean; rate: number | null; n: number };
  rows: EdgeHealthRow[];
}

// ---------------------------------------------------------------- collected data

export interface CollectedWindow {
  asset: string;
  close_time: string;
  favorite: 'up' | 'down' | null;
  /** The favourite's price at the window's last tick, 0–1; null without a two-sided book. */
  favorite_price: number | null;
  resolved: boolean;
  up_won: boolean;
  ticker: string;
}

export interface CollectedSignal {
  category: string | null;
  taker_side: string;
  /** 0–1. */
  price: number;
  dollar_value: number | null;
  resolved: boolean;
  outcome_correct: boolean | null;
  ticker: string;
}

export interface CollectionStats {
  c15: { windows: number; ticks: number; lastAt: string; recent: CollectedWindow[] };
  main: { whales: number; alerts: number; lastAt: string; recent: CollectedSignal[] };
}

export interface ResearchExportFile {
  table: string;
  file: string;
  rows: number;
}

/** `exportResearch`: the folder written (inside the user-data folder) and its files. */
export interface ResearchExportReply {
  ok: boolean;
  message: string;
  dir: string | null;
  files: ResearchExportFile[];
}

// ---------------------------------------------------------------- strategy library

export interface LibraryBacktest {
  n: number | null;
  netCentsPerContract: number;
  t: number | null;
  winRate: number | null;
}

export interface LibraryStrategy {
  name: string;
  /** The coin it was made for; null: every coin. */
  asset: string | null;
  archetype: string;
  /** Its 15-minute settings, as a runner's `config`. */
  config: Record<string, unknown>;
  description?: string;
  backtest: LibraryBacktest | null;
}

export interface LibraryStrategyList {
  strategies: LibraryStrategy[];
  /** Names of the definitions that cannot be expressed as a 15-minute configuration. */
  skipped: string[];
  /** The days the ranking replayed, and what the replays could not show. */
  days?: number;
  caveats?: string[];
}

// ---------------------------------------------------------------- coin optimizer

export interface OptimizerSlot {
  /** The bucket's label ("04:00"). */
  bucket: string;
  start: number;
  end: number;
  /** The elected strategy; null when nobody cleared the floor. */
  winner: string | null;
  /** The winner's settings, keyed as a runner schedule keys them. */
  config?: Record<string, unknown>;
  train: EdgeStats;
  holdout: EdgeStats;
}

export interface CoinOptimizeResult {
  coin: string;
  granularityH: number;
  sinceDays: number;
  strategiesSwept: number;
  holdoutDays: number;
  coinWinner: (EdgeStats & { name: string }) | null;
  schedule: OptimizerSlot[];
  assembled: EdgeStats;
  caveat: string;
}
