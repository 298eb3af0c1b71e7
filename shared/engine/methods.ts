// The one table of engine methods: for each name, what the host sends and what the
// engine answers. The engine registers handlers for exactly the built part; the pending
// part lists what the host already calls and the engine answers "unknown method" to.
import type {
  BacktestRequest,
  CoinOptimizeRequest,
  MarketUrlRequest,
  OrderRequest,
  PositionsQuery,
  ScriptBacktestRequest,
  ScriptPayload,
  SignalsQuery,
} from '../requests';
import type { AccountSnapshot } from '../records/account';
import type { ClosePaperReport, McpActivity, McpSeenReport, McpStatus } from '../records/agents';
import type { AiAnalyzeAnswer, AiCheckResult, AiScoreboard, AiStatus } from '../records/ai';
import type { AutopilotRunNowResult, AutopilotStatus } from '../records/autopilot';
import type { Portfolio, TradeHistory } from '../records/book';
import type { BotRunList, TradingStatus } from '../records/bot';
import type { CredentialStatusAll, KeyTestResult } from '../records/credentials';
import type { HostsReport } from '../records/hosts';
import type {
  CandleSeries,
  DiscoverResult,
  MarketDetail,
  MicroStats,
  OrderBookRecord,
  Tape,
} from '../records/market';
import type {
  CancelResult,
  CashMove,
  OpenOrders,
  OrderPreview,
  OrderResult,
  PaperAccountStatus,
} from '../records/orders';
import type { HealthCheckReport } from '../records/health';
import type { CancelAllReport, FlattenReport } from '../records/panic';
import type { BotPosition } from '../records/positions';
import type { StandingRule, StandingRuleList } from '../records/rules';
import type { CrossVenueReport } from '../records/venue';
import type {
  ScriptContextPack,
  ScriptDeleteReply,
  ScriptDocs,
  ScriptList,
  ScriptReply,
  ScriptSaveReply,
  ScriptValidation,
} from '../records/scripts';
import type { PerpsFlattenReport, PerpsMarketList, PerpsRiskReport, PerpsStatus } from '../records/perps';
import type { Crypto15mHistory, Crypto15mSnapshot, Crypto15mStatus } from '../records/crypto15m';
import type {
  BacktestResult,
  CoinOptimizeResult,
  CollectionStats,
  EdgeHealthReport,
  LibraryStrategyList,
  ResearchExportReply,
} from '../records/research';
import type { ScannerSignal, ScannerStats } from '../records/signals';
import type {
  RemotePairCode,
  RemoteStatus,
  RemoteTestAnswer,
  RemoteTokenAnswer,
  RemoteUnpairAnswer,
} from '../records/remote';
import type {
  AgentParams,
  BotRunsParams,
  CandleParams,
  DiscoverParams,
  LimitParams,
  McpClientConfigParams,
  MicroParams,
  NoParams,
  PhoneBot,
  RuleRequest,
  ScriptIdParams,
  SetConfigParams,
  ShardTransferRequest,
  TapeParams,
  TickerParams,
} from './params';

/** One method: what the host sends, what the engine answers. */
export interface MethodSpec<P extends object, A> {
  params: P;
  answer: A;
}

export type OkAnswer = { ok: boolean };
export type MessageAnswer = { ok: boolean; message: string };

/** The methods the engine answers. */
export interface EngineMethods {
  // the host's own watch over the engine
  ping: MethodSpec<NoParams, { pong: boolean; ts: number }>;
  shutdown: MethodSpec<NoParams, OkAnswer>;
  setConfig: MethodSpec<SetConfigParams, OkAnswer>;
  terminalHosts: MethodSpec<NoParams, HostsReport>;

  // the exchange key
  credentialStatus: MethodSpec<NoParams, CredentialStatusAll>;
  setCredentials: MethodSpec<{ apiKey: string; rsaPem: string }, OkAnswer>;
  clearCredentials: MethodSpec<NoParams, OkAnswer>;
  verifyCredentials: MethodSpec<NoParams, KeyTestResult>;

  // the AI providers
  aiStatus: MethodSpec<NoParams, AiStatus>;
  autopilotStatus: MethodSpec<NoParams, AutopilotStatus>;
  autopilotRunNow: MethodSpec<NoParams, AutopilotRunNowResult>;
  aiSetKey: MethodSpec<{ provider: string; key: string }, OkAnswer>;
  aiCheckProvider: MethodSpec<{ provider: string }, AiCheckResult>;

  // market data
  terminalDiscover: MethodSpec<DiscoverParams, DiscoverResult>;
  terminalSearch: MethodSpec<{ query: string; limit: number }, DiscoverResult>;
  terminalMarket: MethodSpec<TickerParams, MarketDetail>;
  terminalBook: MethodSpec<TickerParams, OrderBookRecord>;
  terminalCandles: MethodSpec<CandleParams, CandleSeries>;
  terminalTape: MethodSpec<TapeParams, Tape>;
  terminalMicro: MethodSpec<MicroParams, MicroStats>;
  crossVenue: MethodSpec<TickerParams, CrossVenueReport>;
  kalshiMarketUrl: MethodSpec<MarketUrlRequest, { url: string }>;

