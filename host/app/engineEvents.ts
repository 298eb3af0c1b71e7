// What the host does itself with the engine's configuration events: push the
// configuration when the engine is ready, and apply the patches that scripts,
// agents and the phone pairing make. The other events go to the page elsewhere.
import { copyMembers, filterEnginePatch, type AppState } from '../../shared/config';
import type { LogEntry } from '../../shared/protocol';
import { errorCode } from '../fs/files';
import { hostLog } from '../services/logRing';
import type { PushResult, SettingsStore } from '../settings';
import type { EngineClient } from '../supervisor/types';

type Log = (level: LogEntry['level'], source: string, msg: string) => void;
type Rec = Record<string, unknown>;

export interface ConfigEventsOptions {
  log?: Log;
}

const KEYS_LISTED = 40;

function keyList(keys: string[]): string {
  const shown = keys
    .slice(0, KEYS_LISTED)
    .map((k) => k.replace(/[\u0000-\u001F\u007F-\u009F]/g, '').slice(0, 64));
  const more = keys.length > KEYS_LISTED ? ` and ${keys.length - KEYS_LISTED} more` : '';
  return shown.join(', ') + more;
}

/** Keys whose values differ between two configurations. */
function changedKeys(before: Rec, after: Rec): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Subscribes to the engine's configuration events. These merges leave the
 * active-profile marks alone and never ask the engine to prune agent tokens;
 * every failure stays inside. Returns the unsubscribe function.
 */
export function wireConfigEvents(
  engine: EngineClient,
  store: SettingsStore,
  options: ConfigEventsOptions = {},
): () => void {
  const log = options.log ?? hostLog;

  // Live is entered only through the app's own confirmation, never by a patch.
  function dropLiveSwitch(patch: Rec, source: string, who: string): void {
    if (patch.accountMode !== 'live') return;
    delete patch.accountMode;
    if (store.getAppState().config.accountMode !== 'live')
      log('WARN', source, `${who} tried to switch the account to Live; that change was ignored.`);
  }

  function apply(patch: Rec, source: string, who: string, note = ''): void {
    const before = store.getAppState().config;
    let next: AppState;
    try {
      next = store.mergeConfig(patch);
    } catch (err) {
      log('WARN', source, `${who} could not be saved (${errorCode(err)}); nothing was changed.`);
      return;
    }
    const changed = changedKeys(before, next.config);
    log(
      'INFO',
      source,
      `${who} applied; ${changed.length ? `changed ${keyList(changed)}` : 'nothing changed'}.${note}`,
    );
    try {
      store.broadcastState(next);
    } catch {
      // The window catches up with the next broadcast.
    }
    void store.pushConfig();
  }

  function onScriptPatch(data: unknown): void {
    const patch = copyMembers(copyMembers(data).patch);
    dropLiveSwitch(patch, 'backend', "A script's configuration patch");
    if (Object.keys(patch).length > 0) apply(patch, 'backend', "A script's configuration patch");
  }

  function onAgentPatch(data: unknown): void {
    const raw = copyMembers(copyMembers(data).patch);
    const patch = filterEnginePatch(raw);
    const held = Object.keys(raw).filter((k) => !Object.prototype.hasOwnProperty.call(patch, k));
    const note = held.length > 0 ? ` Ignored, as agents may not change them: ${keyList(held)}.` : '';
    if (Object.keys(patch).length > 0) apply(patch, 'backend', "An agent's configuration patch", note);
    else if (note) log('INFO', 'backend', `An agent's configuration patch changed nothing.${note}`);
  }

  function onPaired(data: unknown): void {
    const chatId = textOf(copyMembers(data).chatId).trim();
    if (chatId !== '') apply({ remoteTelegramChatId: chatId }, 'remote', 'The phone pairing');
  }

  return engine.onEvent((name, data) => {
    try {
      switch (name) {
        case 'backend:ready':
          void store.pushConfig();
          break;
        case 'script:configPatch':
          onScriptPatch(data);
          break;
        case 'mcp:configPatch':
          onAgentPatch(data);
          break;
        case 'remote:paired':
          onPaired(data);
          break;
      }
    } catch {
      // Background work: what the user must know is in the log ring.
    }
  });
}

export interface PushOnceRunningOptions {
  pollMs?: number;
  maxWaitMs?: number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

/**
 * After the engine was started: waits until it runs (polled, bounded), then
 * pushes the configuration once. An engine that comes up later gets it through
 * its ready event instead.
 */
export async function pushConfigOnceRunning(
  engine: EngineClient,
  store: SettingsStore,
  options: PushOnceRunningOptions = {},
): Promise<PushResult> {
  const pollMs = options.pollMs ?? 200;
  const maxWaitMs = options.maxWaitMs ?? 8000;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const now = options.now ?? Date.now;
  const start = now();
  try {
    while (!engine.isRunning() && now() - start < maxWaitMs) await sleep(pollMs);
  } catch {
    // Fall through to the push, which answers for itself.
  }
  return store.pushConfig();
}
