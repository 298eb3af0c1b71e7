import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppState } from '../../shared/config';
import { EngineCallError, type EngineCallCode } from '../../shared/protocol';
import { ScriptedEngine } from '../../testing/engine-client';
import { invoke, resetChannels } from '../bridge/channels';
import { clearRing, tailEntries } from '../services/logRing';
import type { ClientConfigEnv } from '../services/mcpInstaller';
import { getAppState, initSettingsStore, mergeConfig, resetSettingsStore, saveAppState } from '../settings';
import { backendDownActionText, BACKEND_DOWN_TEXT } from './results';
import { registerTerminalHandlers } from './terminal';

/**
 * These variables are assigned afresh before each test. The fakes read them at the moment of a
 * call, so a test can still switch a failure on after the handlers are registered.
 */
let base: string;
let home: string;
let engine: ScriptedEngine;
let clipboard: string[];
let clipboardFails: boolean;
let opened: string[];
/**
 * Both the switch and the text: null lets folders open, a string is thrown as the error message.
 */
let openFails: string | null;
let pushes: { channel: string; payload: unknown }[];

/**
 * The platform is fixed to linux so that the client folders are looked up under the temporary home
 * on whatever machine runs the tests.
 */
const clientEnv = (): ClientConfigEnv => ({ platform: 'linux', home });

beforeEach(() => {
  // A new folder for each test, so settings and client files of one test cannot be seen by the
  // next.
  base = mkdtempSync(join(tmpdir(), 'terminal-ops-'));
  home = join(base, 'home');
  mkdirSync(home);
  engine = new ScriptedEngine();
  clipboard = [];
  clipboardFails = false;
  opened = [];
  openFails = null;
  pushes = [];
  // The settings store is shared module state, so it is dropped before it is started on this
  // test's folder and engine.
  resetSettingsStore();
  initSettingsStore({
    dir: join(base, 'Orvane Trader'),
    engine,
    // Records what would go out to the windows; the watchlist and unpairing tests look for the
    // changed state here.
    send: (channel, payload) => pushes.push({ channel, payload }),
    log: () => {},
  });
  // Emptied after the store is started, so entries left from an earlier test or from this setup
  // cannot disturb the exact log comparisons.
  clearRing();
  registerTerminalHandlers({
    engine,
    os: {
      openExternal: async () => true,
      openFolder: async (f) => {
        // Thrown before the path is recorded, so a failed opening leaves no trace in opened.
        if (openFails) throw new Error(openFails);
        opened.push(f);
        // Answers whether the folder exists, so a handler that tries to open a missing one does
        // not get a success.
        return existsSync(f);
      },
    },
    clipboard: {
      writeText: async (t) => {
        // Fails before the text is stored, so an empty list means that nothing was copied.
        if (clipboardFails) throw new Error('No clipboard tool is available to copy text.');
        clipboard.push(t);
      },
    },
    // A fixed clock keeps anything derived from the time the same in each run.
    now: () => new Date('2026-12-31T10:00:00Z'),
    clientEnv,
  });
});

