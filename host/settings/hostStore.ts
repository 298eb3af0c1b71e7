// The host's one settings store. The composition root creates it once with the
// user-data folder and the engine; the rest of the host reaches it through the
// settings folder's index.
import type { AppState, ConfigPatch } from '../../shared/config';
import { userDataDir } from '../shell/paths';
import {
  createSettingsStore,
  type PushResult,
  type SettingsStore,
  type SettingsStoreOptions,
  type StateListener,
  type SwitchOffResult,
} from './store';

let store: SettingsStore | null = null;

export function initSettingsStore(options: SettingsStoreOptions): SettingsStore {
  // A store that an earlier read already opened on the same folder is kept, with what it holds and its listeners.
  if (store && store.dir === options.dir) {
    if (options.engine !== undefined) store.setEngine(options.engine);
    return store;
  }
  store = createSettingsStore(options);
  return store;
}

/** The host's store; a read before start-up created it opens it on the user-data folder. */
export function getSettingsStore(): SettingsStore {
  store ??= createSettingsStore({ dir: userDataDir() });
  return store;
}

/** Test-only. */
export function resetSettingsStore(): void {
  store = null;
}

export const loadAppState = (): AppState => getSettingsStore().loadAppState();
export const getAppState = (): AppState => getSettingsStore().getAppState();
export const saveAppState = (state: AppState): AppState => getSettingsStore().saveAppState(state);
export const mergeConfig = (patch: ConfigPatch | Record<string, unknown>): AppState =>
  getSettingsStore().mergeConfig(patch);
export const mergeSwitchOff = (patch: ConfigPatch | Record<string, unknown>): SwitchOffResult =>
  getSettingsStore().mergeSwitchOff(patch);
export const resetConfigScope = (): AppState => getSettingsStore().resetConfigScope();
export const clearActiveProfiles = (patch?: ConfigPatch | Record<string, unknown> | null): void =>
  getSettingsStore().clearActiveProfiles(patch);
export const broadcastState = (state: AppState): void => getSettingsStore().broadcastState(state);
export const onStateBroadcast = (listener: StateListener): void =>
  getSettingsStore().onStateBroadcast(listener);
export const pushConfig = (options?: { pruneAgentTokens?: boolean }): Promise<PushResult> =>
  getSettingsStore().pushConfig(options);
