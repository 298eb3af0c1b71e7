// The one object the page reaches the host through: its type and the table of
// every member with its kind and channel. The preload builds the object from
// the table; pages type their calls against `OrvaneApi`, and the host types its
// handlers and pushes by the channel maps derived from the same rows.
import type { AppState } from '../shared/config';
import type { ActionResult, EngineInfo, LogEntry } from '../shared/protocol';
import type { AskAnswer, AskQuestion, WindowCapabilities } from '../shared/records/window';
import type { Crypto15mHistory, Crypto15mSnapshot, Crypto15mStatus } from '../shared/records/crypto15m';
import type {
  RemotePairCode,
  RemoteStatus,
  RemoteTestAnswer,
  RemoteTokenAnswer,
  RemoteUnpairAnswer,
} from '../shared/records/remote';
import type {
  ScriptContextPack,
  ScriptDeleteReply,
  ScriptDocs,
  ScriptList,
  ScriptLogPush,
  ScriptReply,
  ScriptSaveReply,
  ScriptStatusPush,
  ScriptValidation,
} from '../shared/records/scripts';
import type {
  BacktestResult,
  CoinOptimizeResult,
  CollectionStats,
  EdgeHealthReport,
  LibraryStrategyList,
  ResearchExportReply,
} from '../shared/records/research';
import type {
  PerpsFlattenReport,
  PerpsMarketList,
  PerpsRiskReport,
  PerpsStatus,
} from '../shared/records/perps';

export type MemberKind = 'request' | 'oneway' | 'subscribe';

/** Records answered by later parts of the host; loose here on purpose. */
export type TradingConfigRecord = Record<string, unknown>;
export type PlainRecord = Record<string, unknown>;

/** Why the bridge is gone: the app quit, or the connection dropped without a word. */
export type ConnectionLostReason = 'quit' | 'lost';

/** Removes exactly the listener its own subscription call registered. */
export type Unsubscribe = () => void;
export type Subscribe<T> = (listener: (payload: T) => void) => Unsubscribe;
type Req<A extends unknown[] = [], R = unknown> = (...args: A) => Promise<R>;

