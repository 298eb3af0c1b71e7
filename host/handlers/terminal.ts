// Bridge operations of the `terminal` group: markets, orders, standing rules,
// shard transfers, the watchlist, the paper account, the phone remote, AI,
// agents, the health check and Autopilot.
import { statSync } from 'node:fs';
import { normalizeAgentId } from '../../shared/agents';
import {
  clampInt,
  normalizeTicker,
  sanitizeDiscoverFilters,
  sanitizeOrderRequest,
  type OrderRequest,
} from '../../shared/requests';
import { formatCodedError, mayHaveActedCode } from '../../shared/protocol';
import { handle } from '../bridge/channels';
import { broadcastState, getAppState, mergeSwitchOff, pushConfig, saveAppState } from '../settings';
import { hostLog } from '../services/logRing';
import {
  clientConfigEnv,
  installMcpEntry,
  isMcpClientId,
  mcpClientName,
  mcpConfigFolder,
  type ClientConfigEnv,
  type McpClientId,
  type McpInstallResult,
} from '../services/mcpInstaller';
import type { HandlerDeps } from './deps';
import {
  engineAction,
  engineRead,
  errorText,
  okResult,
  readBool,
  readExactlyTrue,
  readRecord,
  refusedOrder,
  throwBackendDown,
  unknownOutcome,
} from './results';

/**
 * Narrowed to the host services these handlers touch, so a caller need not supply the rest of
 * HandlerDeps. Both `now` and `clientEnv` have fallbacks at registration: the system clock and the
 * process environment.
 */
export interface TerminalHandlerDeps extends Pick<HandlerDeps, 'engine' | 'os' | 'clipboard' | 'now'> {
  /** Where AI clients keep their settings; the process environment unless a test gives another. */
  clientEnv?: () => ClientConfigEnv;
}

// ---------------------------------------------------------------- plain texts

export const NOT_A_TICKER = 'That is not a Kalshi ticker.';
export const NO_ORDER_ID = 'No order id.';
export const ENTER_AN_AMOUNT = 'Enter an amount greater than $0.00.';
export const NO_KEY_FOR_PROVIDER = 'That AI provider does not take a key.';
export const NOT_AN_API_KEY = 'That does not look like an API key — nothing was saved.';
export const UNKNOWN_PROVIDER = 'Unknown AI provider.';
export const UNKNOWN_AGENT = 'Unknown agent.';
export const UNKNOWN_MCP_CLIENT = 'Unknown MCP client.';
export const NOT_ONE_CLICK = "That app can't be set up in one click. Use Copy config instead.";
export const NO_SUCH_AGENT_ORDER = 'No such agent order.';
export const NO_CONFIG_TEXT = 'The trading engine sent no configuration text for that app.';
export const CLOSE_PAPER_UNSUPPORTED =
  "This version of the trading engine can't close an agent's paper positions yet. Close them from My Book instead.";

/**
 * Cap applied by toggleWatched when a ticker is added. Removing a ticker or adding one already
 * present doesn't trim the list.
 */
export const WATCHLIST_MAX = 500;
export const AI_PROVIDERS = ['anthropic', 'openai', 'openrouter', 'gemini', 'ollama', 'lmstudio'] as const;
/**
 * The subset of AI_PROVIDERS that ai:setKey accepts. 'ollama' and 'lmstudio' are missing here, so
 * a key for them is refused, while ai:checkProvider still takes them.
 */
export const AI_KEY_PROVIDERS = ['anthropic', 'openai', 'openrouter', 'gemini'] as const;
const DISCOVER_COLUMNS = ['trending', 'closing', 'new', 'volume', 'watchlist'];
/**
 * Candle widths in minutes: one minute, one hour, one day. candleParams turns other values into 1.
 */
const CANDLE_INTERVALS = [1, 60, 1440];

/**
 * Returning `never` lets this stand as the right side of `??` or a ternary without widening the
 * result type. As an unannotated const it doesn't narrow variables when called as a plain
 * statement, which is why copyText still needs a cast afterwards.
 */
