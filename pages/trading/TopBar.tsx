// The strip above every page: which book, the engine's state, what trades real
// money, the balance figures, Restart, Stop all and the main bot's switch.
import { useRef } from 'react';
import { Pause, Play, RotateCw } from 'lucide-react';
import { isLiveMode, listArmedEngines, listEnabledEngines } from '../../shared/arming';
import type { BalanceSummary } from '../shell/balance';
import { useBalanceSummary } from '../shell/balance';
import { useApp } from '../shell/appState';
import { bridge } from '../shell/bridge';
import { describeError } from '../shell/errors';
import { formatMoney, formatPercent } from '../shell/format';
import { GLASS_TINTS, GlassPanel } from '../shell/glass';
import { GlassButton, ShareButton, tagPaperTrading } from '../shell/kit';
import { useToast } from '../shell/toast';
import { ExchangeCashSwap, shardsOfAccount, transferUrlOf } from './cash';
import { useFoldToFit } from './fold';
import { LiveArmedPill } from './LiveArmedPill';
import { SHARE_SIGNATURE } from './share';
import { StopAllButton } from './StopAllButton';
import { TopBarStat } from './TopBarStat';
import { useTradingToggle } from '../shell/trading/useTradingToggle';
import './trading.css';

export const RESTART_TIP = 'Restart the trading engine (the background part of the app that talks to Kalshi)';
export const RESTART_REREAD_MS = 1000;
export const SESSION_PENDING = 'Session baseline pending: the session P&L starts once it is saved.';
export const RETURN_PENDING = 'No baseline yet to measure a return against.';

/** Dim while unknown, win colour from zero up, loss colour below. */
export function signedColor(value: number | null): string {
  if (value === null) return 'var(--text-dim)';
  return value >= 0 ? 'var(--win)' : 'var(--loss)';
}

/** The return the top bar shows: the session's, else the one since the starting bankroll. */
export function topBarReturn(b: BalanceSummary): number | null {
  return b.sessionRoiPct ?? b.roiPct;
}

export function topBarShareText(b: BalanceSummary, live: boolean): string {
  const ret = topBarReturn(b);
  let text = `Orvane Trader: ${formatMoney(b.totalUsd)} balance`;
  if (b.sessionPnlUsd !== null) text += ` · ${formatMoney(b.sessionPnlUsd, { sign: true })} this session`;
  if (ret !== null) text += ` · ${formatPercent(ret)} ROI`;
  return tagPaperTrading(text + SHARE_SIGNATURE, live);
}

export function engineWord(status: string): string {
  return status === 'running' ? 'Engine online' : `Engine ${status}`;
}

export function TopBar() {
  const { config, backend, account, refresh } = useApp();
  const balance = useBalanceSummary();
  const toast = useToast();
  const toggle = useTradingToggle();
  const live = isLiveMode(config);
  const trading = config?.enableTrading === true;
  const why = balance.why ?? undefined;
  const ret = topBarReturn(balance);
  const armed = live ? listArmedEngines(config) : [];
  const shards = shardsOfAccount(account);
  const left = useRef<HTMLDivElement | null>(null);
  const fold = useFoldToFit(
    left,
    [
      armed.map((e) => e.short).join(),
      shards.length,
      listEnabledEngines(config).length > 0,
      trading,
      balance.known,
      backend.status,
    ].join('|'),
  );

  const restart = async () => {
    toast.info('Restarting backend…');
    try {
      await bridge()?.backend.restart();
    } finally {
      // Whatever it answered, read the engine's state again a moment later.
      setTimeout(() => void refresh.backend(), RESTART_REREAD_MS);
    }
  };

  return (
    <GlassPanel
      preset="chrome"
      tint={GLASS_TINTS.chrome}
      className="app-topbar tr-topbar"
      data-frame="topbar"
    >
      <div className="tr-topbar-left" ref={left} data-fold={fold}>
        <span className="tr-topbar-title">{live ? 'Live Trading' : 'Paper Trading'}</span>
        <span className="tr-topbar-engine" data-tour="engine-status" data-status={backend.status}>
          {' · '}
          {engineWord(backend.status)}
        </span>
        <LiveArmedPill engines={armed} />
      </div>
      <div className="tr-topbar-right" data-fold={fold}>
        <ExchangeCashSwap
          shards={shards}
          transferUrl={transferUrlOf(account)}
          onDone={() => void refresh.account()}
        />
        <div className="tr-topbar-stats">
          <TopBarStat label="Balance" value={formatMoney(balance.totalUsd)} title={why} />
          <TopBarStat
            label="Session P&L"
            value={formatMoney(balance.sessionPnlUsd, { sign: true })}
            color={signedColor(balance.sessionPnlUsd)}
            title={why ?? (balance.sessionPnlUsd === null ? SESSION_PENDING : undefined)}
          />
          <TopBarStat
            label="ROI"
            value={formatPercent(ret)}
            color={signedColor(ret)}
            title={why ?? (ret === null ? RETURN_PENDING : undefined)}
          />
          {balance.known && <ShareButton size="xs" text={topBarShareText(balance, live)} />}
        </div>
        <GlassButton title={RESTART_TIP} onClick={() => void restart().catch(() => undefined)}>
          <RotateCw size={14} aria-hidden="true" />
          <span className="tr-fold-label">Restart</span>
        </GlassButton>
        <StopAllButton />
        <GlassButton
          variant={trading ? 'danger' : 'primary'}
          className="tr-toggle"
          data-tour="trading-toggle"
          disabled={!config}
          title={config ? undefined : 'Waiting for the settings to load'}
          onClick={() =>
            // A failed call is told; the switch keeps showing what the configuration holds.
            void toggle(!trading).catch((e: unknown) =>
              toast.error(describeError(e, 'Failed to toggle trading')),
            )
          }
        >
          {trading ? <Pause size={14} aria-hidden="true" /> : <Play size={14} aria-hidden="true" />}
          <span>{trading ? 'Pause' : 'Start Trading'}</span>
          {backend.authOk === false && (
            <span className="tr-toggle-mark" title="Kalshi has not accepted the saved key" aria-hidden="true">
              •
            </span>
          )}
        </GlassButton>
      </div>
    </GlassPanel>
  );
}
