// The account snapshot of the current book: cash, the cash resting buys hold, the held
// positions marked at their exit price and the total, with the session, today and
// all-time figures against their baselines. A figure nobody could produce is null with
// its reason, and no baseline is taken from a total that is not whole.
import type Database from 'better-sqlite3';
import type { EngineContext } from '../core/context';
import { kalshi } from '../exchange/kalshi';
import { pipsToUsd, PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import { orderService, type BookEnv, type OrderService } from '../orders';
import type { AccountSnapshot } from '../../shared/records';
import { utcDay } from '../core/day';
import { currentBook, exitMark, markOf } from './book';

/** Entries that took a fill in one book, all time, and what they cost (price × contracts, fees apart). */
export const ENTRY_TOTALS_SQL = `SELECT COUNT(*) AS n, COALESCE(SUM(cost_pips), 0) AS pips FROM bot_positions
  WHERE kalshi_env = ? AND action = 'buy' AND filled_centi > 0`;

interface Figures {
  env: BookEnv;
  cashPips: number | null;
  /** Cash the exchange holds for resting buys, which its balance leaves out (0 on Paper, whose cash keeps it). */
  restingPips: number | null;
  portfolioPips: number | null;
  reasons: Record<string, string>;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

export class AccountSnapshots {
  private readonly db: Database.Database;
  private sessions = new Map<BookEnv, { id: number; startedAt: string; baselinePips: number | null }>();
  private apiTier: string | null = null;
  private tierTriedMs = -Infinity;

  constructor(private readonly ctx: EngineContext) {
    this.db = ctx.db;
  }

  private env(): BookEnv {
    return currentBook(this.ctx);
  }

  /** Forgets the session of one book, or of every book: the next snapshot starts one afresh. */
  forget(env?: BookEnv): void {
    if (env) this.sessions.delete(env);
    else this.sessions.clear();
  }

  private iso(): string {
    return new Date(this.ctx.now()).toISOString();
  }

  private session(env: BookEnv) {
    let s = this.sessions.get(env);
    if (!s) {
      const at = this.iso();
      const id = Number(
        this.db.prepare('INSERT INTO bot_runs (started_at, env) VALUES (?, ?)').run(at, env).lastInsertRowid,
      );
      s = { id, startedAt: at, baselinePips: null };
      this.sessions.set(env, s);
    }
    return s;
  }

  private async figures(): Promise<Figures> {
    const env = this.env();
    const { paper, live } = orderService(this.ctx);
    const reasons: Record<string, string> = {};
    if (env === 'paper') {
      const held = paper.holdings().filter((h) => h.heldCenti > 0);
      const portfolioPips = await this.value(
        'paper',
        held.map((h) => ({ ...h, held: h.heldCenti })),
        reasons,
      );
      return { env, cashPips: paper.cashPips(), restingPips: 0, portfolioPips, reasons };
    }
    // A read that crossed one of our resting buys on its way may or may not show the cash it
    // holds: read again, asked after the buy was answered.
    if (live.balance && live.reconciledAtMs != null && this.unsureRestingBuys(live))
      await live.refreshBalance().catch(() => undefined);
    const bal = live.balance;
    if (!bal || bal.totalPips == null) {
      reasons.cashUsd = live.lastError
        ? `Kalshi’s balance could not be read: ${live.lastError}`
        : 'No balance read yet.';
      return { env, cashPips: null, restingPips: null, portfolioPips: null, reasons };
    }
    if (live.reconciledAtMs == null) {
      // Cash alone is not the account: what it holds is unknown until the positions are read.
      reasons.portfolioUsd = 'Your Kalshi positions have not been read yet.';
      return { env, cashPips: bal.totalPips, restingPips: null, portfolioPips: null, reasons };
    }
    const held = [...live.positions.values()]
      .filter((p) => p.positionCenti !== 0)
      .map((p) => ({
        ticker: p.ticker,
        side: p.positionCenti > 0 ? ('yes' as const) : ('no' as const),
        held: Math.abs(p.positionCenti),
      }));
    const portfolioPips = await this.value('production', held, reasons);
    const restingPips = this.restingBuysPips(live, reasons);
    return { env, cashPips: bal.totalPips, restingPips, portfolioPips, reasons };
  }

  private ownRestingBuys() {
    return this.db
      .prepare(
        `SELECT limit_pips, count_centi, filled_centi, created_ms, accepted_ms FROM live_orders
          WHERE status = 'resting' AND action = 'buy'`,
      )
      .all() as {
      limit_pips: number;
      count_centi: number;
      filled_centi: number;
      created_ms: number;
      accepted_ms: number | null;
    }[];
  }

  /**
   * Whether the last balance read was on its way while one of our resting buys was: asked
   * before the buy's answer (so not sure to show its hold) and answered after the buy began
   * (so not sure to leave it out).
   */
  private unsureRestingBuys(live: OrderService['live']): boolean {
    return this.ownRestingBuys().some(
      (o) =>
        o.accepted_ms != null && o.accepted_ms > live.balanceAtMs && o.created_ms <= live.balanceAnsweredMs,
    );
  }

  /**
   * The cash Kalshi holds for resting buys that the last balance read already shows as
   * taken: our own resting buys accepted before that read, at their limit for what is
   * left, and the listed resting buys placed elsewhere (the website). Null, with its
   * reason, when a listed buy gives no price or size.
   */
  private restingBuysPips(live: OrderService['live'], reasons: Record<string, string>): number | null {
    if (this.unsureRestingBuys(live)) {
      reasons.restingUsd =
        'A resting buy was answered while Kalshi’s balance was being read, so whether that balance already leaves out the cash it holds is not known until the next read.';
      return null;
    }
    const own = this.ownRestingBuys();
    let pips = 0;
    for (const o of own)
      if (o.accepted_ms != null && o.accepted_ms <= live.balanceAtMs)
        pips += Math.round((o.limit_pips * Math.max(0, o.count_centi - o.filled_centi)) / 100);
    const ours = this.db.prepare(
      'SELECT 1 FROM live_orders WHERE exchange_order_id = ? OR client_order_id = ? LIMIT 1',
    );
    let unknown = 0;
    for (const x of live.exchangeOrders) {
      if (x.action !== 'buy' || ours.get(x.orderId, x.clientOrderId ?? '')) continue;
      const price =
        x.yesPricePips == null ? null : x.side === 'yes' ? x.yesPricePips : PIPS_PER_DOLLAR - x.yesPricePips;
      if (price == null || x.remainingCenti == null) unknown++;
      else pips += Math.round((price * x.remainingCenti) / 100);
    }
    if (!unknown) return pips;
    reasons.restingUsd = `${unknown} resting buy order(s) on Kalshi gave no price or size, so the cash they hold is not known.`;
    return null;
  }

  /**
   * What the held positions would fetch now, marked at their exit price. A position
   * nobody bids for is worth nothing you could sell it for now and counts as $0, with
   * its reason; one whose market could not be read has no known value, so neither has
   * the portfolio (null, with its reason).
   */
  private async value(
    env: BookEnv,
    held: { ticker: string; side: 'yes' | 'no'; held: number }[],
    reasons: Record<string, string>,
  ): Promise<number | null> {
    let value = 0;
    let unbid = 0;
    let unread = 0;
    for (const h of held) {
      const m = await markOf(this.ctx, h.ticker);
      const mk = exitMark(m, h.side);
      this.setMark(env, h.ticker, h.side, mk);
      if (!m) unread++;
      else if (mk == null) unbid++;
      else value += Math.round((mk * h.held) / 100);
    }
    const notes: string[] = [];
    if (unread) notes.push(`${unread} position(s) could not be priced: their market could not be read.`);
    if (unbid) notes.push(`${unbid} position(s) have no bid to mark them by and count as $0.`);
    if (notes.length) reasons.portfolioUsd = notes.join(' ');
    return unread ? null : value;
  }

  /** Keeps the mark of open ledger rows for their unrealised P&L (no push: it moves with every read). */
  private setMark(env: BookEnv, ticker: string, side: 'yes' | 'no', mk: number | null): void {
    this.db
      .prepare(
        'UPDATE bot_positions SET mark_pips = ? WHERE kalshi_env = ? AND ticker = ? AND direction = ? AND resolved = 0',
      )
      .run(mk, env, ticker, side);
  }

  /** Wins, losses and realised P&L; the P&L is null while a closed trade's is not known (a fee not reported yet). */
  private results(env: string, day?: string): { wins: number; losses: number; realizedPips: number | null } {
    const r = this.db
      .prepare(
        `SELECT COALESCE(SUM(outcome_correct = 1), 0) AS w, COALESCE(SUM(outcome_correct = 0), 0) AS l,
          COALESCE(SUM(pnl_pips), 0) AS p, COALESCE(SUM(pnl_pips IS NULL), 0) AS u FROM bot_positions
          WHERE kalshi_env = ? AND resolved = 1 AND action = 'buy' AND filled_centi > 0
          ${day ? 'AND substr(resolved_at, 1, 10) = ?' : ''}`,
      )
      .get(...(day ? [env, day] : [env])) as { w: number; l: number; p: number; u: number };
    return { wins: r.w, losses: r.l, realizedPips: r.u ? null : r.p };
  }

  private firstSnapshot(env: BookEnv): number | null {
    const r = this.db
      .prepare('SELECT total_pips FROM pnl_snapshots WHERE env = ? ORDER BY at_ms LIMIT 1')
      .get(env) as { total_pips: number } | undefined;
    return r?.total_pips ?? null;
  }

  private async tier(): Promise<string | null> {
    if (this.env() !== 'production') return this.apiTier;
    // The exchange connection keeps the limits (and re-reads them after an upgrade).
    const level = kalshi(this.ctx).apiLevel;
    if (level.limits?.tier) return (this.apiTier = level.limits.tier);
    // One try every five minutes until the exchange answers: the account is read often.
    if (this.ctx.now() - this.tierTriedMs < 300_000) return null;
    this.tierTriedMs = this.ctx.now();
    try {
      this.apiTier = (await level.read()).tier;
    } catch {
      // the tier stays unknown until a read succeeds
    }
    return this.apiTier;
  }

  async snapshot(): Promise<AccountSnapshot> {
    const f = await this.figures();
    const env = f.env;
    const s = this.session(env);
    const { paper, live } = orderService(this.ctx);
    const total =
      f.cashPips == null || f.restingPips == null || f.portfolioPips == null
        ? null
        : f.cashPips + f.restingPips + f.portfolioPips;
    const day = utcDay(this.ctx.now());
    if (total != null) {
      if (s.baselinePips == null) {
        s.baselinePips = total;
        this.db.prepare('UPDATE bot_runs SET start_total_pips = ? WHERE id = ?').run(total, s.id);
      }
      this.db
        .prepare(
          `INSERT INTO daily_stats (day, env, baseline_pips, last_pips) VALUES (?,?,?,?)
            ON CONFLICT(day, env) DO UPDATE SET last_pips = excluded.last_pips`,
        )
        .run(day, env, total, total);
      this.db.prepare('UPDATE bot_runs SET end_total_pips = ? WHERE id = ?').run(total, s.id);
    }
    const todayRow = this.db
      .prepare('SELECT baseline_pips FROM daily_stats WHERE day = ? AND env = ?')
      .get(day, env) as { baseline_pips: number } | undefined;
    // Paper knows its starting balance exactly; the configured starting bankroll is Live's.
    const cfgStart = this.ctx.config()?.startBankrollUsd;
    const startPips =
      env === 'paper'
        ? paper.bankrollPips()
        : typeof cfgStart === 'number' && Number.isFinite(cfgStart) && cfgStart > 0
          ? Math.round(cfgStart * PIPS_PER_DOLLAR)
          : (this.firstSnapshot(env) ?? total);
    const all = this.results(env);
    const today = this.results(env, day);
    const reasons = { ...f.reasons };
    if (all.realizedPips == null)
      reasons.realizedPnlUsd =
        'A closed trade’s P&L is not known yet (a fee or a payout Kalshi has not reported).';
    if (total == null)
      reasons.totalUsd =
        reasons.cashUsd ??
        reasons.portfolioUsd ??
        reasons.restingUsd ??
        'Not every part of the total could be read.';
    if (env === 'production' && live.reconciledAtMs == null)
      reasons.balanceSyncing = 'The account has not been reconciled with Kalshi yet.';
    const openCount = (
      this.db
        .prepare(
          `SELECT COUNT(*) AS n FROM bot_positions WHERE kalshi_env = ? AND resolved = 0 AND action = 'buy'
            AND status IN ('filled','partial')`,
        )
        .get(env) as { n: number }
    ).n;
    const entries = this.db.prepare(ENTRY_TOTALS_SQL).get(env) as { n: number; pips: number };
    const byEnv: AccountSnapshot['byEnv'] = {};
    for (const e of ['paper', 'production', 'demo'] as const) {
      const r = this.results(e);
      byEnv[e] = { wins: r.wins, losses: r.losses, realizedPnl: pipsToUsd(r.realizedPips) };
    }
    const usd = (p: number | null) => (p == null ? null : pipsToUsd(p));
    const sessionPnl = total != null && s.baselinePips != null ? total - s.baselinePips : null;
    const alltimePnl = total != null && startPips != null ? total - startPips : null;
    const todayPnl = total != null && todayRow ? total - todayRow.baseline_pips : null;
    const shardCash: Record<string, { name: string; cashUsd: number | null }> = {};
    if (env === 'paper') shardCash['0'] = { name: 'Paper', cashUsd: usd(f.cashPips) };
    else
      for (const b of live.balance?.byShard ?? [])
        shardCash[String(b.exchangeIndex)] = { name: `Exchange ${b.exchangeIndex}`, cashUsd: usd(b.pips) };
    return {
      accountMode: env === 'production' ? 'live' : 'paper',
      env,
      balanceKnown: f.cashPips != null,
      balanceSyncing: env === 'production' ? live.reconciledAtMs == null : false,
      cashUsd: usd(f.cashPips),
      portfolioUsd: usd(f.portfolioPips),
      totalUsd: usd(total),
      sessionRunId: s.id,
      sessionStartedAt: s.startedAt,
      sessionBaselineUsd: usd(s.baselinePips),
      sessionPnlUsd: usd(sessionPnl),
      sessionRoiPct:
        sessionPnl != null && s.baselinePips ? round2((sessionPnl / s.baselinePips) * 100) : null,
      startBankrollUsd: usd(startPips),
      alltimeBaselineUsd: usd(startPips),
      alltimePnlUsd: usd(alltimePnl),
      roiPct: alltimePnl != null && startPips ? round2((alltimePnl / startPips) * 100) : null,
      todayBaselineUsd: todayRow ? usd(todayRow.baseline_pips) : null,
      todayPnlUsd: usd(todayPnl),
      realizedPnlUsd: usd(all.realizedPips),
      wins: all.wins,
      losses: all.losses,
      winRate: all.wins + all.losses ? round2((all.wins / (all.wins + all.losses)) * 100) : null,
      todayWins: today.wins,
      todayLosses: today.losses,
      openCount,
      totalOpened: entries.n,
      totalVolumeUsd: usd(entries.pips),
      apiTier: await this.tier(),
      shardCash,
      shardTransferUrl: null,
      byEnv,
      reasons,
    };
  }
}
