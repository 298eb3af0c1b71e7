// Bridge operations of the strategy side: 15-minute crypto, the main backtest,
// scripts, the strategy library, research data, perps and market links.
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config';
import type { EngineMethodName, ParamsOf } from '../../shared/engine';
import type { Crypto15mSnapshot, Crypto15mStatus } from '../../shared/records/crypto15m';
import {
  checkScriptCode,
  clampInt,
  normalizeScriptId,
  sanitizeBacktestRequest,
  sanitizeCoinOptimizeRequest,
  sanitizeMarketUrlRequest,
  sanitizeScriptBacktestRequest,
  sanitizeScriptPayload,
} from '../../shared/requests';
import { handle } from '../bridge/channels';
import { writeFileAtomic } from '../fs/atomic';
import { getAppState } from '../settings';
import { hostLog } from '../services/logRing';
import { createSaveDialog, documentsFolder, type SaveDialog } from '../shell/saveDialog';
import type { HandlerDeps } from './deps';
import {
  BACKEND_DOWN_TEXT,
  DEFAULT_TIMEOUT_MS,
  engineCall,
  engineRead,
  errorText,
  fail,
  failResult,
  okResult,
  readExactlyTrue,
  readRecord,
  throwBackendDown,
  type HostActionResult,
} from './results';

/**
 * Narrowed to the three shared dependencies these operations use, so a test has to fake only
 * those. The two optional members replace the real save dialog and the proposed folder.
 */
export interface StrategyHandlerDeps extends Pick<HandlerDeps, 'engine' | 'userData' | 'os'> {
  /**
   * Left out, one is created the first time an export needs it, and not at registration.
   */
  saveDialog?: SaveDialog;
  /** Where the context pack is proposed; the documents folder unless a test gives another. */
  documentsDir?: () => string;
}

// ---------------------------------------------------------------- plain texts

export const SCRIPT_SAVE_REFUSED =
  'That script could not be saved: it is too long, or its id is not one this app made.';
export const NO_SUCH_SCRIPT = 'No such script.';
export const SCRIPT_TOO_LONG = 'That script is too long to check.';
export const NO_SCRIPT_TO_BACKTEST = 'No such script to backtest.';
export const PICK_A_COIN = 'Pick a coin to optimize.';
export const CONTEXT_PACK_FAILED = 'Context pack generation failed';
/**
 * Only the name proposed in the dialog; the path the user picks is the one written.
 */
export const CONTEXT_PACK_FILE = 'orvane-ai-context-pack.txt';

// ---------------------------------------------------------------- engine-down shapes

let knownKeys: ReadonlySet<string> | null = null;

/** The keys of the configuration defaults, built once. */
export function defaultKeySet(): ReadonlySet<string> {
  // The defaults are read on the first call and the same set is handed to later callers, which is
  // why it is typed read-only.
  knownKeys ??= new Set(Object.keys(TRADING_CONFIG_DEFAULTS));
  return knownKeys;
}

/**
 * Fallback answer for the snapshot channel, in the engine's own shape, so a screen can still show
 * the default thresholds. No prices are claimed: spotOk is false and assets is empty. The time is
 * a parameter so that a caller can fix it.
 */
export function engineDownSnapshot(now: Date = new Date()): Crypto15mSnapshot {
  const d = TRADING_CONFIG_DEFAULTS;
  return {
    fetchedAt: now.toISOString(),
    spotOk: false,
    spotSource: 'unavailable',
    assets: [],
    // The defaults of the matching settings, the entry threshold included.
    constants: {
      timeDelayMin: d.crypto15mTimeDelayMin,
      entryThreshold: d.crypto15mEntryThreshold,
      entryMax: d.crypto15mEntryMax,
      exitThreshold: d.crypto15mExitThreshold,
      minDeltaPct: d.crypto15mMinDeltaPct,
      entryDiff: d.crypto15mEntryDiff,
      directionMode: d.crypto15mDirectionMode,
      entryStyle: d.crypto15mEntryStyle,
      hoursStartUtc: d.crypto15mHoursStartUtc,
      hoursEndUtc: d.crypto15mHoursEndUtc,
    },
  };
}

/**
 * The finite check matters because NaN and the infinities are also of type number. A numeric
 * string is not converted: '5' gives the fallback.
 */
