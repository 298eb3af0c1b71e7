// The executor's records for the pages: the market snapshot (`crypto15m`), the executor's
// status (`crypto15mStatus`), settled trades (`c15History`) and its part of the bot's
// trading status. Built from the last tick and the store; money leaves here in dollars.
import type {
  Crypto15mAssetState,
  Crypto15mHistory,
  Crypto15mRunnerStatus,
  Crypto15mShardFunding,
  Crypto15mSnapshot,
  Crypto15mStatus,
} from '../../shared/records/crypto15m';
import type { Crypto15mTradingPart } from '../../shared/records/bot';
import { pipsToUsd } from '../exchange/kalshi/units';
import { orderFeePips, TAKER_RATE_PPM } from '../orders/fees';
import type { C15Executor } from './executor';
import { tradeHours, utcHour } from './hours';
import { quoteOf } from './picture';
import { actorSettings, type Actor, type Plan } from './plan';
import { slotAt } from './runners/plan';
import { constantsOf } from './settings';
import { sizeEntry } from './sizing';
import { tallyByStrategy, toC15Position, type C15PositionRow } from './store';

/**
 * The `open` and `recent` lists of the status hold rows of both books, while the win, loss and P&L
 * figures beside them count only the account's own book.
 */
const RECENT_ROWS = 50;

/**
 * An unknown amount stays null, so the pages never show it as zero dollars.
 */
const usd = (pips: number | null) => (pips == null ? null : pipsToUsd(pips));

/** The rows whose money is the book the account is in: the exchange on Live, paper (book and simulations) on Paper. */
function ofBook(rows: readonly C15PositionRow[], accountLive: boolean): C15PositionRow[] {
  return rows.filter((r) => (accountLive ? r.dry_run === 0 : r.dry_run === 1));
}

/**
 * Sorts rows into open, won and lost. Resolved rows with P&L of 300, null and -100 pips plus one
 * open row give n 4, openN 1, one win, one loss and a null P&L.
 */
function counters(rows: readonly C15PositionRow[]) {
  let wins = 0;
  let losses = 0;
  let n = 0;
  let openN = 0;
  let pnl: number | null = 0;
  for (const r of rows) {
    if (!r.resolved) {
      if (r.status !== 'canceled') openN++;
      continue;
    }
    // An entry that ended without a fill was no trade, so it counts neither in the total nor as a
    // loss.
    if (r.filled_centi === 0) continue;
    n++;
    // One unknown result makes the whole sum unknown, and later rows cannot bring it back. The row
    // still counts in `n` but as neither win nor loss, so wins plus losses can fall short of the
    // finished trades.
    if (r.pnl_pips == null) pnl = null;
    else {
      if (pnl != null) pnl += r.pnl_pips;
      // A trade that ends at exactly zero counts as a loss.
      if (r.pnl_pips > 0) wins++;
      else losses++;
    }
  }
  return { n: n + openN, openN, wins, losses, pnl };
}

/**
 * Shows the last tick rather than working the market out again. Before the first tick there are no
 * pictures, so `assets` is empty and the plan is asked of the executor directly.
 */
export function buildSnapshot(ex: C15Executor): Crypto15mSnapshot {
  const now = ex.ports.now();
  const feeds = ex.ports.feeds();
  const source = feeds.spotSource();
  const health = feeds.health().find((h) => h.source === source);
  const last = ex.last;
  const plan = last?.plan ?? ex.plan();
  const base = plan?.base;
  const assets: Crypto15mAssetState[] = (last?.pictures ?? []).map((p, i) => {
    // `figures` runs parallel to `pictures` and is read by index, while `verdicts` is keyed by
    // coin; the two arrays must keep the same order and length.
    const f = last!.figures[i]!;
    const v = last!.verdicts.get(p.asset);
    const d = v?.decision ?? null;
    const owner = v?.owner;
    // The settings of the runner that owns the verdict at this hour, or the base settings when no
    // runner owns it or it has none for the hour.
    const s = (owner && plan && actorSettings(plan, owner, utcHour(now))) || base;
    const side = d?.side ?? f.favorite;
    const q = side ? quoteOf(p, side) : null;
    const style = s?.entryStyle ?? 'maker';
    // An entry shows its own decided price. Otherwise it is what the side would cost now: the bid
    // for a maker, the ask for a taker. Pips become dollars below, so 5,500 gives 0.55, while the
    // signal's `priceCents` would say 55.
    const cost = d?.enter ? d.pricePips : style === 'maker' ? q?.bidPips : q?.askPips;
    const skipped = ex.positions.skipped.get(p.asset);
    return {
      asset: p.asset,
      series: p.series,
      error: p.marketError,
      ticker: p.market?.ticker ?? null,
      hasMarket: !!p.market,
      inWindow: !!p.market && f.minsLeft != null && f.minsLeft > 0 && f.minsLeft <= (s?.timeDelayMin ?? 8),
      signal: d?.enter
        ? { side: d.side, priceCents: d.pricePips / 100, style: d.style, runnerId: owner?.id ?? '' }
        : null,
      blockedReason: v?.blocked ?? skipped ?? null,
      favorite: f.favorite,
      upProb: f.upProb,
      downProb: f.downProb,
      minsLeft: f.minsLeft,
      entryCost: cost == null ? null : cost / 10_000,
      spotUsd: p.spot.price,
      open15mUsd: p.market?.strike ?? null,
      deltaUsd: f.deltaUsd,
      rsi: p.rsi,
      macdHist: p.macdHist,
      macdCross: p.macdHist == null ? null : p.macdCross,
      modelProb: f.modelProb,
      edgeNetCents: f.edgeNetCents,
      settlePrints: p.settleCount,
      closeTime: p.market ? new Date(p.market.closeMs).toISOString() : null,
      spotStale: p.spot.stale,
    };
  });
  return {
    fetchedAt: new Date(now).toISOString(),
    spotOk: health ? health.ok : false,
    spotSource: source,
    hoursOk: base ? tradeHours(base).has(utcHour(now)) : true,
    ...(base ? { constants: constantsOf(base) } : {}),
    assets,
  };
}

