// The agents' daily loss in one book: what their closed entries made today (UTC) plus what
// their open entries would lose now, marked at the bid, and at their whole cost where no one
// bids. When the Live positions cannot be read the loss is not known and buys pause.
import type { EngineContext } from '../../core/context';
import { utcDay } from '../../core/day';
import { exitMark, markOf } from '../../account/book';
import { orderService } from '../../orders';

export interface LossToday {
  lossPips: number;
  unmarkedCostPips: number;
  positionsUnreadable: boolean;
}

interface OpenRow {
  ticker: string;
  direction: 'yes' | 'no';
  filled_centi: number;
  closed_centi: number;
  cost_pips: number;
  fees_pips: number;
  proceeds_pips: number;
}

export async function lossToday(ctx: EngineContext, env: 'paper' | 'production'): Promise<LossToday> {
  const db = ctx.db;
  const day = utcDay(ctx.now());
  // A closed entry whose P&L is not known yet (a fee unreported) counts as all it paid, lost.
  const realised = db
    .prepare(
      `SELECT COALESCE(SUM(COALESCE(pnl_pips, proceeds_pips + COALESCE(payout_pips, 0) - cost_pips - fees_pips)), 0) AS p
         FROM bot_positions WHERE kalshi_env = ? AND origin = 'agent' AND action = 'buy' AND resolved = 1
          AND filled_centi > 0 AND substr(resolved_at, 1, 10) = ?`,
    )
    .get(env, day) as { p: number };
  const open = db
    .prepare(
      `SELECT ticker, direction, filled_centi, closed_centi, cost_pips, fees_pips, proceeds_pips FROM bot_positions
        WHERE kalshi_env = ? AND origin = 'agent' AND action = 'buy' AND resolved = 0 AND filled_centi > closed_centi`,
    )
    .all(env) as OpenRow[];
  let positionsUnreadable = false;
  if (env === 'production') {
    const live = orderService(ctx).live;
    positionsUnreadable = live.heldCenti(open[0]?.ticker ?? '', 'yes') === null;
  }
  let openLoss = 0;
  let unmarked = 0;
  for (const r of open) {
    const left = r.filled_centi - r.closed_centi;
    // What the open part cost, with its share of the fee, less what the closed part already returned.
    const cost = r.cost_pips + r.fees_pips - r.proceeds_pips;
    const mark = exitMark(await markOf(ctx, r.ticker), r.direction);
    if (mark == null) {
      unmarked += Math.max(0, cost);
      openLoss -= Math.max(0, cost);
      continue;
    }
    const value = Math.round((mark * left) / 100);
    openLoss += Math.min(0, value - cost);
  }
  return { lossPips: Math.max(0, -(realised.p + openLoss)), unmarkedCostPips: unmarked, positionsUnreadable };
}