const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * Fallback for the status channel, built from the stored settings. The three live and enabled
 * flags stay false whatever the settings say, since no engine is there to trade. With accountMode
 * 'live' and crypto15mOrderSize 5 it reports env 'production', paperAccount false and orderSize 5,
 * but still live false.
 */
export function engineDownExecutorStatus(config: Record<string, unknown>): Partial<Crypto15mStatus> {
  // Anything other than exactly 'live', a missing mode included, is reported as the paper account.
  const live = config.accountMode === 'live';
  return {
    enabled: false,
    live: false,
    liveArmed: false,
    authed: false,
    orderSize: numberOr(config.crypto15mOrderSize, 1),
    maxConcurrent: numberOr(config.crypto15mMaxConcurrent, 3),
    env: live ? 'production' : 'paper',
    paperAccount: !live,
    sizing: {
      mode: 'fixed',
      balancePct: 0.02,
      maxLossPct: 0,
      balanceUsd: 0,
      estPriceCents: 0,
      estContracts: 1,
      estCostUsd: 0,
      note: '',
    },
    stats: { openCount: 0, wins: 0, losses: 0, realizedPnlUsd: 0, total: 0 },
    open: [],
    recent: [],
  };
}

// ---------------------------------------------------------------- argument checks

const rec = (value: unknown): Record<string, unknown> => readRecord(value) ?? {};

/**
 * Takes whatever the caller sent. An argument that is not a record is read as an empty one, so it
 * gets the fallback limit of 200 and is not rejected.
 */
export function historyParams(arg: unknown): { limit: number; includePaper: boolean } {
  const r = rec(arg);
  return { limit: clampInt(r.limit, 1, 500, 200), includePaper: readExactlyTrue(r.includePaper) };
}

/**
 * Builds the request from the keys that were really given, so a call without arguments sends an
 * empty record and the engine's own defaults stay in force. With { rerun: 'yes', days: 400 } only
 * days is sent, held to 365.
 */
export function libraryParams(arg: unknown): Record<string, unknown> {
  const r = rec(arg);
  const out: Record<string, unknown> = {};
  // A strict comparison: a truthy value such as 1 or 'yes' does not start a rerun.
  if (r.rerun === true) out.rerun = true;
  // Absent values are skipped before clamping, because clamping them would send 90 as if the
  // caller had asked for it.
  if (r.days !== undefined && r.days !== null && r.days !== '') out.days = clampInt(r.days, 1, 365, 90);
  return out;
}

/**
 * Shared by the delete and switch operations. It either returns a normalized id or ends the call
 * through fail, so no request goes out with an unusable id.
 */
function scriptId(value: unknown): string {
  const id = normalizeScriptId(value);
  return id === '' ? fail(NO_SUCH_SCRIPT) : id;
}

// ---------------------------------------------------------------- folders

/** `dir` when it is an existing folder inside the user-data folder (links resolved), else null. */
export async function folderInside(root: string, dir: unknown): Promise<string | null> {
  // A relative path is refused outright, because realpath would resolve it against the working
  // directory of the process and not against the root.
  if (typeof dir !== 'string' || dir.trim() === '' || !path.isAbsolute(dir)) return null;
  try {
    // Both sides are resolved before they are compared. A link inside the root that points
    // elsewhere is judged by its destination, and a root that is itself reached through a link
    // still matches its own children.
    const [base, target] = await Promise.all([realpath(root), realpath(dir)]);
    const rel = path.relative(base, target);
    // For root /data, the target /data/exports/a gives 'exports/a' and passes, while /other gives
    // '../other' and is refused. The root itself is refused too. An absolute result occurs on
    // Windows when the two paths are on different drives.
    if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
    // The resolved path is returned, not the one passed in, so the folder that gets opened is the
    // one that was compared.
    return (await stat(target)).isDirectory() ? target : null;
  } catch {
    // A path that does not exist makes realpath reject; for the caller that is the same as a
    // folder outside the root.
    return null;
  }
}

// ---------------------------------------------------------------- the context pack file