function runnerStatus(
  plan: Plan,
  a: Actor,
  rows: readonly C15PositionRow[],
  hour: number,
): Crypto15mRunnerStatus {
  const { switches: sw } = plan;
  // The book it trades (or would, idle): real money only for a live runner on a Live account.
  const real =
    a.trading === 'live' || (a.trading === 'idle' && sw.accountLive && (a.spec?.mode ?? 'live') === 'live');
  // Rows of the other book are left out, so a runner that has traded both paper and live does not
  // mix the two results.
  const mine = rows.filter((r) => r.runner_id === a.id && r.dry_run === (real ? 0 : 1));
  const c = counters(mine);
  const slot = a.spec ? slotAt(a.spec, hour) : undefined;
  const isDefault = !a.spec;
  return {
    id: a.id,
    name: a.name,
    // The default runner trades only armed; it then trades paper on a Paper account.
    enabled: isDefault ? sw.enabled && sw.armed : a.spec!.enabled,
    mode: isDefault ? (sw.accountLive ? 'live' : 'paper') : a.spec!.mode,
    trading: a.trading === 'live' ? 'live' : a.trading === 'idle' ? 'idle' : 'paper',
    coins: a.coins,
    slot: slot === undefined ? null : (slot?.name ?? null),
    n: c.n,
    openN: c.openN,
    wins: c.wins,
    losses: c.losses,
    pnlUsd: usd(c.pnl),
  };
}

/**
 * With no plan the switches read as off, the runners are empty and the sizing fields take fixed
 * defaults; positions and tallies still come from the store.
 */
export function buildStatus(ex: C15Executor): Crypto15mStatus {
  const plan = ex.plan();
  const now = ex.ports.now();
  const accountLive = ex.ports.mode() === 'live';
  const authed = ex.ports.authed();
  const env = accountLive ? 'production' : 'paper';
  const all = ex.store.all();
  const book = ofBook(all, accountLive);
  const base = plan?.base;
  const hour = utcHour(now);
  const actors = plan?.actors ?? [];
  const liveRunners = actors.filter((a) => a.trading === 'live').length;
  const balance = ex.ports.freeCashPips(null);
  // One bet priced at the middle of the band the settings enter in.
  const mid = base ? Math.round(((base.entryThreshold + base.entryMax) / 2) * 100) : 84;
  // A contrarian buys the other side, so its price is the complement: a band of 0.80 to 0.88 has
  // its middle at 84¢ and the estimate uses 16¢. The floor of 1 keeps the price above zero.
  const estCents = base?.directionMode === 'contrarian' ? Math.max(1, 100 - mid) : mid;
  // Open exposure is passed as zero, so the estimate is for a book with no bets open; a max-total
  // limit can trim an actual entry further.
  const est = base
    ? sizeEntry(base, {
        pricePips: estCents * 100,
        feeRatePpm: TAKER_RATE_PPM,
        balancePips: balance,
        openExposurePips: 0,
      })
    : null;
  const c = counters(book);
  const open = ex.store.open();
  // Session profit and the take-profit halt look only at order-path rows of the current
  // environment; simulated rows do not count towards either.
  const pathRows = (r: C15PositionRow) => r.trading !== 'sim' && r.kalshi_env === env;
  const session = ex.positions.sessionPnlPips(pathRows);
  const halted = !!(base && ex.positions.halted(base, pathRows));
  const status: Crypto15mStatus = {
    enabled: plan?.switches.enabled ?? false,
    liveArmed: plan?.switches.armed ?? false,
    live: liveRunners > 0 && authed,
    authed,
    liveSupported: accountLive,
    env,
    paperAccount: !accountLive,
    runners: plan ? actors.map((a) => runnerStatus(plan, a, all, hour)) : [],
    liveRunners,
    sizing: {
      mode: base?.sizingMode ?? 'fixed',
      balancePct: base?.balancePct ?? 0.02,
      maxLossPct: base?.maxLossPct ?? 0,
      balanceUsd: usd(balance),
      estPriceCents: est ? estCents : null,
      estContracts: est ? est.count : null,
      estCostUsd: est ? usd(est.costPips + est.feePips) : null,
      note: balance == null ? 'The balance is not known yet.' : (est?.note ?? ''),
    },
    orderSize: base?.orderSize ?? 1,
    maxConcurrent: base?.maxConcurrent ?? 3,
    stats: {
      openCount: open.filter((r) => (accountLive ? r.dry_run === 0 : r.dry_run === 1)).length,
      wins: c.wins,
      losses: c.losses,
      realizedPnlUsd: usd(c.pnl),
      total: c.n,
    },
    open: open.map(toC15Position),
    recent: ex.store.recent(RECENT_ROWS).map(toC15Position),
    modelCalibration: ex.calibrationNow(now),
    byStrategy: tallyByStrategy(book),
    takeProfitHalted: halted,
    sessionPnlUsd: usd(session),
    sessionTakeProfitUsd: base?.sessionTakeProfitUsd ?? 0,
    problems: plan?.problems ?? [],
  };
  if (accountLive && base) status.shardFunding = shardFunding(ex, base.orderSize, base.maxConcurrent);
  return status;
}

