// Adapters from the settings store (AppState: load, save without broadcast,
// merge the configuration, broadcast) to what the window and the tray need.
import type { Rect } from './placement';
import type { WindowSettings } from './mainWindow';

interface StateLike {
  windowBounds?: unknown;
  trayHintShown?: unknown;
  config?: { enableTrading?: unknown; accountMode?: unknown } & Record<string, unknown>;
}

export interface AppStateStoreLike<S extends StateLike = StateLike> {
  getAppState(): S;
  saveAppState(state: S): unknown;
  mergeConfig(patch: Record<string, unknown>): S;
  /** Switching off: held even when the file cannot take it (see the settings store). */
  mergeSwitchOff?(patch: Record<string, unknown>): { state: S; unsaved: string | null };
  broadcastState(state: S): void;
}

export function windowSettingsFrom<S extends StateLike>(store: AppStateStoreLike<S>): WindowSettings {
  return {
    getWindowBounds: () => store.getAppState().windowBounds ?? null,
    saveWindowBounds: (bounds: Rect) => {
      store.saveAppState({ ...store.getAppState(), windowBounds: { ...bounds } });
    },
    isTrayHintShown: () => !!store.getAppState().trayHintShown,
    markTrayHintShown: () => {
      store.saveAppState({ ...store.getAppState(), trayHintShown: true });
    },
  };
}

export function tradingStateFrom<S extends StateLike>(store: AppStateStoreLike<S>) {
  return {
    isTrading: () => store.getAppState().config?.enableTrading === true,
    isLive: () => store.getAppState().config?.accountMode === 'live',
    setTrading: (on: boolean) => {
      // A pause from the tray reaches the engine even when the settings file refuses it.
      const next =
        !on && store.mergeSwitchOff
          ? store.mergeSwitchOff({ enableTrading: false }).state
          : store.mergeConfig({ enableTrading: on });
      store.broadcastState(next);
    },
    currentConfig: () => store.getAppState().config,
  };
}