async function exportContextPack(
  deps: StrategyHandlerDeps,
  dialog: () => SaveDialog,
): Promise<HostActionResult> {
  const { engine } = deps;
  // Answered as a failed action and not thrown, and tested before anything else so that no dialog
  // appears when there is nothing to save.
  if (!engine.isRunning()) return failResult(BACKEND_DOWN_TEXT);
  // The text is fetched before the dialog opens, so the user is asked for a place only once there
  // is something to write.
  const reply = await engine.request('scriptContextPack', {}, 30_000);
  // The reply is untyped here: one that is not a record, or has no text, ends in the failure on
  // the next line.
  const text = readRecord(reply)?.text;
  if (typeof text !== 'string' || text === '') return failResult(CONTEXT_PACK_FAILED);
  const docs = deps.documentsDir?.() ?? documentsFolder();
  // The dialog is obtained only at this point, so a failed request never creates one.
  const chosen = await dialog().showSave({
    title: 'Save AI context pack',
    defaultPath: path.join(docs, CONTEXT_PACK_FILE),
    filter: { name: 'Text file', extension: 'txt' },
  });
  // Leaving the dialog counts as an unsuccessful action with this fixed word, and nothing is
  // written.
  if (!chosen) return failResult('canceled');
  // Whole or not at all, through a sibling of our own that no user file can share a name with.
  writeFileAtomic(chosen, text, {
    tmpPath: `${chosen}.${process.pid}-${Date.now().toString(36)}.orvane-tmp`,
  });
  // The file manager opens its folder; the file is written whether or not that works.
  await deps.os.openFolder(path.dirname(chosen)).catch((err: unknown) => {
    // Only a warning: the export has already succeeded, so the answer below stays positive.
    hostLog('WARN', 'main', `could not show the context pack's folder: ${errorText(err)}`);
  });
  // The chosen path goes back with the result, so the caller can name the file.
  return okResult(chosen);
}

// ---------------------------------------------------------------- registration

