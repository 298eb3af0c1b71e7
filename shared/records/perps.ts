// Perpetual futures as the pages read them: the perps wallet, the volume farmer's status,
// the public market list and the account's positions with their liquidation risk. Dollars
// are numbers for display only (the engine keeps integers); a value nobody could read is
// null, never 0.

/** The perps (margin) wallet, separate from the event-contract cash. */
export interface PerpsWallet {
  /** "production" or "demo": the exchange environment the wallet lives in. */
  env: string;
  settledUsd: number | null;
  availableUsd: number | null;
  positionValueUsd: number | null;
  restingMarginUsd: number | null;
}

/** One resting quote of the farmer. */
export interface PerpsLiveOrder {
  side: 'bid' | 'ask';
  contracts: number;
  /** Dollars per contract. */
  price: number;
}

export interface PerpsFarmerToday {
  volumeUsd: number;
  /** Fees paid today, a positive number. */
  feesUsd: number;
  /** Net today with the open inventory marked; null while no mark could be read. */
  netUsd: number | null;
  /** Cost per dollar of volume in basis points; null before any volume. */
  costBps: number | null;
  fills: number;
}

export interface PerpsFarmerStatus {
  halted: boolean;
  haltReason: string;
  lastError: string | null;
  maintenanceWindow: boolean;
  today: PerpsFarmerToday;
  /** Signed contracts held on the farmer's contract (long above 0). */
  inventoryContracts: number;
  /** Measured from the farmer's own maker fills; null until one was measured. */
  makerFeeBps: number | null;
  /** The maker-fee cap in force; 0 = off. */
  maxFeeBps: number;
  liveOrders: PerpsLiveOrder[];
  lifetimeTargetUsd: number | null;
  lifetimeVolumeUsd: number | null;
  rewardReached: boolean;
}

/** Answer of `perpsStatus`. */
export interface PerpsStatus {
  wallet: PerpsWallet | null;
  farmer: PerpsFarmerStatus | null;
}

/** One public perpetual market. */
export interface PerpsMarketRow {
  ticker: string;
  title: string;
  assetClass: string;
  active: boolean;
  sessionOpen: boolean | null;
  last: number | null;
  bid: number | null;
  ask: number | null;
  indexPerUnit: number | null;
  basisBps: number | null;
  fundingRateBps: number | null;
  fundingTime: string | null;
  volume24hUsd: number | null;
  openInterestUsd: number | null;
  leverageLong: number | null;
  leverageShort: number | null;
}

/** Answer of `perpsMarkets`. */
export interface PerpsMarketList {
  asOf: string;
  /** True when the last refresh failed and this is the list before it. */
  stale: boolean;
  error: string;
  rows: PerpsMarketRow[];
}

/** One perps position with its liquidation risk. */
export interface PerpsPosition {
  side: 'long' | 'short';
  contracts: number;
  ticker: string;
  subaccount: number | null;
  /** Dollars per contract. */
  entryPrice: number | null;
  /** Dollars per contract. */
  markPrice: number | null;
  unrealizedPnlUsd: number | null;
  isPortfolio: boolean;
  /** Dollars per contract, the exchange's estimate. */
  liquidationPrice: number | null;
  nearLiquidation: boolean;
  liqDistancePct: number | null;
  liqDistanceUsd: number | null;
  maintenanceMarginUsd: number | null;
  leverage: number | null;
  funding30dUsd: number | null;
}

/** Answer of `perpsRisk`. */
export interface PerpsRiskReport {
  available: boolean;
  reason: string;
  positions: PerpsPosition[] | null;
  account: {
    accountLeverage: number | null;
    totalNotionalUsd: number | null;
    totalMaintenanceUsd: number | null;
  };
  errors: { risk: string | null; funding: string | null; positions: string | null };
  fundingDays: number;
  liqWarnPct: number;
}

/** Answer of `perpsFarmFlatten`: what came off the book and what was closed. */
export interface PerpsFlattenReport {
  ok: boolean;
  message: string;
  /** Quotes cancelled. */
  canceled: number;
  /** Contracts the exit closed; null when its outcome is not known. */
  closedContracts: number | null;
  /** Contracts still held after it; null when not known. */
  remainingContracts: number | null;
}
