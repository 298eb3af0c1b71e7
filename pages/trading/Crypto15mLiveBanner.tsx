// A warning band while the 15-minute executor places real orders on its own.
import { useState } from 'react';
import { Zap } from 'lucide-react';
import { liveCrypto15mRunners, runnerName } from '../../shared/arming';
import type { Crypto15mRunner } from '../../shared/config/types';
import { useApp } from '../shell/appState';
import { bridge } from '../shell/bridge';
import { describeError } from '../shell/errors';
import { GlassButton } from '../shell/kit';
import { useToast } from '../shell/toast';
import { readActionResult } from '../shell/trading/actionResult';
import { STOP_NOT_CONFIRMED } from './StopAllButton';
import './trading.css';

export function crypto15mHeadline(runners: readonly Crypto15mRunner[] | null): string {
  if (runners === null) return '15-minute crypto executor is LIVE';
  const n = runners.length;
  const names = runners.map((r) => runnerName(r)).join(', ');
  return `15-minute crypto: ${n} Multi-Run runner${n === 1 ? '' : 's'} LIVE (${names})`;
}

const STOP_15M_TIP =
  'Turn off 15m Real orders (LIVE): the executor and every Multi-Run runner stop opening real positions. Existing positions keep being managed.';
const STOP_ALL_TIP =
  'Stop every engine: main bot, 15m (executor and every runner), AI agents and Autopilot, scripts, perps farmer';

export function Crypto15mLiveBanner() {
  const { config } = useApp();
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  const runners = liveCrypto15mRunners(config);
  if (runners !== null && runners.length === 0) return null;

  const run = async (job: () => Promise<void>) => {
    setBusy(true);
    try {
      await job();
    } catch (e) {
      toast.error(describeError(e, 'Failed to stop trading'));
    } finally {
      setBusy(false);
    }
  };
  const api = () => {
    const b = bridge();
    if (!b) throw new Error('The app bridge is not available.');
    return b;
  };
  const stop15m = () =>
    run(async () => {
      await api().config.update({ crypto15mLive: false });
      toast.success('15m real orders off — no runner opens a new real position');
    });
  const stopAll = () =>
    run(async () => {
      const result = readActionResult(await api().trading.stopAll());
      if (!result.ok) toast.error(result.message || STOP_NOT_CONFIRMED);
      else
        toast.success(
          `All trading stopped — every engine is off${result.message ? `. ${result.message}` : ''}`,
        );
    });

  return (
    <div className="tr-c15-banner" role="alert">
      <Zap size={16} aria-hidden="true" className="tr-c15-icon" />
      <p className="tr-c15-text">
        <strong>{crypto15mHeadline(runners)}</strong>
        {' — it places real Kalshi orders on its own, independent of the main '}
        {'Auto-trading switch (the top-bar '}
        <strong>Pause</strong>
        {" won't stop it)."}
      </p>
      <div className="tr-c15-actions">
        <GlassButton disabled={busy} title={STOP_15M_TIP} onClick={() => void stop15m()}>
          Stop 15m
        </GlassButton>
        <GlassButton variant="danger" disabled={busy} title={STOP_ALL_TIP} onClick={() => void stopAll()}>
          Stop all trading
        </GlassButton>
      </div>
    </div>
  );
}
