// The sidebar's wallet: which book, the balance or why it is unknown, and what is armed.
import { useApp } from '../appState';
import { useBalanceSummary } from '../balance';
import { formatMoney, joinClasses } from '../format';
import { GLASS_TINTS, GlassPanel } from '../glass';
import { ArmedSummary } from './ArmedSummary';
import { isLiveMode } from '../../../shared/arming';
import { WALLET_ICON } from './sidebarGroups';

export const LIVE_PILL_TIP = 'LIVE: your real Kalshi account. Orders spend real money.';
export const PAPER_PILL_TIP =
  'PAPER: Kalshi’s real prices, imaginary money. Nothing here can send a real order.';

export function WalletCard() {
  const { config, backend } = useApp();
  const balance = useBalanceSummary();
  const live = isLiveMode(config);
  const why = balance.why ?? undefined;
  const Icon = WALLET_ICON;
  return (
    <div className="chrome-wallet-area" data-tour="wallet">
      <GlassPanel preset="card" tint={GLASS_TINTS.card} className="chrome-wallet">
        <div className="chrome-wallet-head">
          <Icon size={13} aria-hidden />
          <span className="chrome-wallet-word">WALLET</span>
          <span
            className={joinClasses('chrome-mode-pill', live ? 'tone-loss' : 'tone-accent')}
            data-testid="account-mode-pill"
            title={live ? LIVE_PILL_TIP : PAPER_PILL_TIP}
          >
            {live ? 'live' : 'paper'}
          </span>
        </div>
        <div className="chrome-wallet-total" data-testid="wallet-total" title={why}>
          {formatMoney(balance.totalUsd)}
        </div>
        {balance.known ? (
          <div className="chrome-wallet-line">
            cash {formatMoney(balance.cashUsd)} · port {formatMoney(balance.portfolioUsd)}
          </div>
        ) : (
          <div className="chrome-wallet-line" title={why}>
            balance unknown
          </div>
        )}
        <div className="chrome-wallet-armed" data-tour="engine-status">
          <ArmedSummary />
          <span
            className={joinClasses('chrome-dot', backend.status === 'running' ? 'tone-win' : 'tone-warn')}
            aria-hidden
          />
        </div>
      </GlassPanel>
    </div>
  );
}
