// The paper book's starting balance as the configuration gives it, checked against its
// key's bounds before a reset stores it: a value outside them never reaches the book.
import { EngineError } from '../../core/errors';
import { PIPS_PER_DOLLAR } from '../../exchange/kalshi/units';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import { MONEY_KEY_BOUNDS } from '../../../shared/config/keys';
import { usdFromPips } from '../../../shared/money/money';

const BOUNDS = MONEY_KEY_BOUNDS.paperBankrollUsd!;

/** The starting balance in whole pips, or why the configured value cannot be one. A missing value is the default. */
export function readPaperBankroll(value: unknown): { pips: number } | { problem: string } {
  const usd = value == null ? TRADING_CONFIG_DEFAULTS.paperBankrollUsd : value;
  if (typeof usd === 'number' && Number.isFinite(usd) && usd >= BOUNDS.min && usd <= BOUNDS.max)
    return { pips: Math.round(usd * PIPS_PER_DOLLAR) };
  const shown = typeof usd === 'number' ? String(usd) : JSON.stringify(usd);
  return {
    problem: `The paper starting balance must be from ${usdFromPips(BOUNDS.min * PIPS_PER_DOLLAR)} to ${usdFromPips(BOUNDS.max * PIPS_PER_DOLLAR)}, and it is ${shown}. Change it in Settings → Account, then reset.`,
  };
}

/** The starting balance in pips; refuses with bad_amount, as the paper book does, when the configured value cannot be used. */
export function paperBankrollPips(value: unknown): number {
  const r = readPaperBankroll(value);
  if ('problem' in r) throw new EngineError('bad_amount', r.problem);
  return r.pips;
}

/** The starting balance in dollars, the default standing in for a value that cannot be used (first start only). */
export function paperBankrollUsdOrDefault(value: unknown): number {
  const r = readPaperBankroll(value);
  return 'pips' in r ? r.pips / PIPS_PER_DOLLAR : TRADING_CONFIG_DEFAULTS.paperBankrollUsd;
}