const fail = (text: string): never => {
  throw new Error(text);
};

// ---------------------------------------------------------------- value rules

const rec = (value: unknown): Record<string, unknown> => readRecord(value) ?? {};

/**
 * Turns primitives into text and everything else into ''. Objects and lists therefore never arrive
 * as "[object Object]", and callers can treat '' as "nothing usable given".
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** The first `max` characters, never splitting a surrogate pair. */
function cut(text: string, max: number): string {
  // The length counts UTF-16 units, which is never less than the number of code points, so short
  // text skips the slower split. With max 2, "a😀b" has length 4 but three characters, and comes
  // out as "a😀".
  if (text.length <= max) return text;
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/**
 * Accepts "5", "5.", ".5", "-2" and "1e3". It rejects "", "0x10", "1,000" and "Infinity", some of
 * which Number() alone would accept; Number('') is even 0, which would pass for a real value.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Numbers as they are, decimal text read as a number; anything else is NaN. */
function toNumber(value: unknown): number {
  // A number passes through unchecked, so NaN and Infinity survive, and text such as "1e999" also
  // becomes Infinity. Callers that need a usable value must test for finiteness or clamp it
  // themselves.
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const t = value.trim();
    return DECIMAL.test(t) ? Number(t) : NaN;
  }
  return NaN;
}

/**
 * Throws instead of returning '', so a request built with it never leaves for the engine without a
 * ticker.
 */
function ticker(value: unknown): string {
  const t = normalizeTicker(value);
  return t === '' ? fail(NOT_A_TICKER) : t;
}

function agentId(value: unknown): string {
  return normalizeAgentId(value) ?? fail(UNKNOWN_AGENT);
}

/**
 * Safe property read for engine replies of unknown shape: a reply that readRecord doesn't take as
 * a record gives undefined instead of throwing.
 */
function member(reply: unknown, key: string): unknown {
  return readRecord(reply)?.[key];
}

/**
 * Blank or non-text messages become 'no response', so a log line never ends in nothing. A usable
 * message is returned untrimmed.
 */
function replyMessage(reply: unknown): string {
  const m = member(reply, 'message');
  return typeof m === 'string' && m.trim() !== '' ? m : 'no response';
}

// ---------------------------------------------------------------- terminal requests

export function discoverParams(arg: unknown, watchlist: readonly string[]): Record<string, unknown> {
  const r = rec(arg);
  const column = typeof r.column === 'string' && DISCOVER_COLUMNS.includes(r.column) ? r.column : 'trending';
  return {
    column,
    limit: clampInt(r.limit, 1, 250, 60),
    refresh: readBool(r.refresh),
    watchlist: column === 'watchlist' ? [...watchlist] : [],
    filters: sanitizeDiscoverFilters(r.filters),
  };
}

export function searchParams(arg: unknown): { query: string; limit: number } {
  const r = rec(arg);
  return { query: cut(asText(r.query), 200), limit: clampInt(r.limit, 1, 250, 60) };
}

export function candleParams(arg: unknown): Record<string, unknown> {
  const r = rec(arg);
  const n = toNumber(r.intervalMin);
  // toNumber runs first, so "60" matches as well as 60. The chosen width is also the lower bound
  // for lookbackMin: with daily candles a lookback of 240 minutes lies below the minimum of 1440,
  // while one-minute candles allow it.
  const intervalMin = CANDLE_INTERVALS.includes(n) ? n : 1;
  return {
    ticker: ticker(r.ticker),
    intervalMin,
    lookbackMin: clampInt(r.lookbackMin, intervalMin, 129_600, 240),
  };
}

export function microParams(arg: unknown): Record<string, unknown> {
  const r = rec(arg);
  const n = toNumber(r.probeCents);
  // Text or numbers that can't be read give null rather than a default price. Finite values are
  // held to 1–99 without rounding: "120" becomes 99, -3 becomes 1, and 12.5 stays 12.5.
  return { ticker: ticker(r.ticker), probeCents: Number.isFinite(n) ? Math.min(99, Math.max(1, n)) : null };
}