/** Cash per shard, and whether the shard of the 15-minute markets can fund one entry. */
function shardFunding(ex: C15Executor, orderSize: number, maxConcurrent: number): Crypto15mShardFunding {
  const shards = ex.ports.shards();
  // The first coin whose exchange index is known stands for all the 15-minute markets. The test is
  // against null, so index 0 is accepted.
  const index = (['BTC', 'ETH', 'SOL', 'XRP', 'DOGE', 'HYPE', 'BNB'] as const)
    .map((c) => ex.quarterOf(c)?.exchangeIndex)
    .find((x): x is number => x != null);
  // A contract costs at most 99¢: these are ceilings, not estimates.
  const perEntry = orderSize * 9_900 + orderFeePips(TAKER_RATE_PPM, orderSize * 100, 9_900);
  const mine = index == null ? undefined : shards.find((s) => s.index === index);
  // With an order size of 5 the ceiling is 49,500 pips ($4.95) plus the taker fee. `starved` stays
  // false while the shard or its cash is unknown.
  return {
    shards: shards.map((s) => ({ index: s.index, name: s.name, cashUsd: usd(s.cashPips) })),
    transferUrl: null,
    starved: mine?.cashPips != null && mine.cashPips < perEntry,
    name: mine?.name ?? (index == null ? '' : `exchange ${index}`),
    perEntryMaxUsd: pipsToUsd(perEntry)!,
    allOpenMaxUsd: pipsToUsd(perEntry * maxConcurrent)!,
  };
}

/**
 * The limit is floored and held to 1 to 500, with 0 or NaN read as 200. The sums and `total` cover
 * just the rows returned, not the whole table, and the paper sum is 0 when paper rows are not
 * asked for.
 */
export function buildHistory(ex: C15Executor, limit: number, includePaper: boolean): Crypto15mHistory {
  const rows = ex.store.history(Math.max(1, Math.min(500, Math.floor(limit) || 200)), includePaper);
  const sum = (xs: C15PositionRow[]) => ex.store.realized(xs);
  const list = rows.map(toC15Position);
  return {
    rows: list,
    trades: list,
    realPnlUsd: usd(sum(rows.filter((r) => r.dry_run === 0))),
    paperPnlUsd: usd(sum(rows.filter((r) => r.dry_run === 1))),
    total: rows.length,
  };
}

/** The executor's part of the bot's trading status: its switches and why each coin takes no entry. */
export function tradingPart(ex: C15Executor): Crypto15mTradingPart {
  const st = ex.plan();
  const accountLive = ex.ports.mode() === 'live';
  const env = accountLive ? 'production' : 'paper';
  const blockReasons: Record<string, string> = {};
  for (const [coin, v] of ex.last?.verdicts ?? []) {
    // A block that is only waiting is passed over here, though the snapshot does show it; the
    // reason the coin was skipped is used instead, and a coin with neither gets no entry.
    const why = v.blocked && !v.waiting ? v.blocked : ex.positions.skipped.get(coin);
    if (why) blockReasons[coin] = why;
  }
  const base = st?.base;
  // The same row filter as in `buildStatus`, so both records agree on whether trading is halted.
  const pathRows = (r: C15PositionRow) => r.trading !== 'sim' && r.kalshi_env === env;
  return {
    enabled: st?.switches.enabled ?? false,
    live: !!st && st.actors.some((a) => a.trading === 'live') && ex.ports.authed(),
    env,
    authed: ex.ports.authed(),
    takeProfitHalted: !!(base && ex.positions.halted(base, pathRows)),
    blockReasons,
  };
}
