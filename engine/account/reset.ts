// The paper reset and the full reset. Both refuse a paper bankroll that cannot be used
// before anything is touched; the paper reset starts the paper book's session and
// all-time figures afresh from the new bankroll, so a reset never reads as profit or loss.
import type { EngineContext } from '../core/context';
import { orderService, type BookEnv } from '../orders';
import { currentBook } from './book';
import { paperBankrollPips } from '../orders/paper/bankroll';

/** The engine's stored tables that the full reset clears, in the order the pages word them. */
export const DATA_TABLES = [
  'bot_positions',
  'bot_runs',
  'pnl_snapshots',
  'daily_stats',
  'order_events',
  'alerts',
  'whale_trades',
  'crypto15m_positions',
  'crypto15m_signals',
  'crypto15m_ticks',
  'perp_farm_fills',
  'terminal_rules',
  'paper_fills',
  'paper_orders',
  'mcp_orders',
  'mcp_actions',
  'autopilot_runs',
  'markets',
  'events',
  'trades',
  'market_snapshots',
] as const;

/** What a reset asks of the account: to forget its sessions and last totals, and to sample again. */
export interface ResetHooks {
  /** One book's, or every book's when none is named. */
  forget(env?: BookEnv): void;
  sample(force: boolean): Promise<unknown>;
}

/**
 * Empties the paper book back to the configured starting balance, with its runs, equity
 * samples and daily baselines, so the next session starts from the new bankroll. A
 * bankroll that cannot be used is refused before anything is touched.
 */
export async function paperReset(
  ctx: EngineContext,
  hooks: ResetHooks,
): Promise<{ orders: number; fills: number; positions: number; runs: number }> {
  paperBankrollPips(ctx.config()?.paperBankrollUsd);
  const { paper } = orderService(ctx);
  const out = ctx.db.transaction(() => {
    const book = paper.reset();
    const runs = ctx.db.prepare(`DELETE FROM bot_runs WHERE env = 'paper'`).run().changes;
    ctx.db.prepare(`DELETE FROM pnl_snapshots WHERE env = 'paper'`).run();
    ctx.db.prepare(`DELETE FROM daily_stats WHERE env = 'paper'`).run();
    return { ...book, runs };
  })();
  hooks.forget('paper');
  if (currentBook(ctx) === 'paper') await hooks.sample(true);
  return out;
}

/** Deletes every row of the stored tables (the ones that exist); keeps settings, keys and live order tracking. */
export function factoryReset(
  ctx: EngineContext,
  hooks: ResetHooks,
): { deleted: Record<string, number>; _total: number } {
  // The paper account starts again at the configured balance: refused before anything is wiped.
  paperBankrollPips(ctx.config()?.paperBankrollUsd);
  const exists = new Set(
    (ctx.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]).map(
      (r) => r.name,
    ),
  );
  const deleted: Record<string, number> = {};
  let total = 0;
  ctx.db.transaction(() => {
    for (const t of DATA_TABLES) {
      const n = exists.has(t) ? ctx.db.prepare(`DELETE FROM "${t}"`).run().changes : 0;
      deleted[t] = n;
      total += n;
    }
  })();
  hooks.forget();
  orderService(ctx).paper.afterWipe();
  return { deleted, _total: total };
}