export interface RuleRequest {
  kind: 'stop' | 'take' | 'alert';
  ticker: string;
  side: 'yes' | 'no';
  thresholdCents: number | null;
  direction?: 'above' | 'below';
  contracts: number | null;
  note: string;
}

/**
 * Never refuses anything but a bad ticker. An unknown kind becomes 'alert', the one that is
 * neither stop nor take; any side but 'no' becomes 'yes'; and an unreadable threshold becomes
 * null.
 */
export function ruleRequest(arg: unknown): RuleRequest {
  const r = rec(arg);
  const kind = asText(r.kind);
  const threshold = toNumber(r.thresholdCents);
  // Built member by member so that the engine sees them in this order.
  const out = {
    kind: kind === 'stop' || kind === 'take' ? kind : 'alert',
    ticker: ticker(r.ticker),
    side: r.side === 'no' ? 'no' : 'yes',
    thresholdCents: Number.isFinite(threshold) ? threshold : null,
  } as RuleRequest;
  // The key is left out altogether when the direction is missing or unknown, so the request
  // carries no `direction` member at all rather than a null.
  if (r.direction === 'above' || r.direction === 'below') out.direction = r.direction;
  // Null means no count was given, and it is kept apart from a number: only a value that is
  // present goes through the clamp to 1–1,000,000.
  out.contracts =
    r.contracts === undefined || r.contracts === null ? null : clampInt(r.contracts, 1, 1_000_000, 1);
  out.note = cut(asText(r.note), 200);
  return out;
}

export interface ShardTransferRequest {
  amountUsd: number;
  fromShard: number;
  toShard: number;
}

export function shardTransferRequest(arg: unknown): ShardTransferRequest {
  const r = rec(arg);
  const amountUsd = toNumber(r.amountUsd);
  // Money is checked strictly instead of clamped: NaN, Infinity, zero and negative amounts all
  // throw, so a mistyped amount can't turn into a different transfer.
  if (!Number.isFinite(amountUsd) || amountUsd <= 0) fail(ENTER_AN_AMOUNT);
  return {
    amountUsd,
    fromShard: clampInt(r.fromShard, 0, 100, 0),
    toShard: clampInt(r.toShard, 0, 100, 0),
  };
}

/** The watchlist after one toggle: newest first, at most WATCHLIST_MAX. */
export function toggleWatched(list: readonly string[], t: string, watched: boolean): string[] {
  // Neither branch changes the input list. Removing drops every copy of the ticker; adding one
  // already present keeps its place instead of moving it to the front. With 500 entries, a new
  // ticker goes in first and the last one falls off.
  if (!watched) return list.filter((x) => x !== t);
  if (list.includes(t)) return [...list];
  return [t, ...list].slice(0, WATCHLIST_MAX);
}

// ---------------------------------------------------------------- log lines

export function ruleLogLine(sent: RuleRequest, reply: unknown): string {
  const side = member(reply, 'side');
  const direction = member(reply, 'direction');
  const threshold = member(reply, 'thresholdCents');
  const text = (v: unknown) => (v === undefined || v === null ? '' : asText(v));
  const cents = threshold === undefined || threshold === null ? '?' : asText(threshold);
  return `armed ${sent.kind} on ${sent.ticker} ${text(side)} ${text(direction)} ${cents}c`;
}

export function orderLogLine(order: OrderRequest, reply: unknown): string {
  return (
    `manual ${order.action} ${order.count} ${order.side.toUpperCase()} ${order.ticker} ` +
    `@ ${order.priceCents === null ? '?' : order.priceCents}c — ${replyMessage(reply)}`
  );
}

export function shardLogLine(req: ShardTransferRequest, reply: unknown): string {
  return `shard transfer $${req.amountUsd.toFixed(2)} ${req.fromShard} -> ${req.toShard} — ${replyMessage(reply)}`;
}

