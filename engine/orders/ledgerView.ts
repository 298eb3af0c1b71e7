// A ledger row as the pages read it (`BotPosition`): contracts and dollars from the row's
// integers, and the reasons a fee or a P&L is not known yet.
import type { BotPosition } from '../../shared/records';
import { centiToContracts, pipsToCents, pipsToUsd } from '../exchange/kalshi/units';
import type { PositionRow } from './ledgerSchema';

/** A ledger row as the pages read it. */
export function toBotPosition(r: PositionRow): BotPosition {
  const open = r.filled_centi - r.closed_centi;
  let live: number | null = null;
  if (!r.resolved && r.action === 'buy' && r.mark_pips != null && r.filled_centi > 0) {
    live =
      r.fees_unknown > 0
        ? null
        : Math.round((r.mark_pips * open) / 100) + r.proceeds_pips - r.cost_pips - r.fees_pips;
  }
  return {
    id: r.id,
    createdAt: r.created_at,
    lastUpdated: r.last_updated,
    resolvedAt: r.resolved_at,
    kalshiEnv: r.kalshi_env,
    signalSource: r.signal_source,
    signalId: r.signal_id,
    origin: r.origin,
    ticker: r.ticker,
    eventTicker: r.event_ticker,
    title: r.title,
    category: r.category,
    confidence: r.confidence,
    direction: r.direction,
    action: r.action,
    filledContracts: centiToContracts(r.filled_centi),
    targetContracts: centiToContracts(r.target_centi),
    avgFillPriceCents: pipsToCents(r.avg_fill_pips),
    limitPriceCents: pipsToCents(r.limit_pips),
    costUsd: pipsToUsd(r.cost_pips),
    feesUsd: r.fees_unknown > 0 ? null : pipsToUsd(r.fees_pips),
    status: r.status,
    resolved: r.resolved === 1,
    outcomeCorrect: r.outcome_correct === 1 ? 1 : r.outcome_correct === 0 ? 0 : null,
    edgePts: r.edge_pts,
    pnlUsd: r.pnl_pips == null ? null : pipsToUsd(r.pnl_pips),
    livePnlUsd: live == null ? null : pipsToUsd(live),
    markPriceCents: pipsToCents(r.mark_pips),
    orderRef: r.order_ref,
    reasons: unknownReasons(r),
  };
}

/** Why a row's fee or P&L is null, when it is for want of the exchange's figures. */
function unknownReasons(r: PositionRow): Record<string, string> | null {
  const out: Record<string, string> = {};
  if (r.fees_unknown > 0) {
    out.feesUsd = `Kalshi has not reported the fee of ${r.fees_unknown} fill(s) yet.`;
    out.pnlUsd = 'Not known until every fee is.';
  } else if (
    r.resolved === 1 &&
    r.closed_early !== 1 &&
    r.filled_centi > 0 &&
    r.action === 'buy' &&
    r.pnl_pips == null
  )
    out.pnlUsd = 'Kalshi’s settlement did not say what it paid.';
  return Object.keys(out).length ? out : null;
}
