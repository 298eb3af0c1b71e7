// The Settings page's one way to store a change: a partial configuration sent
// as it is, then a fresh state. It never rejects; a failure is an error toast.
import { useCallback, useRef } from 'react';
import type { ConfigPatch } from '../../shared/config/types';
import { useApp } from '../shell/appState';
import { bridge } from '../shell/bridge';
import { describeError } from '../shell/errors';
import { useToast } from '../shell/toast';
import { pcOffsetMinutes, withWindowOffset } from './timezone';

export const NO_BRIDGE_TEXT = 'The app bridge is not available.';

export interface SettingsWrites {
  write: (patch: ConfigPatch) => Promise<void>;
  /** The write for the trading-window controls: may carry the PC's offset along. */
  windowWrite: (patch: ConfigPatch) => Promise<void>;
}

export function useSettingsWrite(): SettingsWrites {
  const app = useApp();
  const toast = useToast();
  const latest = useRef(app);
  latest.current = app;

  const write = useCallback(
    async (patch: ConfigPatch) => {
      try {
        const api = bridge();
        if (!api) throw new Error(NO_BRIDGE_TEXT);
        await api.config.update(patch);
        await latest.current.refresh.state();
      } catch (e) {
        toast.error(describeError(e));
      }
    },
    [toast],
  );

  const windowWrite = useCallback(
    (patch: ConfigPatch) =>
      write(withWindowOffset(patch, latest.current.config?.tradingTimezoneOffsetMin, pcOffsetMinutes())),
    [write],
  );

  return { write, windowWrite };
}
