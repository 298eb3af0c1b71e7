// The settings store: one AppState in memory, one settings.json on disk.
// Every change is written first and held second, so memory never runs ahead of
// the file and a failed save leaves nothing that a later push could send.
import { readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import {
  STATE_CHANGED_CHANNEL,
  copyMembers,
  deepFreeze,
  normalizeConfig,
  profileScopeDefaults,
  touchesCryptoProfile,
  touchesMainProfile,
  type AppState,
  type ConfigPatch,
} from '../../shared/config';
import type { SetConfigParams } from '../../shared/engine';
import type { LogEntry } from '../../shared/protocol';
import { sendToWindows } from '../bridge/channels';
import { ensurePrivateDir, writeFileAtomic } from '../fs/atomic';
import { errorCode } from '../fs/files';
import { hostLog } from '../services/logRing';
import type { EngineClient } from '../supervisor/types';
import { defaultAppState, normalizeAppState } from './appState';

export const SETTINGS_FILE = 'settings.json';
export const SET_CONFIG_TIMEOUT_MS = 30_000;

export type PushResult = 'not_running' | 'ok' | 'failed';
export type StateListener = (state: AppState) => void;

export interface SettingsStoreOptions {
  /** The user-data folder. */
  dir: string;
  engine?: EngineClient | null;
  /** Writes a whole file; the atomic writer unless a test gives another. */
  writeFile?: (path: string, text: string) => void;
  send?: (channel: string, payload: unknown) => void;
  log?: (level: LogEntry['level'], source: string, msg: string) => void;
  now?: () => number;
}

/** A switch-off as held: `unsaved` names the write error when the file could not take it. */
export interface SwitchOffResult {
  state: AppState;
  unsaved: string | null;
}

export interface SettingsStore {
  readonly dir: string;
  readonly file: string;
  loadAppState(): AppState;
  getAppState(): AppState;
  saveAppState(state: AppState): AppState;
  mergeConfig(patch: ConfigPatch | Record<string, unknown>): AppState;
  mergeSwitchOff(patch: ConfigPatch | Record<string, unknown>): SwitchOffResult;
  resetConfigScope(): AppState;
  clearActiveProfiles(patch?: ConfigPatch | Record<string, unknown> | null): void;
  broadcastState(state: AppState): void;
  onStateBroadcast(listener: StateListener): void;
  pushConfig(options?: { pruneAgentTokens?: boolean }): Promise<PushResult>;
  setEngine(engine: EngineClient | null): void;
}

export function createSettingsStore(options: SettingsStoreOptions): SettingsStore {
  const dir = options.dir;
  const file = join(dir, SETTINGS_FILE);
  const writeFile =
    options.writeFile ??
    ((path: string, text: string) => writeFileAtomic(path, text, { tmpPath: `${path}.tmp` }));
  const send = options.send ?? sendToWindows;
  const log = options.log ?? hostLog;
  const now = options.now ?? Date.now;
  let engine = options.engine ?? null;
  let current: AppState | null = null;
  const listeners: StateListener[] = [];

  function write(state: AppState): void {
    ensurePrivateDir(dir);
    writeFile(file, JSON.stringify(state, null, 2));
  }

  function saveAppState(state: AppState): AppState {
    write(state);
    // Held records are frozen: a change has to come back through a save.
    current = deepFreeze(state);
    return state;
  }

  function setAside(err: unknown): void {
    // The error's own message may quote the file, which holds webhook addresses: name and code only.
    console.error('settings parse failed, backing up + falling back to defaults:', errorCode(err));
    const aside = `${SETTINGS_FILE}.corrupt-${now()}.bak`;
    try {
      renameSync(file, join(dir, aside));
      log(
        'WARN',
        'app',
        `The settings file could not be read (${errorCode(err)}); it was moved to ${aside} and defaults are in use.`,
      );
    } catch (renameErr) {
      log(
        'WARN',
        'app',
        `The settings file could not be read (${errorCode(err)}) nor moved aside (${errorCode(renameErr)}); defaults are in use and the next change overwrites it.`,
      );
    }
  }

  function loadAppState(): AppState {
    if (current) return current;
    try {
      ensurePrivateDir(dir);
    } catch (err) {
      log('WARN', 'app', `The user-data folder could not be created (${errorCode(err)}).`);
    }
    let text: string | null = null;
    try {
      text = readFileSync(file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException)?.code !== 'ENOENT') {
        setAside(err);
        current = deepFreeze(defaultAppState());
        return current;
      }
    }
    if (text === null) {
      const fresh = defaultAppState();
      try {
        return saveAppState(fresh);
      } catch (err) {
        // The app still starts; the file appears with the first save that works.
        log('WARN', 'app', `The settings file could not be written (${errorCode(err)}).`);
        current = deepFreeze(fresh);
        return current;
      }
    }
    try {
      // A byte-order mark, as some editors save one, is not part of the JSON.
      const json = text.startsWith('\uFEFF') ? text.slice(1) : text;
      current = deepFreeze(normalizeAppState(JSON.parse(json) as unknown));
    } catch (err) {
      setAside(err);
      current = deepFreeze(defaultAppState());
    }
    return current;
  }

  function mergeConfig(patch: ConfigPatch | Record<string, unknown>): AppState {
    const state = loadAppState();
    const laid = { ...state.config, ...copyMembers(patch) };
    return saveAppState({ ...state, config: normalizeConfig(laid) });
  }

  /**
   * A patch that only switches things off. It is saved like any change, but a
   * failed write does not undo it: it is held anyway (and logged), so every
   * push from now on sends it and nothing trades on because the disk refused.
   */
  function mergeSwitchOff(patch: ConfigPatch | Record<string, unknown>): SwitchOffResult {
    try {
      return { state: mergeConfig(patch), unsaved: null };
    } catch (err) {
      const state = loadAppState();
      const laid = { ...state.config, ...copyMembers(patch) };
      current = deepFreeze({ ...state, config: normalizeConfig(laid) });
      log(
        'WARN',
        'app',
        `The settings file could not be written (${errorCode(err)}); the switch-off holds until the app quits.`,
      );
      return { state: current, unsaved: errorCode(err) };
    }
  }

  function resetConfigScope(): AppState {
    const state = loadAppState();
    const laid = { ...state.config, ...profileScopeDefaults() };
    return saveAppState({ ...state, config: normalizeConfig(laid), activeProfileId: null });
  }

  function clearActiveProfiles(patch?: ConfigPatch | Record<string, unknown> | null): void {
    const keys = Object.keys(copyMembers(patch));
    const state = loadAppState();
    const clearMain = state.activeProfileId !== null && keys.some(touchesMainProfile);
    const clearCrypto = state.activeCrypto15mProfileId !== null && keys.some(touchesCryptoProfile);
    if (!clearMain && !clearCrypto) return;
    saveAppState({
      ...state,
      activeProfileId: clearMain ? null : state.activeProfileId,
      activeCrypto15mProfileId: clearCrypto ? null : state.activeCrypto15mProfileId,
    });
  }

  function broadcastState(state: AppState): void {
    for (const listener of listeners) {
      try {
        listener(state);
      } catch {
        // One failing listener does not stop the others or the push.
      }
    }
    send(STATE_CHANGED_CHANNEL, state);
  }

  async function pushConfig(opts: { pruneAgentTokens?: boolean } = {}): Promise<PushResult> {
    try {
      if (!engine || !engine.isRunning()) return 'not_running';
      const params: SetConfigParams = { config: loadAppState().config };
      if (opts.pruneAgentTokens === true) params.pruneAgentTokens = true;
      await engine.request('setConfig', params, SET_CONFIG_TIMEOUT_MS);
      return 'ok';
    } catch {
      return 'failed';
    }
  }

  return {
    dir,
    file,
    loadAppState,
    getAppState: loadAppState,
    saveAppState,
    mergeConfig,
    mergeSwitchOff,
    resetConfigScope,
    clearActiveProfiles,
    broadcastState,
    onStateBroadcast: (listener) => {
      listeners.push(listener);
    },
    pushConfig,
    setEngine: (next) => {
      engine = next;
    },
  };
}
