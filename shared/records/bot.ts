// The main bot's readiness and its runs, as the engine reports them.

export type BotCheckState = 'ok' | 'off' | 'blocked';

/** One line of "Why isn't it trading?"; the check "dailyRisk" is the day's stop-loss/take-profit. */
export interface BotCheck {
  id: string;
  label: string;
  state: BotCheckState;
  /** Why it is off or blocked; empty when ok. */
  reason: string;
  /** The configuration key that blocks, when a setting does. */
  setting?: string | null;
}

export interface TradingStatus {
  main: BotCheck[];
  /** Skipped signals of the last pass, by reason. */
  mainFilterCounts: Record<string, number>;
  mainCandidates: number;
  mainPlaced: number;
  /** When the last pass of the bot loop ran; null before the first. */
  lastPassAt: string | null;
  /** Every setting that stops the bot now, with its key. */
  blockedBy: { setting: string; message: string }[];
  /** The 15-minute executor's part; missing reads as not enabled. */
  c15?: Crypto15mTradingPart;
}

/** The 15-minute executor in the trading status: its switches and why each coin takes no entry now. */
export interface Crypto15mTradingPart {
  enabled: boolean;
  /** Real orders are being placed now. */
  live: boolean;
  env: 'paper' | 'production';
  authed: boolean;
  takeProfitHalted: boolean;
  /** Coin → why it takes no entry now (not listed while it merely waits for its window or price). */
  blockReasons: Record<string, string>;
}

export interface BotRun {
  id: number;
  startedAt: string;
  /** Empty while the run is active. */
  endedAt: string;
  isActive: boolean;
  kalshiEnv: string;
  startTotalUsd: number | null;
  endTotalUsd: number | null;
  /** Null while either total is unknown. */
  pnlUsd: number | null;
  tradesOpened: number;
  tradesWon: number;
  tradesLost: number;
}

export interface BotRunList {
  runs: BotRun[];
  activeRunId: number;
  activeRun: BotRun | null;
}
