// How many contracts one entry buys: a fixed count or a share of the balance, then trimmed so
// the bet risks no more than "Max loss / bet" and the open 15-minute bets together stay within
// "Max total 15m". A bet is bought outright, so its cost with the fee is its most it can lose.
// A limit that needs the balance while the balance is unknown sizes nothing, never a guess.
import { orderFeePips } from '../orders/fees';
import type { C15Settings } from './settings';

export interface SizeInputs {
  /** Own-side price per contract, pips. */
  pricePips: number;
  feeRatePpm: number;
  /** The book's cash, pips; null when unknown. */
  balancePips: number | null;
  /** What the open 15-minute bets of this book already cost, pips. */
  openExposurePips: number;
}

export interface SizeResult {
  count: number;
  costPips: number;
  feePips: number;
  /** Why the size is what it is when it is not the plain setting (trimmed, or nothing). */
  note: string;
}

const costOf = (n: number, price: number, rate: number) =>
  Math.round(n * price) + orderFeePips(rate, n * 100, price);

/** The most contracts whose cost with the fee stays within `budget`, at most `upTo`. */
function mostWithin(budget: number, price: number, rate: number, upTo: number): number {
  if (budget <= 0) return 0;
  let n = Math.min(upTo, Math.floor(budget / Math.max(1, price)));
  while (n > 0 && costOf(n, price, rate) > budget) n--;
  return n;
}

export function sizeEntry(
  s: Pick<C15Settings, 'sizingMode' | 'orderSize' | 'balancePct' | 'maxLossPct' | 'maxTotalPct'>,
  i: SizeInputs,
): SizeResult {
  const { pricePips: price, feeRatePpm: rate, balancePips: bal } = i;
  const out = (count: number, note = ''): SizeResult => ({
    count,
    costPips: count ? Math.round(count * price) : 0,
    feePips: count ? orderFeePips(rate, count * 100, price) : 0,
    note,
  });
  const needsBalance = s.sizingMode === 'balance_pct' || s.maxLossPct > 0 || s.maxTotalPct > 0;
  if (needsBalance && bal == null) return out(0, 'The balance is not known yet, so no bet can be sized.');
  let n: number;
  const notes: string[] = [];
  if (s.sizingMode === 'balance_pct') {
    n = mostWithin(Math.floor(bal! * s.balancePct), price, rate, 1_000_000);
    if (n < 1)
      return out(0, `${(s.balancePct * 100).toFixed(1)}% of the balance buys less than one contract.`);
  } else n = Math.max(0, Math.floor(s.orderSize));
  if (s.maxLossPct > 0) {
    const m = mostWithin(Math.floor(bal! * s.maxLossPct), price, rate, n);
    if (m < n) notes.push(`trimmed to ${m} by the max loss per bet`);
    n = m;
  }
  if (s.maxTotalPct > 0) {
    const bankroll = bal! + i.openExposurePips;
    const m = mostWithin(Math.floor(bankroll * s.maxTotalPct) - i.openExposurePips, price, rate, n);
    if (m < n) notes.push(`trimmed to ${m} by the max total in 15-minute bets`);
    n = m;
  }
  return out(n, notes.length ? `${notes.join('; ')}.` : '');
}
