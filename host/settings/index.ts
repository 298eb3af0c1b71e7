// The host's one settings store. The composition root creates it once with the
// user-data folder and the engine; the other host code reaches it from here.
import type { AppState, ConfigPatch } from '../../shared/config';
import {
  createSettingsStore,
  type PushResult,
  type SettingsStore,
  type SettingsStoreOptions,
  type StateListener,
} from './store';

export * from './appState';
export * from './store';
export { STATE_CHANGED_CHANNEL, type AppState, type Profile, type WindowBounds } from '../../shared/config';

let store: SettingsStore | null = null;

export function initSettingsStore(options: SettingsStoreOptions): SettingsStore {
  store = createSettingsStore(options);
  return store;
}

export function getSettingsStore(): SettingsStore {
  if (!store) throw new Error('The settings store is used before start-up created it.');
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
export const resetConfigScope = (): AppState => getSettingsStore().resetConfigScope();
export const clearActiveProfiles = (patch?: ConfigPatch | Record<string, unknown> | null): void =>
  getSettingsStore().clearActiveProfiles(patch);
export const broadcastState = (state: AppState): void => getSettingsStore().broadcastState(state);
export const onStateBroadcast = (listener: StateListener): void =>
  getSettingsStore().onStateBroadcast(listener);
export const pushConfig = (options?: { pruneAgentTokens?: boolean }): Promise<PushResult> =>
  getSettingsStore().pushConfig(options);
