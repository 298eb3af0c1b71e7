// The money rails every script is held to, trusted ones included: the two master switches,
// the highest entry price, the most contracts per order, the most open entries per script,
// one entry per market, and the daily loss stop summed over all scripts. A rail stored as
// something other than a number refuses entries rather than taking a looser default.
import type { EngineContext } from '../core/context';
import { utcDay } from '../core/day';
import { exitMark, markOf } from '../account/book';
import { orderService, type BookEnv } from '../orders';
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config';
import type { Entry, ScriptTick } from './tick';

/** Contracts an entry carries when the script names no size. */
export const DEFAULT_SCRIPT_ORDER_SIZE = 1;

export interface Rails {
  liveEnabled: boolean;
  paperMode: boolean;
  maxEntryCents: number | null;
  maxContracts: number | null;
  maxOpen: number | null;
  dailyLossUsd: number | null;
  maxEnabled: number | null;
  pollSec: number;
  /** Rails that are not numbers, by key. */
  broken: string[];
}

type Config = Readonly<Record<string, unknown>>;

const D = TRADING_CONFIG_DEFAULTS as unknown as Record<string, unknown>;

function rail(c: Config, key: string, broken: string[]): number | null {
  const v = c[key] === undefined ? D[key] : c[key];
  if (typeof v === 'number' && Number.isFinite(v) && v >= 0) return v;
  broken.push(key);
  return null;
}

export function railsOf(config: Config | null): Rails {
  const c = config ?? {};
  const broken: string[] = [];
  const poll = c.scriptPollSec ?? D.scriptPollSec;
  return {
    liveEnabled: c.scriptsLiveEnabled === true,
    paperMode: c.scriptsPaperMode === true,
    maxEntryCents: rail(c, 'scriptMaxEntryCents', broken),
    maxContracts: rail(c, 'scriptMaxContracts', broken),
    maxOpen: rail(c, 'scriptMaxOpen', broken),
    dailyLossUsd: rail(c, 'scriptDailyLossUsd', broken),
    maxEnabled: rail(c, 'scriptMaxEnabled', broken),
    pollSec: typeof poll === 'number' && Number.isFinite(poll) && poll >= 0 ? poll : 5,
    broken,
  };
}

/** The book scripts' entries go to now: the paper book in Paper mode or on a Paper account. */
export function scriptBook(ctx: EngineContext, rails: Rails): BookEnv {
  return rails.paperMode || ctx.config()?.accountMode !== 'live' ? 'paper' : 'production';
}

export const signalSourceOf = (id: string) => `script:${id}`;

/** A script's entries in one book: open ones and whether it entered this market already. */
export function entryCounts(
  ctx: EngineContext,
  env: BookEnv,
  scriptId: string,
  ticker: string,
): { open: number; inMarket: number } {
  const src = signalSourceOf(scriptId);
  const r = ctx.db
    .prepare(
      `SELECT
         SUM(CASE WHEN resolved = 0 AND status IN ('submitted','partial','filled') THEN 1 ELSE 0 END) AS open,
         SUM(CASE WHEN ticker = ? AND status NOT IN ('error') AND NOT (status IN ('canceled','expired','gone') AND filled_centi = 0)
           THEN 1 ELSE 0 END) AS inMarket
       FROM bot_positions WHERE kalshi_env = ? AND origin = 'script' AND signal_source = ? AND action = 'buy'`,
    )
    .get(ticker, env, src) as { open: number | null; inMarket: number | null };
  return { open: r.open ?? 0, inMarket: r.inMarket ?? 0 };
}

/** What a script holds in one market of a book, from its entries' fills (UP is YES unless told). */
export function heldIn(
  ctx: EngineContext,
  env: BookEnv,
  scriptId: string,
  ticker: string,
  upIsYes = true,
): { side: 'up' | 'down'; contracts: number; avgPrice: number | null } | null {
  const r = ctx.db
    .prepare(
      `SELECT direction, SUM(filled_centi - closed_centi) AS held, SUM(cost_pips) AS cost, SUM(filled_centi) AS filled
         FROM bot_positions WHERE kalshi_env = ? AND origin = 'script' AND signal_source = ? AND ticker = ?
          AND action = 'buy' AND resolved = 0 AND filled_centi > closed_centi GROUP BY direction ORDER BY held DESC LIMIT 1`,
    )
    .get(env, signalSourceOf(scriptId), ticker) as
    { direction: 'yes' | 'no'; held: number; cost: number; filled: number } | undefined;
  if (!r || r.held <= 0) return null;
  return {
    side: (r.direction === 'yes') === upIsYes ? 'up' : 'down',
    contracts: r.held / 100,
    avgPrice: r.filled > 0 ? Math.round((r.cost * 100) / r.filled) / PIPS_PER_DOLLAR : null,
  };
}

/**
 * What all scripts lost today (UTC) in one book: closed entries' results plus what the open
 * ones would fetch now at the bid (their whole cost where nobody bids). Null when the live
 * positions cannot be read, so entries wait rather than trade on a guess.
 */