  // orders
  terminalPreview: MethodSpec<OrderRequest, OrderPreview>;
  terminalSubmit: MethodSpec<OrderRequest, OrderResult>;
  terminalCancel: MethodSpec<{ orderId: string }, CancelResult>;
  terminalOrders: MethodSpec<NoParams, OpenOrders>;
  cancelAllOpen: MethodSpec<NoParams, CancelAllReport>;
  flatten: MethodSpec<NoParams, FlattenReport>;
  runOnce: MethodSpec<{ action: string }, { ok: boolean; summary: string }>;
  shardTransfer: MethodSpec<ShardTransferRequest, CashMove>;
  paperStatus: MethodSpec<NoParams, PaperAccountStatus>;

  // the account
  account: MethodSpec<NoParams, AccountSnapshot>;
  pnlSeries: MethodSpec<{ sinceHours: number }, { at: string; totalUsd: number }[]>;
  positions: MethodSpec<PositionsQuery, BotPosition[]>;
  terminalPortfolio: MethodSpec<NoParams, Portfolio>;
  terminalHistory: MethodSpec<LimitParams, TradeHistory>;
  paperReset: MethodSpec<
    NoParams,
    { ok: boolean; message: string; orders: number; fills: number; positions: number; runs: number }
  >;
  factoryReset: MethodSpec<NoParams, { ok: boolean; deleted: Record<string, number>; _total: number }>;

  // standing rules
  terminalRules: MethodSpec<LimitParams, StandingRuleList>;
  terminalRuleCreate: MethodSpec<RuleRequest, StandingRule>;
  terminalRuleCancel: MethodSpec<{ id: number }, MessageAnswer>;

  // the main bot
  signals: MethodSpec<SignalsQuery, ScannerSignal[]>;
  scannerStats: MethodSpec<NoParams, ScannerStats>;
  tradingStatus: MethodSpec<NoParams, TradingStatus>;
  botRuns: MethodSpec<BotRunsParams, BotRunList>;

  // the AI market read and the forecast scoreboard
  aiAnalyze: MethodSpec<TickerParams, AiAnalyzeAnswer>;
  aiScoreboard: MethodSpec<NoParams, AiScoreboard>;

  // the agent server and the connections check
  mcpRotateToken: MethodSpec<AgentParams, { ok: true; agentId: string }>;
  mcpClientConfig: MethodSpec<McpClientConfigParams, { text: string; serverName: string }>;
  mcpHttpSnippet: MethodSpec<AgentParams, { text: string }>;
  healthCheck: MethodSpec<{ deep: boolean }, HealthCheckReport>;

  // agents: status, activity, approvals and their paper positions
  mcpStatus: MethodSpec<NoParams, McpStatus>;
  mcpSeen: MethodSpec<NoParams, McpSeenReport>;
  mcpActivity: MethodSpec<LimitParams, McpActivity>;
  mcpPaperReset: MethodSpec<NoParams, MessageAnswer>;
  mcpDecide: MethodSpec<{ id: number; approve: boolean }, MessageAnswer>;
  mcp_agent_close_paper: MethodSpec<AgentParams, ClosePaperReport>;

  // the phone bots
  remoteStatus: MethodSpec<NoParams, RemoteStatus>;
  remoteSetToken: MethodSpec<{ which: PhoneBot; token: string }, RemoteTokenAnswer>;
  remotePairCode: MethodSpec<NoParams, RemotePairCode>;
  remoteUnpair: MethodSpec<{ which: PhoneBot }, RemoteUnpairAnswer>;
  remoteTest: MethodSpec<NoParams, RemoteTestAnswer>;
  // user scripts
  scriptsList: MethodSpec<NoParams, ScriptList>;
  scriptSave: MethodSpec<ScriptPayload, ScriptSaveReply>;
  scriptDelete: MethodSpec<ScriptIdParams, ScriptDeleteReply>;
  scriptSetEnabled: MethodSpec<{ id: string; enabled: boolean }, ScriptReply>;
  scriptSetTrusted: MethodSpec<{ id: string; trusted: boolean }, ScriptReply>;
  scriptValidate: MethodSpec<{ code: string; trusted: boolean }, ScriptValidation>;
  scriptContextPack: MethodSpec<NoParams, ScriptContextPack>;
  scriptApiDocs: MethodSpec<NoParams, ScriptDocs>;
  // perpetual futures and the volume farmer
  perpsStatus: MethodSpec<NoParams, PerpsStatus>;
  perpsMarkets: MethodSpec<NoParams, PerpsMarketList>;
  perpsRisk: MethodSpec<NoParams, PerpsRiskReport>;
  perpsFarmFlatten: MethodSpec<NoParams, PerpsFlattenReport>;
  // the 15-minute crypto executor
  crypto15m: MethodSpec<NoParams, Crypto15mSnapshot>;
  crypto15mStatus: MethodSpec<NoParams, Crypto15mStatus>;
  c15History: MethodSpec<{ limit: number; includePaper: boolean }, Crypto15mHistory>;
  // research: backtests, edge health, the collected data, the strategy library
  edgeHealth: MethodSpec<NoParams, EdgeHealthReport>;
  c15Backtest: MethodSpec<BacktestRequest, BacktestResult>;
  mainBacktest: MethodSpec<BacktestRequest, BacktestResult>;
  whirlonLibrary: MethodSpec<{ rerun?: true; days?: number }, LibraryStrategyList>;
  coinOptimize: MethodSpec<CoinOptimizeRequest, CoinOptimizeResult>;
  collectionStats: MethodSpec<NoParams, CollectionStats>;
  exportResearch: MethodSpec<NoParams, ResearchExportReply>;
  scriptBacktest: MethodSpec<ScriptBacktestRequest, BacktestResult>;
}