export interface OrvaneApi {
  app: {
    version: Req<[], string>;
    openExternal: Req<[link: string], void>;
    openUserDataFolder: Req<[], void>;
    getUserDataPath: Req<[], string>;
    quit: Req<[], ActionResult>;
    getReferralUrl: Req<[], string>;
    factoryReset: Req<[], unknown>;
    onDataReset: Subscribe<unknown>;
    onNavigate: Subscribe<string>;
    /** Served by the bridge itself when its socket closes; the host says "quit" before it goes. */
    onConnectionLost: Subscribe<ConnectionLostReason>;
  };
  state: {
    get: Req<[], AppState>;
    onChange: Subscribe<AppState>;
    setStartMinimized: Req<[on: boolean], ActionResult>;
    setStartWithWindows: Req<[on: boolean], ActionResult>;
    setEnableDiscordRpc: Req<[on: boolean], ActionResult>;
    acceptDisclaimer: Req<[], ActionResult>;
    markOnboardingSeen: Req<[], ActionResult>;
  };
  config: {
    get: Req<[], TradingConfigRecord>;
    update: Req<[patch: Partial<TradingConfigRecord>], TradingConfigRecord>;
    reset: Req<[], TradingConfigRecord>;
  };
  profiles: {
    list: Req;
    save: Req<[name: string, description: string, kind: string]>;
    apply: Req<[id: string]>;
    rename: Req<[id: string, name: string]>;
    update: Req<[id: string]>;
    delete: Req<[id: string]>;
    duplicate: Req<[id: string]>;
    export: Req<[id: string]>;
    import: Req<[text: string]>;
  };
  credentials: {
    status: Req;
    statusAll: Req;
    save: Req<[creds: { apiKey: string; rsaPem: string }]>;
    test: Req;
    clear: Req;
    onChanged: Subscribe<unknown>;
  };
  paper: {
    status: Req;
    reset: Req;
  };
  backend: {
    info: Req<[], EngineInfo>;
    start: Req;
    stop: Req;
    restart: Req;
    onInfo: Subscribe<EngineInfo>;
    runOnce: Req<[action: string]>;
  };
  trading: {
    setEnabled: Req<[on: boolean]>;
    stopAll: Req;
    cancelAllOpen: Req;
    status: Req;
    /** Null while the engine is down. */
    collection: Req<[], CollectionStats | null>;
    /** Null while the engine is down; the host shows the folder it names first. */
    exportData: Req<[], ResearchExportReply | null>;
    flatten: Req;
  };
  data: {
    account: Req;
    pnlSeries: Req<[hours: number]>;
    positions: Req<[query?: PlainRecord]>;
    signals: Req<[query?: PlainRecord]>;
    scannerStats: Req;
    botRuns: Req<[environment?: string | null, limit?: number]>;
    onAccount: Subscribe<unknown>;
    onPosition: Subscribe<unknown>;
    onSignal: Subscribe<unknown>;
  };
  crypto15m: {
    snapshot: Req<[], Crypto15mSnapshot>;
    /** With the engine down the host answers a status built from the configuration, without runner fields. */
    status: Req<[], Partial<Crypto15mStatus>>;
    /** Null while the engine is down or when the call fails. */
    edgeHealth: Req<[], EdgeHealthReport | null>;
    /** Null while the engine is down. */
    backtest: Req<[request: PlainRecord], BacktestResult | null>;
    backtestMain: Req<[request: PlainRecord], BacktestResult | null>;
    /** Null while the engine is down. */
    history: Req<[query: { limit?: number; includePaper?: boolean }], Crypto15mHistory | null>;
  };
  scripts: {
    list: Req<[], ScriptList>;
    save: Req<[payload: PlainRecord], ScriptSaveReply>;
    delete: Req<[id: string], ScriptDeleteReply>;
    setEnabled: Req<[id: string, on: boolean], ScriptReply>;
    setTrusted: Req<[id: string, on: boolean], ScriptReply>;
    validate: Req<[code: string, trusted: boolean], ScriptValidation>;
    /** Null while the engine is down. */
    backtest: Req<[request: PlainRecord], BacktestResult | null>;
    contextPack: Req<[], ScriptContextPack>;
    docs: Req<[], ScriptDocs>;
    exportPack: Req<[], ActionResult>;
    onStatus: Subscribe<ScriptStatusPush>;
    onLog: Subscribe<ScriptLogPush>;
  };
  whirlon: {
    /** Null while the engine is down. */
    library: Req<[query: { rerun?: boolean; days?: number }], LibraryStrategyList | null>;
    optimize: Req<[request: PlainRecord], CoinOptimizeResult | null>;
  };
  perps: {
    /** Null while the engine is down or when the call fails. */
    status: Req<[], PerpsStatus | null>;
    /** Null while the engine is down; fails with the engine's error. */
    farmFlatten: Req<[], PerpsFlattenReport | null>;
    markets: Req<[], PerpsMarketList | null>;
    risk: Req<[], PerpsRiskReport | null>;
  };
  kalshi: {
    marketUrl: Req<[request: PlainRecord]>;
  };
  terminal: {
    discover: Req<[query: { column?: string; limit?: number; refresh?: boolean; filters?: PlainRecord }]>;
    search: Req<[query: { query: string; limit?: number }]>;
    market: Req<[query: { ticker: string }]>;
    book: Req<[query: { ticker: string }]>;
    candles: Req<[query: { ticker: string; intervalMin?: number; lookbackMin?: number }]>;
    tape: Req<[query: { ticker: string; limit?: number }]>;
    portfolio: Req;
    orders: Req;
    history: Req<[query?: { limit?: number }]>;
    rules: Req<[query?: { limit?: number }]>;
    armRule: Req<[request: PlainRecord]>;
    cancelRule: Req<[query: { id: number }]>;
    micro: Req<[query: { ticker: string; probeCents?: number }]>;
    hosts: Req;
    crossVenue: Req<[query: { ticker: string }]>;
    onRule: Subscribe<unknown>;
    preview: Req<[order: PlainRecord]>;
    submit: Req<[order: PlainRecord]>;
    cancel: Req<[query: { orderId: string }]>;
    shardTransfer: Req<[request: PlainRecord]>;
    watchlist: Req;
    setWatched: Req<[query: { ticker: string; watched: boolean }]>;
    remoteStatus: Req<[], RemoteStatus>;
    remoteSetToken: Req<[query: { which: string; token: string }], RemoteTokenAnswer>;
    remotePairCode: Req<[], RemotePairCode>;
    remoteUnpair: Req<[query: { which: string }], RemoteUnpairAnswer>;
    remoteTest: Req<[], RemoteTestAnswer>;
    aiStatus: Req;
    aiSetKey: Req<[query: { provider: string; key: string }]>;
    aiCheckProvider: Req<[query: { provider: string }]>;
    aiAnalyze: Req<[query: { ticker: string }]>;
    aiScoreboard: Req;
    mcpStatus: Req;
    mcpRotateToken: Req<[query: { agentId: string }]>;
    mcpCopyConfig: Req<[query: { client: string; agentId: string }]>;
    mcpCopyHttpSnippet: Req<[query: { agentId: string }]>;
    mcpInstallConfig: Req<[query: { client: string; agentId: string }]>;
    mcpOpenConfigFolder: Req<[query: { client: string }]>;
    agentsClosePaper: Req<[query: { agentId: string }]>;
    healthCheck: Req<[query?: { deep?: boolean }]>;
    mcpActivity: Req<[query?: { limit?: number }]>;
    mcpPaperReset: Req;
    mcpDecide: Req<[query: { id: number; approve: boolean }]>;
    autopilotStatus: Req;
    autopilotRunNow: Req;
    onMcpOrder: Subscribe<unknown>;
    mcpSeen: Req;
    onMcpToolCall: Subscribe<unknown>;
  };
  logs: {
    tail: Req<[count?: number], LogEntry[]>;
    onAppend: Subscribe<LogEntry>;
    clear: Req<[], ActionResult>;
    openFolder: Req<[], void>;
    diagnostics: Req<[query?: { lines?: number }], ActionResult<{ chars: number }>>;
  };
  window: {
    minimize: () => void;
    maximize: () => void;
    close: () => void;
    isMaximized: Req<[], boolean>;
    onMaximizeChange: Subscribe<boolean>;
    isVisible: Req<[], boolean>;
    onVisibility: Subscribe<boolean>;
    /** A yes/no question on a native dialog; `{shown:false}` means ask in the page. */
    ask: Req<[question: AskQuestion], AskAnswer>;
    capabilities: Req<[], WindowCapabilities>;
  };
}

