// The numbers on the stats card and the card's own money and count format.
import type { TradingConfig } from '../../../../shared/config/types';
import type { AccountSnapshot, BotPosition } from '../../../../shared/records';
import { isLiveMode, kalshiEnvOf } from '../../../../shared/arming';

export interface CardStats {
  /** All-time or realized P&L in dollars; null when nobody could say. */
  pnl: number | null;
  volume: number;
  trades: number;
  paper: boolean;
}

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
// Halves round away from zero, as the digit format does.
const cents = (usd: number) => Math.sign(usd) * Math.round(Math.abs(usd) * 100) || 0;

export function cardStats(input: {
  alltimePnlUsd: number | null | undefined;
  account: AccountSnapshot | null | undefined;
  positions: readonly BotPosition[];
  config: TradingConfig | null | undefined;
}): CardStats {
  const { account, positions, config } = input;
  let pnl = finite(input.alltimePnlUsd);
  if (pnl === null && account) {
    const realized = finite(account.realizedPnlUsd);
    const settled = (finite(account.wins) ?? 0) + (finite(account.losses) ?? 0);
    if (realized !== null && settled > 0) pnl = realized;
  }
  const env = kalshiEnvOf(config);
  const mine = positions.filter((p) => p.kalshiEnv === env);
  // The engine's all-time figures when it sends them; else what the loaded positions sum to,
  // in whole cents so many small costs do not drift.
  const volume =
    finite(account?.totalVolumeUsd) ?? mine.reduce((sum, p) => sum + cents(finite(p.costUsd) ?? 0), 0) / 100;
  const opened = finite(account?.totalOpened);
  const trades = opened ?? mine.filter((p) => (finite(p.filledContracts) ?? 0) > 0).length;
  return { pnl, volume, trades, paper: !isLiveMode(config) };
}

/** US digit grouping with a fixed number of decimals, rounded. */
export function formatCardNumber(value: number, decimals: number): string {
  return new Intl.NumberFormat('en-US', {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(value);
}

export type PnlTone = 'none' | 'gain' | 'loss';

/** "+$0.00" for zero and gains, "-$1,234.50" for losses, "—" without a value. The sign follows the shown cents. */
export function formatCardPnl(pnl: number | null): { text: string; tone: PnlTone } {
  if (pnl === null) return { text: '—', tone: 'none' };
  const c = cents(pnl);
  const text = `${c >= 0 ? '+' : '-'}$${formatCardNumber(Math.abs(c) / 100, 2)}`;
  return { text, tone: c >= 0 ? 'gain' : 'loss' };
}

export const formatCardVolume = (volume: number) => `$${formatCardNumber(volume, 0)}`;
export const formatCardTrades = (trades: number) => formatCardNumber(trades, 0);
