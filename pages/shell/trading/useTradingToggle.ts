// Switches the main bot. Starting it in Live asks the window's own yes/no
// question first; after a start, the first blocking readiness finding is told.
import { useCallback, useRef } from 'react';
import type { AskQuestion } from '../../../shared/records';
import { useApp } from '../appState';
import { askYesNo } from '../ask';
import { bridge } from '../bridge';
import { useToast } from '../toast';
import { readActionResult } from './actionResult';
import { readinessOf } from './readiness';

export const SETTINGS_NOT_LOADED =
  'The settings have not loaded yet, so the app does not know which book to trade. Try again in a moment.';

export const LIVE_START_QUESTION: AskQuestion = Object.freeze({
  title: 'Start auto-trading LIVE?',
  message: 'The bot will place REAL-money orders on your Kalshi account.',
  yes: 'Start LIVE',
  no: 'Cancel',
  danger: true,
});

/** Resolves when done; rejects only when the bridge call itself fails (no toast then). */
export function useTradingToggle(): (on: boolean) => Promise<void> {
  const app = useApp();
  const toast = useToast();
  // Read the store at call time, so a click right after a push uses the new configuration.
  const latest = useRef(app);
  latest.current = app;

  return useCallback(
    async (on: boolean) => {
      const { config } = latest.current;
      // Without the configuration the book is unknown: never start what might be Live unasked.
      if (on && !config) {
        toast.error(SETTINGS_NOT_LOADED);
        return;
      }
      if (on && config?.accountMode === 'live' && !(await askYesNo(LIVE_START_QUESTION))) return;
      const api = bridge();
      if (!api) throw new Error('The app bridge is not available.');
      const result = readActionResult(await api.trading.setEnabled(on));
      if (!result.ok) {
        toast.error(result.message || 'Failed to toggle trading');
        return;
      }
      toast.success(on ? 'Trading enabled' : 'Trading paused');
      const now = latest.current;
      if (!on || !now.config) return;
      const block = readinessOf({ ...now.config, enableTrading: true }, now.account).find(
        (c) => c.severity === 'block',
      );
      if (block) toast.error(`Won't trade: ${block.message}`);
    },
    [toast],
  );
}
