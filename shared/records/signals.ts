// Scanner signals and counters as the pages read them.

export type SignalSource = 'whale' | 'momentum';

export interface ScannerSignal {
  /** Unique together with `source`. */
  id: string | number;
  source: SignalSource | (string & {});
  createdAt?: string | null;
  ticker?: string | null;
  title?: string | null;
  category?: string | null;
  direction?: 'yes' | 'no' | (string & {}) | null;
  priceCents?: number | null;
  /** 0 to 100. */
  confidence?: number | null;
  edgePts?: number | null;
  /** The whale's trade size in dollars; missing or 0 for momentum. */
  dollarValue?: number | null;
  resolved?: boolean | number | null;
  outcomeCorrect?: 0 | 1 | null;
  /** True once the bot traded it; may turn true in a later snapshot. */
  traded?: boolean | null;
  [key: string]: unknown;
}

export interface ScannerCounters {
  total?: number | null;
  sent?: number | null;
  resolved?: number | null;
  /** Percent. */
  winRate?: number | null;
}

export interface ScannerStats {
  whales?: ScannerCounters | null;
  momentum?: ScannerCounters | null;
  marketsTracked?: number | null;
  lastWhaleScanAt?: string | null;
  lastMomentumScanAt?: string | null;
  lastTradeScanAt?: string | null;
  [key: string]: unknown;
}
