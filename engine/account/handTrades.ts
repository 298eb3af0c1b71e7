// The record of hand-placed trades (the terminal, the phone, standing rules) of the
// current book, with calibration by price band; a fee or P&L not known yet leaves its
// sum unknown, with the reason.
import type { TradeHistory } from '../../shared/records/book';
import type { EngineContext } from '../core/context';
import { centiToContracts, pipsToCents, pipsToUsd, PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import type { PositionRow } from '../orders';
import { currentBook } from './book';

/** The record of hand-placed trades of the current book, with calibration by price band. */
export function handTradeRecord(ctx: EngineContext, limitArg: unknown): TradeHistory {
  const limit = typeof limitArg === 'number' && limitArg > 0 ? Math.min(2000, Math.round(limitArg)) : 300;
  const env = currentBook(ctx);
  const rows = ctx.db
    .prepare(
      `SELECT * FROM bot_positions WHERE kalshi_env = ? AND origin IN ('terminal','remote','rule') AND action = 'buy'
        AND filled_centi > 0 ORDER BY id DESC LIMIT ?`,
    )
    .all(env, limit) as PositionRow[];
  const closed = rows.filter((r) => r.resolved === 1);
  const wins = closed.filter((r) => r.outcome_correct === 1).length;
  const losses = closed.filter((r) => r.outcome_correct === 0).length;
  const MIN = 5;
  const buckets = Array.from({ length: 10 }, (_, i) => {
    const lo = i * 10;
    const inBand = closed.filter(
      (r) =>
        !r.closed_early &&
        r.avg_fill_pips != null &&
        r.avg_fill_pips >= lo * 100 &&
        r.avg_fill_pips < (lo + 10) * 100,
    );
    const w = inBand.filter((r) => r.outcome_correct === 1).length;
    const implied = inBand.length
      ? inBand.reduce((s, r) => s + (r.avg_fill_pips ?? 0), 0) / inBand.length / PIPS_PER_DOLLAR
      : null;
    return {
      loCents: lo,
      hiCents: lo + 10,
      trades: inBand.length,
      wins: w,
      hitRate: inBand.length >= MIN ? w / inBand.length : null,
      impliedRate: implied == null ? null : Math.round(implied * 1000) / 1000,
      note: inBand.length && inBand.length < MIN ? `Needs ${MIN} settled trades for a hit rate.` : null,
    };
  });
  const realized = closed.reduce((s, r) => s + (r.pnl_pips ?? 0), 0);
  const fees = rows.reduce((s, r) => s + r.fees_pips, 0);
  // A fee Kalshi has not reported yet, or a settlement that did not say what it paid, makes the sum unknown.
  const feesUnknown = rows.filter((r) => r.fees_unknown > 0).length;
  const pnlUnknown = closed.filter((r) => r.pnl_pips == null).length;
  const reasons: NonNullable<TradeHistory['reasons']> = {};
  if (feesUnknown) reasons.feesUsd = `The fee of ${feesUnknown} trade(s) is not known yet.`;
  if (pnlUnknown) reasons.realizedUsd = `The P&L of ${pnlUnknown} closed trade(s) is not known yet.`;
  return {
    closedCount: closed.length,
    openCount: rows.length - closed.length,
    winRate: wins + losses ? wins / (wins + losses) : null,
    wins,
    losses,
    realizedUsd: closed.length && !pnlUnknown ? pipsToUsd(realized) : null,
    feesUsd: rows.length && !feesUnknown ? pipsToUsd(fees) : null,
    reasons: Object.keys(reasons).length ? reasons : null,
    calibratableCount: closed.filter((r) => !r.closed_early).length,
    minTradesPerBucket: MIN,
    note: rows.length ? null : 'No hand-placed trades in this book yet.',
    buckets,
    trades: rows.map((r) => ({
      id: r.id,
      ticker: r.ticker,
      title: r.title,
      side: r.direction,
      contracts: centiToContracts(r.filled_centi),
      avgCostCents: pipsToCents(r.avg_fill_pips),
      resolved: r.resolved === 1,
      closedEarly: r.closed_early === 1,
      outcomeCorrect: r.closed_early
        ? null
        : r.outcome_correct === 1
          ? true
          : r.outcome_correct === 0
            ? false
            : null,
      pnlUsd: r.pnl_pips == null ? null : pipsToUsd(r.pnl_pips),
      resolvedAt: r.resolved_at,
    })),
  };
}