/**
 * Only a literal `ok: true` counts as success. A reply without `ok`, or one that isn't a record,
 * is logged as WARN.
 */
const okLevel = (reply: unknown) => (member(reply, 'ok') === true ? 'INFO' : 'WARN');

// ---------------------------------------------------------------- unknown outcomes

// ---------------------------------------------------------------- phone remote, AI, agents

export function whichBot(value: unknown): 'telegram' | 'discord' {
  return value === 'telegram' ? 'telegram' : 'discord';
}

/** The key as it is stored, '' to clear it, or null when it is refused. */
export function aiKeyText(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  // A record or list is no key at all: refuse it rather than clear the stored one.
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const key = String(value).trim();
  // The pattern allows visible ASCII without spaces, so a key with an inner space or line break is
  // refused. Its `*` lets the empty string through on purpose of clearing: "   " trims to '' and
  // counts as a clear, not a refusal.
  if (key.length > 400 || !/^[\x21-\x7e]*$/.test(key)) return null;
  return key;
}

function provider(value: unknown): string {
  return asText(value).trim().toLowerCase();
}

export function mcpActivityLimit(arg: unknown): number {
  const n = toNumber(rec(arg).limit);
  // Zero and unreadable limits mean the default of 100. Other values are floored and held to
  // 1–500: 0.5 floors to 0 and is raised to 1, -5 gives 1, and 900 gives 500.
  if (n === 0 || Number.isNaN(n)) return 100;
  return Math.min(500, Math.max(1, Math.floor(n)));
}

/**
 * Backups are listed whether or not the write succeeded, so the log names any copies reported
 * alongside a failed install too.
 */
export function installLogLine(client: string, result: McpInstallResult): string {
  const head =
    result.ok && result.files.length > 0
      ? `${client} config written: ${result.files.join(', ')}`
      : result.ok
        ? `${client} config written`
        : `${client} config not written`;
  return result.backups.length > 0 ? `${head} (backup: ${result.backups.join(', ')})` : head;
}

/**
 * statSync throws for a path that doesn't exist or can't be read; that counts as "not a folder"
 * here, so callers need no error handling of their own.
 */