export function registerStrategyHandlers(deps: StrategyHandlerDeps): void {
  const { engine } = deps;
  let saveDialog = deps.saveDialog ?? null;
  // Creates the real dialog on first use and keeps it for later exports. One supplied in the
  // dependencies is used as it is.
  const dialog = () => (saveDialog ??= createSaveDialog());
  // The type parameter ties the parameters to the method name, so a request of the wrong shape
  // does not compile.
  const call = <M extends EngineMethodName>(
    verb: string,
    method: M,
    params: ParamsOf<M>,
    timeoutMs?: number,
  ) => engineCall(engine, verb, method, params, timeoutMs);
  // Engine down first, then the argument checks, then the request.
  const checked = async <M extends EngineMethodName>(verb: string, method: M, build: () => ParamsOf<M>) => {
    if (!engine.isRunning()) throwBackendDown(verb);
    // The parameters come as a function so that their checks run only after the engine check. With
    // the engine stopped a bad id therefore reports the stopped engine; with it running, a fail
    // inside build ends the call before the request.
    return await engine.request(method, build(), DEFAULT_TIMEOUT_MS);
  };
  const nullWhenDown = () => null;

  // 15-minute crypto and the main backtest
  // The engine answers the records themselves; the host passes them on unchanged.
  handle('crypto15m:snapshot', (): Promise<Crypto15mSnapshot> =>
    engineRead(engine, 'crypto15m', {}, () => engineDownSnapshot()),
  );
  // The settings are read inside the fallback, so each call sees the configuration of that moment
  // and not the one at registration.
  handle(
    'crypto15m:status',
    () =>
      engineRead(engine, 'crypto15mStatus', {}, () =>
        engineDownExecutorStatus(getAppState().config),
      ) as Promise<Partial<Crypto15mStatus>>,
  );
  handle('crypto15m:edgeHealth', () =>
    engineRead(engine, 'edgeHealth', {}, nullWhenDown, { emptyOnError: true }),
  );
  handle('crypto15m:backtest', (req) =>
    engineRead(engine, 'c15Backtest', { ...sanitizeBacktestRequest(req, defaultKeySet()) }, nullWhenDown),
  );
  handle('main:backtest', (req) =>
    engineRead(engine, 'mainBacktest', { ...sanitizeBacktestRequest(req, defaultKeySet()) }, nullWhenDown),
  );
  handle('crypto15m:history', (arg) => engineRead(engine, 'c15History', historyParams(arg), nullWhenDown));

  // scripts
  handle('scripts:list', () => engineRead(engine, 'scriptsList', {}, () => ({ scripts: [] })));
  // A payload the sanitizer rejects comes back as null or undefined, which turns into the refusal
  // text before anything is sent.
  handle('scripts:save', (payload) =>
    checked('save this script', 'scriptSave', () => ({
      ...(sanitizeScriptPayload(payload) ?? fail(SCRIPT_SAVE_REFUSED)),
    })),
  );
  handle('scripts:delete', (id) =>
    checked('delete this script', 'scriptDelete', () => ({ id: scriptId(id) })),
  );
  handle('scripts:setEnabled', (id, on) =>
    checked('switch this script', 'scriptSetEnabled', () => ({
      id: scriptId(id),
      enabled: readExactlyTrue(on),
    })),
  );
  handle('scripts:setTrusted', (id, on) =>
    checked('change this script', 'scriptSetTrusted', () => ({
      id: scriptId(id),
      trusted: readExactlyTrue(on),
    })),
  );
  // The nullish operator refuses only a missing result of the check; an empty script is still
  // passed to the engine.
  handle('scripts:validate', (code, trusted) =>
    checked('check this script', 'scriptValidate', () => ({
      code: checkScriptCode(code) ?? fail(SCRIPT_TOO_LONG),
      trusted: readExactlyTrue(trusted),
    })),
  );
  handle('scripts:backtest', async (req) => {
    // Tested before the arguments, so a stopped engine answers null even for a request that would
    // otherwise be refused.
    if (!engine.isRunning()) return null;
    const clean = sanitizeScriptBacktestRequest(req, defaultKeySet()) ?? fail(NO_SCRIPT_TO_BACKTEST);
    // The backtest is given two minutes, four times what the perps market and risk reads get.
    return await engineRead(engine, 'scriptBacktest', { ...clean }, nullWhenDown, { timeoutMs: 120_000 });
  });
  handle('scripts:contextPack', () => call('build the AI context pack', 'scriptContextPack', {}, 60_000));
  handle('scripts:docs', () => call('show the script guide', 'scriptApiDocs', {}, 60_000));
  // Receives the function and not a dialog, which keeps the creation lazy.
  handle('scripts:exportPack', () => exportContextPack(deps, dialog));

  // strategy library, research data, perps and market links
  handle('whirlon:library', (arg) => engineRead(engine, 'whirlonLibrary', libraryParams(arg), nullWhenDown));
  // Follows the same order as the script backtest: null with the engine stopped, then the refusal
  // of a bad request, then the long-running call.
  handle('whirlon:optimize', async (req) => {
    if (!engine.isRunning()) return null;
    const clean = sanitizeCoinOptimizeRequest(req) ?? fail(PICK_A_COIN);
    return await engineRead(engine, 'coinOptimize', { ...clean }, nullWhenDown, { timeoutMs: 120_000 });
  });
  handle('backtest:collection', () => engineRead(engine, 'collectionStats', {}, nullWhenDown));
  handle('backtest:export', async () => {
    const reply = await engineRead(engine, 'exportResearch', {}, nullWhenDown);
    const dir = readRecord(reply)?.dir;
    // A reply without a folder is normal and passes silently; only a folder that was named but
    // cannot be shown leaves a warning.
    if (dir !== undefined && dir !== null && dir !== '') {
      // Only a folder of our own data is shown: never a file, never a place outside it.
      const folder = await folderInside(deps.userData, dir);
      if (folder) {
        await deps.os.openFolder(folder).catch((err: unknown) => {
          hostLog('WARN', 'main', `could not show the research export folder: ${errorText(err)}`);
        });
      } else {
        // The rejected path itself is not put into the log line.
        hostLog(
          'WARN',
          'main',
          'the research export named no folder inside the app data; nothing was opened',
        );
      }
    }
    // The reply is returned whatever became of the folder; opening it is an extra.
    return reply;
  });
  handle('perps:status', () => engineRead(engine, 'perpsStatus', {}, nullWhenDown, { emptyOnError: true }));
  handle('perps:markets', () =>
    engineRead(engine, 'perpsMarkets', {}, nullWhenDown, { emptyOnError: true, timeoutMs: 30_000 }),
  );
  handle('perps:risk', () =>
    engineRead(engine, 'perpsRisk', {}, nullWhenDown, { emptyOnError: true, timeoutMs: 30_000 }),
  );
  handle('perps:farmFlatten', () => engineRead(engine, 'perpsFarmFlatten', {}, nullWhenDown));
  handle('kalshi:marketUrl', async (req) => {
    const clean = sanitizeMarketUrlRequest(req);
    // The same shape as the fallback with the engine stopped, so the caller finds a url field in
    // either case. An unusable request is not an error here.
    if (!clean) return { url: '' };
    return await engineRead(engine, 'kalshiMarketUrl', { ...clean }, () => ({ url: '' }));
  });
}