/**
 * Methods the host calls that the engine does not have yet: it answers each with
 * "unknown method", and must not register one before it moves to `EngineMethods`.
 */
export type PendingEngineMethods = Record<never, MethodSpec<object, unknown>>;

/** Every method the host may call. */
export type EngineMethodTable = EngineMethods & PendingEngineMethods;
export type EngineMethodName = keyof EngineMethodTable;
export type BuiltMethodName = keyof EngineMethods;
export type PendingMethodName = keyof PendingEngineMethods;

/** A table of method specs, for the tables tests build of their own. */
export type SpecTable<T> = { [M in keyof T]: MethodSpec<object, unknown> };

export type ParamsOf<M extends keyof T, T extends SpecTable<T> = EngineMethodTable> = T[M]['params'];
export type AnswerOf<M extends keyof T, T extends SpecTable<T> = EngineMethodTable> = T[M]['answer'];

const BUILT = {
  ping: true,
  shutdown: true,
  setConfig: true,
  terminalHosts: true,
  credentialStatus: true,
  setCredentials: true,
  clearCredentials: true,
  verifyCredentials: true,
  aiStatus: true,
  autopilotStatus: true,
  autopilotRunNow: true,
  aiSetKey: true,
  aiCheckProvider: true,
  terminalDiscover: true,
  terminalSearch: true,
  terminalMarket: true,
  terminalBook: true,
  terminalCandles: true,
  terminalTape: true,
  terminalMicro: true,
  kalshiMarketUrl: true,
  crossVenue: true,
  terminalPreview: true,
  terminalSubmit: true,
  terminalCancel: true,
  terminalOrders: true,
  cancelAllOpen: true,
  flatten: true,
  runOnce: true,
  shardTransfer: true,
  paperStatus: true,
  account: true,
  pnlSeries: true,
  positions: true,
  terminalPortfolio: true,
  terminalHistory: true,
  paperReset: true,
  factoryReset: true,
  terminalRules: true,
  terminalRuleCreate: true,
  terminalRuleCancel: true,
  signals: true,
  scannerStats: true,
  tradingStatus: true,
  botRuns: true,
  aiAnalyze: true,
  aiScoreboard: true,
  mcpRotateToken: true,
  mcpClientConfig: true,
  mcpHttpSnippet: true,
  healthCheck: true,
  mcpStatus: true,
  mcpSeen: true,
  mcpActivity: true,
  mcpPaperReset: true,
  mcpDecide: true,
  mcp_agent_close_paper: true,
  perpsStatus: true,
  perpsMarkets: true,
  perpsRisk: true,
  perpsFarmFlatten: true,
  crypto15m: true,
  crypto15mStatus: true,
  c15History: true,
  scriptsList: true,
  scriptSave: true,
  scriptDelete: true,
  scriptSetEnabled: true,
  scriptSetTrusted: true,
  scriptValidate: true,
  scriptContextPack: true,
  scriptApiDocs: true,
  remoteStatus: true,
  remoteSetToken: true,
  remotePairCode: true,
  remoteUnpair: true,
  remoteTest: true,
  edgeHealth: true,
  c15Backtest: true,
  mainBacktest: true,
  whirlonLibrary: true,
  coinOptimize: true,
  collectionStats: true,
  exportResearch: true,
  scriptBacktest: true,
} as const satisfies Record<BuiltMethodName, true>;

const PENDING = {} as const satisfies Record<PendingMethodName, true>;

/** The names of the built methods, for the checks that compare them with what is registered. */
export const BUILT_METHOD_NAMES = Object.keys(BUILT) as BuiltMethodName[];
export const PENDING_METHOD_NAMES = Object.keys(PENDING) as PendingMethodName[];