function isFolder(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The 'chatgpt' client is called Codex in folder messages; the others use their usual client name.
 */
function configFolderName(client: McpClientId): string {
  return client === 'chatgpt' ? 'Codex' : mcpClientName(client);
}

// ---------------------------------------------------------------- registration

export function registerTerminalHandlers(deps: TerminalHandlerDeps): void {
  const { engine } = deps;
  const now = deps.now ?? (() => new Date());
  // Kept as a function so the environment is read at each install or folder request, not once at
  // registration.
  const env = deps.clientEnv ?? (() => clientConfigEnv(process.env));

  /** Engine call: engine down first, then the argument checks, then the request. */
  const call = async <T = unknown>(
    verb: string,
    method: string,
    timeoutMs: number,
    build: () => Record<string, unknown> = () => ({}),
  ): Promise<T> => {
    if (!engine.isRunning()) throwBackendDown(verb);
    // `build` runs only once the engine is known to be running, and its errors reject the call
    // before anything is sent. Handlers that set a variable inside `build` rely on this: if the
    // variable is set, the argument checks had passed and the request was about to go out.
    const params = build();
    return await engine.request<T>(method, params, timeoutMs);
  };
  const withTicker = (verb: string, method: string, timeoutMs: number) => (arg: unknown) =>
    call(verb, method, timeoutMs, () => ({ ticker: ticker(rec(arg).ticker) }));

  // markets
  handle('terminal:discover', (arg) =>
    call('load markets', 'terminalDiscover', 45_000, () =>
      discoverParams(arg, getAppState().terminalWatchlist ?? []),
    ),
  );
  handle('terminal:search', (arg) => call('load markets', 'terminalSearch', 45_000, () => searchParams(arg)));
  handle('terminal:market', withTicker('open this market', 'terminalMarket', 45_000));
  handle('terminal:book', withTicker('load the order book', 'terminalBook', 20_000));
  handle('terminal:candles', (arg) =>
    call('load price history', 'terminalCandles', 30_000, () => candleParams(arg)),
  );
  handle('terminal:tape', (arg) =>
    call('load recent trades', 'terminalTape', 20_000, () => {
      const r = rec(arg);
      return { ticker: ticker(r.ticker), limit: clampInt(r.limit, 1, 200, 50) };
    }),
  );
  handle('terminal:micro', (arg) =>
    call('read the market feed', 'terminalMicro', 20_000, () => microParams(arg)),
  );
  handle('terminal:crossVenue', withTicker('check the other venue', 'crossVenue', 45_000));

  // the account
  handle('terminal:portfolio', () => call('show your positions', 'terminalPortfolio', 30_000));
  handle('terminal:orders', () => call('show your open orders', 'terminalOrders', 30_000));
  handle('terminal:history', (arg) =>
    call('show your trade history', 'terminalHistory', 30_000, () => ({
      limit: clampInt(rec(arg).limit, 1, 2000, 300),
    })),
  );
  handle('terminal:hosts', () => call('show the network report', 'terminalHosts', 20_000));

  // standing instructions
  handle('terminal:rules', (arg) =>
    call('show your standing instructions', 'terminalRules', 20_000, () => ({
      limit: clampInt(rec(arg).limit, 1, 1000, 300),
    })),
  );
  handle('terminal:armRule', async (arg) => {
    let sent: RuleRequest | null = null;
    // `sent` is captured while the parameters are built, so the log line describes exactly what
    // the engine received. If the call rejects, nothing is logged.
    const reply = await call('change standing instructions', 'terminalRuleCreate', 20_000, () => ({
      ...(sent = ruleRequest(arg)),
    }));
    if (sent) hostLog('INFO', 'terminal', ruleLogLine(sent, reply));
    return reply;
  });
  handle('terminal:cancelRule', (arg) =>
    call('change standing instructions', 'terminalRuleCancel', 20_000, () => ({
      id: clampInt(rec(arg).id, 1, 1_000_000_000_000, 0),
    })),
  );

  // manual orders
  handle('terminal:preview', (arg) =>
    call('price this order', 'terminalPreview', 20_000, () => {
      const checked = sanitizeOrderRequest(arg);
      // A preview throws its refusal as a coded error, whereas terminal:submit returns its refusal
      // as a reply. A caller must handle both forms.
      if (!checked.ok) throw new Error(formatCodedError(checked.message, checked.code));
      return { ...checked.order };
    }),
  );
  handle('terminal:submit', async (arg) => {
    // The engine check is written out here instead of using `call`, because a refused order has to
    // be returned as a value and `call` could only throw from its builder.
    if (!engine.isRunning()) throwBackendDown('send this order');
    const checked = sanitizeOrderRequest(arg);
    // Nothing the page meant can be guessed at: the order is refused before the engine hears of it.
    if (!checked.ok) return refusedOrder(checked.code, checked.message);
    const order = checked.order;
    if (order.ticker === '') fail(NOT_A_TICKER);
    let reply: unknown;
    try {
      reply = await engine.request('terminalSubmit', { ...order }, 45_000);
    } catch (err) {
      // After a failure such as this code reports, the order may already be placed. Throwing would
      // look like a plain failure and invite a second send, so the caller gets an unknown-outcome
      // reply instead. Errors that rule this out are rethrown and not logged here.
      if (!mayHaveActedCode(err)) throw err;
      reply = unknownOutcome(
        'this order may have been sent',
        'Check your open orders and positions before you send it again.',
        err,
      );
    }
    hostLog(okLevel(reply), 'terminal', orderLogLine(order, reply));
    return reply;
  });
  handle('terminal:cancel', async (arg) => {
    let asked = false;
    try {
      // The `await` is needed: returning the bare promise would let a rejection skip the catch
      // below.
      return await call('cancel this order', 'terminalCancel', 20_000, () => {
        const orderId = cut(asText(rec(arg).orderId).trim(), 128);
        const id = orderId === '' ? fail(NO_ORDER_ID) : orderId;
        // Set only after the id has passed. An engine that is down or an empty id leaves it false,
        // and the catch then rethrows instead of claiming that the cancel may have gone through.
        asked = true;
        return { orderId: id };
      });
    } catch (err) {
      if (!asked || !mayHaveActedCode(err)) throw err;
      const { ok, status, message } = unknownOutcome(
        'the cancel may have gone through',
        'Check your open orders before you cancel again.',
        err,
      );
      return { ok, status, message };
    }
  });
  // the watchlist (the host's own)
  handle('terminal:watchlist', () => getAppState().terminalWatchlist ?? []);
  handle('terminal:setWatched', (arg) => {
    const r = rec(arg);
    const state = getAppState();
    const list = state.terminalWatchlist ?? [];
    const t = normalizeTicker(r.ticker);
    // An unusable ticker is not an error here: the current list comes back, and nothing is saved
    // or broadcast.
    if (t === '') return list;
    const next = toggleWatched(list, t, readBool(r.watched));
    const saved = saveAppState({ ...state, terminalWatchlist: next });
    broadcastState(saved);
    // Returns the list from the saved state, not `next`, so the page sees what saveAppState
    // actually kept.
    return saved.terminalWatchlist;
  });

  // the phone remote
  const remote = 'reach the phone bots';
  handle('remote:status', () => call(remote, 'remoteStatus', 20_000));
  handle('remote:setToken', async (arg) => {
    const r = rec(arg);
    const which = whichBot(r.which);
    const token = cut(asText(r.token).trim(), 400);
    const reply = await call(remote, 'remoteSetToken', 20_000, () => ({ which, token }));
    // The line tells only whether the token was cleared or saved; the token itself must stay out
    // of the log. An empty token counts as clearing.
    hostLog('INFO', 'remote', `${which} bot token ${token === '' ? 'cleared' : 'saved'}`);
    return reply;
  });
  handle('remote:pairCode', () => call(remote, 'remotePairCode', 20_000));
  handle('remote:unpair', async (arg) => {
    const which = whichBot(rec(arg).which);
    // The engine goes first. If it is down or the call fails, this throws and the stored pairing
    // stays as it was; only after a reply are the id and the enabled switch cleared, broadcast and
    // pushed.
    const reply = await call(remote, 'remoteUnpair', 20_000, () => ({ which }));
    const patch =
      which === 'telegram'
        ? { remoteTelegramChatId: '', remoteTelegramEnabled: false }
        : { remoteDiscordUserId: '', remoteDiscordEnabled: false };
    // Forgetting a phone never waits on the disk: a refused write still holds for the run.
    const { state, unsaved } = mergeSwitchOff(patch);
    broadcastState(state);
    await pushConfig();
    if (unsaved === null) return reply;
    // The spread comes first so that `ok` and `message` override the engine's own success. The
    // engine has unpaired, but the caller must learn that the change won't outlast a restart.
    return {
      ...readRecord(reply),
      ok: false,
      message: `Unpaired, but the settings file could not be saved (${unsaved}), so the pairing comes back when the app restarts. Free up disk space or check the app data folder, then unpair again.`,
    };
  });
  handle('remote:test', () => call(remote, 'remoteTest', 30_000));

  // AI
  const ai = 'run AI analysis';
  handle('ai:status', () => call(ai, 'aiStatus', 20_000));
  handle('ai:setKey', async (arg) => {
    let sent: { provider: string; key: string } | null = null;
    const reply = await call(ai, 'aiSetKey', 20_000, () => {
      const r = rec(arg);
      const p = provider(r.provider);
      if (!(AI_KEY_PROVIDERS as readonly string[]).includes(p)) fail(NO_KEY_FOR_PROVIDER);
      // `??` matters here: '' is a valid result that clears the key, and `||` would refuse it.
      // Only null, the refused case, reaches fail.
      const key = aiKeyText(r.key) ?? fail(NOT_AN_API_KEY);
      sent = { provider: p, key };
      return { ...sent };
    });
    if (sent) {
      const { provider: p, key } = sent;
      hostLog('INFO', 'app', `${p} API key ${key === '' ? 'cleared' : 'saved'}`);
    }
    return reply;
  });
  handle('ai:checkProvider', (arg) =>
    call(ai, 'aiCheckProvider', 30_000, () => {
      const p = provider(rec(arg).provider);
      return { provider: (AI_PROVIDERS as readonly string[]).includes(p) ? p : fail(UNKNOWN_PROVIDER) };
    }),
  );
  handle('ai:analyze', withTicker(ai, 'aiAnalyze', 260_000));
  handle('ai:scoreboard', () => call('show the forecast scoreboard', 'aiScoreboard', 20_000));

  // agents: MCP server, tokens, client entries
  const agents = 'reach your AI agents';
  const clientOf = (value: unknown, refusal: string): McpClientId =>
    isMcpClientId(value) ? value : fail(refusal);
  const copyText = async (reply: unknown) => {
    const text = member(reply, 'text');
    // An empty clipboard reported as copied would leave the user pasting nothing.
    if (typeof text !== 'string' || text === '') fail(NO_CONFIG_TEXT);
    await deps.clipboard.writeText(text as string);
    return { ok: true };
  };
  handle('mcp:status', () => call(agents, 'mcpStatus', 20_000));
  handle('mcp:seen', () => call(agents, 'mcpSeen', 10_000));
  handle('mcp:rotateToken', (arg) =>
    call(agents, 'mcpRotateToken', 20_000, () => ({ agentId: agentId(rec(arg).agentId) })),
  );
  handle('mcp:copyConfig', async (arg) => {
    const reply = await call(agents, 'mcpClientConfig', 20_000, () => {
      const r = rec(arg);
      return { client: clientOf(r.client, UNKNOWN_MCP_CLIENT), agentId: agentId(r.agentId) };
    });
    return await copyText(reply);
  });
  handle('mcp:copyHttpSnippet', async (arg) => {
    const reply = await call(agents, 'mcpHttpSnippet', 20_000, () => ({
      agentId: agentId(rec(arg).agentId),
    }));
    return await copyText(reply);
  });
  handle('mcp:installConfig', async (arg) => {
    let client: McpClientId | null = null;
    const reply = await call('add the agent to that app', 'mcpClientConfig', 20_000, () => {
      const r = rec(arg);
      const c = clientOf(r.client, NOT_ONE_CLICK);
      const params: Record<string, unknown> = { client: c, agentId: agentId(r.agentId) };
      if (c === 'claude-code') params.form = 'file';
      // Assigned last, after both the client and the agent id have passed. The cast below is
      // needed because TypeScript doesn't follow assignments made inside a callback and would
      // still see `client` as null.
      client = c;
      return params;
    });
    const id = client as McpClientId | null;
    if (!id) return fail(NOT_ONE_CLICK); // the checks above ran, so this does not happen
    const text = member(reply, 'text');
    let result: McpInstallResult;
    // Blank text stops here, before installMcpEntry is called. This and a thrown install error
    // both become an ordinary failed result, so every outcome past this point is logged and
    // returned in the same shape.
    if (typeof text !== 'string' || text.trim() === '') {
      result = { ok: false, message: NO_CONFIG_TEXT, files: [], backups: [] };
    } else {
      try {
        result = installMcpEntry(id, env(), text, now());
      } catch (err) {
        result = { ok: false, message: errorText(err), files: [], backups: [] };
      }
    }
    hostLog(result.ok ? 'INFO' : 'WARN', 'main', installLogLine(id, result));
    return { ok: result.ok, message: result.message, files: result.files, backups: result.backups };
  });
  handle('mcp:openConfigFolder', async (arg) => {
    const c = rec(arg).client;
    if (!isMcpClientId(c)) return { ok: false, message: 'Unknown app.' };
    const name = configFolderName(c);
    // One reply for two cases: no folder on disk, and an openFolder call that answers false. Only
    // a thrown error reports its own text.
    const missing = {
      ok: false,
      message: `${name} hasn't created its settings folder yet. Open ${name} once, or press Add.`,
    };
    const folder = mcpConfigFolder(c, env());
    if (!folder || !isFolder(folder)) return missing;
    try {
      return (await deps.os.openFolder(folder)) === false ? missing : { ok: true };
    } catch (err) {
      return { ok: false, message: errorText(err) };
    }
  });
  handle('mcp:activity', (arg) =>
    call(agents, 'mcpActivity', 30_000, () => ({ limit: mcpActivityLimit(arg) })),
  );
  handle('mcp:paperReset', () => call(agents, 'mcpPaperReset', 20_000));
  handle('mcp:decide', (arg) =>
    call(agents, 'mcpDecide', 60_000, () => {
      const r = rec(arg);
      // Fractions are floored before the check, so "7.9" means order 7, while 0.5 becomes 0 and is
      // refused along with negative and unreadable ids.
      const id = Math.floor(toNumber(r.id));
      if (!Number.isFinite(id) || id <= 0) fail(NO_SUCH_AGENT_ORDER);
      return { id, approve: readExactlyTrue(r.approve) };
    }),
  );

  handle('agents:closePaper', async (arg) => {
    try {
      return await call('close its paper positions', 'mcp_agent_close_paper', 30_000, () => ({
        agentId: agentId(rec(arg).agentId),
      }));
    } catch (err) {
      // Recognises an engine without this method by the wording of its error, in any letter case.
      // Every other error, a bad agent id included, passes through unchanged.
      if (/unknown method/i.test(errorText(err))) {
        throw new Error(formatCodedError(CLOSE_PAPER_UNSUPPORTED, 'unsupported'));
      }
      throw err;
    }
  });

  // health check and Autopilot
  handle('health:check', (arg) => {
    // Only a literal true asks for the deep check, which also gets a longer limit: 90 seconds
    // instead of 20.
    const deep = readRecord(arg)?.deep === true;
    return call('run the connection checks', 'healthCheck', deep ? 90_000 : 20_000, () => ({ deep }));
  });
  handle('autopilot:status', () => call('reach Autopilot', 'autopilotStatus', 20_000));
  handle('autopilot:runNow', () => call('reach Autopilot', 'autopilotRunNow', 20_000));

  // moving cash between sub-accounts
  handle('shard:transfer', async (arg) => {
    let req: ShardTransferRequest | null = null;
    let reply: unknown;
    try {
      reply = await call('move this money', 'shardTransfer', 30_000, () => ({
        ...(req = shardTransferRequest(arg)),
      }));
    } catch (err) {
      // `req` is set only once the amount has been accepted, so engine-down and bad-amount errors
      // are rethrown as plain failures. Past that point, an error that may have moved money
      // becomes a reply, and is logged with the amount and both shards like any other.
      if (!req || !mayHaveActedCode(err)) throw err;
      const { ok, status, message } = unknownOutcome(
        'the money may have been moved',
        'Check both balances before you move it again.',
        err,
      );
      reply = { ok, status, message };
    }
    if (req) hostLog(okLevel(reply), 'terminal', shardLogLine(req, reply));
    return reply;
  });

  // the paper account of the main bot
  handle('paper:status', () => engineRead(engine, 'paperStatus', {}, () => null, { emptyOnError: true }));
  handle('paper:reset', () =>
    engineAction(engine, 'paperReset', {}, (reply) =>
      okResult(reply, 'Paper account reset to its starting balance.'),
    ),
  );
}
