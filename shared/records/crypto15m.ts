// The 15-minute crypto executor's records as the pages read them: the market
// snapshot (`crypto15m`), the executor status (`crypto15mStatus`) and settled
// trades (`c15History`). Money crosses here in dollars; inside the engine it is pips.

/** The coins with a quarter-hour market, in the order every list shows them. */
export const CRYPTO15M_ASSETS = ['BTC', 'ETH', 'SOL', 'XRP', 'DOGE', 'HYPE', 'BNB'] as const;
export type Crypto15mAsset = (typeof CRYPTO15M_ASSETS)[number];

export function isCrypto15mAsset(value: unknown): value is Crypto15mAsset {
  return typeof value === 'string' && (CRYPTO15M_ASSETS as readonly string[]).includes(value);
}

export type Crypto15mSide = 'up' | 'down';

/** The entry a coin's market calls for now: side, price, style, and the runner that owns the coin. */
export interface Crypto15mSignal {
  side: Crypto15mSide;
  priceCents: number;
  style: 'maker' | 'taker';
  /** Empty: the executor's default runner. */
  runnerId: string;
}

/** One coin's current quarter-hour market. */
export interface Crypto15mAssetState {
  asset: string;
  /** The exchange's series ticker of the coin's 15-minute markets; identifies the card. */
  series: string;
  /** Why there is no picture of this coin; when set, the card shows only this. */
  error?: string | null;
  ticker?: string | null;
  hasMarket: boolean;
  inWindow: boolean;
  /** Set while the entry conditions hold now; pages only test whether it is set. */
  signal?: Crypto15mSignal | null;
  /** Why a coin with a market takes no entry now, when it takes none. */
  blockedReason?: string | null;
  favorite?: Crypto15mSide | null;
  upProb?: number | null;
  downProb?: number | null;
  minsLeft?: number | null;
  entryCost?: number | null;
  spotUsd?: number | null;
  /** The quarter's strike: the spot at its open as the exchange states it. */
  open15mUsd?: number | null;
  deltaUsd?: number | null;
  rsi?: number | null;
  macdHist?: number | null;
  macdCross?: 1 | 0 | -1 | null;
  modelProb?: number | null;
  edgeNetCents?: number | null;
  /** Settlement index prints observed in the final minute, 0 to 60. */
  settlePrints?: number;
  closeTime?: string | null;
  spotStale?: boolean;
}

/** The engine's effective entry constants; no page shows them. */
export interface Crypto15mConstants {
  timeDelayMin: number;
  entryThreshold: number;
  entryMax: number;
  exitThreshold: number;
  minDeltaPct: number;
  entryDiff: number;
  directionMode: string;
  entryStyle: string;
  hoursStartUtc: number;
  hoursEndUtc: number;
}

export interface Crypto15mSnapshot {
  fetchedAt: string;
  spotOk?: boolean;
  spotSource?: string;
  hoursOk?: boolean;
  constants?: Crypto15mConstants;
  assets: Crypto15mAssetState[];
}

/** One position of the executor (or of a Multi-Run runner). */
export interface Crypto15mPosition {
  id: string;
  ticker: string;
  kalshiEnv: string;
  asset: string;
  side: Crypto15mSide | '';
  direction?: Crypto15mSide | null;
  /** "directional" by default; "pair" marks one leg of a complement pair. */
  strategy: string;
  /** The runner that opened it; empty = the default runner. */
  runnerId: string;
  status: string;
  exitReason?: 'stop_loss' | 'take_profit' | null;
  filledContracts: number;
  targetContracts: number;
  avgEntryCents: number | null;
  entryLimitCents: number;
  costUsd: number | null;
  /** Null until it is known. */
  pnlUsd: number | null;
  feesUsd?: number | null;
  dryRun: boolean;
  resolved: boolean;
  /** "up" or "down" once settled; null before, or for a void market. */
  result?: Crypto15mSide | null;
  resolvedAt?: string | null;
  createdAt?: string | null;
}

export interface Crypto15mRunnerStatus {
  /** The empty text is the executor's default runner. */
  id: string;
  name: string;
  enabled: boolean;
  mode: 'paper' | 'live';
  /** What the runner really does now: "live", "paper" or "idle". */
  trading?: 'live' | 'paper' | 'idle';
  coins?: string[];
  /** The schedule slot in force, by its name, when the runner has a schedule. */
  slot?: string | null;
  n: number;
  openN: number;
  wins: number;
  losses: number;
  pnlUsd: number | null;
}

export interface Crypto15mSizing {
  mode: 'fixed' | 'balance_pct';
  balancePct: number;
  maxLossPct: number;
  balanceUsd: number | null;
  estPriceCents: number | null;
  estContracts: number | null;
  estCostUsd: number | null;
  note: string;
}

export interface Crypto15mShardCash {
  index: number;
  name: string;
  cashUsd: number | null;
}

export interface Crypto15mShardFunding {
  shards: Crypto15mShardCash[];
  transferUrl: string | null;
  /** The shard that hosts the 15-minute markets cannot fund one entry. */
  starved: boolean;
  name: string;
  perEntryMaxUsd: number;
  allOpenMaxUsd: number;
}

export interface Crypto15mCalibration {
  ok: boolean;
  rate: number | null;
  n: number;
  lb: number | null;
}

export interface Crypto15mStrategyTally {
  strategy: string;
  wins: number;
  n: number;
  pnl_usd: number | null;
  fees_usd: number | null;
}

export interface Crypto15mStats {
  openCount: number;
  wins: number;
  losses: number;
  realizedPnlUsd: number | null;
  total: number;
}

/** A setting or runner entry the executor could not use, by name. */
export interface Crypto15mProblem {
  key: string;
  message: string;
  /** "block": nothing trades on it (entries stop for its scope); "note": used as adjusted, or left out. */
  severity?: 'block' | 'note';
  /** The runner it belongs to; absent for the base settings. */
  runnerId?: string;
}

export interface Crypto15mStatus {
  enabled: boolean;
  liveArmed: boolean;
  /** Real orders are being placed now. */
  live: boolean;
  authed: boolean;
  /** Real orders are possible at all (false while the account is on Paper). */
  liveSupported: boolean;
  env: string;
  paperAccount: boolean;
  runners: Crypto15mRunnerStatus[];
  liveRunners: number;
  sizing: Crypto15mSizing;
  orderSize: number;
  maxConcurrent: number;
  stats: Crypto15mStats;
  open: Crypto15mPosition[];
  recent: Crypto15mPosition[];
  shardFunding?: Crypto15mShardFunding;
  modelCalibration?: Crypto15mCalibration;
  byStrategy: Crypto15mStrategyTally[];
  takeProfitHalted: boolean;
  sessionPnlUsd: number | null;
  sessionTakeProfitUsd: number;
  problems: Crypto15mProblem[];
}

/** Settled 15-minute trades, newest first (`c15History`). */
export interface Crypto15mHistory {
  /** The settled trades, as the host's history channel hands them on. */
  rows: Crypto15mPosition[];
  /** The same list as `rows`. */
  trades: Crypto15mPosition[];
  /** Real and paper summed apart; null when a trade's result is not known. */
  realPnlUsd: number | null;
  paperPnlUsd: number | null;
  total: number;
}
