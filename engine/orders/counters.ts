// What the caps count from the ledger: open entries, and what an origin's buys opened and
// spent today (UTC) in one book, orders in flight included so no allowance is spent twice.
import type Database from 'better-sqlite3';
import { utcDay } from '../core/day';
import { orderFeePips, TAKER_RATE_PPM } from './fees';

export class OrderCounts {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {}

  openEntries(env: string, origin: string): number {
    const r = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM bot_positions WHERE kalshi_env = ? AND origin = ? AND action = 'buy' AND resolved = 0
          AND status IN ('submitted','partial','filled')`,
      )
      .get(env, origin) as { n: number };
    return r.n;
  }

  /**
   * What buys of one origin placed today (UTC) in a book spend: what they filled, with fees, and for
   * those still working or of unknown outcome the rest at their limit with its fee, so orders in
   * flight cannot spend the same day's allowance twice.
   */
  spentToday(env: string, origin: string): number {
    const day = utcDay(this.now());
    const rows = this.db
      .prepare(
        `SELECT status, target_centi, filled_centi, limit_pips, cost_pips, fees_pips, fees_unknown FROM bot_positions
          WHERE kalshi_env = ? AND origin = ? AND created_day = ? AND action = 'buy' AND status != 'error'`,
      )
      .all(env, origin, day) as {
      status: string;
      target_centi: number;
      filled_centi: number;
      limit_pips: number;
      cost_pips: number;
      fees_pips: number;
      fees_unknown: number;
    }[];
    return rows.reduce((sum, r) => sum + buySpendPips(r), 0);
  }

  /** New positions today: entries working, of unknown outcome or holding fills; one that ended empty opened none. */
  entriesToday(env: string, origin: string): number {
    const day = utcDay(this.now());
    const r = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM bot_positions WHERE kalshi_env = ? AND origin = ? AND created_day = ?
          AND action = 'buy' AND status IN ('submitted','partial','filled')`,
      )
      .get(env, origin, day) as { n: number };
    return r.n;
  }
}

/** One buy's ledger row, as far as its spend goes. */
export interface BuySpendRow {
  status: string;
  target_centi: number;
  filled_centi: number;
  limit_pips: number;
  cost_pips: number;
  fees_pips: number;
  fees_unknown: number;
}

/** What one buy spends: its fills with fees, and while it works or is unknown, the rest at its limit with its fee. */
export function buySpendPips(r: BuySpendRow): number {
  let spent = r.cost_pips + r.fees_pips;
  // A fee Kalshi has not reported yet is taken at the taker rate on everything filled.
  if (r.fees_unknown > 0 && r.filled_centi > 0)
    spent += orderFeePips(TAKER_RATE_PPM, r.filled_centi, Math.ceil((r.cost_pips * 100) / r.filled_centi));
  const left = r.target_centi - r.filled_centi;
  if ((r.status === 'submitted' || r.status === 'partial') && left > 0)
    spent += Math.round((r.limit_pips * left) / 100) + orderFeePips(TAKER_RATE_PPM, left, r.limit_pips);
  return spent;
}