// The channels and the store outlive a test unless they are cleared. The folder goes last, once
// nothing is registered that might still write to it.
afterEach(() => {
  resetChannels();
  resetSettingsStore();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Takes the wording from the shared helper and adds the code prefix, so the table below has to
 * name only the verb.
 */
const down = (verb: string) => `[backend_down] ${backendDownActionText(verb)}`;
/**
 * Leaves out any other field of an entry, such as a time, so that entries can be compared exactly.
 */
const logs = () => tailEntries(100).map(({ level, source, msg }) => ({ level, source, msg }));
/**
 * Turns the rejection into a value, so the tests can compare the whole message and not just the
 * fact that the call failed.
 */
const failure = async (channel: string, args: unknown[]) =>
  ((await invoke(channel, args).catch((e: unknown) => e)) as Error).message;

describe('with the engine stopped', () => {
  // Runs after the outer setup, so the engine stops once the handlers are registered. They have to
  // look at its state on each call.
  beforeEach(() => {
    engine.running = false;
  });

  // Each row gives a channel, its arguments and the verb expected in the message. Several rows
  // carry arguments that would be refused with a running engine, such as 'bad ticker', the client
  // 'Cursor' or an order without a side. They still expect the stopped-engine text, which proves
  // that the engine is checked before the arguments.
  it.each([
    ['terminal:discover', [{}], 'load markets'],
    ['terminal:search', [{ query: 'x' }], 'load markets'],
    ['terminal:market', [{ ticker: 'A' }], 'open this market'],
    ['terminal:book', [{ ticker: 'A' }], 'load the order book'],
    ['terminal:candles', [{ ticker: 'A' }], 'load price history'],
    ['terminal:tape', [{ ticker: 'A' }], 'load recent trades'],
    ['terminal:micro', [{ ticker: 'A' }], 'read the market feed'],
    ['terminal:crossVenue', [{ ticker: 'A' }], 'check the other venue'],
    ['terminal:portfolio', [], 'show your positions'],
    ['terminal:orders', [], 'show your open orders'],
    ['terminal:history', [{}], 'show your trade history'],
    ['terminal:hosts', [], 'show the network report'],
    ['terminal:rules', [{}], 'show your standing instructions'],
    ['terminal:armRule', [{ ticker: 'A' }], 'change standing instructions'],
    ['terminal:cancelRule', [{ id: 3 }], 'change standing instructions'],
    ['terminal:preview', [{ ticker: 'A' }], 'price this order'],
    ['terminal:submit', [{ ticker: 'A', count: 1, priceCents: 40 }], 'send this order'],
    ['terminal:submit', [{ ticker: 'bad ticker' }], 'send this order'],
    ['terminal:cancel', [{ orderId: 'o1' }], 'cancel this order'],
    ['shard:transfer', [{ amountUsd: 5 }], 'move this money'],
    ['remote:status', [], 'reach the phone bots'],
    ['remote:setToken', [{ which: 'telegram', token: 't' }], 'reach the phone bots'],
    ['remote:pairCode', [], 'reach the phone bots'],
    ['remote:unpair', [{ which: 'telegram' }], 'reach the phone bots'],
    ['remote:test', [], 'reach the phone bots'],
    ['ai:status', [], 'run AI analysis'],
    ['ai:setKey', [{ provider: 'openai', key: 'sk-1' }], 'run AI analysis'],
    ['ai:checkProvider', [{ provider: 'ollama' }], 'run AI analysis'],
    ['ai:analyze', [{ ticker: 'A' }], 'run AI analysis'],
    ['ai:scoreboard', [], 'show the forecast scoreboard'],
    ['mcp:status', [], 'reach your AI agents'],
    ['mcp:seen', [], 'reach your AI agents'],
    ['mcp:rotateToken', [{ agentId: 'default' }], 'reach your AI agents'],
    ['mcp:copyConfig', [{ client: 'cursor', agentId: 'default' }], 'reach your AI agents'],
    ['mcp:copyHttpSnippet', [{ agentId: 'default' }], 'reach your AI agents'],
    ['mcp:installConfig', [{ client: 'Cursor', agentId: 'default' }], 'add the agent to that app'],
    ['mcp:activity', [{}], 'reach your AI agents'],
    ['mcp:paperReset', [], 'reach your AI agents'],
    ['mcp:decide', [{ id: 1 }], 'reach your AI agents'],
    ['agents:closePaper', [{ agentId: 'default' }], 'close its paper positions'],
    ['health:check', [{ deep: true }], 'run the connection checks'],
    ['autopilot:status', [], 'reach Autopilot'],
    ['autopilot:runNow', [], 'reach Autopilot'],
  ])('%s fails with backend_down and its verb', async (channel, args, verb) => {
    expect(await failure(channel, args)).toBe(down(verb));
    // The handler has to stop by itself; a request that was sent and then failed would be recorded
    // here.
    expect(engine.sent).toEqual([]);
    expect(logs()).toEqual([]);
  });

  // The two exceptions to the table: the status is a value that may be missing, and the reset
  // reports its failure as an action result. Neither rejects.
  it('the paper account reads null and its reset fails plainly', async () => {
    expect(await invoke('paper:status', [])).toBeNull();
    expect(await invoke('paper:reset', [])).toEqual({ ok: false, message: BACKEND_DOWN_TEXT });
  });

  // These operations rest on the stored settings and the local disk alone, so they must go on
  // working while the engine is stopped.
  it('the watchlist and the AI clients\u2019 folders need no engine', async () => {
    // The ticker is stored in upper case, and the answer is the new list.
    expect(await invoke('terminal:setWatched', [{ ticker: 'kxa', watched: true }])).toEqual(['KXA']);
    expect(await invoke('terminal:watchlist', [])).toEqual(['KXA']);
    // The folder has to be there first, because opening does not create it.
    mkdirSync(join(home, '.codex'));
    expect(await invoke('mcp:openConfigFolder', [{ client: 'codex' }])).toEqual({ ok: true });
  });
});

describe('requests sent to a running engine', () => {
  beforeEach(() => {
    // Each method answers with its own name, so one comparison shows both that the right method
    // was asked and that its reply came back unchanged. Methods with a reply or log line of their
    // own, such as terminalSubmit, are left to the tests that script them.
    for (const m of [
      'terminalDiscover',
      'terminalSearch',
      'terminalMarket',
      'terminalBook',
      'terminalCandles',
      'terminalTape',
      'terminalMicro',
      'crossVenue',
      'terminalPortfolio',
      'terminalOrders',
      'terminalHistory',
      'terminalHosts',
      'terminalRules',
      'terminalRuleCancel',
      'terminalPreview',
      'terminalCancel',
      'remoteStatus',
      'remotePairCode',
      'remoteTest',
      'aiStatus',
      'aiCheckProvider',
      'aiAnalyze',
      'aiScoreboard',
      'mcpStatus',
      'mcpSeen',
      'mcpRotateToken',
      'mcpActivity',
      'mcpPaperReset',
      'mcpDecide',
      'mcp_agent_close_paper',
      'healthCheck',
      'autopilotStatus',
      'autopilotRunNow',
    ])
      engine.reply(m, { from: m });
  });

  // A row holds channel, arguments, engine method, cleaned parameters and time limit. In the
  // first, the unknown column 'hot' becomes 'trending', limit 900 is held to 250, refresh 'yes'
  // counts as true and a minimum price of 0 is raised to 1. For candles, interval 5 is not
  // accepted and becomes 1, while 60 and 1440 stay; a lookback of 999,999 is held to 129,600 and
  // 10 is raised to 60. A preview with a bad ticker is still sent, with the ticker blanked,
  // whereas a submit is refused.
  it.each([
    [
      'terminal:discover',
      [{ column: 'hot', limit: 900, refresh: 'yes', filters: { minPriceCents: 0 } }],
      'terminalDiscover',
      { column: 'trending', limit: 250, refresh: true, watchlist: [], filters: { minPriceCents: 1 } },
      45_000,
    ],
    [
      'terminal:discover',
      [null],
      'terminalDiscover',
      { column: 'trending', limit: 60, refresh: false, watchlist: [], filters: null },
      45_000,
    ],
    ['terminal:search', [{ query: '  fed ' }], 'terminalSearch', { query: '  fed ', limit: 60 }, 45_000],
    [
      'terminal:search',
      [{ query: 'q'.repeat(300), limit: '7' }],
      'terminalSearch',
      { query: 'q'.repeat(200), limit: 7 },
      45_000,
    ],
    ['terminal:search', [{}], 'terminalSearch', { query: '', limit: 60 }, 45_000],
    ['terminal:market', [{ ticker: ' kxfed-26 ' }], 'terminalMarket', { ticker: 'KXFED-26' }, 45_000],
    ['terminal:book', [{ ticker: 'A' }], 'terminalBook', { ticker: 'A' }, 20_000],
    [
      'terminal:candles',
      [{ ticker: 'A', intervalMin: 1440 }],
      'terminalCandles',
      { ticker: 'A', intervalMin: 1440, lookbackMin: 240 },
      30_000,
    ],
    [
      'terminal:candles',
      [{ ticker: 'A', intervalMin: 5, lookbackMin: 999_999 }],
      'terminalCandles',
      { ticker: 'A', intervalMin: 1, lookbackMin: 129_600 },
      30_000,
    ],
    [
      'terminal:candles',
      [{ ticker: 'A', intervalMin: 60, lookbackMin: 10 }],
      'terminalCandles',
      { ticker: 'A', intervalMin: 60, lookbackMin: 60 },
      30_000,
    ],
    ['terminal:tape', [{ ticker: 'A', limit: 0 }], 'terminalTape', { ticker: 'A', limit: 1 }, 20_000],
    ['terminal:tape', [{ ticker: 'A' }], 'terminalTape', { ticker: 'A', limit: 50 }, 20_000],
    ['terminal:micro', [{ ticker: 'A' }], 'terminalMicro', { ticker: 'A', probeCents: null }, 20_000],
    [
      'terminal:micro',
      [{ ticker: 'A', probeCents: 150 }],
      'terminalMicro',
      { ticker: 'A', probeCents: 99 },
      20_000,
    ],
    [
      'terminal:micro',
      [{ ticker: 'A', probeCents: 0.5 }],
      'terminalMicro',
      { ticker: 'A', probeCents: 1 },
      20_000,
    ],
    [
      'terminal:micro',
      [{ ticker: 'A', probeCents: '42.5' }],
      'terminalMicro',
      { ticker: 'A', probeCents: 42.5 },
      20_000,
    ],
    ['terminal:crossVenue', [{ ticker: 'A' }], 'crossVenue', { ticker: 'A' }, 45_000],
    ['terminal:portfolio', [], 'terminalPortfolio', {}, 30_000],
    ['terminal:orders', [], 'terminalOrders', {}, 30_000],
    ['terminal:history', [{ limit: 5000 }], 'terminalHistory', { limit: 2000 }, 30_000],
    ['terminal:history', ['x'], 'terminalHistory', { limit: 300 }, 30_000],
    ['terminal:hosts', [], 'terminalHosts', {}, 20_000],
    ['terminal:rules', [{ limit: 'abc' }], 'terminalRules', { limit: 300 }, 20_000],
    ['terminal:cancelRule', [{ id: '17' }], 'terminalRuleCancel', { id: 17 }, 20_000],
    ['terminal:cancelRule', [{}], 'terminalRuleCancel', { id: 0 }, 20_000],
    [
      'terminal:preview',
      [{ ticker: 'not a ticker', side: 'no', action: 'buy', count: 3, expectMode: 'live' }],
      'terminalPreview',
      { ticker: '', side: 'no', action: 'buy', count: 3, priceCents: null, expectMode: 'live' },
      20_000,
    ],
    ['terminal:cancel', [{ orderId: '  abc-1  ' }], 'terminalCancel', { orderId: 'abc-1' }, 20_000],
    [
      'terminal:cancel',
      [{ orderId: 'o'.repeat(200) }],
      'terminalCancel',
      { orderId: 'o'.repeat(128) },
      20_000,
    ],
    ['remote:status', [], 'remoteStatus', {}, 20_000],
    ['remote:pairCode', [], 'remotePairCode', {}, 20_000],
    ['remote:test', [], 'remoteTest', {}, 30_000],
    ['ai:status', [], 'aiStatus', {}, 20_000],
    ['ai:checkProvider', [{ provider: ' LMStudio ' }], 'aiCheckProvider', { provider: 'lmstudio' }, 30_000],
    ['ai:analyze', [{ ticker: 'kxa' }], 'aiAnalyze', { ticker: 'KXA' }, 260_000],
    ['ai:scoreboard', [], 'aiScoreboard', {}, 20_000],
    ['mcp:status', [], 'mcpStatus', {}, 20_000],
    ['mcp:seen', [], 'mcpSeen', {}, 10_000],
    ['mcp:rotateToken', [{ agentId: ' Default ' }], 'mcpRotateToken', { agentId: 'default' }, 20_000],
    ['mcp:activity', [{ limit: 0 }], 'mcpActivity', { limit: 100 }, 30_000],
    ['mcp:activity', [{ limit: 2.9 }], 'mcpActivity', { limit: 2 }, 30_000],
    ['mcp:activity', [{ limit: 10_000 }], 'mcpActivity', { limit: 500 }, 30_000],
    ['mcp:activity', [{ limit: 'x' }], 'mcpActivity', { limit: 100 }, 30_000],
    ['mcp:activity', [{ limit: -4 }], 'mcpActivity', { limit: 1 }, 30_000],
    ['mcp:paperReset', [], 'mcpPaperReset', {}, 20_000],
    ['mcp:decide', [{ id: '7', approve: 'yes' }], 'mcpDecide', { id: 7, approve: false }, 60_000],
    ['mcp:decide', [{ id: 7.8, approve: true }], 'mcpDecide', { id: 7, approve: true }, 60_000],
    ['agents:closePaper', [{ agentId: 'scout2' }], 'mcp_agent_close_paper', { agentId: 'scout2' }, 30_000],
    ['health:check', [{ deep: true }], 'healthCheck', { deep: true }, 90_000],
    ['health:check', [{ deep: 'true' }], 'healthCheck', { deep: false }, 20_000],
    ['health:check', [true], 'healthCheck', { deep: false }, 20_000],
    ['autopilot:status', [], 'autopilotStatus', {}, 20_000],
    ['autopilot:runNow', [], 'autopilotRunNow', {}, 20_000],
  ])('%s %j asks %s with %j', async (channel, args, method, params, timeoutMs) => {
    // The engine's reply is passed through without being reshaped.
    expect(await invoke(channel, args)).toEqual({ from: method });
    // Exactly one request, time limit included. The rows show how numbers are read: an activity
    // limit of 2.9 is cut to 2, -4 is raised to 1, and 0 counts as not given and becomes 100.
    // Flags differ by channel: 'yes' does not approve an agent order and 'true' does not ask for a
    // deep check, which keeps the 20-second limit instead of 90.
    expect(engine.sent).toEqual([{ method, params, timeoutMs }]);
  });

  // Bad input caught on the host side. Some rows sit just past a limit: a ticker of 121
  // characters, a key of 401, an agent id of 25. Others show what is not tidied up: the client
  // name 'Cursor' is refused although agent ids are put in lower case, and 'account' is no agent
  // although it looks like one. The order id 0.5 is cut to 0, and 0 names no order.
  it.each([
    ['terminal:market', [{ ticker: 'a b' }], 'That is not a Kalshi ticker.'],
    ['terminal:book', [{}], 'That is not a Kalshi ticker.'],
    ['terminal:candles', [{ ticker: '' }], 'That is not a Kalshi ticker.'],
    ['terminal:tape', ['KXA'], 'That is not a Kalshi ticker.'],
    ['terminal:micro', [{ ticker: 'x/y' }], 'That is not a Kalshi ticker.'],
    ['terminal:crossVenue', [{ ticker: 'T'.repeat(121) }], 'That is not a Kalshi ticker.'],
    ['terminal:armRule', [{ ticker: '' }], 'That is not a Kalshi ticker.'],
    [
      'terminal:submit',
      [{ ticker: 'not a ticker', side: 'yes', action: 'buy', count: 1, priceCents: 40 }],
      'That is not a Kalshi ticker.',
    ],
    ['terminal:cancel', [{ orderId: '   ' }], 'No order id.'],
    ['terminal:cancel', [{}], 'No order id.'],
    ['shard:transfer', [{ amountUsd: 0 }], 'Enter an amount greater than $0.00.'],
    ['shard:transfer', [{ amountUsd: -5 }], 'Enter an amount greater than $0.00.'],
    ['shard:transfer', [{ amountUsd: 'ten' }], 'Enter an amount greater than $0.00.'],
    ['shard:transfer', [{}], 'Enter an amount greater than $0.00.'],
    [
      'ai:setKey',
      [{ provider: ' OpenAI ', key: 'sk ab' }],
      'That does not look like an API key — nothing was saved.',
    ],
    [
      'ai:setKey',
      [{ provider: 'openai', key: 'k'.repeat(401) }],
      'That does not look like an API key — nothing was saved.',
    ],
    [
      'ai:setKey',
      [{ provider: 'openai', key: 'clé' }],
      'That does not look like an API key — nothing was saved.',
    ],
    [
      'ai:setKey',
      [{ provider: 'openai', key: { k: 1 } }],
      'That does not look like an API key — nothing was saved.',
    ],
    ['ai:setKey', [{ provider: 'ollama', key: 'x' }], 'That AI provider does not take a key.'],
    ['ai:checkProvider', [{ provider: 'grok' }], 'Unknown AI provider.'],
    ['ai:analyze', [{ ticker: '?' }], 'That is not a Kalshi ticker.'],
    ['mcp:rotateToken', [{ agentId: 'account' }], 'Unknown agent.'],
    ['mcp:copyConfig', [{ client: 'Cursor', agentId: 'default' }], 'Unknown MCP client.'],
    ['mcp:copyConfig', [{ client: 'cursor', agentId: 'no-dashes' }], 'Unknown agent.'],
    ['mcp:copyHttpSnippet', [{}], 'Unknown agent.'],
    [
      'mcp:installConfig',
      [{ client: 'Cursor', agentId: 'default' }],
      "That app can't be set up in one click. Use Copy config instead.",
    ],
    ['mcp:installConfig', [{ client: 'cursor', agentId: '' }], 'Unknown agent.'],
    ['agents:closePaper', [{ agentId: 'x'.repeat(25) }], 'Unknown agent.'],
    ['mcp:decide', [{ id: 0 }], 'No such agent order.'],
    ['mcp:decide', [{ id: 'abc' }], 'No such agent order.'],
    ['mcp:decide', [{ id: 0.5 }], 'No such agent order.'],
  ])('%s refuses %j with a plain text, asks and logs nothing', async (channel, args, text) => {
    expect(await failure(channel, args)).toBe(text);
    // The refusal comes before the request, so the engine never sees the bad value.
    expect(engine.sent).toEqual([]);
    // A refused key or token must not show up in the log either.
    expect(logs()).toEqual([]);
    // Matters for the two copy operations: a refusal must leave what the user last copied in
    // place.
    expect(clipboard).toEqual([]);
  });

  // Each row spoils one field of an otherwise valid order. Wrong case is refused and not
  // corrected: 'NO' is a bad side and 'Sell' a bad action. A count of 2.5 is not rounded, since
  // that would change the size of the order.
  it.each<[string, Record<string, unknown>, string]>([
    ['side "NO"', { side: 'NO' }, 'bad_side'],
    ['side "maybe"', { side: 'maybe' }, 'bad_side'],
    ['action "Sell"', { action: 'Sell' }, 'bad_action'],
    ['action "short"', { action: 'short' }, 'bad_action'],
    ['a count of 2.5', { count: 2.5 }, 'bad_count'],
    ['a count of 0', { count: 0 }, 'bad_count'],
  ])('an order with %s is refused with its code, and the engine is not asked', async (_name, bad, code) => {
    // The spoiled field is spread last, so it replaces the valid one.
    const order = { ticker: 'KXA', side: 'yes', action: 'buy', count: 3, priceCents: 41, ...bad };
    // A submit answers a refusal as a result with a status and a code, in the shape of an order
    // reply with nothing filled, and does not reject.
    expect(await invoke('terminal:submit', [order])).toEqual({
      ok: false,
      status: 'refused',
      code,
      message: expect.any(String),
      filledContracts: null,
      avgFillCents: null,
      reconciled: false,
    });
    // The preview has no such result shape, so the same code arrives as a bracketed prefix of the
    // error, for example '[bad_side] '.
    expect(await failure('terminal:preview', [order])).toMatch(new RegExp(`^\\[${code}\\] `));
    // Checked after both calls, so it covers the submit and the preview together.
    expect(engine.sent).toEqual([]);
  });

  // These failures are ordinary errors without a call code. Their text must reach the caller word
  // for word, even for operations that log their successful replies.
  it.each([
    ['terminal:market', 'terminalMarket', [{ ticker: 'A' }], 'RPC x timed out after 45000ms'],
    [
      'terminal:submit',
      'terminalSubmit',
      [{ ticker: 'A', side: 'yes', action: 'buy', count: 1, priceCents: 40 }],
      '[busy] not now',
    ],
    ['terminal:cancel', 'terminalCancel', [{ orderId: 'o1' }], 'Backend stdin not writable'],
    ['shard:transfer', 'shardTransfer', [{ amountUsd: 1 }], '[busy] not now'],
    ['terminal:armRule', 'terminalRuleCreate', [{ ticker: 'A' }], 'RPC x timed out after 45000ms'],
    ['remote:setToken', 'remoteSetToken', [{ token: 'x' }], 'RPC x timed out after 45000ms'],
    ['ai:setKey', 'aiSetKey', [{ provider: 'gemini', key: 'g' }], 'RPC x timed out after 45000ms'],
  ])('%s passes an engine failure on and logs nothing', async (channel, method, args, text) => {
    engine.fail(method, new Error(text));
    expect(await failure(channel, args)).toBe(text);
    // The log entry belongs to a reply; without one there is nothing to record.
    expect(logs()).toEqual([]);
  });

  // A time-out or an engine exit leaves open whether the request was carried out, so orders,
  // cancels and transfers must not be called failed: the user might repeat them. A row gives
  // channel, method, argument, error code, error text, the advice expected at the end, and the
  // start of the log line, or null where the log is not compared.
  it.each<[string, string, Record<string, unknown>, EngineCallCode, string, string, string | null]>([
    [
      'terminal:submit',
      'terminalSubmit',
      { ticker: 'kxa', side: 'yes', action: 'buy', count: 3, priceCents: 41 },
      'engine_timeout',
      'RPC terminalSubmit timed out after 45000ms',
      'this order may have been sent. Check your open orders and positions before you send it again.',
      'manual buy 3 YES KXA @ 41c — ',
    ],
    [
      'terminal:cancel',
      'terminalCancel',
      { orderId: 'o1' },
      'engine_exited',
      'backend exited',
      'the cancel may have gone through. Check your open orders before you cancel again.',
      null,
    ],
    [
      'shard:transfer',
      'shardTransfer',
      { amountUsd: 5, fromShard: 0, toShard: 1 },
      'engine_timeout',
      'RPC shardTransfer timed out after 30000ms',
      'the money may have been moved. Check both balances before you move it again.',
      'shard transfer $5.00 0 -> 1 — ',
    ],
  ])(
    '%s the engine may have acted on (%s) is answered as of unknown outcome, never as failed',
    async (channel, method, arg, code, text, tail, logHead) => {
      // The typed error with its code is what marks the outcome as open; the next test shows that
      // the text alone does not.
      engine.fail(method, new EngineCallError(code, text));
      // The call resolves: an unknown outcome is an answer with a status, not a rejection.
      const answer = (await invoke(channel, [arg])) as { ok: boolean; status: string; message: string };
      expect(answer).toMatchObject({ ok: false, status: 'unknown' });
      // The engine's own text is kept in brackets, followed by the advice for that operation.
      expect(answer.message).toBe(`The trading engine did not answer (${text}), so ${tail}`);
      if (logHead) {
        // Logged as a warning that repeats the full answer, so the log shows what the user was
        // told.
        expect(logs()).toEqual([{ level: 'WARN', source: 'terminal', msg: `${logHead}${answer.message}` }]);
      }
    },
  );

  // The counterpart: an ordinary error with the same wording, or a coded error for a request that
  // was never sent, is a plain failure. Telling the user that the order may have gone out would be
  // wrong there, so the decision has to rest on the error's type and code and not on its text.
  it.each([
    ['an engine error that reads like a time-out', new Error('RPC terminalSubmit timed out after 45000ms')],
    ['an engine error that reads like an exit', new Error('backend exited')],
    ['a request never sent', new EngineCallError('backend_down', 'Backend stdin not writable')],
  ])('an order with %s is a plain failure, not an unknown outcome', async (_name, err) => {
    engine.fail('terminalSubmit', err);
    const order = { ticker: 'kxa', side: 'yes', action: 'buy', count: 1, priceCents: 40 };
    // Rejects with the unchanged text instead of answering with the status 'unknown'.
    expect(await failure('terminal:submit', [order])).toBe(err.message);
  });
});

describe('log entries after the reply', () => {
  // In the first row the text '40' becomes 40, a contract count of 0 is raised to 1 and the note 7
  // becomes text. In the second, the unknown kind 'trail' falls back to 'alert', the unreadable
  // threshold becomes null, the direction 'up' is dropped and a note of 250 characters is cut to
  // 200. The log line takes side, direction and threshold from the reply, so an empty reply leaves
  // gaps and a question mark.
  it.each([
    [
      'a stop with its reply',
      {
        kind: 'stop',
        ticker: 'kxa',
        side: 'no',
        thresholdCents: '40',
        direction: 'below',
        contracts: 0,
        note: 7,
      },
      { side: 'no', direction: 'below', thresholdCents: 40 },
      {
        kind: 'stop',
        ticker: 'KXA',
        side: 'no',
        thresholdCents: 40,
        direction: 'below',
        contracts: 1,
        note: '7',
      },
      'armed stop on KXA no below 40c',
    ],
    [
      'an unknown kind, and a reply without its fields',
      { kind: 'trail', ticker: 'KXA', thresholdCents: 'x', direction: 'up', note: 'n'.repeat(250) },
      {},
      {
        kind: 'alert',
        ticker: 'KXA',
        side: 'yes',
        thresholdCents: null,
        contracts: null,
        note: 'n'.repeat(200),
      },
      'armed alert on KXA   ?c',
    ],
  ])('an armed rule: %s', async (_label, arg, reply, sent, msg) => {
    engine.reply('terminalRuleCreate', reply);
    expect(await invoke('terminal:armRule', [arg])).toEqual(reply);
    expect(engine.sent).toEqual([{ method: 'terminalRuleCreate', params: sent, timeoutMs: 20_000 }]);
    // The comparison above ignores key order and treats a key set to undefined as absent. This one
    // does not, so it proves that a dropped direction is really left out of the request.
    expect(Object.keys(engine.sent[0]!.params ?? {})).toEqual(Object.keys(sent));
    // Written only after the engine has replied, so the entry never announces a rule that was not
    // accepted.
    expect(logs()).toEqual([{ level: 'INFO', source: 'terminal', msg }]);
  });

  // The level follows the ok field of the reply: true is logged as information, false as a
  // warning. The first half of the line is built from the cleaned order, the second from the
  // reply's message, with 'no response' when there is none.
  it.each([
    [
      'a filled order',
      { ok: true, message: 'Filled 3 @ 41c' },
      'INFO',
      'manual buy 3 YES KXA @ 41c — Filled 3 @ 41c',
    ],
    [
      'a refused order',
      { ok: false, message: 'Over your cap' },
      'WARN',
      'manual buy 3 YES KXA @ 41c — Over your cap',
    ],
    ['a reply without a message', { ok: false }, 'WARN', 'manual buy 3 YES KXA @ 41c — no response'],
  ])('a manual order: %s is answered unchanged', async (_label, reply, level, msg) => {
    engine.reply('terminalSubmit', reply);
    const order = {
      ticker: 'kxa',
      side: 'yes',
      action: 'buy',
      count: 3,
      priceCents: 41,
      expectMode: 'paper',
    };
    // The placeholder goes into the log only; a reply without a message reaches the caller without
    // one.
    expect(await invoke('terminal:submit', [order])).toEqual(reply);
    // The ticker is put in upper case and expectMode goes along, so the engine learns which
    // account the user believed to be trading on.
    expect(engine.sent).toEqual([
      {
        method: 'terminalSubmit',
        params: { ticker: 'KXA', side: 'yes', action: 'buy', count: 3, priceCents: 41, expectMode: 'paper' },
        timeoutMs: 45_000,
      },
    ]);
    expect(logs()).toEqual([{ level, source: 'terminal', msg }]);
  });

  // Amounts may come as text, so '12.5' is sent as 12.5, and missing shards become 0. Shard
  // numbers are rounded, unlike ids: 2.6 becomes 3. They are also capped, so 500 becomes 100. The
  // log shows the cleaned values with the amount to two decimals.
  it.each([
    [
      { amountUsd: '12.5' },
      { amountUsd: 12.5, fromShard: 0, toShard: 0 },
      { ok: true, message: 'Moved' },
      'INFO',
      'shard transfer $12.50 0 -> 0 — Moved',
    ],
    [
      { amountUsd: 3, fromShard: 2.6, toShard: 500 },
      { amountUsd: 3, fromShard: 3, toShard: 100 },
      { ok: false },
      'WARN',
      'shard transfer $3.00 3 -> 100 — no response',
    ],
  ])('a shard transfer %j', async (arg, params, reply, level, msg) => {
    engine.reply('shardTransfer', reply);
    expect(await invoke('shard:transfer', [arg])).toEqual(reply);
    expect(engine.sent).toEqual([{ method: 'shardTransfer', params, timeoutMs: 30_000 }]);
    // As with orders, the reply's ok field chooses the level.
    expect(logs()).toEqual([{ level, source: 'terminal', msg }]);
  });

  // Only the exact word 'telegram' selects that bot. With a trailing space, or with no name at
  // all, the request goes to discord. Tokens are trimmed; a blank one is sent empty and logged as
  // cleared, and one of 500 characters is cut to 400.
  it.each([
    [
      { which: 'telegram', token: ' 123:abc ' },
      { which: 'telegram', token: '123:abc' },
      'telegram bot token saved',
    ],
    [{ which: 'telegram ', token: '   ' }, { which: 'discord', token: '' }, 'discord bot token cleared'],
    [{ token: 't'.repeat(500) }, { which: 'discord', token: 't'.repeat(400) }, 'discord bot token saved'],
  ])('a bot token %j', async (arg, sent, msg) => {
    engine.reply('remoteSetToken', { ok: true });
    expect(await invoke('remote:setToken', [arg])).toEqual({ ok: true });
    expect(engine.sent).toEqual([{ method: 'remoteSetToken', params: sent, timeoutMs: 20_000 }]);
    // The entry names the bot and whether its token was saved or cleared, but never contains the
    // token.
    expect(logs()).toEqual([{ level: 'INFO', source: 'remote', msg }]);
  });

  // Unlike the bot name, the provider is trimmed and put in lower case before it is matched. Null
  // and blank keys both mean that the stored key is to be removed, which the log words as
  // 'cleared'.
  it.each([
    [
      { provider: ' OpenAI ', key: ' sk-abc ' },
      { provider: 'openai', key: 'sk-abc' },
      'openai API key saved',
    ],
    [{ provider: 'anthropic', key: null }, { provider: 'anthropic', key: '' }, 'anthropic API key cleared'],
    [{ provider: 'gemini', key: '   ' }, { provider: 'gemini', key: '' }, 'gemini API key cleared'],
  ])('an AI key %j, never the key itself', async (arg, sent, msg) => {
    engine.reply('aiSetKey', { ok: true });
    expect(await invoke('ai:setKey', [arg])).toEqual({ ok: true });
    expect(engine.sent).toEqual([{ method: 'aiSetKey', params: sent, timeoutMs: 20_000 }]);
    // The whole entry is compared, so any trace of the key in the message would fail the test.
    expect(logs()).toEqual([{ level: 'INFO', source: 'app', msg }]);
  });
});

describe('the watchlist', () => {
  // Writes the list straight into the settings, bypassing the handler, so each test starts from a
  // known order.
  const setList = (list: string[]) => saveAppState({ ...getAppState(), terminalWatchlist: list });
  // Other channels may push as well, so only changes of the state are counted.
  const statePushes = () => pushes.filter((p) => p.channel === 'state:changed');

  it('adds a new ticker in front, saved and broadcast', async () => {
    setList(['B', 'C']);
    // The ticker is trimmed and put in upper case, and a truthy value such as 1 is enough to watch
    // it.
    expect(await invoke('terminal:setWatched', [{ ticker: ' kxa ', watched: 1 }])).toEqual(['KXA', 'B', 'C']);
    expect(getAppState().terminalWatchlist).toEqual(['KXA', 'B', 'C']);
    // The last push is the one caused by the handler, since setting up the list may already have
    // caused one.
    expect((statePushes().at(-1)?.payload as AppState).terminalWatchlist).toEqual(['KXA', 'B', 'C']);
  });

  it('a 501st ticker drops the oldest; a listed ticker keeps its place and is still saved', async () => {
    // T0 to T499, exactly at the limit. New tickers go in front, so T499 is the oldest.
    const full = Array.from({ length: 500 }, (_, i) => `T${i}`);
    setList(full);
    const after = (await invoke('terminal:setWatched', [{ ticker: 'NEW', watched: true }])) as string[];
    // The length stays at 500: NEW takes the first place and the last entry falls off.
    expect(after.length).toBe(500);
    expect(after[0]).toBe('NEW');
    expect(after).not.toContain('T499');
    // Counted at this point so that the pushes from the steps above are left out.
    const before = statePushes().length;
    // T3 is already listed, so the same list comes back and it is not moved to the front.
    expect(await invoke('terminal:setWatched', [{ ticker: 'T3', watched: true }])).toEqual(after);
    // One more push although the list is the same: a repeated watch is still saved and broadcast.
    expect(statePushes().length).toBe(before + 1);
  });

  // A stored list may hold duplicates. Removing just the first match would leave the ticker
  // watched, so both copies of A have to go.
  it('unwatching removes every occurrence', async () => {
    setList(['A', 'B', 'A']);
    expect(await invoke('terminal:setWatched', [{ ticker: 'a', watched: false }])).toEqual(['B']);
  });

  // Unlike the other ticker operations this one does not reject: the caller gets the list as it
  // stands.
  it('an invalid ticker changes nothing and answers the current list', async () => {
    setList(['A']);
    const before = statePushes().length;
    expect(await invoke('terminal:setWatched', [{ ticker: 'K X', watched: true }])).toEqual(['A']);
    // No push means that the settings were not written for a ticker that could not be used.
    expect(statePushes().length).toBe(before);
  });

  // The list comes from the host's settings and not from the caller, who names just the column.
  // The other columns send an empty list.
  it('the watchlist column sends the stored list, newest first', async () => {
    setList(['NEW', 'OLD']);
    engine.reply('terminalDiscover', { markets: [] });
    await invoke('terminal:discover', [{ column: 'watchlist' }]);
    expect(engine.sent[0]!.params).toMatchObject({ column: 'watchlist', watchlist: ['NEW', 'OLD'] });
  });
});

describe('unpairing a phone bot', () => {
  beforeEach(() => {
    // Both bots are paired at the start, so each test can also see that the other one is left
    // alone.
    mergeConfig({
      remoteTelegramChatId: '555',
      remoteTelegramEnabled: true,
      remoteDiscordUserId: '777',
      remoteDiscordEnabled: true,
    });
    engine.reply('remoteUnpair', { ok: true });
    // Unpairing also sends the new settings to the engine, so that second request needs a reply
    // too.
    engine.reply('setConfig', { ok: true });
  });

  // The match is exact here as well: 'Telegram' with a capital selects discord. The expected
  // records list all four settings, to show that only one pair changes.
  it.each([
    [
      'telegram',
      {
        remoteTelegramChatId: '',
        remoteTelegramEnabled: false,
        remoteDiscordUserId: '777',
        remoteDiscordEnabled: true,
      },
    ],
    [
      'Telegram',
      {
        remoteTelegramChatId: '555',
        remoteTelegramEnabled: true,
        remoteDiscordUserId: '',
        remoteDiscordEnabled: false,
      },
    ],
  ])('%s forgets that bot, broadcasts and pushes', async (which, expected) => {
    expect(await invoke('remote:unpair', [{ which }])).toEqual({ ok: true });
    // The engine is told first; the settings follow only after it has answered.
    expect(engine.sent[0]).toEqual({
      method: 'remoteUnpair',
      params: { which: which === 'telegram' ? 'telegram' : 'discord' },
      timeoutMs: 20_000,
    });
    expect(getAppState().config).toMatchObject(expected);
    // The broadcast carries the changed settings, so open windows stop showing the bot as paired.
    expect((pushes.at(-1)?.payload as AppState).config).toMatchObject(expected);
    // The second request carries the same settings, which keeps the engine's copy in step.
    expect(engine.sent[1]!).toMatchObject({ method: 'setConfig', params: { config: expected } });
  });

  // By then the engine has dropped the bot and the settings are changed, so a failed push of the
  // configuration must not make the unpairing look failed.
  it('a failed push does not change the answer', async () => {
    engine.fail('setConfig', new Error('RPC setConfig timed out after 30000ms'));
    expect(await invoke('remote:unpair', [{ which: 'discord' }])).toEqual({ ok: true });
    expect(getAppState().config.remoteDiscordUserId).toBe('');
  });

  // Telling the engine, changing the settings in memory and saving them to disk are separate
  // steps. If only the last one fails, the bot still has to be forgotten for this run.
  it('a settings file that refuses it still unpairs for the run, pushes it, and says it was not saved', async () => {
    const file = join(base, 'Orvane Trader', 'settings.json');
    rmSync(file, { force: true });
    // A folder with something in it takes the place of the settings file, so the file cannot be
    // put there and the save fails with a system error code.
    mkdirSync(join(file, 'blocked'), { recursive: true });
    const answer = (await invoke('remote:unpair', [{ which: 'telegram' }])) as {
      ok: boolean;
      message: string;
    };
    expect(answer.ok).toBe(false);
    // The message says both things, that the unpairing worked and that saving did not, and gives
    // the system's error code.
    expect(answer.message).toMatch(/^Unpaired, but the settings file could not be saved \(E[A-Z]+\)/);
    const forgotten = { remoteTelegramChatId: '', remoteTelegramEnabled: false };
    expect(getAppState().config).toMatchObject(forgotten);
    // The push to the engine goes out despite the failed save.
    expect(engine.sent[1]!).toMatchObject({ method: 'setConfig', params: { config: forgotten } });
  });

  // The engine comes first, so when it refuses, the stored pairing stays and the host and the
  // engine still agree.
  it('a failed engine request changes nothing', async () => {
    engine.fail('remoteUnpair', new Error('[remote_error] no'));
    expect(await failure('remote:unpair', [{ which: 'telegram' }])).toBe('[remote_error] no');
    expect(getAppState().config.remoteTelegramChatId).toBe('555');
  });
});

describe('AI client entries', () => {
  // The agent id is put in lower case, so 'Scout' is requested as 'scout'. The text goes to the
  // clipboard on the host side, and the caller is told only that it worked.
  it.each([
    [
      'mcp:copyConfig',
      'mcpClientConfig',
      { client: 'cursor', agentId: 'Scout' },
      { client: 'cursor', agentId: 'scout' },
    ],
    ['mcp:copyHttpSnippet', 'mcpHttpSnippet', { agentId: 'scout' }, { agentId: 'scout' }],
  ])('%s puts the reply text on the clipboard', async (channel, method, arg, params) => {
    engine.reply(method, { text: 'ENTRY' });
    expect(await invoke(channel, [arg])).toEqual({ ok: true });
    expect(engine.sent).toEqual([{ method, params, timeoutMs: 20_000 }]);
    expect(clipboard).toEqual(['ENTRY']);
  });

  it('a failed request leaves the clipboard untouched', async () => {
    engine.fail('mcpClientConfig', new Error('[agent_unknown] no such agent'));
    expect(await failure('mcp:copyConfig', [{ client: 'codex', agentId: 'a1' }])).toBe(
      '[agent_unknown] no such agent',
    );
    // Nothing may be copied until the text has arrived, or the user would lose the previous
    // clipboard content for nothing.
    expect(clipboard).toEqual([]);
  });

  // Two ways of ending up with nothing copied, one before the clipboard is reached and one at it.
  // Both must reject, because an ok answer would make the user paste something else.
  it.each([
    [
      'a reply without text',
      { ok: true },
      false,
      'The trading engine sent no configuration text for that app.',
    ],
    ['a clipboard that fails', { text: 'ENTRY' }, true, 'No clipboard tool is available to copy text.'],
  ])('%s is not reported as copied', async (_label, reply, fails, text) => {
    engine.reply('mcpHttpSnippet', reply);
    clipboardFails = fails;
    expect(await failure('mcp:copyHttpSnippet', [{ agentId: 'a1' }])).toBe(text);
  });

  // A minimal entry in the form the client files use: a record of servers by name.
  const entry = JSON.stringify({ mcpServers: { 'orvane-trader': { url: 'http://127.0.0.1:1/mcp' } } });

  it('installs into an installed client, asks Claude Code for the file form, and logs the files', async () => {
    // This folder is what marks the client as installed; without it the installer refuses, as the
    // cursor test further down shows.
    mkdirSync(join(home, '.claude'));
    engine.reply('mcpClientConfig', { text: entry });
    const result = (await invoke('mcp:installConfig', [{ client: 'claude-code', agentId: 'default' }])) as {
      ok: boolean;
      files: string[];
      backups: string[];
    };
    // The entry goes into a file beside that folder, not inside it.
    const file = join(home, '.claude.json');
    expect(result).toMatchObject({ ok: true, files: [file], backups: [] });
    // Compares the exact keys and their order, so no additional field reaches the caller
    // unnoticed.
    expect(Object.keys(result)).toEqual(['ok', 'message', 'files', 'backups']);
    expect(engine.sent).toEqual([
      {
        method: 'mcpClientConfig',
        params: { client: 'claude-code', agentId: 'default', form: 'file' },
        timeoutMs: 20_000,
      },
    ]);
    // Compared as parsed data, so indentation and line ends do not matter.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(JSON.parse(entry));
    expect(logs()).toEqual([{ level: 'INFO', source: 'main', msg: `claude-code config written: ${file}` }]);

    // The second run finds the file that the first one wrote, so this time there is something to
    // back up.
    await invoke('mcp:installConfig', [{ client: 'claude-code', agentId: 'default' }]);
    // The backup's path is read from the end of the second log line, which checks that the line
    // names it; the next line checks that the file exists.
    const backup = (logs()[1]!.msg.match(/\(backup: (.+)\)$/) ?? [])[1];
    expect(backup && existsSync(backup)).toBe(true);
  });

  // No .cursor folder is created here, so the installer finds no such app. The engine has been
  // asked by then, which makes this an answer with ok false and not a refusal of the arguments.
  it('an installer refusal is an answer, logged as a warning', async () => {
    engine.reply('mcpClientConfig', { text: entry });
    const result = await invoke('mcp:installConfig', [{ client: 'cursor', agentId: 'default' }]);
    expect(result).toMatchObject({ ok: false, files: [], backups: [] });
    // No form is requested for this client; only claude-code asks for the file form.
    expect(engine.sent[0]!.params).toEqual({ client: 'cursor', agentId: 'default' });
    expect(logs()).toEqual([{ level: 'WARN', source: 'main', msg: 'cursor config not written' }]);
  });

  it('a reply without an entry writes nothing', async () => {
    // With the folder in place the app counts as installed, so the missing text is the only thing
    // that can stop the write.
    mkdirSync(join(home, '.cursor'));
    engine.reply('mcpClientConfig', {});
    expect(await invoke('mcp:installConfig', [{ client: 'cursor', agentId: 'default' }])).toEqual({
      ok: false,
      message: 'The trading engine sent no configuration text for that app.',
      files: [],
      backups: [],
    });
    // The answer alone would not prove it: an empty or broken settings file could harm the app's
    // own setup.
    expect(existsSync(join(home, '.cursor', 'mcp.json'))).toBe(false);
  });

  // Names are matched exactly, so 'Cursor' is unknown. 'chatgpt' is answered with the text for
  // Codex, so the two share one settings folder. For a known app the answer tells the user how to
  // get the folder created.
  it.each([
    ['Cursor', { ok: false, message: 'Unknown app.' }],
    [undefined, { ok: false, message: 'Unknown app.' }],
    [
      'chatgpt',
      { ok: false, message: "Codex hasn't created its settings folder yet. Open Codex once, or press Add." },
    ],
    [
      'claude-desktop',
      {
        ok: false,
        message:
          "Claude Desktop hasn't created its settings folder yet. Open Claude Desktop once, or press Add.",
      },
    ],
    [
      'vscode',
      {
        ok: false,
        message: "VS Code hasn't created its settings folder yet. Open VS Code once, or press Add.",
      },
    ],
  ])('opening the settings folder of %j with none there', async (client, answer) => {
    expect(await invoke('mcp:openConfigFolder', [{ client }])).toEqual(answer);
    // The folder is checked before the file manager is called, so it is never asked for a missing
    // one.
    expect(opened).toEqual([]);
  });

  it('opens an existing settings folder, and words a failure of the file manager', async () => {
    mkdirSync(join(home, '.cursor'));
    expect(await invoke('mcp:openConfigFolder', [{ client: 'cursor' }])).toEqual({ ok: true });
    expect(opened).toEqual([join(home, '.cursor')]);
    // Set after the first opening succeeded; from here on the fake throws this text.
    openFails = 'xdg-open failed: no display';
    // The error is turned into an answer with its own text, so the call still resolves.
    expect(await invoke('mcp:openConfigFolder', [{ client: 'cursor' }])).toEqual({
      ok: false,
      message: 'xdg-open failed: no display',
    });
  });
});

describe('closing an agent\u2019s paper positions', () => {
  // An engine that does not know the method is recognized by the words 'unknown method' in its
  // error, in any case and with or without a prefix. That failure becomes advice the user can
  // follow. Other errors, such as a busy agent, pass through unchanged.
  it.each([
    [
      'unknown method: mcp_agent_close_paper',
      "[unsupported] This version of the trading engine can't close an agent's paper positions yet. Close them from My Book instead.",
    ],
    [
      '[E] Unknown Method',
      "[unsupported] This version of the trading engine can't close an agent's paper positions yet. Close them from My Book instead.",
    ],
    ['[agent_busy] try later', '[agent_busy] try later'],
  ])('an engine failure %j', async (text, expected) => {
    engine.fail('mcp_agent_close_paper', new Error(text));
    expect(await failure('agents:closePaper', [{ agentId: 'a1' }])).toBe(expected);
  });

  // Nothing is scripted for the method here, so the scripted engine's own error for an unknown
  // method has to be recognized too, and not just the texts in the table above.
  it('an engine without the method gives the unsupported answer', async () => {
    expect(await failure('agents:closePaper', [{ agentId: 'a1' }])).toMatch(/^\[unsupported\] /);
  });
});

describe('the paper account', () => {
  it('reads the status, and null when the request times out', async () => {
    engine.reply('paperStatus', { balanceUsd: 1000 });
    expect(await invoke('paper:status', [])).toEqual({ balanceUsd: 1000 });
    // Replaces the reply scripted above, so the same channel now meets a time-out.
    engine.fail('paperStatus', new Error('RPC paperStatus timed out after 30000ms'));
    // A time-out reads as null, the same as a stopped engine, so the caller has one case to handle
    // for a missing account.
    expect(await invoke('paper:status', [])).toBeNull();
  });

  it('answers the reset as an action result', async () => {
    engine.reply('paperReset', { balanceUsd: 1000 });
    // The engine's reply is wrapped under data with a fixed message, unlike the status, which is
    // passed on bare.
    expect(await invoke('paper:reset', [])).toEqual({
      ok: true,
      data: { balanceUsd: 1000 },
      message: 'Paper account reset to its starting balance.',
    });
    expect(engine.sent).toEqual([{ method: 'paperReset', params: {}, timeoutMs: 30_000 }]);
    engine.fail('paperReset', new Error('[db] locked'));
    // The engine's error becomes the message of a failed result; the reset does not reject even
    // when the engine does.
    expect(await invoke('paper:reset', [])).toEqual({ ok: false, message: '[db] locked' });
  });
});