export type GroupName = keyof OrvaneApi;
/** "group.member" for every member of the type. */
export type MemberPath = { [G in GroupName]: `${G}.${keyof OrvaneApi[G] & string}` }[GroupName];

export interface MemberSpec {
  group: GroupName;
  name: string;
  kind: MemberKind;
  channel: string;
}

export const GROUP_ORDER: readonly GroupName[] = [
  'app',
  'state',
  'config',
  'profiles',
  'credentials',
  'paper',
  'backend',
  'trading',
  'data',
  'crypto15m',
  'scripts',
  'whirlon',
  'perps',
  'kalshi',
  'terminal',
  'logs',
  'window',
];

const R = 'request' as const;
const O = 'oneway' as const;
const S = 'subscribe' as const;
type Row = readonly [MemberPath, MemberKind, string];

// In the object's own order, group by group.
const ROWS = [
  ['app.version', R, 'app:version'],
  ['app.openExternal', R, 'app:openExternal'],
  ['app.openUserDataFolder', R, 'app:openUserDataFolder'],
  ['app.getUserDataPath', R, 'app:getUserDataPath'],
  ['app.quit', R, 'app:quit'],
  ['app.getReferralUrl', R, 'app:getReferralUrl'],
  ['app.factoryReset', R, 'app:factoryReset'],
  ['app.onDataReset', S, 'data:reset'],
  ['app.onNavigate', S, 'app:navigate'],
  ['app.onConnectionLost', S, 'app:connectionLost'],

  ['state.get', R, 'state:get'],
  ['state.onChange', S, 'state:changed'],
  ['state.setStartMinimized', R, 'state:setStartMinimized'],
  ['state.setStartWithWindows', R, 'state:setStartWithWindows'],
  ['state.setEnableDiscordRpc', R, 'state:setEnableDiscordRpc'],
  ['state.acceptDisclaimer', R, 'state:acceptDisclaimer'],
  ['state.markOnboardingSeen', R, 'state:markOnboardingSeen'],

  ['config.get', R, 'config:get'],
  ['config.update', R, 'config:update'],
  ['config.reset', R, 'config:reset'],

  ['profiles.list', R, 'profiles:list'],
  ['profiles.save', R, 'profiles:save'],
  ['profiles.apply', R, 'profiles:apply'],
  ['profiles.rename', R, 'profiles:rename'],
  ['profiles.update', R, 'profiles:update'],
  ['profiles.delete', R, 'profiles:delete'],
  ['profiles.duplicate', R, 'profiles:duplicate'],
  ['profiles.export', R, 'profiles:export'],
  ['profiles.import', R, 'profiles:import'],

  ['credentials.status', R, 'credentials:status'],
  ['credentials.statusAll', R, 'credentials:statusAll'],
  ['credentials.save', R, 'credentials:save'],
  ['credentials.test', R, 'credentials:test'],
  ['credentials.clear', R, 'credentials:clear'],
  ['credentials.onChanged', S, 'credentials:changed'],

  ['paper.status', R, 'paper:status'],
  ['paper.reset', R, 'paper:reset'],

  ['backend.info', R, 'backend:info'],
  ['backend.start', R, 'backend:start'],
  ['backend.stop', R, 'backend:stop'],
  ['backend.restart', R, 'backend:restart'],
  ['backend.onInfo', S, 'backend:info'],
  ['backend.runOnce', R, 'backend:runOnce'],

  ['trading.setEnabled', R, 'trading:setEnabled'],
  ['trading.stopAll', R, 'trading:stopAll'],
  ['trading.cancelAllOpen', R, 'trading:cancelAllOpen'],
  ['trading.status', R, 'trading:status'],
  ['trading.collection', R, 'backtest:collection'],
  ['trading.exportData', R, 'backtest:export'],
  ['trading.flatten', R, 'trading:flatten'],

  ['data.account', R, 'data:account'],
  ['data.pnlSeries', R, 'data:pnlSeries'],
  ['data.positions', R, 'data:positions'],
  ['data.signals', R, 'data:signals'],
  ['data.scannerStats', R, 'data:scannerStats'],
  ['data.botRuns', R, 'data:botRuns'],
  ['data.onAccount', S, 'data:account'],
  ['data.onPosition', S, 'data:position'],
  ['data.onSignal', S, 'data:signal'],

  ['crypto15m.snapshot', R, 'crypto15m:snapshot'],
  ['crypto15m.status', R, 'crypto15m:status'],
  ['crypto15m.edgeHealth', R, 'crypto15m:edgeHealth'],
  ['crypto15m.backtest', R, 'crypto15m:backtest'],
  ['crypto15m.backtestMain', R, 'main:backtest'],
  ['crypto15m.history', R, 'crypto15m:history'],

  ['scripts.list', R, 'scripts:list'],
  ['scripts.save', R, 'scripts:save'],
  ['scripts.delete', R, 'scripts:delete'],
  ['scripts.setEnabled', R, 'scripts:setEnabled'],
  ['scripts.setTrusted', R, 'scripts:setTrusted'],
  ['scripts.validate', R, 'scripts:validate'],
  ['scripts.backtest', R, 'scripts:backtest'],
  ['scripts.contextPack', R, 'scripts:contextPack'],
  ['scripts.docs', R, 'scripts:docs'],
  ['scripts.exportPack', R, 'scripts:exportPack'],
  ['scripts.onStatus', S, 'scripts:status'],
  ['scripts.onLog', S, 'scripts:log'],

  ['whirlon.library', R, 'whirlon:library'],
  ['whirlon.optimize', R, 'whirlon:optimize'],

  ['perps.status', R, 'perps:status'],
  ['perps.farmFlatten', R, 'perps:farmFlatten'],
  ['perps.markets', R, 'perps:markets'],
  ['perps.risk', R, 'perps:risk'],

  ['kalshi.marketUrl', R, 'kalshi:marketUrl'],

  ['terminal.discover', R, 'terminal:discover'],
  ['terminal.search', R, 'terminal:search'],
  ['terminal.market', R, 'terminal:market'],
  ['terminal.book', R, 'terminal:book'],
  ['terminal.candles', R, 'terminal:candles'],
  ['terminal.tape', R, 'terminal:tape'],
  ['terminal.portfolio', R, 'terminal:portfolio'],
  ['terminal.orders', R, 'terminal:orders'],
  ['terminal.history', R, 'terminal:history'],
  ['terminal.rules', R, 'terminal:rules'],
  ['terminal.armRule', R, 'terminal:armRule'],
  ['terminal.cancelRule', R, 'terminal:cancelRule'],
  ['terminal.micro', R, 'terminal:micro'],
  ['terminal.hosts', R, 'terminal:hosts'],
  ['terminal.crossVenue', R, 'terminal:crossVenue'],
  ['terminal.onRule', S, 'terminal:rule'],
  ['terminal.preview', R, 'terminal:preview'],
  ['terminal.submit', R, 'terminal:submit'],
  ['terminal.cancel', R, 'terminal:cancel'],
  ['terminal.shardTransfer', R, 'shard:transfer'],
  ['terminal.watchlist', R, 'terminal:watchlist'],
  ['terminal.setWatched', R, 'terminal:setWatched'],
  ['terminal.remoteStatus', R, 'remote:status'],
  ['terminal.remoteSetToken', R, 'remote:setToken'],
  ['terminal.remotePairCode', R, 'remote:pairCode'],
  ['terminal.remoteUnpair', R, 'remote:unpair'],
  ['terminal.remoteTest', R, 'remote:test'],
  ['terminal.aiStatus', R, 'ai:status'],
  ['terminal.aiSetKey', R, 'ai:setKey'],
  ['terminal.aiCheckProvider', R, 'ai:checkProvider'],
  ['terminal.aiAnalyze', R, 'ai:analyze'],
  ['terminal.aiScoreboard', R, 'ai:scoreboard'],
  ['terminal.mcpStatus', R, 'mcp:status'],
  ['terminal.mcpRotateToken', R, 'mcp:rotateToken'],
  ['terminal.mcpCopyConfig', R, 'mcp:copyConfig'],
  ['terminal.mcpCopyHttpSnippet', R, 'mcp:copyHttpSnippet'],
  ['terminal.mcpInstallConfig', R, 'mcp:installConfig'],
  ['terminal.mcpOpenConfigFolder', R, 'mcp:openConfigFolder'],
  ['terminal.agentsClosePaper', R, 'agents:closePaper'],
  ['terminal.healthCheck', R, 'health:check'],
  ['terminal.mcpActivity', R, 'mcp:activity'],
  ['terminal.mcpPaperReset', R, 'mcp:paperReset'],
  ['terminal.mcpDecide', R, 'mcp:decide'],
  ['terminal.autopilotStatus', R, 'autopilot:status'],
  ['terminal.autopilotRunNow', R, 'autopilot:runNow'],
  ['terminal.onMcpOrder', S, 'mcp:order'],
  ['terminal.mcpSeen', R, 'mcp:seen'],
  ['terminal.onMcpToolCall', S, 'mcp:toolCall'],

  ['logs.tail', R, 'logs:tail'],
  ['logs.onAppend', S, 'logs:append'],
  ['logs.clear', R, 'logs:clear'],
  ['logs.openFolder', R, 'logs:openFolder'],
  ['logs.diagnostics', R, 'logs:diagnostics'],

  ['window.minimize', O, 'window:minimize'],
  ['window.maximize', O, 'window:maximize'],
  ['window.close', O, 'window:close'],
  ['window.isMaximized', R, 'window:isMaximized'],
  ['window.onMaximizeChange', S, 'window:maximizeChange'],
  ['window.isVisible', R, 'window:isVisible'],
  ['window.onVisibility', S, 'window:visibility'],
  ['window.ask', R, 'window:ask'],
  ['window.capabilities', R, 'window:capabilities'],
] as const satisfies readonly Row[];

