// The trading family: the main switch, the stop-everything switch, order
// clean-up, the engine's trading status, the main bot's paper account and the
// factory reset. The two panic buttons send cancels and sales: an answer that
// never came is an unknown outcome, never a failure.
import type { ConfigPatch } from '../../shared/config';
import { mayHaveActedCode } from '../../shared/protocol';
import { handle } from '../bridge/channels';
import { hostLog } from '../services/logRing';
import type { EngineClient } from '../supervisor/types';
import {
  broadcastState,
  clearActiveProfiles,
  getAppState,
  mergeConfig,
  mergeSwitchOff,
  pushConfig,
  type PushResult,
} from '../settings';
import type { HandlerDeps } from './deps';
import {
  BACKEND_DOWN_TEXT,
  engineAction,
  engineRead,
  failResult,
  okResult,
  readBool,
  resultText,
  unknownResult,
  unknownText,
  type HostActionResult,
  type UnknownResult,
} from './results';

// A full sweep, one exchange call at a time: on the Basic write budget (100
// tokens a second, a cancel 2, an order 10) and a slow link at ~0.4 s a call,
// some 500 cancels, then 250 positions each read and sold, fit in these.
export const CANCEL_ALL_TIMEOUT_MS = 120_000;
export const FLATTEN_TIMEOUT_MS = 300_000;

/** Every switch that lets something trade by itself, off; made fresh for every call. */
export function stopAllPatch(): ConfigPatch {
  return {
    enableTrading: false,
    crypto15mEnabled: false,
    crypto15mLive: false,
    mcpTradeMode: 'off',
    autopilotEnabled: false,
    scriptsLiveEnabled: false,
    perpsFarmEnabled: false,
    mcpAllowLiveSwitches: false,
  };
}

export function setEnabledAnswer(outcome: PushResult, on: boolean): HostActionResult {
  if (outcome === 'ok') return okResult();
  if (outcome === 'not_running')
    return okResult(undefined, 'Backend not running — setting saved and will apply when it starts');
  const state = on ? 'stopped' : 'trading';
  return failResult(
    `Setting saved, but the backend did not confirm it — the engine may still be ${state}. Restart the backend to re-sync.`,
  );
}

export function stopAllAnswer(outcome: PushResult): HostActionResult {
  if (outcome === 'ok') return okResult();
  if (outcome === 'not_running')
    return okResult(undefined, 'Backend not running — saved as stopped; nothing will start when it does');
  return failResult(
    'Saved as stopped, but the backend did not confirm it — it may still be trading on the old settings. Press Restart in the top bar to re-sync.',
  );
}

/**
 * A switch-off the settings file could not take: it holds for this run (every
 * push sends it), but the file still has the old switches for the next start.
 */
export function unsavedStopAnswer(outcome: PushResult, code: string): HostActionResult {
  const unsaved = `the settings file could not be saved (${code})`;
  if (outcome === 'ok')
    return failResult(
      `Stopped, but ${unsaved}, so the old switches come back when the app restarts. Free up disk space or check the app data folder, then stop again.`,
    );
  if (outcome === 'not_running')
    return failResult(
      `Backend not running, but ${unsaved}: nothing will start while the app runs, and the old switches come back when it restarts.`,
    );
  return failResult(
    `Not stopped for sure: ${unsaved}, and the backend did not confirm the stop — it may still be trading. Press Restart in the top bar to re-sync.`,
  );
}

function member(reply: unknown, key: string): unknown {
  return reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>)[key] : undefined;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

export function canceledText(reply: unknown): string {
  const n = member(reply, 'canceled');
  return isCount(n)
    ? `Canceled ${n} order(s)`
    : 'Cancel request done, but the backend did not say how many orders it canceled.';
}

export function flattenedText(reply: unknown): string {
  const n = member(reply, 'closed');
  const placed = member(reply, 'placed');
  const filled = member(reply, 'filled');
  if (!isCount(n)) return 'Flatten request done, but the backend did not say how many positions it closed.';
  // Placed is not filled: a sale the book took may still rest.
  if (isCount(placed) && isCount(filled))
    return `Closed ${n} position(s): ${placed} sale(s) placed, ${filled} filled`;
  return `Flattened ${n} order(s)`;
}

const CHECK_ORDERS = 'Check your open orders.';

/**
 * The cancel-all answer: done only when the engine reports nothing left over;
 * an order whose cancel failed or was never confirmed may still be resting.
 */
export function cancelAllAnswer(reply: unknown): HostActionResult | UnknownResult {
  const failed = member(reply, 'failed');
  const unknown = member(reply, 'unknown');
  const left: string[] = [];
  if (isCount(failed) && failed > 0) left.push(`${failed} could not be canceled and may still be resting`);
  if (isCount(unknown) && unknown > 0)
    left.push(`Kalshi did not confirm ${unknown} cancel(s); those orders may still be resting`);
  if (left.length > 0) {
    const n = member(reply, 'canceled');
    const head = isCount(n) ? `Canceled ${n} order(s), but ` : 'Not every order was canceled: ';
    const text = `${head}${left.join(', and ')}. ${CHECK_ORDERS}`;
    return isCount(unknown) && unknown > 0 ? unknownResult(text) : failResult(text);
  }
  if (member(reply, 'ok') === false)
    return failResult(`The backend could not cancel every open order. ${CHECK_ORDERS}`);
  return okResult(reply, canceledText(reply));
}