export async function scriptsLossTodayPips(ctx: EngineContext, env: BookEnv): Promise<number | null> {
  const day = utcDay(ctx.now());
  const realised = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(COALESCE(pnl_pips, proceeds_pips + COALESCE(payout_pips, 0) - cost_pips - fees_pips)), 0) AS p
         FROM bot_positions WHERE kalshi_env = ? AND origin = 'script' AND action = 'buy' AND resolved = 1
          AND filled_centi > 0 AND substr(resolved_at, 1, 10) = ?`,
    )
    .get(env, day) as { p: number };
  const open = ctx.db
    .prepare(
      `SELECT ticker, direction, filled_centi, closed_centi, cost_pips, fees_pips, proceeds_pips FROM bot_positions
        WHERE kalshi_env = ? AND origin = 'script' AND action = 'buy' AND resolved = 0 AND filled_centi > closed_centi`,
    )
    .all(env) as {
    ticker: string;
    direction: 'yes' | 'no';
    filled_centi: number;
    closed_centi: number;
    cost_pips: number;
    fees_pips: number;
    proceeds_pips: number;
  }[];
  if (
    env === 'production' &&
    open.length &&
    orderService(ctx).live.heldCenti(open[0]!.ticker, 'yes') === null
  )
    return null;
  let openPnl = 0;
  for (const r of open) {
    const cost = r.cost_pips + r.fees_pips - r.proceeds_pips;
    const mark = exitMark(await markOf(ctx, r.ticker), r.direction);
    if (mark == null) {
      openPnl -= Math.max(0, cost);
      continue;
    }
    openPnl += Math.min(0, Math.round((mark * (r.filled_centi - r.closed_centi)) / 100) - cost);
  }
  return Math.max(0, -(realised.p + openPnl));
}

/** A script's settled record in one book; null before its first settled entry. */
export function scriptStats(
  ctx: EngineContext,
  env: BookEnv,
  scriptId: string,
): { wins: number; losses: number; pnlUsd: number | null } | null {
  const r = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n, SUM(CASE WHEN pnl_pips > 0 THEN 1 ELSE 0 END) AS wins,
              SUM(CASE WHEN pnl_pips <= 0 THEN 1 ELSE 0 END) AS losses,
              SUM(CASE WHEN pnl_pips IS NULL THEN 1 ELSE 0 END) AS unknown, COALESCE(SUM(pnl_pips), 0) AS pnl
         FROM bot_positions WHERE kalshi_env = ? AND origin = 'script' AND signal_source = ? AND action = 'buy'
          AND resolved = 1 AND filled_centi > 0`,
    )
    .get(env, signalSourceOf(scriptId)) as {
    n: number;
    wins: number | null;
    losses: number | null;
    unknown: number | null;
    pnl: number;
  };
  if (!r.n) return null;
  return {
    wins: r.wins ?? 0,
    losses: r.losses ?? 0,
    pnlUsd: (r.unknown ?? 0) > 0 ? null : r.pnl / PIPS_PER_DOLLAR,
  };
}

const cents = (pips: number) => `${Math.round(pips) / 100}¢`;

/**
 * The rails on the entry itself, the same live and in a backtest: readable settings, a real ask
 * within the script's limit, the entry price and size rails.
 */
export function entryRailsRefusal(
  tick: ScriptTick,
  e: Entry,
  rails: Rails,
): { why: string } | { why: null; askPips: number; limitPips: number; count: number } {
  if (rails.broken.length) return { why: `the setting ${rails.broken[0]} is not a number` };
  const ask = e.side === 'up' ? tick.upAskPips : tick.downAskPips;
  if (ask == null) return { why: `nobody sells ${e.side.toUpperCase()} this tick` };
  const limit = e.price === 'ask' ? ask : e.price;
  if (limit < ask) return { why: `the ask ${cents(ask)} is above the script's limit ${cents(limit)}` };
  const count = e.size ?? DEFAULT_SCRIPT_ORDER_SIZE;
  if (limit / 100 > rails.maxEntryCents!)
    return { why: `${cents(limit)} is over the max entry rail of ${rails.maxEntryCents}¢` };
  if (count > rails.maxContracts!)
    return { why: `${count} contracts is over the max size rail of ${rails.maxContracts}` };
  return { why: null, askPips: ask, limitPips: limit, count };
}

/** The open-entries rail of one script. */
export function openRailRefusal(open: number, rails: Rails): string | null {
  return open >= rails.maxOpen!
    ? `the script has ${open} open entries, the max open rail is ${rails.maxOpen}`
    : null;
}

/** The daily loss stop; `who` says whose losses these are ("scripts" live, "the script" in a backtest). */
export function lossRailRefusal(lossPips: number, rails: Rails, who: string): string | null {
  return lossPips >= Math.round(rails.dailyLossUsd! * PIPS_PER_DOLLAR)
    ? `${who} lost $${(lossPips / PIPS_PER_DOLLAR).toFixed(2)} today, the daily loss stop is $${rails.dailyLossUsd}`
    : null;
}
