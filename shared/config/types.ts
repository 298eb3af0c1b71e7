// The trading configuration: one flat record the host keeps and pushes whole to
// the engine. The host guarantees that every default key is present and that
// `accountMode`, `paperBankrollUsd`, `mcpAgents` and `autopilotAgentId` are
// clean; other values are kept as stored, so readers of a number still check it.
import type { AgentRecord } from '../agents';

export type AccountMode = 'paper' | 'live';
export type TradingDay = 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun';
export type AiProvider = 'anthropic' | 'openai' | 'openrouter' | 'gemini' | 'ollama' | 'lmstudio';

/** One Multi-Run runner; the host stores the list as the page writes it and reads no field. */
export interface Crypto15mRunner {
  enabled?: boolean;
  [field: string]: unknown;
}

export interface Crypto15mRule {
  field: string;
  op: '>=' | '<=' | '>' | '<';
  value: number;
}

/** The 167 keys that have a default. */
export interface TradingConfigDefaults {
  // Account and master switches
  accountMode: AccountMode;
  paperBankrollUsd: number;
  shardAutoMove: boolean;
  shardAutoMoveMaxUsdDay: number;
  enableTrading: boolean;
  autoUpgradeApiLevel: boolean;
  // Main bot: strategies and signal gates
  tradeWhales: boolean;
  tradeMomentum: boolean;
  tradeConvergence: boolean;
  minEdgePtsWhale: number;
  minEdgePtsMomentum: number;
  minConfidenceWhale: number;
  minConfidenceMomentum: number;
  feeAwareEdge: boolean;
  maxEntrySlippageCents: number;
  minMarketVolume: number;
  maxTradeAgeMin: number;
  minEntryPriceCents: number;
  maxEntryPriceCents: number;
  maxResolutionDays: number;
  allowedMomentumSignalTypes: string[];
  allowedCategories: string[] | null;
  allowedWhaleCategories: string[] | null;
  allowedMomentumCategories: string[] | null;
  contrarianOnly: boolean;
  // Main bot: sizing and order placement
  sizingMode: 'percent' | 'fixed';
  fixedTradeUsd: number;
  baseSizeFraction: number;
  minSizeFraction: number;
  maxSizeFraction: number;
  sizingBaseEdge: number;
  sizingMaxEdge: number;
  hardMaxPositionUsd: number;
  minCashReserveFraction: number;
  orderStyle: 'limit_cross' | 'limit_mid' | 'market';
  crossSpreadFallbackOffset: number;
  orderExpirationSec: number | null;
  // Main bot: concurrency and risk
  maxOpenPositions: number;
  maxPositionsPerEvent: number;
  maxDailyNewPositions: number;
  unlimitedDailyNewPositions: boolean;
  maxTotalExposureFraction: number;
  startBankrollUsd: number;
  stopLossOnDay: number;
  stopLossOnDayPct: number;
  takeProfitOnDay: number;
  // Main bot: loop cadence (seconds)
  tradeScanInterval: number;
  positionPollInterval: number;
  balancePollInterval: number;
  resolutionCheckInterval: number;
  whaleScanInterval: number;
  momentumScanInterval: number;
  marketRefreshInterval: number;
  maxSignalAgeSec: number;
  // Main bot: trading hours
  tradingHoursEnabled: boolean;
  tradingHoursStart: string;
  tradingHoursEnd: string;
  tradingDays: TradingDay[];
  tradingTimezoneOffsetMin: number;
  // Main bot: whale scanner thresholds
  minWhaleUsd: number;
  minEntryPriceFrac: number;
  // Discord webhooks and stats posts
  eventWebhookUrl: string;
  statsWebhookUrl: string;
  whaleWebhookUrl: string;
  momentumWebhookUrl: string;
  statsPushInterval: number;
  statsChartWindowHours: number;
  enableDiscord: boolean;
  // 15-minute crypto executor
  crypto15mEnabled: boolean;
  crypto15mLive: boolean;
  crypto15mSizingMode: 'fixed' | 'balance_pct';
  crypto15mOrderSize: number;
  crypto15mBalancePct: number;
  crypto15mMaxLossPct: number;
  crypto15mMaxTotalPct: number;
  crypto15mMaxConcurrent: number;
  crypto15mAssets: string[] | null;
  crypto15mRunners: Crypto15mRunner[] | null;
  crypto15mDirectionMode: 'favorite' | 'contrarian' | 'model';
  crypto15mModelMinProb: number;
  crypto15mModelMinEdgeCents: number;
  crypto15mModelFinalMinute: boolean;
  crypto15mModelMidwindow: boolean;
  crypto15mModelAutopause: boolean;
  crypto15mTimeDelayMin: number;
  crypto15mEntryThreshold: number;
  crypto15mStrictThreshold: boolean;
  crypto15mEntryMax: number;
  crypto15mExitThreshold: number;
  crypto15mStopSlippageCents: number;
  crypto15mTakeProfitCents: number;
  crypto15mStopLossPct: number;
  crypto15mSessionTakeProfitUsd: number;
  crypto15mMinRsi: number;
  crypto15mMinMacdHist: number;
  crypto15mMinDeltaPct: number;
  crypto15mEntryDiff: number;
  crypto15mEntryStyle: 'maker' | 'taker';
  crypto15mMakerCancelMin: number;
  crypto15mHoursStartUtc: number;
  crypto15mHoursEndUtc: number;
  // 15-minute crypto: detection, custom rules and pairs mode
  crypto15mIndicatorDetect: boolean;
  crypto15mSpotWs: boolean;
  crypto15mArbDetect: boolean;
  crypto15mArbMinEdgeCents: number;
  crypto15mUseRules: boolean;
  crypto15mRules: Crypto15mRule[];
  crypto15mPairsEnabled: boolean;
  crypto15mDirectionalEnabled: boolean;
  crypto15mPairsCeilingCents: number;
  crypto15mPairsDipCents: number;
  crypto15mPairsClip: number;
  crypto15mPairsFirstLegMinCents: number;
  crypto15mPairsFirstLegMaxCents: number;
  // Data collection
  crypto15mRecordSignals: boolean;
  mainRecordSignals: boolean;
  // Perpetual contracts and the volume farmer
  perpsWsEnabled: boolean;
  perpsFarmEnabled: boolean;
  perpsFarmSymbol: string;
  perpsFarmClipContracts: number;
  perpsFarmMaxInventoryContracts: number;
  perpsFarmDailyLossUsd: number;
  perpsFarmDailyVolumeUsd: number;
  perpsFarmLifetimeVolumeUsd: number;
  perpsFarmMaxCostBps: number;
  // Scripts: switches
  scriptsLiveEnabled: boolean;
  scriptsPaperMode: boolean;
  scriptPollSec: number;
  // Scripts: rails
  scriptMaxEntryCents: number;
  scriptMaxContracts: number;
  scriptMaxOpen: number;
  scriptDailyLossUsd: number;
  scriptMaxEnabled: number;
  // Phone remote
  remoteDiscordEnabled: boolean;
  remoteTelegramEnabled: boolean;
  remoteTradingEnabled: boolean;
  remoteAlertsEnabled: boolean;
  remoteDiscordUserId: string;
  remoteTelegramChatId: string;
  // AI analysis
  aiProvider: AiProvider;
  aiModel: string;
  aiWebSearch: boolean;
  // Agent server (MCP) and agent caps
  mcpEnabled: boolean;
  mcpPort: number;
  mcpTradeMode: 'off' | 'paper' | 'live';
  mcpMaxOrderUsd: number;
  mcpDailySpendUsd: number;
  mcpMaxPositions: number;
  mcpMinEdgeCents: number;
  mcpDailyLossUsd: number;
  mcpLiveApproval: boolean;
  mcpHttpEnabled: boolean;
  // Agent list and agent permissions
  mcpAgents: AgentRecord[];
  mcpAllowResearch: boolean;
  mcpAllowScripts: boolean;
  mcpAllowScriptRun: boolean;
  mcpAllowConfig: boolean;
  mcpAllowLiveSwitches: boolean;
  // Autopilot
  autopilotEnabled: boolean;
  autopilotIntervalMin: number;
  autopilotMaxRunsPerDay: number;
  autopilotDailyTokenBudget: number;
  autopilotMaxSteps: number;
  autopilotMission: string;
  autopilotAgentId: string;
  // Manual order caps (trading terminal)
  terminalMaxContracts: number;
  terminalMaxNotionalUsd: number;
}

export type DefaultConfigKey = keyof TradingConfigDefaults;

/** Keys without a default that pages write; normalization keeps them because unknown keys stay. */
export interface PageOnlyConfigKeys {
  crypto15mHours?: number[] | null;
  perpsFarmMaxFeeBps?: number;
}

export type TradingConfig = TradingConfigDefaults & PageOnlyConfigKeys & { [key: string]: unknown };

/** A partial configuration: what a page, a profile or the engine lays over the current one. */
export type ConfigPatch = Partial<TradingConfigDefaults> & PageOnlyConfigKeys & { [key: string]: unknown };