/**
 * The flatten answer: done only when the engine closed every position it tried; a sale
 * nobody confirmed makes it unknown, never a failure, as it may have gone through.
 */
export function flattenAnswer(reply: unknown): HostActionResult | UnknownResult {
  const unknown = member(reply, 'unknown');
  if (member(reply, 'status') === 'unknown' || (isCount(unknown) && unknown > 0)) {
    const what =
      isCount(unknown) && unknown > 0
        ? `Kalshi did not confirm ${unknown} order(s)`
        : 'not every outcome is known';
    return unknownResult(
      `${flattenedText(reply)}, but ${what}; those sales or cancels may have gone through. Check your positions before you flatten again.`,
    );
  }
  if (member(reply, 'ok') !== false) return okResult(reply, flattenedText(reply));
  const why = member(reply, 'message');
  const tail = typeof why === 'string' && why.trim() !== '' ? `: ${why.trim()}` : '. Check your positions.';
  return failResult(`${flattenedText(reply)}, but not every position was closed${tail}`);
}

/** Rows the reset removed; members named "_…" are the engine's own totals, not tables. */
export function clearedRows(reply: unknown): number {
  const deleted = member(reply, 'deleted');
  if (deleted === null || typeof deleted !== 'object' || Array.isArray(deleted)) return 0;
  let sum = 0;
  for (const [name, value] of Object.entries(deleted as Record<string, unknown>)) {
    if (name.startsWith('_')) continue;
    const n = Number(value);
    if (Number.isFinite(n)) sum += n;
  }
  return sum;
}

export async function stopAll(): Promise<HostActionResult> {
  const patch = stopAllPatch();
  // A stop never waits on the disk: a failed write still stops the engine.
  const { unsaved } = mergeSwitchOff(patch);
  if (unsaved === null) {
    try {
      clearActiveProfiles(patch);
    } catch {
      // The active mark is cosmetic; the stop goes on.
    }
  }
  broadcastState(getAppState());
  const outcome = await pushConfig({});
  return unsaved === null ? stopAllAnswer(outcome) : unsavedStopAnswer(outcome, unsaved);
}

/** A panic button: no answer means cancels or sales may have gone out. */
async function panicAction(
  engine: EngineClient,
  method: 'cancelAllOpen' | 'flatten',
  timeoutMs: number,
  onReply: (reply: unknown) => HostActionResult | UnknownResult,
  what: string,
  check: string,
): Promise<HostActionResult | UnknownResult> {
  if (!engine.isRunning()) return failResult(BACKEND_DOWN_TEXT);
  let reply: unknown;
  try {
    reply = await engine.request(method, {}, timeoutMs);
  } catch (err) {
    if (!mayHaveActedCode(err)) return failResult(resultText(err));
    const message = unknownText(what, check, err);
    hostLog('WARN', 'trading', message);
    return unknownResult(message);
  }
  return onReply(reply);
}

export function registerTradingHandlers(deps: Pick<HandlerDeps, 'engine'>): void {
  const { engine } = deps;
  handle('trading:setEnabled', async (on) => {
    const value = readBool(on);
    let unsaved: string | null = null;
    if (value) mergeConfig({ enableTrading: true });
    else unsaved = mergeSwitchOff({ enableTrading: false }).unsaved;
    broadcastState(getAppState());
    const outcome = await pushConfig({});
    return unsaved === null ? setEnabledAnswer(outcome, value) : unsavedStopAnswer(outcome, unsaved);
  });
  handle('trading:stopAll', () => stopAll());
  handle('trading:cancelAllOpen', () =>
    panicAction(
      engine,
      'cancelAllOpen',
      CANCEL_ALL_TIMEOUT_MS,
      cancelAllAnswer,
      'cancels may have gone out',
      'Check your open orders before you cancel again.',
    ),
  );
  handle('trading:flatten', () =>
    panicAction(
      engine,
      'flatten',
      FLATTEN_TIMEOUT_MS,
      flattenAnswer,
      'cancels and sales may have gone out',
      'Check your open orders and positions before you flatten again.',
    ),
  );
  handle('trading:status', () => engineRead(engine, 'tradingStatus', {}, () => null, { emptyOnError: true }));
}

/** app:factoryReset belongs to the app family; the engine wipes its records. */
export function registerFactoryResetHandler(deps: Pick<HandlerDeps, 'engine'>): void {
  handle('app:factoryReset', () =>
    engineAction(deps.engine, 'factoryReset', {}, (reply) =>
      okResult(reply, `Cleared ${clearedRows(reply)} row(s)`),
    ),
  );
}

/** The paper account of the main bot. */
export function registerPaperHandlers(deps: Pick<HandlerDeps, 'engine'>): void {
  const { engine } = deps;
  handle('paper:status', () => engineRead(engine, 'paperStatus', {}, () => null, { emptyOnError: true }));
  handle('paper:reset', () =>
    engineAction(engine, 'paperReset', {}, (reply) =>
      okResult(reply, 'Paper account reset to its starting balance.'),
    ),
  );
}
