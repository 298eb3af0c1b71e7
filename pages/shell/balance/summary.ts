// The balance as every view shows it: numbers only when they can be trusted,
// else nulls and one sentence saying why.
import type { TradingConfig } from '../../../shared/config/types';
import type { AccountSnapshot } from '../../../shared/records';

export interface BalanceSummary {
  known: boolean;
  totalUsd: number | null;
  cashUsd: number | null;
  portfolioUsd: number | null;
  sessionPnlUsd: number | null;
  sessionRoiPct: number | null;
  alltimePnlUsd: number | null;
  todayPnlUsd: number | null;
  roiPct: number | null;
  why: string | null;
}

export interface BalanceFacts {
  config: TradingConfig | null;
  /** The exchange accepted the saved key. */
  authOk: boolean;
  /** A Live key and its private key are both saved; null while unknown. */
  hasKeys: boolean | null;
  /** Missing when unknown. */
  engineRunning?: boolean;
  /** A Live key is saved but cannot be read back. */
  keyUnreadable?: boolean;
}

export const BALANCE_REASONS = Object.freeze({
  noAccount: 'No balance yet: the trading engine is starting or stopped.',
  engineStopped: 'The trading engine is not running, so there is no current balance.',
  notRead: 'No balance read yet.',
  switchingBooks: 'Switching books: the new balance is on its way.',
  noKey: 'No Kalshi key saved, so there is no Live balance to show.',
  keyUnreadable: 'The saved key cannot be read: save it again. Until then there is no Live balance to show.',
  keyRefused: 'Kalshi has not accepted the saved key, so the Live balance is unknown.',
});

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function balanceUnknownReason(
  account: AccountSnapshot | null | undefined,
  facts: BalanceFacts,
): string | null {
  if (!account) return BALANCE_REASONS.noAccount;
  if (facts.engineRunning === false) return BALANCE_REASONS.engineStopped;
  if (account.balanceKnown === false) return BALANCE_REASONS.notRead;
  const liveConfig = facts.config?.accountMode === 'live';
  const mode = account.accountMode;
  if (typeof mode === 'string' && mode !== (liveConfig ? 'live' : 'paper'))
    return BALANCE_REASONS.switchingBooks;
  if (liveConfig) {
    if (facts.hasKeys === false)
      return facts.keyUnreadable === true ? BALANCE_REASONS.keyUnreadable : BALANCE_REASONS.noKey;
    if (!facts.authOk) return BALANCE_REASONS.keyRefused;
  }
  if (finite(account.totalUsd) === null) return BALANCE_REASONS.notRead;
  return null;
}

export function summarizeBalance(
  account: AccountSnapshot | null | undefined,
  facts: BalanceFacts,
): BalanceSummary {
  const why = balanceUnknownReason(account, facts);
  if (why !== null || !account) {
    return {
      known: false,
      totalUsd: null,
      cashUsd: null,
      portfolioUsd: null,
      sessionPnlUsd: null,
      sessionRoiPct: null,
      alltimePnlUsd: null,
      todayPnlUsd: null,
      roiPct: null,
      why: why ?? BALANCE_REASONS.noAccount,
    };
  }
  const baseline = finite(account.sessionBaselineUsd);
  const sessionPnlUsd = baseline !== null && baseline > 0 ? finite(account.sessionPnlUsd) : null;
  const bankroll = finite(account.startBankrollUsd);
  return {
    known: true,
    totalUsd: finite(account.totalUsd),
    cashUsd: finite(account.cashUsd),
    portfolioUsd: finite(account.portfolioUsd),
    sessionPnlUsd,
    sessionRoiPct: sessionPnlUsd !== null ? finite(account.sessionRoiPct) : null,
    alltimePnlUsd: finite(account.alltimeBaselineUsd) !== null ? finite(account.alltimePnlUsd) : null,
    todayPnlUsd: finite(account.todayBaselineUsd) !== null ? finite(account.todayPnlUsd) : null,
    roiPct: bankroll !== null && bankroll > 0 ? finite(account.roiPct) : null,
    why: null,
  };
}
