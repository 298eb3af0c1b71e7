// The page's readiness findings for the book the app is in.
import { checkReadiness, type ReadinessCheck } from '../../../shared/readiness';
import type { TradingConfig } from '../../../shared/config/types';
import type { AccountSnapshot } from '../../../shared/records';

/**
 * The snapshot only when it belongs to the configuration's book: while the
 * books switch, the other book's cash would give wrong balance findings.
 */
export function accountOfBook(
  config: TradingConfig | null | undefined,
  account: AccountSnapshot | null | undefined,
): AccountSnapshot | null {
  if (!config || !account) return null;
  const mode = account.accountMode;
  const want = config.accountMode === 'live' ? 'live' : 'paper';
  return typeof mode === 'string' && mode !== want ? null : account;
}

export function readinessOf(
  config: TradingConfig | null | undefined,
  account: AccountSnapshot | null | undefined,
): ReadinessCheck[] {
  return checkReadiness(config ?? null, accountOfBook(config, account));
}