// Fails to compile when a member of the type has no row.
type MissingRows = Exclude<MemberPath, (typeof ROWS)[number][0]>;
const _complete: [MissingRows] extends [never] ? true : MissingRows = true;
void _complete;

// ---------------------------------------------------------------- the channels, typed from the rows

type Rows = (typeof ROWS)[number];
type MemberAt<P> = P extends `${infer G extends GroupName}.${infer M}`
  ? M extends keyof OrvaneApi[G]
    ? OrvaneApi[G][M]
    : never
  : never;
type ArgsOf<F> = F extends (...args: infer A) => unknown ? A : never;
type ResultOf<F> = F extends (...args: never) => infer R ? Awaited<R> : never;
type PayloadOf<S> = S extends Subscribe<infer T> ? T : never;

/** Request channel → the member it serves, from the rows. */
export type RequestChannels = { [R in Rows as R[1] extends 'request' ? R[2] : never]: MemberAt<R[0]> };
export type RequestChannel = keyof RequestChannels;
/** What the page sends on a request channel. */
export type ChannelArgs<C extends RequestChannel> = ArgsOf<RequestChannels[C]>;
/** What the host answers on a request channel. */
export type ChannelAnswer<C extends RequestChannel> = ResultOf<RequestChannels[C]>;

/** One-way channel → the member it serves. */
export type OnewayChannels = { [R in Rows as R[1] extends 'oneway' ? R[2] : never]: MemberAt<R[0]> };
export type OnewayChannel = keyof OnewayChannels;
export type OnewayArgs<C extends OnewayChannel> = ArgsOf<OnewayChannels[C]>;

/** Push channel → what its listeners receive. */
export type PushChannels = {
  [R in Rows as R[1] extends 'subscribe' ? R[2] : never]: PayloadOf<MemberAt<R[0]>>;
};
export type PushChannel = keyof PushChannels;
export type PushPayload<C extends PushChannel> = PushChannels[C];

export const BRIDGE_MEMBERS: readonly MemberSpec[] = ROWS.map(([path, kind, channel]: Row) => {
  const dot = path.indexOf('.');
  return { group: path.slice(0, dot) as GroupName, name: path.slice(dot + 1), kind, channel };
});

/** The push channel whose pushes wait for a listener instead of being lost. */
export const HELD_PUSH_CHANNEL = 'app:navigate';

/**
 * The bridge's own channel: the host pushes "quit" on it as it starts to quit;
 * the page's listeners hear the reason when the socket then closes.
 */
export const CONNECTION_LOST_CHANNEL = 'app:connectionLost';

declare global {
  interface Window {
    orvane: OrvaneApi;
  }
}
