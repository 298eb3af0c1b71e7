export type { AccountSnapshot, BookEnv, BookResult, ShardCashEntry } from './account';
export type { BotPosition, PositionStatus } from './positions';
export type { ScannerSignal, ScannerStats, ScannerCounters, SignalSource } from './signals';
export type { CredentialStatus, CredentialStatusAll } from './credentials';
export type { RuleFiredPush, AgentOrderPush, ToolCallPush, ScriptStatusPush } from './pushes';
export type { AppStateRecord, WindowBounds } from './appState';
export type { TradingStatus, BotCheck, BotCheckState, BotRun, BotRunList } from './bot';
export type { OrderOutcome, CancelOutcome, CashMoveOutcome, OutcomeStatus } from './outcome';
export {
  ORDER_OUTCOMES,
  CANCEL_OUTCOMES,
  CASH_MOVE_OUTCOMES,
  isOutcomeStatus,
  orderAccepted,
  definitelyNotDone,
} from './outcome';
export type { AskQuestion, AskAnswer, WindowCapabilities } from './window';
export type {
  AgentEffectiveMode,
  AgentOrderEnv,
  AgentLossToday,
  PendingAgentOrder,
  McpAgentStatus,
  McpStatus,
  McpSeenClient,
  McpSeenReport,
  PaperAgentPosition,
  PaperBookSummary,
  PaperAgentShare,
  AgentActionEntry,
  AgentOrderEntry,
  McpActivity,
  ClosePaperReport,
} from './agents';
export type {
  RemoteBotStatus,
  DiscordBotStatus,
  TelegramBotStatus,
  RemoteStatus,
  RemoteTokenAnswer,
  RemotePairCode,
  RemoteUnpairAnswer,
  RemoteTestEntry,
  RemoteTestAnswer,
} from './remote';
export type { ActivityEvent, ActivityKind, ActivityRecord } from './activity';
export type {
  PerpsWallet,
  PerpsLiveOrder,
  PerpsFarmerToday,
  PerpsFarmerStatus,
  PerpsStatus,
  PerpsMarketRow,
  PerpsMarketList,
  PerpsPosition,
  PerpsRiskReport,
  PerpsFlattenReport,
} from './perps';
